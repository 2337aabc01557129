// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../types';
import { startTestServer, type Answer, type TestServer } from '../testing';
import { RELATIONS } from './50-search';

/**
 * One server and one database serve the whole file, so residents inserted by one test are still
 * there for the later ones.
 */
let ts: TestServer;
let db: DB;

beforeAll(async () => {
  ts = await startTestServer();
  db = ts.db;
});
// If startTestServer rejects, ts is still undefined; the optional call keeps this hook from adding
// a second error.
afterAll(() => ts?.close());

const resident = { uid: '20001', stoken: 'st-20001-9b2e' };
/** The screens' own identity fields come first; the client appends its own. */
const post = (path: string, fields: Record<string, string>, as = ts.worker) =>
  ts.post(path, [['TOKEN', '1'], ['STOKEN', as.stoken], ['UID', as.uid], ...Object.entries(fields)], { as });
/**
 * A cast only: with a wrong key it returns undefined, and the caller's next use of the list fails.
 */
const rows = <T>(a: Answer, key = 'list') => a[key] as T[];
/**
 * The cast hides the undefined that get() returns for no match, so a query the seed data cannot
 * satisfy breaks the test at the first property read.
 */
const one = <T>(sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as T;
/**
 * Writes past the API and after the seed has run, so the new resident has no houses, vehicles,
 * snapshots or events.
 */
const insResident = (name: string, mobile: string, identity: string): number =>
  Number(
    db
      .prepare(
        `INSERT INTO residents (name, sex, mobile, nation, identity_type, identity_num, birthday, domicile_type, domicile, address, yard_id, create_time)
         VALUES (?, '0', ?, '1', '1', ?, '1990-01-01', '1', '澜州市', '澜州市望江路1号', 1, '2026-01-01 08:00:00')`,
      )
      .run(name, mobile, identity).lastInsertRowid,
  );

describe('keyword search', () => {
  it('finds residents by any part of the name, the mobile or the identity number (x in either case)', async () => {
    const r = one<{ id: number; name: string; mobile: string; identity_num: string }>(
      "SELECT id, name, mobile, identity_num FROM residents WHERE identity_num LIKE '%X' ORDER BY id LIMIT 1",
    );
    // The last key turns an ending such as 01001X into 01001x, which matches only because
    // searchKey uppercases both sides. A name or six digits from the middle of a mobile may fit
    // several people, hence toContain.
    for (const key of [r.name, r.mobile.slice(3, 9), r.identity_num.slice(-6).toLowerCase()]) {
      const a = await post('search/searchKey', { searchKey: key });
      expect(a.code).toBe(0);
      expect(rows<{ id: number }>(a).map((h) => h.id)).toContain(r.id);
    }
    // The exact key set fails when a column is added to the answer, including the identity number
    // that was searched for.
    const hit = rows<Record<string, unknown>>(await post('search/searchKey', { searchKey: r.identity_num }))[0];
    expect(Object.keys(hit).sort()).toEqual(['facePhoto', 'id', 'mobile', 'name', 'photo']);
  });

  it('takes %, _ and quotes literally', async () => {
    const pct = insResident('百%分', '13000000001', '330102199001010011');
    const under = insResident('下_线', '13000000002', '330102199001010012');
    const quote = insResident("欧'阳", '13000000003', '330102199001010013');
    const ids = async (key: string) => rows<{ id: number }>(await post('search/searchKey', { searchKey: key })).map((h) => h.id);
    // As LIKE wildcards, % and _ would match nearly everyone; a list of exactly one id proves the
    // literal match. It holds only while no other resident carries these characters.
    expect(await ids('%')).toEqual([pct]);
    expect(await ids('_')).toEqual([under]);
    expect(await ids("'")).toEqual([quote]);
    expect(await ids("' OR '1'='1")).toEqual([]);
    // Three spaces are neither trimmed nor refused: they reach the query, match nobody and answer
    // an empty list.
    expect(await ids('   ')).toEqual([]);
  });

  it('refuses an empty keyword', async () => {
    expect(await post('search/searchKey', { searchKey: '' })).toMatchObject({ code: 1, msg: '请输入关键字' });
  });

  it('answers the portrait as photo and the latest snapshot as face photo', async () => {
    // Without any stored picture, photo must fall back to the empty text. The newest snapshot
    // among all such residents is also the newest of its own resident, so it is the expected face
    // photo.
    const face = one<{ resident_id: number; fileurl: string }>(
      `SELECT c.resident_id, c.fileurl FROM capture_records c WHERE c.resident_id NOT IN (SELECT resident_id FROM resident_pictures)
       ORDER BY c.create_time DESC LIMIT 1`,
    );
    const a = await post('search/searchResident', { residentId: String(face.resident_id) });
    expect(a.pd).toMatchObject({ photo: '', facePhoto: face.fileurl });
    // The stored fileurl is relative to the data directory; this shows that the seed wrote a real
    // picture behind it.
    expect(existsSync(join(ts.dataDir, face.fileurl))).toBe(true);
  });
});

describe('person and linked records', () => {
  it('answers the person with the nation named', async () => {
    const r = one<{ id: number; name: string; identity_num: string }>('SELECT id, name, identity_num FROM residents ORDER BY id LIMIT 1');
    const a = await post('search/searchResident', { residentId: String(r.id) });
    // The stored nation is a dictionary code, so a missing label (empty text) or a raw code would
    // fail the pattern.
    expect(a.pd).toMatchObject({ name: r.name, identity_num: r.identity_num, nation: expect.stringMatching(/族$/) });
    expect(a.pd).toHaveProperty('sex');
  });

  it('seeds houses with every relation code, all of them tied to residents', () => {
    const codes = (db.prepare('SELECT DISTINCT relation_househole AS c FROM resident_houses').all() as { c: string }[]).map((r) => r.c);
    // Sets ignore order and repeats. The seed gives residents at index 0 to 3 the codes hz, zk, qs
    // and jr, and index 7 the first qt, so at least eight seeded residents are needed.
    expect(new Set(codes)).toEqual(new Set(RELATIONS));
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM resident_houses WHERE resident_id NOT IN (SELECT id FROM residents)').n).toBe(0);
  });

  it('lists the houses with the population type as a code', async () => {
    const r = one<{ resident_id: number }>("SELECT resident_id FROM resident_houses WHERE relation_househole = 'zk' LIMIT 1");
    const list = rows<Record<string, string>>(await post('search/searchHouse', { residentId: String(r.resident_id) }));
    expect(list.length).toBeGreaterThan(0);
    // The same resident may also own a second house with hz, so zk need not come first. The
    // population type belongs to the resident, so checking one row is enough.
    expect(list.map((h) => h.relation_househole)).toContain('zk');
    expect(['HJ', 'LD', 'JW']).toContain(list[0].domicile_type);
    expect(list[0].house).not.toBe('');
  });

  it('lists registered electric vehicles and traffic records together, unknown kinds as they are', async () => {
    const kinds = (db.prepare('SELECT DISTINCT cartype AS c FROM resident_cars').all() as { c: string }[]).map((r) => r.c);
    expect(new Set(kinds)).toEqual(new Set(['e_car', 'e_bick', 'e_trike']));
    // Someone present in both tables exercises both halves of the UNION ALL; the expected length
    // is the sum of the two counts.
    const both = one<{ id: number }>(
      `SELECT r.id FROM residents r WHERE r.id IN (SELECT resident_id FROM vehicles) AND r.id IN (SELECT resident_id FROM resident_cars) LIMIT 1`,
    );
    const list = rows<{ cartype: string; plate_num: string }>(await post('search/searchCar', { residentId: String(both.id) }));
    const expected = one<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM vehicles WHERE resident_id = ?) + (SELECT COUNT(*) FROM resident_cars WHERE resident_id = ?) AS n',
      both.id, both.id,
    ).n;
    expect(list).toHaveLength(expected);
    expect(list.every((c) => /^浙A/.test(c.plate_num))).toBe(true);
    const trike = one<{ resident_id: number }>("SELECT resident_id FROM resident_cars WHERE cartype = 'e_trike' LIMIT 1");
    // Kinds from resident_cars pass through unmapped, while an unlisted label in vehicles would
    // become the empty text.
    expect(rows<{ cartype: string }>(await post('search/searchCar', { residentId: String(trike.resident_id) })).map((c) => c.cartype)).toContain('e_trike');
  });

  it('counts the movements per estate from the snapshots, which carry stored pictures', async () => {
    const r = one<{ resident_id: number; n: number }>(
      'SELECT resident_id, COUNT(*) AS n FROM capture_records GROUP BY resident_id ORDER BY n DESC, resident_id LIMIT 1',
    );
    const moves = rows<{ name: string; num: number }>(await post('search/searchMovement', { residentId: String(r.resident_id) }));
    // Two snapshots give either one estate with 2 or two estates with 1 each; the sum is 2 both
    // ways.
    expect(moves.reduce((s, m) => s + m.num, 0)).toBe(r.n);
    const shots = rows<{ create_time: string; name: string; fileurl: string }>(
      await post('search/searchCaptureRecords', { residentId: String(r.resident_id) }),
    );
    expect(shots).toHaveLength(r.n);
    // A snapshot's name is the estate name followed by the camera, hence startsWith. The length
    // check before it keeps every() from passing on an empty list.
    expect(shots.every((s) => moves.some((m) => s.name.startsWith(m.name)) && existsSync(join(ts.dataDir, s.fileurl)))).toBe(true);
    // The date texts sort in time order, and map() builds a fresh array, so sorting the copy
    // leaves the answer's order untouched.
    expect(shots.map((s) => s.create_time)).toEqual(shots.map((s) => s.create_time).sort().reverse());
  });

  it('answers an empty list for a resident without records', async () => {
    const id = insResident('空白', '13000000009', '330102199001010019');
    // searchResident is left out because it answers pd, not a list.
    for (const path of ['search/searchHouse', 'search/searchCar', 'search/searchMovement', 'search/searchCaptureRecords']) {
      expect(await post(path, { residentId: String(id) })).toMatchObject({ code: 0, list: [] });
    }
  });
});

