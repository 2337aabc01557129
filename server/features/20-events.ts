// Event lists, event details and the handling of an event by a grid worker.
//
// Tables (besides `events` and `event_pictures` of 00-core):
//   event_handlings          one handling recorded by a grid worker: the state it moved the event to,
//                            the result written and who handled it when
//   event_handling_pictures  the handling's pictures, in the order sent
//
// Who sees which events (`searchid` of app/getEventSearch names whose list it is):
//   a grid worker's id  the events of every area under the worker's team area (their own reports land there)
//   any other id        the events reported by that id (a resident sees their own reports)
// A resident may only ask for their own list; an empty `searchid` lists nothing.
// With `source` (the person detail of the search) `searchid` is a resident on record instead: the
// events that concern that person (`resident_events` of the search feature), for grid workers only.
import { ApiError, type DB, type Feature, type SeedContext, type SignedUser } from '../types';
import { seededRand, type Rand } from '../rand';
import { dateTimeText, eventAreaFor, pad2 } from './00-core';

/**
 * The states that seeded events are spread over. The search does not check its filter against this
 * list: an unknown state is bound like any other value and matches nothing.
 */
export const HANDLE_STATES = ['dcl', 'clz', 'wcl', 'dbj', 'ybj', 'wx'] as const;
/** The states a handling may move an event to: handled at once, or cannot be handled. */
export const HANDLING_STATES = ['dbj', 'wcl'];

/**
 * IF NOT EXISTS lets this run again on an existing database. The last two indexes are on events,
 * so that table must be created first. Their columns follow the list query: area or reporter, then
 * event type, then create_time for range and order.
 */
const schema = `
CREATE TABLE IF NOT EXISTS event_handlings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(event_id),
  handle_state TEXT NOT NULL,
  opinions TEXT NOT NULL,
  handler_id TEXT NOT NULL,
  handler_name TEXT NOT NULL DEFAULT '',
  handle_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS event_handlings_event ON event_handlings(event_id, handle_time);
CREATE TABLE IF NOT EXISTS event_handling_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  handling_id INTEGER NOT NULL REFERENCES event_handlings(id),
  fileurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS event_handling_pictures_handling ON event_handling_pictures(handling_id, sort);
CREATE INDEX IF NOT EXISTS events_area ON events(area_id, event_type, create_time);
CREATE INDEX IF NOT EXISTS events_creator ON events(creator_id, event_type, create_time);
`;

/** Loose date-times from the list's time filter ("2019-3-5 9:7:0") as stored text, or null when blank. */
export function filterTime(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  // The time is optional as a whole, and so are its seconds; a T may stand in place of the space.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t);
  if (!m) throw new ApiError('时间格式错误');
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  // Used only to check the calendar date. The result is built from the typed parts, not from this
  // object.
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Date rolls impossible values over instead of failing: month 13 becomes January and 2023-2-29
  // becomes 1 March, so the parts no longer match. A minute of 60 can leave the date unchanged,
  // which is why the time parts have limits of their own.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    throw new ApiError('时间格式错误');
  }
  // The padding matters because stored times are compared as text: "2026-3-5" would sort after
  // "2026-12-20", while "2026-03-05" sorts before it.
  return `${y}-${pad2(Number(mo))}-${pad2(Number(d))} ${pad2(Number(h))}:${pad2(Number(mi))}:${pad2(Number(s))}`;
}

/**
 * Lenient parsing for paging values: bad input never fails the request. With fallback 10 and max
 * 99999, "", "0", "-1" and "abc" give 10 and "100000" gives 99999. Digits beyond the safe integer
 * range give the fallback, not the maximum.
 */
const wholeNumber = (text: string, fallback: number, max: number): number => {
  const n = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
};

/**
 * Strict parsing for ids, in contrast to wholeNumber: anything but digits is refused with the
 * label in the message. Fifteen digits stay below 2^53, so the conversion to a number is exact.
 */
function idOrRefuse(text: string, label: string): number {
  if (!/^\d{1,15}$/.test(text.trim())) throw new ApiError(`${label}无效`);
  return Number(text.trim());
}

/**
 * An SQL condition on the events alias e, with the values for its placeholders in the order they
 * appear.
 */
interface Scope {
  sql: string;
  params: unknown[];
}

