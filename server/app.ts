// The substitute platform server: signed form posts under Quillmont/api/, stored pictures,
// and the pages of the substitute host and the app.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Env } from './env';
import { ApiError, type ApiRequest, type DB, type Feature, type Handler, type SignedUser, type UploadedFile } from './types';
import { imageKind, MAX_FILE_BYTES, MAX_FILES, MAX_REQUEST_BYTES, SCALED_SUFFIX, UploadStore } from './uploads';
import { verifySignature } from './verify';
import { routeRows } from '../src/core/routeTable';

export const API_PREFIX = '/Quillmont/api/';

export type SessionMode = 'normal' | '557' | '303';

export interface ServerOptions {
  db: DB;
  env: Env;
  dataDir: string;
  /** The built app (dist/); served at /app/ when present. */
  distDir?: string;
  /** The substitute host's files; served at / when present. */
  hostDir?: string;
  features: Feature[];
  logger?: boolean;
}

export async function loadFeatures(dir = join(import.meta.dirname, 'features')): Promise<Feature[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const out: Feature[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: Feature };
    out.push(mod.default);
  }
  return out;
}

interface Parsed {
  entries: [string, string][];
  files: UploadedFile[];
  order: string[];
}

class TooLarge extends Error {}

async function readForm(req: FastifyRequest): Promise<Parsed> {
  const entries: [string, string][] = [];
  const files: UploadedFile[] = [];
  const order: string[] = [];
  if (!req.isMultipart()) return { entries, files, order };
  let total = 0;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      total += data.length;
      if (total > MAX_REQUEST_BYTES) throw new TooLarge();
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      order.push(part.fieldname);
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      total += value.length;
      if (total > MAX_REQUEST_BYTES) throw new TooLarge();
      entries.push([part.fieldname, value]);
      order.push(part.fieldname);
    }
  }
  return { entries, files, order };
}

function injectBridge(html: string): string {
  // The host installs AndroidJs before the app's first script runs.
  return html.replace(/<head>/i, '<head>\n    <script src="../host/bridge.js"></script>');
}

/** What the server received, newest last (kept for tests and the host's log). */
export interface ApiLogEntry {
  path: string;
  /** Every entry name in the order received, files included. */
  names: string[];
  entries: [string, string][];
  files: { field: string; filename: string; size: number }[];
  headers: { sign?: string; random?: string };
}

export type SubstituteServer = FastifyInstance & { sessionMode: SessionMode; apiLog: ApiLogEntry[] };

