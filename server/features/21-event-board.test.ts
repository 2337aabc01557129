// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../types';
import { SERVER_START_MS, startTestServer, type TestServer } from '../testing';
import { periodBounds } from './21-event-board';

/**
 * Both are assigned in beforeAll, so the helpers below can read them only from hooks and tests,
 * not while describe bodies are being collected. The cases share one database but only read from
 * it after the fixtures are in, so their expected ids and counts don't depend on the order they
 * run in.
 */
let ts: TestServer;
let db: DB;

/**
 * The uid B9001 is also written out as creator_id in addEvent, so the two must change together.
 * The board filters by team area, not by creator: the row at bt-x1 has this creator and still
 * stays out of ME's list.
 */
const ME = { uid: 'B9001', stoken: 'st-board-9001' };
const OTHER = { uid: 'B9002', stoken: 'st-board-9002' };
const pad2 = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * Local calendar day, read the same way as the bounds in periodBounds. A UTC day could differ near
 * midnight and push the rows of today out of the current period.
 */
const TODAY = day(new Date());

/** A team area of its own (street → three communities → a grid each), so that counts are exact. */
function addTeams(): void {
  const area = db.prepare('INSERT INTO areas (id, name, parent_id, level, sort) VALUES (?, ?, ?, ?, ?)');
  // Both streets hang under an existing level 3 area, so the seed must hold at least one, or
  // reading id fails here.
  const district = (db.prepare('SELECT id FROM areas WHERE level = 3 ORDER BY sort LIMIT 1').get() as { id: string }).id;
  area.run('bt-street', '试点街道', district, 4, 90);
  // The board matches citys against sort + 1. With i running from 0 to 2, the values 1, 2 and 3
  // choose bt-c1, bt-c2 and bt-c3.
  ['甲社区', '乙社区', '丙社区'].forEach((name, i) => {
    area.run(`bt-c${i + 1}`, name, 'bt-street', 5, i);
    area.run(`bt-g${i + 1}`, '第一网格', `bt-c${i + 1}`, 6, 0);
  });
  // bt-x1 has sort 0 just like bt-c1, so a filter on citys 1 would also pick up the neighbour's
  // row if the query were not confined to the team's own tree.
  area.run('bt-street2', '邻近街道', district, 4, 91);
  area.run('bt-x1', '邻近社区', 'bt-street2', 5, 0);
  // Both board routes demand role zf, and team_area_id is the root from which the query walks down
  // to sub-areas.
  const user = db.prepare(
    `INSERT INTO users (uid, stoken, name, phone, role, company_id, team_area_id) VALUES (?, ?, ?, '13800000000', 'zf', 'D9', ?)`,
  );
  user.run(ME.uid, ME.stoken, '测试员', 'bt-street');
  user.run(OTHER.uid, OTHER.stoken, '邻近员', 'bt-street2');
}

let nextDescribe = 0;
/**
 * The category is derived from the type, so 201 is stored under category 2. Kind '0' passes the
 * board's fixed event_type condition and '1' does not. The returned id is made a plain number so
 * that it compares equal to the ids in JSON answers.
 */
function addEvent(e: { occur: string; type: number; area: string; state?: string; kind?: '0' | '1' }): number {
  const info = db
    .prepare(
      `INSERT INTO events (event_type, source, event_btype_id, event_ltype_id, occur_time, location, event_describe,
         creator_id, creator_name, area_id, handle_state, create_time)
       VALUES (?, 'zfapp', ?, ?, ?, '试点', ?, 'B9001', '测试员', ?, ?, ?)`,
    )
    .run(e.kind ?? '0', Math.floor(e.type / 100), e.type, e.occur, `fixture ${++nextDescribe}`, e.area, e.state ?? 'dcl', e.occur);
  return Number(info.lastInsertRowid);
}

