/*
 * Drives the household-member and contact screens as a resident: adding, viewing, editing,
 * deleting and paging. Rows are prepared and read back directly in the database, while the
 * requests received since a mark show what the form sent. The text helpers leave a field after
 * filling it, because the form checks identity number and phone at that moment. Stored members are
 * mostly reached through the list; one test pushes a route into the app's own router to reach a
 * member the list does not offer.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { expectToast, makePng, openHost, row, type Opened, type Stack, useStack } from './harness';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

type Rec = Record<string, unknown>;
/**
 * Gives undefined when the row is gone, which is how the deletion test recognises success.
 */
const member = (id: number | bigint): Rec | undefined => stack.db.prepare('SELECT * FROM resident_members WHERE id = ?').get(id) as Rec | undefined;
/**
 * Finds the latest row by highest id, so it must be read before anything else is added for this
 * resident.
 */
const newest = (uid: string): Rec => stack.db.prepare('SELECT * FROM resident_members WHERE residentid = ? ORDER BY id DESC LIMIT 1').get(uid) as Rec;

/** A stored member of a resident, with a seeded photo and an empty estate name. */
function addStored(residentid: string, usertype: 'member' | 'contact', name: string): number {
  // Borrows the path of a seeded photo, so the form has a stored picture to show. At least one
  // seeded member must have a photo, or this line throws.
  const photo = (stack.db.prepare(`SELECT facephoto FROM resident_members WHERE facephoto != '' LIMIT 1`).get() as { facephoto: string }).facephoto;
  // Relationship 2 is shown as 配偶 and is left empty for a contact. The empty yardname lets a test
  // tell the placeholder text from a stored value.
  return Number(
    stack.db
      .prepare(
        `INSERT INTO resident_members (residentid, usertype, name, relationship, identitynum, phone, address, yardname, domicile,
           gridname, facephoto, create_time) VALUES (?, ?, ?, ?, '33010619850305020X', '13905711234', '浙江省澜州市青澜区', '',
           '3幢2单元501室', '望江社区', ?, '2099-01-01 08:00:00')`,
      )
      .run(residentid, usertype, name, usertype === 'member' ? '2' : '', photo).lastInsertRowid,
  );
}

async function openList(uid: string, route: '/memberfamilylist' | '/contactpersonnellist'): Promise<{ host: Opened; app: Frame }> {
  const host = await openHost(browser, stack, { route, role: 'resident', uid });
  return { host, app: host.app() };
}

async function openRow(app: Frame, name: string): Promise<void> {
  await app.locator('[data-role=member-row]', { hasText: name }).click();
  await app.locator('.form-rows').waitFor();
  // The form is drawn before its record has come, so the filled name is the sign that the data has
  // arrived. Without it a test could read empty fields or have its typing overwritten.
  await expect.poll(() => input(app, '姓名').inputValue()).toBe(name);
}

const input = (app: Frame, title: string) => row(app, title).locator('input');
/**
 * fill alone keeps the focus in the field; blur sets off the check made on leaving it.
 */
async function typeInto(app: Frame, title: string, value: string): Promise<void> {
  await input(app, title).fill(value);
  await input(app, title).blur();
}

/**
 * A refused value is expected to be wiped and an accepted one kept as typed: 12812345678 gives the
 * toast and an empty field, while +8613805711234 passes null and stays.
 */
async function leaveExpecting(app: Frame, title: string, value: string, toast: string | null): Promise<void> {
  await typeInto(app, title, value);
  if (toast) await expectToast(app, toast);
  await expect.poll(() => input(app, title).inputValue()).toBe(toast ? '' : value);
}

