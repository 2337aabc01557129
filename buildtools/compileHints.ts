// Nearly every function of a chunk runs as soon as it is loaded (the shared core builds the app, a
// screen's chunk builds the screen). Chromium's V8 then compiles each one on the main thread when it
// is first called, about half of the first screen's work at 4x CPU. This comment, on a file's first
// line, asks it to compile them all while the file streams in, off the main thread; other engines
// read a comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last, once the bundler's own helpers are written into the chunks (the hint stays constant, so
    // the names hashed before it still change with the code).
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        // The entry goes inside the page, where the hint does nothing.
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && !chunk.isEntry) chunk.code = withCompileHint(chunk.code);
      },
    },
  };
}
