/*
 * Fills in the street vendor form and the electric vehicle form in a browser, then compares the
 * database rows and stored picture bytes with what was entered. Shared fill helpers enter the
 * ordinary rows, and each test adds the parts it is about: position, pictures, owner or GPS. Marks
 * taken on the stack narrow the received requests to one submission. The tests share one database,
 * so they look at the newest row or a change in count, and whatever they alter must be put back.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { HOST_POSITION, expectToast, makePng, openHost, pickColumns, typeRow as type, chooseRow as choose, type Opened, type Stack, useStack, row } from './harness';

/**
 * The host supplies two places: one reported as the current position, the other returned when the
 * user picks a place by hand.
 */
const KNOWN_ADDRESS = HOST_POSITION.known;
const PICKED_ADDRESS = HOST_POSITION.picked;

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

const count = (table: string) => stack.count(table);
/**
 * Reads the stored file behind a database URL as raw bytes, so pictures can be compared exactly.
 */
const stored = (fileurl: string) => readFileSync(join(stack.dataDir, fileurl));
const pngFile = (buffer: Buffer, i: number) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer });
/**
 * Each picture gets its own hue, so the byte comparisons can tell which ones survived and in what
 * order.
 */
const pictures = (hues: number[]) => hues.map((h) => makePng(40, 30, h));

/**
 * Looks the grid up through its parent community, because a name such as 第一网格 need not be unique.
 * An unknown pair makes the property access throw, which fails the test.
 */
const gridOf = (community: string, grid: string) =>
  (stack.db.prepare('SELECT g.id FROM areas g JOIN areas c ON c.id = g.parent_id WHERE c.name = ? AND g.name = ?').get(community, grid) as { id: string }).id;

