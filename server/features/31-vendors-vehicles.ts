// Street vendors and electric vehicles: their tables, seed, the two saves and the owner lookup.
// Dictionary fields (nation, identity_type, domicile_type, cartype, carcolor) hold the `dict_value`
// as sent; readers join `dict` for the label.
import { ApiError, type ApiRequest, type DB, type Feature, type SeedContext } from '../types';
import { isDealerPhone, isFrameNumber, isIdCard, isMobile, isName, isPlate } from '../../src/core/checks';
import { dateTimeText, pad2 } from './00-core';

/**
 * Two record tables, each with a picture table that points at its parent's id and keeps display
 * order in sort. IF NOT EXISTS lets the script run again on a filled database, but a column
 * changed here does not reach a table that already exists. The owner columns of vehicles are a
 * snapshot, so a later edit of the resident row leaves saved vehicles as they were.
 */
const schema = `
CREATE TABLE IF NOT EXISTS pedlars (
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
  province_id TEXT NOT NULL DEFAULT '',
  city_id TEXT NOT NULL DEFAULT '',
  county_id TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  -- current address: the three area names followed by the street address
  address TEXT NOT NULL,
  address_province_id TEXT NOT NULL DEFAULT '',
  address_city_id TEXT NOT NULL DEFAULT '',
  address_county_id TEXT NOT NULL DEFAULT '',
  address_province TEXT NOT NULL DEFAULT '',
  address_city TEXT NOT NULL DEFAULT '',
  address_county TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  tool TEXT NOT NULL,
  -- "lng,lat" as the phone gave it
  coordinate TEXT NOT NULL,
  grid_id TEXT NOT NULL REFERENCES areas(id),
  create_user_id TEXT NOT NULL,
  create_user_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pedlars_grid ON pedlars(grid_id, create_time);
CREATE TABLE IF NOT EXISTS pedlar_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pedlar_id INTEGER NOT NULL REFERENCES pedlars(id),
  fileurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS pedlar_pictures_pedlar ON pedlar_pictures(pedlar_id, sort);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- '0' the owner is a resident on record (resident_id set), '1' an owner typed in
  is_user TEXT NOT NULL CHECK (is_user IN ('0', '1')),
  resident_id INTEGER REFERENCES residents(id),
  -- the owner as registered; copied from the resident record for a known owner
  owner_identity_num TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  owner_mobile TEXT NOT NULL,
  owner_domicile TEXT NOT NULL,
  owner_yard_id INTEGER REFERENCES yards(id),
  cartype TEXT NOT NULL,
  frame_num TEXT NOT NULL,
  plate_num TEXT NOT NULL,
  brand TEXT NOT NULL,
  carcolor TEXT NOT NULL,
  dealerphone TEXT NOT NULL,
  isgps INTEGER NOT NULL CHECK (isgps IN (0, 1)),
  gps_num TEXT NOT NULL DEFAULT '',
  buyprice TEXT NOT NULL DEFAULT '',
  buydate TEXT NOT NULL DEFAULT '',
  buy_province TEXT NOT NULL,
  buy_province_id TEXT NOT NULL,
  buy_city TEXT NOT NULL,
  buy_city_id TEXT NOT NULL,
  buy_county TEXT NOT NULL,
  buy_county_id TEXT NOT NULL,
  buy_address TEXT NOT NULL,
  use_province TEXT NOT NULL DEFAULT '',
  use_province_id TEXT NOT NULL DEFAULT '',
  use_city TEXT NOT NULL DEFAULT '',
  use_city_id TEXT NOT NULL DEFAULT '',
  use_county TEXT NOT NULL DEFAULT '',
  use_county_id TEXT NOT NULL DEFAULT '',
  use_address TEXT NOT NULL DEFAULT '',
  create_user_id TEXT NOT NULL,
  create_user_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicles_resident ON vehicles(resident_id);
CREATE INDEX IF NOT EXISTS vehicles_owner ON vehicles(owner_identity_num);
CREATE TABLE IF NOT EXISTS vehicle_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  -- 'car' a photo of the vehicle, 'invoice' of its purchase invoice
  kind TEXT NOT NULL CHECK (kind IN ('car', 'invoice')),
  fileurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS vehicle_pictures_vehicle ON vehicle_pictures(vehicle_id, kind, sort);
`;