describe('refusals', () => {
  // searchKey must stay first: the residentId test drops it with slice(1), as it takes no such
  // field.
  const paths = ['search/searchKey', 'search/searchResident', 'search/searchHouse', 'search/searchCar', 'search/searchMovement', 'search/searchCaptureRecords'];

  it('refuses a resident on every endpoint', async () => {
    for (const path of paths) {
      expect(await post(path, { searchKey: '王', residentId: '1' }, resident)).toMatchObject({ code: 1, msg: '无权访问' });
    }
  });

  // The first two fail the digits-only pattern; 999999 passes it and fails the lookup, so no
  // resident may have that id.
  it.each([
    ['', '人员编号无效'],
    ['1 OR 1=1', '人员编号无效'],
    ['999999', '人员不存在'],
  ])('refuses residentId %j with %s', async (residentId, msg) => {
    for (const path of paths.slice(1)) expect(await post(path, { residentId })).toMatchObject({ code: 1, msg });
  });
});

describe("a person's events", () => {
  // The large page size asks for everything at once, so the list length can be compared with a
  // database count.
  const events = (searchid: string, as = ts.worker) =>
    ts.post('app/getEventSearch', { source: 'zfapp', searchid, pageSize: '9999', pageNum: '1' }, { as });

  it('lists the events linked to the resident, with the fields the screen shows', async () => {
    const r = one<{ resident_id: number; n: number }>(
      'SELECT resident_id, COUNT(*) AS n FROM resident_events GROUP BY resident_id ORDER BY n DESC, resident_id LIMIT 1',
    );
    const a = await events(String(r.resident_id));
    const list = rows<Record<string, unknown>>(a, 'eventList');
    expect(list).toHaveLength(r.n);
    // expect.any(String) also rejects null and missing fields.
    expect(list[0]).toMatchObject({ categoryName: expect.any(String), eventDescribe: expect.any(String), handleState: expect.any(String), occurTime: expect.any(String) });
  });

  it('refuses a resident and a malformed id', async () => {
    // The id is well formed here, so the refusal comes from the role.
    expect(await events('1', resident)).toMatchObject({ code: 1, msg: '无权访问：人员的事件仅供网格员查看' });
    expect(await events('abc')).toMatchObject({ code: 1, msg: '人员编号无效' });
  });
});