describe('street vendor form', () => {
  /** The vendor query, down to a grid, then its add button. */
  async function openFromQuery(pos: 'known' | 'unknown' = 'known'): Promise<Opened> {
    const host = await openHost(browser, stack, { route: '/informationZF', flag: 2, pos });
    const app = host.app();
    await app.locator('[data-role=area-line]').click();
    for (const name of ['青澜区', '望江街道', '望江社区', '第一网格']) {
      // The anchored pattern demands the full text; a plain string would also match longer names
      // that contain it.
      await app.locator('[data-role=choices] li', { hasText: new RegExp(`^${name}$`) }).click();
      // Each choice leads to the next level, and the pause gives the list time to change before
      // the next name is sought.
      await app.waitForTimeout(300);
    }
    // Confirms that the query rests on the grid before the add button is pressed, because the form
    // takes its area from there.
    await expect.poll(() => app.locator('[data-role=crumb]').allInnerTexts()).toEqual(['青澜区', '望江街道', '望江社区', '第一网格']);
    await app.locator('[data-role=add]').click();
    await app.getByRole('heading', { name: '新增商贩信息' }).waitFor();
    return host;
  }

  // Enters every row except the position and the pictures. Those two are left to the callers, and
  // the second test depends on their absence.
  async function fillVendor(app: Frame): Promise<void> {
    await type(app, '姓名', '孙丽娟');
    await choose(app, '性别', '女');
    await type(app, '联系电话', '13857109876');
    await choose(app, '民族', '回族');
    await choose(app, '证件类型', '居民身份证');
    await type(app, '证件号码', '330102197903082074');
    // The birthday is picked separately, and the date chosen agrees with the digits 19790308
    // inside the identity number typed above.
    await row(app, '出生日期').click();
    await pickColumns(app, ['1979', '03', '08']);
    await choose(app, '人口类型', '流动人口');
    // Household registration and present address use different counties, so a mix-up between the
    // two sets of region fields would show in the saved row.
    await row(app, '户籍').click();
    await pickColumns(app, ['浙江省', '杭州市', '上城区']);
    await row(app, '现居地址').click();
    await pickColumns(app, ['浙江省', '杭州市', '西湖区']);
    await type(app, '详细地址', '文三路18号');
    await type(app, '经营内容', '时令水果');
    await type(app, '工具', '三轮车');
  }

  it('comes from the query with its grid area, saves every row with the first and third of three pictures, then returns to the query', async () => {
    const host = await openFromQuery();
    const app = host.app();
    // The position arrives from the host after the form opens, hence the polling with its own time
    // limit.
    await expect.poll(() => row(app, '位置').innerText(), { timeout: 4000 }).toContain(KNOWN_ADDRESS);
    await fillVendor(app);
    expect(await row(app, '出生日期').innerText()).toContain('1979年3月8日');
    const [p1, p2, p3] = pictures([10, 130, 250]);
    // All three files go in with one selection, and their order here is the order the later checks
    // rely on.
    await app.locator('[data-role=picture-input]').setInputFiles([p1, p2, p3].map(pngFile));
    await expectToast(app, '上传成功');
    // The index starts at zero, so this removes the second picture and leaves p1 and p3.
    await app.locator('.pic-del').nth(1).click();
    expect(await app.locator('.pic img').count()).toBe(2);

    // The mark and the count are taken just before submitting, so both measure this one save.
    const since = stack.mark();
    const before = count('pedlars');
    await app.getByRole('button', { name: '提交' }).last().click();
    await expectToast(app, '保存成功');
    // Waits for the form to disappear before looking for the query's heading, so the following
    // checks cannot run against the form.
    await app.getByRole('heading', { name: '新增商贩信息' }).waitFor({ state: 'detached' });
    await app.getByRole('heading', { name: '商贩信息', exact: true }).waitFor();
    expect(await app.evaluate(() => location.hash)).toBe('#/informationZF');
    // The query shows the grid it was left on.
    expect(await app.locator('[data-role=crumb]').allInnerTexts()).toEqual(['青澜区', '望江街道', '望江社区', '第一网格']);

    const sent = stack.received('app/insertPedlar', since)[0];
    // This comparison fixes the order of the fields as well as their names. The two image entries
    // are the pictures left after the deletion.
    expect(sent.names).toEqual([
      'name', 'sex', 'mobile', 'nation', 'identityType', 'identityNum', 'birthday', 'domicileType', 'domicile', 'address',
      'content', 'tool', 'coordinate', 'provinceId', 'cityId', 'countyId', 'province', 'city', 'county',
      'addressProvinceid', 'addressCityid', 'addressCountyid', 'addressProvince', 'addressCity', 'addressCounty',
      'gridId', 'createUserId', 'createUserName', 'image', 'image', 'UID', 'TOKEN', 'STOKEN',
    ]);
    expect(count('pedlars')).toBe(before + 1);
    const saved = stack.db.prepare('SELECT * FROM pedlars ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    // Labels are stored as codes: 女 becomes 1, 回族 becomes 2 and 流动人口 becomes 2. The address is the
    // picked region followed by the typed street, while the region's ids and names are also stored
    // separately.
    expect(saved).toMatchObject({
      name: '孙丽娟', sex: '1', mobile: '13857109876', nation: '2', identity_type: '1', identity_num: '330102197903082074',
      birthday: '1979-03-08', domicile_type: '2', domicile: '浙江省杭州市上城区', province_id: '33', city_id: '3301',
      county_id: '330102', province: '浙江省', city: '杭州市', county: '上城区',
      address: '浙江省杭州市西湖区文三路18号', address_province_id: '33', address_city_id: '3301', address_county_id: '330106',
      address_county: '西湖区', content: '时令水果', tool: '三轮车', coordinate: '120.18342,30.24861',
      grid_id: gridOf('望江社区', '第一网格'), create_user_id: '10001', create_user_name: '王建国',
    });
    // Read in sort order, so index 0 must equal p1 and index 1 must equal p3. A wrong deletion or
    // a swapped order gives false in the list.
    const pics = stack.db.prepare('SELECT fileurl FROM pedlar_pictures WHERE pedlar_id = ? ORDER BY sort').all(saved.id) as { fileurl: string }[];
    expect(pics.map((p) => stored(p.fileurl)).map((b, i) => b.equals([p1, p3][i]))).toEqual([true, true]);
    expect(pics.length).toBe(2);
    await host.page.close();
  });

  it('stops at the first empty row, asks for the place without a position, and keeps the form when the server refuses', async () => {
    // With this setting the host gives no position, so the place has to be chosen by hand.
    const host = await openFromQuery('unknown');
    const app = host.app();
    const since = stack.mark();
    await app.getByRole('button', { name: '提交' }).first().click();
    // The form is still blank here and the name is the first row to be reported.
    await expectToast(app, '请填写姓名');

    await fillVendor(app);
    await expect.poll(() => row(app, '位置').innerText(), { timeout: 5000 }).toContain('未获取到位置,请手动选择');
    // Both the place and the pictures are missing now. The place is reported first, and the
    // picture message appears once a place has been picked.
    await app.getByRole('button', { name: '提交' }).last().click();
    await expectToast(app, '请选择位置');
    await row(app, '位置').click();
    await expect.poll(() => row(app, '位置').innerText()).toContain(PICKED_ADDRESS);
    await app.getByRole('button', { name: '提交' }).last().click();
    await expectToast(app, '请选择图片');
    // None of the three refused submissions may have reached the server.
    expect(stack.received('app/insertPedlar', since)).toHaveLength(0);

    await app.locator('[data-role=picture-input]').setInputFiles(pictures([40]).map(pngFile));
    await expectToast(app, '上传成功');
    // The chosen ethnic group is withdrawn on the server before the save arrives.
    const before = count('pedlars');
    // This code is the one the fill helper chose in the form. The row is copied first so that it
    // can be restored after the deletion.
    const nation = stack.db.prepare("SELECT * FROM dict WHERE dict_type = 'nation' AND dict_value = '2'").get() as Record<string, unknown>;
    stack.db.prepare("DELETE FROM dict WHERE dict_type = 'nation' AND dict_value = '2'").run();
    try {
      await app.getByRole('button', { name: '提交' }).last().click();
      await expectToast(app, '民族不存在');
    } finally {
      stack.db.prepare('INSERT INTO dict (dict_type, dict_label, dict_value, sort) VALUES (@dict_type, @dict_label, @dict_value, @sort)').run(nation);
    }
    expect(count('pedlars')).toBe(before);
    // The refusal must leave both the typed text and the uploaded picture in place, which is why
    // the next submission succeeds without filling anything in again.
    expect(await row(app, '姓名').locator('input').inputValue()).toBe('孙丽娟');
    expect(await app.locator('.pic img').count()).toBe(1);
    await app.getByRole('button', { name: '提交' }).last().click();
    await expectToast(app, '保存成功');
    const saved = stack.db.prepare('SELECT coordinate FROM pedlars ORDER BY id DESC LIMIT 1').get() as { coordinate: string };
    // This is the coordinate of the picked place; it differs from the 120.18342,30.24861 saved for
    // the known position in the previous test.
    expect(saved.coordinate).toBe('120.19127,30.25514');
    await host.page.close();
  });
});

describe('electric vehicle registration', () => {
  // Takes the resident with the lowest id as an owner who is certain to be on record, and supplies
  // the values the form should fill in.
  const resident = () =>
    stack.db.prepare('SELECT id, identity_num, name, mobile, domicile FROM residents ORDER BY id LIMIT 1').get() as {
      id: number; identity_num: string; name: string; mobile: string; domicile: string;
    };
  const lastVehicle = () => stack.db.prepare('SELECT * FROM vehicles ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
  // Returns the bytes of one kind of picture, car or invoice, in their stored order.
  const vehiclePictures = (id: unknown, kind: string) =>
    (stack.db.prepare('SELECT fileurl FROM vehicle_pictures WHERE vehicle_id = ? AND kind = ? ORDER BY sort').all(id, kind) as { fileurl: string }[]).map((p) =>
      stored(p.fileurl),
    );

  // Fills in the vehicle and purchase rows. The owner, the GPS choice, the price and the purchase
  // date are left to the callers, because those are what the tests vary.
  async function fillVehicle(app: Frame, carPhotos: Buffer[], invoices: Buffer[]): Promise<void> {
    await row(app, '车辆类型').click();
    await app.getByText('车辆类型', { exact: true }).last().waitFor();
    await app.locator('[data-role=picker-list]').getByRole('button', { name: '二轮电动自行车' }).click();
    await type(app, '车架号', 'LYD2024A0001');
    // The form has two file inputs, so each is found through its own row; the same applies to the
    // invoices below.
    await row(app, '车辆照片').locator('input[type=file]').setInputFiles(carPhotos.map(pngFile));
    await expectToast(app, '上传成功');
    await type(app, '车牌号', '浙A3K7P2');
    await type(app, '品牌', '雅迪');
    await choose(app, '车辆颜色', '绿色');
    await row(app, '购车发票照片').locator('input[type=file]').setInputFiles(invoices.map(pngFile));
    await row(app, '购车地点').click();
    await pickColumns(app, ['浙江省', '杭州市', '上城区']);
    // The street is typed apart from the region, and the two are joined in the saved purchase
    // address.
    await type(app, '详细地址', '解放东路9号雅迪专卖店');
    await type(app, '经销商电话', '057188001122');
  }

  it('a resident on record: found by identity number, rows locked, saved without GPS with the first and third vehicle photos', async () => {
    const r = resident();
    const host = await openHost(browser, stack, { route: '/electricvehicleZF' });
    const app = host.app();
    const since = stack.mark();
    await app.getByRole('button', { name: '提交' }).first().click();
    await expectToast(app, '请先填写身份证号');

    await type(app, '身份证号', r.identity_num);
    // The name appears as a result of the identity number lookup, so it is polled. Once it is
    // there, the other owner rows are read directly.
    await expect.poll(() => row(app, '姓名').locator('input').inputValue()).toBe(r.name);
    expect(await row(app, '手机号码').locator('input').inputValue()).toBe(r.mobile);
    expect(await row(app, '户籍地').innerText()).toContain(r.domicile);
    await expect(app.locator('[data-role=rows-locked]').isVisible()).resolves.toBe(true);
    // A readonly attribute without a value reads as an empty string, so the test is for its
    // presence.
    expect(await row(app, '姓名').locator('input').getAttribute('readonly')).not.toBeNull();

    const [c1, c2, c3, bill] = pictures([20, 140, 260, 80]);
    await fillVehicle(app, [c1, c2, c3], [bill]);
    expect(await row(app, '车辆照片').innerText()).toContain('共3张');
    // Removes the middle of the three car photos. The lookup stays inside the car row because the
    // invoice has a picture of its own.
    await app.locator('[data-row=carimg] .pic-del').nth(1).click();
    expect(await row(app, '车辆照片').innerText()).toContain('共2张');
    expect(await row(app, 'GPS设备号').count()).toBe(0);
    // A GPS number typed and then "否" is gone when "是" is chosen again.
    const gps = (choice: string) => row(app, '安装GPS').getByRole('radio', { name: choice }).click();
    await gps('是');
    await type(app, 'GPS设备号', 'GPS-TEMP-1');
    await gps('否');
    expect(await row(app, 'GPS设备号').count()).toBe(0);
    await gps('是');
    expect(await row(app, 'GPS设备号').locator('input').inputValue()).toBe('');
    // Ends on 否, so the save must go through without price, date or region of use. The stored row
    // is expected to hold isgps 0 and an empty device number.
    await gps('否');

    await app.getByRole('button', { name: '提交' }).last().click();
    await expectToast(app, '保存成功');
    await host.waitForCall('goBack', 3000);

    const sent = stack.received('app/saveVehicle', since)[0];
    expect(sent.names).toContain('residentId');
    // For an owner on record the form sends the resident's id and leaves the personal details out.
    // The saved row still carries the identity number, so the server has to add it.
    for (const n of ['identityNum', 'name', 'mobile', 'domicile', 'yardId']) expect(sent.names).not.toContain(n);
    // The two remaining car photos and the invoice travel under different field names, which is
    // how the two kinds are told apart.
    expect(sent.files.map((f) => f.field)).toEqual(['image', 'image', 'invoice']);
    const v = lastVehicle();
    // Here is_user is 0 and the resident id is set. For an owner not on record the last test
    // expects 1 and null.
    expect(v).toMatchObject({
      is_user: '0', resident_id: r.id, owner_identity_num: r.identity_num, cartype: '1', frame_num: 'LYD2024A0001',
      plate_num: '浙A3K7P2', brand: '雅迪', carcolor: '3', dealerphone: '057188001122', isgps: 0, gps_num: '', buyprice: '',
      buydate: '', use_province_id: '', buy_province: '浙江省', buy_province_id: '33', buy_city_id: '3301', buy_county: '上城区',
      buy_county_id: '330102', buy_address: '浙江省杭州市上城区解放东路9号雅迪专卖店', create_user_id: '10001',
    });
    const car = vehiclePictures(v.id, 'car');
    expect(car).toHaveLength(2);
    expect([car[0].equals(c1), car[1].equals(c3)]).toEqual([true, true]);
    expect(vehiclePictures(v.id, 'invoice')[0].equals(bill)).toBe(true);
    await host.page.close();
  });

  it('an invalid number releases a found owner; a repeated choice or an idle picker changes nothing', async () => {
    const r = resident();
    const host = await openHost(browser, stack, { route: '/electricvehicleZF' });
    const app = host.app();
    await type(app, '身份证号', r.identity_num);
    await expect.poll(() => row(app, '姓名').locator('input').inputValue()).toBe(r.name);
    // One digit short of the 18 an identity number needs. It replaces a number that had already
    // found an owner, so the locked rows must open again.
    await type(app, '身份证号', '33010619901001318');
    await expectToast(app, '请输入正确的身份证号');
    expect(await app.locator('[data-role=rows-locked]').count()).toBe(0);
    const since = stack.mark();
    await app.getByRole('button', { name: '提交' }).last().click();
    // The form asks for the number again, because the rejected one does not count as filled in.
    await expectToast(app, '请先填写身份证号');

    // An owner not on record walks down to an estate; reopening and closing the picker keeps it.
    await type(app, '身份证号', '330106199010013184');
    // The mark was set after the first owner had been found, so the single lookup counted here is
    // the one for the new number.
    await expect.poll(() => stack.received('app/checkCard', since).length).toBe(1);
    await row(app, '户籍地').click();
    // Five levels, each opening the next. Choosing the estate at the last one closes the picker,
    // which the poll below waits for.
    for (const name of ['青澜区', '望江街道', '望江社区', '第一网格', '锦绣花园']) {
      await app.locator('[data-role=picker-list]').getByRole('button', { name, exact: true }).click();
    }
    await expect.poll(() => app.locator('[data-role=picker-list]').isVisible()).toBe(false);
    await row(app, '户籍地').click();
    await app.locator('[data-role=picker-list]').waitFor();
    // A click in the corner of the overlay closes the picker without choosing anything. The estate
    // id in the saved row later proves that the earlier choice was kept.
    await app.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });
    await expect.poll(() => app.locator('[data-role=picker-list]').isVisible()).toBe(false);

    await type(app, '姓名', '钱小红');
    await type(app, '手机号码', '15957101234');
    const [car, bill] = pictures([200, 300]);
    await fillVehicle(app, [car], [bill]);
    const gps = (choice: string) => row(app, '安装GPS').getByRole('radio', { name: choice }).click();
    await gps('是');
    await type(app, 'GPS设备号', 'GPS860002');
    await row(app, '使用地区').click();
    await pickColumns(app, ['浙江省', '杭州市', '西湖区']);
    // Choosing 是 a second time is not a change, so the region picked just before must remain.
    // Switching to 否 is what clears the GPS rows.
    await gps('是');
    expect(await row(app, '使用地区').innerText()).toContain('浙江省杭州市西湖区');
    await type(app, '购车价格', '2999');
    await row(app, '购车日期').click();
    await pickColumns(app, ['2026', '05', '02']);
    await app.getByRole('button', { name: '提交' }).last().click();
    await expectToast(app, '保存成功');
    const sent = stack.received('app/saveVehicle', since)[0];
    expect(sent.names).not.toContain('residentId');
    const yard = stack.db.prepare("SELECT id FROM yards WHERE yard_name = '锦绣花园'").get() as { id: number };
    // The estate survived the idle picker and the region of use survived the repeated choice, each
    // checked in the stored row.
    expect(lastVehicle()).toMatchObject({ owner_yard_id: yard.id, use_address: '浙江省杭州市西湖区', use_county_id: '330106' });
    await host.page.close();
  });

  it('an owner not on record: typed in, registration walked down to an estate, saved with GPS values', async () => {
    const host = await openHost(browser, stack, { route: '/electricvehicleZF' });
    const app = host.app();
    await type(app, '身份证号', '33010619901001318');
    await expectToast(app, '请输入正确的身份证号');
    // A rejected number is also wiped from the field, so the next one is typed into an empty
    // input.
    expect(await row(app, '身份证号').locator('input').inputValue()).toBe('');

    const since = stack.mark();
    await type(app, '身份证号', '330106199010013184');
    // Waits until the lookup has reached the server before the owner rows are typed by hand.
    await expect.poll(() => stack.received('app/checkCard', since).length).toBe(1);
    await type(app, '姓名', '钱小红');
    await type(app, '手机号码', '15957101234');
    // No resident matches this number, so the owner rows must stay open for typing.
    expect(await app.locator('[data-role=rows-locked]').count()).toBe(0);
    await row(app, '户籍地').click();
    for (const name of ['青澜区', '望江街道', '望江社区', '第一网格', '锦绣花园']) {
      await app.locator('[data-role=picker-list]').getByRole('button', { name, exact: true }).click();
    }
    // The registration text is the five chosen names joined without separators.
    await expect.poll(() => row(app, '户籍地').innerText()).toContain('青澜区望江街道望江社区第一网格锦绣花园');
    await expect.poll(() => app.locator('[data-role=picker-list]').isVisible()).toBe(false);

    const [car, bill1, bill2] = pictures([200, 300, 330]);
    await fillVehicle(app, [car], [bill1, bill2]);
    await row(app, '安装GPS').getByRole('radio', { name: '是' }).click();
    await type(app, 'GPS设备号', 'GPS860001');
    await row(app, '使用地区').click();
    await pickColumns(app, ['浙江省', '杭州市', '西湖区']);
    await type(app, '购车价格', '3299');
    await app.getByRole('button', { name: '提交' }).last().click();
    // With GPS set to 是 the purchase date is required, whereas the first vehicle test saves
    // without one after choosing 否.
    await expectToast(app, '请选择购车日期');
    await row(app, '购车日期').click();
    await pickColumns(app, ['2026', '05', '02']);
    // The screen drops the leading zeros and shows 5月2日, while the database keeps 2026-05-02.
    expect(await row(app, '购车日期').innerText()).toContain('2026年5月2日');

    await app.getByRole('button', { name: '提交' }).last().click();
    await expectToast(app, '保存成功');
    await host.waitForCall('goBack', 3000);
    const sent = stack.received('app/saveVehicle', since)[0];
    expect(sent.names).not.toContain('residentId');
    const yard = stack.db.prepare("SELECT id FROM yards WHERE yard_name = '锦绣花园'").get() as { id: number };
    // Without a resident record the typed name, mobile and registration are stored on the vehicle
    // itself, together with the id of the chosen estate.
    expect(lastVehicle()).toMatchObject({
      is_user: '1', resident_id: null, owner_identity_num: '330106199010013184', owner_name: '钱小红', owner_mobile: '15957101234',
      owner_domicile: '青澜区望江街道望江社区第一网格锦绣花园', owner_yard_id: yard.id, isgps: 1, gps_num: 'GPS860001',
      buyprice: '3299', buydate: '2026-05-02', use_province: '浙江省', use_city_id: '3301', use_county: '西湖区',
      use_county_id: '330106', use_address: '浙江省杭州市西湖区',
    });
    const v = lastVehicle();
    expect(vehiclePictures(v.id, 'car').map((b) => b.equals(car))).toEqual([true]);
    // Both invoices must be stored, in the order in which they were selected.
    expect(vehiclePictures(v.id, 'invoice').map((b, i) => b.equals([bill1, bill2][i]))).toEqual([true, true]);
    await host.page.close();
  });
});