// ---- checks shared by the two saves ----

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date, not after today. */
function isPastDate(v: string, today = new Date()): boolean {
  // The pattern fixes the shape first, four, two and two digits, so 2024-1-5 and an empty text
  // stop here with false instead of reaching Number.
  const m = DATE.exec(v);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Reading the
  // parts back and comparing them is what rejects such input.
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return false;
  // The date stands for local midnight, so today's own date passes and tomorrow's fails.
  return d.getTime() <= today.getTime();
}

/**
 * Checks the "lng,lat" text by shape and then by range. Longitude comes first, so 120.15,30.25
 * passes, while 30.25,120.15 fails because the second number may have two digits before the point
 * at most. A space after the comma fails too.
 */
function isCoordinate(v: string): boolean {
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(v);
  return !!m && Math.abs(Number(m[1])) <= 180 && Math.abs(Number(m[2])) <= 90;
}

/** Province, city and county codes cut to two, four and six digits, each the start of the next. */
function isAreaCodes(province: string, city: string, county: string): boolean {
  // For example 33, 3301 and 330106 pass together. 33, 3401 and 340104 fail, because the city does
  // not begin with the province. Full six-digit province or city codes such as 330000 fail the
  // length test.
  return /^\d{2}$/.test(province) && /^\d{4}$/.test(city) && /^\d{6}$/.test(county) && city.startsWith(province) && county.startsWith(city);
}

/**
 * Tells whether a value exists under one dict_type. The type is part of the key because the same
 * value can stand under several types with different meanings.
 */
function dictHas(req: ApiRequest, type: string, value: string): boolean {
  return !!req.db.prepare('SELECT 1 FROM dict WHERE dict_type = ? AND dict_value = ?').get(type, value);
}

/**
 * Refuses a form value that has no dict row. The type and the form field are passed apart because
 * their names can differ, as with car_type and cartype. The value is looked up as sent, without
 * trimming.
 */
function checkDict(req: ApiRequest, type: string, field: string, label: string): void {
  if (!dictHas(req, type, req.field(field))) throw new ApiError(`${label}不存在`);
}

/**
 * The form's creator must equal the signed-in user. Both saves then write req.me().uid to
 * create_user_id, so the stored creator comes from the session.
 */
function checkCreator(req: ApiRequest): void {
  if (req.field('createUserId') !== req.me().uid) throw new ApiError('创建人与登录用户不一致');
}

/**
 * Counts uploads under one form field, so that a save can answer with its own message for a
 * missing photo before it stores pictures.
 */
function countFiles(req: ApiRequest, field: string): number {
  return req.files.filter((f) => f.field === field).length;
}

/**
 * Decides by the label of the dict row and not by its value, so the check keeps working if the
 * value is renumbered. An unknown type gives false; insertPedlar has already refused those through
 * checkDict.
 */
const idCardLabel = (req: ApiRequest, type: string): boolean => {
  const row = req.db.prepare('SELECT dict_label FROM dict WHERE dict_type = ? AND dict_value = ?').get('identity_type', type) as
    | { dict_label: string }
    | undefined;
  // A changed label text in dict would make this false and move resident cards to the looser
  // number pattern in insertPedlar.
  return row?.dict_label === '居民身份证';
};

// ---- street vendors ----

const PEDLAR_LABELS: Record<string, string> = {
  name: '姓名', sex: '性别', mobile: '联系电话', nation: '民族', identityType: '证件类型', identityNum: '证件号码',
  birthday: '出生日期', domicileType: '人口类型', domicile: '户籍', address: '现居地址', content: '经营内容', tool: '工具',
  coordinate: '位置', provinceId: '户籍省份', cityId: '户籍城市', countyId: '户籍区县', province: '户籍省份',
  city: '户籍城市', county: '户籍区县', addressProvinceid: '现居地址省份', addressCityid: '现居地址城市',
  addressCountyid: '现居地址区县', addressProvince: '现居地址省份', addressCity: '现居地址城市',
  addressCounty: '现居地址区县', gridId: '网格区域', createUserId: '创建人',
};

/**
 * Runs the checks first, then stores the pictures, then writes the vendor row and its picture
 * rows. Each failed check throws, so rejected input leaves no vendor row behind. A new check
 * belongs above storeImages for the same reason.
 */
