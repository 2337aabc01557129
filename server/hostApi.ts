// What the substitute host asks of the server beside the signed API: the seeded records it offers
// in its id pickers. A kind is one line: which host value it fills, which routes need it, and one
// query over existing tables. A kind whose tables do not exist (its feature not built) is left out.
import type { FastifyInstance } from 'fastify';
import type { DB } from './types';

/** Where the host puts a picked record: a host call's answer, or the navigation state it opens a route with. */
export type HostTarget = 'id' | 'shopId' | 'state';

export interface HostRecordKind {
  kind: string;
  /** The picker's heading. */
  title: string;
  target: HostTarget;
  /** Route names that need a record of this kind. */
  routes: string[];
  /**
   * Columns: `label`, optional `grp` (picker group) and the values handed over: `id` for an id target,
   * the state's keys for a state target (a key named like a route parameter, `:residentid`, also fills
   * it). `@uid` is the host's signed-in user. Values bound only.
   */
  sql: string;
  /** Fixed keys of the handed-over state. */
  fixed?: Record<string, string | number>;
  /** State keys whose column holds JSON text. */
  json?: string[];
}

const STATE_LABEL = `CASE handle_state WHEN 'dcl' THEN '待处理' WHEN 'clz' THEN '处理中' WHEN 'wcl' THEN '未处理'
  WHEN 'dbj' THEN '待办结' WHEN 'ybj' THEN '已办结' WHEN 'wx' THEN '无效' ELSE handle_state END`;
const STATE_ORDER = `CASE handle_state WHEN 'dcl' THEN 1 WHEN 'clz' THEN 2 WHEN 'wcl' THEN 3 WHEN 'dbj' THEN 4 WHEN 'ybj' THEN 5 ELSE 6 END`;
// A few events of each state, so that every state can be picked.
const eventSql = (where: string) =>
  `SELECT id, grp, label FROM (
     SELECT event_id AS id, ${STATE_LABEL} AS grp, ${STATE_ORDER} AS st, event_id || ' · ' || substr(event_describe, 1, 18) AS label,
       ROW_NUMBER() OVER (PARTITION BY handle_state ORDER BY event_id) AS n
     FROM events WHERE ${where})
   WHERE n <= 8 ORDER BY st, id`;

