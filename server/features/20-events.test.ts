// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { makePng } from '../png';
import type { DB } from '../types';
import { SEED_NOW } from '../db';
import { env, SERVER_START_MS, startTestServer, type TestServer } from '../testing';
import { filterTime, SEEDED_EVENTS } from './20-events';
import { dateTimeText } from './00-core';

/**
 * Assigned once in beforeAll and shared by every test here. What one test writes, such as a saved
 * report or a handling, is still there for the next, so expected numbers are counted from the
 * database at the time a test runs.
 */
let ts: TestServer;
let db: DB;
let dataDir: string;

beforeAll(async () => {
  ts = await startTestServer();
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as destructuring.
  ({ db, dataDir } = ts);
}, SERVER_START_MS);
// If startup throws, ts is still undefined, and the optional call keeps that error from being
// hidden behind a second one.
afterAll(() => ts?.close());

/**
 * The tests below expect code 0 for success and 1 for a refusal with its text in msg. Other fields
 * stay unknown, so callers cast to the shape they expect.
 */
type Answer = { code: number; msg: string } & Record<string, unknown>;

/** Posts a signed form as the app does, as the given user (grid worker 10001 by default). */
async function call(path: string, fields: Record<string, string>, opts: { uid?: string; files?: Buffer[] } = {}): Promise<Answer> {
  // An explicit undefined also falls back to the grid worker, which the refusal tables rely on
  // when they leave uid undefined.
  const uid = opts.uid ?? ts.worker.uid;
  // The token comes from the user's own row on each call, so any existing user can sign without
  // logging in first. A uid without a row fails here, before anything is posted.
  const { stoken } = db.prepare('SELECT stoken FROM users WHERE uid = ?').get(uid) as { stoken: string };
  return ts.post(path, fields, { as: { uid, stoken }, files: { image: opts.files ?? [] } });
}

interface Row {
  eventId: number;
  handleState: string;
  createTime: string;
  categoryName: string;
}
/**
 * Sends every filter blank and spreads the given fields last, so a test names only what it
 * exercises. Without a uid, the list asked for is that of VITE_DEV_UID, while the expected counts
 * below are computed for 10001; the two must lead to the same list.
 */
const search = (fields: Record<string, string>, uid?: string) =>
  call('app/getEventSearch', {
    handleState: '', eventBtypeId: '', eventLtypeId: '', start_time: '', end_time: '', pageSize: '20', pageNum: '1',
    searchid: uid ?? env.VITE_DEV_UID, eventType: '0', ...fields,
  }, { uid }) as Promise<Answer & { eventList: Row[]; totalNum: number; totalPage: number }>;

/**
 * Walks down from the user's team area to all areas below it. Its single placeholder takes a uid,
 * so the uid must be bound at the position where this text is spliced into a larger query.
 */
const teamAreaSql = `WITH RECURSIVE sub(id) AS (SELECT team_area_id FROM users WHERE uid = ?
  UNION ALL SELECT a.id FROM areas a JOIN sub ON a.parent_id = sub.id) SELECT id FROM sub`;
/**
 * The query passed in must alias its result as n.
 */
const count = (sql: string, ...p: unknown[]) => (db.prepare(sql).get(...p) as { n: number }).n;

describe('seeded events', () => {
  it('spread over states, categories, grids, both kinds of reporter and the two years before now', () => {
    const rows = db.prepare("SELECT * FROM events WHERE event_type = '0'").all() as Record<string, string>[];
    // A lower bound rather than an exact number, so further events of this type in the table do
    // not break the test.
    expect(rows.length).toBeGreaterThanOrEqual(SEEDED_EVENTS);
    // Set equality checks both directions: each of the six states occurs and no other value does.
    expect(new Set(rows.map((r) => r.handle_state))).toEqual(new Set(['dcl', 'clz', 'wcl', 'dbj', 'ybj', 'wx']));
    expect(new Set(rows.map((r) => r.event_btype_id)).size).toBe(6);
    expect(new Set(rows.map((r) => r.area_id)).size).toBeGreaterThan(15);
    const creators = new Set(rows.map((r) => r.creator_id));
    for (const uid of ['10001', '10002', '10003', '20001', '20002', '20003']) expect(creators).toContain(uid);
    // The seed reaches back at most 730 days and two calendar years are 730 or 731 days, so
    // midnight of the same date two years earlier is a valid lower limit.
    const earliest = dateTimeText(new Date(SEED_NOW.getFullYear() - 2, SEED_NOW.getMonth(), SEED_NOW.getDate()));
    // Sorting as text is also sorting by time, because the stored form is zero-padded and has a
    // fixed width.
    const times = rows.map((r) => r.create_time).sort();
    expect(times[0] >= earliest && times.at(-1)! <= dateTimeText(SEED_NOW)).toBe(true);
    // Months count from zero, so 5 is June: the oldest event must lie before 1 June of the
    // previous year, which shows that the seed really reaches far back.
    expect(times[0] < dateTimeText(new Date(SEED_NOW.getFullYear() - 1, 5, 1))).toBe(true);
    expect(rows.every((r) => r.occur_time <= r.create_time)).toBe(true);
    // Every grid area is a level-6 area.
    expect(count("SELECT COUNT(*) AS n FROM events e JOIN areas a ON a.id = e.area_id WHERE a.level <> 6")).toBe(0);
    // The seed gives about 22% of its 720 events pictures, roughly 158, so 50 leaves ample room
    // for a different draw.
    expect(count("SELECT COUNT(DISTINCT event_id) AS n FROM event_pictures")).toBeGreaterThan(50);
  });
});