/** The WHERE part naming whose events are listed; null when nobody is named. */
function scopeFor(db: DB, me: SignedUser, searchid: string, source: string): Scope | null {
  // Any non-blank source selects this branch; its text is not used further. It comes before the
  // blank searchid test, so a blank searchid is refused here as an invalid id instead of giving an
  // empty list.
  if (source !== '') {
    if (me.role !== 'zf') throw new ApiError('无权访问：人员的事件仅供网格员查看');
    return { sql: 'e.event_id IN (SELECT event_id FROM resident_events WHERE resident_id = ?)', params: [idOrRefuse(searchid, '人员编号')] };
  }
  if (searchid === '') return null;
  // Checked before the lookup, so a resident gets the same refusal whether or not the other id
  // exists.
  if (me.role === 'resident' && searchid !== me.uid) throw new ApiError('只能查看本人上报的事件');
  const target = db.prepare('SELECT role, team_area_id FROM users WHERE uid = ?').get(searchid) as
    | { role: string; team_area_id: string }
    | undefined;
  // A worker without a team area, a resident and an unknown id all fall through to the condition
  // on the reporter. For an unknown id that simply matches nothing unless events carry it.
  if (target?.role === 'zf' && target.team_area_id) {
    // Collects the team area and everything below it. UNION ALL does not drop repeats, so this
    // ends only while the parent links of areas form no cycle.
    return {
      sql: `e.area_id IN (WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT a.id FROM areas a JOIN sub ON a.parent_id = sub.id)
              SELECT id FROM sub)`,
      params: [target.team_area_id],
    };
  }
  return { sql: 'e.creator_id = ?', params: [searchid] };
}

