// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../png';
import { startTestServer, type Caller, type TestServer } from '../testing';

/**
 * One server and database serve all tests, and changes stay in place. The edit test turns a 'ytg'
 * shop of 20001 into 'dsh', so the seed test, which expects all three states, has to run before
 * it. The helpers below read `ts` when called, so call them inside tests or hooks, not while tests
 * are being collected.
 */
let ts: TestServer;
let chen: Caller;
let liu: Caller;

beforeAll(async () => {
  ts = await startTestServer();
  // Takes uid and stoken from the seeded row, which is what `as` needs to send a request in that
  // user's name.
  const user = (uid: string) => ts.db.prepare('SELECT uid, stoken FROM users WHERE uid = ?').get(uid) as Caller;
  [chen, liu] = [user('20001'), user('20002')];
});
// The optional call covers a failed start, where `ts` was never set and a second error would hide
// the first.
afterAll(() => ts?.close());

const png = (hue: number) => makePng(16, 12, hue);
const aGrid = () => (ts.db.prepare('SELECT id FROM areas WHERE level = 6 ORDER BY id LIMIT 1').get() as { id: string }).id;
/**
 * Reads the stored row itself, with its snake_case columns, so tests can check what was written
 * and not just what was answered.
 */
const shop = (id: unknown) => ts.db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as Record<string, string>;
/**
 * A single space in a photo field means that no new picture is sent: an edit keeps the stored
 * photo, a new shop is refused.
 */
const blanks = { storephotoImg: ' ', identityphotoImg: ' ', healthyphotoImg: ' ', logoImg: ' ' };

/**
 * A complete valid form; the overrides are spread last, so a test can spoil one field and know why
 * it was refused. `nontime` is JSON text inside a form field. The area codes nest: 33, then 3301,
 * then 330102.
 */
const application = (o: Record<string, string> = {}): Record<string, string> => ({
  gridId: aGrid(), vrtype: 'NORMAL', businessName: '河坊茶舍', notes: '老街里的茶', unifiedSocialCreditCode: '91330102MA2H7K3X1Q',
  companyType: 'sole', businessType: 'restaurant', businessScope: '茶饮、点心', province: '浙江省', provinceId: '33', city: '杭州市',
  cityId: '3301', county: '上城区', countyId: '330102', registeredAddress: '河坊街12号',
  nontime: '{"times":[{"begintime":"08:00","endtime":"12:00"},{"begintime":"14:00","endtime":"20:00"}]}',
  businessphone: '057188776655', legalRepresentative: '陈晓梅', phone: '13588001122', registerTime: '2015-06-05', personprice: '45',
  lng: '120.18342', lat: '30.24861', address: '澜州市青澜区望江街道望江路88号', ...o,
});
/**
 * Four different hues, one for each photo field.
 */
const allPhotos = () => ({ storephotoImg: [png(1)], identityphotoImg: [png(2)], healthyphotoImg: [png(3)], logoImg: [png(4)] });

describe('seed', () => {
  it('gives residents shops in each review state, each with its four stored photos', () => {
    const rows = ts.db.prepare('SELECT resident_id, audit_state, storephoto, identityphoto, healthyphoto, logo FROM shops').all() as Record<string, string>[];
    // Comparing sets ignores order and repeats: each of the three states must occur at least once
    // for 20001 and no other may.
    expect(new Set(rows.filter((r) => r.resident_id === '20001').map((r) => r.audit_state))).toEqual(new Set(['dsh', 'ytg', 'wtg']));
    for (const r of rows) for (const k of ['storephoto', 'identityphoto', 'healthyphoto', 'logo']) expect(r[k]).toMatch(/^upload\/.+\.png$/);
    expect(rows.some((r) => r.resident_id === '20003')).toBe(false);
  });
});

describe('nonpublic/getBusinessType', () => {
  it('lists each kind with label and value, and refuses another kind', async () => {
    const business = await ts.post('nonpublic/getBusinessType', { type: 'businessType' }, { as: chen });
    // The business types are compared as a whole, order included, while the company types need
    // only contain the one entry.
    expect((business.list as { dictLabel: string }[]).map((e) => e.dictLabel)).toEqual(['超市', '饭店', '药店', '宾馆', '网吧']);
    const company = await ts.post('nonpublic/getBusinessType', { type: 'companyType' }, { as: chen });
    expect(company.list).toContainEqual({ dictLabel: '个人独资企业', dictValue: 'sole' });
    expect(await ts.post('nonpublic/getBusinessType', { type: 'x' }, { as: chen })).toMatchObject({ code: 1 });
  });
});

