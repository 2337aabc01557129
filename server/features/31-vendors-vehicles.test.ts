// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../png';
import type { DB } from '../types';
import { env, SERVER_START_MS, startTestServer, type TestServer } from '../testing';
import { isIdCard, isMobile, isPlate } from '../../src/core/checks';
import { idCardNumber } from './31-vendors-vehicles';

/**
 * One server and one database serve the whole run, and rows saved by one test are still there for
 * the next. That is why the tests compare counts before and after instead of expecting fixed
 * totals.
 */
let ts: TestServer;
let db: DB;

beforeAll(async () => {
  ts = await startTestServer();
  ({ db } = ts);
}, SERVER_START_MS);
// The optional call keeps a failed start from raising a second error here that would hide the
// first.
afterAll(() => ts?.close());

/**
 * Upload field name to the files sent under it, in order.
 */
type Files = Record<string, Buffer[]>;

/**
 * The uid also appears as `createUserId` in the forms below, because the server refuses a creator
 * other than the signed-in user.
 */
const WORKER = { uid: env.VITE_DEV_UID, stoken: env.VITE_DEV_STOKEN };

/** Posts a signed form as the app does, by default as grid worker 10001. */
const call = (path: string, fields: Record<string, string>, files: Files = {}, as = WORKER) => ts.post(path, fields, { files, as });

const count = (table: string) => ts.count(table);
const uploads = () => ts.uploads();
/**
 * The hue changes the picture's bytes, so pictures with different hues can be told apart after
 * storage.
 */
const png = (hue: number) => makePng(16, 12, hue);
/**
 * Reads the database when called, so it works only after beforeAll has run.
 */
const aGrid = () => (db.prepare('SELECT id FROM areas WHERE level = 6 ORDER BY id LIMIT 1').get() as { id: string }).id;

/**
 * Returns the first resident, or inserts one if the table is empty, so the vehicle tests do not
 * depend on resident data being there. The inserted row refers to estate 1, which must exist.
 */
function someResident(): { id: number; identity_num: string; name: string; mobile: string; domicile: string } {
  const r = db.prepare('SELECT id, identity_num, name, mobile, domicile FROM residents ORDER BY id LIMIT 1').get();
  if (r) return r as never;
  const card = idCardNumber('330106', '1985-04-12', 931);
  const info = db
    .prepare(
      `INSERT INTO residents (name, sex, mobile, nation, identity_type, identity_num, birthday, domicile_type, domicile, address, yard_id, create_time)
       VALUES ('周海燕', '1', '13905711234', '1', '1', ?, '1985-04-12', '1', '浙江省杭州市西湖区', '望江路1号', 1, '2025-01-01 10:00:00')`,
    )
    .run(card);
  // Repeats the literals of the insert above; change them together, or the tests compare against
  // values that are not stored.
  return { id: Number(info.lastInsertRowid), identity_num: card, name: '周海燕', mobile: '13905711234', domicile: '浙江省杭州市西湖区' };
}

/**
 * A complete, valid vendor form, built anew on each call so that a test can alter its copy. The
 * region codes nest by prefix (34, 3401, 340104), and the identity number carries the same birth
 * date as `birthday`.
 */
const pedlar = (): Record<string, string> => ({
  name: '孙丽娟', sex: '1', mobile: '13857109876', nation: '1', identityType: '1', identityNum: idCardNumber('340104', '1979-03-08', 207),
  birthday: '1979-03-08', domicileType: '2', domicile: '安徽省合肥市蜀山区', address: '浙江省杭州市西湖区文三路18号', content: '时令水果',
  tool: '三轮车', coordinate: '120.13,30.27', provinceId: '34', cityId: '3401', countyId: '340104', province: '安徽省', city: '合肥市',
  county: '蜀山区', addressProvinceid: '33', addressCityid: '3301', addressCountyid: '330106', addressProvince: '浙江省',
  addressCity: '杭州市', addressCounty: '西湖区', gridId: aGrid(), createUserId: env.VITE_DEV_UID, createUserName: '王建国',
});

