// Writes a Brotli and a gzip copy beside every text file of the build, so that a server can send
// the smaller copy as it is (no compression work per request, best compression level).
import type { Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Writes `.br` and `.gz` beside every text file under `dir`. */
export function writeCompressedCopies(dir: string): void {
  for (const file of walk(dir).filter((f) => TEXT.test(f))) {
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

export function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    // After every other plugin has written its files, the table of preloads included.
    closeBundle: {
      order: 'post',
      handler() {
        writeCompressedCopies(outDir);
      },
    },
  };
}
