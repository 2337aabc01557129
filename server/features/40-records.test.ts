// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../png';
import type { DB } from '../types';
import { startTestServer, type Caller, type TestServer } from '../testing';
import { isDayText } from './40-records';
import { dateTimeText } from './00-core';
import { SEED_NOW } from '../db';

/**
 * Checks the patrol log, duty shift and visit record endpoints by posting requests to a test
 * server and comparing the answers with what direct SQL finds in the same database. One server is
 * started for the whole run and shared by all tests, so rows and photos written by one test are
 * still there for the next. Expected counts are therefore read from the database when needed
 * instead of being written as fixed numbers. Most requests are signed as the server's default
 * worker; a second worker and a resident serve to test refusals.
 */
let ts: TestServer;
let db: DB;
let other: Caller;
let resident: Caller;

beforeAll(async () => {
  ts = await startTestServer();
  db = ts.db;
  // Reads the sign-in token of a seeded user. The cast hides a missing row, so the seed must
  // contain both uids used below.
  const user = (uid: string) => db.prepare('SELECT uid, stoken FROM users WHERE uid = ?').get(uid) as Caller;
  other = user('10002');
  resident = user('20001');
});
// The optional call matters when the server failed to start: `ts` is then undefined, and a second
// error here would only blur the first.
afterAll(() => ts?.close());

/**
 * The statement must name its count n, since only that column is read.
 */
const n = (sql: string, ...params: unknown[]): number => (db.prepare(sql).get(...params) as { n: number }).n;
type Listed = Record<string, unknown>[];

/** A list as its screen asks for it: its own identity first, then the day when chosen. */
function list(path: string, day?: [string, string], as: Caller = ts.worker, uid = as.uid) {
  // Visit lists are sent the UID alone, the other two also a TOKEN and STOKEN. `uid` can differ
  // from the signed caller, which lets a test ask for a resident's visits or for another worker's
  // records.
  const own: [string, string][] = path === 'visitRecord/getVisitorRecord' ? [['UID', uid]] : [['UID', uid], ['TOKEN', '1'], ['STOKEN', as.stoken]];
  return ts.post(path, day ? [...own, day] : own, { as });
}

describe('day texts', () => {
  // The form must be padded and the day must exist: 2024 is a leap year, so its 29 February
  // passes, while 30 February, which a plain Date would roll into March, must fail. A day with a
  // clock time is refused as well.
  it.each([
    ['2026-03-05', true], ['2024-02-29', true], ['2026-3-5', false], ['2026-02-30', false], ['2026-13-01', false], ['', false], ['2026-03-05 00:00:00', false],
  ])('%s → %s', (text, ok) => expect(isDayText(text)).toBe(ok));
});

describe('patrol logs', () => {
  it('are seeded for every grid worker, in grid areas, without touching the incidents', () => {
    for (const uid of ['10001', '10002', '10003']) {
      expect(n("SELECT COUNT(*) AS n FROM events WHERE event_type = '1' AND creator_id = ?", uid)).toBeGreaterThan(30);
    }
    expect(n("SELECT COUNT(*) AS n FROM events e JOIN areas a ON a.id = e.area_id WHERE e.event_type = '1' AND a.level <> 6")).toBe(0);
    // No incident may have a higher id than the first patrol log, which shows the logs were added
    // after all incidents. A test that reports an incident before this one runs would break the
    // check.
    expect(n("SELECT COUNT(*) AS n FROM events WHERE event_type = '0' AND event_id > (SELECT MIN(event_id) FROM events WHERE event_type = '1')")).toBe(0);
  });

  it("lists the worker's own logs newest first with their photos, all days or one day", async () => {
    const all = await list('app/getInspectLog');
    const logs = all.list as Listed;
    expect(all.code).toBe(0);
    expect(logs).toHaveLength(n("SELECT COUNT(*) AS n FROM events WHERE event_type = '1' AND creator_id = '10001'"));
    const times = logs.map((l) => String(l.create_time));
    // The texts sort by time because they have a fixed width with the year first. The copy is
    // needed: sort works in place and would otherwise reorder the very list being checked.
    expect(times).toEqual([...times].sort().reverse());
    // The answer's picture is an array when a log has photos and an empty text when it has none;
    // both forms must occur among the seeded logs.
    const withPics = logs.find((l) => Array.isArray(l.picture))!;
    const stored = db.prepare("SELECT fileurl FROM event_pictures WHERE event_id = ? ORDER BY sort").all(withPics.id);
    expect(withPics.picture).toEqual(stored);
    expect(logs.some((l) => l.picture === '')).toBe(true);

    // Takes the day of the fourth newest log, so the day is certain to have an entry. The filtered
    // answer must equal the same day cut from the full list, order included.
    const day = times[3].slice(0, 10);
    const oneDay = (await list('app/getInspectLog', ['createTime', day])).list as Listed;
    expect(oneDay.map((l) => l.id)).toEqual(logs.filter((l) => String(l.create_time).startsWith(day)).map((l) => l.id));
    // A well-formed day without logs gives an empty list, not a refusal.
    expect((await list('app/getInspectLog', ['createTime', '2018-01-01'])).list).toEqual([]);
  });

  it('lists a log just written through the event report', async () => {
    const a = await ts.post(
      'app/EReport',
      { eventType: '1', source: 'zfapp', occurTime: '2026-12-23 09:00:00', location: '望江路', eventDescribe: '新写的巡查日志', creatorId: '10001', eventLevel: '一般' },
      { files: { image: [makePng(8, 8, 0)] } },
    );
    expect(a.code).toBe(0);
    // The new log must come first, ahead of all the seeded ones, with the id the report returned
    // and its single photo.
    const [first] = (await list('app/getInspectLog')).list as Listed;
    expect([first.id, first.event_describe, (first.picture as unknown[]).length]).toEqual([a.eventId, '新写的巡查日志', 1]);
  });
});

