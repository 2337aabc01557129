// Users and sessions, the area tree, housing estates, dictionaries, event categories and types,
// and the event report endpoint that stores incidents and patrol logs.
import { createHash } from 'node:crypto';
import { ApiError, type DB, type Feature, type SeedContext } from '../types';

/**
 * Gives the same 32-digit id for the same text on any machine, so other code can compute an area's
 * id without a lookup. Grid names repeat under each community, so callers must pass the whole
 * chain of names from the district down.
 */
export const areaId = (name: string): string => createHash('md5').update('area:' + name).digest('hex');

/**
 * Tests the shape alone: month 13 passes here and is caught by the date parsing in app/EReport.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
export const pad2 = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses local time, and adds one because getMonth counts from zero: new Date(2026, 11, 20, 10, 0,
 * 0) gives '2026-12-20 10:00:00'. The fixed width makes text order equal time order, which sorting
 * on create_time depends on.
 */
export const dateTimeText = (d: Date): string =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;

/**
 * Run at each start, hence IF NOT EXISTS throughout. A column changed here does not reach a table
 * that already exists; that takes a reset. Area levels run from 2 for the city through 3 district,
 * 4 street and 5 community to 6 grid. In events, the category and type columns may be null because
 * only event_type '0' fills them.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  stoken TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('zf', 'resident')),
  company_id TEXT NOT NULL DEFAULT '',
  yard_id INTEGER,
  city_id TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  team_area_id TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS areas (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id TEXT,
  level INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS areas_parent ON areas(parent_id, sort);
CREATE INDEX IF NOT EXISTS areas_level ON areas(level, sort);
CREATE TABLE IF NOT EXISTS yards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  yard_name TEXT NOT NULL,
  standard_address TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL REFERENCES areas(id),
  create_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS yards_area ON yards(area_id);
CREATE TABLE IF NOT EXISTS dict (
  dict_type TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dict_type, dict_value)
);
CREATE TABLE IF NOT EXISTS epidemic_dict (
  type TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (type, dict_value)
);
CREATE TABLE IF NOT EXISTS event_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS event_types (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES event_categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS events (
  event_id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_type TEXT NOT NULL CHECK (event_type IN ('0', '1')),
  source TEXT NOT NULL,
  event_btype_id INTEGER REFERENCES event_categories(id),
  event_ltype_id INTEGER REFERENCES event_types(id),
  occur_time TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  event_describe TEXT NOT NULL DEFAULT '',
  creator_id TEXT NOT NULL,
  creator_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  event_level TEXT NOT NULL DEFAULT '',
  dept_id TEXT NOT NULL DEFAULT '',
  yard_id INTEGER,
  area_id TEXT,
  handle_state TEXT NOT NULL DEFAULT 'dcl',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_list ON events(event_type, create_time);
CREATE TABLE IF NOT EXISTS event_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(event_id),
  fileurl TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'report',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS event_pictures_event ON event_pictures(event_id, kind, sort);
`;

// District → streets → communities → grids; the city itself is the configured root.
const TREE: Record<string, Record<string, string[]>> = {
  青澜区: {
    望江街道: ['望江社区', '近江社区', '秋涛社区'],
    栖霞街道: ['栖霞社区', '翠苑社区'],
    清河街道: ['清河社区', '河坊社区'],
  },
  云溪区: {
    云溪街道: ['云溪社区', '龙坞社区'],
    龙井街道: ['龙井社区', '梅岭社区'],
  },
};
/**
 * Both names are placed under each of the 11 communities, which makes 22 grids.
 */
const GRIDS = ['第一网格', '第二网格'];
/**
 * The position decides the id: the first name becomes yard 1. The seeded residents refer to yards
 * 1 to 3, so a name put in at the front would move them to other estates.
 */
const YARD_NAMES = [
  '锦绣花园', '碧水云庭', '翠竹苑', '金桂园', '阳光新城', '湖畔人家', '春江花月', '紫荆公寓', '梧桐里', '枫林湾',
  '和睦小区', '望湖苑', '桂花城', '绿园', '东方名府', '清泉山庄', '新安里', '文澜苑', '观澜府', '云栖雅苑',
  '银杏家园', '明月湾', '芳草地', '南苑新村', '北斗花园', '星河湾', '香樟苑', '白鹭洲', '景和园', '嘉禾苑',
];
const ROADS = ['望江路', '解放东路', '秋涛北路', '文三路', '天目山路', '龙井路', '梅灵南路', '凤起路', '庆春路', '湖滨路'];

