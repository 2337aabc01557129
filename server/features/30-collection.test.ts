// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../png';
import type { DB } from '../types';
import { env, SERVER_START_MS, startTestServer, type TestServer } from '../testing';
import { isIdCard, isMobile } from '../../src/core/checks';
import { identityNumber } from './30-collection';

/**
 * The insert cases add rows to this one shared database, so the tests compare counts before and
 * after a call instead of expecting fixed totals.
 */
let ts: TestServer;
let db: DB;

beforeAll(async () => {
  ts = await startTestServer();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ db } = ts);
}, SERVER_START_MS);
afterAll(() => ts?.close());

/** Posts a signed form as the app does, as grid worker 10001. */
const call = (path: string, fields: Record<string, string>, images: Buffer[] = []) => ts.post(path, fields, { files: { image: images } });

/**
 * Reads ts only when called, after beforeAll has set it. It takes just the table name, so it can
 * be handed to map, whose extra index argument is dropped.
 */
const count = (table: string) => ts.count(table);
const uploads = () => ts.uploads();
const png = (hue: number) => makePng(16, 12, hue);
/**
 * Ordering by id makes each call return the same grid area, so a form and the later check of its
 * stored area_id agree without sharing a variable.
 */
const aGrid = () => (db.prepare('SELECT id FROM areas WHERE level = 6 ORDER BY id LIMIT 1').get() as { id: string }).id;

/**
 * A sound form that each case spreads and then changes in one place. The birth date inside
 * identityNum has to equal birthday, so change both together. It carries no creator, unlike the
 * two forms below.
 */
const resident = (): Record<string, string> => ({
  name: '周海燕', sex: '1', mobile: '13905711234', nation: '1', identityType: '1',
  identityNum: identityNumber('330106', '1985-04-12', 17, '1'), birthday: '1985-04-12', domicileType: '1',
  domicile: '浙江省杭州市西湖区', address: '望江路1号锦绣花园3幢', yardId: '2',
});
/**
 * A function rather than a constant, because aGrid needs the open database. Here lng carries
 * longitude and latitude in one text, separated by a comma, and createBy must be the signed
 * worker's uid or the save is refused.
 */
const yard = (): Record<string, string> => ({
  gridId: aGrid(), createBy: env.VITE_DEV_UID, createUsername: '王建国', standardAddress: '澜州市望江路200号',
  yardName: '望江新苑', yardType: '住宅小区', propertyCompany: '滨江物业', builtYear: '2016', lng: '120.18342,30.24861',
  introdution: '共12幢',
});
/**
 * Longitude and latitude are separate fields here, unlike in the estate form. Class 107 belongs to
 * first-level value 1, so sortP and sortS must be changed as a pair.
 */
const cityCom = (): Record<string, string> => ({
  gridId: aGrid(), createUserId: env.VITE_DEV_UID, createUserName: '王建国', contactName: '李明', contactPhone: '13857100000',
  sortP: '1', sortS: '107', name: '望江路路灯01', dept: '澜州市城市管理局', propertyUnit: '澜州市市政设施管理中心',
  address: '澜州市望江路88号', lng: '120.18342', lat: '30.24861', sortSname: '路灯', deviceNumber: '',
});

describe('seed', () => {
  it('spreads valid residents over every estate, some with a portrait', () => {
    expect(count('residents')).toBeGreaterThanOrEqual(300);
    // Counts estates that no resident points to; zero means that every estate is inhabited.
    const yards = db.prepare('SELECT COUNT(*) AS n FROM yards WHERE id NOT IN (SELECT yard_id FROM residents)').get() as { n: number };
    expect(yards.n).toBe(0);
    const rows = db.prepare('SELECT identity_num, mobile, birthday FROM residents').all() as { identity_num: string; mobile: string; birthday: string }[];
    // These checks come from src/core rather than the server folder, so the seed is held to the
    // same rules as the code that shares them.
    expect(rows.every((r) => isIdCard(r.identity_num) && isMobile(r.mobile))).toBe(true);
    // Characters 6 to 13 of an identity number are the birth date without dashes, so 1985-04-12
    // appears there as 19850412.
    expect(rows.every((r) => r.identity_num.slice(6, 14) === r.birthday.replace(/-/g, ''))).toBe(true);
    expect(new Set(rows.map((r) => r.identity_num)).size).toBe(rows.length);
    expect(count('resident_pictures')).toBeGreaterThan(20);
  });

  it('gives every estate its details and every grid area its components', () => {
    expect(count('yard_details')).toBe(count('yards'));
    const bare = db.prepare(
      'SELECT COUNT(*) AS n FROM areas WHERE level = 6 AND id NOT IN (SELECT grid_id FROM city_components)',
    ).get() as { n: number };
    expect(bare.n).toBe(0);
    // A component keeps its own copy of the class name and first-level value. This counts the rows
    // where a copy disagrees with component_types.
    const mismatched = db.prepare(
      'SELECT COUNT(*) AS n FROM city_components c JOIN component_types t ON t.id = c.sort_s WHERE t.sort_id <> c.sort_p OR t.name <> c.sort_s_name',
    ).get() as { n: number };
    expect(mismatched.n).toBe(0);
  });

  it('ends identity numbers with their check character', () => {
    // The weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which maps to X. This
    // covers the one remainder whose check character is not a digit.
    expect(identityNumber('110105', '1949-12-31', 1, '1')).toBe('11010519491231002X');
  });
});

