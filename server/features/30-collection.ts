// Grid data collection: residents, the extra columns of housing estates, city components and their
// second-level classes; the save endpoints of the three collection forms.
//
// Tables (read by the information query and the data centre as well):
//   residents            one person of a housing estate; codes of the dictionaries as stored values
//   resident_pictures    the portrait (kind 'portrait'), in order
//   yard_details         one row per estate of `yards` (00-core) with what the estate form adds
//   yard_pictures        the estate's pictures, in the order sent
//   component_types      second-level classes of the dictionary "comSort" (sort_id = its dict_value)
//   city_components      one component of a grid area (level-6 area)
import { ApiError, type ApiRequest, type DB, type Feature, type SeedContext } from '../types';
import { isIdCard, isMobile, isName } from '../../src/core/checks';
import { dateTimeText, pad2 } from './00-core';

/**
 * Each statement carries IF NOT EXISTS, so running the text again leaves existing tables and rows
 * alone. It also means that a column added here does not reach a table that already exists.
 * Dictionary values and coordinates are TEXT, so they are stored and compared as strings;
 * `sort_s_name` holds a copy of the class name beside its id.
 */
const schema = `
CREATE TABLE IF NOT EXISTS residents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('0', '1')),
  mobile TEXT NOT NULL,
  nation TEXT NOT NULL,
  identity_type TEXT NOT NULL,
  identity_num TEXT NOT NULL,
  birthday TEXT NOT NULL,
  domicile_type TEXT NOT NULL,
  domicile TEXT NOT NULL,
  address TEXT NOT NULL,
  yard_id INTEGER NOT NULL REFERENCES yards(id),
  create_by TEXT NOT NULL DEFAULT '',
  create_username TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS residents_yard ON residents(yard_id, create_time);
CREATE INDEX IF NOT EXISTS residents_identity ON residents(identity_num);
CREATE INDEX IF NOT EXISTS residents_name ON residents(name);
CREATE TABLE IF NOT EXISTS resident_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resident_id INTEGER NOT NULL REFERENCES residents(id),
  fileurl TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'portrait',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS resident_pictures_resident ON resident_pictures(resident_id, kind, sort);
CREATE TABLE IF NOT EXISTS yard_details (
  yard_id INTEGER PRIMARY KEY REFERENCES yards(id),
  yard_type TEXT NOT NULL DEFAULT '',
  property_company TEXT NOT NULL DEFAULT '',
  built_year TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  introdution TEXT NOT NULL DEFAULT '',
  create_by TEXT NOT NULL DEFAULT '',
  create_username TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS yard_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  yard_id INTEGER NOT NULL REFERENCES yards(id),
  fileurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS yard_pictures_yard ON yard_pictures(yard_id, sort);
CREATE TABLE IF NOT EXISTS component_types (
  id INTEGER PRIMARY KEY,
  sort_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS component_types_sort ON component_types(sort_id, sort);
CREATE TABLE IF NOT EXISTS city_components (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grid_id TEXT NOT NULL REFERENCES areas(id),
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  sort_p TEXT NOT NULL,
  sort_s INTEGER NOT NULL REFERENCES component_types(id),
  sort_s_name TEXT NOT NULL,
  name TEXT NOT NULL,
  dept TEXT NOT NULL,
  property_unit TEXT NOT NULL,
  address TEXT NOT NULL,
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  device_number TEXT NOT NULL DEFAULT '',
  create_user_id TEXT NOT NULL DEFAULT '',
  create_user_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS city_components_grid ON city_components(grid_id, create_time);
`;


// ---- checks shared by the saves ----

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A real calendar date from 1 February 1900 up to today. */
function isBirthday(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing the
  // parts with the input catches that, and also years below 100, which the constructor moves into
  // the 1900s (0050 becomes 1950).
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return false;
  // Months count from 0, so the 1 here is February. Both sides are local time, and today's date
  // passes because its midnight is not later than now.
  return d >= new Date(1900, 1, 1) && d <= new Date();
}

/**
 * The pattern keeps out forms that Number would accept, such as '', '1e2' or '.5'; the range is
 * tested separately, so '180.5' fits the pattern and still fails.
 */