/**
 * A valid vehicle form for an owner who is not on record: `isUser` '1' and the owner's own fields
 * filled. With `isgps` '0' the tracker fields stay empty, as does the separate address of use.
 */
const vehicle = (): Record<string, string> => ({
  isUser: '1', createUserId: env.VITE_DEV_UID, createUserName: '王建国', buyprovince: '浙江省', buyprovinceid: '33',
  buycity: '杭州市', buycityid: '3301', buycounty: '上城区', buycountyid: '330102', buyaddress: '浙江省杭州市上城区解放东路9号',
  useprovince: '', useprovinceid: '', usecity: '', usecityid: '', usecounty: '', usecountyid: '', useaddress: '',
  cartype: '1', frameNum: 'LYD2024A0001', plateNum: '浙A3K7P2', brand: '雅迪', carcolor: '2', dealerphone: '057188001122',
  isgps: '0', gpsNum: '', buyprice: '', buydate: '',
  identityNum: idCardNumber('330106', '1990-10-01', 318), name: '钱小红', mobile: '15957101234', domicile: '青澜区望江街道望江社区第一网格锦绣花园', yardId: '1',
});

describe('seed', () => {
  it('spreads vendors over the grids, some with pictures, with numbers that pass the app checks', () => {
    // The distinct count equals the number of level-6 areas only if each grid has at least one
    // vendor.
    const perGrid = db.prepare('SELECT COUNT(DISTINCT grid_id) AS grids, COUNT(*) AS n FROM pedlars').get() as { grids: number; n: number };
    const grids = (db.prepare('SELECT COUNT(*) AS n FROM areas WHERE level = 6').get() as { n: number }).n;
    expect(perGrid.grids).toBe(grids);
    const withPics = (db.prepare('SELECT COUNT(DISTINCT pedlar_id) AS n FROM pedlar_pictures').get() as { n: number }).n;
    expect(withPics).toBeGreaterThan(0);
    expect(withPics).toBeLessThan(perGrid.n);
    const rows = db.prepare('SELECT identity_num, mobile, birthday FROM pedlars').all() as { identity_num: string; mobile: string; birthday: string }[];
    for (const r of rows) {
      expect(isIdCard(r.identity_num)).toBe(true);
      // Positions 6 to 13 of the number are the birth date without its dashes.
      expect(r.identity_num.slice(6, 14)).toBe(r.birthday.replaceAll('-', ''));
      expect(isMobile(r.mobile)).toBe(true);
    }
  });

  it('registers vehicles of residents on record (owner copied) and of other owners', () => {
    const plates = db.prepare('SELECT plate_num FROM vehicles').all() as { plate_num: string }[];
    for (const p of plates) expect(isPlate(p.plate_num)).toBe(true);
    // Counts vehicles whose copied owner differs from the linked resident, or that are not marked
    // '0'. The inner join leaves out vehicles without a resident; those are looked at below.
    const mismatched = db
      .prepare(
        `SELECT COUNT(*) AS n FROM vehicles v JOIN residents r ON r.id = v.resident_id
         WHERE v.owner_identity_num <> r.identity_num OR v.owner_name <> r.name OR v.is_user <> '0'`,
      )
      .get() as { n: number };
    expect(mismatched.n).toBe(0);
    const others = db.prepare("SELECT owner_yard_id FROM vehicles WHERE is_user = '1'").all() as { owner_yard_id: number }[];
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((o) => o.owner_yard_id > 0)).toBe(true);
  });
});