export const HOST_RECORD_KINDS: HostRecordKind[] = [
  { kind: 'event', title: '网格员事件', target: 'id', routes: ['eventdetailsZF', 'eventhandlingZF'], sql: eventSql(`event_type = '0'`) },
  { kind: 'residentEvent', title: '本人上报的事件', target: 'id', routes: ['eventdetails'], sql: eventSql('creator_id = @uid') },
  { kind: 'grid', title: '网格', target: 'state', routes: ['addhousinginformationZF', 'addcitypartsZF', 'addpedlarnewsZF'], sql: `SELECT a.id AS gridId, p.name || ' · ' || a.name AS label FROM areas a LEFT JOIN areas p ON p.id = a.parent_id WHERE a.level = 6 ORDER BY a.parent_id, a.sort LIMIT 60` },
  { kind: 'estate', title: '小区', target: 'state', routes: ['addpeopleZF'], sql: `SELECT id AS area_id, yard_name AS label FROM yards ORDER BY id LIMIT 60` },
  { kind: 'cityComponent', title: '城市部件详情', target: 'state', routes: ['detailsZF'], fixed: { type: 1 }, sql: `SELECT id, id || ' · ' || name AS label FROM city_components ORDER BY id LIMIT 40` },
  { kind: 'pedlar', title: '商贩详情', target: 'state', routes: ['detailsZF'], fixed: { type: 2 }, sql: `SELECT id, id || ' · ' || name AS label FROM pedlars ORDER BY id LIMIT 40` },
  { kind: 'yard', title: '小区详情', target: 'state', routes: ['detailsZF'], fixed: { type: 4 }, sql: `SELECT id, id || ' · ' || yard_name AS label FROM yards ORDER BY id LIMIT 40` },
  { kind: 'duty', title: '值班详情（本人）', target: 'state', routes: ['detailsZF'], fixed: { type: 5 }, sql: `SELECT s.id AS workid, m.uid AS uid, s.work_date || ' ' || s.workname AS label FROM duty_shifts s JOIN duty_members m ON m.shift_id = s.id WHERE m.uid = @uid ORDER BY s.work_date DESC, s.id LIMIT 40` },
  { kind: 'journal', title: '巡查日志（本人）', target: 'state', routes: ['detailsZF'], fixed: { type: 3 }, json: ['data'], sql: `SELECT json_object('event_describe', e.event_describe, 'create_time', e.create_time, 'picture', COALESCE((SELECT json_group_array(json_object('fileurl', p.fileurl)) FROM event_pictures p WHERE p.event_id = e.event_id), json('[]'))) AS data, e.create_time || ' ' || substr(e.event_describe, 1, 16) AS label FROM events e WHERE e.event_type = '1' AND e.creator_id = @uid ORDER BY e.create_time DESC LIMIT 40` },
  { kind: 'person', title: '人员', target: 'state', routes: ['searchDetail', 'houseInfomation', 'snapshotRecord', 'actionTrajectory', 'vehicleInformation', 'eventDetail'], sql: `SELECT id, id || ' · ' || name AS label FROM residents ORDER BY id LIMIT 40` },
  { kind: 'shop', title: '店铺（已通过）', target: 'shopId', routes: ['shopnews', 'qualificationcertificate'], sql: `SELECT id, id || ' · ' || business_name AS label FROM shops WHERE audit_state = 'ytg' ORDER BY id LIMIT 40` },
  { kind: 'isolationReport', title: '本人的隔离保障上报', target: 'state', routes: ['epidemicsituationreportdetails'], sql: `SELECT id, resident_id AS residentid, CASE handlestate WHEN 'ybj' THEN 'ybj' ELSE 'dcl' END AS type, CASE handlestate WHEN 'ybj' THEN '已办结' ELSE '待处理' END AS grp, id || ' · ' || substr(content, 1, 16) AS label FROM isolation_reports WHERE resident_id = @uid ORDER BY handlestate, id LIMIT 40` },
  { kind: 'isolationReview', title: '负责的隔离保障上报', target: 'state', routes: ['isolationProtectionDetail'], sql: `SELECT id, resident_id AS residentid, CASE handlestate WHEN 'ybj' THEN 'ybj' ELSE 'dcl' END AS type, CASE handlestate WHEN 'ybj' THEN '已办结' ELSE '待处理' END AS grp, id || ' · ' || resident_name AS label FROM isolation_reports WHERE unitpeople_id = @uid ORDER BY handlestate, id LIMIT 40` },
  { kind: 'watched', title: '负责的涉疫人员', target: 'state', routes: ['epidemicrelatedpersonnelDetailZF'], sql: `SELECT id, residentid, id || ' · ' || residentname AS label FROM epidemic_watch WHERE uniteid = @uid ORDER BY id LIMIT 40` },
  { kind: 'watchedMember', title: '涉疫人员的家庭成员和接触人员', target: 'state', routes: ['OtherDetail'], sql: `SELECT m.id, CASE m.usertype WHEN 'member' THEN 'member' ELSE 'content' END AS type, CASE m.usertype WHEN 'member' THEN '家庭成员' ELSE '接触人员' END AS grp, m.id || ' · ' || m.name AS label FROM resident_members m WHERE m.residentid IN (SELECT residentid FROM epidemic_watch WHERE uniteid = @uid) ORDER BY m.usertype DESC, m.id LIMIT 40` },
  { kind: 'visit', title: '拜访详情', target: 'state', routes: ['detailsZF'], fixed: { type: 6 }, sql: `SELECT id AS data, visitor_time || ' ' || visitor_object AS label FROM visit_records ORDER BY visitor_time DESC, id LIMIT 40` },
];

export interface HostRecord {
  label: string;
  group: string;
  /** For an id target: the id; for a state target: the navigation state. */
  value: string | Record<string, unknown>;
}

export interface HostKindAnswer {
  kind: string;
  title: string;
  target: HostTarget;
  routes: string[];
  records: HostRecord[];
}

/** Every kind whose tables exist, with its records; a failing query drops only its kind. */
export function hostRecords(db: DB, kinds: HostRecordKind[], uid: string, only?: string): HostKindAnswer[] {
  const out: HostKindAnswer[] = [];
  for (const k of kinds) {
    if (only && k.kind !== only) continue;
    let rows: Record<string, unknown>[];
    try {
      const stmt = db.prepare(k.sql);
      const named = /@uid\b/.test(k.sql);
      rows = (named ? stmt.all({ uid }) : stmt.all()) as Record<string, unknown>[];
    } catch (e) {
      if (/no such (table|column)/.test(String((e as Error).message))) continue;
      throw e;
    }
    const records = rows.map((r): HostRecord => {
      const { label, grp, ...rest } = r;
      const base = { label: String(label ?? ''), group: grp === undefined || grp === null ? '' : String(grp) };
      if (k.target !== 'state') return { ...base, value: String(rest.id ?? '') };
      const state: Record<string, unknown> = { ...k.fixed };
      for (const [key, v] of Object.entries(rest)) state[key] = k.json?.includes(key) && typeof v === 'string' ? JSON.parse(v) : v;
      return { ...base, value: state };
    });
    out.push({ kind: k.kind, title: k.title, target: k.target, routes: k.routes, records });
  }
  return out;
}

/** Registers GET /__host/records[?kind=…&uid=…] (unsigned, outside the API prefix). */
export function registerHostApi(app: FastifyInstance, db: DB, kinds: HostRecordKind[] = HOST_RECORD_KINDS): void {
  app.get('/__host/records', async (req) => {
    const q = req.query as { kind?: string; uid?: string };
    return { code: 0, kinds: hostRecords(db, kinds, String(q.uid ?? ''), q.kind ? String(q.kind) : undefined) };
  });
}