describe('app/getEventSearch', () => {
  it('lists a grid worker the events of their team areas, newest first, with totalNum counted over the whole query', async () => {
    const expected = count(
      `SELECT COUNT(*) AS n FROM events WHERE event_type = '0' AND area_id IN (${teamAreaSql})`, '10001',
    );
    // More than 100 rows at 50 a page means at least three pages, so the loop below covers full
    // pages as well as the end of the list.
    expect(expected).toBeGreaterThan(100);
    const seen: Row[] = [];
    // Ends once all expected rows are collected; 130 rows would arrive as 50, 50 and 30. An empty
    // page too early fails the length check, so the loop cannot run forever.
    for (let page = 1; seen.length < expected; page++) {
      const a = await search({ pageNum: String(page), pageSize: '50' });
      expect(a.code).toBe(0);
      expect(a.totalNum).toBe(expected);
      expect(a.totalPage).toBe(Math.ceil(expected / 50));
      expect(a.eventList.length).toBe(Math.min(50, expected - seen.length));
      seen.push(...a.eventList);
    }
    // As many distinct ids as rows means that no event was repeated on one page and missed on
    // another.
    expect(new Set(seen.map((r) => r.eventId)).size).toBe(expected);
    const times = seen.map((r) => r.createTime);
    // Events with the same time have equal strings, so their order among themselves does not
    // affect this comparison.
    expect(times).toEqual([...times].sort().reverse());
    expect(seen[0]).toMatchObject({ categoryName: expect.any(String), eventDescribe: expect.any(String), occurTime: expect.any(String) });
  });

  it('lists a report first to the grid worker who made it', async () => {
    const saved = await call('app/EReport', {
      eventType: '0', source: 'zfapp', eventBtypeId: '6', eventLtypeId: '602', occurTime: '2026-12-22 08:00:00',
      location: '澜州市青澜区栖霞街道栖霞岭路3号', eventDescribe: '路灯整排不亮', creatorId: '10002', creatorName: '李秀英',
      phone: '13957112345', lng: '', lat: '', eventLevel: '1', deptId: 'D002',
    }, { uid: '10002' });
    expect(saved.code).toBe(0);
    const a = await search({ searchid: '10002' }, '10002');
    // Two things must hold for this: the report was filed under an area of this worker's team,
    // since a worker's list is chosen by area, and its create_time is the latest there.
    expect(a.eventList[0]).toMatchObject({ eventId: saved.eventId, eventDescribe: '路灯整排不亮', handleState: 'dcl', categoryName: '公共设施' });
  });

  it('lists a resident only their own reports, all at once', async () => {
    const own = count("SELECT COUNT(*) AS n FROM events WHERE event_type = '0' AND creator_id = '20001'");
    // More than the 20 rows that the search helper asks for by default, so the next call shows
    // that the larger page size is honoured.
    expect(own).toBeGreaterThan(20);
    const a = await search({ pageSize: '99999', searchid: '20001' }, '20001');
    expect([a.code, a.eventList.length, a.totalNum]).toEqual([0, own, own]);
  });

  it.each([
    ['a resident asking for another resident', '20002', '20001', '只能查看本人上报的事件'],
    ['a resident asking for a grid worker', '10001', '20001', '只能查看本人上报的事件'],
  ])('refuses %s', async (_case, searchid, uid, msg) => {
    const a = await search({ searchid }, uid);
    expect([a.code, a.msg]).toEqual([1, msg]);
  });

  it('lists nothing without a searchid', async () => {
    // The answer is a success with an empty list, not a refusal, even for a grid worker.
    const a = await search({ searchid: '' });
    expect([a.code, a.eventList, a.totalNum]).toEqual([0, [], 0]);
  });

  // Each row pairs the filters sent with the SQL condition they should amount to; the test then
  // compares the numbers of rows.
  it.each([
    ['state', { handleState: 'wx' }, "handle_state = 'wx'"],
    ['category', { eventBtypeId: '3' }, 'event_btype_id = 3'],
    ['category and type', { eventBtypeId: '4', eventLtypeId: '404' }, 'event_btype_id = 4 AND event_ltype_id = 404'],
    ['time without leading zeros', { start_time: '2026-3-5 9:7:0', end_time: '2026-9-1 0:0:0' },
      "create_time >= '2026-03-05 09:07:00' AND create_time <= '2026-09-01 00:00:00'"],
    ['everything', { handleState: 'ybj', eventBtypeId: '1', start_time: '2025-1-1 0:0:0' },
      "handle_state = 'ybj' AND event_btype_id = 1 AND create_time >= '2025-01-01 00:00:00'"],
  ])('filters by %s', async (_case, filters, sql) => {
    const expected = count(
      `SELECT COUNT(*) AS n FROM events WHERE event_type = '0' AND area_id IN (${teamAreaSql}) AND ${sql}`, '10001',
    );
    // Guards against a filter that matches nothing, where 0 equal to 0 would prove little.
    expect(expected).toBeGreaterThan(0);
    const a = await search({ ...filters, pageSize: '99999' });
    expect([a.code, a.totalNum, a.eventList.length]).toEqual([0, expected, expected]);
  });

  it('binds filter text as values: a quote in a filter matches nothing and breaks nothing', async () => {
    const a = await search({ handleState: "dcl' OR '1'='1" });
    expect([a.code, a.totalNum]).toEqual([0, 0]);
    // No user has this id, so the search falls through to comparing it with the reporters' ids and
    // finds no event.
    const b = await search({ searchid: "10001' OR '1'='1" });
    expect([b.code, b.totalNum]).toEqual([0, 0]);
  });

  it.each([
    [{ eventBtypeId: '1 OR 1=1' }, '事件类别无效'],
    [{ start_time: '2026-13-01 0:0:0' }, '时间格式错误'],
    [{ end_time: 'yesterday' }, '时间格式错误'],
  ])('refuses a malformed filter %o', async (filters, msg) => {
    const a = await search(filters);
    expect([a.code, a.msg]).toEqual([1, msg]);
  });
});