function insertPedlar(req: ApiRequest): Record<string, unknown> {
  // The label table doubles as the list of mandatory fields: a key added to PEDLAR_LABELS becomes
  // required here. createUserName is absent from it, so it may be missing.
  req.require(Object.keys(PEDLAR_LABELS), PEDLAR_LABELS);
  checkCreator(req);
  // Reads a field with the outer spaces cut. The checks that use it and the INSERT see the same
  // trimmed text.
  const f = (n: string) => req.field(n).trim();
  if (!isName(f('name'))) throw new ApiError('姓名格式错误');
  if (f('sex') !== '0' && f('sex') !== '1') throw new ApiError('性别无效');
  if (!isMobile(f('mobile'))) throw new ApiError('联系电话格式错误');
  checkDict(req, 'nation', 'nation', '民族');
  checkDict(req, 'identity_type', 'identityType', '证件类型');
  checkDict(req, 'domicile_type', 'domicileType', '人口类型');
  // Other documents have their own number forms; only the resident identity card has a fixed one.
  const idOk = idCardLabel(req, f('identityType')) ? isIdCard(f('identityNum')) : /^[A-Za-z0-9-]{5,30}$/.test(f('identityNum'));
  // A resident identity card must pass isIdCard. Another document passes with 5 to 30 letters,
  // digits or hyphens, so E1234567 is accepted for a passport and refused for a card.
  if (!idOk) throw new ApiError('证件号码格式错误');
  if (!isPastDate(f('birthday'))) throw new ApiError('出生日期格式错误');
  // Both addresses carry codes of two, four and six digits, the form the seed writes as well. Each
  // triple is checked on its own, since the registered home and the current address may lie in
  // different provinces.
  if (!isAreaCodes(f('provinceId'), f('cityId'), f('countyId'))) throw new ApiError('户籍地区编码错误');
  if (!isAreaCodes(f('addressProvinceid'), f('addressCityid'), f('addressCountyid'))) throw new ApiError('现居地址地区编码错误');
  if (!isCoordinate(f('coordinate'))) throw new ApiError('位置格式错误');
  if (!req.db.prepare('SELECT 1 FROM areas WHERE id = ?').get(f('gridId'))) throw new ApiError('网格区域不存在');
  if (countFiles(req, 'image') === 0) throw new ApiError('请上传图片');
  // Done after the checks and before the INSERT, because the picture rows need the returned paths
  // and a refused form should not get as far as storing files.
  const pictures = req.storeImages('image', { min: 1, max: 9 });
  // The values are bound by position: 29 columns, 29 marks and 29 arguments in the same order.
  // Moving or adding one means changing all three lists, and the seed has its own copy of the
  // statement.
  const info = req.db
    .prepare(
      `INSERT INTO pedlars (name, sex, mobile, nation, identity_type, identity_num, birthday, domicile_type, domicile,
         province_id, city_id, county_id, province, city, county, address,
         address_province_id, address_city_id, address_county_id, address_province, address_city, address_county,
         content, tool, coordinate, grid_id, create_user_id, create_user_name, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      f('name'), f('sex'), f('mobile'), f('nation'), f('identityType'), f('identityNum'), f('birthday'), f('domicileType'),
      f('domicile'), f('provinceId'), f('cityId'), f('countyId'), f('province'), f('city'), f('county'), f('address'),
      f('addressProvinceid'), f('addressCityid'), f('addressCountyid'), f('addressProvince'), f('addressCity'),
      f('addressCounty'), f('content'), f('tool'), f('coordinate'), f('gridId'), req.me().uid, f('createUserName'),
      dateTimeText(new Date()),
    );
  // sort is the index in the upload, starting at 0, so reading by sort gives the pictures back in
  // the order they were sent.
  const insPic = req.db.prepare('INSERT INTO pedlar_pictures (pedlar_id, fileurl, sort) VALUES (?, ?, ?)');
  pictures.forEach((p, i) => insPic.run(info.lastInsertRowid, p, i));
  // info still holds the result of the vendor INSERT, since the picture inserts return their own.
  // The row id may be a bigint in SQLite drivers, which JSON cannot write, hence Number.
  return { id: Number(info.lastInsertRowid) };
}

// ---- electric vehicles ----

interface ResidentRow {
  id: number;
  name: string;
  mobile: string;
  domicile: string;
  identity_num: string;
  yard_id: number;
}

/**
 * Finds a resident by card number. Both sides are upper-cased because the check character may be
 * typed as x or X. If several rows share a number, the lowest id wins, so the answer is stable.
 */
const residentByCard = (db: DB, card: string): ResidentRow | undefined =>
  db
    .prepare('SELECT id, name, mobile, domicile, identity_num, yard_id FROM residents WHERE upper(identity_num) = upper(?) ORDER BY id LIMIT 1')
    .get(card) as ResidentRow | undefined;

/**
 * First step of registering a vehicle: tells the form which kind of owner it has. The isUser
 * answer, and resident.id for a known owner, are what saveVehicle expects back as isUser and
 * residentId.
 */
function checkCard(req: ApiRequest): Record<string, unknown> {
  req.require(['identityNum'], { identityNum: '身份证号' });
  const card = req.field('identityNum').trim();
  if (!isIdCard(card)) throw new ApiError('身份证号码格式错误');
  const r = residentByCard(req.db, card);
  // An unknown card is a normal answer and not an error: '1' means that the owner's details have
  // to be typed in.
  if (!r) return { isUser: '1' };
  return { isUser: '0', resident: { id: r.id, name: r.name, mobile: r.mobile, domicile: r.domicile } };
}

/**
 * Required for each vehicle, whoever owns it and with or without a tracker. The keys are the
 * form's field names and serve as the required list.
 */
const VEHICLE_LABELS: Record<string, string> = {
  createUserId: '创建人', cartype: '车辆类型', frameNum: '车架号', plateNum: '车牌号', brand: '品牌',
  carcolor: '车辆颜色', dealerphone: '经销商电话', isgps: '安装GPS', buyprovince: '购车地点省份',
  buyprovinceid: '购车地点省份', buycity: '购车地点城市', buycityid: '购车地点城市', buycounty: '购车地点区县',
  buycountyid: '购车地点区县', buyaddress: '详细地址',
};
/**
 * Required when isgps is '1'. Price, purchase date and area of use belong to this group, so for a
 * vehicle without a tracker they are neither demanded nor stored.
 */
const GPS_LABELS: Record<string, string> = {
  gpsNum: 'GPS设备号', buyprice: '购车价格', buydate: '购车日期', useprovince: '使用地区省份',
  useprovinceid: '使用地区省份', usecity: '使用地区城市', usecityid: '使用地区城市', usecounty: '使用地区区县',
  usecountyid: '使用地区区县', useaddress: '使用地区',
};
/**
 * Required when the owner is typed in. For a resident on record these values come from the
 * residents row.
 */
const OWNER_LABELS: Record<string, string> = {
  identityNum: '身份证号', name: '姓名', mobile: '手机号码', domicile: '户籍地', yardId: '小区',
};

/**
 * Settles the owner first, then checks the vehicle, then the tracker fields, then the photos, and
 * writes last. Both kinds of owner are brought into one owner object, so the INSERT does not need
 * to know where the details came from.
 */
function saveVehicle(req: ApiRequest): Record<string, unknown> {
  const f = (n: string) => req.field(n).trim();
  const isUser = f('isUser');
  // The flag comes from checkCard, so a form without it has skipped that step; the message
  // therefore asks for the identity card number first.
  if (isUser !== '0' && isUser !== '1') throw new ApiError('请先填写身份证号');
  let owner: { residentId: number | null; card: string; name: string; mobile: string; domicile: string; yardId: number | null };
  if (isUser === '0') {
    req.require(['residentId'], { residentId: '居民' });
    const r = req.db
      .prepare('SELECT id, name, mobile, domicile, identity_num, yard_id FROM residents WHERE id = ?')
      .get(Number(f('residentId'))) as ResidentRow | undefined;
    // The digits test covers texts that Number would accept: '1e1' converts to 10 and could find
    // resident 10. With the test it is refused even though a row was found.
    if (!/^\d+$/.test(f('residentId')) || !r) throw new ApiError('居民不存在');
    // Everything is taken from the record, so owner details posted along with isUser '0' have no
    // effect.
    owner = { residentId: r.id, card: r.identity_num, name: r.name, mobile: r.mobile, domicile: r.domicile, yardId: r.yard_id };
  } else {
    req.require(Object.keys(OWNER_LABELS), OWNER_LABELS);
    if (!isIdCard(f('identityNum'))) throw new ApiError('身份证号码格式错误');
    if (!isName(f('name'))) throw new ApiError('姓名格式错误');
    if (!isMobile(f('mobile'))) throw new ApiError('手机号码格式错误');
    // Text that is not plain digits becomes NaN, which SQLite binds as NULL. id = NULL matches no
    // row, so the next line answers that the estate does not exist.
    const yardId = /^\d+$/.test(f('yardId')) ? Number(f('yardId')) : NaN;
    if (!req.db.prepare('SELECT 1 FROM yards WHERE id = ?').get(yardId)) throw new ApiError('小区不存在');
    owner = { residentId: null, card: f('identityNum'), name: f('name'), mobile: f('mobile'), domicile: f('domicile'), yardId };
  }

  req.require(Object.keys(VEHICLE_LABELS), VEHICLE_LABELS);
  checkCreator(req);
  // The dict type and the form field differ in name in both calls; the first two arguments must
  // not be swapped.
  checkDict(req, 'car_type', 'cartype', '车辆类型');
  checkDict(req, 'platenumColor', 'carcolor', '车辆颜色');
  if (!isFrameNumber(f('frameNum'))) throw new ApiError('车架号格式错误');
  // The plate is checked and stored exactly as sent, without trimming. Keep the two uses alike, so
  // that the text that passed the check is the text in the table.
  if (!isPlate(req.field('plateNum'))) throw new ApiError('车牌号格式错误');
  if (!isDealerPhone(f('dealerphone'))) throw new ApiError('经销商电话格式错误');
  if (!isAreaCodes(f('buyprovinceid'), f('buycityid'), f('buycountyid'))) throw new ApiError('购车地点编码错误');
  // Sent as '0' or '1' and stored as the integer 0 or 1, which the CHECK on the column demands.
  const isgps = f('isgps');
  if (isgps !== '0' && isgps !== '1') throw new ApiError('安装GPS标记无效');
  const gps = isgps === '1';
  if (gps) {
    req.require(Object.keys(GPS_LABELS), GPS_LABELS);
    // Whole units with at most two decimals: 2999, 2999.5 and 2999.50 pass, while 2999., .5 and -1
    // fail. The price stays text in the table, so the typed form is kept.
    if (!/^\d+(\.\d{1,2})?$/.test(f('buyprice'))) throw new ApiError('购车价格格式错误');
    if (!isPastDate(f('buydate'))) throw new ApiError('购车日期格式错误');
    if (!isAreaCodes(f('useprovinceid'), f('usecityid'), f('usecountyid'))) throw new ApiError('使用地区编码错误');
  }
  // Both photo groups are counted before either is stored, so a form without an invoice is refused
  // before its vehicle photos are saved.
  if (countFiles(req, 'image') === 0) throw new ApiError('请上传车辆照片');
  if (countFiles(req, 'invoice') === 0) throw new ApiError('请上传购车发票照片');
  const carPictures = req.storeImages('image', { min: 1, max: 9 });
  const invoicePictures = req.storeImages('invoice', { min: 1, max: 9 });
  // Without a tracker the GPS values are not part of the record.
  const g = (n: string) => (gps ? f(n) : '');
  // Bound by position like the vendor INSERT, here with 34 columns. The buy and use groups list
  // each name before its code, the reverse of the vendor table, so take care when copying lines
  // between the two.
  const info = req.db
    .prepare(
      `INSERT INTO vehicles (is_user, resident_id, owner_identity_num, owner_name, owner_mobile, owner_domicile, owner_yard_id,
         cartype, frame_num, plate_num, brand, carcolor, dealerphone, isgps, gps_num, buyprice, buydate,
         buy_province, buy_province_id, buy_city, buy_city_id, buy_county, buy_county_id, buy_address,
         use_province, use_province_id, use_city, use_city_id, use_county, use_county_id, use_address,
         create_user_id, create_user_name, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      isUser, owner.residentId, owner.card, owner.name, owner.mobile, owner.domicile, owner.yardId,
      f('cartype'), f('frameNum'), req.field('plateNum'), f('brand'), f('carcolor'), f('dealerphone'), gps ? 1 : 0,
      g('gpsNum'), g('buyprice'), g('buydate'),
      f('buyprovince'), f('buyprovinceid'), f('buycity'), f('buycityid'), f('buycounty'), f('buycountyid'), f('buyaddress'),
      g('useprovince'), g('useprovinceid'), g('usecity'), g('usecityid'), g('usecounty'), g('usecountyid'), g('useaddress'),
      req.me().uid, f('createUserName'), dateTimeText(new Date()),
    );
  const insPic = req.db.prepare('INSERT INTO vehicle_pictures (vehicle_id, kind, fileurl, sort) VALUES (?, ?, ?, ?)');
  // Each kind numbers its pictures from 0 on its own; readers have to filter by kind before
  // ordering by sort, as the index does.
  carPictures.forEach((p, i) => insPic.run(info.lastInsertRowid, 'car', p, i));
  invoicePictures.forEach((p, i) => insPic.run(info.lastInsertRowid, 'invoice', p, i));
  return { id: Number(info.lastInsertRowid) };
}

// ---- seed ----

/** Province, city, county: [code, name] each. */
const PLACES: [string, string][][] = [
  [['330000', '浙江省'], ['330100', '杭州市'], ['330106', '西湖区']],
  [['330000', '浙江省'], ['330100', '杭州市'], ['330102', '上城区']],
  [['330000', '浙江省'], ['330100', '杭州市'], ['330105', '拱墅区']],
  [['330000', '浙江省'], ['330100', '杭州市'], ['330110', '余杭区']],
  [['330000', '浙江省'], ['330200', '宁波市'], ['330212', '鄞州区']],
  [['340000', '安徽省'], ['340100', '合肥市'], ['340104', '蜀山区']],
  [['360000', '江西省'], ['361100', '上饶市'], ['361102', '信州区']],
  [['410000', '河南省'], ['411500', '信阳市'], ['411502', '浉河区']],
  [['420000', '湖北省'], ['420100', '武汉市'], ['420103', '江汉区']],
  [['510000', '四川省'], ['510100', '成都市'], ['510107', '武侯区']],
];
/**
 * One string of single-character surnames, spread into characters when one is picked. A
 * two-character surname could not be added here, as it would be split.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀兰', '霞', '平', '刚', '桂英', '建华', '海燕', '国庆', '春梅', '志强', '丽娟'];
const CONTENTS = ['时令水果', '烤红薯', '煎饼果子', '鲜花绿植', '手机贴膜', '日用小百货', '冰糖葫芦', '臭豆腐', '新鲜蔬菜', '早餐点心', '修鞋配钥匙', '儿童玩具', '炒栗子', '烧烤串'];
const TOOLS = ['三轮车', '手推车', '地摊', '流动摊位车', '电动三轮车', '折叠桌'];
const ROADS = ['望江路', '解放东路', '秋涛北路', '文三路', '天目山路', '龙井路', '梅灵南路', '凤起路', '庆春路', '湖滨路'];
const BRANDS = ['雅迪', '爱玛', '台铃', '小牛', '新日', '绿源', '九号'];
const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
/**
 * Leaves out I, O and Q, as vehicle identification numbers do.
 */
const FRAME_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

/** An 18-character identity card number with its check character. */
export function idCardNumber(county: string, birthday: string, seq: number): string {
  // Six digits of county, eight of birthday and three of sequence make the 17 characters that the
  // weights cover. seq must stay below 1000, since an eighteenth character would have no weight.
  const body = county + birthday.replaceAll('-', '') + String(seq).padStart(3, '0');
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Weighted sum of the digits. For 33010619900101100 it is 164, and 164 % 11 is 10.
  const sum = [...body].reduce((s, c, i) => s + Number(c) * weights[i], 0);
  // The remainder picks the check character by position: 0 gives 1, 2 gives X, and the 10 of the
  // example gives 2.
  return body + '10X98765432'[sum % 11];
}

/**
 * Fills vendors first, then vehicles. It reads users, dict, areas, residents and yards, so those
 * must hold their rows before it runs. Random values come from ctx.rand and the current time from
 * ctx.now; keep it so, or the data stops following the given context.
 */
function seed(db: DB, ctx: SeedContext): void {
  const { rand } = ctx;
  const str = (chars: string, n: number) => Array.from({ length: n }, () => rand.pick([...chars])).join('');
  // Goes back at least one day before setting a working hour, so the result does not land later
  // than ctx.now even when that is early in the morning.
  const pastTime = () => {
    const d = new Date(ctx.now.getTime() - rand.int(1, 729) * 86_400_000);
    d.setHours(rand.int(8, 18), rand.int(0, 59), rand.int(0, 59));
    return dateTimeText(d);
  };
  // Days stop at 28, which exists in each month, so no date needs correcting.
  const birthday = () => `${rand.int(1958, 2002)}-${pad2(rand.int(1, 12))}-${pad2(rand.int(1, 28))}`;
  const mobile = () => rand.pick(['138', '139', '158', '159', '177', '186', '189', '135']) + str('0123456789', 8);
  // Longitude first with six decimals, the form isCoordinate accepts.
  const coordinate = () => `${(120.1 + rand.next() * 0.12).toFixed(6)},${(30.2 + rand.next() * 0.1).toFixed(6)}`;
  // The same role that the three routes ask for, so seeded records look as if a permitted user had
  // saved them.
  const workers = db.prepare("SELECT uid, name FROM users WHERE role = 'zf' ORDER BY uid").all() as { uid: string; name: string }[];
  const dictValues = (type: string) =>
    (db.prepare('SELECT dict_value FROM dict WHERE dict_type = ? ORDER BY sort').all(type) as { dict_value: string }[]).map(
      (d) => d.dict_value,
    );
  const nations = dictValues('nation');
  const domicileTypes = dictValues('domicile_type');
  // Found by label, as idCardLabel does, because the seeded numbers are identity card numbers.
  // Without such a row it falls back to '1'.
  const idCardType = (db.prepare("SELECT dict_value FROM dict WHERE dict_type = 'identity_type' AND dict_label = '居民身份证'").get() as
    | { dict_value: string }
    | undefined)?.dict_value ?? '1';

  const grids = (db.prepare('SELECT id FROM areas WHERE level = 6 ORDER BY parent_id, sort').all() as { id: string }[]).map((g) => g.id);
  const insPedlar = db.prepare(
    `INSERT INTO pedlars (name, sex, mobile, nation, identity_type, identity_num, birthday, domicile_type, domicile,
       province_id, city_id, county_id, province, city, county, address,
       address_province_id, address_city_id, address_county_id, address_province, address_city, address_county,
       content, tool, coordinate, grid_id, create_user_id, create_user_name, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPedlarPic = db.prepare('INSERT INTO pedlar_pictures (pedlar_id, fileurl, sort) VALUES (?, ?, ?)');
  // One counter runs through the vendors and the typed-in owners below, so two people with the
  // same county and birthday still get different card numbers.
  let seq = 100;
  for (const grid of grids) {
    // The count is drawn once in the loop head and then counted down; drawing it in the condition
    // would change the limit on each pass.
    for (let k = rand.int(1, 3); k > 0; k--) {
      const home = rand.pick(PLACES);
      // The first four entries of PLACES are districts of one city, so current addresses stay
      // local while home may be in any listed province. New entries should go after them.
      const here = PLACES[rand.int(0, 3)];
      const born = birthday();
      const worker = rand.pick(workers);
      // born goes into both the card number and the birthday column, so the two agree. Codes are
      // cut to the stored lengths: 330000 becomes 33 and 330100 becomes 3301.
      const info = insPedlar.run(
        rand.pick([...SURNAMES]) + rand.pick(GIVEN), rand.pick(['0', '1']), mobile(), rand.chance(0.85) ? nations[0] : rand.pick(nations),
        idCardType, idCardNumber(home[2][0], born, seq++), born, rand.pick(domicileTypes), home.map((p) => p[1]).join(''),
        home[0][0].slice(0, 2), home[1][0].slice(0, 4), home[2][0], home[0][1], home[1][1], home[2][1],
        here.map((p) => p[1]).join('') + `${rand.pick(ROADS)}${rand.int(1, 399)}号`,
        here[0][0].slice(0, 2), here[1][0].slice(0, 4), here[2][0], here[0][1], here[1][1], here[2][1],
        rand.pick(CONTENTS), rand.pick(TOOLS), coordinate(), grid, worker.uid, worker.name, pastTime(),
      );
      // Some vendors were recorded before pictures were asked for.
      if (rand.chance(0.75)) {
        for (let i = 0, n = rand.int(1, 3); i < n; i++) insPedlarPic.run(info.lastInsertRowid, ctx.picture(`商贩${info.lastInsertRowid}-${i + 1}`), i);
      }
    }
  }

  const residents = db.prepare('SELECT id, name, mobile, domicile, identity_num, yard_id FROM residents ORDER BY id').all() as ResidentRow[];
  const yards = (db.prepare('SELECT id FROM yards ORDER BY id').all() as { id: number }[]).map((y) => y.id);
  const insVehicle = db.prepare(
    `INSERT INTO vehicles (is_user, resident_id, owner_identity_num, owner_name, owner_mobile, owner_domicile, owner_yard_id,
       cartype, frame_num, plate_num, brand, carcolor, dealerphone, isgps, gps_num, buyprice, buydate,
       buy_province, buy_province_id, buy_city, buy_city_id, buy_county, buy_county_id, buy_address,
       use_province, use_province_id, use_city, use_city_id, use_county, use_county_id, use_address,
       create_user_id, create_user_name, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insVehiclePic = db.prepare('INSERT INTO vehicle_pictures (vehicle_id, kind, fileurl, sort) VALUES (?, ?, ?, ?)');
  const cartypes = dictValues('car_type');
  const colors = dictValues('platenumColor');
  // Writes one vehicle and perhaps its pictures. A null residentId makes is_user '1', the same
  // pairing that saveVehicle keeps.
  const addVehicle = (owner: { residentId: number | null; card: string; name: string; mobile: string; domicile: string; yardId: number }) => {
    const buy = PLACES[rand.int(0, 4)];
    // Drawn once and used for each tracker column, so a row has either the whole group or empty
    // texts.
    const gps = rand.chance(0.4);
    const use = PLACES[rand.int(0, 3)];
    const created = pastTime();
    // The purchase date is the day of the record itself, so it cannot fall after it.
    const bought = created.slice(0, 10);
    const worker = rand.pick(workers);
    const shop = `${rand.pick(ROADS)}${rand.int(1, 399)}号${rand.pick(BRANDS)}专卖店`;
    const info = insVehicle.run(
      owner.residentId === null ? '1' : '0', owner.residentId, owner.card, owner.name, owner.mobile, owner.domicile, owner.yardId,
      rand.chance(0.9) ? cartypes[0] : rand.pick(cartypes), str(FRAME_CHARS, 17), '浙A' + str(PLATE_CHARS, 5), rand.pick(BRANDS),
      rand.pick(colors), '0571' + str('0123456789', 8), gps ? 1 : 0,
      gps ? 'GPS' + str('0123456789', 12) : '', gps ? String(rand.int(1999, 6999)) : '', gps ? bought : '',
      buy[0][1], buy[0][0].slice(0, 2), buy[1][1], buy[1][0].slice(0, 4), buy[2][1], buy[2][0], buy.map((p) => p[1]).join('') + shop,
      gps ? use[0][1] : '', gps ? use[0][0].slice(0, 2) : '', gps ? use[1][1] : '', gps ? use[1][0].slice(0, 4) : '',
      gps ? use[2][1] : '', gps ? use[2][0] : '', gps ? use.map((p) => p[1]).join('') : '',
      worker.uid, worker.name, created,
    );
    // Car photos and the invoice come together or not at all, so readers also meet vehicles
    // without pictures.
    if (rand.chance(0.6)) {
      for (let i = 0, n = rand.int(1, 2); i < n; i++) insVehiclePic.run(info.lastInsertRowid, 'car', ctx.picture(`车辆${info.lastInsertRowid}-${i + 1}`), i);
      insVehiclePic.run(info.lastInsertRowid, 'invoice', ctx.picture(`发票${info.lastInsertRowid}`), 0);
    }
  };
  residents.forEach((r, i) => {
    // Residents at even positions get a vehicle for certain, the others with a chance of 0.3. The
    // random draw is skipped for the even ones.
    if (i % 2 === 0 || rand.chance(0.3)) {
      addVehicle({ residentId: r.id, card: r.identity_num, name: r.name, mobile: r.mobile, domicile: r.domicile, yardId: r.yard_id });
    }
  });
  // Owners who are not on record as residents.
  // Their place of registration is the walk from a district down to the estate, as the form records it.
  const yardPath = db.prepare(
    `WITH RECURSIVE up(id, name, parent_id, level) AS (
       SELECT a.id, a.name, a.parent_id, a.level FROM areas a JOIN yards y ON y.area_id = a.id WHERE y.id = ?
       UNION ALL SELECT a.id, a.name, a.parent_id, a.level FROM areas a JOIN up ON a.id = up.parent_id)
     SELECT group_concat(name, '') AS path FROM (SELECT name FROM up WHERE level >= 3 ORDER BY level)`,
  );
  const yardName = db.prepare('SELECT yard_name FROM yards WHERE id = ?');
  for (let i = 0; i < 6; i++) {
    const home = rand.pick(PLACES);
    const yardId = rand.pick(yards);
    // An aggregate without GROUP BY returns one row even for no input, so get() finds a row; its
    // path may be null, which becomes an empty text.
    const path = (yardPath.get(yardId) as { path: string | null }).path ?? '';
    addVehicle({
      residentId: null, card: idCardNumber(home[2][0], birthday(), seq++), name: rand.pick([...SURNAMES]) + rand.pick(GIVEN),
      mobile: mobile(), domicile: path + (yardName.get(yardId) as { yard_name: string }).yard_name, yardId,
    });
  }
}

const feature: Feature = {
  schema,
  seed,
  // The handlers do not test the role themselves, so the role option on each route is what limits
  // them.
  routes(api) {
    // Collecting records and looking up residents is grid workers' business.
    api.signed('app/insertPedlar', insertPedlar, { role: 'zf' });
    api.signed('app/checkCard', checkCard, { role: 'zf' });
    api.signed('app/saveVehicle', saveVehicle, { role: 'zf' });
  },
};

export default feature;
