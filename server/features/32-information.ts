// The information query over the collected records, the record details, the data centre's figures,
// and the duty shifts and visit records that the work-record screens list and write.
//
// Tables:
//   duty_teams        a duty team with its leader
//   duty_shifts       one shift of a team on a day (start and end as date-times)
//   duty_shift_areas  the areas a shift covers, in order
//   duty_members      who is on a shift, with their sign-on and sign-off (null until done)
//   visit_records     a grid worker's visit: the day, place, whom (resident_id when the person is on
//                     record) and what was discussed
//   visit_pictures    the visit's photos, in the order sent
//   yard_rooms        the rooms of an estate with their use (use_code null: not yet recorded)
//   resident_tags     the special groups a resident belongs to (keys of the data centre's charts)
//
// Lists of an area take in every area below it; an empty `gridId` means the whole city.
import { ApiError, type ApiRequest, type DB, type Feature, type SeedContext } from '../types';
import { seededRand } from '../rand';
import type { Env } from '../env';
import { dateTimeText, pad2 } from './00-core';

/**
 * Supplies one feature object: its schema text creates the tables, its seed fills them from users,
 * areas, yards and residents that must already exist, and its routes answer signed requests made
 * under the role zf. List routes turn the request into a page plus a filter value and hand their
 * SQL to one paging helper, which counts and fetches with the same FROM text. Detail routes check
 * the id, fetch one row or refuse, and then add photos or areas with a second query where the
 * record has them. Area filters share one recursive SQL prefix, so bound values must follow the
 * order of the question marks in the assembled text. The data centre's figures are computed from
 * the tables on every call.
 */
const schema = `
CREATE TABLE IF NOT EXISTS duty_teams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  team_name TEXT NOT NULL,
  leader_name TEXT NOT NULL,
  leader_tel TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS duty_shifts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  team_id INTEGER NOT NULL REFERENCES duty_teams(id),
  workname TEXT NOT NULL,
  work_date TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS duty_shifts_date ON duty_shifts(work_date);
CREATE TABLE IF NOT EXISTS duty_shift_areas (
  shift_id INTEGER NOT NULL REFERENCES duty_shifts(id),
  area_id TEXT NOT NULL REFERENCES areas(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shift_id, area_id)
);
CREATE TABLE IF NOT EXISTS duty_members (
  shift_id INTEGER NOT NULL REFERENCES duty_shifts(id),
  uid TEXT NOT NULL REFERENCES users(uid),
  sign_on_time TEXT,
  sign_off_time TEXT,
  PRIMARY KEY (shift_id, uid)
);
CREATE INDEX IF NOT EXISTS duty_members_uid ON duty_members(uid, shift_id);
CREATE TABLE IF NOT EXISTS visit_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL REFERENCES users(uid),
  resident_id INTEGER REFERENCES residents(id),
  visitor_time TEXT NOT NULL,
  visitor_address TEXT NOT NULL,
  visitor_object TEXT NOT NULL,
  visitor_notes TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS visit_records_uid ON visit_records(uid, visitor_time);
CREATE INDEX IF NOT EXISTS visit_records_resident ON visit_records(resident_id, visitor_time);
CREATE TABLE IF NOT EXISTS visit_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  visit_id INTEGER NOT NULL REFERENCES visit_records(id),
  fileurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS visit_pictures_visit ON visit_pictures(visit_id, sort);
CREATE TABLE IF NOT EXISTS yard_rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  yard_id INTEGER NOT NULL REFERENCES yards(id),
  building TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '',
  room_no TEXT NOT NULL,
  use_code TEXT CHECK (use_code IN ('zz', 'jz', 'sc', 'qt', 'ck', 'gsy', 'jy'))
);
CREATE INDEX IF NOT EXISTS yard_rooms_yard ON yard_rooms(yard_id);
CREATE TABLE IF NOT EXISTS resident_tags (
  resident_id INTEGER NOT NULL REFERENCES residents(id),
  tag TEXT NOT NULL,
  PRIMARY KEY (resident_id, tag)
);
CREATE INDEX IF NOT EXISTS resident_tags_tag ON resident_tags(tag);
`;

/** Room uses in the order the data centre answers them; "bg" is the count of rooms whose use is not recorded. */
export const ROOM_USES = ['zz', 'jz', 'sc', 'qt', 'ck', 'gsy', 'jy'] as const;

