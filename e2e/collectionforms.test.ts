/*
 * Fills three collection forms as a user would and follows each submission to its end: the toast,
 * the field names in the request, the stored database row and, where there are pictures, the
 * stored bytes. Each form is entered by a router push from another screen, because its id comes in
 * the navigation state and not in the address. The refused paths are tried too, with row counts
 * taken before and after to show that nothing was stored. The stack and its database are shared by
 * all cases, so a case looks at the newest row or at a difference in counts, never at a fixed
 * total.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NO_POSITION } from '../src/core/usePositionPolling';
import type { Browser, Frame } from 'playwright-core';
import { HOST_POSITION, expectToast, makeJpeg, makePng, openHost, typeRow as typeInto, type HostOptions, type Opened, type Stack, useStack, row } from './harness';

const KNOWN_ADDRESS = HOST_POSITION.known;
const PICKED_ADDRESS = HOST_POSITION.picked;

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

const count = (table: string) => stack.count(table);
/**
 * The ordering before the LIMIT makes this the same area on each call while the table stays as it
 * is. With no area of that level the result is undefined and reading its id throws.
 */
const aGrid = () => (stack.db.prepare('SELECT id FROM areas WHERE level = 6 ORDER BY parent_id, sort LIMIT 1').get() as { id: string }).id;

/**
 * Opens a form the way the information query does: from a screen of the app, by a router push
 * with the id in the navigation state.
 */
async function openForm(name: string, state: Record<string, string | number>, o: HostOptions = {}): Promise<{ host: Opened; app: Frame }> {
  // The caller's options are spread last, so they can replace the starting route as well as add to
  // it.
  const host = await openHost(browser, stack, { route: '/incidentreportZF', ...o });
  const app = host.app();
  await app.evaluate(
    ([n, s]) => {
      // Vue leaves the app instance on the element it was mounted on, which gives the test the
      // app's own router without a hook in the app.
      const el = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } } };
      // The push's own result is dropped, so evaluate waits for the navigation but has no value to
      // carry out of the page.
      return el.__vue_app__.config.globalProperties.$router.push({ name: n, state: s }).then(() => undefined);
    },
    [name, state] as const,
  );
  await app.locator('.form-rows').waitFor();
  return { host, app };
}

async function choose(app: Frame, title: string, item: string): Promise<void> {
  await row(app, title).click();
  await app.locator('[data-role=picker-list]').getByRole('button', { name: item, exact: true }).click();
  // Waiting until the list is gone keeps the next click from landing on a popup that is still
  // closing, and lets the next call wait for its own list.
  await app.locator('[data-role=picker-list]').waitFor({ state: 'hidden' });
}

async function submit(app: Frame): Promise<void> {
  await app.locator('.primary-btn').click();
}

const files = (list: Buffer[]) =>
  list.map((buffer, i) => {
    // 0x89 is the first byte of every PNG file, so the name and type sent with a picture follow
    // from its content; anything else is labelled JPEG.
    const png = buffer[0] === 0x89;
    return { name: `p${i}.${png ? 'png' : 'jpg'}`, mimeType: png ? 'image/png' : 'image/jpeg', buffer };
  });

/**
 * Characters 7 to 14 read 19850305, the same day that fillResident picks as the birthday. Change
 * the two together.
 */
const identity = '33010619850305020X';