describe('app/checkCard', () => {
  it('tells a resident on record from an unknown number', async () => {
    const r = someResident();
    // Sent in lower case, so that a number ending in X must also be found when it is typed with a
    // small x.
    expect(await call('app/checkCard', { identityNum: r.identity_num.toLowerCase() })).toMatchObject({
      code: 0, isUser: '0', resident: { id: r.id, name: r.name, mobile: r.mobile, domicile: r.domicile },
    });
    const unknown = await call('app/checkCard', { identityNum: idCardNumber('510107', '2001-01-31', 555) });
    expect(unknown).toMatchObject({ code: 0, isUser: '1' });
    // The field must be absent, not empty; toMatchObject above would not notice an extra one.
    expect(unknown.resident).toBeUndefined();
    // This number has 16 characters instead of 18, so it fails on its form before any lookup
    // matters.
    expect(await call('app/checkCard', { identityNum: '3301061990010112' })).toMatchObject({ code: 1, msg: '身份证号码格式错误' });
  });

  it('answers grid workers only', async () => {
    const resident = db.prepare("SELECT uid, stoken FROM users WHERE role = 'resident' ORDER BY uid LIMIT 1").get() as typeof WORKER;
    const ans = await call('app/checkCard', { identityNum: someResident().identity_num }, {}, resident);
    expect(ans).toMatchObject({ code: 1, msg: '无权访问' });
    expect(ans.resident).toBeUndefined();
    // The creator is set to the resident's own uid and a picture is attached, so that the role is
    // the one thing left to refuse.
    expect(await call('app/insertPedlar', { ...pedlar(), createUserId: resident.uid }, { image: [png(1)] }, resident)).toMatchObject({ code: 1, msg: '无权访问' });
  });
});

