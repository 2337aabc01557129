import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressedCopies } from './buildtools/compressedCopies';
import { routePreload } from './buildtools/routePreload';
import { stylesInModules } from './buildtools/stylesInModules';
import { inlineEntry } from './buildtools/inlineEntry';
import { compileHints } from './buildtools/compileHints';
import { appTokenDefine } from './buildtools/appToken';
import { svgIcons } from './buildtools/svgIcon';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));

// Vant's icon styles carry their font as an inline data address (about 34 KB) plus a
// remote fallback. Serve the font as its own file instead, fetched only where an icon shows.
function vantIconFontAsFile(): Plugin {
  const outDir = join(root, 'node_modules/.cache/vant-icon');
  const cssOut = join(outDir, 'index.css');
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    buildStart() {
      const css = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8');
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(css);
      if (!m) throw new Error('vant icon font not found');
      mkdirSync(outDir, { recursive: true });
      writeFileSync(join(outDir, 'vant-icon.woff2'), Buffer.from(m[1], 'base64'));
      const fixed = css.replace(
        /src:url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\)\s*format\("woff2"\)(,\s*url\([^)]*\)\s*format\("woff"\))?/,
        'src:url("./vant-icon.woff2") format("woff2")',
      );
      writeFileSync(cssOut, fixed);
    },
    resolveId(source, importer) {
      if (!importer || !/[\\/]vant[\\/]es[\\/]/.test(importer)) return null;
      const [path, query] = source.split('?');
      const target = path.startsWith('.') ? join(dirname(importer), path) : path;
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(target)) return null;
      return query ? `${cssOut}?${query}` : cssOut;
    },
  };
}

const VANT_BASE =
  /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|style|locale|popup|overlay|toast|loading|icon|badge|field|cell)[\\/])/;

const APP_CORE = [
  VANT_BASE,
  /[\\/]src[\\/]core[\\/](?!components[\\/](AreaPicker|FormRows|RowPicker|DateTimePicker|Scroll|LoadMore)|pictureViewer|storedPictures|actionSheet|usePagedList|listScreen|useCollectionForm|formRows|checks|dateTimeColumns)/,
  // Small pictures of several screens: one more file each would cost more than their bytes.
  /[\\/]src[\\/]assets[\\/](icon-[\w-]+|placeholder|loading|confirm-report)\.svg/,
];

const vant = (names: string) => new RegExp(`node_modules[\\\\/]vant[\\\\/]es[\\\\/](${names})[\\\\/]`);
// The controls of the list screens, drawn on their first paint, with the paged list they scroll.
const LIST_CONTROLS = [vant('pull-refresh|search'), /[\\/]src[\\/]core[\\/](components[\\/](Scroll|LoadMore)|usePagedList|listScreen)/];
// Pickers, sheets and dialogs (shown after a tap on most screens) with the form rows that open them.
// What screens fetch through `lazyPart` stays out of groups: its own file is what the import names.
const PICKERS = [
  vant('picker|picker-group|date-picker|time-picker|action-sheet|dialog|action-bar|action-bar-button|radio|radio-group|checkbox|tree-select|sidebar|sidebar-item'),
  /[\\/]src[\\/]core[\\/](components[\\/](FormRows|RowPicker)|useCollectionForm|formRows|checks|dateTimeColumns)/,
];

export default defineConfig(({ mode }) => ({
  base: './',
  // Every component here, Vant's included, is written with setup(): the options API is not shipped.
  define: { __VUE_OPTIONS_API__: 'false', ...appTokenDefine(mode, root) },
  plugins: [vantIconFontAsFile(), svgIcons(join(root, 'src/core/icon.ts')), vue(), stylesInModules(), routePreload(), inlineEntry(), compileHints(), compressedCopies()],
  build: {
    target: 'es2020',
    assetsInlineLimit: 4096,
    // Every web view this app runs in has module preload.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Fewer, larger chunks for what nearly every screen loads: on a phone network each
          // extra round trip costs more than the bytes it saves.
          groups: [
            // The page's one file besides the screen's own: Vue, the router, the common controls,
            // the core, and the small pictures that several screens show.
            { name: 'app-core', test: (id) => APP_CORE.some((re) => re.test(id)) },
            { name: 'list-controls', test: (id) => LIST_CONTROLS.some((re) => re.test(id)) },
            { name: 'pickers', test: (id) => PICKERS.some((re) => re.test(id)) },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
