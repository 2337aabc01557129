// The grid worker's event board: the filtered, paged event list and the counts behind its chart.
// Both read incidents inside the signed worker's team area only.
import { ApiError, type ApiRequest, type Feature } from '../types';

const STATES = ['dcl', 'clz', 'wcl', 'dbj', 'ybj', 'wx'];
/** "sy" (all) and the empty text both mean no state filter. */
const ANY_STATE = ['', 'sy'];
const PERIODS = ['week', 'month', 'quarter', 'year'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_PAGE_SIZE = 99999;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const dayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

function validDay(text: string, label: string): string {
  if (text === '') return '';
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  if (!DAY.test(text) || date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) {
    throw new ApiError(`${label}格式错误`);
  }
  return text;
}

function idList(text: string, label: string): number[] {
  if (text.trim() === '') return [];
  return text.split(',').map((part) => {
    const v = part.trim();
    if (!/^\d{1,9}$/.test(v)) throw new ApiError(`${label}无效`);
    return Number(v);
  });
}

/** The first day of the current period and of the next one, as day texts. */
export function periodBounds(period: string, now: Date): [string, string] {
  const y = now.getFullYear();
  const m = now.getMonth();
  let from: Date;
  let to: Date;
  if (period === 'week') {
    const sinceMonday = (now.getDay() + 6) % 7;
    from = new Date(y, m, now.getDate() - sinceMonday);
    to = new Date(y, m, now.getDate() - sinceMonday + 7);
  } else if (period === 'month') {
    from = new Date(y, m, 1);
    to = new Date(y, m + 1, 1);
  } else if (period === 'quarter') {
    const q = m - (m % 3);
    from = new Date(y, q, 1);
    to = new Date(y, q + 3, 1);
  } else {
    from = new Date(y, 0, 1);
    to = new Date(y + 1, 0, 1);
  }
  return [dayText(from), dayText(to)];
}

interface Match {
  /** WITH clause, FROM/JOIN clause and WHERE clause of the matching incidents (`e`, with `top` the area row). */
  sql: string;
  params: unknown[];
  category: number | null;
}

/**
 * The incidents that match the board's filter. The SQL text is fixed; every value the
 * client sent is bound, and lists go in as one JSON array parameter.
 */
function matchEvents(req: ApiRequest, now = new Date()): Match {
  const user = req.me();
  const begin = validDay(req.field('begindate').trim(), '开始日期');
  const end = validDay(req.field('enddate').trim(), '结束日期');
  const categoryText = req.field('category').trim();
  if (categoryText !== '' && !/^\d{1,9}$/.test(categoryText)) throw new ApiError('事件类别无效');
  const types = idList(req.field('eventtype'), '事件类型');
  const citys = idList(req.field('citys'), '区域');
  const state = req.field('handle_state').trim();
  if (!ANY_STATE.includes(state) && !STATES.includes(state)) throw new ApiError('处理状态无效');
  const period = req.field('timestype').trim();
  if (period !== '' && !PERIODS.includes(period)) throw new ApiError('统计周期无效');

  const where: string[] = ["e.event_type = '0'"];
  const params: unknown[] = [user.team_area_id, user.team_area_id];
  if (begin) {
    where.push('substr(e.occur_time, 1, 10) >= ?');
    params.push(begin);
  }
  if (end) {
    where.push('substr(e.occur_time, 1, 10) <= ?');
    params.push(end);
  }
  if (period) {
    const [from, to] = periodBounds(period, now);
    where.push('substr(e.occur_time, 1, 10) >= ? AND substr(e.occur_time, 1, 10) < ?');
    params.push(from, to);
  }
  if (categoryText) {
    where.push('e.event_btype_id = ?');
    params.push(Number(categoryText));
  }
  if (types.length) {
    where.push('e.event_ltype_id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(types));
  }
  if (citys.length) {
    where.push('top.sort + 1 IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(citys));
  }
  if (!ANY_STATE.includes(state)) {
    where.push('e.handle_state = ?');
    params.push(state);
  }
  // Areas of the team are its sub-areas (numbered by sort + 1, as the area set lists them)
  // with everything below them; an incident placed on the team area itself has no sub-area.
  const sql = `
    WITH RECURSIVE scope(id, top_id) AS (
      SELECT id, id FROM areas WHERE parent_id = ?
      UNION ALL SELECT a.id, scope.top_id FROM areas a JOIN scope ON a.parent_id = scope.id
    )
    SELECT e.*, COALESCE(top.name, own.name, '') AS area_name
    FROM events e
    JOIN (SELECT id, top_id FROM scope UNION ALL SELECT ?, NULL) s ON s.id = e.area_id
    LEFT JOIN areas top ON top.id = s.top_id
    LEFT JOIN areas own ON own.id = e.area_id
    WHERE ${where.join(' AND ')}`;
  return { sql, params, category: categoryText ? Number(categoryText) : null };
}

function pageArg(req: ApiRequest, name: string, label: string, max: number): number {
  const text = req.field(name).trim();
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > max) throw new ApiError(`${label}无效`);
  return Number(text);
}

const feature: Feature = {
  routes(api) {
    // The board counts a grid team's incidents: grid workers only.
    api.signed('appevent/selectAppEventsList', (req) => {
      const m = matchEvents(req);
      const pageNum = pageArg(req, 'pageNum', '页码', 1_000_000);
      const pageSize = pageArg(req, 'pageSize', '每页条数', MAX_PAGE_SIZE);
      const { n } = req.db.prepare(`SELECT COUNT(*) AS n FROM (${m.sql})`).get(...m.params) as { n: number };
      const list = req.db
        .prepare(
          `SELECT m.event_id, m.handle_state, m.event_describe, m.occur_time, m.creator_name,
                  m.area_name AS NAME, COALESCE(t.name, '') AS typename
           FROM (${m.sql}) m LEFT JOIN event_types t ON t.id = m.event_ltype_id
           ORDER BY m.occur_time DESC, m.event_id DESC LIMIT ? OFFSET ?`,
        )
        .all(...m.params, pageSize, (pageNum - 1) * pageSize);
      return { list, totalNum: n, totalPage: Math.ceil(n / pageSize) };
    }, { role: 'zf' });

    api.signed('appevent/selectAppEventsStatistical', (req) => {
      const m = matchEvents(req);
      // One bar per category; within a chosen category, one bar per type of it.
      const list =
        m.category === null
          ? req.db
              .prepare(
                `SELECT c.name AS name, COUNT(m.event_id) AS num
                 FROM event_categories c LEFT JOIN (${m.sql}) m ON m.event_btype_id = c.id
                 GROUP BY c.id ORDER BY c.sort, c.id`,
              )
              .all(...m.params)
          : req.db
              .prepare(
                `SELECT t.name AS name, COUNT(m.event_id) AS num
                 FROM event_types t LEFT JOIN (${m.sql}) m ON m.event_ltype_id = t.id
                 WHERE t.category_id = ?
                 GROUP BY t.id ORDER BY t.sort, t.id`,
              )
              .all(...m.params, m.category);
      return { list };
    }, { role: 'zf' });
  },
};

export default feature;
