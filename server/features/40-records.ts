// The grid worker's work records: patrol logs (the eventType "1" rows of `events`, written through
// app/EReport), duty shifts and visit records (tables of 32-information, whose details endpoints
// serve one record each), and the visit form's save.
//
// Every list is the signed worker's own. The screens put their own `UID` first in the form (the
// client appends the signed one after it): a first `UID` naming someone else is refused, but on the
// visit list, where it may name a resident whose visits by this worker are wanted.
import { ApiError, type ApiRequest, type DB, type Feature, type SeedContext, type SignedUser, ZF } from '../types';
import { seededRand } from '../rand';
import { dateTimeText, eventAreaFor } from './00-core';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A real day in YYYY-MM-DD form (leading zeros), or false. */
export function isDayText(text: string): boolean {
  if (!DAY.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** The screen's own `UID` (the first one sent), or the signed uid when the screen sent none. */
function screenUid(req: ApiRequest, me: SignedUser): string {
  const all = req.all('UID');
  return all.length > 1 ? all[0].trim() : me.uid;
}

function ownOnly(req: ApiRequest, me: SignedUser, what: string): void {
  if (screenUid(req, me) !== me.uid) throw new ApiError(`无权查看他人的${what}`);
}

/** The day filter of a list: absent or empty means every day. */
function dayFilter(req: ApiRequest, field: string): string | null {
  const day = req.field(field).trim();
  if (day === '') return null;
  if (!isDayText(day)) throw new ApiError('日期格式错误，应为年-月-日，如2026-03-05');
  return day;
}

type Row = Record<string, unknown> & { id: number };

/** Groups rows of (owner id, entry) under their owner, in the order given. */
function grouped<T>(rows: (T & { owner: number })[]): Map<number, Omit<T, 'owner'>[]> {
  const out = new Map<number, Omit<T, 'owner'>[]>();
  for (const { owner, ...rest } of rows) {
    const list = out.get(owner) ?? [];
    list.push(rest);
    out.set(owner, list);
  }
  return out;
}

function patrolLogs(db: DB, uid: string, day: string | null): Row[] {
  const where = `e.event_type = '1' AND e.creator_id = ?${day ? ' AND substr(e.create_time, 1, 10) = ?' : ''}`;
  const params = day ? [uid, day] : [uid];
  const logs = db
    .prepare(
      `SELECT e.event_id AS id, e.event_describe, e.create_time, e.occur_time, e.location FROM events e
       WHERE ${where} ORDER BY e.create_time DESC, e.event_id DESC`,
    )
    .all(...params) as Row[];
  const pics = grouped(
    db
      .prepare(
        `SELECT p.event_id AS owner, p.fileurl FROM event_pictures p JOIN events e ON e.event_id = p.event_id
         WHERE ${where} AND p.kind = 'report' ORDER BY p.event_id, p.sort, p.id`,
      )
      .all(...params) as { owner: number; fileurl: string }[],
  );
  // A log without photos carries the empty text, as the platform answers it.
  return logs.map((l) => ({ ...l, picture: pics.get(l.id) ?? '' }));
}

function dutyShifts(db: DB, uid: string, day: string | null): Row[] {
  const where = `m.uid = ?${day ? ' AND s.work_date = ?' : ''}`;
  const params = day ? [uid, day] : [uid];
  const shifts = db
    .prepare(
      `SELECT s.id, s.workname AS name, s.work_date FROM duty_shifts s JOIN duty_members m ON m.shift_id = s.id
       WHERE ${where} ORDER BY s.work_date DESC, s.id DESC`,
    )
    .all(...params) as Row[];
  const areas = grouped(
    db
      .prepare(
        `SELECT sa.shift_id AS owner, a.id AS CITYID, a.name AS CITYNAME FROM duty_shift_areas sa
         JOIN areas a ON a.id = sa.area_id JOIN duty_shifts s ON s.id = sa.shift_id
         JOIN duty_members m ON m.shift_id = s.id WHERE ${where} ORDER BY sa.shift_id, sa.sort`,
      )
      .all(...params) as { owner: number; CITYID: string; CITYNAME: string }[],
  );
  return shifts.map((s) => ({ ...s, citys: areas.get(s.id) ?? [] }));
}

function visits(db: DB, uid: string, residentId: number | null, day: string | null): Row[] {
  const where = ['uid = ?'];
  const params: unknown[] = [uid];
  if (residentId !== null) {
    where.push('resident_id = ?');
    params.push(residentId);
  }
  if (day) {
    where.push('visitor_time = ?');
    params.push(day);
  }
  return db
    .prepare(
      `SELECT id, visitor_object, visitor_address, visitor_time FROM visit_records
       WHERE ${where.join(' AND ')} ORDER BY visitor_time DESC, id DESC`,
    )
    .all(...params) as Row[];
}

const PATROL_SPOTS = [
  '沿街商铺门前', '公交站台周边', '小区出入口', '农贸市场周边', '学校门口', '河道沿线', '背街小巷', '建筑工地围挡外',
];
const PATROL_NOTES = [
  '巡查{p}，环境整洁，未发现问题',
  '巡查{p}，发现两处占道经营，已现场劝导整改',
  '巡查{p}，垃圾桶满溢，已通知环卫清运',
  '巡查{p}，共享单车乱停放，已联系运维人员整理',
  '巡查{p}，一处井盖松动，已设置警示并上报',
  '巡查{p}，小广告较多，已组织清理',
  '巡查{p}，消防通道畅通，宣传防火安全知识',
  '巡查{p}，路灯一盏不亮，已报修',
];
const ROADS = ['望江路', '秋涛北路', '解放东路', '龙井路', '文三路', '凤起路'];

function seed(db: DB, ctx: SeedContext): void {
  // Its own sequence: the features seeded before this one do not shift these records.
  const rand = seededRand(20261240);
  const workers = db
    .prepare("SELECT uid, name, phone, company_id, yard_id, team_area_id FROM users WHERE role = 'zf' ORDER BY uid")
    .all() as (SignedUser & { yard_id: number | null })[];
  const insLog = db.prepare(
    `INSERT INTO events (event_type, source, occur_time, location, event_describe, creator_id, creator_name, phone,
       lng, lat, event_level, dept_id, area_id, handle_state, create_time)
     VALUES ('1', 'zfapp', ?, ?, ?, ?, ?, ?, ?, ?, '一般', ?, ?, 'dcl', ?)`,
  );
  const insPic = db.prepare("INSERT INTO event_pictures (event_id, fileurl, kind, sort) VALUES (?, ?, 'report', ?)");
  const now = ctx.now;
  for (const w of workers) {
    const area = eventAreaFor(db, w);
    // About every other day over four months, now and then twice a day.
    for (let back = 120; back >= 0; back -= rand.int(1, 3)) {
      for (let k = 0, n = rand.chance(0.2) ? 2 : 1; k < n; k++) {
        const occurred = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 8 + k * 5 + rand.int(0, 3), rand.int(0, 59), 0);
        if (occurred > now) continue;
        const created = new Date(occurred.getTime() + rand.int(2, 40) * 60_000);
        const place = `${rand.pick(ROADS)}${rand.pick(PATROL_SPOTS)}`;
        const lng = (120.15 + rand.next() * 0.1).toFixed(6);
        const lat = (30.25 + rand.next() * 0.06).toFixed(6);
        const id = insLog.run(
          dateTimeText(occurred), `澜州市${place}`, rand.pick(PATROL_NOTES).replace('{p}', place), w.uid, w.name, w.phone,
          lng, lat, w.company_id, area, dateTimeText(created),
        ).lastInsertRowid;
        const photos = rand.chance(0.55) ? rand.int(1, 3) : 0;
        for (let p = 0; p < photos; p++) insPic.run(id, ctx.picture(`巡查${id}-${p + 1}`), p);
      }
    }
  }
}

const feature: Feature = {
  seed,
  routes(api) {
    api.signed('app/getInspectLog', (req) => {
      const me = req.me();
      ownOnly(req, me, '日志');
      return { list: patrolLogs(req.db, me.uid, dayFilter(req, 'createTime')) };
    }, ZF);

    // Also the catalogue's CommonURL.checkWorkLogURL: one path, one handler.
    api.signed('checkWork/checkWorkLog', (req) => {
      const me = req.me();
      ownOnly(req, me, '值班信息');
      return { list: dutyShifts(req.db, me.uid, dayFilter(req, 'workDate')) };
    }, ZF);

    api.signed('visitRecord/getVisitorRecord', (req) => {
      const me = req.me();
      const who = screenUid(req, me);
      const day = dayFilter(req, 'visitorTime');
      if (who === me.uid) return { list: visits(req.db, me.uid, null, day) };
      // A person's visits: the resident named by the id, as this worker recorded them.
      const resident = /^\d{1,9}$/.test(who) ? (req.db.prepare('SELECT id FROM residents WHERE id = ?').get(Number(who)) as { id: number } | undefined) : undefined;
      if (!resident) throw new ApiError('人员不存在');
      return { list: visits(req.db, me.uid, resident.id, day) };
    }, ZF);

    api.signed('visitRecord/addVisitorRecord', (req) => {
      const me = req.me();
      if (screenUid(req, me) !== me.uid) throw new ApiError('拜访人与登录用户不一致');
      req.require(['visitorTime', 'visitorAddress', 'visitorObject', 'visitorNotes'], {
        visitorTime: '拜访时间', visitorAddress: '拜访地址', visitorObject: '拜访对象', visitorNotes: '拜访内容',
      });
      const day = req.field('visitorTime').trim();
      if (!isDayText(day)) throw new ApiError('拜访时间格式错误，应为年-月-日，如2026-03-05');
      const photos = req.storeImages('image', { min: 1, max: 9 });
      const now = new Date();
      const id = req.db
        .prepare(
          `INSERT INTO visit_records (uid, resident_id, visitor_time, visitor_address, visitor_object, visitor_notes, create_time)
           VALUES (?, NULL, ?, ?, ?, ?, ?)`,
        )
        .run(me.uid, day, req.field('visitorAddress'), req.field('visitorObject'), req.field('visitorNotes'), dateTimeText(now))
        .lastInsertRowid;
      const insPic = req.db.prepare('INSERT INTO visit_pictures (visit_id, fileurl, sort) VALUES (?, ?, ?)');
      photos.forEach((p, i) => insPic.run(id, p, i));
      return { id: Number(id) };
    }, ZF);
  },
};

export default feature;
