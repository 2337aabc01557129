// Writes, for every route, the files its screen needs (its chunk, the chunks it imports and their
// styles), as dist/route-preload.json and as a small script in the page that asks for the opened
// route's files at once: the screen's chunk is not left waiting until the shared chunks have run.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { routeRows } from '../src/core/routeTable';

export type PreloadTable = Record<string, string[]>;

export const PRELOAD_TABLE_FILE = 'route-preload.json';

function filesOf(chunk: OutputChunk, bundle: OutputBundle, skip: Set<string>): string[] {
  const out = new Set<string>();
  const visit = (c: OutputChunk): void => {
    if (skip.has(c.fileName) || out.has(c.fileName)) return;
    out.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) out.add(css);
    for (const f of c.imports) {
      const next = bundle[f];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return [...out];
}

export function preloadTable(root: string, bundle: OutputBundle): PreloadTable {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  // What the page's entry loads already comes with the page.
  const skip = new Set<string>();
  for (const entry of chunks.filter((c) => c.isEntry)) {
    skip.add(entry.fileName);
    for (const f of entry.imports) skip.add(f);
  }
  // A screen may share its chunk with another screen that imports it.
  const byScreen = new Map<string, OutputChunk>();
  for (const c of chunks) {
    for (const id of c.moduleIds) {
      const name = relative(join(root, 'src'), id).replace(/\\/g, '/');
      if (id === c.facadeModuleId || !byScreen.has(name)) byScreen.set(name, c);
    }
  }
  const table: PreloadTable = {};
  for (const row of routeRows) {
    const chunk = byScreen.get(`${row.screen}.vue`);
    if (!chunk) throw new Error(`no chunk for the screen of route ${row.path}`);
    table[row.path] = filesOf(chunk, bundle, skip);
  }
  return table;
}

// Runs before any module: matches the hash as the router does (case-insensitive, ":name" one part).
const starter = (table: PreloadTable): string => `(function(t){
var h=location.hash.slice(1).split('?')[0];
for(var p in t){if(new RegExp('^'+p.replace(/:[^/]+/g,'[^/]+')+'/?$','i').test(h)){t[p].forEach(function(f){
var l=document.createElement('link');l.rel=/\\.css$/.test(f)?'stylesheet':'modulepreload';l.crossOrigin='';l.href='./'+f;document.head.appendChild(l);});return;}}
})(${JSON.stringify(table)});`;

export function routePreload(): Plugin {
  let root = '';
  let outDir = '';
  let table: PreloadTable | undefined;
  return {
    name: 'route-preload',
    apply: 'build',
    configResolved(c) {
      root = c.root;
      outDir = resolve(c.root, c.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        table = preloadTable(root, ctx.bundle as unknown as OutputBundle);
        return [{ tag: 'script', children: starter(table), injectTo: 'head' }];
      },
    },
    writeBundle() {
      if (table) writeFileSync(join(outDir, PRELOAD_TABLE_FILE), JSON.stringify(table, null, 1));
    },
  };
}