/**
 * Row ids are known only after inserting, so the case tables name rows by these labels and look
 * the ids up when a test runs.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  ts = await startTestServer();
  db = ts.db;
  addTeams();
  ids.mar1 = addEvent({ occur: '2020-03-01 08:00:00', type: 101, area: 'bt-g1', state: 'ybj' });
  // Late in the evening on purpose of the range cases: the filter compares only the first ten
  // characters of occur_time, so an end date of 2020-03-15 must still include 23:30.
  ids.mar15 = addEvent({ occur: '2020-03-15 23:30:00', type: 102, area: 'bt-g2', state: 'dcl' });
  ids.apr1 = addEvent({ occur: '2020-04-01 00:00:00', type: 201, area: 'bt-g3', state: 'wx' });
  // The seconds fix the order among today's rows. The list is newest first, so today2 comes before
  // today1.
  ids.today1 = addEvent({ occur: `${TODAY} 00:00:01`, type: 101, area: 'bt-g1', state: 'dcl' });
  ids.today2 = addEvent({ occur: `${TODAY} 00:00:02`, type: 103, area: 'bt-g3', state: 'clz' });
  // Placed on the team area itself, this row has no sub-area. It appears in unfiltered lists but
  // drops out as soon as citys is given.
  ids.street = addEvent({ occur: '2021-06-01 12:00:00', type: 301, area: 'bt-street', state: 'dcl' });
  // Neither counts for ME: a patrol log, and an incident of the neighbouring team.
  addEvent({ occur: `${TODAY} 00:00:03`, type: 101, area: 'bt-g1', kind: '1' });
  // This is the single row that OTHER sees.
  addEvent({ occur: `${TODAY} 00:00:04`, type: 101, area: 'bt-x1' });
}, SERVER_START_MS);
// If the server failed to start, ts is still undefined, and the optional call keeps that first
// error from being followed by a second one.
afterAll(() => ts?.close());

type Answer = { code: number; msg: string; list: Record<string, unknown>[]; totalNum: number };

const call = (path: string, fields: Record<string, string>, who = ME) => ts.post(path, fields, { as: who }) as Promise<Answer>;

const EMPTY = { begindate: '', enddate: '', category: '', eventtype: '', citys: '', handle_state: '', timestype: '' };
/**
 * The default page size is the largest the route accepts, so one page holds every match.
 */
const list = (filter: Partial<typeof EMPTY>, page = { pageNum: '1', pageSize: '99999' }, who = ME) =>
  call('appevent/selectAppEventsList', { UID: who.uid, ...EMPTY, ...filter, ...page }, who);
const stats = (filter: Partial<typeof EMPTY>) => call('appevent/selectAppEventsStatistical', { UID: ME.uid, ...EMPTY, ...filter });