describe('app/insertPedlar', () => {
  it('stores the vendor with its pictures in the order sent', async () => {
    const before = count('pedlars');
    const ans = await call('app/insertPedlar', pedlar(), { image: [png(10), png(120), png(240)] });
    expect(ans).toMatchObject({ code: 0 });
    expect(count('pedlars')).toBe(before + 1);
    const row = db.prepare('SELECT * FROM pedlars WHERE id = ?').get(ans.id) as Record<string, unknown>;
    // Home region and present address use different counties (340104 and 330106), so swapped
    // columns would show up here.
    expect(row).toMatchObject({ name: '孙丽娟', address: '浙江省杭州市西湖区文三路18号', address_county_id: '330106', county_id: '340104', create_user_id: env.VITE_DEV_UID });
    const pics = db.prepare('SELECT fileurl, sort FROM pedlar_pictures WHERE pedlar_id = ? ORDER BY sort').all(ans.id) as { fileurl: string }[];
    expect(pics).toHaveLength(3);
    // Fetches each picture through the server by its stored path. The byte comparison below then
    // proves both the order and that the files come back unchanged.
    const served = await Promise.all(pics.map(async (p) => (await ts.app.inject({ url: '/' + p.fileurl })).rawPayload));
    expect(served.map((b, i) => b.equals(png([10, 120, 240][i])))).toEqual([true, true, true]);
  });

  // Each case changes one field of the valid form, so the message can be traced to that field. The
  // table is evaluated before beforeAll, so it may hold only constants and nothing read from the
  // database.
  it.each([
    ['a missing field', { tool: '' }, '缺少必填项：工具'],
    ['a malformed mobile', { mobile: '12857109876' }, '联系电话格式错误'],
    ['a malformed identity card', { identityNum: '34010419790308207' }, '证件号码格式错误'],
    ['an unknown grid area', { gridId: 'ffffffffffffffffffffffffffffffff' }, '网格区域不存在'],
    ['another user as creator', { createUserId: '10002' }, '创建人与登录用户不一致'],
    ['codes that do not nest', { addressCityid: '3401' }, '现居地址地区编码错误'],
    ['a birthday in the future', { birthday: '2099-01-01' }, '出生日期格式错误'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    // Rows, picture rows and files on disk are taken together; the file count catches an upload
    // that was stored before the form was refused.
    const [rows, pics, files] = [count('pedlars'), count('pedlar_pictures'), uploads()];
    expect(await call('app/insertPedlar', { ...pedlar(), ...change }, { image: [png(1)] })).toMatchObject({ code: 1, msg });
    expect([count('pedlars'), count('pedlar_pictures'), uploads()]).toEqual([rows, pics, files]);
  });

  it('refuses without pictures, or with a file that is no picture, and keeps no file', async () => {
    const files = uploads();
    expect(await call('app/insertPedlar', pedlar())).toMatchObject({ code: 1, msg: '请上传图片' });
    // The first file is a good picture and the second is not. The unchanged file count shows that
    // the good one is not kept either.
    expect(await call('app/insertPedlar', pedlar(), { image: [png(1), Buffer.from('not a picture')] })).toMatchObject({ code: 1, msg: '只能上传PNG或JPEG图片' });
    expect(uploads()).toBe(files);
  });
});

describe('app/saveVehicle', () => {
  const stored = (id: unknown) => db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as Record<string, unknown>;
  // Sorted by kind first, so 'car' rows come before 'invoice' rows whatever the order of
  // insertion.
  const pictures = (id: unknown) =>
    db.prepare('SELECT kind, fileurl FROM vehicle_pictures WHERE vehicle_id = ? ORDER BY kind, sort').all(id) as { kind: string }[];

  it('a known owner is taken from the resident record', async () => {
    const r = someResident();
    const v = vehicle();
    // With the owner fields removed, the stored owner can only have come from the resident record.
    for (const k of ['identityNum', 'name', 'mobile', 'domicile', 'yardId']) delete v[k];
    const ans = await call('app/saveVehicle', { ...v, isUser: '0', residentId: String(r.id) }, { image: [png(1)], invoice: [png(2)] });
    expect(ans).toMatchObject({ code: 0 });
    expect(stored(ans.id)).toMatchObject({ is_user: '0', resident_id: r.id, owner_identity_num: r.identity_num, owner_name: r.name, isgps: 0, gps_num: '' });
  });

  it('an unknown owner with a GPS tracker keeps the owner values, the GPS values and both photo lists', async () => {
    // Switching the tracker on brings number, price and purchase date; the address of use is
    // filled too, to see that it reaches its own columns.
    const gps = { isgps: '1', gpsNum: 'GPS860001', buyprice: '3299', buydate: '2026-05-02', useprovince: '浙江省', useprovinceid: '33', usecity: '杭州市', usecityid: '3301', usecounty: '西湖区', usecountyid: '330106', useaddress: '浙江省杭州市西湖区' };
    const ans = await call('app/saveVehicle', { ...vehicle(), ...gps }, { image: [png(1), png(2)], invoice: [png(3)] });
    expect(ans).toMatchObject({ code: 0 });
    expect(stored(ans.id)).toMatchObject({ is_user: '1', resident_id: null, owner_name: '钱小红', owner_yard_id: 1, isgps: 1, gps_num: 'GPS860001', buyprice: '3299', use_county_id: '330106' });
    // The upload field `image` is stored under the kind 'car', while `invoice` keeps its name.
    expect(pictures(ans.id).map((p) => p.kind)).toEqual(['car', 'car', 'invoice']);
  });

  // Again one deviation per case from a valid form. In the last one, price and date are supplied,
  // so the empty tracker number is what gets reported.
  it.each([
    ['no owner looked up', { isUser: '' }, '请先填写身份证号'],
    ['an unknown resident', { isUser: '0', residentId: '999999' }, '居民不存在'],
    ['a missing owner mobile', { mobile: '' }, '缺少必填项：手机号码'],
    ['a malformed owner mobile', { mobile: '1595710123' }, '手机号码格式错误'],
    ['a malformed identity card', { identityNum: '33010619901001318' }, '身份证号码格式错误'],
    ['an estate that does not exist', { yardId: '99999' }, '小区不存在'],
    ['a malformed plate', { plateNum: '浙A3K7P2X' }, '车牌号格式错误'],
    ['a GPS without its number', { isgps: '1', buyprice: '1', buydate: '2026-01-01' }, '缺少必填项：GPS设备号'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const [rows, pics, files] = [count('vehicles'), count('vehicle_pictures'), uploads()];
    expect(await call('app/saveVehicle', { ...vehicle(), ...change }, { image: [png(1)], invoice: [png(2)] })).toMatchObject({ code: 1, msg });
    expect([count('vehicles'), count('vehicle_pictures'), uploads()]).toEqual([rows, pics, files]);
  });

  it('refuses without invoice photos', async () => {
    // The vehicle photo is sent, so the answer must concern the invoice and not the first picture
    // list.
    expect(await call('app/saveVehicle', vehicle(), { image: [png(1)] })).toMatchObject({ code: 1, msg: '请上传购车发票照片' });
  });
});