/** The special groups: the total's key and the keys of its categories. */
export const SPECIAL_GROUPS: { total: string; keys: string[] }[] = [
  { total: 'zdgkry', keys: ['qkry', 'tjry', 'fdry', 'zsry', 'xdry'] },
  { total: 'zdgary', keys: ['kclr', 'cjry', 'lset', 'azb', 'tyjr', 'jsbry'] },
  { total: 'qttsry', keys: ['jwry', 'ldrk', 'jr'] },
  { total: 'zdlkry', keys: ['sjry', 'szry', 'sqjzry'] },
];
/** Categories taken from the population type rather than from tags. */
const BY_DOMICILE: Record<string, string> = { ldrk: '流动人口', jwry: '境外人口' };
/** Tags a resident may carry (the young people of concern count only in the summary). */
export const TAGS = [...SPECIAL_GROUPS.flatMap((g) => g.keys).filter((k) => !(k in BY_DOMICILE)), 'zdqsn'];

/**
 * Holds exactly one placeholder, the starting area, which is itself part of the result. A SELECT
 * must follow it, and the whole may stand inside IN (...). An unknown area gives an empty set, so
 * lists come back empty and counts zero. UNION ALL does not drop repeats, so the parent links must
 * form a tree: a loop among them would keep the recursion running.
 */
const SUBTREE = `WITH RECURSIVE sub(id) AS (SELECT id FROM areas WHERE id = ?
  UNION ALL SELECT a.id FROM areas a JOIN sub ON a.parent_id = sub.id)`;

/**
 * Empty text gives the fallback, and a number above the maximum is lowered to it rather than
 * refused. With a maximum of 99999, "007" gives 7 and "200000" gives 99999, while "0", "-1", "1.5"
 * and a text of ten digits are refused.
 */
const wholeNumber = (text: string, fallback: number, max: number): number => {
  const t = text.trim();
  if (t === '') return fallback;
  // Anything but one to nine digits becomes NaN, which the next check refuses together with zero.
  // Testing the text first keeps out forms Number would accept, such as "1e3" or "0x10".
  const n = /^\d{1,9}$/.test(t) ? Number(t) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError('分页参数无效');
  return Math.min(n, max);
};

/**
 * Both numbers are at least 1 when they come from pageOf; paged relies on that for its division
 * and for an offset that is never negative.
 */
export interface Page {
  pageNum: number;
  pageSize: number;
}
/**
 * Without fields the first ten rows are asked for. The upper limits keep the largest offset, just
 * under 1,000,000 times 99,999, well inside the exact integers of a JavaScript number.
 */
export function pageOf(req: ApiRequest): Page {
  return { pageNum: wholeNumber(req.field('pageNum'), 1, 1_000_000), pageSize: wholeNumber(req.field('pageSize'), 10, 99999) };
}

/** The area a list is asked for: the chosen one, or the whole city when none was chosen. */
const areaOf = (req: ApiRequest, env: Env): string => req.field('gridId').trim() || env.VITE_ROOT_AREA_ID;