export async function buildServer(opts: ServerOptions): Promise<SubstituteServer> {
  const { db, env, dataDir, features } = opts;
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: MAX_REQUEST_BYTES }) as unknown as SubstituteServer;
  app.sessionMode = 'normal';
  app.apiLog = [];
  const store = new UploadStore(dataDir);
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: 400, fieldSize: 1024 * 1024 },
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'SIGN, RANDOM, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  const handlers = new Map<string, { signed: boolean; handler: Handler }>();
  const registrar = {
    signed: (path: string, handler: Handler) => handlers.set(path, { signed: true, handler }),
    unsigned: (path: string, handler: Handler) => handlers.set(path, { signed: false, handler }),
  };
  for (const f of features) f.routes?.(registrar, env);

  const userBySession = db.prepare('SELECT * FROM users WHERE uid = ? AND stoken = ?');
  const userById = db.prepare('SELECT * FROM users WHERE uid = ?');

  app.post(`${API_PREFIX}*`, async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const route = handlers.get(path);
    if (!route) return reply.code(404).send({ code: 404, msg: `接口不存在：${path}` });

    let form: Parsed;
    try {
      form = await readForm(req);
    } catch (e) {
      const tooLarge = e instanceof TooLarge || (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
      const tooMany = (e as { code?: string }).code === 'FST_FILES_LIMIT' || (e as { code?: string }).code === 'FST_PARTS_LIMIT';
      if (tooLarge) return reply.code(413).send({ code: 413, msg: '上传内容过大' });
      if (tooMany) return reply.code(413).send({ code: 413, msg: '上传文件过多' });
      return reply.code(400).send({ code: 400, msg: '表单格式错误' });
    }

    app.apiLog.push({
      path,
      names: form.order,
      entries: form.entries,
      files: form.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
      headers: { sign: req.headers.sign as string | undefined, random: req.headers.random as string | undefined },
    });
    if (app.apiLog.length > 500) app.apiLog.splice(0, app.apiLog.length - 500);

    let user: SignedUser | null = null;
    if (route.signed) {
      if (app.sessionMode === '557') return reply.code(557).send({ code: 557, msg: '您的账户已被封禁' });
      if (app.sessionMode === '303') return reply.code(303).send({ code: 303, msg: '该帐号已在其他设备登录，请重新登录' });
      const v = verifySignature(
        { sign: req.headers.sign as string | undefined, random: req.headers.random as string | undefined },
        form.entries,
        form.files.map((f) => f.field),
        path,
        env,
      );
      if (!v.ok) return { code: 401, msg: v.msg };
      user = (userBySession.get(v.uid, v.stoken) as SignedUser | undefined) ?? null;
      if (!user) {
        return { code: 401, msg: userById.get(v.uid) ? '登录已失效，请重新登录' : '用户不存在' };
      }
    }

    const written: string[] = [];
    const first = (name: string) => form.entries.find(([n]) => n === name)?.[1];
    const apiReq: ApiRequest = {
      path,
      entries: form.entries,
      files: form.files,
      user,
      db,
      field: (name) => first(name) ?? '',
      has: (name) => first(name) !== undefined,
      all: (name) => form.entries.filter(([n]) => n === name).map(([, v]) => v),
      require(names, labels) {
        for (const n of names) {
          if ((first(n) ?? '').trim() === '') throw new ApiError(`缺少必填项：${labels?.[n] ?? n}`);
        }
      },
      storeImages(field, o = {}) {
        const picked = form.files.filter((f) => f.field === field);
        if (o.min !== undefined && picked.length < o.min) throw new ApiError(`请上传图片（至少${o.min}张）`);
        if (o.max !== undefined && picked.length > o.max) throw new ApiError(`图片不能超过${o.max}张`);
        const kinds = picked.map((f) => imageKind(f.data));
        if (kinds.some((k) => !k)) throw new ApiError('只能上传PNG或JPEG图片');
        return picked.map((f, i) => {
          const rel = store.write(f.data, kinds[i]!);
          written.push(rel);
          return rel;
        });
      },
      me() {
        if (!user) throw new ApiError('缺少用户身份', 401);
        return user;
      },
    };

    try {
      const run = db.transaction(() => {
        const out = route.handler(apiReq);
        if (out instanceof Promise) throw new Error(`handler of ${path} must be synchronous`);
        return out;
      });
      const body = run();
      return { code: 0, msg: '成功', ...body };
    } catch (e) {
      for (const rel of written) store.remove(rel);
      if (e instanceof ApiError) return { code: e.code, msg: e.message };
      req.log.error(e);
      console.error(`[server] ${path}:`, e);
      return reply.code(500).send({ code: 500, msg: '服务器内部错误' });
    }
  });

  app.get('/upload/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const wantsScaled = rest.endsWith(SCALED_SUFFIX);
    const rel = 'upload/' + (wantsScaled ? rest.slice(0, -SCALED_SUFFIX.length) : rest);
    const file = wantsScaled ? await store.scaled(rel) : store.resolve(rel);
    if (!file || !existsSync(file)) return reply.code(404).send({ code: 404, msg: '文件不存在' });
    const type = wantsScaled || file.endsWith('.png') ? 'image/png' : 'image/jpeg';
    return reply.type(type).header('Cache-Control', 'public, max-age=86400').send(readFileSync(file));
  });

  // The substitute host's controls.
  app.get('/__host/config', async (req) => {
    const users = db
      .prepare('SELECT uid, stoken, name, phone, role, company_id, yard_id, city_id, city_name FROM users ORDER BY role DESC, uid')
      .all();
    return { users, routes: routeRows, baseurl: `${req.protocol}://${req.headers.host}/`, sessionMode: app.sessionMode };
  });
  app.post('/__host/session', async (req) => {
    const mode = (req.body as { mode?: string } | undefined)?.mode;
    if (mode !== 'normal' && mode !== '557' && mode !== '303') return { code: 1, msg: '未知状态' };
    app.sessionMode = mode;
    return { code: 0, sessionMode: mode };
  });

  if (opts.hostDir && existsSync(opts.hostDir)) {
    await app.register(fastifyStatic, { root: opts.hostDir, prefix: '/host/', decorateReply: true, index: false });
    app.get('/', async (_req, reply) => reply.type('text/html').send(readFileSync(join(opts.hostDir!, 'index.html'))));
  }
  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) {
    const distDir = opts.distDir;
    const page = async (_req: FastifyRequest, reply: import('fastify').FastifyReply) =>
      reply.type('text/html').header('Cache-Control', 'no-store').send(injectBridge(readFileSync(join(distDir, 'index.html'), 'utf8')));
    app.get('/app', async (_req, reply) => reply.redirect('/app/'));
    app.get('/app/', page);
    app.get('/app/index.html', page);
    await app.register(fastifyStatic, { root: distDir, prefix: '/app/', decorateReply: false, index: false, wildcard: true });
  }
  return app;
}
