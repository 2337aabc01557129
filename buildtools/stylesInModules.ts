// Every style sheet travels inside the module that imports it and is added to the page when that
// module runs. A screen's styles then come with its chunk in the one round of requests, never as
// files of their own, and a chunk's name (its hash) changes whenever its styles do.
import type { Plugin } from 'vite';

const ADD_STYLE = '\0add-style';

// One <style> per task: the sheets of every module run in one go are joined, in their order.
// The page's first sheets (the shared code's) are added in a task of their own, after that code
// ran and before the app is built (its own start waits a task too); later ones as soon as their
// module ran, since a screen or a popup may draw right after.
const ADD_STYLE_CODE = `let pending = [];
let first = new MessageChannel();
function flush() {
  const el = document.createElement('style');
  el.textContent = pending.join('\\n');
  pending = [];
  document.head.appendChild(el);
}
export function addStyle(css) {
  if (!pending.length) {
    if (first) {
      first.port1.onmessage = () => { first.port1.close(); first = null; flush(); };
      first.port2.postMessage(null);
    } else queueMicrotask(flush);
  }
  pending.push(css);
}`;

/** A style import of a module, written as the import of that sheet's text. */
export function inlineSpecifier(source: string): string | null {
  const [path, query = ''] = source.split('?');
  // Vue's style blocks end their query in "lang.css"; the marker goes before it.
  if (/(^|&)lang\.css$/.test(query)) return `${path}?${query.replace(/(^|&)lang\.css$/, '$1inline&lang.css')}`;
  if (/\.css$/.test(path) && !/(^|&)(inline|raw|url)(&|=|$)/.test(query)) return `${path}?${query ? `${query}&` : ''}inline`;
  return null;
}

const STYLE_IMPORT = /\bimport\s*(["'])([^"'\n]+)\1\s*;?/g;
const SHEET_MODULE = /^\s*export default ((?:"(?:[^"\\]|\\.)*")|(?:'(?:[^'\\]|\\.)*'))\s*;?\s*$/;

export function stylesInModules(): Plugin {
  const sheets = new Set<string>();
  return {
    name: 'styles-in-modules',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id === ADD_STYLE ? id : null;
    },
    load(id) {
      return id === ADD_STYLE ? ADD_STYLE_CODE : null;
    },
    async transform(code, id) {
      if (sheets.has(id)) {
        const m = SHEET_MODULE.exec(code);
        if (!m) this.error(`style sheet module not understood: ${id}`);
        return { code: `import { addStyle } from ${JSON.stringify(ADD_STYLE)};\naddStyle(${m[1]});\n`, moduleSideEffects: true, map: null };
      }
      if (id.startsWith('\0') || !code.includes('import')) return null;
      let changed = false;
      const out: string[] = [];
      let last = 0;
      for (const m of code.matchAll(STYLE_IMPORT)) {
        const target = inlineSpecifier(m[2]);
        if (!target) continue;
        const resolved = await this.resolve(target, id);
        if (!resolved) this.error(`style sheet not found: ${m[2]} (from ${id})`);
        sheets.add(resolved.id);
        out.push(code.slice(last, m.index), `import ${JSON.stringify(target)};`);
        last = m.index + m[0].length;
        changed = true;
      }
      if (!changed) return null;
      out.push(code.slice(last));
      return { code: out.join(''), map: null };
    },
  };
}
