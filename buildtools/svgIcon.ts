// Small icons imported as `x.svg?icon` become components that draw the icon as inline SVG.
// An <img> of an SVG builds a whole separate document for each picture on the main thread
// (about 13 ms each on a slow phone); inline SVG is a few elements of the page itself.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import type { IconNode } from '../src/core/icon';

const TOKEN = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<(\/?)([\w:-]+)((?:\s+[\w:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
const ATTR = /([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** The element tree of a plain SVG file (elements and attributes only; text is refused). */
export function parseSvg(text: string): IconNode {
  const stack: IconNode[] = [];
  let root: IconNode | undefined;
  for (const m of text.matchAll(TOKEN)) {
    const [, close, tag, attrText, selfClose, chars] = m;
    if (chars !== undefined) {
      if (chars.trim()) throw new Error(`text in an icon is not drawn: "${chars.trim().slice(0, 20)}"`);
      continue;
    }
    if (!tag) continue;
    if (close) {
      const open = stack.pop();
      if (open?.[0] !== tag) throw new Error(`</${tag}> closes <${open?.[0] ?? 'nothing'}>`);
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of (attrText ?? '').matchAll(ATTR)) if (a[1] !== 'xmlns') attrs[a[1]] = a[2] ?? a[3] ?? '';
    const node: IconNode = [tag, attrs, []];
    const parent = stack.at(-1);
    if (parent) parent[2].push(node);
    else if (root) throw new Error('an icon has one root element');
    else root = node;
    if (!selfClose) stack.push(node);
  }
  if (!root || root[0] !== 'svg' || stack.length) throw new Error('not a complete <svg> element');
  return root;
}

const QUERY = '?icon';

export function svgIcons(runtime: string): Plugin {
  return {
    name: 'svg-icons',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(`.svg${QUERY}`)) return null;
      const file = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true });
      return file && `${file.id}${QUERY}`;
    },
    load(id) {
      if (!id.endsWith(`.svg${QUERY}`)) return null;
      const file = id.slice(0, -QUERY.length);
      this.addWatchFile(file);
      const tree = parseSvg(readFileSync(file, 'utf8'));
      return `import { svgIcon } from ${JSON.stringify(runtime)};\nexport default svgIcon(${JSON.stringify(tree)});\n`;
    },
  };
}
