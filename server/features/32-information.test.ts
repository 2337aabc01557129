// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../types';
import { env, SERVER_START_MS, startTestServer, type TestServer } from '../testing';

/**
 * One server and one database serve all tests here, and rows that a test adds stay for the next
 * ones. Expected numbers are therefore read from the tables or come from areas a test made for
 * itself.
 */
let ts: TestServer;
let db: DB;

beforeAll(async () => {
  ts = await startTestServer();
  db = ts.db;
}, SERVER_START_MS);
// The optional call covers a failed start, where ts is still undefined and a second error would
// hide the first.
afterAll(() => ts?.close());

/**
 * code is 0 for success and 1 for a refusal in these tests. The payload sits under a key that
 * differs by route, so each test casts what it reads.
 */
type Answer = { code: number; msg: string } & Record<string, unknown>;

/** Posts a signed form as the app does, as the given user (grid worker 10001 by default). */
async function call(path: string, fields: Record<string, string | number>, uid = env.VITE_DEV_UID): Promise<Answer> {
  // The token is read from the users row, so a user inserted by a test can call at once. A uid
  // without a row fails here, before a request is sent.
  const { stoken } = db.prepare('SELECT stoken FROM users WHERE uid = ?').get(uid) as { stoken: string };
  return ts.post(path, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), { as: { uid, stoken } });
}

/**
 * Runs a counting query. The SQL must name its result n and return a row.
 */
const n = (sql: string, ...params: unknown[]): number => (db.prepare(sql).get(...params) as { n: number }).n;

let fixtureSeq = 0;
/** A new area under `parent` (or a new street under the first district). */
function addArea(name: string, level: number, parent: string): string {
  // The counter keeps ids distinct when names repeat; the first community made becomes
  // fixture-1-5. The level at the end only helps reading.
  const id = `fixture-${++fixtureSeq}-${level}`;
  db.prepare('INSERT INTO areas (id, name, parent_id, level, sort) VALUES (?, ?, ?, ?, 99)').run(id, name, parent, level);
  return id;
}
const anyStreet = () => (db.prepare('SELECT id FROM areas WHERE level = 4 ORDER BY sort LIMIT 1').get() as { id: string }).id;

/**
 * Number and second rise together, so part 25 is the newest and has to come first in a list
 * ordered by time. Two digits and one minute limit count to 59.
 */
function addComponents(grid: string, count: number): void {
  const ins = db.prepare(
    `INSERT INTO city_components (grid_id, contact_name, contact_phone, sort_p, sort_s, sort_s_name, name, dept,
       property_unit, address, create_time) VALUES (?, '张三', '13800000000', '1', 101, '上水井盖', ?, '市政', '市政', '路口', ?)`,
  );
  for (let i = 1; i <= count; i++) ins.run(grid, `部件${String(i).padStart(2, '0')}`, `2026-01-01 08:00:${String(i).padStart(2, '0')}`);
}

