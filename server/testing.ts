// A seeded server in a temp folder, and signed posts made exactly as the app makes them.
import { mkdtempSync, readdirSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { digest, viv } from '../src/core/sign';
import { buildServer, loadFeatures, type SubstituteServer } from './app';
import { openDatabase } from './db';
import { loadEnv, type Env } from './env';
import type { DB, Feature } from './types';

export interface Caller {
  uid: string;
  stoken: string;
}

export type Answer = { code: number; msg: string } & Record<string, unknown>;

export interface PostOptions {
  as?: Caller;
  /** Picture entries by name, sent after the text entries. */
  files?: Record<string, Buffer[]>;
  /** Milliseconds since the epoch to sign with. */
  now?: number;
}

/** A signed request ready to go, so that the very same bytes can be sent again. */
export interface SignedPost {
  url: string;
  headers: Record<string, string>;
  payload: Buffer;
}

export interface TestServer {
  app: SubstituteServer;
  db: DB;
  env: Env;
  dataDir: string;
  /** The seeded grid worker of the development identity. */
  worker: Caller;
  post(path: string, fields: Record<string, string> | [string, string][], opts?: PostOptions): Promise<Answer>;
  /** Signs a post without sending it. */
  sign(path: string, fields: Record<string, string> | [string, string][], opts?: PostOptions): Promise<SignedPost>;
  /** Sends a signed post; answers its HTTP status too. */
  send(req: SignedPost): Promise<{ status: number; body: Answer }>;
  count(table: string): number;
  /** Number of stored picture files. */
  uploads(): number;
  close(): Promise<void>;
}

export const env = loadEnv(resolve(import.meta.dirname, '..'));

/** `extra` features are served after the product's own (test endpoints). */
export async function startTestServer(extra: Feature[] = []): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'grid-server-'));
  const features = [...(await loadFeatures()), ...extra];
  const db = await openDatabase({ dataDir, env, features });
  const app = await buildServer({ db, env, dataDir, features });
  const worker = { uid: env.VITE_DEV_UID, stoken: env.VITE_DEV_STOKEN };

  // The app signs every request with the current millisecond; tests that post faster still get one each.
  let lastSigned = 0;

  async function sign(path: string, fields: Record<string, string> | [string, string][], opts: PostOptions = {}): Promise<SignedPost> {
    const as = opts.as ?? worker;
    const form = new FormData();
    for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(k, v);
    for (const [k, list] of Object.entries(opts.files ?? {})) {
      list.forEach((b, i) => form.append(k, new Blob([new Uint8Array(b)], { type: 'image/png' }), `${k}${i}.png`));
    }
    const names = ['UID', 'TOKEN', 'STOKEN', ...form.keys()];
    const keys = { prefix: env.VITE_SIGN_PREFIX, suffix: env.VITE_SIGN_SUFFIX };
    const now = opts.now ?? (lastSigned = Math.max(Date.now(), lastSigned + 1));
    const { RANDOM, SIGN } = viv(names, '/api/' + path, keys, now);
    form.append('UID', as.uid);
    form.append('TOKEN', digest(env.VITE_APP_KEY));
    form.append('STOKEN', as.stoken);
    const req = new Request('http://x/', { method: 'POST', body: form });
    return {
      url: '/Quillmont/api/' + path,
      headers: { SIGN, RANDOM, 'content-type': req.headers.get('content-type')! },
      payload: Buffer.from(await req.arrayBuffer()),
    };
  }

  async function send(req: SignedPost): Promise<{ status: number; body: Answer }> {
    const res = await app.inject({ method: 'POST', url: req.url, headers: req.headers, payload: req.payload });
    return { status: res.statusCode, body: res.json() };
  }

  async function post(path: string, fields: Record<string, string> | [string, string][], opts: PostOptions = {}): Promise<Answer> {
    return (await send(await sign(path, fields, opts))).body;
  }

  const walk = (dir: string): number =>
    readdirSync(dir).reduce((n, f) => n + (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : 1), 0);

  return {
    app,
    db,
    env,
    dataDir,
    worker,
    post,
    sign,
    send,
    count: (table) => (db.prepare(`SELECT COUNT(*) AS n FROM "${table.replace(/"/g, '')}"`).get() as { n: number }).n,
    uploads: () => (existsSync(join(dataDir, 'upload')) ? walk(join(dataDir, 'upload')) : 0),
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Time a test file's server may take to seed and start, on a machine busy with other test files. */
export const SERVER_START_MS = 60_000;