const isLng = (v: string): boolean => /^-?\d{1,3}(\.\d+)?$/.test(v) && Math.abs(Number(v)) <= 180;
const isLat = (v: string): boolean => /^-?\d{1,2}(\.\d+)?$/.test(v) && Math.abs(Number(v)) <= 90;

/**
 * `type` names the dictionary, `field` the request field whose trimmed value must be one of its
 * stored values. `label` only goes into the message. Nothing is returned, so callers read the
 * field again, trimmed the same way.
 */
function checkDict(req: ApiRequest, type: string, field: string, label: string): void {
  const ok = req.db.prepare('SELECT 1 FROM dict WHERE dict_type = ? AND dict_value = ?').get(type, req.field(field).trim());
  if (!ok) throw new ApiError(`${label}不存在`);
}

/**
 * Returns the trimmed id that was looked up, so that the caller stores exactly the value found in
 * `areas`.
 */
function checkArea(req: ApiRequest, field: string): string {
  const id = req.field(field).trim();
  if (!req.db.prepare('SELECT 1 FROM areas WHERE id = ?').get(id)) throw new ApiError('网格区域不存在');
  return id;
}

/**
 * The form sends the creator's uid itself. It must equal the signed-in user's, or the save stops
 * here; the inserts then take the uid from `req.me()`, not from the form.
 */
function checkCreator(req: ApiRequest, field: string): void {
  if (req.field(field).trim() !== req.me().uid) throw new ApiError('创建人与登录用户不一致');
}

/** Only the resident identity card has a fixed number form; other documents get a plain sanity check. */
function checkIdentity(req: ApiRequest, type: string, num: string): void {
  // `type` is the stored code, but the rule hangs on the label, so the label is looked up first.
  // Renaming that dictionary entry would move identity cards to the looser pattern below. An
  // unknown code would end there too, which is why insertResident checks the dictionary before
  // calling this.
  const row = req.db.prepare("SELECT dict_label FROM dict WHERE dict_type = 'identity_type' AND dict_value = ?").get(type) as
    | { dict_label: string }
    | undefined;
  const ok = row?.dict_label === '居民身份证' ? isIdCard(num) : /^[A-Za-z0-9-]{5,30}$/.test(num);
  if (!ok) throw new ApiError('证件号码格式错误');
}

// ---- saves ----

const RESIDENT_LABELS: Record<string, string> = {
  name: '姓名', sex: '性别', mobile: '联系电话', nation: '民族', identityType: '证件类型', identityNum: '证件号码',
  birthday: '出生日期', domicileType: '人口类型', domicile: '户籍', address: '现居地址', yardId: '所属小区',
};

/**
 * Runs from the cheap field checks to the lookups, then stores the photo, then writes the two
 * rows. The first failing check throws and decides the message, so the order of the checks is also
 * the order in which the user sees errors. Returns the new resident's id.
 */
