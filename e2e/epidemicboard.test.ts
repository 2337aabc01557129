/*
 * Drives the epidemic board through the host page, from the paged and searchable list to a
 * person's tabs and on to a single member or contact. `openBoard` brings a test to the settled
 * list, and the small readers above it turn the screen into plain values that can be compared with
 * rows in `stack.db`. Tests insert rows into the shared database, so expected counts are read when
 * needed instead of being written down. Most checks poll, since the page fills in after its
 * requests return.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { expectToast, openHost, type Opened, type Stack, useStack } from './harness';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

const LIST = 'webplagueApp/getWadePlagueListByApp';
/**
 * Members and contacts inside a person's tabs use the same row role, so this finds whichever rows
 * are on the current screen.
 */
const people = (app: Frame) => app.locator('[data-role=person-row]');
const headings = (app: Frame) => app.locator('.person-head').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));
/**
 * Joins label and value with an equals sign, turning a label and value on separate lines into
 * 姓名=value. Any whitespace inside a value becomes an equals sign as well.
 */
const facts = (app: Frame) =>
  app.locator('[data-role=fact]').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, '=').trim()));
const selectedTab = (app: Frame) => app.locator('[role=tab][aria-selected=true]').innerText();
/**
 * Counted at the moment of the call, so rows inserted by earlier tests are included.
 */
const watched = (uid: string): number => (stack.db.prepare('SELECT COUNT(*) AS n FROM epidemic_watch WHERE uniteid = ?').get(uid) as { n: number }).n;
const cookies = (host: Opened) => host.app().evaluate(() => document.cookie);

async function openBoard(uid: string, role: 'zf' | 'resident' = 'zf'): Promise<{ host: Opened; app: Frame }> {
  const host = await openHost(browser, stack, { route: '/epidemicsituationZF', role, uid });
  const app = host.app();
  await app.locator('.bar-title').waitFor();
  // Waiting for `detached` also succeeds at once when no busy sign is present, so callers still
  // have to wait for the rows or facts they need.
  await app.locator('.busy').waitFor({ state: 'detached' });
  return { host, app };
}

