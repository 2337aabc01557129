/*
 * Checks that answers reach the client compressed as it asked and unpack to the original content.
 * One server is built over a temporary directory holding a small fake build and a fresh database,
 * with one extra feature that returns a long list. The cases cover three sources: a script with
 * ready-made compressed copies, JSON compressed on the way out, and the page that is rewritten
 * before sending. All share that server and change nothing in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildServer, loadFeatures, type SubstituteServer } from './app';
import { openDatabase } from './db';
import { env, SERVER_START_MS } from './testing';
import type { DB, Feature } from './types';

// A long answer, well over the size below which compressing is not worth it.
const rows = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `网格${i}` }));
const longAnswer: Feature = {
  routes(api) {
    api.unsigned('test/long', () => ({ code: 0, msg: 'ok', rows }));
  },
};

const script = `export const rows = ${JSON.stringify(rows)};\n`;
let dir: string;
let db: DB;
let app: SubstituteServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'grid-compress-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The repeated paragraph makes about 2,200 bytes (22 times 100), above the compress plugin's
  // default threshold of 1024.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head></head><body>${'<p>网格化管理</p>'.repeat(100)}</body></html>`);
  writeFileSync(join(dist, 'assets/a.js'), script);
  writeFileSync(join(dist, 'assets/a.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets/a.js.gz'), gzipSync(script));
  const features = [...(await loadFeatures()), longAnswer];
  db = await openDatabase({ dataDir: dir, env, features });
  app = await buildServer({ db, env, dataDir: dir, distDir: dist, features });
}, SERVER_START_MS);
afterAll(async () => {
  // The optional calls matter when setup fails halfway, since this hook still runs. The database
  // is closed before its directory is deleted.
  await app?.close();
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The entry for plain answers returns the bytes as they are, so one assertion serves all cases.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe('compressed answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, 'none'],
  ])('serves a built script for Accept-Encoding %s as %s', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: '/app/assets/a.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // rawPayload keeps the bytes; reading compressed data as text would corrupt it.
    expect(decode[encoding](res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, 'none'],
  ])('answers JSON for Accept-Encoding %s as %s', async (accept, encoding) => {
    const res = await app.inject({ method: 'POST', url: '/Quillmont/api/test/long', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(JSON.parse(decode[encoding](res.rawPayload).toString())).toEqual({ code: 0, msg: 'ok', rows });
  });

  it('still serves the app page, compressed when asked', async () => {
    const res = await app.inject({ method: 'GET', url: '/app/', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The written index.html does not mention bridge.js, so finding it shows that the page was
    // rewritten before compression.
    expect(gunzipSync(res.rawPayload).toString()).toContain('bridge.js');
  });
});
