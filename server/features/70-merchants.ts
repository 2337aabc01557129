// Residents' shops: the applications with their four photos and review state, the business and
// company types, and the shop pages' reads.
import { ApiError, type ApiRequest, type DB, type Feature, type SeedContext, RESIDENT } from '../types';
import { buildNontime, parseNontime } from '../../src/merchants/nontime';
import { areaId, dateTimeText } from './00-core';

/**
 * Every statement uses IF NOT EXISTS, so running the schema on a filled database changes nothing.
 * The business_dict key covers type and dict_value together, so one value may occur under both
 * types while dictLabel still finds at most one row. Nothing in shops refers back to
 * business_dict; checkApplication is what keeps company_type and business_type to known values.
 * Coordinates and price are stored as text, exactly as checked. The shops_resident index matches
 * the filter and order of getMyBusiness.
 */
const schema = `
CREATE TABLE IF NOT EXISTS business_dict (
  type TEXT NOT NULL CHECK (type IN ('businessType', 'companyType')),
  dict_label TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (type, dict_value)
);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resident_id TEXT NOT NULL REFERENCES users(uid),
  grid_id TEXT NOT NULL REFERENCES areas(id),
  vrtype TEXT NOT NULL CHECK (vrtype IN ('NORMAL', 'VR')),
  business_name TEXT NOT NULL,
  notes TEXT NOT NULL,
  credit_code TEXT NOT NULL,
  company_type TEXT NOT NULL,
  business_type TEXT NOT NULL,
  business_scope TEXT NOT NULL,
  province TEXT NOT NULL,
  province_id TEXT NOT NULL,
  city TEXT NOT NULL,
  city_id TEXT NOT NULL,
  county TEXT NOT NULL,
  county_id TEXT NOT NULL,
  registered_address TEXT NOT NULL,
  -- JSON {"times":[{"begintime":"08:00","endtime":"12:00"},…]}, in the order the periods were added
  nontime TEXT NOT NULL,
  businessphone TEXT NOT NULL,
  legal_representative TEXT NOT NULL,
  phone TEXT NOT NULL,
  register_time TEXT NOT NULL,
  personprice TEXT NOT NULL,
  lng TEXT NOT NULL,
  lat TEXT NOT NULL,
  address TEXT NOT NULL,
  storephoto TEXT NOT NULL,
  identityphoto TEXT NOT NULL,
  healthyphoto TEXT NOT NULL,
  logo TEXT NOT NULL,
  -- 'dsh' waiting for review, 'ytg' approved, 'wtg' refused; every change waits for review again
  audit_state TEXT NOT NULL DEFAULT 'dsh' CHECK (audit_state IN ('dsh', 'ytg', 'wtg')),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shops_resident ON shops(resident_id, id);
`;

// The server's own order; screens must not assume any.
const BUSINESS_TYPES: [string, string][] = [['超市', 'market'], ['饭店', 'restaurant'], ['药店', 'pharmacy'], ['宾馆', 'hotel'], ['网吧', 'netbar']];
/**
 * Label first, stored value second, as in the list above. The position in the array becomes the
 * sort column at seeding, and getBusinessType answers in that order, so moving an entry changes
 * what clients receive.
 */
const COMPANY_TYPES: [string, string][] = [
  ['有限责任公司', 'llc'], ['个人独资企业', 'sole'], ['合伙企业', 'partnership'], ['股份有限责任公司', 'joint-stock'],
  ['中外合资', 'joint-venture'], ['外资企业', 'foreign'],
];

/**
 * Each entry holds the upload field, the shops column and the label for the error message. The
 * literal types from "as const" let addBusiness index a ShopRow by column and get a string. The
 * order decides which missing photo is reported first.
 */
const PHOTOS = [
  ['storephotoImg', 'storephoto', '门店照'],
  ['identityphotoImg', 'identityphoto', '资质证明'],
  ['healthyphotoImg', 'healthyphoto', '健康证明'],
  ['logoImg', 'logo', '商家logo'],
] as const;