describe('nonpublic/addBusiness', () => {
  it('stores a new application waiting for review with its four photos, listed for its owner only', async () => {
    // Uploads are compared with a count taken beforehand, so pictures that are already there do
    // not matter.
    const before = ts.uploads();
    const ans = await ts.post('nonpublic/addBusiness', application(), { as: chen, files: allPhotos() });
    expect(ans).toMatchObject({ code: 0 });
    expect(ts.uploads()).toBe(before + 4);
    // The form sends no resident id, so the stored '20001' shows that the owner comes from the
    // signed caller.
    expect(shop(ans.id)).toMatchObject({ resident_id: '20001', audit_state: 'dsh', business_name: '河坊茶舍', county_id: '330102' });
    const mine = await ts.post('nonpublic/getMyBusiness', { residentId: '20001' }, { as: chen });
    expect(mine.list).toContainEqual({ id: ans.id, businessName: '河坊茶舍', address: '澜州市青澜区望江街道望江路88号', auditState: 'dsh' });
    expect(await ts.post('nonpublic/getMyBusiness', { residentId: '20001' }, { as: liu })).toMatchObject({ code: 1, msg: '无权查看他人的店铺' });
  });

  it.each([
    ['nontime not JSON', { nontime: '08:00-12:00' }],
    ['nontime without times', { nontime: '{"begintime":"08:00","endtime":"12:00"}' }],
    ['nontime with an empty list', { nontime: '{"times":[]}' }],
    ['nontime with a bad time', { nontime: '{"times":[{"begintime":"8点","endtime":"12:00"}]}' }],
  ])('refuses %s with a clear msg and stores nothing', async (_case, o) => {
    // All four photos are valid, so only `nontime` can cause the refusal. Counting uploads as well
    // as shops proves that the pictures of a refused form are not kept.
    const before = [ts.count('shops'), ts.uploads()];
    const ans = await ts.post('nonpublic/addBusiness', application(o), { as: chen, files: allPhotos() });
    expect(ans.code).not.toBe(0);
    // Only the start of the message is fixed, so its ending may differ from case to case.
    expect(ans.msg).toMatch(/^营业时间格式错误/);
    expect([ts.count('shops'), ts.uploads()]).toEqual(before);
  });

  // Each case spoils a single field: 330100 has six digits where the valid form has the four of
  // 3301, 1949-09-30 is one day too early, and a name of one space counts as missing.
  it.each([
    ['an unknown company type', { companyType: 'x' }, '公司类型不存在'],
    ['area codes of the wrong length', { cityId: '330100' }, '门店地址地区编码错误'],
    ['a founding date before 1949-10-01', { registerTime: '1949-09-30' }, '成立日期格式错误'],
    ['a missing name', { businessName: ' ' }, '缺少必填项：店铺名称'],
  ])('refuses %s', async (_case, o, msg) => {
    expect(await ts.post('nonpublic/addBusiness', application(o), { as: chen, files: allPhotos() })).toMatchObject({ code: 1, msg });
  });

  it('refuses a new shop whose photos are blanks, and a photo that is not PNG or JPEG', async () => {
    const before = ts.count('shops');
    // No files are sent at all, and the answer names just the storefront photo.
    expect(await ts.post('nonpublic/addBusiness', { ...application(), ...blanks }, { as: chen })).toMatchObject({ code: 1, msg: '请上传门店照' });
    // Three good photos go with one whose bytes are neither PNG nor JPEG, so a single bad picture
    // must refuse the whole form.
    const files = { ...allPhotos(), logoImg: [Buffer.from('GIF89a not a picture')] };
    expect(await ts.post('nonpublic/addBusiness', application(), { as: chen, files })).toMatchObject({ code: 1, msg: '只能上传PNG或JPEG图片' });
    expect(ts.count('shops')).toBe(before);
  });

  it('an edit keeps the photos sent as blanks, replaces the one sent anew and waits for review again', async () => {
    // Starts from a shop in state 'ytg', so finding 'dsh' afterwards proves that the edit reset
    // the state.
    const id = (ts.db.prepare("SELECT id FROM shops WHERE resident_id = '20001' AND audit_state = 'ytg' LIMIT 1").get() as { id: number }).id;
    const old = shop(id);
    // `logoImg` is set to undefined to cancel its blank, and the filter below then drops the
    // entry, so the field arrives only as a file. The other three stay blank and must keep their
    // stored paths.
    const fields = { ...application({ businessName: '望江鲜果坊（新店）' }), ...blanks, logoImg: undefined, id: String(id) };
    const ans = await ts.post('nonpublic/addBusiness', Object.entries(fields).filter(([, v]) => v !== undefined) as [string, string][], {
      as: chen, files: { logoImg: [png(200)] },
    });
    expect(ans).toMatchObject({ code: 0, id });
    const now = shop(id);
    expect(now).toMatchObject({ business_name: '望江鲜果坊（新店）', audit_state: 'dsh', storephoto: old.storephoto, identityphoto: old.identityphoto, healthyphoto: old.healthyphoto });
    expect(now.logo).not.toBe(old.logo);
  });

  it("refuses an edit of someone else's shop or of no shop, and changes nothing", async () => {
    const other = (ts.db.prepare("SELECT id FROM shops WHERE resident_id = '20002' LIMIT 1").get() as { id: number }).id;
    const before = shop(other);
    const count = ts.count('shops');
    expect(await ts.post('nonpublic/addBusiness', { ...application(), ...blanks, id: String(other) }, { as: chen })).toMatchObject({ code: 1, msg: '无权修改他人的店铺' });
    expect(await ts.post('nonpublic/addBusiness', { ...application(), ...blanks, id: '99999' }, { as: chen })).toMatchObject({ code: 1, msg: '店铺不存在' });
    // An `id` that is present but empty is refused as an unknown shop; a new application leaves
    // the field out altogether.
    expect(await ts.post('nonpublic/addBusiness', { ...application(), ...blanks, id: '' }, { as: chen })).toMatchObject({ code: 1, msg: '店铺不存在' });
    // Compares the entire row, so a change to even one column of the other resident's shop would
    // fail the test.
    expect(shop(other)).toEqual(before);
    expect(ts.count('shops')).toBe(count);
  });
});

