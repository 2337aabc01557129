import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressedCopies } from './buildtools/compressedCopies';
import { routePreload } from './buildtools/routePreload';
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
      const target = source.startsWith('.') ? join(dirname(importer), source) : source;
      return /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(target) ? cssOut : null;
    },
  };
}

const VANT_BASE =
  /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|style|locale|lazyload|popup|overlay|toast|loading|icon|badge|action-sheet|picker|field|cell|image-preview|swipe|swipe-item|button)[\\/])/;

export default defineConfig({
  base: './',
  plugins: [vantIconFontAsFile(), vue(), routePreload(), compressedCopies()],
  build: {
    target: 'es2020',
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Fewer, larger chunks for what nearly every screen loads: on a phone network each
          // extra round trip costs more than the bytes it saves.
          groups: [
            { name: 'vant-base', test: VANT_BASE },
            { name: 'app-core', test: /[\\/]src[\\/]core[\\/](?!components[\\/](AreaPicker|FormRows|RowPicker)|echartsKit)/ },
            // Loaded after the chart screens' first paint; one stable name for the tests that hold it back.
            { name: 'echarts', test: /[\\/](src[\\/]core[\\/]echartsKit|node_modules[\\/](echarts|zrender|tslib)[\\/])/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