describe('app/getComtsType', () => {
  it('lists the second-level classes of a first-level value, none for an unknown one', async () => {
    const a = await call('app/getComtsType', { sortId: '1' });
    expect(a.code).toBe(0);
    expect((a.comtsType as { id: number; name: string }[]).slice(0, 2)).toEqual([{ id: 101, name: '上水井盖' }, { id: 102, name: '污水井盖' }]);
    // An unknown value still answers with an empty array, so a caller can loop over comtsType
    // without testing for it.
    expect((await call('app/getComtsType', { sortId: '99' })).comtsType).toEqual([]);
  });
});

describe('app/insertResident', () => {
  it('stores the resident with the creator and one portrait', async () => {
    const a = await call('app/insertResident', resident(), [png(10)]);
    expect(a).toMatchObject({ code: 0 });
    const r = db.prepare('SELECT * FROM residents WHERE id = ?').get(a.id) as Record<string, unknown>;
    // The form sends yardId as text and it is stored as the number 2. The creator's uid and name
    // were not in the form, so they have to come from the signed user.
    expect(r).toMatchObject({ name: '周海燕', sex: '1', yard_id: 2, birthday: '1985-04-12', create_by: env.VITE_DEV_UID, create_username: '王建国' });
    const pics = db.prepare('SELECT fileurl FROM resident_pictures WHERE resident_id = ?').all(a.id) as { fileurl: string }[];
    expect(pics).toHaveLength(1);
    expect(pics[0].fileurl).toMatch(/^upload\/.+\.png$/);
  });

  // Each row gives the changed fields, the number of pictures and the expected message. Only one
  // thing is wrong per row, so the message can be tied to it. The mobile has eleven digits and
  // fails despite its length, while the identity number has only 17 characters and lacks the last
  // one.
  it.each([
    ['a missing name', { name: '' }, 1, '缺少必填项：姓名'],
    ['a malformed mobile', { mobile: '12812345678' }, 1, '联系电话格式错误'],
    ['a malformed identity card', { identityNum: '33010619850412001' }, 1, '证件号码格式错误'],
    ['an estate that does not exist', { yardId: '99999' }, 1, '小区不存在'],
    ['an unknown nation', { nation: '999' }, 1, '民族不存在'],
    ['a birth date in the future', { birthday: '2999-01-01' }, 1, '出生日期格式错误'],
    ['no portrait', {}, 0, '请上传人像照片'],
    ['two portraits', {}, 2, '图片不能超过1张'],
  ])('refuses %s and stores nothing', async (_n, change, pictures, msg) => {
    // Uploaded files are counted along with the rows, so a refused save that left a picture on
    // disk would fail too.
    const [rows, pics, files] = [count('residents'), count('resident_pictures'), uploads()];
    const a = await call('app/insertResident', { ...resident(), ...change }, Array.from({ length: pictures }, (_, i) => png(i * 40)));
    expect(a).toMatchObject({ code: 1, msg });
    expect([count('residents'), count('resident_pictures'), uploads()]).toEqual([rows, pics, files]);
  });
});