/** Whether an area lies in the worker's team area tree (the team area itself included). */
function inTeamArea(db: DB, me: SignedUser, areaId: string | null): boolean {
  // Without a team area or an event area there is nothing to compare, so the answer is no and the
  // worker may not handle the event.
  if (!me.team_area_id || !areaId) return false;
  // Climbs from the event's area to the root and looks for the team area on the way. This touches
  // one row per level, where walking down would visit the whole team tree.
  return !!db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM areas WHERE id = ?
         UNION ALL SELECT a.id, a.parent_id FROM areas a JOIN up ON a.id = up.parent_id)
       SELECT 1 FROM up WHERE id = ?`,
    )
    .get(areaId, me.team_area_id);
}

/**
 * Relies on the aliases e, c and t of the list query. The names after AS are the keys the client
 * receives.
 */
const LIST_COLUMNS = `e.event_id AS eventId, c.name AS categoryName, t.name AS typeName, e.event_describe AS eventDescribe,
  e.handle_state AS handleState, e.create_time AS createTime, e.occur_time AS occurTime, e.location AS location`;

const feature: Feature = {
  schema,
  seed,
  // Each handler either returns the fields of its answer or throws ApiError, whose text reaches
  // the caller as msg.
  routes(api) {
    api.signed('app/getEventSearch', (req) => {
      const me = req.me();
      // The two caps keep the offset computed below near 10^11 at most, well within exact
      // integers.
      const pageSize = wholeNumber(req.field('pageSize'), 10, 99999);
      const pageNum = wholeNumber(req.field('pageNum'), 1, 1_000_000);
      const scope = scopeFor(req.db, me, req.field('searchid').trim(), req.field('source').trim());
      // Nobody was named: an empty answer with the same fields as a normal one, so clients need no
      // special case.
      if (!scope) return { eventList: [], totalNum: 0, totalPage: 0 };

      // The conditions and params grow together. Placeholders are bound by position, so each push
      // to one needs its push to the other in the same order, with the scope's values first.
      const where = [scope.sql, 'e.event_type = ?'];
      // Only "1" selects the other event type; a blank or any other text means "0".
      const params: unknown[] = [...scope.params, req.field('eventType').trim() === '1' ? '1' : '0'];
      const state = req.field('handleState').trim();
      if (state !== '') {
        where.push('e.handle_state = ?');
        params.push(state);
      }
      const btype = req.field('eventBtypeId').trim();
      if (btype !== '') {
        where.push('e.event_btype_id = ?');
        params.push(idOrRefuse(btype, '事件类别'));
      }
      const ltype = req.field('eventLtypeId').trim();
      if (ltype !== '') {
        where.push('e.event_ltype_id = ?');
        params.push(idOrRefuse(ltype, '事件类型'));
      }
      // Both limits are inclusive, and a blank one adds no condition. An end without a time means
      // midnight at the start of that day, so later events of that day are left out.
      const start = filterTime(req.field('start_time'));
      if (start) {
        where.push('e.create_time >= ?');
        params.push(start);
      }
      const end = filterTime(req.field('end_time'));
      if (end) {
        where.push('e.create_time <= ?');
        params.push(end);
      }
      const clause = where.join(' AND ');
      // Counts with the same conditions as the page query but without its limit. The conditions
      // refer to e alone, so the joins are not needed here.
      const { n: totalNum } = req.db.prepare(`SELECT COUNT(*) AS n FROM events e WHERE ${clause}`).get(...params) as { n: number };
      // The left joins keep events whose category or type has no row. Ordering by event_id after
      // create_time fixes the order of events from the same second, so none is repeated or skipped
      // between pages. Page 3 at 50 rows starts at offset 100.
      const eventList = req.db
        .prepare(
          `SELECT ${LIST_COLUMNS} FROM events e
           LEFT JOIN event_categories c ON c.id = e.event_btype_id
           LEFT JOIN event_types t ON t.id = e.event_ltype_id
           WHERE ${clause} ORDER BY e.create_time DESC, e.event_id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, pageSize, (pageNum - 1) * pageSize);
      // 101 events at 50 a page make 3 pages, and no events make 0. A page beyond the end has an
      // empty list but still the true totals.
      return { eventList, totalNum, totalPage: Math.ceil(totalNum / pageSize) };
    });

    api.signed('app/getEventDetail', (req) => {
      const me = req.me();
      // Runs before the id is parsed, so a blank is reported as missing rather than as invalid.
      req.require(['eventId'], { eventId: '事件编号' });
      const id = idOrRefuse(req.field('eventId'), '事件编号');
      // The reporter's name is returned twice, as witness and as creator_name. creator_id is
      // selected only for the access check below.
      const row = req.db
        .prepare(
          `SELECT e.event_id, e.event_type, c.name AS categoryname, t.name AS typename, e.occur_time, e.location,
             e.event_describe, e.creator_name AS witness, e.phone, e.creator_name, e.event_level, e.source,
             e.handle_state, e.create_time, e.lng, e.lat, e.creator_id
           FROM events e
           LEFT JOIN event_categories c ON c.id = e.event_btype_id
           LEFT JOIN event_types t ON t.id = e.event_ltype_id
           WHERE e.event_id = ?`,
        )
        .get(id) as Record<string, unknown> | undefined;
      if (!row) throw new ApiError('事件不存在');
      // The details carry the reporter's name and phone: a resident sees their own reports only.
      const { creator_id: creatorId, ...event } = row;
      // creator_id has been split off from event just above, so it can be compared here without
      // being part of the answer.
      if (me.role === 'resident' && creatorId !== me.uid) throw new ApiError('只能查看本人上报的事件');
      const picture = req.db
        .prepare(`SELECT fileurl FROM event_pictures WHERE event_id = ? AND kind = 'report' ORDER BY sort, id`)
        .all(id);
      // Oldest first, with the id deciding between handlings of the same second, so the last entry
      // is the latest one.
      const handlings = req.db
        .prepare(
          `SELECT id, handle_state, opinions, handler_id, handler_name, handle_time FROM event_handlings
           WHERE event_id = ? ORDER BY handle_time, id`,
        )
        .all(id) as { id: number }[];
      // Prepared once and then run for each handling in the list.
      const pics = req.db.prepare('SELECT fileurl FROM event_handling_pictures WHERE handling_id = ? ORDER BY sort, id');
      const handleList = handlings.map((h) => ({ ...h, picture: pics.all(h.id) }));
      return {
        event: {
          ...event,
          categoryname: event.categoryname ?? '',
          typename: event.typename ?? '',
          picture,
          handleList,
        },
      };
    });

    api.signed('app/updateEvent', (req) => {
      // The role option at the end of this registration limits the route to grid workers. All
      // checks below come before the pictures are stored and the rows written, so a refused form
      // leaves nothing behind.
      const me = req.me();
      req.require(['eventId', 'creatorId', 'creatorName', 'handleState', 'opinions'], {
        eventId: '事件编号', creatorId: '处置人', creatorName: '处置人姓名', handleState: '处置状态', opinions: '处置结果',
      });
      // The form must name the signed user. The name recorded later is taken from the signed user
      // too, not from creatorName.
      if (req.field('creatorId') !== me.uid) throw new ApiError('处置人与登录用户不一致');
      const state = req.field('handleState');
      if (!HANDLING_STATES.includes(state)) throw new ApiError('处置状态无效');
      const id = idOrRefuse(req.field('eventId'), '事件编号');
      // Restricted to event type 0: the id of an event of another type is answered as not
      // existing.
      const event = req.db.prepare(`SELECT area_id FROM events WHERE event_id = ? AND event_type = '0'`).get(id) as
        | { area_id: string | null }
        | undefined;
      if (!event) throw new ApiError('事件不存在');
      if (!inTeamArea(req.db, me, event.area_id)) throw new ApiError('只能处置本网格团队区域内的事件');
      // Must stay after the checks above, since a refusal that came later would leave stored files
      // that no handling refers to.
      const pictures = req.storeImages('image', { min: 1, max: 9 });
      // The handling time is the server's clock at this moment, not something the form sends.
      const info = req.db
        .prepare(
          `INSERT INTO event_handlings (event_id, handle_state, opinions, handler_id, handler_name, handle_time)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, state, req.field('opinions'), me.uid, me.name, dateTimeText(new Date()));
      // The index becomes sort, which keeps the order sent. The handling's row id is read from
      // info, so the picture inserts do not disturb it.
      const insPic = req.db.prepare('INSERT INTO event_handling_pictures (handling_id, fileurl, sort) VALUES (?, ?, ?)');
      pictures.forEach((p, i) => insPic.run(info.lastInsertRowid, p, i));
      // The event takes the state of its latest handling, while earlier handlings keep their own
      // rows as a history.
      req.db.prepare('UPDATE events SET handle_state = ? WHERE event_id = ?').run(state, id);
      // Row ids can arrive as bigint, which JSON cannot encode; Number turns them into plain
      // numbers.
      return { eventId: id, handleId: Number(info.lastInsertRowid) };
    }, { role: 'zf' });
  },
};

export default feature;

// ---- Seed: several hundred incidents over the two years before the seed's "now".

/** Descriptions by type name; "{p}" is a place near the incident. */
const DESCRIPTIONS: Record<string, string[]> = {
  暴露垃圾: ['{p}垃圾桶满溢，生活垃圾散落在人行道上，气味较大', '{p}有人随意丢弃装修垃圾袋，影响通行'],
  积存垃圾渣土: ['{p}堆放建筑渣土约三立方米，已有数日无人清运', '{p}绿化带旁积存大量垃圾渣土，雨后污水横流'],
  道路不洁: ['{p}路面油污明显，行人反映容易滑倒', '{p}早市结束后菜叶、纸屑满地，未及时清扫'],
  水域不洁: ['{p}河道水面漂浮塑料瓶和泡沫，需安排打捞', '{p}景观池水体发绿发臭，居民多次反映'],
  绿地脏乱: ['{p}绿地内有人晾晒被褥、堆放杂物', '{p}草坪被踩踏出多条小路，垃圾较多'],
  非法小广告: ['{p}电线杆和墙面贴满疏通管道、办证小广告', '{p}单元门口被喷涂手机号码类小广告'],
  违规张贴悬挂: ['{p}商户在行道树上悬挂促销横幅', '{p}围墙上张贴大量招租海报，影响市容'],
  广告牌匾破损: ['{p}店招灯箱面板脱落一角，大风天存在坠落隐患', '{p}广告牌铁架锈蚀松动，需尽快检查加固'],
  施工扰民: ['{p}工地夜间十一点后仍在施工，噪音较大，居民投诉', '{p}工地清晨五点开始破碎作业，影响周边休息'],
  工地扬尘: ['{p}工地土方未覆盖，车辆进出扬尘严重', '{p}拆除作业未洒水降尘，周边灰尘较大'],
  道路遗撒: ['{p}渣土车沿途遗撒泥土，路面泥泞', '{p}运输车辆抛洒砂石，影响非机动车通行'],
  违规占道施工: ['{p}施工围挡占用大半车道，未见审批公示', '{p}管线开挖后未设警示标志，夜间存在安全隐患'],
  无照经营游商: ['{p}有流动摊贩推车售卖水果，占用盲道', '{p}傍晚有多处流动烧烤摊，油烟较大'],
  店外经营: ['{p}餐饮店将桌椅摆到门外人行道上经营', '{p}五金店货物堆放到店外，占道经营'],
  占道废品收购: ['{p}废品收购点占用人行道堆放纸板和旧家电', '{p}三轮车收购废品长时间停靠路边，堆放杂乱'],
  机动车乱停放: ['{p}多辆机动车停放在消防通道上', '{p}小区出入口被私家车堵住，车辆无法通行'],
  路面塌陷: ['{p}人行道出现约半米见方的塌陷坑', '{p}车行道路面下沉开裂，已用锥桶临时围挡'],
  自来水管破裂: ['{p}地面有自来水持续冒出，疑似水管破裂', '{p}消防栓漏水，路面积水结冰'],
  燃气管道破裂: ['{p}闻到明显燃气味，疑似管道泄漏，已疏散围观群众', '{p}施工挖破燃气管道，现场已设警戒'],
  道路积水: ['{p}暴雨后积水深约二十厘米，车辆涉水通行', '{p}下穿通道积水，雨水井被落叶堵塞'],
  井盖破损: ['{p}雨水井盖破裂缺角，行人容易踩空', '{p}窨井盖缺失，已用杂物临时遮挡'],
  路灯损坏: ['{p}连续三盏路灯不亮，夜间照明不足', '{p}路灯杆被车辆撞歪，灯罩脱落'],
  护栏损坏: ['{p}道路隔离护栏被撞倒两节', '{p}河边护栏松动，存在安全隐患'],
  公交站亭损坏: ['{p}公交站亭顶棚玻璃破裂', '{p}站牌被撞弯，线路信息看不清'],
  健身设施损坏: ['{p}小区健身器材转轴断裂，已有老人受伤', '{p}漫步机踏板脱落，需维修或拆除'],
};
/**
 * Used for the address when an incident is not placed at a housing estate.
 */
const ROADS = ['望江路', '解放东路', '秋涛北路', '文三路', '天目山路', '龙井路', '梅灵南路', '凤起路', '庆春路', '湖滨路', '清河坊街', '栖霞岭路'];
const SPOTS = ['门口', '东侧', '西侧', '路口', '公交站旁', '对面', '北门', '南门', '地下车库入口', '沿街商铺前'];
/**
 * Results for handlings stored as dbj; CANNOT_OPINIONS below serves those stored as wcl.
 */
const DONE_OPINIONS = [
  '已到现场处置完毕，现场已恢复正常',
  '已联系环卫清运，现场清理干净',
  '已督促商户整改，占道物品已清除',
  '已通知产权单位维修，现场设置警示标志',
  '已劝离流动摊贩，后续加强巡查',
];
const CANNOT_OPINIONS = [
  '涉及产权单位，需移交相关职能部门处理',
  '超出网格处置权限，已上报街道协调',
  '现场无法联系到责任人，需执法部门介入',
];

/**
 * A grid without housing estates has an empty yards list, and its incidents then get road
 * addresses.
 */
interface Grid {
  id: string;
  street: string;
  district: string;
  yards: { id: number; name: string }[];
}
interface SeedUser {
  uid: string;
  name: string;
  phone: string;
  role: 'zf' | 'resident';
  company_id: string;
  yard_id: number | null;
  team_area_id: string;
}

/** Every level-6 grid with its street, district and housing estates. */
function gridsOf(db: DB): Grid[] {
  // The inner joins climb three parents from the grid, so a grid missing one of them would be left
  // out. The fixed order matters: random picks go by position, so another order would give other
  // events.
  const rows = db
    .prepare(
      `SELECT g.id, s.name AS street, d.name AS district FROM areas g
       JOIN areas c ON c.id = g.parent_id JOIN areas s ON s.id = c.parent_id JOIN areas d ON d.id = s.parent_id
       WHERE g.level = 6 ORDER BY d.sort, s.sort, c.sort, g.sort`,
    )
    .all() as { id: string; street: string; district: string }[];
  const yards = db.prepare('SELECT id, yard_name AS name FROM yards WHERE area_id = ? ORDER BY id');
  return rows.map((r) => ({ ...r, yards: yards.all(r.id) as { id: number; name: string }[] }));
}

/**
 * Walks down from the team area and keeps only level 6. If the team area is itself a grid, the set
 * holds just that one.
 */
function teamGrids(db: DB, teamAreaId: string): Set<string> {
  const rows = db
    .prepare(
      `WITH RECURSIVE sub(id, level) AS (SELECT id, level FROM areas WHERE id = ?
         UNION ALL SELECT a.id, a.level FROM areas a JOIN sub ON a.parent_id = sub.id)
       SELECT id FROM sub WHERE level = 6`,
    )
    .all(teamAreaId) as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

/**
 * Uses a single draw and adds up the weights until they pass it. With x = 0.5, an event 30 days
 * old passes 0.34 for dcl and stops at 0.58, giving clz; at 200 days it stops at 0.52, giving ybj.
 */
function stateFor(rand: Rand, ageDays: number): string {
  const x = rand.next();
  // Each row of weights adds up to 1. Past 120 days most events are finished, while newer ones are
  // mostly still open.
  const weights: [string, number][] =
    ageDays > 120
      ? [['ybj', 0.52], ['dbj', 0.12], ['wx', 0.1], ['wcl', 0.09], ['clz', 0.08], ['dcl', 0.09]]
      : [['dcl', 0.34], ['clz', 0.24], ['dbj', 0.15], ['wcl', 0.08], ['ybj', 0.13], ['wx', 0.06]];
  let acc = 0;
  for (const [s, w] of weights) {
    acc += w;
    if (x < acc) return s;
  }
  // Reached only if rounding leaves the sum slightly below 1 and the draw falls in that gap.
  return weights[0][0];
}

const minutesBefore = (d: Date, minutes: number): Date => new Date(d.getTime() - minutes * 60_000);

/**
 * The tests use this as the minimum number of events, so both follow when it changes.
 */
export const SEEDED_EVENTS = 720;

/**
 * Fills events, their pictures and their handlings. All choices come from one random sequence, so
 * an added, removed or moved draw changes every event generated after it.
 */
function seed(db: DB, ctx: SeedContext): void {
  // Its own sequence, so that the features seeded after this one see the same numbers as before.
  const rand = seededRand(20221220);
  const grids = gridsOf(db);
  // Sorted by uid so that random picks repeat from run to run, and so that the first worker below
  // is the one with the lowest uid.
  const users = db
    .prepare('SELECT uid, name, phone, role, company_id, yard_id, team_area_id FROM users ORDER BY uid')
    .all() as SeedUser[];
  const workers = users.filter((u) => u.role === 'zf');
  const residents = users.filter((u) => u.role === 'resident');
  // The grids of each team are worked out once, so finding the worker for an event is a set lookup
  // instead of a recursive query per event.
  const workerGrids = workers.map((w) => ({ worker: w, grids: teamGrids(db, w.team_area_id) }));
  const residentGrid = new Map(residents.map((r) => [r.uid, eventAreaFor(db, r)]));
  const types = db
    .prepare('SELECT t.id, t.category_id, t.name FROM event_types t JOIN event_categories c ON c.id = t.category_id ORDER BY c.sort, t.sort')
    .all() as { id: number; category_id: number; name: string }[];

  // The first worker's team gets a good share, so that their list runs over many pages.
  const firstTeam = workerGrids[0]?.grids ?? new Set<string>();
  const favoured = grids.filter((g) => firstTeam.has(g.id));
  // The favoured share is added to the even one: if the first team held a quarter of the grids, it
  // would get 0.4 + 0.6 × 0.25 = 55% of the events. Without favoured grids, all grids are equally
  // likely.
  const pickGrid = (): Grid => (favoured.length && rand.chance(0.4) ? rand.pick(favoured) : rand.pick(grids));

  const insEvent = db.prepare(
    `INSERT INTO events (event_type, source, event_btype_id, event_ltype_id, occur_time, location, event_describe,
       creator_id, creator_name, phone, lng, lat, event_level, dept_id, yard_id, area_id, handle_state, create_time)
     VALUES ('0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPic = db.prepare(`INSERT INTO event_pictures (event_id, fileurl, kind, sort) VALUES (?, ?, 'report', ?)`);
  const insHandling = db.prepare(
    `INSERT INTO event_handlings (event_id, handle_state, opinions, handler_id, handler_name, handle_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insHandlingPic = db.prepare('INSERT INTO event_handling_pictures (handling_id, fileurl, sort) VALUES (?, ?, ?)');
  // 730 days, which is 63,072,000 seconds.
  const spanSeconds = 2 * 365 * 24 * 3600;

  for (let i = 0; i < SEEDED_EVENTS; i++) {
    const grid = pickGrid();
    const gridResidents = residents.filter((r) => residentGrid.get(r.uid) === grid.id);
    // If several teams cover the grid, the first worker by uid is taken; it is undefined if none
    // does, and a random worker then stands in below.
    const coveringWorker = workerGrids.find((w) => w.grids.has(grid.id))?.worker;
    // A grid without residents has only worker reports, and the chance is then not drawn at all.
    const byResident = gridResidents.length > 0 && rand.chance(0.35);
    const creator = byResident ? rand.pick(gridResidents) : (coveringWorker ?? rand.pick(workers));
    const type = rand.pick(types);
    // From half an hour to 730 days before now, so no event is created in the future.
    const ageSeconds = rand.int(1800, spanSeconds);
    const created = new Date(ctx.now.getTime() - ageSeconds * 1000);
    // Always at least five minutes earlier than the report, which keeps occur_time before
    // create_time.
    const occurred = minutesBefore(created, rand.int(5, 240));
    // A resident reports at their own estate, if it belongs to this grid; a worker's report is at
    // an estate about half the time. Otherwise a road address is made up.
    const yard = byResident
      ? grid.yards.find((y) => y.id === creator.yard_id)
      : grid.yards.length && rand.chance(0.5) ? rand.pick(grid.yards) : undefined;
    // Used in both the location and the description, so that the two name the same spot.
    const place = yard ? `${yard.name}${rand.pick(SPOTS)}` : `${rand.pick(ROADS)}${rand.int(1, 399)}号${rand.pick(SPOTS)}`;
    const location = `澜州市${grid.district}${grid.street}${place}`;
    // replace changes only the first "{p}", which is enough as each description has one. A type
    // without descriptions gets the general sentence.
    const describe = rand.pick(DESCRIPTIONS[type.name] ?? ['{p}发现问题，需要处理']).replace('{p}', place);
    const state = stateFor(rand, ageSeconds / 86400);
    // Values are bound by position, so their order must match the columns of insEvent. The
    // coordinates fall between 120.12 and 120.24 by 30.2 and 30.3, with six decimals.
    const info = insEvent.run(
      byResident ? 'gzapp' : 'zfapp', type.category_id, type.id, dateTimeText(occurred), location, describe,
      creator.uid, creator.name, creator.phone,
      (120.12 + rand.next() * 0.12).toFixed(6), (30.2 + rand.next() * 0.1).toFixed(6),
      byResident ? '一般' : '1', byResident ? '' : creator.company_id, yard?.id ?? null, grid.id, state,
      dateTimeText(created),
    );
    const eventId = info.lastInsertRowid;
    // About one event in five gets one to three pictures, with sort counting from 0.
    if (rand.chance(0.22)) {
      const n = rand.int(1, 3);
      for (let k = 0; k < n; k++) insPic.run(eventId, ctx.picture(`event ${eventId} #${k + 1}`), k);
    }
    // Events in dcl, clz or wx get no handling. One in ybj gets a handling stored as dbj, because
    // a handling itself only records dbj or wcl.
    if (state === 'dbj' || state === 'ybj' || state === 'wcl') {
      const handler = coveringWorker ?? rand.pick(workers);
      // Between 30 minutes and three days after the report, but not later than now: an event
      // reported an hour ago with a drawn delay of ten hours counts as handled now.
      const handled = new Date(Math.min(created.getTime() + rand.int(30, 3 * 24 * 60) * 60_000, ctx.now.getTime()));
      const h = insHandling.run(
        eventId, state === 'wcl' ? 'wcl' : 'dbj', rand.pick(state === 'wcl' ? CANNOT_OPINIONS : DONE_OPINIONS),
        handler.uid, handler.name, dateTimeText(handled),
      );
      if (rand.chance(0.3)) insHandlingPic.run(h.lastInsertRowid, ctx.picture(`handling ${eventId}`), 0);
    }
  }
}
