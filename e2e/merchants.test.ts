/*
 * Drives the merchant screens in a browser, from applying for a shop and changing one to viewing
 * its pages, and compares what they show with the requests the stack received and the rows it
 * stored. The tests share one stack and one browser, handed over by useStack before the helpers
 * can read them. Where requests are counted, stack.mark() comes before the first tap that could
 * send one, and stack.received() then looks from that mark on. Rows read from the shops table
 * before or after an action serve as the expected values.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { HOST_POSITION, chooseRow, expectToast, makePng, openHost, pickColumns, row, typeRow as type, type Stack, useStack } from './harness';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

type Shop = Record<string, string | number>;
const shopNamed = (name: string) => stack.db.prepare('SELECT * FROM shops WHERE business_name = ?').get(name) as Shop;
/**
 * One hue has to give the same bytes each time: the application test builds the picture for hue
 * 120 again and compares it with the stored file.
 */
const pngFile = (hue: number) => ({ name: `p${hue}.png`, mimeType: 'image/png', buffer: makePng(40, 30, hue) });
/**
 * Answers the first value under the name, or undefined when the field was not sent; later fields
 * of the same name are not seen.
 */
const sent = (entry: { entries: [string, string][] }, name: string) => entry.entries.find(([n]) => n === name)?.[1];

async function chooseInSheet(app: Frame, title: string, item: string): Promise<void> {
  await row(app, title).click();
  // :visible keeps to the sheet that is open now, and exact stops a label that is part of a longer
  // one from matching both.
  await app.locator('.van-action-sheet:visible').getByRole('button', { name: item, exact: true }).click();
}
const submit = (app: Frame) => app.getByRole('button', { name: '提交审核' }).click();
/**
 * Reads the texts at once without waiting, so the page has to be settled first; addHours sees to
 * that by waiting for its dialog to close.
 */
const periods = (app: Frame) => app.locator('[data-role=period]').allInnerTexts();