/**
 * Ids are derived from the positions in both lists, so new entries belong at the end; inserting
 * one in the middle renumbers those after it.
 */
export const CATEGORIES: [string, string[]][] = [
  ['市容环境', ['暴露垃圾', '积存垃圾渣土', '道路不洁', '水域不洁', '绿地脏乱']],
  ['宣传广告', ['非法小广告', '违规张贴悬挂', '广告牌匾破损']],
  ['施工管理', ['施工扰民', '工地扬尘', '道路遗撒', '违规占道施工']],
  ['街面秩序', ['无照经营游商', '店外经营', '占道废品收购', '机动车乱停放']],
  ['突发事件', ['路面塌陷', '自来水管破裂', '燃气管道破裂', '道路积水']],
  ['公共设施', ['井盖破损', '路灯损坏', '护栏损坏', '公交站亭损坏', '健身设施损坏']],
];

const DICTS: Record<string, string[]> = {
  nation: ['汉族', '回族', '满族', '壮族', '蒙古族', '藏族', '维吾尔族', '苗族', '彝族', '土家族', '朝鲜族', '畲族'],
  identity_type: ['居民身份证', '护照', '港澳居民来往内地通行证', '台湾居民来往大陆通行证', '外国人永久居留身份证'],
  domicile_type: ['户籍人口', '流动人口', '境外人口'],
  comSort: ['公用设施类', '道路交通类', '市容环境类', '园林绿化类', '房屋土地类', '其他设施类'],
  car_type: ['二轮电动自行车', '汽车'],
  platenumColor: ['蓝色', '黄色', '绿色', '白色', '黑色'],
  event_source: ['网格员上报', '居民上报', '热线转办', '视频巡查'],
};
const EPIDEMIC_DICTS: Record<string, string[]> = {
  relationHousehole: ['本人', '配偶', '子女', '父母', '兄弟姐妹', '祖父母', '孙子女', '其他'],
  isolutionclassfiy: ['居家隔离', '集中隔离', '健康监测', '解除隔离申请'],
};

/**
 * The order of the blocks follows the references: areas before the yards that point to them,
 * categories before types, and yards before the residents whose area is looked up. With foreign
 * keys on, an earlier insert would fail. The whole runs in one transaction, on a new database file
 * only.
 */