describe('nonpublic/getBusinessDetails', () => {
  it('gives the owner the whole record with its periods and grid path', async () => {
    // Found by name, so the seed must keep this shop with 20001 as its owner; 'wtg' shows that an
    // owner can open a shop in that state.
    const id = (ts.db.prepare("SELECT id FROM shops WHERE business_name = '秋涛小馆'").get() as { id: number }).id;
    const { pd } = (await ts.post('nonpublic/getBusinessDetails', { id: String(id) }, { as: chen })) as unknown as { pd: Record<string, unknown> };
    expect(pd).toMatchObject({
      id, cityname: '青澜区望江街道秋涛社区第一网格', vrtype: 'VR', auditState: 'wtg', legalRepresentative: '陈晓梅',
      times: [{ begintime: '10:30', endtime: '14:00' }, { begintime: '17:00', endtime: '21:30' }],
    });
    // Checks only that some label was found for the company type, without fixing its wording.
    expect(pd.companyTypeName).toBeTruthy();
  });

  it("shows another resident's shop only once approved, without the owner's personal data", async () => {
    // Picks a shop of 20002 in the given state, so the caller chen is not its owner in either
    // request.
    const byState = (state: string) => (ts.db.prepare("SELECT id FROM shops WHERE resident_id = '20002' AND audit_state = ? LIMIT 1").get(state) as { id: number }).id;
    const { pd } = (await ts.post('nonpublic/getBusinessDetails', { id: String(byState('ytg')) }, { as: chen })) as unknown as { pd: Record<string, unknown> };
    expect(pd.businessName).toBe('栖霞大药房');
    // The personal fields must be absent from the answer, so an empty string would fail here.
    expect(pd.phone).toBeUndefined();
    expect(pd.legalRepresentative).toBeUndefined();
    expect(await ts.post('nonpublic/getBusinessDetails', { id: String(byState('dsh')) }, { as: chen })).toMatchObject({ code: 1 });
    expect(await ts.post('nonpublic/getBusinessDetails', { id: 'x' }, { as: chen })).toMatchObject({ code: 1 });
  });
});