/** One page of `select` (which must leave `?` for the filter values first) with its counts. */
function paged(
  db: DB,
  from: string,
  columns: string,
  order: string,
  params: unknown[],
  page: Page,
): { rows: unknown[]; totalNum: number; totalPage: number } {
  // Rounds the page count up in integers: 23 rows at 10 a page give (23 + 9) / 10 = 3, and no rows
  // give 9 / 10 = 0. The casts keep the division whole even when the driver binds numbers as
  // floating point. The page size is bound twice ahead of the filter values because its
  // placeholders stand before FROM.
  const counts = db
    .prepare(`SELECT COUNT(*) AS totalNum, (COUNT(*) + CAST(? AS INTEGER) - 1) / CAST(? AS INTEGER) AS totalPage FROM ${from}`)
    .get(page.pageSize, page.pageSize, ...params) as { totalNum: number; totalPage: number };
  // Here the filter values come first and LIMIT and OFFSET last, so `columns` and `order` must
  // hold no placeholders of their own. Page 3 of 10 skips 20 rows; a page past the end gives no
  // rows but still the true counts. `order` should end in a unique column, as the callers' id
  // does, or rows with equal times could move between pages.
  const rows = db
    .prepare(`SELECT ${columns} FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, page.pageSize, (page.pageNum - 1) * page.pageSize);
  return { rows, ...counts };
}

/**
 * Fifteen digits at most keep the conversion to a number exact. Empty or non-numeric text is
 * refused here with the label in the message, while a well-formed id that matches nothing passes
 * and is left to `found`.
 */
const idOf = (req: ApiRequest, name = 'id', label = '记录'): number => {
  const t = req.field(name).trim();
  if (!/^\d{1,15}$/.test(t)) throw new ApiError(`${label}编号无效`);
  return Number(t);
};

/**
 * Turns the undefined of a query without a match into the refusal the caller sees, and narrows the
 * type so the row can be spread into the answer afterwards.
 */
function found<T>(row: T | undefined, what = '记录'): T {
  if (!row) throw new ApiError(`${what}不存在`);
  return row;
}

/**
 * The statement must take the owner's id as its only placeholder and select fileurl. An owner
 * without photos gives an empty array, not an error.
 */
const pictures = (db: DB, sql: string, id: number): { fileurl: string }[] =>
  db.prepare(sql).all(id) as { fileurl: string }[];

// ---- data centre ----

export function dataCenter(db: DB, areaId: string): Record<string, unknown> {
  const inArea = `${SUBTREE} SELECT id FROM sub`;
  // For statements that always yield one row with a column named n, as a COUNT without GROUP BY
  // does; a statement without a row would throw on reading n.
  const one = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
  // Counts the areas of level 6 in the subtree, so an area that is itself of level 6 counts as
  // one.
  const gridnum = one(`${SUBTREE} SELECT COUNT(*) AS n FROM sub JOIN areas a ON a.id = sub.id WHERE a.level = 6`, areaId);

  // Ends in an open WHERE condition, so users of this text append with AND. Its area placeholder
  // comes before whatever they add, which is why areaId is the first value bound each time.
  const people = `residents r JOIN yards y ON y.id = r.yard_id WHERE y.area_id IN (${inArea})`;
  // The label is looked up in the dictionary rather than its code being written here. If the
  // dictionary lacks the label, the subquery is NULL, the comparison matches nobody and the count
  // is 0.
  const byDomicile = (label: string) =>
    one(
      `SELECT COUNT(*) AS n FROM ${people}
         AND r.domicile_type = (SELECT dict_value FROM dict WHERE dict_type = 'domicile_type' AND dict_label = ?)`,
      areaId,
      label,
    );
  const residentPd = { hj: byDomicile('户籍人口'), ld: byDomicile('流动人口'), jw: byDomicile('境外人口') };

  const yardnum = one(`SELECT COUNT(*) AS n FROM yards WHERE area_id IN (${inArea})`, areaId);
  // Rooms without a recorded use are gathered under "bg". Uses that no room has produce no row at
  // all, so the gaps must be filled afterwards.
  const roomRows = db
    .prepare(
      `SELECT COALESCE(use_code, 'bg') AS code, COUNT(*) AS n FROM yard_rooms
       WHERE yard_id IN (SELECT id FROM yards WHERE area_id IN (${inArea})) GROUP BY COALESCE(use_code, 'bg')`,
    )
    .all(areaId) as { code: string; n: number }[];
  const rooms = new Map(roomRows.map((r) => [r.code, r.n]));
  const yardDetailPd: Record<string, number> = {};
  // Gives every listed use a key, zero included, in a fixed order. A use added to the table's
  // CHECK must also be added to ROOM_USES, or its rooms would count in roomnum without appearing
  // in this breakdown.
  for (const code of [...ROOM_USES, 'bg']) yardDetailPd[code] = rooms.get(code) ?? 0;
  // Sums every group, "bg" included, so roomnum equals the sum of the breakdown as long as the
  // codes agree.
  const roomnum = roomRows.reduce((s, r) => s + r.n, 0);

  // Members of a category: residents tagged with it, or of the population type it stands for.
  const memberSql = (key: string): [string, unknown[]] =>
    key in BY_DOMICILE
      ? [
          `SELECT r.id FROM ${people} AND r.domicile_type =
             (SELECT dict_value FROM dict WHERE dict_type = 'domicile_type' AND dict_label = ?)`,
          [areaId, BY_DOMICILE[key]],
        ]
      : [`SELECT r.id FROM ${people} AND r.id IN (SELECT resident_id FROM resident_tags WHERE tag = ?)`, [areaId, key]];
  const specialDetailPd: Record<string, number> = {};
  const specialPd: Record<string, number> = {};
  // The categories are counted one by one, then joined for the total. UNION drops repeated
  // resident ids: someone tagged both qkry and tjry adds 1 to each of those, yet only 1 to zdgkry,
  // so a total may be lower than the sum of its parts. Values are flattened in the order of the
  // parts, area then key, which makes ten values for the five keys of zdgkry.
  for (const g of SPECIAL_GROUPS) {
    const parts = g.keys.map(memberSql);
    for (const [i, key] of g.keys.entries()) {
      specialDetailPd[key] = one(`SELECT COUNT(*) AS n FROM (${parts[i][0]})`, ...parts[i][1]);
    }
    // A person in two categories of a group counts once in its total.
    specialPd[g.total] = one(
      `SELECT COUNT(*) AS n FROM (${parts.map((p) => p[0]).join(' UNION ')})`,
      ...parts.flatMap((p) => p[1]),
    );
  }
  // This tag belongs to no entry of SPECIAL_GROUPS, so the loop does not reach it and it gets no
  // key in specialDetailPd.
  specialPd.zdqsn = one(`SELECT COUNT(*) AS n FROM (${memberSql('zdqsn')[0]})`, ...memberSql('zdqsn')[1]);

  return {
    gridPd: { gridnum },
    residentPd,
    yardPd: { yardnum, roomnum },
    specialPd,
    yardDetailPd,
    specialDetailPd,
  };
}

// ---- seed ----

const LEADERS: [string, string][] = [['周海涛', '13806712345'], ['吴志明', '13958123456'], ['钱丽华', '18767134567']];
/**
 * Name, start and end; both times fall on the same day, which the seed relies on when it builds
 * them from one date.
 */
const SHIFTS: [string, string, string][] = [['早班', '08:00', '12:00'], ['午班', '12:00', '18:00'], ['夜班', '18:00', '22:00']];
const VISIT_NOTES = [
  '了解家庭近况，老人身体状况良好，提醒注意冬季用电安全。',
  '走访独居老人，帮助联系社区医生上门测量血压。',
  '宣传垃圾分类政策，发放分类指南一份。',
  '核实出租房屋租住人员信息，提醒及时登记。',
  '了解邻里纠纷情况，已约双方到社区调解室协商。',
  '回访反映的楼道照明问题，物业已完成维修。',
  '宣传反电信诈骗知识，指导安装国家反诈中心APP。',
  '了解困难家庭生活情况，协助申请临时救助。',
  '提醒车辆规范停放，电动车不得在楼道内充电。',
  '核对家庭成员信息，更新联系电话。',
];
/**
 * Relative weights, which need not add up to 100: they sum to 91, so kclr comes up in about 16 of
 * 91 draws. The keys match TAGS; ldrk and jwry are absent because they are counted from the
 * population type.
 */
const TAG_WEIGHTS: [string, number][] = [
  ['qkry', 8], ['tjry', 2], ['fdry', 2], ['zsry', 4], ['xdry', 3],
  ['kclr', 16], ['cjry', 10], ['lset', 8], ['azb', 2], ['tyjr', 12], ['jsbry', 4],
  ['jr', 6], ['sjry', 2], ['szry', 2], ['sqjzry', 4], ['zdqsn', 6],
];
/**
 * These weights add up to 100 and so read as percentages. The null entry leaves about 4 rooms in
 * 100 without a use, which the data centre shows under "bg".
 */
const ROOM_WEIGHTS: [string | null, number][] = [
  ['zz', 62], ['jz', 8], ['sc', 4], ['qt', 4], ['ck', 5], ['gsy', 6], ['jy', 7], [null, 4],
];

/**
 * Scales one draw to the sum of the weights and subtracts them in turn until the rest falls below
 * zero. With ROOM_WEIGHTS a draw of 0.65 gives 65; less 62 leaves 3, less 8 leaves -5, so the
 * answer is jz. The table must not be empty.
 */
function weighted<T>(rand: { next(): number }, table: [T, number][]): T {
  const total = table.reduce((s, [, w]) => s + w, 0);
  let x = rand.next() * total;
  for (const [v, w] of table) {
    x -= w;
    if (x < 0) return v;
  }
  // Reached only when rounding leaves the rest at zero or above after the last weight; the last
  // entry then stands in.
  return table[table.length - 1][0];
}

/**
 * Uses the local calendar day. Taking the day from toISOString would use UTC and could give the
 * neighbouring day near midnight.
 */
const dayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * Everything is drawn from one sequence, so the same rows and the same `now` give the same
 * records. Adding, dropping or reordering a draw changes everything seeded after it, which is also
 * why the rows read here are sorted.
 */
function seed(db: DB, ctx: SeedContext): void {
  // Its own sequence: the features seeded before this one do not shift these records.
  const rand = seededRand(20261232);
  const now = ctx.now;
  const workers = db
    .prepare("SELECT uid, name, team_area_id FROM users WHERE role = 'zf' ORDER BY uid")
    .all() as { uid: string; name: string; team_area_id: string }[];
  const communities = db.prepare('SELECT id, name FROM areas WHERE parent_id = ? ORDER BY sort');
  const streetName = db.prepare('SELECT name FROM areas WHERE id = ?');

  // Duty shifts: every worker's team has a shift about every third day over two years, and a week ahead.
  const insTeam = db.prepare('INSERT INTO duty_teams (team_name, leader_name, leader_tel) VALUES (?, ?, ?)');
  const insShift = db.prepare('INSERT INTO duty_shifts (team_id, workname, work_date, start_date, end_date) VALUES (?, ?, ?, ?, ?)');
  const insShiftArea = db.prepare('INSERT INTO duty_shift_areas (shift_id, area_id, sort) VALUES (?, ?, ?)');
  const insMember = db.prepare('INSERT INTO duty_members (shift_id, uid, sign_on_time, sign_off_time) VALUES (?, ?, ?, ?)');
  // Each worker gets a team of their own and is the only member of its shifts. Leaders are handed
  // out in turn, so the fourth worker has the first leader again.
  workers.forEach((w, wi) => {
    const street = (streetName.get(w.team_area_id) as { name: string } | undefined)?.name ?? '澜州市';
    const areas = communities.all(w.team_area_id) as { id: string; name: string }[];
    const [leader, tel] = LEADERS[wi % LEADERS.length];
    const team = insTeam.run(`${street}网格值班组`, leader, tel).lastInsertRowid;
    // `back` counts days before today and goes below zero for days ahead: 730 is two years ago, -7
    // a week from now. Every pass draws a new step, so the gaps between shifts vary.
    for (let back = 730; back >= -7; back -= rand.int(2, 4)) {
      // The Date constructor carries a day number outside the month into the neighbouring months,
      // so no calendar arithmetic is needed even for 730 days back.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
      const [name, from, to] = rand.pick(SHIFTS);
      // Minutes outside 0 to 59 carry over in the same way: "12:00" with -5 becomes 11:55. Every
      // call also draws its own seconds, so two calls for the same time can differ and each one
      // moves the sequence on.
      const at = (hm: string, minutes = 0) => {
        const [h, m] = hm.split(':').map(Number);
        return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m + minutes, rand.int(0, 59));
      };
      const start = at(from);
      const end = at(to);
      const shift = insShift.run(team, name, dayText(day), dateTimeText(start), dateTimeText(end)).lastInsertRowid;
      // Keeps each area with a chance of 0.6, in the order of `communities`. If none is kept, the
      // first one is used, so a shift lacks areas only when the team's area has none below it.
      const covered = areas.length ? areas.filter(() => rand.chance(0.6)) : [];
      (covered.length ? covered : areas.slice(0, 1)).forEach((a, i) => insShiftArea.run(shift, a.id, i));
      // Judged by the end of the shift: one still running or lying ahead gets no sign-on and no
      // sign-off.
      const done = end.getTime() < now.getTime();
      const signOn = done && rand.chance(0.93) ? dateTimeText(at(from, rand.int(-15, 10))) : null;
      // A sign-off requires a sign-on. Of the finished shifts about 0.93 × 0.9, or 84 in 100,
      // carry both; the rest show the texts for missing times in the details.
      const signOff = signOn && rand.chance(0.9) ? dateTimeText(at(to, rand.int(-5, 20))) : null;
      insMember.run(shift, w.uid, signOn, signOff);
    }
  });

  // Visits: each worker visits residents of estates in their team's area.
  const teamResidents = db.prepare(
    `WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT a.id FROM areas a JOIN sub ON a.parent_id = sub.id)
     SELECT r.id, r.name, r.address FROM residents r JOIN yards y ON y.id = r.yard_id
     WHERE y.area_id IN (SELECT id FROM sub) ORDER BY r.id`,
  );
  const insVisit = db.prepare(
    `INSERT INTO visit_records (uid, resident_id, visitor_time, visitor_address, visitor_object, visitor_notes, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insVisitPic = db.prepare('INSERT INTO visit_pictures (visit_id, fileurl, sort) VALUES (?, ?, ?)');
  for (const w of workers) {
    const people = teamResidents.all(w.team_area_id) as { id: number; name: string; address: string }[];
    // Without residents there is nobody to pick from, so such a worker gets no visits.
    if (!people.length) continue;
    for (let i = 0; i < 24; i++) {
      const p = rand.pick(people);
      // Only the calendar day of this moment is used; the next line sets a working hour in its
      // place.
      const day = new Date(now.getTime() - rand.int(0, 729) * 86_400_000);
      const created = new Date(day.getFullYear(), day.getMonth(), day.getDate(), rand.int(9, 17), rand.int(0, 59), rand.int(0, 59));
      // Name and address are copied into the visit, so it keeps what was true that day even if the
      // resident's own record changes later. The visit's time holds the day alone, while
      // create_time also has the clock time.
      const visit = insVisit.run(
        w.uid, p.id, dayText(day), p.address, p.name, rand.pick(VISIT_NOTES), dateTimeText(created),
      ).lastInsertRowid;
      // The number of photos is drawn once, in the loop's first part; drawing it in the condition
      // would draw again on each pass. Sort starts at 0, the picture's caption at 1.
      for (let k = 0, n = rand.int(1, 2); k < n; k++) insVisitPic.run(visit, ctx.picture(`拜访${visit}-${k + 1}`), k);
    }
  }

  // Rooms of every estate, most of them homes.
  const yards = db.prepare('SELECT id FROM yards ORDER BY id').all() as { id: number }[];
  const insRoom = db.prepare('INSERT INTO yard_rooms (yard_id, building, unit, room_no, use_code) VALUES (?, ?, ?, ?, ?)');
  for (const y of yards) {
    const n = rand.int(8, 24);
    for (let i = 0; i < n; i++) {
      // The room number is the floor, a zero and the door: floor 12 with door 3 gives 1203.
      const floor = rand.int(1, 18);
      insRoom.run(y.id, `${rand.int(1, 12)}幢`, `${rand.int(1, 3)}单元`, `${floor}0${rand.int(1, 4)}`, weighted(rand, ROOM_WEIGHTS));
    }
  }

  // About one resident in five belongs to a special group.
  const residents = db.prepare('SELECT id FROM residents ORDER BY id').all() as { id: number }[];
  // A resident drawn for two tags may get the same one twice. The primary key on resident and tag
  // makes the second insert do nothing instead of failing the seed.
  const insTag = db.prepare('INSERT OR IGNORE INTO resident_tags (resident_id, tag) VALUES (?, ?)');
  for (const r of residents) {
    if (!rand.chance(0.2)) continue;
    // One in five of the chosen residents gets a second draw: of 1000 residents about 200 are
    // tagged, and about 40 of those are drawn for twice.
    for (let k = 0, n = rand.chance(0.2) ? 2 : 1; k < n; k++) insTag.run(r.id, weighted(rand, TAG_WEIGHTS));
  }
}

// ---- endpoints ----

const feature: Feature = {
  schema,
  seed,
  routes(api, env) {
    // These endpoints serve grid workers' screens only.
    api.signed('app/searchCityCom', (req) => {
      const page = pageOf(req);
      // The LEFT JOIN keeps components whose sort has no dictionary entry and shows an empty name
      // for them; an inner join would drop them from both the list and the count.
      const { rows, totalNum, totalPage } = paged(
        req.db,
        `city_components c LEFT JOIN dict d ON d.dict_type = 'comSort' AND d.dict_value = c.sort_p
         WHERE c.grid_id IN (${SUBTREE} SELECT id FROM sub)`,
        `c.id, c.name, c.contact_name AS contactName, c.contact_phone AS contactPhone, c.sort_p AS sortP,
         COALESCE(d.dict_label, '') AS sortPname, c.sort_s AS sortS, c.sort_s_name AS sortSname, c.dept,
         c.address, c.create_time AS createTime`,
        'c.create_time DESC, c.id DESC',
        [areaOf(req, env)],
        page,
      );
      return { CityComponentsList: rows, totalNum, totalPage };
    }, { role: 'zf' });

    api.signed('app/getPedlar', (req) => {
      const { rows, totalNum, totalPage } = paged(
        req.db,
        `pedlars p LEFT JOIN dict n ON n.dict_type = 'nation' AND n.dict_value = p.nation
         WHERE p.grid_id IN (${SUBTREE} SELECT id FROM sub)`,
        `p.id, p.name, p.mobile, COALESCE(n.dict_label, '') AS nation, p.content, p.create_time AS createTime`,
        'p.create_time DESC, p.id DESC',
        [areaOf(req, env)],
        pageOf(req),
      );
      return { pedlarList: rows, totalNum, totalPage };
    }, { role: 'zf' });

    api.signed('app/getYardPeople', (req) => {
      const page = pageOf(req);
      // Text that is not a plain number is treated like no choice and gives an empty list, where
      // idOf would refuse the request.
      const yard = req.field('yardId').trim();
      // People are listed by estate: no estate chosen, nobody listed.
      const yardId = /^\d{1,15}$/.test(yard) ? Number(yard) : 0;
      const { rows, totalNum, totalPage } = paged(
        req.db,
        `residents r LEFT JOIN dict n ON n.dict_type = 'nation' AND n.dict_value = r.nation WHERE r.yard_id = ?`,
        `r.id, r.name, r.mobile, COALESCE(n.dict_label, '') AS nation, r.domicile, r.address, r.create_time AS createTime`,
        'r.create_time DESC, r.id DESC',
        [yardId],
        page,
      );
      return { residentList: rows, totalNum, totalPage };
    }, { role: 'zf' });

    api.signed('app/getYardListByApp', (req) => {
      // The yard's name goes out under two keys. Estates without a row in yard_details still
      // appear, with empty text for the type and year.
      const { rows, totalNum, totalPage } = paged(
        req.db,
        `yards y LEFT JOIN yard_details d ON d.yard_id = y.id WHERE y.area_id IN (${SUBTREE} SELECT id FROM sub)`,
        `y.id, y.yard_name, y.yard_name AS yardName, COALESCE(d.yard_type, '') AS yardYtpe, COALESCE(d.built_year, '') AS builtYear,
         y.standard_address, y.create_time AS createTime`,
        'y.create_time DESC, y.id DESC',
        [areaOf(req, env)],
        pageOf(req),
      );
      return { yardList: rows, totalNum, totalPage };
    }, { role: 'zf' });

    api.signed('app/searchYardDetails', (req) => {
      const id = idOf(req, 'id', '小区');
      // Several columns go out under other keys than they are stored under; built_year is
      // delivery_year here but builtYear in the list. Missing details become empty text, so only
      // an unknown id is refused.
      const yard = found(
        req.db
          .prepare(
            `SELECT y.id, y.yard_name, COALESCE(d.yard_type, '') AS yard_type, COALESCE(d.property_company, '') AS property_address,
               COALESCE(d.built_year, '') AS delivery_year, y.standard_address, COALESCE(d.introdution, '') AS introdution,
               COALESCE(d.lng, '') AS lng, COALESCE(d.lat, '') AS lat
             FROM yards y LEFT JOIN yard_details d ON d.yard_id = y.id WHERE y.id = ?`,
          )
          .get(id) as Record<string, unknown> | undefined,
        '小区',
      );
      // Runs after the estate has been found, so an unknown id ends in the refusal and not in an
      // empty photo list. The id settles the order of photos with equal sort.
      const picture = pictures(req.db, 'SELECT fileurl FROM yard_pictures WHERE yard_id = ? ORDER BY sort, id', id);
      return { yard: { ...yard, picture } };
    }, { role: 'zf' });

    api.signed('app/searchCityComDetails', (req) => {
      const id = idOf(req, 'id', '部件');
      const CityComponents = found(
        req.db
          .prepare(
            `SELECT c.id, c.contact_name AS contactName, c.contact_phone AS contactPhone, c.sort_p AS sortP,
               COALESCE(d.dict_label, '') AS sortPname, c.sort_s AS sortS, c.sort_s_name AS sortSname, c.name, c.dept,
               c.property_unit AS propertyUnit, c.address, c.lng, c.lat, c.device_number AS deviceNumber,
               c.create_time AS createTime
             FROM city_components c LEFT JOIN dict d ON d.dict_type = 'comSort' AND d.dict_value = c.sort_p WHERE c.id = ?`,
          )
          .get(id) as Record<string, unknown> | undefined,
        '部件',
      );
      return { CityComponents };
    }, { role: 'zf' });

    api.signed('app/getPedlarDetails', (req) => {
      const id = idOf(req, 'id', '商贩');
      // The dictionary is joined three times, each time limited to one dict_type, because a code
      // has a meaning only within its type. Codes without an entry keep the row and give an empty
      // name.
      const pedlar = found(
        req.db
          .prepare(
            `SELECT p.id, p.name, p.sex, p.mobile, COALESCE(n.dict_label, '') AS nation, p.identity_type AS identityType,
               COALESCE(t.dict_label, '') AS identityTypeName, p.identity_num, p.birthday, p.domicile_type AS domicileType,
               COALESCE(m.dict_label, '') AS domicileTypeName, p.domicile, p.address, p.content, p.tool, p.coordinate,
               p.create_time AS createTime
             FROM pedlars p
             LEFT JOIN dict n ON n.dict_type = 'nation' AND n.dict_value = p.nation
             LEFT JOIN dict t ON t.dict_type = 'identity_type' AND t.dict_value = p.identity_type
             LEFT JOIN dict m ON m.dict_type = 'domicile_type' AND m.dict_value = p.domicile_type
             WHERE p.id = ?`,
          )
          .get(id) as Record<string, unknown> | undefined,
        '商贩',
      );
      const photo = pictures(req.db, 'SELECT fileurl FROM pedlar_pictures WHERE pedlar_id = ? ORDER BY sort, id', id);
      // The key pedlarList holds a single object here, with its photos added, whereas in the list
      // route it holds an array.
      return { pedlarList: { ...pedlar, photo } };
    }, { role: 'zf' });

    api.signed('checkWork/checkWorkLogDetails', (req) => {
      const me = req.me();
      const id = idOf(req, 'workId', '值班');
      // A duty record is the signed worker's own part in a shift.
      const pd = found(
        req.db
          .prepare(
            `SELECT s.id, s.workname, t.team_name, s.work_date, s.start_date, s.end_date, t.leader_name, t.leader_tel,
               COALESCE(m.sign_on_time, '未签到') AS sign_on_time, COALESCE(m.sign_off_time, '未签退') AS sign_off_time
             FROM duty_shifts s JOIN duty_teams t ON t.id = s.team_id
             JOIN duty_members m ON m.shift_id = s.id AND m.uid = ?
             WHERE s.id = ?`,
          )
          .get(me.uid, id) as Record<string, unknown> | undefined,
        '值班记录',
      );
      // This query does not look at the worker, so it must stay behind the membership check above.
      const citys = req.db
        .prepare(
          `SELECT a.id AS CITYID, a.name AS CITYNAME FROM duty_shift_areas sa JOIN areas a ON a.id = sa.area_id
           WHERE sa.shift_id = ? ORDER BY sa.sort`,
        )
        .all(id);
      return { pd: { ...pd, citys } };
    }, { role: 'zf' });

    api.signed('visitRecord/getVisitorRecordDetails', (req) => {
      const me = req.me();
      const id = idOf(req, 'id', '拜访记录');
      // A worker sees their own visits only, as their visit lists do.
      const pd = found(
        req.db
          .prepare(
            `SELECT id, uid, resident_id, visitor_time, visitor_address, visitor_object, visitor_notes, create_time
             FROM visit_records WHERE id = ? AND uid = ?`,
          )
          .get(id, me.uid) as Record<string, unknown> | undefined,
        '拜访记录',
      );
      const picture = pictures(req.db, 'SELECT fileurl FROM visit_pictures WHERE visit_id = ? ORDER BY sort, id', id);
      return { pd: { ...pd, picture } };
    }, { role: 'zf' });

    api.signed('user/getDataCenter', (req) => {
      const me = req.me();
      // Falls back to the whole city when the worker has no team area or that area is no longer in
      // the table. Without the lookup an unknown id would give an empty subtree and a page of
      // zeros.
      const area = me.team_area_id && req.db.prepare('SELECT 1 FROM areas WHERE id = ?').get(me.team_area_id) ? me.team_area_id : env.VITE_ROOT_AREA_ID;
      return { pd: dataCenter(req.db, area) };
    }, { role: 'zf' });
  },
};

export default feature;