describe('app/insertYard', () => {
  it('stores the estate, its details and its pictures in the order sent', async () => {
    const a = await call('app/insertYard', yard(), [png(0), png(120), png(240)]);
    expect(a).toMatchObject({ code: 0 });
    expect(db.prepare('SELECT yard_name, standard_address, area_id FROM yards WHERE id = ?').get(a.id)).toEqual({
      yard_name: '望江新苑', standard_address: '澜州市望江路200号', area_id: aGrid(),
    });
    // The single lng text of the form ends up in two columns, split at the comma, and both halves
    // stay text with their digits unchanged.
    expect(db.prepare('SELECT yard_type, property_company, built_year, lng, lat, introdution, create_by FROM yard_details WHERE yard_id = ?').get(a.id)).toEqual({
      yard_type: '住宅小区', property_company: '滨江物业', built_year: '2016', lng: '120.18342', lat: '30.24861', introdution: '共12幢', create_by: env.VITE_DEV_UID,
    });
    // Reading by id gives the order of insertion, and sort must rise from 0 along with it.
    expect(db.prepare('SELECT sort FROM yard_pictures WHERE yard_id = ? ORDER BY id').all(a.id)).toEqual([{ sort: 0 }, { sort: 1 }, { sort: 2 }]);
  });

  // A name of one space counts as missing, and a trailing comma does not count as a latitude. Ten
  // pictures is one over the limit of nine.
  it.each([
    ['a missing name', { yardName: ' ' }, 1, '缺少必填项：小区名称'],
    ['an area that does not exist', { gridId: 'nope' }, 1, '网格区域不存在'],
    ['a position without latitude', { lng: '120.18342,' }, 1, '位置格式错误'],
    ['another creator', { createBy: '10002' }, 1, '创建人与登录用户不一致'],
    ['no picture', {}, 0, '请上传图片'],
    ['ten pictures', {}, 10, '图片不能超过9张'],
  ])('refuses %s and stores nothing', async (_n, change, pictures, msg) => {
    const [rows, details, files] = [count('yards'), count('yard_details'), uploads()];
    const a = await call('app/insertYard', { ...yard(), ...change }, Array.from({ length: pictures }, (_, i) => png(i * 30)));
    expect(a).toMatchObject({ code: 1, msg });
    expect([count('yards'), count('yard_details'), uploads()]).toEqual([rows, details, files]);
  });
});

describe('app/insertCityCom', () => {
  // The form sends a different class name on purpose, yet 路灯 is stored: the name is taken from the
  // class with id 107, not from the client.
  it('stores the component with the server name of its second-level class', async () => {
    const a = await call('app/insertCityCom', { ...cityCom(), sortSname: '别的名字', deviceNumber: 'SN-1' });
    expect(a).toMatchObject({ code: 0 });
    expect(db.prepare('SELECT sort_p, sort_s, sort_s_name, device_number, lng, lat FROM city_components WHERE id = ?').get(a.id)).toEqual({
      sort_p: '1', sort_s: 107, sort_s_name: '路灯', device_number: 'SN-1', lng: '120.18342', lat: '30.24861',
    });
  });

  // Class 201 is sent while sortP stays 1, so the pair is refused. The notice text fills the
  // address field, so only the empty coordinates show that no position was chosen.
  it.each([
    ['a missing person in charge', { contactName: '' }, '缺少必填项：主要负责人'],
    ['a malformed mobile', { contactPhone: '1385710000' }, '联系电话格式错误'],
    ['a second-level class of another first level', { sortS: '201' }, '二级分类不存在'],
    ['the "no position" notice with empty coordinates', { address: '未获取到位置,请手动选择', lng: '', lat: '' }, '缺少必填项：位置'],
    ['an area that does not exist', { gridId: 'nope' }, '网格区域不存在'],
  ])('refuses %s and stores nothing', async (_n, change, msg) => {
    const before = count('city_components');
    expect(await call('app/insertCityCom', { ...cityCom(), ...change })).toMatchObject({ code: 1, msg });
    expect(count('city_components')).toBe(before);
  });
});

describe('saves by a resident', () => {
  const RESIDENT = { uid: '20001', stoken: 'st-20001-9b2e' };
  const tables = ['residents', 'resident_pictures', 'yards', 'yard_details', 'yard_pictures', 'city_components'];
  // Forms are passed as functions because this table is built during collection, when db is not
  // yet set and aGrid would throw. The creator is switched to the resident and the picture counts
  // satisfy each route, which leaves the role as the only reason to refuse.
  it.each<[string, () => Record<string, string>, number]>([
    ['app/insertResident', resident, 1],
    ['app/insertYard', () => ({ ...yard(), createBy: RESIDENT.uid }), 2],
    ['app/insertCityCom', () => ({ ...cityCom(), createUserId: RESIDENT.uid }), 0],
  ])('%s refuses a resident\'s otherwise sound form and stores nothing', async (path, form, pictures) => {
    // Six table counts plus the number of uploads, taken for all routes alike, so a write to
    // another route's table would also be noticed.
    const before = [...tables.map(count), uploads()];
    const images = Array.from({ length: pictures }, (_, i) => png(i * 50));
    expect(await ts.post(path, form(), { as: RESIDENT, files: { image: images } })).toEqual({ code: 1, msg: '无权访问' });
    expect([...tables.map(count), uploads()]).toEqual(before);
  });
});