describe('filterTime', () => {
  // Missing time parts become zero, and blank text gives null, which the search treats as no
  // limit.
  it.each([
    ['2019-3-5 9:7:0', '2019-03-05 09:07:00'],
    ['2026-12-20 10:00:00', '2026-12-20 10:00:00'],
    ['2024-2-29', '2024-02-29 00:00:00'],
    ['  ', null],
  ])('%s → %s', (text, expected) => expect(filterTime(text)).toBe(expected));
  // The cases fail at different checks: 29 February 2023 rolls over to 1 March, hour 24 rolls to
  // the next day, 9:60 keeps its date and is caught by the minute limit, and the last does not
  // match the pattern.
  it.each(['2023-2-29 0:0:0', '2019-3-5 24:0:0', '2019-3-5 9:60:0', "2019-3-5' OR 1"])('refuses %s', (text) =>
    expect(() => filterTime(text)).toThrow('时间格式错误'));
});

describe('app/getEventDetail', () => {
  it('answers the event with its report pictures', async () => {
    const { event_id } = db.prepare('SELECT event_id FROM event_pictures GROUP BY event_id ORDER BY event_id LIMIT 1').get() as { event_id: number };
    const stored = db.prepare('SELECT * FROM events WHERE event_id = ?').get(event_id) as Record<string, string>;
    const a = (await call('app/getEventDetail', { eventId: String(event_id) })) as Answer & { event: Record<string, unknown> };
    expect(a.code).toBe(0);
    expect(a.event).toMatchObject({
      occur_time: stored.occur_time, location: stored.location, event_describe: stored.event_describe,
      witness: stored.creator_name, phone: stored.phone, creator_name: stored.creator_name, source: stored.source,
      categoryname: expect.any(String), typename: expect.any(String),
    });
    const pics = a.event.picture as { fileurl: string }[];
    expect(pics.length).toBeGreaterThan(0);
    // The fileurl values are paths relative to the data directory, so this checks that the files
    // exist on disk and not just their rows.
    for (const p of pics) expect(existsSync(join(dataDir, p.fileurl))).toBe(true);
  });

  // One case for each stage: a well-formed number without an event, a blank caught by the
  // required-field check, and text that is not a number.
  it.each([['999999', '事件不存在'], ['', '缺少必填项：事件编号'], ['1 OR 1', '事件编号无效']])('refuses eventId "%s"', async (eventId, msg) => {
    const a = await call('app/getEventDetail', { eventId });
    expect([a.code, a.msg]).toEqual([1, msg]);
  });

  const reportBy = (uid: string) =>
    (db.prepare("SELECT event_id FROM events WHERE creator_id = ? AND event_type = '0' ORDER BY event_id LIMIT 1").get(uid) as { event_id: number }).event_id;

  it.each([
    ['their own report', '20001', '20001', 0],
    ['another resident\'s report', '20001', '20002', 1],
    ['a grid worker\'s report', '20001', '10002', 1],
    ['any report, as a grid worker', '10001', '20002', 0],
  ])('shows a resident only their own reports: %s', async (_case, reader, reporter, code) => {
    const a = await call('app/getEventDetail', { eventId: String(reportBy(reporter)) }, { uid: reader });
    expect(a.code).toBe(code);
    // A refusal must carry no event data at all. On success creator_id must be absent, as the
    // handler uses it for the access check and then drops it.
    if (code) expect([a.msg, a.event]).toEqual(['只能查看本人上报的事件', undefined]);
    else expect((a.event as Record<string, unknown>).creator_id).toBeUndefined();
  });
});

