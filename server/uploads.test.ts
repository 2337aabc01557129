// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { makeBlankPng, makePng } from './png';
import { SERVER_START_MS, startTestServer, type TestServer } from './testing';
import { checkPicture, IMAGE_WORKERS, imageQueue, PICTURE_TEXTS, SCALED_SUFFIX, UploadStore, WorkQueue } from './uploads';

let ts: TestServer;
let store: UploadStore;

beforeAll(async () => {
  ts = await startTestServer();
  store = new UploadStore(ts.dataDir);
}, SERVER_START_MS);
afterAll(() => ts?.close());

const report = {
  eventType: '1', source: 'zfapp', occurTime: '2026-12-01 08:30:00', location: '望江路88号', eventDescribe: '巡查记录',
  creatorId: '10001',
};
const events = () => ts.count('events');
const get = (url: string) => ts.app.inject({ method: 'GET', url });
/** Every file under a folder of the data folder, by its path there. */
const filesIn = (sub: string): string[] =>
  existsSync(join(ts.dataDir, sub)) ? (readdirSync(join(ts.dataDir, sub), { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name).slice(join(ts.dataDir, sub).length + 1))
    .sort() : [];

describe('pictures sent with a form', () => {
  let jpeg: Buffer;
  beforeAll(async () => {
    jpeg = await sharp(makePng(120, 90, 40)).jpeg().toBuffer();
  });
  const png = makePng(120, 90, 200);

  it('keeps sound PNG and JPEG pictures as they were sent', async () => {
    const a = await ts.post('app/EReport', report, { files: { image: [png, jpeg] } });
    expect(a.code).toBe(0);
    const rows = ts.db.prepare('SELECT fileurl FROM event_pictures WHERE event_id = ? ORDER BY sort').all(a.eventId) as { fileurl: string }[];
    expect(rows.map((r) => r.fileurl.slice(-4))).toEqual(['.png', '.jpg']);
  });

  it.each<[string, () => Buffer, string]>([
    ['a truncated PNG', () => png.subarray(0, Math.floor(png.length * 0.6)), PICTURE_TEXTS.broken],
    ['a truncated JPEG', () => jpeg.subarray(0, Math.floor(jpeg.length * 0.6)), PICTURE_TEXTS.broken],
    ['JPEG magic followed by text', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('这不是图片 not a picture')]), PICTURE_TEXTS.broken],
    ['PNG magic followed by text', () => Buffer.concat([png.subarray(0, 8), Buffer.from('hello')]), PICTURE_TEXTS.broken],
    ['a picture over 40 megapixels', () => makeBlankPng(8000, 5001), PICTURE_TEXTS.tooLarge],
  ])('refuses %s beside a sound one and keeps nothing', async (_case, bad, msg) => {
    const [n, files] = [events(), ts.uploads()];
    const { status, body } = await ts.send(await ts.sign('app/EReport', report, { files: { image: [png, bad()] } }));
    expect([status, body]).toEqual([200, { code: 1, msg }]);
    expect([events(), ts.uploads()]).toEqual([n, files]);
  });

  it('refuses a 20000 × 20000 PNG from its header, without decoding it', async () => {
    const huge = makeBlankPng(20000, 20000);
    expect(huge.length).toBeLessThan(200_000);
    const started = Date.now();
    expect(await checkPicture(huge)).toEqual({ ok: false, msg: PICTURE_TEXTS.tooLarge });
    // Decoding 400 megapixels takes seconds; reading the header takes a moment.
    expect(Date.now() - started).toBeLessThan(1000);
    const n = ts.uploads();
    expect(await ts.post('app/EReport', report, { files: { image: [huge] } })).toEqual({ code: 1, msg: PICTURE_TEXTS.tooLarge });
    expect(ts.uploads()).toBe(n);
  });
});

describe('scaled copies', () => {
  const stored = (hue: number) => store.write(makePng(64, 48, hue), 'png');

  it('are made from the stored path and written in the cache folder only, however the path is spelled', async () => {
    const rel = stored(10);
    const [month, name] = rel.split('/').slice(1);
    const uploadsBefore = filesIn('upload');
    for (const url of [
      `/${rel}${SCALED_SUFFIX}`,
      `/upload/..%2fupload%2f${month}%2f${name}${SCALED_SUFFIX}`,
      `/upload/${month}/..%2f${month}%2f${name}${SCALED_SUFFIX}`,
      `/upload/.%2f${month}%2f${name}${SCALED_SUFFIX}`,
    ]) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect((await sharp(res.rawPayload).metadata()).width).toBe(800);
    }
    expect(filesIn('upload')).toEqual(uploadsBefore);
    expect(filesIn('cache')).toContain(join(month, `${name}.800x600.png`));
  });

  it.each([
    ['a path out of the upload folder', (rel: string) => `/upload/..%2f..%2f${rel}`],
    ['a path into the cache folder', (rel: string) => `/upload/..%2fcache%2f${rel.slice('upload/'.length)}.800x600.png`],
    ['a folder', (rel: string) => `/${rel.split('/').slice(0, 2).join('/')}`],
    ['a file that is not a stored picture', () => '/upload/..%2fgrid.sqlite'],
    ['a picture that does not exist', () => `/upload/202612/${'0'.repeat(24)}.png`],
  ])('answer 404 for %s, plain or scaled', async (_case, path) => {
    const rel = stored(90);
    await get(`/${rel}${SCALED_SUFFIX}`);
    const cacheBefore = filesIn('cache');
    for (const url of [path(rel), path(rel) + SCALED_SUFFIX]) {
      const res = await get(url);
      expect([res.statusCode, res.json()], url).toEqual([404, { code: 404, msg: '文件不存在' }]);
    }
    expect(filesIn('cache')).toEqual(cacheBefore);
  });

  it('never run more than a few at once', async () => {
    const rels = Array.from({ length: 8 }, (_, i) => stored(i * 40));
    imageQueue.peak = 0;
    const answers = await Promise.all(rels.map((rel) => get(`/${rel}${SCALED_SUFFIX}`)));
    expect(answers.map((a) => a.statusCode)).toEqual(rels.map(() => 200));
    expect(imageQueue.peak).toBeGreaterThan(0);
    expect(imageQueue.peak).toBeLessThanOrEqual(IMAGE_WORKERS);
  });
});

describe('WorkQueue', () => {
  it('runs at most its size at once, the rest in order, and goes on after a failure', async () => {
    const q = new WorkQueue(2);
    let running = 0;
    let most = 0;
    const done: number[] = [];
    const job = (i: number) => async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      if (i === 1) throw new Error('broken');
      done.push(i);
      return i;
    };
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map((i) => q.run(job(i))));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(most).toBe(2);
    expect(done).toEqual([0, 2, 3, 4]);
  });
});