describe('duty shifts', () => {
  it("lists the worker's shifts with their areas in order, days ahead included, and one day's", async () => {
    const shifts = (await list('checkWork/checkWorkLog')).list as Listed;
    expect(shifts).toHaveLength(n("SELECT COUNT(*) AS n FROM duty_members WHERE uid = '10001'"));
    // Ahead of the day the data was seeded for (the seeded shifts run a week past it).
    const seeded = dateTimeText(SEED_NOW).slice(0, 10);
    // Compares with the seed's own date and not the clock, so the result does not depend on the
    // day the tests run. Day texts of this form compare correctly as strings.
    expect(shifts.some((s) => String(s.work_date) > seeded)).toBe(true);
    // Only a shift with two or more areas can show whether their order is kept.
    const multi = shifts.find((s) => (s.citys as unknown[]).length >= 2)!;
    const names = db
      .prepare('SELECT a.name AS CITYNAME FROM duty_shift_areas sa JOIN areas a ON a.id = sa.area_id WHERE shift_id = ? ORDER BY sa.sort')
      .all(multi.id);
    expect((multi.citys as Listed).map((c) => ({ CITYNAME: c.CITYNAME }))).toEqual(names);
    // Fixes the exact set of keys a list entry has; a field added to the answer fails here.
    expect(Object.keys(multi).sort()).toEqual(['citys', 'id', 'name', 'work_date']);
    const oneDay = (await list('checkWork/checkWorkLog', ['workDate', String(multi.work_date)])).list as Listed;
    expect(oneDay.map((s) => s.id)).toEqual(shifts.filter((s) => s.work_date === multi.work_date).map((s) => s.id));
  });
});

