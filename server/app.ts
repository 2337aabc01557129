// The substitute platform server: signed form posts under Quillmont/api/, stored pictures,
// and the pages of the substitute host and the app.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Env } from './env';
import { errorAnswer } from './errors';
import { ReplayGuard, requestKey, type Answer } from './replay';
import {
  ApiError, ROLE_REFUSAL, type ApiRequest, type DB, type EndpointOptions, type Feature, type Handler, type Role, type SignedUser, type UploadedFile,
} from './types';
import { checkPicture, MAX_FILE_BYTES, MAX_FILES, MAX_REQUEST_BYTES, SCALED_SUFFIX, UploadStore, type PictureCheck } from './uploads';
import { MAX_CLOCK_SKEW_MS, verifySignature } from './verify';
import { routeRows } from '../src/core/routeTable';

/**
 * The post route is this prefix plus a wildcard, and the matched rest is the key a feature
 * registers under, so 'app/getCity' carries no leading slash.
 */
export const API_PREFIX = '/Quillmont/api/';

/**
 * The two numeric modes make signed endpoints answer with that status before the signature is
 * looked at. Unsigned endpoints ignore the mode.
 */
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

/**
 * The sorted file names fix the order of the returned array. openDatabase and buildServer both
 * walk it in that order, so a feature whose rows another one's seed reads must sort first, as
 * 00-core.ts does with its digits.
 */
export async function loadFeatures(dir = join(import.meta.dirname, 'features')): Promise<Feature[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const out: Feature[] = [];
  for (const f of files) {
    // import() reads an absolute path as a URL, and a Windows drive letter would pass for a
    // scheme, so the path becomes a file URL first.
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: Feature };
    out.push(mod.default);
  }
  return out;
}

type Route = { signed: boolean; handler: Handler; opts: EndpointOptions };

interface Parsed {
  entries: [string, string][];
  files: UploadedFile[];
  /**
   * Fields and files interleaved as they arrived, which the two separate lists cannot show.
   */
  order: string[];
}

/**
 * The refusal text divides this twice by 1024 to name the limit, here 1MB, so it should stay a
 * whole number of megabytes.
 */
export const MAX_FIELD_BYTES = 1024 * 1024;
export const MAX_FIELDS = 400;

/**
 * The same number serves as the envelope's code and as the HTTP status.
 */
const formError = (msg: string, status: number) => new ApiError(msg, status, status);

/**
 * Collects the multipart body in memory. A request of another kind yields three empty lists
 * instead of an error, so an endpoint without parameters can be posted with no body at all.
 */
async function readForm(req: FastifyRequest): Promise<Parsed> {
  const entries: [string, string][] = [];
  const files: UploadedFile[] = [];
  const order: string[] = [];
  if (!req.isMultipart()) return { entries, files, order };
  // Counts file contents and the UTF-8 bytes of values, but not names or part headers, so this sum
  // is a little below the size of the body itself.
  let total = 0;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // The file has to be read here, because the iterator does not reach the next part until
        // this one's stream is consumed.
        const data = await part.toBuffer();
        total += data.length;
        if (total > MAX_REQUEST_BYTES) throw formError('上传内容过大', 413);
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
        order.push(part.fieldname);
      } else {
        // A cut value would be stored as if it were whole.
        if (part.valueTruncated) throw formError(`填写内容过长（每项不能超过${MAX_FIELD_BYTES / 1024 / 1024}MB）`, 413);
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        total += Buffer.byteLength(value);
        if (total > MAX_REQUEST_BYTES) throw formError('上传内容过大', 413);
        entries.push([part.fieldname, value]);
        order.push(part.fieldname);
      }
    }
  } catch (e) {
    // Limits keep their own answer (413); anything else is a body that could not be read.
    if (e instanceof ApiError || (e as { statusCode?: number }).statusCode === 413) throw e;
    throw formError('表单格式错误', 400);
  }
  return { entries, files, order };
}

/**
 * The relative address works because the page is served under /app/, from where ../host/ leads to
 * /host/. A page without a closing head tag comes back unchanged.
 */