describe('event board list', () => {
  // Expected labels are in answer order, by occur_time descending. Conditions are joined with AND,
  // which is why category 2 with type 101 yields nothing.
  it.each<[string, Partial<typeof EMPTY>, string[]]>([
    ['no filter: the team area only, incidents only', {}, ['today2', 'today1', 'street', 'apr1', 'mar15', 'mar1']],
    ['a whole range, both ends included', { begindate: '2020-03-01', enddate: '2020-03-15' }, ['mar15', 'mar1']],
    ['only an end day', { enddate: '2020-03-14' }, ['mar1']],
    ['only a start day', { begindate: '2020-03-15' }, ['today2', 'today1', 'street', 'apr1', 'mar15']],
    ['"sy" means every state', { handle_state: 'sy' }, ['today2', 'today1', 'street', 'apr1', 'mar15', 'mar1']],
    ['one state', { handle_state: 'dcl' }, ['today1', 'street', 'mar15']],
    ['a category', { category: '1' }, ['today2', 'today1', 'mar15', 'mar1']],
    ['several types', { eventtype: '101,201' }, ['today1', 'apr1', 'mar1']],
    ['types of another category than the chosen one match nothing', { category: '2', eventtype: '101' }, []],
    ['several areas by their SORT', { citys: '1,3' }, ['today2', 'today1', 'apr1', 'mar1']],
    ['this week', { timestype: 'week' }, ['today2', 'today1']],
    ['this year and a state', { timestype: 'year', handle_state: 'clz' }, ['today2']],
  ])('%s', async (_label, filter, expected) => {
    const a = await list(filter);
    expect(a.code).toBe(0);
    expect(a.list.map((r) => r.event_id)).toEqual(expected.map((k) => ids[k]));
    expect(a.totalNum).toBe(expected.length);
  });

  it('answers the rows the board draws', async () => {
    const a = await list({ citys: '2' });
    expect(a.list).toEqual([
      {
        event_id: ids.mar15, handle_state: 'dcl', event_describe: expect.stringMatching(/^fixture/),
        occur_time: '2020-03-15 23:30:00', creator_name: '测试员', NAME: '乙社区', typename: '积存垃圾渣土',
      },
    ]);
  });

  // Six rows in pages of four give 4, 2, 0 and 0 rows. Pages past the end are empty but still
  // report 6, because the total comes from a separate count without a limit.
  it('pages through the whole match with a steady totalNum', async () => {
    const all = (await list({})).list.map((r) => r.event_id);
    const pages: unknown[] = [];
    for (let n = 1; n <= 4; n++) {
      const a = await list({}, { pageNum: String(n), pageSize: '4' });
      expect(a.totalNum).toBe(6);
      pages.push(...a.list.map((r) => r.event_id));
    }
    expect(pages).toEqual(all);
  });

  it('shows another worker only their own team', async () => {
    const a = await list({}, undefined, OTHER);
    expect(a.totalNum).toBe(1);
  });

  // 2020-02-30 has the right shape but rolls over to 1 March as a Date, so the month no longer
  // matches and it is refused.
  it.each([
    ['begindate', '2020-02-30'],
    ['enddate', '2020/03/01'],
    ['category', "1 OR 1=1"],
    ['eventtype', '101); DROP TABLE events; --'],
    ['citys', "1,'x'"],
    ['handle_state', "dcl' OR '1'='1"],
    ['timestype', 'decade'],
  ])('refuses %s = %s', async (field, value) => {
    const a = await list({ [field]: value });
    expect(a.code).not.toBe(0);
    expect(a.msg).toMatch(/无效|格式错误/);
    // The fixtures alone add eight events, so this fails if sent text ever ran as SQL and emptied
    // or dropped the table.
    expect((db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n).toBeGreaterThan(6);
  });

  it('refuses a page outside the sensible range', async () => {
    expect((await list({}, { pageNum: '0', pageSize: '10' })).code).not.toBe(0);
    expect((await list({}, { pageNum: '1', pageSize: '' })).code).not.toBe(0);
  });
});

describe('event board statistics', () => {
  it('counts every category, zero bars included, in category order', async () => {
    const a = await stats({});
    expect(a.code).toBe(0);
    const cats = db.prepare('SELECT name FROM event_categories ORDER BY sort').all() as { name: string }[];
    expect(a.list.map((r) => r.name)).toEqual(cats.map((c) => c.name));
    // Category 1 holds mar1, mar15, today1 and today2; apr1 and street give one each to categories
    // 2 and 3. The zeros come from the left join, where COUNT over a null event_id is 0.
    expect(a.list.map((r) => r.num)).toEqual([4, 1, 1, 0, 0, 0]);
  });

  it('counts the types of a chosen category under the rest of the filter', async () => {
    const a = await stats({ category: '1', handle_state: 'dcl' });
    expect(a.list).toEqual([
      { name: '暴露垃圾', num: 1 },
      { name: '积存垃圾渣土', num: 1 },
      { name: '道路不洁', num: 0 },
      { name: '水域不洁', num: 0 },
      { name: '绿地脏乱', num: 0 },
    ]);
  });

  // Both routes wrap the same matchEvents query, so the bars must add up to the list's total.
  it('agrees with the list on every filter', async () => {
    for (const f of [{}, { citys: '1' }, { timestype: 'month' }, { begindate: '2020-03-02' }, { eventtype: '101,102,103' }]) {
      const counted = (await stats(f)).list.reduce((n, r) => n + Number(r.num), 0);
      expect(counted).toBe((await list(f)).totalNum);
    }
  });
});

describe('periodBounds', () => {
  // The second bound is exclusive, and Date months count from 0. For Sunday 27 December, (0 + 6) %
  // 7 is 6 days since Monday, giving the 21st. For November, 10 - 10 % 3 is 9, so the quarter
  // starts in October and month 12 rolls into January.
  it.each([
    ['week, on a Wednesday', 'week', new Date(2026, 11, 23, 9), ['2026-12-21', '2026-12-28']],
    ['week, on a Sunday', 'week', new Date(2026, 11, 27, 23), ['2026-12-21', '2026-12-28']],
    ['week over the turn of the year', 'week', new Date(2027, 0, 1), ['2026-12-28', '2027-01-04']],
    ['month', 'month', new Date(2026, 1, 28), ['2026-02-01', '2026-03-01']],
    ['quarter', 'quarter', new Date(2026, 10, 5), ['2026-10-01', '2027-01-01']],
    ['year', 'year', new Date(2026, 5, 1), ['2026-01-01', '2027-01-01']],
  ])('%s', (_label, period, now, expected) => {
    expect(periodBounds(period, now)).toEqual(expected);
  });
});

describe('the board as a resident', () => {
  it.each(['appevent/selectAppEventsList', 'appevent/selectAppEventsStatistical'])('%s refuses a resident', async (path) => {
    const resident = { uid: '20001', stoken: 'st-20001-9b2e' };
    // The form is valid for both routes, so the role alone causes the refusal, and the exact match
    // shows that no list comes with it.
    expect(await call(path, { UID: resident.uid, ...EMPTY, pageNum: '1', pageSize: '10' }, resident)).toEqual({ code: 1, msg: '无权访问' });
  });
});