describe('lists of an area', () => {
  it('pages 25 components of a grid by 10, newest first, counting pages in SQL; a parent area lists them too', async () => {
    const community = addArea('测试社区', 5, anyStreet());
    const grid = addArea('测试网格', 6, community);
    addComponents(grid, 25);
    // 25 rows by 10 give pages of 10, 10 and 5, beginning with parts 25, 15 and 05. Page 4 lies
    // past the end and must give an empty list with the totals unchanged.
    const pages = [
      { pageNum: 1, len: 10, first: '部件25' },
      { pageNum: 2, len: 10, first: '部件15' },
      { pageNum: 3, len: 5, first: '部件05' },
      { pageNum: 4, len: 0, first: undefined },
    ];
    const seen: unknown[] = [];
    for (const p of pages) {
      const a = await call('app/searchCityCom', { gridId: grid, pageNum: p.pageNum, pageSize: 10 });
      const list = a.CityComponentsList as { id: number; name: string; sortPname: string }[];
      expect([a.code, a.totalNum, a.totalPage, list.length, list[0]?.name]).toEqual([0, 25, 3, p.len, p.first]);
      seen.push(...list.map((r) => r.id));
      if (list.length) expect(list[0].sortPname).toBe('公用设施类');
    }
    // 25 ids were collected over the pages, and 25 distinct ones mean that no row was repeated or
    // left out between pages.
    expect(new Set(seen).size).toBe(25);
    // The components hang on the grid, so asking for its community shows that areas below the
    // requested one are included.
    const parent = await call('app/searchCityCom', { gridId: community, pageNum: 1, pageSize: 10 });
    expect(parent.totalNum).toBe(25);
  });

  it('lists the whole city for an empty area and nothing for an unknown one, whatever text it carries', async () => {
    const all = await call('app/searchCityCom', { gridId: '', pageNum: 1, pageSize: 10 });
    // Counted from the table because the components added by the test before this one are in it
    // too.
    expect(all.totalNum).toBe(n('SELECT COUNT(*) AS n FROM city_components'));
    expect(all.totalPage).toBe(Math.ceil(Number(all.totalNum) / 10));
    // Both texts contain SQL. They have to be treated as plain area ids that match nothing, which
    // gives code 0 with an empty list.
    for (const gridId of ["' OR 1=1 --", 'x") UNION SELECT * FROM users --']) {
      const a = await call('app/searchCityCom', { gridId, pageNum: 1, pageSize: 10 });
      expect([a.code, a.totalNum, (a.CityComponentsList as unknown[]).length]).toEqual([0, 0, 0]);
    }
    expect(n('SELECT COUNT(*) AS n FROM users')).toBeGreaterThan(0);
  });

  it('answers each kind with the fields its cards show', async () => {
    const yard = db.prepare('SELECT y.id, y.area_id FROM yards y ORDER BY y.id LIMIT 1').get() as { id: number; area_id: string };
    const people = await call('app/getYardPeople', { yardId: yard.id, pageNum: 1, pageSize: 10 });
    expect(people.totalNum).toBe(n('SELECT COUNT(*) AS n FROM residents WHERE yard_id = ?', yard.id));
    // Compares the complete set of keys, so an additional field, such as the identity number,
    // would fail the test. Sorting both sides makes the key order irrelevant.
    expect(Object.keys((people.residentList as object[])[0]).sort()).toEqual(
      ['address', 'createTime', 'domicile', 'id', 'mobile', 'name', 'nation'].sort(),
    );
    // An empty estate id lists nobody, unlike an empty gridId, which lists the whole city.
    const nobody = await call('app/getYardPeople', { yardId: '', pageNum: 1, pageSize: 10 });
    expect(nobody.totalNum).toBe(0);

    const yards = await call('app/getYardListByApp', { gridId: yard.area_id, pageNum: 1, pageSize: 10 });
    expect(yards.totalNum).toBe(n('SELECT COUNT(*) AS n FROM yards WHERE area_id = ?', yard.area_id));
    const detail = db.prepare('SELECT yard_type, built_year FROM yard_details WHERE yard_id = ?').get(yard.id) as {
      yard_type: string; built_year: string;
    };
    // The answer spells this key yardYtpe, and the test holds it to that spelling.
    expect((yards.yardList as Record<string, unknown>[]).find((y) => y.id === yard.id)).toMatchObject({
      yardYtpe: detail.yard_type, builtYear: detail.built_year,
    });

    const pedlarGrid = (db.prepare('SELECT grid_id AS g FROM pedlars ORDER BY id LIMIT 1').get() as { g: string }).g;
    const pedlars = await call('app/getPedlar', { gridId: pedlarGrid, pageNum: 1, pageSize: 10 });
    expect(pedlars.totalNum).toBe(n('SELECT COUNT(*) AS n FROM pedlars WHERE grid_id = ?', pedlarGrid));
    // The table stores the dict value; the list must answer with the label, which ends in this
    // character.
    expect((pedlars.pedlarList as { nation: string }[])[0].nation).toMatch(/族$/);
  });

  it('refuses paging that is not a whole number, and residents of the platform', async () => {
    const bad = await call('app/getPedlar', { gridId: '', pageNum: '1; DROP TABLE pedlars', pageSize: 10 });
    expect([bad.code, bad.msg]).toEqual([1, '分页参数无效']);
    // The same request with valid paging, sent by a user without the grid worker role, so the
    // refusal can come from the role alone.
    const resident = await call('app/getPedlar', { gridId: '', pageNum: 1, pageSize: 10 }, '20001');
    expect([resident.code, resident.msg]).toEqual([1, '无权访问']);
  });
});