/**
 * This table is both the list of text fields an application needs and the names used in its
 * messages: checkApplication takes the keys as required fields and copies only those keys. Adding
 * a key therefore makes a new field compulsory. Several fields share a label because one input on
 * the form fills them all, such as the six region fields under 门店地址.
 */
const LABELS: Record<string, string> = {
  gridId: '网格区域', vrtype: 'VR类型', businessName: '店铺名称', notes: '店铺介绍', unifiedSocialCreditCode: '统一社会信用代码',
  companyType: '公司类型', businessType: '营业类型', businessScope: '经营范围', province: '门店地址', provinceId: '门店地址',
  city: '门店地址', cityId: '门店地址', county: '门店地址', countyId: '门店地址', registeredAddress: '门店详细地址',
  nontime: '营业时间', businessphone: '营业电话', legalRepresentative: '法人名称', phone: '法人电话', registerTime: '成立日期',
  personprice: '人均消费', lng: '位置', lat: '位置', address: '位置',
};

/**
 * Matches the columns of shops that the code reads, all text apart from id. The queries cast their
 * rows to this type without checking, so a column renamed in the schema must be renamed here too.
 * The two time columns come along with SELECT * but are not declared.
 */
interface ShopRow {
  id: number;
  resident_id: string;
  grid_id: string;
  vrtype: string;
  business_name: string;
  notes: string;
  credit_code: string;
  company_type: string;
  business_type: string;
  business_scope: string;
  province: string;
  province_id: string;
  city: string;
  city_id: string;
  county: string;
  county_id: string;
  registered_address: string;
  nontime: string;
  businessphone: string;
  legal_representative: string;
  phone: string;
  register_time: string;
  personprice: string;
  lng: string;
  lat: string;
  address: string;
  storephoto: string;
  identityphoto: string;
  healthyphoto: string;
  logo: string;
  audit_state: string;
}

/**
 * An unknown type or value gives an empty string instead of an error. toPd shows that as a blank
 * name, while checkApplication relies on it being falsy to refuse a value outside the dictionary,
 * so a dictionary entry needs a non-empty label.
 */
const dictLabel = (db: DB, type: string, value: string): string =>
  (db.prepare('SELECT dict_label FROM business_dict WHERE type = ? AND dict_value = ?').get(type, value) as { dict_label: string } | undefined)
    ?.dict_label ?? '';