describe('visit records', () => {
  it("lists the worker's visits, or their visits of one resident", async () => {
    const mine = (await list('visitRecord/getVisitorRecord')).list as Listed;
    expect(mine).toHaveLength(n("SELECT COUNT(*) AS n FROM visit_records WHERE uid = '10001'"));
    // The notes are not part of a list entry; they come only with the details.
    expect(Object.keys(mine[0]).sort()).toEqual(['id', 'visitor_address', 'visitor_object', 'visitor_time']);
    const { resident_id } = db.prepare("SELECT resident_id FROM visit_records WHERE uid = '10001' AND resident_id IS NOT NULL LIMIT 1").get() as { resident_id: number };
    // Here the UID is a resident's id while the worker stays the signed caller. The answer must
    // hold only this worker's visits of that resident, newest first with the id settling equal
    // days.
    const theirs = (await list('visitRecord/getVisitorRecord', undefined, ts.worker, String(resident_id))).list as Listed;
    const expected = db.prepare("SELECT id FROM visit_records WHERE uid = '10001' AND resident_id = ? ORDER BY visitor_time DESC, id DESC").all(resident_id);
    expect(theirs.map((v) => ({ id: v.id }))).toEqual(expected);
    // An id that belongs to nobody is refused with a message, not answered with an empty list.
    expect((await list('visitRecord/getVisitorRecord', undefined, ts.worker, '99999999')).msg).toBe('人员不存在');
  });

  it('stores a visit with its photos in order and lists it at once', async () => {
    const before = ts.uploads();
    const a = await ts.post(
      'visitRecord/addVisitorRecord',
      { UID: '10001', visitorTime: '2026-03-05', visitorAddress: '望江路88号', visitorObject: '陈晓梅', visitorNotes: '了解独居老人生活情况' },
      { files: { image: [makePng(8, 8, 10), makePng(9, 9, 200)] } },
    );
    expect(a.code).toBe(0);
    // Measured as a difference, since earlier tests have left uploads behind.
    expect(ts.uploads()).toBe(before + 2);
    expect(db.prepare('SELECT uid, visitor_time, visitor_address, visitor_object, visitor_notes FROM visit_records WHERE id = ?').get(a.id)).toEqual({
      uid: '10001', visitor_time: '2026-03-05', visitor_address: '望江路88号', visitor_object: '陈晓梅', visitor_notes: '了解独居老人生活情况',
    });
    expect(n('SELECT COUNT(*) AS n FROM visit_pictures WHERE visit_id = ?', a.id)).toBe(2);
    const day = (await list('visitRecord/getVisitorRecord', ['visitorTime', '2026-03-05'])).list as Listed;
    // Only looks for the new visit within the day's list, because seeded visits may fall on the
    // same day.
    expect(day.map((v) => v.id)).toContain(a.id);
  });

  // Each row gives the changed fields, the photos and the expected message. Only the length of the
  // photo array counts: [1] sends one picture, [] none.
  it.each([
    [{ visitorTime: '2026-3-5' }, [1], '拜访时间格式错误，应为年-月-日，如2026-03-05'],
    [{ visitorNotes: ' ' }, [1], '缺少必填项：拜访内容'],
    [{}, [], '请上传图片（至少1张）'],
    [{ UID: '10002' }, [1], '拜访人与登录用户不一致'],
  ])('refuses %j with %j photos: %s, keeping nothing', async (change, photos, msg) => {
    const [visitsBefore, filesBefore] = [ts.count('visit_records'), ts.uploads()];
    // The change is spread last so that it replaces a valid value; every case then has just one
    // thing wrong, and the message can be tied to it.
    const fields = { UID: '10001', visitorTime: '2026-03-05', visitorAddress: '望江路', visitorObject: '刘洋', visitorNotes: '走访', ...change };
    const a = await ts.post('visitRecord/addVisitorRecord', fields, { files: { image: photos.map(() => makePng(8, 8, 0)) } });
    expect([a.code !== 0, a.msg]).toEqual([true, msg]);
    // A refused request must leave neither a visit row nor an uploaded file.
    expect([ts.count('visit_records'), ts.uploads()]).toEqual([visitsBefore, filesBefore]);
  });
});

describe('refusals', () => {
  const paths = ['app/getInspectLog', 'checkWork/checkWorkLog', 'visitRecord/getVisitorRecord'];

  it.each(paths)('%s refuses a resident, a malformed day and another worker', async (path) => {
    // Each endpoint takes its day under a different field name; with the wrong one the malformed
    // day might not be noticed at all.
    const dayField = { 'app/getInspectLog': 'createTime', 'checkWork/checkWorkLog': 'workDate', 'visitRecord/getVisitorRecord': 'visitorTime' }[path]!;
    expect((await list(path, undefined, resident)).msg).toBe('无权访问');
    expect((await list(path, [dayField, '2026-3-5'])).msg).toBe('日期格式错误，应为年-月-日，如2026-03-05');
    // Signed as the default worker but asking with the other worker's UID. The message is left
    // open; what counts is an error code and no list in the answer.
    const peer = await list(path, undefined, ts.worker, other.uid);
    expect(peer.code).not.toBe(0);
    expect(peer.list).toBeUndefined();
  });

  it("refuses another worker's visit details, as if there were none", async () => {
    const { id } = db.prepare("SELECT id FROM visit_records WHERE uid = '10002' LIMIT 1").get() as { id: number };
    expect((await ts.post('visitRecord/getVisitorRecordDetails', { id: String(id) })).msg).toBe('拜访记录不存在');
    // The owner gets the same record, which proves that the refusal above was about who asked and
    // not about a missing visit.
    const own = await ts.post('visitRecord/getVisitorRecordDetails', { id: String(id) }, { as: other });
    expect((own.pd as { id: number }).id).toBe(id);
  });

  it('refuses a resident adding a visit', async () => {
    // All fields are filled, the UID is the caller's own and a photo is attached, so the caller's
    // role is the only reason left to refuse.
    const a = await ts.post('visitRecord/addVisitorRecord', { UID: resident.uid, visitorTime: '2026-03-05', visitorAddress: 'a', visitorObject: 'b', visitorNotes: 'c' }, { as: resident, files: { image: [makePng(8, 8, 0)] } });
    expect(a.msg).toBe('无权访问');
  });
});