describe('record details', () => {
  it('answers each kind under its own key, with its pictures in stored order', async () => {
    // Records with at least two pictures are chosen, because a single picture could not show a
    // wrong order.
    const pedlar = (db.prepare('SELECT pedlar_id AS id FROM pedlar_pictures GROUP BY pedlar_id HAVING COUNT(*) > 1 LIMIT 1').get() as { id: number }).id;
    const yard = (db.prepare('SELECT yard_id AS id FROM yard_pictures GROUP BY yard_id HAVING COUNT(*) > 1 LIMIT 1').get() as { id: number }).id;
    const visit = (db.prepare('SELECT visit_id AS id FROM visit_pictures GROUP BY visit_id HAVING COUNT(*) > 1 LIMIT 1').get() as { id: number }).id;
    const paths = (sql: string, id: number) => (db.prepare(sql).all(id) as { fileurl: string }[]).map((r) => r.fileurl);
    // The routes differ in the key of the record and in the name of its picture list, photo for
    // vendors and picture for the other two. The expected paths are read straight from the tables
    // by sort.
    const cases = [
      { path: 'app/getPedlarDetails', id: pedlar, key: 'pedlarList', pics: 'photo',
        stored: paths('SELECT fileurl FROM pedlar_pictures WHERE pedlar_id = ? ORDER BY sort', pedlar) },
      { path: 'app/searchYardDetails', id: yard, key: 'yard', pics: 'picture',
        stored: paths('SELECT fileurl FROM yard_pictures WHERE yard_id = ? ORDER BY sort', yard) },
      { path: 'visitRecord/getVisitorRecordDetails', id: visit, key: 'pd', pics: 'picture',
        stored: paths('SELECT fileurl FROM visit_pictures WHERE visit_id = ? ORDER BY sort', visit) },
    ];
    for (const c of cases) {
      const a = await call(c.path, { id: c.id });
      const rec = a[c.key] as Record<string, unknown>;
      expect((rec[c.pics] as { fileurl: string }[]).map((p) => p.fileurl)).toEqual(c.stored);
    }
    const p = (await call('app/getPedlarDetails', { id: pedlar })).pedlarList as Record<string, string>;
    const row = db.prepare('SELECT sex, identity_num, tool FROM pedlars WHERE id = ?').get(pedlar) as Record<string, string>;
    // Raw columns and a dict label are checked side by side. The label is fixed here because the
    // seed gives its vendors the resident identity card type.
    expect(p).toMatchObject({ sex: row.sex, identity_num: row.identity_num, tool: row.tool, identityTypeName: '居民身份证' });
    expect(p.domicileTypeName).toMatch(/人口$/);

    const com = (db.prepare('SELECT id, device_number FROM city_components ORDER BY id LIMIT 1').get() as { id: number; device_number: string });
    const c = (await call('app/searchCityComDetails', { id: com.id })).CityComponents as Record<string, unknown>;
    expect(c.deviceNumber).toBe(com.device_number);
    // Components have no pictures, so the key must be absent rather than an empty list.
    expect(c.picture).toBeUndefined();
  });

  it('refuses unknown and malformed ids', async () => {
    // 999999 is an id without a record and must bring the message of its kind. The malformed id is
    // held to code 1 only, so its wording is free to differ.
    for (const [path, msg] of [['app/searchYardDetails', '小区不存在'], ['app/getPedlarDetails', '商贩不存在'], ['visitRecord/getVisitorRecordDetails', '拜访记录不存在']]) {
      expect((await call(path, { id: 999999 })).msg).toBe(msg);
      expect((await call(path, { id: '1 OR 1=1' })).code).toBe(1);
    }
  });

  it("shows a duty shift with the asking worker's own sign-on and all its areas in order", async () => {
    // Picks a shift with two or more areas, so that order can be checked, and with a sign-on time
    // for this worker, so that the pattern below has a value to match.
    const shift = db
      .prepare(
        `SELECT s.id FROM duty_shifts s JOIN duty_members m ON m.shift_id = s.id AND m.uid = '10001'
         WHERE (SELECT COUNT(*) FROM duty_shift_areas WHERE shift_id = s.id) >= 2 AND m.sign_on_time IS NOT NULL LIMIT 1`,
      )
      .get() as { id: number };
    const names = (db.prepare('SELECT a.name FROM duty_shift_areas sa JOIN areas a ON a.id = sa.area_id WHERE sa.shift_id = ? ORDER BY sa.sort').all(shift.id) as { name: string }[]).map((r) => r.name);
    const a = await call('checkWork/checkWorkLogDetails', { UID: '10001', TOKEN: '1', STOKEN: 'x', workId: shift.id });
    const pd = a.pd as Record<string, unknown>;
    expect((pd.citys as { CITYNAME: string }[]).map((c) => c.CITYNAME)).toEqual(names);
    expect(pd.sign_on_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(pd).toMatchObject({ team_name: expect.stringContaining('值班组'), leader_tel: expect.stringMatching(/^1\d{10}$/) });

    // The worker's latest shift by date. The test relies on the seed leaving it without sign-on or
    // sign-off, and expects the two fixed texts in place of nulls.
    const ahead = db
      .prepare("SELECT s.id FROM duty_shifts s JOIN duty_members m ON m.shift_id = s.id AND m.uid = '10001' ORDER BY s.work_date DESC LIMIT 1")
      .get() as { id: number };
    const later = (await call('checkWork/checkWorkLogDetails', { workId: ahead.id })).pd as Record<string, unknown>;
    expect([later.sign_on_time, later.sign_off_time]).toEqual(['未签到', '未签退']);

    // A shift of worker 10002 answers worker 10001 as if it did not exist. This holds as long as
    // the chosen shift does not have both as members.
    const others = db.prepare("SELECT shift_id AS id FROM duty_members WHERE uid = '10002' LIMIT 1").get() as { id: number };
    expect((await call('checkWork/checkWorkLogDetails', { workId: others.id })).msg).toBe('值班记录不存在');
  });
});

describe('data centre', () => {
  it("counts the worker's own area from the stored records", async () => {
    // A street of its own: two grids, two estates, a worker on its team.
    const street = addArea('测试街道', 4, (db.prepare('SELECT id FROM areas WHERE level = 3 LIMIT 1').get() as { id: string }).id);
    const community = addArea('测试社区', 5, street);
    const [g1, g2] = [addArea('一网格', 6, community), addArea('二网格', 6, community)];
    // The new worker's team area is the street, so the counts have to reach down through the
    // community to both grids. Seeded records lie outside this street and do not disturb the
    // numbers.
    db.prepare("INSERT INTO users (uid, stoken, name, role, team_area_id) VALUES ('19001', 'st-19001', '测试员', 'zf', ?)").run(street);
    const yard = (grid: string) =>
      Number(db.prepare("INSERT INTO yards (yard_name, standard_address, area_id, create_time) VALUES ('测试苑', '测试路1号', ?, '2026-01-01 00:00:00')").run(grid).lastInsertRowid);
    const [y1, y2] = [yard(g1), yard(g2)];
    const room = db.prepare("INSERT INTO yard_rooms (yard_id, building, room_no, use_code) VALUES (?, '1幢', '101', ?)");
    // Three rooms in the first estate and two in the second, one of them without a use code.
    for (const [y, use] of [[y1, 'zz'], [y1, 'zz'], [y1, 'ck'], [y2, 'jy'], [y2, null]] as const) room.run(y, use);
    const dom = (label: string) => (db.prepare("SELECT dict_value AS v FROM dict WHERE dict_type = 'domicile_type' AND dict_label = ?").get(label) as { v: string }).v;
    // Adds one resident and a row per tag. The domicile type is passed as its label and turned
    // into the dict value by dom.
    const person = (y: number, domicile: string, tags: string[]) => {
      const id = db
        .prepare(
          `INSERT INTO residents (name, sex, mobile, nation, identity_type, identity_num, birthday, domicile_type, domicile, address, yard_id, create_time)
           VALUES ('测试', '0', '13800000000', '1', '1', '330106199001011234', '1990-01-01', ?, '浙江省', '测试路', ?, '2026-01-01 00:00:00')`,
        )
        .run(dom(domicile), y).lastInsertRowid;
      for (const t of tags) db.prepare('INSERT INTO resident_tags (resident_id, tag) VALUES (?, ?)').run(id, t);
    };
    person(y1, '户籍人口', ['kclr', 'cjry']); // two care categories: once in the care total
    person(y1, '户籍人口', ['tjry']);
    person(y2, '流动人口', ['jr', 'zdqsn']); // floating and a soldier: once in the other total
    person(y2, '境外人口', []);

    const a = await call('user/getDataCenter', {}, '19001');
    const pd = a.pd as Record<string, Record<string, number>>;
    expect(pd.gridPd).toEqual({ gridnum: 2 });
    expect(pd.residentPd).toEqual({ hj: 2, ld: 1, jw: 1 });
    expect(pd.yardPd).toEqual({ yardnum: 2, roomnum: 5 });
    // toEqual on the key list checks the order as well, and that uses without a room are still
    // present.
    expect(Object.keys(pd.yardDetailPd)).toEqual(['zz', 'jz', 'sc', 'qt', 'ck', 'gsy', 'jy', 'bg']);
    // The room without a use code is counted under bg: 2 + 1 + 1 + 1 makes the 5 rooms of the
    // total.
    expect(pd.yardDetailPd).toMatchObject({ zz: 2, ck: 1, jy: 1, bg: 1, jz: 0 });
    // ldrk and jwry are 1 although no such tag was added; they follow from the floating and the
    // foreign domicile types.
    expect(pd.specialDetailPd).toMatchObject({ kclr: 1, cjry: 1, tjry: 1, jr: 1, ldrk: 1, jwry: 1, lset: 0 });
    // Totals count people and not tags, so the first person with two tags adds 1. qttsry is 2 for
    // the floating and the foreign resident, and the floating one appears again under zdqsn.
    expect(pd.specialPd).toEqual({ zdgkry: 1, zdgary: 1, qttsry: 2, zdlkry: 0, zdqsn: 1 });
  });

  it('is for grid workers only', async () => {
    expect((await call('user/getDataCenter', {}, '20001')).msg).toBe('无权访问');
  });
});
