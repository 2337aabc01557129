// The page's entry is a few hundred bytes: it comes inside the page instead of as one more file to
// wait for before the shared chunk and the screen's chunk can run.
import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';

const ENTRY_TAG = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"><\/script>/;

/** The entry's code as it runs from the page: its imports point into the assets folder. */
export function pageEntryCode(code: string, assetsDir: string): string {
  if (/import\.meta|<\/script/i.test(code)) throw new Error('the entry cannot be inlined: it reads import.meta or holds a closing script tag');
  return code.replace(/(\bfrom\s*|\bimport\s*\(?\s*)(["'`])\.\//g, `$1$2./${assetsDir}/`);
}

export function inlineEntry(): Plugin {
  return {
    name: 'inline-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as unknown as OutputBundle | undefined;
        const m = ENTRY_TAG.exec(html);
        if (!bundle || !m) return html;
        const chunk = bundle[m[1]];
        if (chunk?.type !== 'chunk') return html;
        delete bundle[m[1]];
        const dir = m[1].slice(0, m[1].lastIndexOf('/'));
        return html.replace(m[0], () => `<script type="module">${pageEntryCode(chunk.code, dir)}</script>`);
      },
    },
  };
}
