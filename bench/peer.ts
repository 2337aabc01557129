// The peer starter, built in a temporary folder (never in the repo) and served the way the
// substitute server serves the app: precompressed copies by Accept-Encoding.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { root } from '../e2e/harness';
import { writeCompressedCopies } from '../buildtools/compressedCopies';

/**
 * An environment value wins even when empty, since `??` falls back only on undefined.
 */
export const PEER_DIR = process.env.PEER_DIR ?? resolve(root, '../shared/peer');

export interface Peer {
  url: string;
  stop(): Promise<void>;
}

export async function startPeer(): Promise<Peer> {
  const dir = mkdtempSync(join(tmpdir(), 'grid-peer-'));
  // The filter tests the end of each path, so a folder named `dist` is left out with all it holds,
  // while `dist.ts` is copied.
  cpSync(PEER_DIR, dir, { recursive: true, filter: (f) => !/[\\/](node_modules|dist)$/.test(f) });
  // Blocks the process until npm exits and throws on a non-zero exit code, so the build never runs
  // on a failed install.
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' });
  const dist = join(dir, 'dist');
  // Needs the finished build: the `preCompressed` option below looks for these copies beside the
  // originals.
  writeCompressedCopies(dist);
  const app = Fastify();
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, { root: dist, prefix: '/', preCompressed: true });
  // Port 0 lets the system pick a free one.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${address}/`,
    async stop() {
      // The server closes before the folder it reads from goes.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