function seed(db: DB, ctx: SeedContext): void {
  // The city's id comes from the settings and not from areaId, so that clients configured with the
  // same root find its districts.
  const rootId = ctx.env.VITE_ROOT_AREA_ID;
  const insArea = db.prepare('INSERT INTO areas (id, name, parent_id, level, sort) VALUES (?, ?, ?, ?, ?)');
  insArea.run(rootId, '澜州市', null, 2, 0);
  // Flat lists in tree order, filled while the tree is walked; the yards pick from grids and the
  // workers from streets.
  const grids: { id: string; name: string; community: string; street: string }[] = [];
  const streets: string[] = [];
  Object.entries(TREE).forEach(([district, st], di) => {
    const dId = areaId(district);
    insArea.run(dId, district, rootId, 3, di);
    Object.entries(st).forEach(([street, communities], si) => {
      const sId = areaId(district + street);
      streets.push(sId);
      insArea.run(sId, street, dId, 4, si);
      communities.forEach((community, ci) => {
        const cId = areaId(district + street + community);
        insArea.run(cId, community, sId, 5, ci);
        GRIDS.forEach((grid, gi) => {
          const gId = areaId(district + street + community + grid);
          insArea.run(gId, grid, cId, 6, gi);
          grids.push({ id: gId, name: grid, community, street });
        });
      });
    });
  });

  const insYard = db.prepare('INSERT INTO yards (yard_name, standard_address, area_id, create_time) VALUES (?, ?, ?, ?)');
  YARD_NAMES.forEach((name, i) => {
    // Estates are dealt out to the grids in turn and start over after the last. With 22 grids, 芳草地
    // at index 22 lands in grid 0 again, on road 22 % 10 = 2, 秋涛北路.
    const grid = grids[i % grids.length];
    const road = ROADS[i % ROADS.length];
    // One draw per estate from the shared seeded source, so adding an estate also shifts the
    // numbers that later features draw.
    insYard.run(name, `澜州市${grid.street}${road}${ctx.rand.int(1, 399)}号`, grid.id, '2025-03-01 09:00:00');
  });

  const insDict = db.prepare('INSERT INTO dict (dict_type, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)');
  // The stored value is the position counted from 1, as text: 回族 is second in nation and gets '2'
  // with sort 1. Reordering labels would change the meaning of values already stored elsewhere.
  for (const [type, labels] of Object.entries(DICTS)) labels.forEach((l, i) => insDict.run(type, l, String(i + 1), i));
  const insEpi = db.prepare('INSERT INTO epidemic_dict (type, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)');
  for (const [type, labels] of Object.entries(EPIDEMIC_DICTS)) labels.forEach((l, i) => insEpi.run(type, l, String(i + 1), i));

  const insCat = db.prepare('INSERT INTO event_categories (id, name, sort) VALUES (?, ?, ?)');
  const insType = db.prepare('INSERT INTO event_types (id, category_id, name, sort) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach(([name, types], ci) => {
    insCat.run(ci + 1, name, ci);
    // The hundreds hold the category and the rest the type: 道路积水 is the fourth type of the fifth
    // category, so 5 * 100 + 4 = 504. This leaves room for 99 types in a category.
    types.forEach((t, ti) => insType.run((ci + 1) * 100 + ti + 1, ci + 1, t, ti));
  });

  const insUser = db.prepare(
    `INSERT INTO users (uid, stoken, name, phone, role, company_id, yard_id, city_id, city_name, team_area_id)
     VALUES (@uid, @stoken, @name, @phone, @role, @company_id, @yard_id, @city_id, @city_name, @team_area_id)`,
  );
  // An empty setting falls back as well as a missing one, because of || here. The configured uid
  // must differ from the other seeded ones, as uid is the primary key.
  const devUid = ctx.env.VITE_DEV_UID || '10001';
  const workers = [
    { uid: devUid, stoken: ctx.env.VITE_DEV_STOKEN || 'st-' + devUid, name: ctx.env.VITE_DEV_NAME || '王建国', phone: '13857101234' },
    { uid: '10002', stoken: 'st-10002-7f3a', name: '李秀英', phone: '13957112345' },
    { uid: '10003', stoken: 'st-10003-c41d', name: '张伟', phone: '15067123456' },
  ];
  // Worker i takes street i as the team area, so the second one, with company D002, covers 栖霞街道.
  // There must be at least as many streets as workers.
  workers.forEach((w, i) =>
    insUser.run({ ...w, role: 'zf', company_id: `D00${i + 1}`, yard_id: null, city_id: '', city_name: '', team_area_id: streets[i] }),
  );
  const residents = [
    { uid: '20001', stoken: 'st-20001-9b2e', name: '陈晓梅', phone: '13588001122', yard: 1 },
    { uid: '20002', stoken: 'st-20002-5d8c', name: '刘洋', phone: '18668002233', yard: 2 },
    { uid: '20003', stoken: 'st-20003-e07f', name: '赵丽', phone: '17757003344', yard: 3 },
  ];
  const yardArea = db.prepare('SELECT y.area_id, a.name FROM yards y JOIN areas a ON a.id = y.area_id WHERE y.id = ?');
  for (const r of residents) {
    // For a resident, city_id and city_name hold the grid of the estate and not the city: yard 1
    // gives the first grid of 望江社区, named 第一网格.
    const a = yardArea.get(r.yard) as { area_id: string; name: string };
    insUser.run({
      uid: r.uid, stoken: r.stoken, name: r.name, phone: r.phone, role: 'resident', company_id: '',
      yard_id: r.yard, city_id: a.area_id, city_name: a.name, team_area_id: '',
    });
  }
}