async function fillResident(app: Frame): Promise<void> {
  await typeInto(app, '姓名', '周海燕');
  await choose(app, '性别', '女');
  // A number the form refuses: besides the toast, the row must be emptied. The accepted number
  // after it carries +86, and the prefix is expected in the database too.
  await typeInto(app, '联系电话', '12812345678');
  await expectToast(app, '请输入正确的手机号码');
  expect(await row(app, '联系电话').locator('input').inputValue()).toBe('');
  await typeInto(app, '联系电话', '+8613905711234');
  await choose(app, '民族', '回族');
  await choose(app, '证件类型', '居民身份证');
  await typeInto(app, '证件号码', identity);
  await row(app, '出生日期').click();
  // Found by its title, as the area picker further down is built from the same component.
  const picker = app.locator('.van-popup .van-picker').filter({ hasText: '请选择时间' });
  await picker.waitFor();
  // The latest year offered is this one; March shows as 3 and goes out as 03.
  const years = picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item');
  expect((await years.last().innerText()).trim()).toBe(String(new Date().getFullYear()));
  // The click is dispatched to the item itself, so it works for a year that is scrolled out of the
  // column's visible part. The columns are year, month and day, in that order.
  await years.filter({ hasText: /^1985$/ }).dispatchEvent('click');
  await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').filter({ hasText: /^03$/ }).dispatchEvent('click');
  await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').filter({ hasText: /^05$/ }).dispatchEvent('click');
  await picker.getByRole('button', { name: '确认' }).click();
  // The same date has three forms: the picker's items are 03 and 05, the row shows 3月5日, and the
  // database holds 1985-03-05.
  await expect.poll(() => row(app, '出生日期').innerText()).toContain('1985年3月5日');
  await choose(app, '人口类型', '流动人口');
  await row(app, '户籍').click();
  const area = app.locator('.van-popup .van-picker').filter({ hasText: '请选择户籍' });
  // Confirmed without moving a column, so the address expected next is the picker's starting
  // choice.
  await area.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => row(app, '户籍').innerText()).toContain('浙江省杭州市西湖区');
  await typeInto(app, '现居地址', '望江路1号锦绣花园3幢2单元501室');
}