describe('a resident adds a household member', () => {
  it('checks identity number and phone on leaving them (an X-ending number and a +86 phone accepted), walks, and saves', async () => {
    const { host, app } = await openList('20003', '/memberfamilylist');
    await app.locator('[data-role=empty]').getByText('暂无数据').waitFor();
    expect(await app.locator('.van-pull-refresh').count()).toBe(0);
    await app.locator('[data-role=add]').click();
    await app.locator('.form-rows').waitFor();
    expect(await app.locator('.bar-title').innerText()).toBe('家庭成员');

    // Text boxes with keyboards that can type the final X and the leading +.
    expect(await input(app, '身份证号').evaluate((el) => [(el as HTMLInputElement).type, el.getAttribute('inputmode')])).toEqual(['text', 'text']);
    expect(await input(app, '电话').evaluate((el) => [(el as HTMLInputElement).type, el.getAttribute('inputmode')])).toEqual(['text', 'tel']);
    // For both fields the refused values come first and the accepted one last, so valid entries
    // remain for the save further down. The second identity number has 16 characters instead of
    // 18.
    for (const [title, value, toast] of [
      ['身份证号', '', '请输入正确的身份证号'],
      ['身份证号', '3301062010030502', '请输入正确的身份证号'],
      ['身份证号', '33010620100305021x', null],
      ['电话', '12812345678', '请输入正确的电话'],
      ['电话', '+8613805711234', null],
    ] as const) {
      await leaveExpecting(app, title, value, toast);
    }

    await typeInto(app, '姓名', '赵小雨');
    // Save is tapped while the form is still incomplete to see the missing fields reported one at
    // a time: first the relationship, then, once that is chosen, the place of registration.
    await app.locator('.primary-btn').click();
    await expectToast(app, '请选择与户主关系');
    await row(app, '与户主关系').click();
    const sheet = app.locator('[data-role=picker-list]');
    // exact keeps another relationship whose name merely contains this text from matching.
    await sheet.getByRole('button', { name: '子女', exact: true }).click();
    await expect.poll(() => row(app, '与户主关系').innerText()).toContain('子女');
    await app.locator('.primary-btn').click();
    await expectToast(app, '请填写户籍地');
    await typeInto(app, '户籍地', '浙江省澜州市云溪区');
    await app.locator('[data-role=picture-input]').setInputFiles([{ name: 'face.png', mimeType: 'image/png', buffer: makePng(30, 40, 120) }]);
    await expectToast(app, '上传成功');
    // A member has a single photo, so the tile for adding one disappears after the first upload.
    expect(await app.locator('.pic-add').count()).toBe(0);

    // A double tap saves once.
    const mark = stack.mark();
    await app.locator('.primary-btn').dblclick();
    await expectToast(app, '上报成功');
    await app.locator('[data-role=member-row]', { hasText: '赵小雨' }).waitFor();
    const sent = stack.received('wadeplague/addResidentMember', mark);
    expect(sent).toHaveLength(1);
    // The whole list of field names is compared in order, so an added, missing or moved field
    // fails the test. The id field is sent for a new member too.
    expect(sent[0].names).toEqual([
      'name', 'relationship', 'identitynum', 'phone', 'address', 'yardname', 'domicile', 'gridname', 'usertype', 'id', 'residentid',
      'image', 'UID', 'TOKEN', 'STOKEN',
    ]);
    expect(sent[0].files.map((f) => f.field)).toEqual(['image']);
    // The identity number was typed with a small x and must be stored with a capital X, while the
    // phone keeps its +86. 子女 is stored as 3.
    expect(newest('20003')).toMatchObject({
      name: '赵小雨', relationship: '3', identitynum: '33010620100305021X', phone: '+8613805711234', usertype: 'member', yardname: '',
    });
    expect(String(newest('20003').facephoto)).toMatch(/^upload\//);
    await host.page.close();
  });
});

describe('a member form the host opens itself', () => {
  it('saves and hands back to the host, since no list lies behind it', async () => {
    // The form is the first route here, with no list in the app's history to return to, so after
    // saving the app has to call the host's goBack.
    const host = await openHost(browser, stack, { route: '/memberfamily', role: 'resident', uid: '20003' });
    const app = host.app();
    await app.locator('.form-rows').waitFor();
    await typeInto(app, '姓名', '钱小云');
    await row(app, '与户主关系').click();
    await app.locator('[data-role=picker-list]').getByRole('button', { name: '配偶', exact: true }).click();
    await typeInto(app, '身份证号', '330106199001013184');
    await typeInto(app, '电话', '13905710001');
    await typeInto(app, '户籍地', '浙江省澜州市云溪区');
    const mark = stack.mark();
    await app.locator('.primary-btn').click();
    await expectToast(app, '上报成功');
    await host.waitForCall('goBack', 3000);
    expect(stack.received('wadeplague/addResidentMember', mark)).toHaveLength(1);
    expect(newest('20003')).toMatchObject({ name: '钱小云', relationship: '2' });
    await host.page.close();
  });
});

describe('a stored member', () => {
  it('shows read only, then edits and saves keeping the unchanged photo', async () => {
    const id = addStored('20001', 'member', '陈一鸣');
    // A copy of the whole row, compared after saving to prove that nothing but the phone changed,
    // the photo path included.
    const before = member(id)!;
    const { host, app } = await openList('20001', '/memberfamilylist');
    await openRow(app, '陈一鸣');
    // Read only, an empty estate name is shown as 暂无信息. In edit mode the field must be empty
    // again, or saving would store that text as the name; the request below is checked for an
    // empty yardname.
    expect(await input(app, '小区名称').inputValue()).toBe('暂无信息');
    expect(await row(app, '与户主关系').innerText()).toContain('配偶');
    expect(await app.locator('.primary-btn').count()).toBe(0);
    expect(await input(app, '电话').evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(true);
    await expect.poll(() => app.locator('[data-role=face-photo]').evaluate((i) => (i as HTMLImageElement).src)).toBe(stack.url + before.facephoto);

    await app.locator('[data-role=menu]').click();
    await app.locator('[data-role=menu-popup]').getByRole('button', { name: '编辑' }).click();
    // The menu goes once editing has begun.
    expect(await app.locator('[data-role=menu]').count()).toBe(0);
    expect(await input(app, '小区名称').inputValue()).toBe('');
    expect(await app.locator('.pic img').evaluate((i) => (i as HTMLImageElement).src)).toBe(stack.url + before.facephoto);
    await typeInto(app, '电话', '13905719999');
    const mark = stack.mark();
    await app.locator('.primary-btn').click();
    await expectToast(app, '上报成功');
    await app.locator('[data-role=member-row]').first().waitFor();

    const [sent] = stack.received('wadeplague/addResidentMember', mark);
    // An unchanged photo is not sent again. One empty image entry stands for it, and the stored
    // path must survive that, as the row comparison shows.
    expect(sent.files).toEqual([]);
    expect(sent.entries.filter(([k]) => k === 'image')).toEqual([['image', '']]);
    expect(Object.fromEntries(sent.entries)).toMatchObject({ id: String(id), yardname: '', residentid: '20001' });
    expect(member(id)).toEqual({ ...before, phone: '13905719999' });
    await host.page.close();
  });

  it('is deleted only after its confirmation', async () => {
    const id = addStored('20002', 'contact', '刘待删');
    const { host, app } = await openList('20002', '/contactpersonnellist');
    await openRow(app, '刘待删');
    expect(await app.locator('.bar-title').innerText()).toBe('接触人员');
    // A contact has no relationship to the head of the household, so the row is absent here.
    expect(await row(app, '与户主关系').count()).toBe(0);
    const dialog = app.locator('.van-dialog');
    // The same dialog is first cancelled and then confirmed. After the cancel the row must still
    // exist; that it is gone is checked after the loop, once the success toast has appeared.
    for (const answer of ['取消', '确认']) {
      await app.locator('[data-role=menu]').click();
      await app.locator('[data-role=menu-popup]').getByRole('button', { name: '删除' }).click();
      await dialog.getByText('确定要删除吗').waitFor();
      expect(await dialog.locator('.van-dialog__header').innerText()).toBe('删除');
      await dialog.getByRole('button', { name: answer }).click();
      await dialog.waitFor({ state: 'hidden' });
      if (answer === '取消') expect(member(id)).toBeDefined();
    }
    await expectToast(app, '删除成功');
    await app.locator('[data-role=member-row]').first().waitFor();
    expect(member(id)).toBeUndefined();
    expect(await app.locator('[data-role=member-row]', { hasText: '刘待删' }).count()).toBe(0);
    await host.page.close();
  });

  it('of another resident is refused by the server and shows nothing of it', async () => {
    const id = addStored('20001', 'member', '陈不可见');
    const { host, app } = await openList('20003', '/memberfamilylist');
    await app.locator('.bar-title').waitFor();
    // The list of 20003 does not offer this member, so the route is pushed through the router of
    // the running Vue app, found on its root element. The id travels in the navigation state, as
    // the form expects it there and not in the address.
    await app.evaluate((rid) => {
      const el = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } } };
      return el.__vue_app__.config.globalProperties.$router.push({ name: 'memberfamily', state: { id: rid } });
    }, id);
    await expectToast(app, '无权查看该人员');
    // The refused load must leave the form empty, with nothing of the other resident's record in
    // it.
    expect(await input(app, '姓名').inputValue()).toBe('');

    // Saving over it or deleting it is refused too; the record stays as it was and the form keeps what was typed.
    const before = member(id);
    await app.locator('[data-role=menu]').click();
    await app.locator('[data-role=menu-popup]').getByRole('button', { name: '编辑' }).click();
    // The fields are filled with valid values so that the form's own checks pass and the refusal
    // comes from the server.
    await typeInto(app, '姓名', '赵篡改');
    await row(app, '与户主关系').click();
    await app.locator('[data-role=picker-list]').getByRole('button', { name: '其他', exact: true }).click();
    await typeInto(app, '身份证号', '33010620100305021X');
    await typeInto(app, '电话', '13805711234');
    await typeInto(app, '户籍地', '浙江省澜州市云溪区');
    await app.locator('.primary-btn').click();
    await expectToast(app, '无权修改他人登记的人员');
    expect(await input(app, '姓名').inputValue()).toBe('赵篡改');
    expect(member(id)).toEqual(before);
    await host.page.close();
  });
});

describe('a long contact list', () => {
  it('shows 10 rows, then the other 2 at the end of the list, then says there are no more', async () => {
    const { host, app } = await openList('20002', '/contactpersonnellist');
    const rows = app.locator('[data-role=member-row]');
    // At least ten, not exactly ten, because the next page may already have loaded by the time of
    // the poll.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    // Counted from the database, since a contact is also added and deleted for this resident in
    // another test.
    const total = (stack.db.prepare(`SELECT COUNT(*) AS n FROM resident_members WHERE residentid = '20002' AND usertype = 'contact'`).get() as { n: number }).n;
    await app.locator('.list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBe(total);
    await expect.poll(() => app.locator('[data-role=list-end]').innerText()).toBe('没有更多了');
    // The list was the route the host opened, so going back from it must reach the host.
    await app.locator('.bar-back').click();
    await host.waitForCall('goBack');
    await host.page.close();
  });
});