/** The grid area an event belongs to: the resident's estate's, or the first grid of the worker's team. */
export function eventAreaFor(db: DB, creator: { yard_id: number | null; team_area_id: string }, yardId?: number): string | null {
  // An estate named in the report goes before the creator's own. If the chosen id has no row, the
  // search falls through to the team area.
  const yard = yardId ?? creator.yard_id;
  if (yard) {
    const row = db.prepare('SELECT area_id FROM yards WHERE id = ?').get(yard) as { area_id: string } | undefined;
    if (row) return row.area_id;
  }
  if (creator.team_area_id) {
    // Starts at the team's area and adds children until none are left, then takes one row of level
    // 6. From a street at level 4 this passes through the communities to their grids; an area
    // already at level 6 is its own result.
    const row = db
      .prepare(
        `WITH RECURSIVE sub(id, level) AS (SELECT id, level FROM areas WHERE id = ?
           UNION ALL SELECT a.id, a.level FROM areas a JOIN sub ON a.parent_id = sub.id)
         SELECT id FROM sub WHERE level = 6 LIMIT 1`,
      )
      .get(creator.team_area_id) as { id: string } | undefined;
    if (row) return row.id;
  }
  // Reached when neither an estate nor a team leads to a grid. The column allows null, so the
  // event is still stored.
  return null;
}