describe('resident form', () => {
  it('saves every row and the one portrait for the estate it was opened for, then goes back', async () => {
    // Taken before the form is opened and handed to `received` later, so that the request examined
    // is the one this case sends.
    const mark = stack.mark();
    const { host, app } = await openForm('addpeopleZF', { area_id: 5 });
    await fillResident(app);
    // Every row is filled by now, so the missing portrait is the one thing left to stop the form.
    await submit(app);
    await expectToast(app, '请选择照片');

    const tile = app.locator('.pic-add');
    await app.locator('[data-role=picture-input]').setInputFiles(files([await makeJpeg(48, 64)]));
    await expectToast(app, '上传成功');
    // One portrait is the limit: the add tile goes away once there is a picture and returns when
    // it is deleted.
    await expect.poll(() => tile.count()).toBe(0);
    await app.locator('.pic-del').click();
    await expect.poll(() => tile.count()).toBe(1);
    // Replaces the deleted JPEG. The byte comparison at the end would fail if the first picture
    // were stored instead.
    const portrait = makePng(40, 52, 200);
    await app.locator('[data-role=picture-input]').setInputFiles(files([portrait]));

    const before = count('residents');
    await submit(app);
    await expectToast(app, '保存成功');
    // The form was pushed on top of this route, so going back after the save lands on it again.
    await expect.poll(() => app.evaluate(() => location.hash)).toBe('#/incidentreportZF');

    const [sent] = stack.received('app/insertResident', mark);
    // toEqual compares order as well as content, so a field that is added, renamed or moved in the
    // request fails here.
    expect(sent.names).toEqual([
      'name', 'sex', 'mobile', 'nation', 'identityType', 'identityNum', 'birthday', 'domicileType', 'domicile', 'address',
      'yardId', 'image', 'UID', 'TOKEN', 'STOKEN',
    ]);
    expect(count('residents')).toBe(before + 1);
    const r = stack.db.prepare('SELECT * FROM residents ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    // Choices are stored as codes, not as the words picked: 女 becomes '1', 回族 '2' and 流动人口 '2'.
    // The yard_id of 5 is the area_id the form was opened with. toMatchObject leaves the row's
    // other columns unchecked.
    expect(r).toMatchObject({
      name: '周海燕', sex: '1', mobile: '+8613905711234', nation: '2', identity_type: '1', identity_num: identity,
      birthday: '1985-03-05', domicile_type: '2', domicile: '浙江省杭州市西湖区', address: '望江路1号锦绣花园3幢2单元501室',
      yard_id: 5, create_by: '10001',
    });
    const pics = stack.db.prepare('SELECT fileurl FROM resident_pictures WHERE resident_id = ?').all(r.id) as { fileurl: string }[];
    expect(pics).toHaveLength(1);
    expect(readFileSync(join(stack.dataDir, pics[0].fileurl)).equals(portrait)).toBe(true);
    await host.page.close();
  });

  it('stops an untouched form at the name, and keeps a refused one as filled', async () => {
    // No estate has this id, so a completely filled form passes the checks in the page and is
    // refused only because of the estate.
    const { host, app } = await openForm('addpeopleZF', { area_id: 99999 });
    await submit(app);
    await expectToast(app, '请填写姓名');
    await fillResident(app);
    await app.locator('[data-role=picture-input]').setInputFiles(files([makePng(30, 30, 10)]));
    const before = count('residents');
    await app.getByRole('button', { name: '提交' }).first().click();
    await expectToast(app, '小区不存在');
    expect(count('residents')).toBe(before);
    // A refusal must not clear the form: the typed name and the chosen picture are both still
    // there for another try.
    expect(await row(app, '姓名').locator('input').inputValue()).toBe('周海燕');
    expect(await app.locator('.pic img').count()).toBe(1);
    await host.page.close();
  });
});

async function fillEstate(app: Frame): Promise<void> {
  await typeInto(app, '小区名称', '望江新苑');
  await typeInto(app, '小区类型', '住宅小区');
  await typeInto(app, '物管公司', '滨江物业');
  await typeInto(app, '交付年份', '二〇一六年');
  await typeInto(app, '简介', '共12幢，地下车库两层');
}

describe('housing estate form', () => {
  it('saves the position from the host and the pictures left after removing the second of three', async () => {
    const mark = stack.mark();
    const grid = aGrid();
    const { host, app } = await openForm('addhousinginformationZF', { gridId: grid });
    // The position arrives some time after the form opens, and a submission before it would stop
    // at the position row.
    await expect.poll(() => row(app, '位置').innerText(), { timeout: 4000 }).toContain(KNOWN_ADDRESS);
    await fillEstate(app);
    // Three different sizes and two formats, so no two files are alike and the stored bytes show
    // which pictures were kept.
    const pictures = [makePng(30, 20, 10), await makeJpeg(33, 21), makePng(36, 22, 250)];
    await app.locator('[data-role=picture-input]').setInputFiles(files(pictures));
    await expectToast(app, '上传成功');
    await expect.poll(() => app.locator('.pic img').count()).toBe(3);
    await app.locator('.pic-del').nth(1).click();
    expect(await app.locator('.pic img').count()).toBe(2);

    await submit(app);
    await expectToast(app, '保存成功');
    const [sent] = stack.received('app/insertYard', mark);
    // `image` appears twice, once for each picture left. There is an lng field but no lat, though
    // the stored details are expected to hold both.
    expect(sent.names).toEqual([
      'gridId', 'createBy', 'createUsername', 'standardAddress', 'yardName', 'yardType', 'propertyCompany', 'builtYear',
      'lng', 'introdution', 'image', 'image', 'UID', 'TOKEN', 'STOKEN',
    ]);
    const y = stack.db.prepare('SELECT * FROM yards ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    expect(y).toMatchObject({ yard_name: '望江新苑', standard_address: KNOWN_ADDRESS, area_id: grid });
    expect(stack.db.prepare('SELECT * FROM yard_details WHERE yard_id = ?').get(y.id)).toMatchObject({
      yard_type: '住宅小区', property_company: '滨江物业', built_year: '二〇一六年', lng: '120.18342', lat: '30.24861',
      introdution: '共12幢，地下车库两层', create_by: '10001', create_username: '王建国',
    });
    const stored = stack.db.prepare('SELECT fileurl FROM yard_pictures WHERE yard_id = ? ORDER BY sort').all(y.id) as { fileurl: string }[];
    // Read in sort order, the files must be the first and third as picked: removing the middle one
    // neither shifts nor reorders the rest.
    expect(stored.map((p) => readFileSync(join(stack.dataDir, p.fileurl)))).toEqual([pictures[0], pictures[2]]);
    await host.page.close();
  });

  it('without a position stops at "请选择位置" until the host answers a tap, then asks for pictures', async () => {
    const { host, app } = await openForm('addhousinginformationZF', { gridId: aGrid() }, { pos: 'unknown' });
    await submit(app);
    await expectToast(app, '请填写小区名称');
    await fillEstate(app);
    // The notice has to be on screen before the next submission, which then shows that its text in
    // the row does not pass for an address.
    await expect.poll(() => row(app, '位置').innerText(), { timeout: 5000 }).toContain(NO_POSITION);
    const before = count('yards');
    await submit(app);
    await expectToast(app, '请选择位置');
    // The tap brings a different address from the one a known position gives, so the text tells
    // which of the two ways filled the row.
    await row(app, '位置').click();
    await expect.poll(() => row(app, '位置').innerText()).toContain(PICKED_ADDRESS);
    await submit(app);
    // The complaint has moved on from the position to the pictures, which shows the tapped address
    // was accepted. The count confirms that neither attempt stored an estate.
    await expectToast(app, '请选择图片');
    expect(count('yards')).toBe(before);
    await host.page.close();
  });
});

async function fillComponent(app: Frame): Promise<void> {
  await typeInto(app, '主要负责人', '李明');
  await typeInto(app, '联系电话', '13857100000');
  await typeInto(app, '名称', '望江路公交站亭03');
  await typeInto(app, '所属单位', '澜州市交通运输局');
  await typeInto(app, '产权单位', '澜州公交集团');
}

describe('city component form', () => {
  it('saves both class levels, the position in its own fields and an empty serial number', async () => {
    const mark = stack.mark();
    const grid = aGrid();
    const { host, app } = await openForm('addcitypartsZF', { gridId: grid });
    // Opened before a first level is chosen, the second list has nothing to offer and shows its
    // empty text. It has no item to click, so the overlay closes it.
    await row(app, '二级分类').click();
    await expect.poll(() => app.locator('[data-role=picker-list]').innerText()).toBe('暂无此类');
    await app.locator('.van-overlay').click();
    await choose(app, '一级分类', '公用设施类');
    await choose(app, '二级分类', '路灯');
    // 路灯 belongs to the class chosen before. Changing the first level must empty the second, or
    // the form could send a pair that does not match.
    await choose(app, '一级分类', '道路交通类');
    expect(await row(app, '二级分类').innerText()).toContain('请选择（必填）');
    await fillComponent(app);
    await submit(app);
    await expectToast(app, '请选择二级分类');
    await choose(app, '二级分类', '公交站亭');
    await expect.poll(() => row(app, '位置').innerText(), { timeout: 4000 }).toContain(KNOWN_ADDRESS);

    await submit(app);
    await expectToast(app, '保存成功');
    const [sent] = stack.received('app/insertCityCom', mark);
    expect(sent.names).toEqual([
      'gridId', 'createUserId', 'createUserName', 'contactName', 'contactPhone', 'sortP', 'sortS', 'name', 'dept',
      'propertyUnit', 'address', 'lng', 'lat', 'sortSname', 'deviceNumber', 'UID', 'TOKEN', 'STOKEN',
    ]);
    const c = stack.db.prepare('SELECT * FROM city_components ORDER BY id DESC LIMIT 1').get();
    // The types count as well as the values: sort_p is the text '2' while sort_s is the number
    // 201. device_number must be an empty string, so null would fail.
    expect(c).toMatchObject({
      grid_id: grid, contact_name: '李明', contact_phone: '13857100000', sort_p: '2', sort_s: 201, sort_s_name: '公交站亭',
      name: '望江路公交站亭03', dept: '澜州市交通运输局', property_unit: '澜州公交集团', address: KNOWN_ADDRESS,
      lng: '120.18342', lat: '30.24861', device_number: '', create_user_id: '10001', create_user_name: '王建国',
    });
    await host.page.close();
  });

  it('stops an untouched form at the person in charge, and never sends the "no position" notice', async () => {
    const { host, app } = await openForm('addcitypartsZF', { gridId: aGrid() }, { pos: 'unknown' });
    await submit(app);
    await expectToast(app, '请填写主要负责人');
    await fillComponent(app);
    await choose(app, '一级分类', '市容环境类');
    await choose(app, '二级分类', '公共厕所');
    // Waits for the notice so that the submission meets a row holding text, the case in which the
    // notice could be sent as an address.
    await expect.poll(() => row(app, '位置').innerText(), { timeout: 5000 }).toContain(NO_POSITION);
    const before = count('city_components');
    const mark = stack.mark();
    await submit(app);
    await expectToast(app, '请选择位置');
    // An unchanged count alone could also mean the server refused the record; an empty list of
    // requests shows that the form itself held it back.
    expect(stack.received('app/insertCityCom', mark)).toHaveLength(0);
    expect(count('city_components')).toBe(before);
    await host.page.close();
  });
});