/** Adds one business period through the dialog. */
async function addHours(app: Frame, open: string[], close: string[]): Promise<void> {
  await app.getByRole('button', { name: '添加营业时间' }).click();
  const dialog = app.locator('[data-role=hours-dialog]');
  await dialog.locator('[data-role=open-time]').click();
  await pickColumns(app, open);
  await dialog.locator('[data-role=close-time]').click();
  await pickColumns(app, close);
  await dialog.getByRole('button', { name: '确认' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The agreement: ticked, then agreed. */
async function agree(app: Frame): Promise<void> {
  const agreement = app.locator('[data-role=agreement]');
  await agreement.getByText('商家入驻条件').waitFor();
  await agreement.getByRole('checkbox', { name: '《入驻协议》' }).click();
  // The double click sends two taps in a row. The tests then expect a single addBusiness request,
  // so this also checks that agreeing twice does not store twice.
  await agreement.getByRole('button', { name: '同意' }).dblclick();
}

describe('shop application', () => {
  it('from an empty shop list through the intro: refusals, then the whole application stored once and listed', async () => {
    const host = await openHost(browser, stack, { route: '/myShop', role: 'resident', uid: '20003' });
    const app = host.app();
    await app.getByRole('button', { name: '新增店铺' }).waitFor();
    // A count of zero also holds before the list has loaded, so polling for it would pass at once;
    // the pause gives shops time to appear.
    await app.waitForTimeout(300);
    expect(await app.locator('[data-role=shop]').count()).toBe(0);

    await app.getByRole('button', { name: '新增店铺' }).click();
    await app.getByRole('heading', { name: '我要开店' }).waitFor();
    await app.getByRole('button', { name: '材料' }).click();
    await expect.poll(() => app.locator('[data-role=materials] h4').allInnerTexts()).toEqual(['门店照', '室外入口及招牌', '营业执照', '横版示例', '竖版示例']);
    await app.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
    await app.getByRole('button', { name: '下一步' }).click();
    await app.getByRole('heading', { name: '新增店铺' }).waitFor();

    // Taken before the first refused submit, so the later checks for no request and then exactly
    // one cover each attempt in this test.
    const since = stack.mark();
    await submit(app);
    await expectToast(app, '请选择网格区域');
    await row(app, '门店照').getByRole('button', { name: '删除' }).click();
    await expectToast(app, '请先上传门店照');

    // The grid walk: four levels down, and the list closes when the grids have no children.
    await row(app, '网格区域').click();
    for (const name of ['青澜区', '望江街道', '望江社区', '第一网格']) {
      await app.locator('[data-role=picker-list]').getByRole('button', { name, exact: true }).click();
    }
    await app.locator('[data-role=picker-list]').waitFor({ state: 'hidden' });
    expect(await row(app, '网格区域').innerText()).toContain('青澜区望江街道望江社区第一网格');

    await chooseRow(app, 'VR类型', 'vr商家');
    await type(app, '店铺名称', '河坊茶舍');
    await type(app, '店铺介绍', '老街里的一杯茶');
    await type(app, '统一社会信用代码', '91330102MA2H7K3X1Q');
    await chooseInSheet(app, '公司类型', '合伙企业');
    await chooseInSheet(app, '营业类型', '饭店');
    await type(app, '经营范围', '茶饮、点心');
    await row(app, '门店地址').click();
    await pickColumns(app, ['浙江省', '杭州市', '上城区']);
    await type(app, '门店详细地址', '河坊街12号');

    // "确认" with only the opening time keeps the dialog.
    await app.getByRole('button', { name: '添加营业时间' }).click();
    const dialog = app.locator('[data-role=hours-dialog]');
    await dialog.locator('[data-role=open-time]').click();
    await pickColumns(app, ['08', '00']);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectToast(app, '请选择营业时间');
    expect(await dialog.isVisible()).toBe(true);
    // Cancelling drops the half-filled period: the list checked below holds just the two added
    // afterwards.
    await dialog.getByRole('button', { name: '取消' }).click();
    await addHours(app, ['08', '00'], ['12', '00']);
    await addHours(app, ['14', '00'], ['20', '00']);
    expect(await periods(app)).toEqual(['08:00-12:00', '14:00-20:00']);

    await type(app, '营业电话', '057188776655');
    await type(app, '法人名称', '赵丽');
    await type(app, '法人电话', '17757003344');
    await row(app, '成立日期').click();
    await pickColumns(app, ['2015', '06', '05']);
    // Shown without leading zeros, while the stored register_time keeps them as 2015-06-05.
    expect(await row(app, '成立日期').innerText()).toContain('2015年6月5日');
    await type(app, '人均消费', '45');
    await expect.poll(() => row(app, '位置').innerText()).toContain(HOST_POSITION.known);

    // The health certificate is left out here so that the next submit is refused for it. "as
    // const" keeps each pair a tuple of title and hue; without it both would be typed string |
    // number.
    for (const [title, hue] of [['门店照', 10], ['资质证明', 60], ['商家logo', 200]] as const) {
      await row(app, title).locator('input[type=file]').setInputFiles(pngFile(hue));
      // 门店照 already ends in 照, so it is cut to 门店 before the suffix is added: 门店照上传成功, but
      // 资质证明照上传成功.
      await expectToast(app, `${title === '门店照' ? '门店' : title}照上传成功`);
    }
    await submit(app);
    await expectToast(app, '请上传健康证明');
    await row(app, '健康证明').locator('input[type=file]').setInputFiles(pngFile(120));
    await expect.poll(() => app.locator('[data-role=photo]').count()).toBe(4);

    await submit(app);
    // Agreeing without the tick leaves the agreement open, which is why agree() can follow without
    // another submit.
    await app.locator('[data-role=agreement]').getByRole('button', { name: '同意' }).click();
    await expectToast(app, '请先勾选入驻协议');
    expect(stack.received('nonpublic/addBusiness', since)).toHaveLength(0);
    await agree(app);
    await expectToast(app, '提交审核成功,请耐心等待管理员审核');
    // Back past the intro to the list, which loads again.
    await app.getByRole('heading', { name: '我的店铺' }).waitFor();
    expect(await app.evaluate(() => location.hash)).toBe('#/myShop');
    await expect.poll(() => app.locator('[data-role=shop]').allInnerTexts()).toEqual([expect.stringContaining('河坊茶舍')]);

    const posts = stack.received('nonpublic/addBusiness', since);
    expect(posts).toHaveLength(1);
    // Each shown period is split into its two ends and sent as JSON text in one field, in the
    // order added.
    expect(JSON.parse(sent(posts[0], 'nontime')!)).toEqual({ times: [{ begintime: '08:00', endtime: '12:00' }, { begintime: '14:00', endtime: '20:00' }] });
    // A new shop sends no id: compare the change test, where id stands between logoImg and UID.
    expect(posts[0].names.slice(-7)).toEqual(['storephotoImg', 'identityphotoImg', 'healthyphotoImg', 'logoImg', 'UID', 'TOKEN', 'STOKEN']);
    const stored = shopNamed('河坊茶舍');
    // Labels picked on the screen are stored as codes: 合伙企业 as partnership, 饭店 as restaurant, and
    // the three address levels as 33, 3301 and 330102.
    expect(stored).toMatchObject({
      resident_id: '20003', vrtype: 'VR', company_type: 'partnership', business_type: 'restaurant', province_id: '33', city_id: '3301',
      county_id: '330102', register_time: '2015-06-05', address: HOST_POSITION.known, lng: '120.18342', audit_state: 'dsh',
    });
    expect(readFileSync(join(stack.dataDir, String(stored.healthyphoto))).equals(pngFile(120).buffer)).toBe(true);
    await host.page.close();
  });

  it('changes one\'s own shop: the id survives a reload, stored photos are shown and kept, the stored types are marked', async () => {
    const host = await openHost(browser, stack, { route: '/myShop', role: 'resident', uid: '20001' });
    let app = host.app();
    await expect.poll(() => app.locator('[data-role=shop] .ms-name').allInnerTexts()).toEqual(['望江鲜果坊', '近江便利店', '秋涛小馆']);
    // Read before the edit, as the reference for the id, the photo paths and the hours that the
    // change has to leave alone.
    const before = shopNamed('近江便利店');
    await app.locator('[data-role=shop]').nth(1).getByRole('button', { name: '修改' }).click();
    await app.getByRole('heading', { name: '修改店铺信息' }).waitFor();
    expect(await app.evaluate(() => location.hash)).toBe(`#/addshop?id=${before.id}`);

    await app.evaluate(() => location.reload());
    // The reload replaces the document inside the frame, so the app is taken again from the host
    // once it is ready.
    app = await host.appReady();
    await app.getByRole('heading', { name: '修改店铺信息' }).waitFor();
    await expect.poll(() => row(app, '店铺名称').locator('input').inputValue()).toBe('近江便利店');
    expect(await row(app, '网格区域').innerText()).toContain('青澜区望江街道近江社区第二网格');
    expect(await periods(app)).toEqual(['07:00-23:00']);
    const photos = await app.locator('[data-role=photo]').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
    expect(photos).toEqual(['storephoto', 'identityphoto', 'healthyphoto', 'logo'].map((k) => stack.url + before[k]));

    // The server lists the types in its own order; the stored ones are marked.
    for (const [title, label] of [['营业类型', '饭店'], ['公司类型', '个人独资企业']]) {
      await row(app, title).click();
      await expect.poll(() => app.locator('.van-action-sheet:visible .sheet-current').allInnerTexts()).toEqual([label]);
      await app.locator('.van-action-sheet:visible').getByRole('button', { name: label, exact: true }).click();
    }

    await type(app, '店铺名称', '近江便利店（二店）');
    const since = stack.mark();
    await submit(app);
    await agree(app);
    await expectToast(app, '提交审核成功,请耐心等待管理员审核');
    await app.getByRole('heading', { name: '我的店铺' }).waitFor();
    await expect.poll(() => app.locator('[data-role=shop] .ms-name').allInnerTexts()).toEqual(['望江鲜果坊', '近江便利店（二店）', '秋涛小馆']);

    const posts = stack.received('nonpublic/addBusiness', since);
    expect(posts).toHaveLength(1);
    expect(posts[0].names.slice(-8)).toEqual(['storephotoImg', 'identityphotoImg', 'healthyphotoImg', 'logoImg', 'id', 'UID', 'TOKEN', 'STOKEN']);
    // An untouched photo is sent as a single space with no file attached, and the server then
    // keeps the path it has, as the row check below shows.
    expect(['storephotoImg', 'identityphotoImg', 'healthyphotoImg', 'logoImg', 'id'].map((n) => sent(posts[0], n))).toEqual([' ', ' ', ' ', ' ', String(before.id)]);
    expect(posts[0].files).toHaveLength(0);
    const after = stack.db.prepare('SELECT * FROM shops WHERE id = ?').get(before.id) as Shop;
    expect(after).toMatchObject({ business_name: '近江便利店（二店）', storephoto: before.storephoto, logo: before.logo, healthyphoto: before.healthyphoto, nontime: before.nontime });
    expect(stack.count('shops')).toBe(6);
    await host.page.close();
  });
});

describe('shop pages', () => {
  it('show the hours of the shop the host names, in order', async () => {
    const shop = shopNamed('望江鲜果坊');
    // Resident 20002 opens a shop that the change test lists under 20001, so the page follows the
    // shopId from the host, not the signed-in user.
    const host = await openHost(browser, stack, { route: '/shopnews', role: 'resident', uid: '20002', shopId: shop.id });
    const app = host.app();
    await app.getByRole('heading', { name: '基础信息' }).waitFor();
    await expect.poll(() => app.locator('[data-role=hours] p').allInnerTexts()).toEqual(['08:00-12:00', '14:00-20:00']);
    expect(await app.locator('[data-role=hours] h3').innerText()).toBe('营业时间');
    await host.page.close();
  });

  it('show its four certificate photos as scaled copies, one opened in the viewer', async () => {
    const shop = shopNamed('望江鲜果坊');
    const host = await openHost(browser, stack, { route: '/qualificationcertificate', role: 'resident', uid: '20001', shopId: shop.id });
    const app = host.app();
    await expect.poll(() => app.locator('h3').allInnerTexts()).toEqual(['门店照片', '资质证照', '健康证照', '商家logo']);
    const imgs = app.locator('.qc-pic');
    // naturalWidth stays 0 until a picture has loaded, hence the poll; a width of 800 shows that a
    // copy scaled to the 800w in the address was served.
    await expect
      .poll(() => imgs.evaluateAll((els) => els.map((e) => [(e as HTMLImageElement).src, (e as HTMLImageElement).naturalWidth])))
      .toEqual(['storephoto', 'identityphoto', 'healthyphoto', 'logo'].map((k) => [`${stack.url}${shop[k]}@800w_600h_100Q_r.png`, 800]));
    await imgs.nth(3).click();
    await app.locator('.van-image-preview').waitFor();
    expect(await app.locator('.van-image-preview__close-icon').count()).toBe(0);
    // The logo is fourth on the page, yet the viewer's first picture, and it uses the same scaled
    // address.
    expect(await app.locator('.van-image-preview img').first().getAttribute('src')).toBe(`${stack.url}${shop.logo}@800w_600h_100Q_r.png`);
    await host.page.close();
  });
});