describe('the list of people concerned', () => {
  it('asks six at a time with an empty search, goes on until every row is held, and says so', async () => {
    const mark = stack.mark();
    const { host, app } = await openBoard('10001');
    const total = watched('10001');
    await expect.poll(() => people(app).count()).toBeGreaterThanOrEqual(6);
    // Each arrival at the end asks for the next page.
    const toEnd = () => app.locator('.list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Every attempt scrolls to the end first and then counts. One scroll would not do, because
    // each loaded page moves the end further down.
    await expect.poll(async () => (await toEnd(), people(app).count()), { timeout: 8000 }).toBe(total);
    await expect.poll(() => app.locator('[data-role=list-end]').innerText()).toBe('没有更多了');
    const sent = stack.received(LIST, mark).map((e) => Object.fromEntries(e.entries));
    // Pages are numbered from 1 without gaps or repeats. A total of 14 gives ceil(14 / 6) = 3
    // requests, while 12 gives 2, with no extra request for an empty page.
    expect(sent.map((f) => [f.uniteid, f.searchStr, f.pageNum, f.pageSize])).toEqual(
      Array.from({ length: Math.ceil(total / 6) }, (_, i) => ['10001', '', String(i + 1), '6']),
    );
    // Field order is checked separately, because the objects built above are only read by name.
    expect(stack.received(LIST, mark)[0].names.slice(0, 4)).toEqual(['uniteid', 'searchStr', 'pageNum', 'pageSize']);
    await host.page.close();
  });

  it('holding exactly 6 rows, finishes after the first page and asks for no second', async () => {
    // Guards the seeded data: with any other count this test would no longer cover a last page
    // that is exactly full.
    expect(watched('10002')).toBe(6);
    const mark = stack.mark();
    const { host, app } = await openBoard('10002');
    await expect.poll(() => people(app).count()).toBe(6);
    await expect.poll(() => app.locator('[data-role=list-end]').innerText()).toBe('没有更多了');
    await app.locator('.list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // That no request follows can only be shown by letting time pass after the scroll.
    await app.waitForTimeout(1200);
    expect(stack.received(LIST, mark)).toHaveLength(1);
    await host.page.close();
  });

  it('searches by name or a lower-case identity number; no match shows "暂无数据" without a pulled list', async () => {
    // The number ends in X, so lower-casing it really changes the text that is searched for.
    const p = { residentname: '林可欣', identitynum: '33010620100305021X' };
    stack.db
      .prepare(
        `INSERT INTO epidemic_watch (residentid, uniteid, residentname, identitynum, phone, create_time)
         VALUES ('399902', '10001', ?, ?, '13905711234', '2000-01-01 00:00:00')`,
      )
      .run(p.residentname, p.identitynum);
    const { host, app } = await openBoard('10001');
    await people(app).first().waitFor();
    const box = app.locator('.van-search input');
    await box.fill(p.identitynum.toLowerCase());
    await app.locator('[data-role=search]').click();
    await expect.poll(() => headings(app)).toEqual([p.residentname]);
    // The second search is sent with Enter, the first with the button, so both ways are covered.
    await box.fill('查无此人');
    await box.press('Enter');
    await app.locator('[data-role=empty]').getByText('暂无数据').waitFor();
    expect(await app.locator('.van-pull-refresh').count()).toBe(0);
    await host.page.close();
  });

  it('refuses a resident with the server\'s words and leaves the screen usable', async () => {
    const { host, app } = await openBoard('20001', 'resident');
    await expectToast(app, '无权访问');
    expect(await app.locator('.busy').count()).toBe(0);
    await app.locator('.bar-back').click();
    await host.waitForCall('goBack');
    await host.page.close();
  });
});

describe('a person, their members and contacts', () => {
  it('comes back to the tab left after a contact, and opens the next person on "个人信息"', async () => {
    const { host, app } = await openBoard('10001');
    await people(app).filter({ hasText: '陈晓梅' }).click();
    await app.locator('[data-role=fact]').first().waitFor();
    expect(await selectedTab(app)).toBe('个人信息');
    const w = stack.db.prepare(`SELECT * FROM epidemic_watch WHERE residentid = '20001'`).get() as Record<string, string>;
    await expect.poll(() => facts(app)).toEqual([
      `姓名=${w.residentname}`, `身份证号=${w.identitynum}`, `电话=${w.phone}`, `户籍地=${w.domicile}`, `小区名称=${w.yardname}`, `所属社区=${w.address}`,
    ]);

    await app.getByRole('tab', { name: '接触人员' }).click();
    // These columns are shown under other labels than in `epidemic_watch`. Here `address` is 户籍地,
    // `domicile` is 房间号 and `gridname` is 所属社区; there `domicile` is 户籍地 and `address` is 所属社区.
    const contact = stack.db
      .prepare(`SELECT * FROM resident_members WHERE residentid = '20001' AND usertype = 'contact' ORDER BY id LIMIT 1`)
      .get() as Record<string, string>;
    // Picks the row by identity number, which tells apart people who share a name.
    await people(app).filter({ hasText: contact.identitynum }).click();
    await expect.poll(() => app.locator('.bar-title').innerText()).toBe('接触人员');
    // An empty column leaves only the label on screen, so the trailing equals sign is removed from
    // the expected text.
    await expect.poll(() => facts(app)).toEqual([
      `姓名=${contact.name}`, `身份证号=${contact.identitynum}`, `电话=${contact.phone}`, `户籍地=${contact.address}`,
      `小区名称=${contact.yardname}`, `房间号=${contact.domicile}`, `所属社区=${contact.gridname}`,
    ].map((f) => f.replace(/=$/, '')));
    expect(await cookies(host)).toContain('page=detail');

    await app.locator('.bar-back').click();
    await people(app).first().waitFor();
    expect(await selectedTab(app)).toBe('接触人员');
    await app.getByRole('tab', { name: '家庭成员' }).click();
    await people(app).first().click();
    await expect.poll(() => app.locator('.bar-title').innerText()).toBe('家庭成员');
    await app.locator('[data-role=fact]', { hasText: '与户主关系' }).waitFor();
    await app.locator('.bar-back').click();
    await expect.poll(() => selectedTab(app)).toBe('家庭成员');

    // This leaves the person while 家庭成员 is selected. The next person must still open on 个人信息, so
    // the remembered tab may survive a visit to a member or contact but not a change of person.
    await app.locator('.bar-back').click();
    await people(app).filter({ hasText: '刘洋' }).click();
    await app.locator('[data-role=fact]').first().waitFor();
    expect(await selectedTab(app)).toBe('个人信息');
    await host.page.close();
  });

  it('shows the placeholder for a missing photo, also in the viewer', async () => {
    // The far-off `create_time` is meant to put this row at the top, since the test clicks the
    // first row without looking at its name.
    stack.db
      .prepare(
        `INSERT INTO epidemic_watch (residentid, uniteid, residentname, identitynum, phone, domicile, yardname, address, create_time)
         VALUES ('399901', '10003', '无照片', '33010619850305020X', '13905711234', '浙江省澜州市青澜区', '翠竹苑', '望江社区', '2099-01-01 00:00:00')`,
      )
      .run();
    const { host, app } = await openBoard('10003');
    await people(app).first().click();
    const pics = app.locator('[data-role=board-picture]');
    // All three pictures must have finished lazy loading before their `src` is read, or an interim
    // address could be compared.
    await expect.poll(() => pics.evaluateAll((els) => els.map((i) => i.getAttribute('lazy')))).toEqual(['loaded', 'loaded', 'loaded']);
    const srcs = await pics.evaluateAll((els) => els.map((i) => (i as HTMLImageElement).src));
    const placeholder = srcs[0];
    // Matches either an inline SVG at the start of the address or the word placeholder anywhere in
    // it.
    expect(placeholder).toMatch(/^data:image\/svg|placeholder/);
    expect(srcs).toEqual([placeholder, placeholder, placeholder]);
    await pics.first().click();
    await expect.poll(() => app.locator('.van-image-preview img').evaluateAll((els) => els.map((i) => (i as HTMLImageElement).src))).toEqual([placeholder]);
    await host.page.close();
  });
});