function injectBridge(html: string): string {
  // The host installs AndroidJs before the app's first module runs (modules wait for the whole page);
  // last in the head, so that it does not hold back the page's own preloads.
  return html.replace(/<\/head>/i, '  <script src="../host/bridge.js"></script>\n  </head>');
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

export type SubstituteServer = FastifyInstance & {
  sessionMode: SessionMode;
  apiLog: ApiLogEntry[];
  /** Every endpoint registered, with the role it serves (none: everyone signed in). */
  endpoints: ReadonlyMap<string, { signed: boolean; role?: Role }>;
};

/**
 * Wires up the server without listening, so the caller can listen or inject requests. The plugins
 * are awaited before any route is declared, since compress attaches itself to routes as they are
 * added. A post then passes through route lookup, readForm, the log, the signature and session
 * checks, the replay claim, run and serve; the maps and stores declared here are shared by all
 * requests.
 */
export async function buildServer(opts: ServerOptions): Promise<SubstituteServer> {
  const { db, env, dataDir, features } = opts;
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: MAX_REQUEST_BYTES }) as unknown as SubstituteServer;
  app.sessionMode = 'normal';
  app.apiLog = [];
  const store = new UploadStore(dataDir);
  // A copy of a signed request is refused until its timestamp would be refused as stale.
  const replays = new ReplayGuard(MAX_CLOCK_SKEW_MS + 1000);
  // Answers and pages go out compressed when the client asks; built assets use their .br/.gz copies.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  await app.register(multipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES },
  });

  // Bound to a request first, then handed on as a plain callback. The logger is off by default, so
  // the console line is what makes a failure visible; it leaves out the query string.
  const logError = (req: FastifyRequest) => (e: unknown) => {
    req.log.error(e);
    console.error(`[server] ${req.method} ${req.url.split('?')[0]}:`, e);
  };
  // Takes what is thrown outside run, such as readForm's refusals and failures of the GET routes.
  // Handler errors become answers inside run.
  app.setErrorHandler((e, req, reply) => {
    const { status, body } = errorAnswer(e, logError(req));
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '请求的内容不存在' }));

  // The SIGN and RANDOM headers make browsers send a preflight before a cross-origin post.
  // Returning the reply for OPTIONS ends the request here, before any handler.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'SIGN, RANDOM, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  // Keyed by path, so a later feature that registers the same path replaces the earlier handler.
  const handlers = new Map<string, Route>();
  const registrar = {
    signed: (path: string, handler: Handler, opts: EndpointOptions = {}) => handlers.set(path, { signed: true, handler, opts }),
    unsigned: (path: string, handler: Handler) => handlers.set(path, { signed: false, handler, opts: {} }),
  };
  for (const f of features) f.routes?.(registrar, env);
  app.endpoints = new Map([...handlers].map(([path, r]) => [path, { signed: r.signed, role: r.opts.role }]));

  const userBySession = db.prepare('SELECT * FROM users WHERE uid = ? AND stoken = ?');

  app.post(`${API_PREFIX}*`, async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    // The lookup comes before the body is parsed, so an unknown path costs no form reading and
    // leaves no log entry.
    const route = handlers.get(path);
    if (!route) return reply.code(404).send({ code: 404, msg: `接口不存在：${path}` });

    const form = await readForm(req);
    // Node gives header names in lower case, so the client's SIGN and RANDOM are found as sign and
    // random.
    const headers = { sign: req.headers.sign as string | undefined, random: req.headers.random as string | undefined };
    // Logged before the signature is checked, so refused requests show up too. Files are kept as
    // sizes, without their bytes.
    app.apiLog.push({
      path,
      names: form.order,
      entries: form.entries,
      files: form.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
      headers,
    });
    // Trims in place from the front: at 501 entries one is dropped and the newest 500 stay in the
    // same array.
    if (app.apiLog.length > 500) app.apiLog.splice(0, app.apiLog.length - 500);

    let user: SignedUser | null = null;
    let settle: ((a: Answer) => void) | undefined;
    if (route.signed) {
      if (app.sessionMode === '557') return reply.code(557).send({ code: 557, msg: '您的账户已被封禁' });
      if (app.sessionMode === '303') return reply.code(303).send({ code: 303, msg: '该帐号已在其他设备登录，请重新登录' });
      const v = verifySignature(headers, form.entries, form.files.map((f) => f.field), path, env);
      // A returned object goes out with HTTP status 200; the 401 is in the envelope's code alone.
      // The session refusal below works the same way.
      if (!v.ok) return { code: 401, msg: v.msg };
      user = (userBySession.get(v.uid, v.stoken) as SignedUser | undefined) ?? null;
      // The same words whether the user is unknown or the session stale: no probing for user ids.
      if (!user) return { code: 401, msg: '登录已失效，请重新登录' };

      // Claimed after the signature and the user are accepted, so a refused request takes up no
      // place in the guard. The first holder of a key gets settle and must call it; a copy gets
      // the answer to wait for.
      const claim = replays.claim(requestKey(path, v.sign, v.random, form.entries, form.files), v.signedAt);
      if (!claim) return reply.code(503).send({ code: 503, msg: '服务器繁忙，请稍后重试' });
      if (!claim.first) {
        // A copy that arrives while the first is still running waits here, then receives the same
        // status and body without running the handler again.
        const earlier = await claim.answer;
        if (!earlier) return reply.code(409).send({ code: 409, msg: '请求重复，请勿重复提交' });
        return reply.code(earlier.status).send(earlier.body);
      }
      settle = claim.settle;
    }

    // Starts as a failure so that the finally block has something to settle with even if run
    // throws. Without that call, waiting copies would hang.
    let answer: Answer = { status: 500, body: { code: 500, msg: '服务器内部错误' } };
    try {
      answer = await run(route, path, form, user, req);
    } finally {
      settle?.(answer);
    }
    return reply.code(answer.status).send(answer.body);
  });

  // Turns anything thrown into an Answer, so refusals are settled like successes and a copy gets
  // the same refusal.
  async function run(route: Route, path: string, form: Parsed, user: SignedUser | null, req: FastifyRequest): Promise<Answer> {
    try {
      // Checked before the pictures are decoded, so a wrong role costs no image work. Without a
      // user the comparison fails too, and an endpoint with no role skips it.
      if (route.opts.role && user?.role !== route.opts.role) throw new ApiError(ROLE_REFUSAL);
      // Decoding is asynchronous and the handler is not: every picture is checked first,
      // and refused only where the handler takes it, so its own checks keep their order.
      const checks: PictureCheck[] = await Promise.all(form.files.map((f) => checkPicture(f.data)));
      const body = serve(route, path, form, user, checks);
      // The handler's fields are spread last and may replace the defaults: one that returns msg
      // 'ok' is answered with 'ok'.
      return { status: 200, body: { code: 0, msg: '成功', ...body } };
    } catch (e) {
      return errorAnswer(e, logError(req));
    }
  }

  // Runs the handler in one database transaction and keeps a list of the pictures it stored, so
  // that rows and files stand or fall together.
  function serve(route: Route, path: string, form: Parsed, user: SignedUser | null, checks: PictureCheck[]): Record<string, unknown> {
    const written: string[] = [];
    // With a repeated name the first entry wins; all() returns the full set. An absent name gives
    // undefined, which has() relies on.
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
      // Values of blanks alone count as missing. The first gap in the order of names is the one
      // reported.
      require(names, labels) {
        for (const n of names) {
          if ((first(n) ?? '').trim() === '') throw new ApiError(`缺少必填项：${labels?.[n] ?? n}`);
        }
      },
      storeImages(field, o = {}) {
        // The index is taken before filtering, because checks runs parallel to form.files and not
        // to the picked subset.
        const picked = form.files.flatMap((f, i) => (f.field === field ? [{ f, check: checks[i] }] : []));
        if (o.min !== undefined && picked.length < o.min) throw new ApiError(`请上传图片（至少${o.min}张）`);
        if (o.max !== undefined && picked.length > o.max) throw new ApiError(`图片不能超过${o.max}张`);
        // All picked pictures are judged before the first write, so a bad third one does not leave
        // two files behind.
        for (const { check } of picked) if (!check.ok) throw new ApiError(check.msg);
        return picked.map(({ f, check }) => {
          const rel = store.write(f.data, (check as { kind: 'png' | 'jpg' }).kind);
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
      // better-sqlite3 commits when the callback returns and rolls back when it throws. An async
      // handler would return at its first await and commit half its work, so a promise is turned
      // into an error.
      return db.transaction(() => {
        const out = route.handler(apiReq);
        if (out instanceof Promise) throw new Error(`handler of ${path} must be synchronous`);
        return out;
      })();
    } catch (e) {
      // The rollback covers rows only, so the files written for them are removed by hand.
      for (const rel of written) store.remove(rel);
      throw e;
    }
  }

  app.get('/upload/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const wantsScaled = rest.endsWith(SCALED_SUFFIX);
    const rel = 'upload/' + (wantsScaled ? rest.slice(0, -SCALED_SUFFIX.length) : rest);
    let file: string | null;
    if (wantsScaled) {
      try {
        file = await store.scaled(rel);
      } catch (e) {
        // Logged here because errorAnswer passes an ApiError on without logging it.
        logError(req)(e);
        throw new ApiError('图片处理失败', 500, 500);
      }
    } else {
      file = store.storedFile(rel)?.abs ?? null;
    }
    if (!file) return reply.code(404).send({ code: 404, msg: '文件不存在' });
    // Scaled copies are sent as PNG whatever the original was; stored files are told apart by
    // extension.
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
    // An unknown mode leaves the current one in place.
    if (mode !== 'normal' && mode !== '557' && mode !== '303') return { code: 1, msg: '未知状态' };
    app.sessionMode = mode;
    return { code: 0, sessionMode: mode };
  });

  if (opts.hostDir && existsSync(opts.hostDir)) {
    await app.register(fastifyStatic, { root: opts.hostDir, prefix: '/host/', decorateReply: true, index: false });
    // Read on each request, so an edited page shows without a restart.
    app.get('/', async (_req, reply) => reply.type('text/html').send(readFileSync(join(opts.hostDir!, 'index.html'))));
  }
  if (opts.distDir && existsSync(join(opts.distDir, 'index.html'))) {
    const distDir = opts.distDir;
    // The page is read afresh and not cached, so a rebuilt app is picked up on the next load.
    const page = async (_req: FastifyRequest, reply: import('fastify').FastifyReply) =>
      reply.type('text/html').header('Cache-Control', 'no-store').send(injectBridge(readFileSync(join(distDir, 'index.html'), 'utf8')));
    // Without the trailing slash, relative links in the page would resolve against / instead of
    // /app/.
    app.get('/app', async (_req, reply) => reply.redirect('/app/'));
    app.get('/app/', page);
    app.get('/app/index.html', page);
    // index is off so that the page comes from the routes above, with the bridge in it.
    // decorateReply is off because the /host/ registration may already have added sendFile, and
    // Fastify refuses to add a decorator twice.
    await app.register(fastifyStatic, { root: distDir, prefix: '/app/', decorateReply: false, index: false, wildcard: true, preCompressed: true });
  }
  return app;
}
