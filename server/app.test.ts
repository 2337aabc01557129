/*
 * Tests the substitute server's HTTP answers end to end: signature and session checks, report
 * storage, size limits, error bodies and role restrictions. One server, started before the tests
 * with an extra failing endpoint, is shared by the whole run, and its data is not reset between
 * tests. Signed requests go through `send`, which builds a form, signs it and injects it into the
 * app; unsigned ones are injected directly. Refusal tests therefore take row and upload snapshots
 * first and compare them afterwards, instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { digest, signedPath, viv } from '../src/core/sign';
import type { SubstituteServer } from './app';
import { env, SERVER_START_MS, startTestServer, type TestServer } from './testing';
import { makeBlankPng, makePng } from './png';
import type { DB, Feature } from './types';
import { SCALED_SUFFIX, UploadStore } from './uploads';

/**
 * Assigned in `beforeAll`, so these are still undefined while the `it.each` tables are being
 * built. Tables may use them only inside functions that run later.
 */
let ts: TestServer;
let app: SubstituteServer;
let db: DB;

// An endpoint that fails the way a fault in a handler would.
const faulty: Feature = {
  routes(api) {
    api.signed('test/fault', () => {
      // The message carries a system error code and a server path on purpose: the fault test
      // expects them in the log and a generic answer for the client.
      throw Object.assign(new Error("EISDIR: illegal operation on a directory, read '/srv/data/upload'"), { code: 'EISDIR' });
    });
  },
};

beforeAll(async () => {
  ts = await startTestServer([faulty]);
  ({ app, db } = ts);
}, SERVER_START_MS);
// `?.` matters when startup itself failed: `ts` is then undefined, and the startup error stays the
// one reported.
afterAll(() => ts?.close());

/**
 * `uid`, `stoken` and `token` replace form values, and `now` replaces the signing time.
 * `extraAfterSigning` and `tamper` act once the signature exists, so they make the request
 * disagree with it.
 */
interface SendOptions {
  uid?: string;
  stoken?: string;
  token?: string;
  now?: number;
  tamper?: (h: Record<string, string>) => void;
  extraAfterSigning?: [string, string];
}

// One millisecond per request, as the app's own requests have.
let lastSigned = 0;

/** Signs and posts a form the way the app does. */
async function send(path: string, entries: [string, string | Blob, string?][], o: SendOptions = {}) {
  const form = new FormData();
  for (const [n, v, filename] of entries) {
    if (typeof v === 'string') form.append(n, v);
    else form.append(n, v, filename ?? 'x.png');
  }
  const url = `http://127.0.0.1/Quillmont/api/${path}`;
  // Only the entry names are signed, not their values. That is why a test can send a wrong token
  // or uid and still get past the signature check to the check it is aimed at.
  const names = ['UID', 'TOKEN', 'STOKEN', ...entries.map(([n]) => n)];
  // Signing times strictly increase: two requests made in millisecond 1000 are signed with 1000
  // and 1001. An explicit `now` skips the assignment, so a stale or future time does not shift
  // later requests.
  const { RANDOM, SIGN } = viv(names, signedPath(url), { prefix: env.VITE_SIGN_PREFIX, suffix: env.VITE_SIGN_SUFFIX }, o.now ?? (lastSigned = Math.max(Date.now(), lastSigned + 1)));
  form.append('UID', o.uid ?? '10001');
  form.append('TOKEN', o.token ?? digest(env.VITE_APP_KEY));
  form.append('STOKEN', o.stoken ?? env.VITE_DEV_STOKEN);
  if (o.extraAfterSigning) form.append(...o.extraAfterSigning);
  // `Request` serialises the form and picks the multipart boundary. The content type and the
  // payload must both come from this same object, or the boundary in the header would not match
  // the body.
  const req = new Request(url, { method: 'POST', body: form });
  const headers: Record<string, string> = { 'content-type': req.headers.get('content-type')!, sign: SIGN, random: RANDOM };
  // Edits the headers object in place; whatever the callback returns is ignored.
  o.tamper?.(headers);
  const res = await app.inject({ method: 'POST', url: `/Quillmont/api/${path}`, headers, payload: Buffer.from(await req.arrayBuffer()) });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; [k: string]: unknown } };
}