const feature: Feature = {
  schema,
  seed,
  routes(api) {
    api.signed('app/dicDataInfo', (req) => {
      // A missing type is refused, while an unknown one simply finds no rows and gives an empty
      // list.
      req.require(['dict_type']);
      const list = req.db
        .prepare('SELECT dict_label, dict_value FROM dict WHERE dict_type = ? ORDER BY sort')
        .all(req.field('dict_type'));
      return { list };
    });

    api.signed('wadeplague/getDictDataListByType', (req) => {
      // Same pattern as above on the other table, but this endpoint answers in camel case, which
      // the column aliases provide.
      req.require(['type']);
      const list = req.db
        .prepare('SELECT dict_label AS dictLabel, dict_value AS dictValue FROM epidemic_dict WHERE type = ? ORDER BY sort')
        .all(req.field('type'));
      return { list };
    });

    api.signed('app/getYardList', (req) => {
      // instr takes the text literally, so % and _ are ordinary characters here, unlike in LIKE.
      // An empty name is found in any text, so a blank search returns the first 50 estates by id.
      const name = req.field('yardName').trim();
      const list = req.db
        .prepare(
          `SELECT id AS ID, yard_name, standard_address FROM yards
           WHERE instr(yard_name, ?) > 0 ORDER BY id LIMIT 50`,
        )
        .all(name);
      return { list };
    });

    api.signed('app/getCity', (req) => {
      const parentId = req.field('parentId');
      const level = req.field('level');
      if (!parentId && !level) throw new ApiError('缺少参数：level 或 parentId');
      // parentId takes precedence when both are sent. With level '3' alone the answer is both
      // districts, whichever city they hang under.
      const list = parentId
        ? req.db.prepare('SELECT id, name FROM areas WHERE parent_id = ? ORDER BY sort').all(parentId)
        : req.db.prepare('SELECT id, name FROM areas WHERE level = ? ORDER BY sort').all(Number(level));
      return { list };
    });

    // Open to callers without a signature, so there is no user here and me() would throw.
    api.unsigned('app/getCategory', (req) => ({
      categoryList: req.db.prepare('SELECT id, name FROM event_categories ORDER BY sort').all(),
    }));

    api.signed('app/getEventType', (req) => {
      // The label puts 事件类别 into the refusal instead of the raw field name.
      req.require(['category'], { category: '事件类别' });
      const eventList = req.db
        .prepare('SELECT id, name FROM event_types WHERE category_id = ? ORDER BY sort')
        .all(req.field('category'));
      return { eventList };
    });

    api.signed('appevent/selectAppTeamUserCity', (req) => {
      const user = req.me();
      // Residents are seeded with an empty team_area_id, which matches no area. They get the same
      // answer shape with empty contents, so the client need not handle a missing object.
      const team = req.db.prepare('SELECT id, name FROM areas WHERE id = ?').get(user.team_area_id) as
        | { id: string; name: string }
        | undefined;
      if (!team) return { cityPd: { NAME: '', citylists: [] } };
      // sort counts from 0 in the table and SORT from 1 in the answer.
      const citylists = req.db
        .prepare('SELECT name AS NAME, sort + 1 AS SORT FROM areas WHERE parent_id = ? ORDER BY sort')
        .all(team.id);
      return { cityPd: { NAME: team.name, citylists } };
    });

    // Stores a report with its pictures. The checks all come before storeImages, so a refused
    // report has written nothing. The event row and its picture rows share the transaction that
    // serve opens, and an error in between undoes both and removes the files.
    api.signed('app/EReport', (req) => {
      const user = req.me();
      const type = req.field('eventType');
      // An absent field reads as an empty string and is refused here as well.
      if (type !== '0' && type !== '1') throw new ApiError('事件类型标记无效');
      const labels: Record<string, string> = {
        source: '来源', eventBtypeId: '事件类别', eventLtypeId: '事件类型', occurTime: '时间',
        location: '地点', eventDescribe: '描述', creatorId: '上报人',
      };
      // Type '1' has no category or type to ask for; those two columns stay null for it.
      req.require(
        type === '0'
          ? ['source', 'eventBtypeId', 'eventLtypeId', 'occurTime', 'location', 'eventDescribe', 'creatorId']
          : ['source', 'occurTime', 'location', 'eventDescribe', 'creatorId'],
        labels,
      );
      // A report can be filed under the signed-in user only, and the insert below takes the uid
      // from the session too.
      if (req.field('creatorId') !== user.uid) throw new ApiError('上报人与登录用户不一致');
      const occur = req.field('occurTime');
      // The T turns the text into the ISO form that Date parses as local time. '2026-13-01
      // 10:00:00' has the right shape but parses to an invalid date, so both tests are needed.
      if (!DATE_TIME.test(occur) || Number.isNaN(new Date(occur.replace(' ', 'T')).getTime())) {
        throw new ApiError('时间格式错误');
      }
      let btype: number | null = null;
      let ltype: number | null = null;
      if (type === '0') {
        btype = Number(req.field('eventBtypeId'));
        ltype = Number(req.field('eventLtypeId'));
        // The pair is looked up together: type 101 sent with category 2 is refused although both
        // ids exist.
        const ok = req.db.prepare('SELECT 1 FROM event_types WHERE id = ? AND category_id = ?').get(ltype, btype);
        if (!ok) throw new ApiError('事件类别或类型不存在');
      }
      let yardId: number | undefined;
      // Absent and empty mean the same: yardId stays undefined, the row stores null, and
      // eventAreaFor turns to the creator's own estate.
      if (req.has('yardid') && req.field('yardid') !== '') {
        yardId = Number(req.field('yardid'));
        if (!req.db.prepare('SELECT 1 FROM yards WHERE id = ?').get(yardId)) throw new ApiError('小区不存在');
      }
      // There is no minimum, so a report without pictures is accepted; a tenth picture is refused.
      const pictures = req.storeImages('image', { max: 9 });
      const info = req.db
        .prepare(
          `INSERT INTO events (event_type, source, event_btype_id, event_ltype_id, occur_time, location, event_describe,
             creator_id, creator_name, phone, lng, lat, event_level, dept_id, yard_id, area_id, handle_state, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'dcl', ?)`,
        )
        .run(
          type, req.field('source'), btype, ltype, occur, req.field('location'), req.field('eventDescribe'),
          user.uid, req.field('creatorName'), req.field('phone'), req.field('lng'), req.field('lat'),
          req.field('eventLevel'), req.field('deptId'), yardId ?? null, eventAreaFor(req.db, user, yardId),
          dateTimeText(new Date()),
        );
      const insPic = req.db.prepare('INSERT INTO event_pictures (event_id, fileurl, kind, sort) VALUES (?, ?, ?, ?)');
      // The index keeps the order in which the pictures were sent.
      pictures.forEach((p, i) => insPic.run(info.lastInsertRowid, p, 'report', i));
      // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint.
      return { eventId: Number(info.lastInsertRowid) };
    });
  },
};

export default feature;