/** The names of the grid's path from the district down, run together as the walk shows them. */
function gridPathName(db: DB, gridId: string): string {
  // The recursion starts at the grid and climbs through parent_id, then the outer query sorts by
  // level so the names run from the widest area to the narrowest: 青澜区, 望江街道, 望江社区 and 第一网格 become
  // 青澜区望江街道望江社区第一网格. UNION ALL does not drop repeats, so the parent chain must not contain a loop.
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, name, parent_id, level) AS (SELECT id, name, parent_id, level FROM areas WHERE id = ?
         UNION ALL SELECT a.id, a.name, a.parent_id, a.level FROM areas a JOIN up ON a.id = up.parent_id)
       SELECT name FROM up WHERE level >= 3 ORDER BY level`,
    )
    .all(gridId) as { name: string }[];
  // A grid id without a row in areas yields no names and so an empty string.
  return rows.map((r) => r.name).join('');
}

/** The record as the screens read it; the owner's personal data only for the owner. */
function toPd(db: DB, s: ShopRow, owner: boolean): Record<string, unknown> {
  // Most columns are renamed to the camelCase the clients read, but grid_id keeps its column name.
  // The opening hours go out twice, as the stored JSON text and parsed into times; text that
  // cannot be parsed gives an empty list, so the page still loads.
  const pd: Record<string, unknown> = {
    id: s.id, grid_id: s.grid_id, cityname: gridPathName(db, s.grid_id), vrtype: s.vrtype, businessName: s.business_name,
    notes: s.notes, unifiedSocialCreditCode: s.credit_code, companyType: s.company_type,
    companyTypeName: dictLabel(db, 'companyType', s.company_type), businessType: s.business_type,
    businessTypeName: dictLabel(db, 'businessType', s.business_type), businessScope: s.business_scope,
    province: s.province, provinceId: s.province_id, city: s.city, cityId: s.city_id, county: s.county, countyId: s.county_id,
    registeredAddress: s.registered_address, nontime: s.nontime, times: parseNontime(s.nontime) ?? [],
    businessphone: s.businessphone, registerTime: s.register_time, personprice: s.personprice,
    address: s.address, lng: s.lng, lat: s.lat, storephoto: s.storephoto, identityphoto: s.identityphoto,
    healthyphoto: s.healthyphoto, logo: s.logo, auditState: s.audit_state,
  };
  // These three keys are absent for other callers rather than blank, so a client has to expect
  // them to be missing.
  if (owner) Object.assign(pd, { legalRepresentative: s.legal_representative, phone: s.phone, residentId: s.resident_id });
  return pd;
}

/**
 * Text that is not purely digits gives undefined without a query, so "x", "-1" and an empty id are
 * handled by the callers exactly like an id that does not exist.
 */
const shopById = (db: DB, id: string): ShopRow | undefined =>
  /^\d+$/.test(id) ? (db.prepare('SELECT * FROM shops WHERE id = ?').get(Number(id)) as ShopRow | undefined) : undefined;

/** A real calendar date from 1 October 1949 up to today. */
function isFoundingDate(v: string, today = new Date()): boolean {
  // The pattern demands the zero-padded form, so 2020-1-5 is refused before any date is built.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  // Date counts months from 0 and rolls impossible days over: 2023-02-30 turns into 2 March.
  // Comparing the month and day with what was typed exposes that, since month 2 no longer equals
  // the expected 1.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return false;
  // Both ends are included. The typed date stands at local midnight, so today's date is not later
  // than the current moment and passes, while tomorrow's fails. Month 9 is October.
  return d.getTime() >= new Date(1949, 9, 1).getTime() && d.getTime() <= today.getTime();
}

/**
 * Number() alone would accept an empty string as 0 and read "1e3" or "0x10" as numbers. This
 * pattern takes only plain decimals, such as 12, -3 or 120.15, and refuses ".5", "5." and "+5".
 */
const isNumberText = (v: string): boolean => /^-?\d+(\.\d+)?$/.test(v);

/** Checks every text field of an application; answers the trimmed values by field name. */
function checkApplication(req: ApiRequest): Record<string, string> {
  // Presence is checked first for all fields at once, with the labels for the message, so the
  // later steps deal with wrong values and not with fields left out.
  req.require(Object.keys(LABELS), LABELS);
  const v = Object.fromEntries(Object.keys(LABELS).map((k) => [k, req.field(k).trim()]));
  // The dictionary, area and type checks run before the format checks; the first failure throws,
  // so a caller learns of one problem at a time.
  if (!req.db.prepare('SELECT 1 FROM areas WHERE id = ?').get(v.gridId)) throw new ApiError('网格区域不存在');
  if (v.vrtype !== 'NORMAL' && v.vrtype !== 'VR') throw new ApiError('VR类型无效');
  if (!dictLabel(req.db, 'companyType', v.companyType)) throw new ApiError('公司类型不存在');
  if (!dictLabel(req.db, 'businessType', v.businessType)) throw new ApiError('营业类型不存在');
  // The codes nest by prefix: 33 is the province, 3301 a city in it and 330102 a county in that
  // city. The digit patterns come first because startsWith would accept an empty prefix. A city
  // 3201 under province 33 is refused.
  const codes = /^\d{2}$/.test(v.provinceId) && /^\d{4}$/.test(v.cityId) && /^\d{6}$/.test(v.countyId);
  if (!codes || !v.cityId.startsWith(v.provinceId) || !v.countyId.startsWith(v.cityId)) throw new ApiError('门店地址地区编码错误');
  const times = parseNontime(req.field('nontime'));
  if (!times) throw new ApiError('营业时间格式错误：须为{"times":[{"begintime":"08:00","endtime":"12:00"}]}形式');
  // The hours are parsed and then built again, so the column holds the text buildNontime produces,
  // not the spacing or extra keys the client sent. toPd can then parse it back with the matching
  // function.
  v.nontime = buildNontime(times);
  if (!isFoundingDate(v.registerTime)) throw new ApiError('成立日期格式错误');
  if (!isNumberText(v.personprice) || Number(v.personprice) < 0) throw new ApiError('人均消费须为数字');
  const lng = Number(v.lng);
  const lat = Number(v.lat);
  // The pattern tests are needed beside the range tests: text such as "abc" converts to NaN, and
  // NaN > 180 is false, so the range alone would let it through. The bounds themselves, 180 and
  // 90, are accepted.
  if (!isNumberText(v.lng) || !isNumberText(v.lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new ApiError('位置格式错误');
  return v;
}

/** A new photo file of the field, or null when the field is sent as the blank that keeps the stored one. */
function newPhoto(req: ApiRequest, field: string): string | null {
  // Only real uploads appear in req.files, so a field left out and a field sent as blank text both
  // end in null, and addBusiness falls back to the stored photo.
  const files = req.files.filter((f) => f.field === field);
  if (!files.length) return null;
  return req.storeImages(field, { max: 1 })[0];
}

/**
 * Handles both a first application and a later change; the presence of an id field decides which.
 * The steps run from cheap to lasting: ownership, then all text fields, then the photos, then one
 * write to shops.
 */
function addBusiness(req: ApiRequest): Record<string, unknown> {
  const user = req.me();
  const editing = req.has('id');
  let old: ShopRow | undefined;
  if (editing) {
    // From here on, old being set means an edit of the caller's own shop. It supplies the photos
    // that were not replaced, and selects UPDATE over INSERT below.
    old = shopById(req.db, req.field('id').trim());
    if (!old) throw new ApiError('店铺不存在');
    if (old.resident_id !== user.uid) throw new ApiError('无权修改他人的店铺');
  }
  // Checked before any photo is stored, so an application refused for its text leaves no files
  // from this request.
  const v = checkApplication(req);
  const photos: Record<string, string> = {};
  for (const [field, column, label] of PHOTOS) {
    // A new upload wins over the stored photo. On a first application old is undefined, so each of
    // the photos must be uploaded; on an edit a resident may replace only the logo and keep the
    // rest.
    const stored = newPhoto(req, field) ?? old?.[column];
    if (!stored) throw new ApiError(`请上传${label}`);
    photos[column] = stored;
  }
  const now = dateTimeText(new Date());
  // The keys are column names and also the named parameters of both statements below. A column
  // added here reaches the UPDATE and the INSERT together.
  const values = {
    resident_id: user.uid, grid_id: v.gridId, vrtype: v.vrtype, business_name: v.businessName, notes: v.notes,
    credit_code: v.unifiedSocialCreditCode, company_type: v.companyType, business_type: v.businessType,
    business_scope: v.businessScope, province: v.province, province_id: v.provinceId, city: v.city, city_id: v.cityId,
    county: v.county, county_id: v.countyId, registered_address: v.registeredAddress, nontime: v.nontime,
    businessphone: v.businessphone, legal_representative: v.legalRepresentative, phone: v.phone,
    register_time: v.registerTime, personprice: v.personprice, lng: v.lng, lat: v.lat, address: v.address, ...photos,
    update_time: now,
  };
  // The names joined into the SQL come from the literal above, not from the request; the request's
  // values travel as bound parameters.
  const columns = Object.keys(values);
  // An edit sets audit_state back to dsh, whatever it was, so an approved shop disappears from
  // other users' view until it is approved again. create_time is left out and keeps its first
  // value.
  if (old) {
    req.db
      .prepare(`UPDATE shops SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, audit_state = 'dsh' WHERE id = @id`)
      .run({ ...values, id: old.id });
    return { id: old.id };
  }
  const info = req.db
    .prepare(`INSERT INTO shops (${columns.join(', ')}, create_time) VALUES (${columns.map((c) => '@' + c).join(', ')}, @update_time)`)
    .run(values);
  return { id: Number(info.lastInsertRowid) };
}

function getBusinessDetails(req: ApiRequest): Record<string, unknown> {
  const user = req.me();
  req.require(['id'], { id: '店铺编号' });
  const shop = shopById(req.db, req.field('id').trim());
  // The owner sees the shop in any state, so a refused or waiting application can still be opened
  // and corrected. The same flag decides whether toPd adds the personal fields.
  const owner = !!shop && shop.resident_id === user.uid;
  // Someone else's shop is shown once approved, without the owner's personal data.
  if (!shop || (!owner && shop.audit_state !== 'ytg')) throw new ApiError('店铺不存在或未通过审核');
  return { pd: toPd(req.db, shop, owner) };
}

function getMyBusiness(req: ApiRequest): Record<string, unknown> {
  const user = req.me();
  req.require(['residentId'], { residentId: '居民编号' });
  // The client has to name a resident, but only its own uid is accepted; the query below uses the
  // signed-in user's uid as well.
  if (req.field('residentId').trim() !== user.uid) throw new ApiError('无权查看他人的店铺');
  // Ordering by id gives the order of application, and an edit does not move a shop. The rows
  // carry just what a list needs; the rest comes from getBusinessDetails. A resident without shops
  // gets an empty list.
  const list = req.db
    .prepare('SELECT id, business_name AS businessName, address, audit_state AS auditState FROM shops WHERE resident_id = ? ORDER BY id')
    .all(user.uid);
  return { list };
}

// ---- seed ----

interface SeedShop {
  /**
   * A uid of 20001 or 20002: seed subtracts 20001 to find the legal representative's name, so
   * another owner needs a further entry in its owners array.
   */
  owner: string;
  name: string;
  state: 'dsh' | 'ytg' | 'wtg';
  /**
   * District, street, community and grid, followed by the road with its house number. The first
   * four joined together are what areaId is given; the road only appears in the address texts.
   */
  grid: [string, string, string, string, string];
  /**
   * Pairs of begin and end time, in the order in which they are to be shown.
   */
  times: [string, string][];
}

const SEED_SHOPS: SeedShop[] = [
  { owner: '20001', name: '望江鲜果坊', state: 'ytg', grid: ['青澜区', '望江街道', '望江社区', '第一网格', '望江路88号'], times: [['08:00', '12:00'], ['14:00', '20:00']] },
  { owner: '20001', name: '近江便利店', state: 'dsh', grid: ['青澜区', '望江街道', '近江社区', '第二网格', '秋涛北路128号'], times: [['07:00', '23:00']] },
  { owner: '20001', name: '秋涛小馆', state: 'wtg', grid: ['青澜区', '望江街道', '秋涛社区', '第一网格', '秋涛北路36号'], times: [['10:30', '14:00'], ['17:00', '21:30']] },
  { owner: '20002', name: '栖霞大药房', state: 'ytg', grid: ['青澜区', '栖霞街道', '翠苑社区', '第一网格', '文三路208号'], times: [['08:30', '21:00']] },
  { owner: '20002', name: '翠苑快捷宾馆', state: 'dsh', grid: ['青澜区', '栖霞街道', '翠苑社区', '第二网格', '文三路66号'], times: [['00:00', '23:59']] },
];

/**
 * Fills the dictionary and then the sample shops. The shops take their company and business values
 * from the same two arrays, so those values have labels when a page is read.
 */
function seed(db: DB, ctx: SeedContext): void {
  const insDict = db.prepare('INSERT INTO business_dict (type, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)');
  BUSINESS_TYPES.forEach(([l, v], i) => insDict.run('businessType', l, v, i));
  COMPANY_TYPES.forEach(([l, v], i) => insDict.run('companyType', l, v, i));
  // The six region columns are literals that satisfy the prefix rule of checkApplication. The
  // other values are bound by position, so the arguments of ins.run must stay in the order of this
  // column list.
  const ins = db.prepare(
    `INSERT INTO shops (resident_id, grid_id, vrtype, business_name, notes, credit_code, company_type, business_type,
       business_scope, province, province_id, city, city_id, county, county_id, registered_address, nontime, businessphone,
       legal_representative, phone, register_time, personprice, lng, lat, address, storephoto, identityphoto, healthyphoto,
       logo, audit_state, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '浙江省', '33', '杭州市', '3301', '上城区', '330102', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const owners = ['陈晓梅', '刘洋'];
  SEED_SHOPS.forEach((s, i) => {
    const [district, street, community, grid, road] = s.grid;
    const gridId = areaId(district + street + community + grid);
    // Each shop is seven days younger than the one before: 40, 33, 26, 19 and 12 days before the
    // seeding time.
    const created = dateTimeText(new Date(ctx.now.getTime() - (40 - i * 7) * 86_400_000));
    // Shops start 60 apart and their four photos step by 15, so the second shop uses 60, 75, 90
    // and 105 and no two seeded photos share a hue.
    const hue = i * 60;
    const business = BUSINESS_TYPES[i % BUSINESS_TYPES.length][1];
    // The texts are built to fit the field formats. With i = 4 the founding date is 2014-05-14 and
    // the longitude 120.19000; the credit code is 11 fixed characters plus 7 drawn digits, 18 in
    // all. The ctx.rand calls run in argument order, so moving or adding one changes the values
    // drawn after it. Only i = 2 becomes a VR shop.
    ins.run(
      s.owner, gridId, i % 3 === 2 ? 'VR' : 'NORMAL', s.name, `${s.name}，街坊邻里的好去处`,
      `91330102MA2${String(ctx.rand.int(1000000, 9999999))}`, COMPANY_TYPES[i % COMPANY_TYPES.length][1], business,
      '日用百货、食品零售', `${street}${road}`, buildNontime(s.times.map(([begintime, endtime]) => ({ begintime, endtime }))),
      `0571${ctx.rand.int(80000000, 89999999)}`, owners[Number(s.owner) - 20001], `13${ctx.rand.int(500000000, 899999999)}`,
      `20${10 + i}-0${1 + i}-1${i}`, String(ctx.rand.int(20, 120)), (120.15 + i * 0.01).toFixed(5), (30.25 + i * 0.005).toFixed(5),
      `澜州市${district}${street}${road}`, ctx.picture('门店照', hue), ctx.picture('资质证明', hue + 15),
      ctx.picture('健康证明', hue + 30), ctx.picture('商家logo', hue + 45), s.state, created, created,
    );
  });
}

const feature: Feature = {
  schema,
  seed,
  routes(api) {
    // Open to callers of other roles too, as no RESIDENT is given here. Without the type check a
    // misspelt type would be answered with an empty list, which looks like an empty dictionary.
    api.signed('nonpublic/getBusinessType', (req) => {
      const type = req.field('type');
      if (type !== 'businessType' && type !== 'companyType') throw new ApiError('类型无效：须为businessType或companyType');
      const list = req.db
        .prepare('SELECT dict_label AS dictLabel, dict_value AS dictValue FROM business_dict WHERE type = ? ORDER BY sort')
        .all(type);
      return { list };
    });
    api.signed('nonpublic/addBusiness', addBusiness, RESIDENT);
    // Registered without RESIDENT, unlike its two neighbours: other signed-in users may open a
    // shop's page, and the handler itself decides by owner and review state.
    api.signed('nonpublic/getBusinessDetails', getBusinessDetails);
    api.signed('nonpublic/getMyBusiness', getMyBusiness, RESIDENT);
  },
};

export default feature;