function insertResident(req: ApiRequest): Record<string, unknown> {
  const user = req.me();
  // The label table does double duty: its keys are the list of required fields, its values the
  // names used in messages. Adding a key there makes the field compulsory.
  req.require(Object.keys(RESIDENT_LABELS), RESIDENT_LABELS);
  const f = (n: string) => req.field(n).trim();
  if (!isName(f('name'))) throw new ApiError('姓名格式错误');
  if (f('sex') !== '0' && f('sex') !== '1') throw new ApiError('性别无效');
  if (!isMobile(f('mobile'))) throw new ApiError('联系电话格式错误');
  checkDict(req, 'nation', 'nation', '民族');
  checkDict(req, 'identity_type', 'identityType', '证件类型');
  checkIdentity(req, f('identityType'), f('identityNum'));
  if (!isBirthday(f('birthday'))) throw new ApiError('出生日期格式错误');
  checkDict(req, 'domicile_type', 'domicileType', '人口类型');
  // Anything but digits becomes NaN, which equals no id, so '12a' ends in the same "estate does
  // not exist" answer as an unused number.
  const yardId = /^\d+$/.test(f('yardId')) ? Number(f('yardId')) : NaN;
  if (!req.db.prepare('SELECT 1 FROM yards WHERE id = ?').get(yardId)) throw new ApiError('小区不存在');
  // Tested separately so that a form without a photo gets its own message. It also comes before
  // storeImages, which is left until the fields have passed, so a refused field does not leave a
  // stored picture behind.
  if (!req.files.some((file) => file.field === 'image')) throw new ApiError('请上传人像照片');
  const [photo] = req.storeImages('image', { min: 1, max: 1 });
  // Creator id and name both come from the signed-in user here, and the values are read through
  // `f`, so what is stored is the trimmed text that was checked.
  const info = req.db
    .prepare(
      `INSERT INTO residents (name, sex, mobile, nation, identity_type, identity_num, birthday, domicile_type, domicile,
         address, yard_id, create_by, create_username, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      f('name'), f('sex'), f('mobile'), f('nation'), f('identityType'), f('identityNum'), f('birthday'),
      f('domicileType'), f('domicile'), f('address'), yardId, user.uid, user.name, dateTimeText(new Date()),
    );
  // Needs the id of the row just inserted, so it cannot move above the resident's insert.
  req.db
    .prepare("INSERT INTO resident_pictures (resident_id, fileurl, kind, sort) VALUES (?, ?, 'portrait', 0)")
    .run(info.lastInsertRowid, photo);
  // Converted to a plain number because a driver may hand out row ids as bigint, which JSON cannot
  // serialise.
  return { id: Number(info.lastInsertRowid) };
}

/**
 * Keys are the required fields of the estate form. There is no `lat` key because that value
 * travels inside `lng`, and `createUsername` is not listed, so it may be empty.
 */
const YARD_LABELS: Record<string, string> = {
  gridId: '网格区域', createBy: '创建人', standardAddress: '位置', yardName: '小区名称', yardType: '小区类型',
  propertyCompany: '物管公司', builtYear: '交付年份', lng: '位置', introdution: '简介',
};

/**
 * Writes one estate across three tables: the base row in `yards`, whose new id the other two need,
 * then the details, then a row for each picture. Checks and picture storage come before the first
 * insert.
 */
function insertYard(req: ApiRequest): Record<string, unknown> {
  req.require(Object.keys(YARD_LABELS), YARD_LABELS);
  checkCreator(req, 'createBy');
  const gridId = checkArea(req, 'gridId');
  const f = (n: string) => req.field(n).trim();
  // Longitude and latitude arrive together in `lng`, longitude first.
  const [lng = '', lat = '', ...rest] = f('lng').split(',').map((v) => v.trim());
  // Exactly two parts are accepted. '120.12' leaves the latitude empty and fails, '120.12,30.25,5'
  // fails on the leftover part, and '30.25,120.12' fails because a latitude has at most two digits
  // before the point.
  if (rest.length || !isLng(lng) || !isLat(lat)) throw new ApiError('位置格式错误');
  if (!req.files.some((file) => file.field === 'image')) throw new ApiError('请上传图片');
  // From one to nine pictures; the array's order becomes the `sort` value below.
  const pictures = req.storeImages('image', { min: 1, max: 9 });
  const info = req.db
    .prepare('INSERT INTO yards (yard_name, standard_address, area_id, create_time) VALUES (?, ?, ?, ?)')
    .run(f('yardName'), f('standardAddress'), gridId, dateTimeText(new Date()));
  req.db
    .prepare(
      `INSERT INTO yard_details (yard_id, yard_type, property_company, built_year, lng, lat, introdution, create_by, create_username)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(info.lastInsertRowid, f('yardType'), f('propertyCompany'), f('builtYear'), lng, lat, f('introdution'), req.me().uid, f('createUsername'));
  // Prepared once and run for each picture; the index is the sort key, so the first picture gets
  // 0.
  const insPic = req.db.prepare('INSERT INTO yard_pictures (yard_id, fileurl, sort) VALUES (?, ?, ?)');
  pictures.forEach((p, i) => insPic.run(info.lastInsertRowid, p, i));
  return { id: Number(info.lastInsertRowid) };
}

/**
 * Unlike the estate form, longitude and latitude are two required fields here. `deviceNumber` and
 * `createUserName` are left out, so a component without a device number can be saved.
 */
const CITY_COM_LABELS: Record<string, string> = {
  gridId: '网格区域', createUserId: '创建人', contactName: '主要负责人', contactPhone: '联系电话', sortP: '一级分类',
  sortS: '二级分类', name: '名称', dept: '所属单位', propertyUnit: '产权单位', address: '位置', lng: '位置', lat: '位置',
};

/**
 * Saves one component as a single row; this form stores no pictures. The second-level class is
 * checked against the first-level one, and its name is taken from the table.
 */
function insertCityCom(req: ApiRequest): Record<string, unknown> {
  req.require(Object.keys(CITY_COM_LABELS), CITY_COM_LABELS);
  checkCreator(req, 'createUserId');
  const gridId = checkArea(req, 'gridId');
  const f = (n: string) => req.field(n).trim();
  if (!isName(f('contactName'))) throw new ApiError('主要负责人姓名格式错误');
  if (!isMobile(f('contactPhone'))) throw new ApiError('联系电话格式错误');
  checkDict(req, 'comSort', 'sortP', '一级分类');
  const sortS = /^\d+$/.test(f('sortS')) ? Number(f('sortS')) : NaN;
  // Both conditions matter: the class must exist and belong to the chosen first level. With the
  // seeded classes, `sortS` 203 passes with `sortP` '2' and is refused with '1'.
  const second = req.db.prepare('SELECT name FROM component_types WHERE id = ? AND sort_id = ?').get(sortS, f('sortP')) as
    | { name: string }
    | undefined;
  if (!second) throw new ApiError('二级分类不存在');
  if (!isLng(f('lng')) || !isLat(f('lat'))) throw new ApiError('位置格式错误');
  // `second.name` is copied into the row, so renaming a class later does not change the components
  // already saved.
  const info = req.db
    .prepare(
      `INSERT INTO city_components (grid_id, contact_name, contact_phone, sort_p, sort_s, sort_s_name, name, dept,
         property_unit, address, lng, lat, device_number, create_user_id, create_user_name, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      gridId, f('contactName'), f('contactPhone'), f('sortP'), sortS, second.name, f('name'), f('dept'),
      f('propertyUnit'), f('address'), f('lng'), f('lat'), f('deviceNumber'), req.me().uid, f('createUserName'),
      dateTimeText(new Date()),
    );
  return { id: Number(info.lastInsertRowid) };
}

// ---- seed ----

/** Second-level component classes under the "comSort" values 1..6, in dictionary order. */
export const COMPONENT_TYPES: string[][] = [
  ['上水井盖', '污水井盖', '雨水井盖', '电力井盖', '通信井盖', '消防栓', '路灯', '变电箱'],
  ['公交站亭', '交通信号灯', '交通标志牌', '道路护栏', '隔离墩', '停车泊位', '电子眼'],
  ['公共厕所', '垃圾箱', '垃圾收集点', '广告牌', '报刊亭', '户外电子屏'],
  ['古树名木', '行道树', '绿地', '花架花钵', '街头游园'],
  ['历史保护建筑', '人防工事', '地下通道', '过街天桥'],
  ['健身设施', '监控电子眼', '宣传栏', '公用电话亭'],
];

/**
 * One character per surname, and likewise one per entry in GIVEN; the seed splits both strings
 * into single characters, so a two-character surname would not survive here.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华建国玉兰兵志红海燕鹏飞亮宇浩然梓涵欣怡子轩雨萱思远嘉豪晨曦佳琪一诺若汐天佑文博';
const DOMICILES = [
  '浙江省杭州市上城区', '浙江省杭州市西湖区', '浙江省杭州市拱墅区', '浙江省宁波市海曙区', '浙江省温州市鹿城区',
  '浙江省绍兴市越城区', '浙江省金华市婺城区', '安徽省合肥市蜀山区', '江西省上饶市信州区', '江苏省苏州市姑苏区',
  '河南省信阳市浉河区', '四川省成都市武侯区', '湖北省武汉市洪山区', '福建省福州市鼓楼区', '湖南省长沙市岳麓区',
];
/**
 * Read with the same random index as DOMICILES, so the two lists must keep the same length; a
 * missing entry would put "undefined" into the number.
 */
const REGION_CODES = ['330102', '330106', '330105', '330203', '330302', '330602', '330702', '340104', '361102', '320508', '411502', '510107', '430104', '350102', '430104'];
const YARD_TYPES = ['住宅小区', '商住混合', '老旧小区', '安置小区', '单位宿舍'];
const PROPERTY_COMPANIES = ['绿城物业服务集团', '滨江物业', '南都物业', '万科物业', '澜州城建物业', '新安物业管理有限公司'];
const DEPTS = ['澜州市城市管理局', '澜州市市政设施管理中心', '澜州市交通运输局', '澜州市园林绿化管理处', '国网澜州供电公司', '澜州水务集团'];

/**
 * One weight for each of the 17 digits that precede the check character.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** An 18-character identity number with its check character. */
export function identityNumber(region: string, birthday: string, seq: number, sex: '0' | '1'): string {
  // In these numbers an odd order marks a man, so sex '0' gets odd orders and '1' even ones: seq 3
  // gives 7 or 6. Orders are cut to three digits, so they stay distinct for seq 0 to 499 and start
  // over at 500.
  const order = seq * 2 + (sex === '0' ? 1 : 0);
  // Six region digits, eight of the birthday and three of the order make 17. The birthday must be
  // zero-padded as YYYY-MM-DD, or the length and the weights no longer line up.
  const body = region + birthday.replace(/-/g, '') + String(order % 1000).padStart(3, '0');
  // Example: region 330102, birthday 1990-01-01, seq 0, sex '1' give the body 33010219900101000.
  // The weighted sum is 140, 140 % 11 is 8, and position 8 of the check string is '4'.
  const sum = body.split('').reduce((acc, ch, i) => acc + Number(ch) * ID_WEIGHTS[i], 0);
  return body + '10X98765432'[sum % 11];
}

function seededMobile(ctx: SeedContext): string {
  const prefix = ctx.rand.pick(['138', '139', '135', '136', '137', '150', '151', '158', '159', '186', '187', '188', '177', '199']);
  // Built as text, digit by digit, so zeros at the front of the eight digits are kept and the
  // result has 11 characters.
  let rest = '';
  for (let i = 0; i < 8; i++) rest += String(ctx.rand.int(0, 9));
  return prefix + rest;
}

/** A moment within the two years before the seed's now. */
function seededTime(ctx: SeedContext): string {
  // Draws whole minutes, up to 1,051,200 of them, and turns them into milliseconds. Counting back
  // from `ctx.now` ties the times to the seed context, not to the machine's clock.
  const back = ctx.rand.int(0, 730 * 24 * 60) * 60_000;
  return dateTimeText(new Date(ctx.now.getTime() - back));
}

/**
 * Fills the tables in dependency order: component classes, details and pictures of the existing
 * estates, residents, then components. It relies on `yards`, `users` and `areas` being filled
 * already, and takes its random values and times from the context alone.
 */
function seed(db: DB, ctx: SeedContext): void {
  const { rand } = ctx;
  const insType = db.prepare('INSERT INTO component_types (id, sort_id, name, sort) VALUES (?, ?, ?, ?)');
  // Ids are built from the position: list 1, second entry gives 102 with sort_id '1' and sort 1.
  // The components below recompute the same formula, so both must change together. Inserting a
  // name in the middle shifts the ids after it, and a list of more than 100 names would run into
  // the next one's ids.
  COMPONENT_TYPES.forEach((names, si) => names.forEach((n, i) => insType.run((si + 1) * 100 + i + 1, String(si + 1), n, i)));

  // The fixed order matters because residents are dealt out by position in this array. At least
  // one estate is needed, as `yards[0]` is used without a test.
  const yards = db.prepare('SELECT id, yard_name, standard_address FROM yards ORDER BY id').all() as {
    id: number; yard_name: string; standard_address: string;
  }[];
  const insDetail = db.prepare(
    `INSERT INTO yard_details (yard_id, yard_type, property_company, built_year, lng, lat, introdution, create_by, create_username)
     VALUES (?, ?, ?, ?, ?, ?, ?, '10001', '王建国')`,
  );
  const insYardPic = db.prepare('INSERT INTO yard_pictures (yard_id, fileurl, sort) VALUES (?, ?, ?)');
  for (const y of yards) {
    // Drawn once and kept, so that the column and the introduction text name the same year.
    const year = String(rand.int(1992, 2022));
    const buildings = rand.int(4, 36);
    // Coordinates fall between 120.1 and 120.22 east and 30.22 and 30.32 north. toFixed turns them
    // into text with six decimals, the form that isLng and isLat accept.
    insDetail.run(
      y.id, rand.pick(YARD_TYPES), rand.pick(PROPERTY_COMPANIES), year,
      (120.1 + rand.next() * 0.12).toFixed(6), (30.22 + rand.next() * 0.1).toFixed(6),
      `${y.yard_name}于${year}年交付，共${buildings}幢，配套停车位与社区服务用房。`,
    );
    // Estates with an id divisible by 3 get no picture, so the data also holds the case of an
    // empty picture list.
    if (y.id % 3 !== 0) {
      const n = rand.int(1, 3);
      for (let i = 0; i < n; i++) insYardPic.run(y.id, ctx.picture(`${y.yard_name}${i + 1}`), i);
    }
  }

  const insResident = db.prepare(
    `INSERT INTO residents (name, sex, mobile, nation, identity_type, identity_num, birthday, domicile_type, domicile,
       address, yard_id, create_by, create_username, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPortrait = db.prepare("INSERT INTO resident_pictures (resident_id, fileurl, kind, sort) VALUES (?, ?, 'portrait', 0)");
  const workers: [string, string][] = [['10001', '王建国'], ['10002', '李秀英'], ['10003', '张伟']];
  // The list starts with the resident accounts, so each of them has a resident record with the
  // same name and mobile number. Their sex is fixed to '1'; for the people added below it stays
  // open and is drawn later.
  const people: { name: string; mobile: string; yard: number; sex?: '0' | '1' }[] = (
    db.prepare("SELECT name, phone AS mobile, yard_id AS yard FROM users WHERE role = 'resident' ORDER BY uid").all() as {
      name: string; mobile: string; yard: number;
    }[]
  ).map((p) => ({ ...p, sex: '1' as const }));
  // Deals 420 more people out in turn: with 10 estates, i = 23 lands in the fourth. The estates'
  // shares therefore differ by at most one.
  for (let i = 0; i < 420; i++) {
    const given = rand.pick(GIVEN.split('')) + (rand.chance(0.7) ? rand.pick(GIVEN.split('')) : '');
    people.push({ name: rand.pick(SURNAMES.split('')) + given, mobile: seededMobile(ctx), yard: yards[i % yards.length].id });
  }
  // The index runs over accounts and invented people together and serves as the sequence of
  // identityNumber, so the list should stay within 500 entries to keep the order numbers distinct.
  people.forEach((p, i) => {
    const sex = p.sex ?? (rand.chance(0.5) ? '0' : '1');
    // Days stop at 28 so that each month gives a real date, February included.
    const birthday = `${rand.int(1938, 2023)}-${pad2(rand.int(1, 12))}-${pad2(rand.int(1, 28))}`;
    const k = rand.int(0, DOMICILES.length - 1);
    // The first three entries of DOMICILES lead to type '1'. The other twelve give '2' nine times
    // in ten and '3' otherwise, so reordering that list changes the meaning of this test.
    const domicileType = k < 3 ? '1' : rand.chance(0.9) ? '2' : '3';
    const nation = rand.chance(0.9) ? '1' : String(rand.int(2, 12));
    // Falls back to the first estate when an account has none that exists, because `yard_id` must
    // not be null.
    const yard = yards.find((y) => y.id === p.yard) ?? yards[0];
    // Floor and room are joined with a 0: building 12, unit 3, floor 7, room 2 reads 12幢3单元702室.
    const address = `${yard.standard_address}${yard.yard_name}${rand.int(1, 30)}幢${rand.int(1, 4)}单元${rand.int(1, 28)}0${rand.int(1, 4)}室`;
    const [uid, uname] = rand.pick(workers);
    const info = insResident.run(
      p.name, sex, p.mobile, nation, '1', identityNumber(REGION_CODES[k], birthday, i, sex), birthday, domicileType,
      DOMICILES[k], address, yard.id, uid, uname, seededTime(ctx),
    );
    // Every sixth person, starting with the first, gets a portrait; the others show what a record
    // without one looks like.
    if (i % 6 === 0) insPortrait.run(info.lastInsertRowid, ctx.picture(`人像${p.name}`));
  });

  // The position in this ordered list feeds the road choice and the device number below.
  const grids = db.prepare('SELECT id, name FROM areas WHERE level = 6 ORDER BY parent_id, sort').all() as { id: string; name: string }[];
  const insCom = db.prepare(
    `INSERT INTO city_components (grid_id, contact_name, contact_phone, sort_p, sort_s, sort_s_name, name, dept,
       property_unit, address, lng, lat, device_number, create_user_id, create_user_name, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const roads = ['望江路', '解放东路', '秋涛北路', '文三路', '天目山路', '龙井路', '梅灵南路', '凤起路', '庆春路', '湖滨路'];
  grids.forEach((g, gi) => {
    const n = rand.int(4, 14);
    for (let i = 0; i < n; i++) {
      const si = rand.int(0, COMPONENT_TYPES.length - 1);
      // Drawn from the list just chosen, since the lists differ in length.
      const ti = rand.int(0, COMPONENT_TYPES[si].length - 1);
      const typeName = COMPONENT_TYPES[si][ti];
      // Shifts the start by one road per grid: grid 3, component 8 gives 11 % 10 = 1, the second
      // road. The first ten components of a grid thus stand on different roads.
      const road = roads[(gi + i) % roads.length];
      const dept = rand.pick(DEPTS);
      const [uid, uname] = rand.pick(workers);
      // With si = 2 and ti = 1 the row gets sort_p '3' and sort_s 302, the id seeded for 垃圾箱.
      // About a quarter have no device number; otherwise si = 0, gi = 5 and a draw of 42 give
      // LZ10500042.
      insCom.run(
        g.id, rand.pick(SURNAMES.split('')) + rand.pick(GIVEN.split('')) + rand.pick(GIVEN.split('')), seededMobile(ctx),
        String(si + 1), (si + 1) * 100 + ti + 1, typeName, `${road}${typeName}${String(i + 1).padStart(2, '0')}`, dept,
        rand.chance(0.6) ? dept : '澜州市国有资产经营公司', `澜州市${road}${rand.int(1, 399)}号附近`,
        (120.1 + rand.next() * 0.12).toFixed(6), (30.22 + rand.next() * 0.1).toFixed(6),
        rand.chance(0.75) ? `LZ${si + 1}${String(gi).padStart(2, '0')}${String(rand.int(0, 99999)).padStart(5, '0')}` : '',
        uid, uname, seededTime(ctx),
      );
    }
  });
}

const feature: Feature = {
  schema,
  seed,
  routes(api) {
    // Feeds the second-level choice of the component form. An unknown first-level value is not an
    // error here and yields an empty list; no role is asked for, unlike the saves below.
    api.signed('app/getComtsType', (req) => {
      req.require(['sortId'], { sortId: '一级分类' });
      const comtsType = req.db
        .prepare('SELECT id, name FROM component_types WHERE sort_id = ? ORDER BY sort')
        .all(req.field('sortId').trim());
      return { comtsType };
    });
    // The three saves are limited to the role 'zf', and each handler's return value, the new id,
    // becomes part of the answer.
    api.signed('app/insertResident', insertResident, { role: 'zf' });
    api.signed('app/insertYard', insertYard, { role: 'zf' });
    api.signed('app/insertCityCom', insertCityCom, { role: 'zf' });
  },
};

export default feature;