const events = () => (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
const uploads = () => ts.uploads();

/**
 * `skip` removes default fields only, and `extra` is appended afterwards. To replace a field, name
 * it in both: `report([['occurTime', 'yesterday']], ['occurTime'])` sends one `occurTime`, while
 * leaving out `skip` would send two.
 */
const report = (extra: [string, string | Blob, string?][] = [], skip: string[] = []): [string, string | Blob, string?][] =>
  ([
    ['eventType', '0'], ['source', 'zfapp'], ['eventBtypeId', '1'], ['eventLtypeId', '101'], ['occurTime', '2026-12-01 08:30:00'],
    ['location', '望江路88号'], ['eventDescribe', '垃圾满溢'], ['creatorId', '10001'], ['creatorName', '王建国'], ['phone', '13857101234'],
    ['lng', '120.1'], ['lat', '30.2'], ['eventLevel', '1'], ['deptId', 'D001'],
  ] as [string, string][])
    .filter(([n]) => !skip.includes(n))
    .concat(extra as [string, string][]);

describe('signature checks', () => {
  it('answers a correctly signed request', async () => {
    const { body } = await send('app/dicDataInfo', [['dict_type', 'nation']]);
    expect(body.code).toBe(0);
    expect((body.list as unknown[]).length).toBeGreaterThan(5);
  });

  // The two shifted times are computed when this table is built, before the server starts. By
  // sending time the stale one is a little over 6 minutes old and the future one a little under 6
  // minutes ahead. An unknown user and a wrong session token expect the same message, so the
  // answer does not tell which uids exist.
  it.each<[string, SendOptions, string]>([
    ['a changed signature', { tamper: (h) => (h.sign = h.sign.slice(0, -4) + 'AAA=') }, '签名校验失败'],
    ['no signature headers', { tamper: (h) => { delete h.sign; delete h.random; } }, '缺少签名信息'],
    ['a stale timestamp', { now: Date.now() - 6 * 60 * 1000 }, '请求已过期，请校准手机时间后重试'],
    ['a timestamp from the future', { now: Date.now() + 6 * 60 * 1000 }, '请求已过期，请校准手机时间后重试'],
    ['an entry added after signing', { extraAfterSigning: ['dict_type', 'x'] }, '签名校验失败'],
    ['a wrong application token', { token: 'abc' }, 'TOKEN无效'],
    ['a stale session token', { stoken: 'old' }, '登录已失效，请重新登录'],
    ['an unknown user', { uid: '99999', stoken: 'x' }, '登录已失效，请重新登录'],
    ['a known user with a wrong session token', { uid: '20001', stoken: env.VITE_DEV_STOKEN }, '登录已失效，请重新登录'],
  ])('refuses %s', async (_what, o, msg) => {
    // Same path and entry as the accepted request above, so the refusal can only come from the
    // option under test.
    const { body } = await send('app/dicDataInfo', [['dict_type', 'nation']], o);
    expect(body).toEqual({ code: 401, msg });
  });

  it('serves the category list unsigned', async () => {
    const res = await app.inject({ method: 'POST', url: '/Quillmont/api/app/getCategory' });
    expect(res.json().code).toBe(0);
    expect(res.json().categoryList[0]).toEqual({ id: 1, name: '市容环境' });
  });

  it('answers 557 and 303 (without Location) while the switches are on', async () => {
    for (const mode of ['557', '303'] as const) {
      // The switch lives on the shared server. It is set back before the assertion, so an
      // unexpected status cannot leave later tests running in this mode.
      app.sessionMode = mode;
      const res = await send('app/dicDataInfo', [['dict_type', 'nation']]);
      app.sessionMode = 'normal';
      expect(res.status).toBe(Number(mode));
    }
    const res = await app.inject({ method: 'POST', url: '/Quillmont/api/app/getCategory' });
    expect(res.headers.location).toBeUndefined();
  });
});

describe('event report storage', () => {
  it('stores the report with its pictures in order', async () => {
    const before = events();
    const { body } = await send('app/EReport', report([['image', new Blob([new Uint8Array(makePng(8, 8, 10))]), 'a.png'], ['image', new Blob([new Uint8Array(makePng(9, 9, 90))]), '../../evil.png']]));
    expect(body.code).toBe(0);
    expect(events()).toBe(before + 1);
    const pics = db.prepare('SELECT fileurl FROM event_pictures WHERE event_id = ? ORDER BY sort').all(body.eventId) as { fileurl: string }[];
    expect(pics).toHaveLength(2);
    // The pattern is anchored at both ends, so neither `a.png` nor `../../evil.png` can survive in
    // the stored path: it is six digits, then 24 hex digits.
    for (const p of pics) expect(p.fileurl).toMatch(/^upload\/\d{6}\/[0-9a-f]{24}\.png$/);
  });

  // Each row gives the entries to add and the defaults to drop. The text-file row puts a valid
  // picture first, so the unchanged uploads also show that the good file was not left behind when
  // the second one was refused.
  it.each<[string, [string, string | Blob, string?][], string[], string]>([
    ['a missing description', [], ['eventDescribe'], '缺少必填项：描述'],
    ['a malformed time', [['occurTime', 'yesterday']], ['occurTime'], '时间格式错误'],
    ['a type of another category', [['eventLtypeId', '201']], ['eventLtypeId'], '事件类别或类型不存在'],
    ['someone else as creator', [['creatorId', '10002']], ['creatorId'], '上报人与登录用户不一致'],
    ['a text file named .png', [['image', new Blob([new Uint8Array(makePng(4, 4, 1))]), 'ok.png'], ['image', new Blob(['hello']), 'x.png']], [], '只能上传PNG或JPEG图片'],
    ['an estate that does not exist', [['yardid', '9999']], [], '小区不存在'],
  ])('refuses %s and keeps nothing', async (_what, extra, skip, msg) => {
    const [n, files] = [events(), uploads()];
    const { body } = await send('app/EReport', report(extra, skip));
    expect(body).toEqual({ code: 1, msg });
    expect([events(), uploads()]).toEqual([n, files]);
  });

  it('refuses a file over the size limit with 413', async () => {
    const n = events();
    // A real PNG followed by 9 MiB of zero bytes: the start still reads as a picture, so size is
    // what gets it refused.
    const big = new Blob([new Uint8Array(Buffer.concat([makePng(4, 4, 1), Buffer.alloc(9 * 1024 * 1024)]))]);
    const { status, body } = await send('app/EReport', report([['image', big, 'big.png']]));
    expect(status).toBe(413);
    expect(body.msg).toBe('上传内容过大');
    expect(events()).toBe(n);
  });

  it('serves stored pictures only from the upload folder', async () => {
    for (const url of ['/upload/../grid.sqlite', '/upload/%2e%2e/grid.sqlite', '/upload/nothing.png@800w_600h_100Q_r.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

/** Entries of a report as `send` takes them. */
const texts = (fields: Record<string, string>): [string, string][] => Object.entries(fields);
/**
 * Sums the counts of all tables except SQLite's internal ones, so a stray row in a table other
 * than `events` is noticed too.
 */
const tables = () =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map(({ name }) => ts.count(name))
    .reduce((a, b) => a + b, 0);

describe('long values and many entries', () => {
  const description = (bytes: number) => 'x'.repeat(bytes);

  it('stores a value just under the limit in full', async () => {
    // 1,048,576 − 100 = 1,048,476 characters, each one byte. SQLite's `length` counts characters,
    // so equality below means nothing was cut off.
    const long = description(1024 * 1024 - 100);
    const { body } = await send('app/EReport', report([], ['eventDescribe']).concat([['eventDescribe', long]]));
    expect(body.code).toBe(0);
    const row = db.prepare('SELECT length(event_describe) AS n FROM events WHERE event_id = ?').get(body.eventId);
    expect(row).toEqual({ n: long.length });
  });

  const picture = (i: number): [string, Blob, string] => ['image', new Blob([new Uint8Array(makePng(4, 4, i))]), `p${i}.png`];
  // The limit is in bytes: 409,600 copies of 望 at 3 UTF-8 bytes each make 1,228,800, over
  // 1,048,576 although the character count is well under it. The 1.5 MB row sends its picture
  // before the long text, so a file has already arrived when the value is refused. The 400 extra
  // entries come on top of 14 defaults and 3 session fields, 417 in all.
  it.each<[string, [string, string | Blob, string?][], string]>([
    ['a 1.5 MB description', report([picture(1)], ['eventDescribe']).concat([['eventDescribe', description(1536 * 1024)]]), '填写内容过长（每项不能超过1MB）'],
    ['a value of many-byte characters over the limit', report([], ['location']).concat([['location', '望'.repeat(400 * 1024)]]), '填写内容过长（每项不能超过1MB）'],
    ['more than 400 entries', report(Array.from({ length: 400 }, (_, i) => [`extra${i}`, '1'] as [string, string])), '填写项过多'],
    ['more than 30 files', report(Array.from({ length: 31 }, (_, i) => picture(i))), '上传文件过多'],
  ])('refuses %s with 413 and keeps nothing', async (_case, entries, msg) => {
    const [rows, files] = [tables(), uploads()];
    const { status, body } = await send('app/EReport', entries);
    expect([status, body]).toEqual([413, { code: 413, msg }]);
    expect([tables(), uploads()]).toEqual([rows, files]);
  });
});

describe('error answers', () => {
  // Matched against the whole response text, ignoring case, so even a lower-case "error" anywhere
  // in the body fails the test.
  const LEAKS = /EISDIR|ENOENT|vips|pixel|limit|Error|\/srv|\/tmp|stack|FST_/i;
  let broken: string;
  let huge: string;
  beforeAll(() => {
    // Writes straight into the running server's data folder, so these pictures get there without
    // passing the upload endpoint's checks.
    const store = new UploadStore(ts.dataDir);
    // 60 bytes keep the PNG signature and header chunk (33 bytes) but cut off the rest, so the
    // file looks like a picture until it is decoded.
    broken = store.write(makePng(40, 30, 10).subarray(0, 60), 'png');
    // 20000 × 20000 is 400 million pixels, though a blank picture compresses to a small file.
    huge = store.write(makeBlankPng(20000, 20000), 'png');
  });

  // Requests are functions because `broken` and `huge` get their values in `beforeAll`, after this
  // table is built. The folder row keeps the first two path parts: `upload/202612/x.png` gives
  // `/upload/202612`. The multipart row lacks its closing boundary.
  it.each<[string, () => InjectOptions, number]>([
    ['a folder of the upload folder', () => ({ method: 'GET', url: `/${broken.split('/').slice(0, 2).join('/')}` }), 404],
    ['an address nothing answers', () => ({ method: 'GET', url: '/nowhere/at/all' }), 404],
    ['an endpoint that does not exist', () => ({ method: 'POST', url: '/Quillmont/api/app/nothing' }), 404],
    ['a scaled copy of a broken picture', () => ({ method: 'GET', url: `/${broken}${SCALED_SUFFIX}` }), 500],
    ['a scaled copy of a picture over the pixel limit', () => ({ method: 'GET', url: `/${huge}${SCALED_SUFFIX}` }), 500],
    ['malformed JSON', () => ({ method: 'POST', url: '/__host/session', headers: { 'content-type': 'application/json' }, payload: '{"mode":' }), 400],
    ['a body of an unknown type', () => ({ method: 'POST', url: '/Quillmont/api/app/dicDataInfo', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }), 400],
    ['a broken multipart body', () => ({
      method: 'POST', url: '/Quillmont/api/app/dicDataInfo',
      headers: { 'content-type': 'multipart/form-data; boundary=zzz' }, payload: '--zzz\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
    }), 400],
  ])('answer %s with the envelope, a Chinese msg and no internals', async (_case, request, status) => {
    const res = await app.inject(request());
    const body = res.json() as Record<string, unknown>;
    expect(res.statusCode).toBe(status);
    // Exactly these two keys may appear, so an added field such as a stack trace fails even if its
    // text escapes the pattern.
    expect(Object.keys(body).sort()).toEqual(['code', 'msg']);
    expect(body.code).toBe(status);
    expect(body.msg).toMatch(/^[\u4e00-\u9fa5（）：，、]+/);
    expect(res.body).not.toMatch(LEAKS);
  });

  it('answers a fault in a handler with 500 and a Chinese msg, the details in the log only', async () => {
    const logged: unknown[] = [];
    const original = console.error;
    // Restored in `finally`, so a failed expectation does not swallow the error output of later
    // tests.
    console.error = (...args: unknown[]) => logged.push(args);
    try {
      expect(await send('test/fault', [])).toEqual({ status: 500, body: { code: 500, msg: '服务器内部错误' } });
    } finally {
      console.error = original;
    }
    // The error is the second argument of the logging call. It is turned into a string first
    // because `JSON.stringify` leaves out an Error's message.
    expect(JSON.stringify(logged.map((l) => String((l as unknown[])[1])))).toMatch(/EISDIR/);
  });
});

describe('declared roles', () => {
  const RESIDENT = { uid: '20001', stoken: 'st-20001-9b2e' };
  const GRID_WORKER_ONLY = [
    'app/insertResident', 'app/insertYard', 'app/insertCityCom',
    'app/insertPedlar', 'app/checkCard', 'app/saveVehicle',
    'app/updateEvent', 'appevent/selectAppEventsList', 'appevent/selectAppEventsStatistical',
    'app/searchCityCom', 'app/getPedlar', 'app/getYardPeople', 'app/getYardListByApp', 'app/searchYardDetails',
    'app/searchCityComDetails', 'app/getPedlarDetails', 'checkWork/checkWorkLogDetails',
    'visitRecord/getVisitorRecordDetails', 'user/getDataCenter',
  ];

  it('serve the grid workers\' endpoints to grid workers only', () => {
    const declared = [...app.endpoints].filter(([, e]) => e.role === 'zf').map(([path]) => path);
    // The list is a minimum: further endpoints may be declared for `zf`, but dropping the role
    // from a listed one fails. It also keeps the next test from passing on an empty set.
    expect(declared).toEqual(expect.arrayContaining(GRID_WORKER_ONLY));
  });

  it('refuse a resident at every grid-worker endpoint with the same answer, and store nothing', async () => {
    // Read from the server instead of the list above, so a newly declared grid-worker endpoint is
    // covered without editing this test.
    const declared = [...app.endpoints].filter(([, e]) => e.role === 'zf').map(([path]) => path);
    const [rows, files] = [tables(), uploads()];
    const picture = new Blob([new Uint8Array(makePng(6, 6, 5))]);
    for (const path of declared) {
      // The ids name the resident's own uid, so the request does not claim to act for someone
      // else, and the picture would show up in `uploads()` if it were stored before the role
      // check.
      const { body } = await send(path, [...texts({ id: '1', createUserId: RESIDENT.uid, createBy: RESIDENT.uid }), ['image', picture, 'a.png']], RESIDENT);
      // The path is part of the comparison so that a failure names the endpoint.
      expect([path, body]).toEqual([path, { code: 1, msg: '无权访问' }]);
    }
    expect([tables(), uploads()]).toEqual([rows, files]);
  });
});