describe('app/updateEvent', () => {
  // Queried afresh for each test, because a successful handling moves its event out of dcl. With
  // inTeam false it picks an event outside the worker's areas instead.
  const pendingEvent = (inTeam = true) =>
    (db
      .prepare(
        `SELECT event_id FROM events WHERE handle_state = 'dcl' AND event_type = '0'
           AND area_id ${inTeam ? '' : 'NOT'} IN (${teamAreaSql}) ORDER BY event_id LIMIT 1`,
      )
      .get(ts.worker.uid) as { event_id: number }).event_id;
  // A complete form that would be accepted as it stands, so each refusal case changes only what it
  // is about.
  const handling = (eventId: number, over: Record<string, string> = {}) => ({
    eventId: String(eventId), creatorId: '10001', creatorName: '王建国', handleState: 'dbj', opinions: '已清理完毕', ...over,
  });
  const handlings = () => count('SELECT COUNT(*) AS n FROM event_handlings');

  it('records the handling by the signed user with its pictures and moves the event to the state sent', async () => {
    const id = pendingEvent();
    const a = await call('app/updateEvent', handling(id, { handleState: 'wcl', opinions: '需移交产权单位' }), {
      files: [makePng(20, 10, 30), makePng(12, 12, 90)],
    });
    expect(a.code).toBe(0);
    expect(db.prepare('SELECT handle_state FROM events WHERE event_id = ?').get(id)).toEqual({ handle_state: 'wcl' });
    const h = db.prepare('SELECT * FROM event_handlings WHERE event_id = ? ORDER BY id DESC').get(id) as Record<string, unknown>;
    expect(h).toMatchObject({ handle_state: 'wcl', opinions: '需移交产权单位', handler_id: '10001', handler_name: '王建国' });
    const pics = db.prepare('SELECT fileurl FROM event_handling_pictures WHERE handling_id = ? ORDER BY sort').all(h.id) as { fileurl: string }[];
    expect(pics).toHaveLength(2);
    for (const p of pics) expect(existsSync(join(dataDir, p.fileurl))).toBe(true);
    const detail = (await call('app/getEventDetail', { eventId: String(id) })) as Answer & { event: { handleList: unknown[] } };
    // Handlings are listed oldest first, so the one just recorded is the last. Its pictures must
    // match the stored rows in content and order.
    expect(detail.event.handleList.at(-1)).toMatchObject({ handle_state: 'wcl', picture: pics });
  });

  // The columns are the changed fields, one number per picture to send, the message, the signer
  // and whether the event lies in the team's areas. The resident row also sets creatorId to the
  // resident's own id, so a mismatch of names cannot be what refuses it.
  it.each([
    ['without pictures', {}, [], '请上传图片（至少1张）', undefined],
    ['for an event that does not exist', { eventId: '987654' }, [1], '事件不存在', undefined],
    ['in another name', { creatorId: '10002' }, [1], '处置人与登录用户不一致', undefined],
    ['with a state a handling cannot set', { handleState: 'ybj' }, [1], '处置状态无效', undefined],
    ['without a result', { opinions: ' ' }, [1], '缺少必填项：处置结果', undefined],
    ['by a resident', { creatorId: '20001' }, [1], '无权访问', '20001'],
    ['of an event outside the team\'s areas', {}, [1], '只能处置本网格团队区域内的事件', undefined, false],
  ])('refuses a handling %s and stores nothing', async (_case, over, pictures, msg, uid, inTeam = true) => {
    const id = pendingEvent(inTeam);
    const files = ts.uploads();
    const before = handlings();
    const a = await call('app/updateEvent', handling(id, over), { uid, files: pictures.map((h) => makePng(8, 8, h)) });
    expect([a.code, a.msg]).toEqual([1, msg]);
    // Comparing the uploads as well shows that a refused form leaves no picture files behind, not
    // only no rows.
    expect([handlings(), ts.uploads()]).toEqual([before, files]);
    expect(db.prepare('SELECT handle_state FROM events WHERE event_id = ?').get(id)).toEqual({ handle_state: 'dcl' });
  });
});
