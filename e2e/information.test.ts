/*
 * Drives the area query screen and its record details in a real browser, then checks them against
 * the server's own database and request log. Each test opens its own host page, reaches the app
 * through a frame and closes the page at the end, while one stack and one browser serve the whole
 * run. The usual path is a walk down the area popup, a list of cards, a tap into the details and a
 * step back. Requests are judged from a mark taken beforehand, so earlier traffic doesn't count.
 * Expected texts come from fixture rows or are queried straight from the database, whose rows
 * persist from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { HOST_POSITION, expectToast, launchBrowser, openHost, startStack, type HostOptions, type Opened, type Stack } from './harness';

const KNOWN_ADDRESS = HOST_POSITION.known;

let stack: Stack;
let browser: Browser;
/** Fixture areas under 青澜区 › 望江街道 › 测试社区: a grid of exactly 25 components, and one to add to. */
let grid25 = '';
let gridAdd = '';

// The fixture areas hang under an existing street, so the walks pass through real levels before
// reaching them. The ids are fixed strings, which means the inserts need a database that doesn't
// hold them yet. Both grids sit at level 6 below the level 5 community.
beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  const db = stack.db;
  const street = (db.prepare("SELECT id FROM areas WHERE name = '望江街道'").get() as { id: string }).id;
  const insArea = db.prepare('INSERT INTO areas (id, name, parent_id, level, sort) VALUES (?, ?, ?, ?, 99)');
  insArea.run('e2e-community', '测试社区', street, 5);
  insArea.run((grid25 = 'e2e-grid-25'), '分页网格', 'e2e-community', 6);
  insArea.run((gridAdd = 'e2e-grid-add'), '新增网格', 'e2e-community', 6);
  const insCom = db.prepare(
    `INSERT INTO city_components (grid_id, contact_name, contact_phone, sort_p, sort_s, sort_s_name, name, dept,
       property_unit, address, lng, lat, device_number, create_time)
     VALUES (?, '张三', ?, '1', 107, '路灯', ?, '澜州市市政设施管理中心', '澜州市市政设施管理中心', ?, '120.1', '30.2', ?, ?)`,
  );
  // Gives a later time for a larger i, so the highest number is the newest record. For i = 25 the
  // month is 1 + floor(25 / 28) = 1 and the day 25 % 28 + 1 = 26, giving 2026-01-26; i = 28 would
  // roll over to 2026-02-01. The fixed '0' before the month holds only up to month 9.
  const at = (i: number) => `2026-0${1 + Math.floor(i / 28)}-${String((i % 28) + 1).padStart(2, '0')} 08:00:00`;
  for (let i = 1; i <= 25; i++) {
    const k = String(i).padStart(2, '0');
    // The two-digit suffix runs through phone, name and device number, so one record can be
    // recognised by all its fields: number 8 gets 13800000008, 分页部件08 and SN-08. Only the address
    // uses the bare number, 望江路8号.
    insCom.run(grid25, `138000000${k}`, `分页部件${k}`, `望江路${i}号`, `SN-${k}`, at(i));
  }
  for (let i = 1; i <= 2; i++) insCom.run(gridAdd, '13900000000', `旧部件${i}`, '望江路', '', at(i));
});
afterAll(async () => {
  // The optional calls cover a setup that failed before the assignment; without them, teardown
  // would throw an error of its own on top of the first.
  await browser?.close();
  await stack?.stop();
});

const cards = (app: Frame) => app.locator('[data-role=record]');
const headings = (app: Frame) => app.locator('[data-role=record] .card-heading').allTextContents();
const crumbs = (app: Frame) => app.locator('[data-role=crumb]').allInnerTexts();
const choices = (app: Frame) => app.locator('[data-role=choices] .choice-item');
/**
 * Reduces each logged request to its business fields by dropping the identity entries, so tests
 * can compare whole objects. Turning entries into an object loses their order and keeps just the
 * last of a repeated name; a test that cares about either must read the entries themselves.
 */
const sent = (path: string, since: number) =>
  stack.received(path, since).map((e) => Object.fromEntries(e.entries.filter(([k]) => !['UID', 'TOKEN', 'STOKEN'].includes(k))));

/**
 * The flag selects what is queried: in these tests 1 lists components, 2 vendors, 3 residents and
 * 4 estates. Options are spread last, so a caller may override route or flag. Returns once the
 * screen is there, which doesn't mean its first records have arrived.
 */
async function open(flag: number, o: HostOptions = {}): Promise<{ host: Opened; app: Frame }> {
  const host = await openHost(browser, stack, { route: '/informationZF', flag, ...o });
  const app = host.app();
  await app.locator('.info').waitFor();
  return { host, app };
}

/** Taps an entry of the open choice popup and waits for the records it brings. */
async function choose(app: Frame, name: string, path = 'app/searchCityCom'): Promise<void> {
  // The wait is registered before the tap, because a quick answer could otherwise arrive before
  // anyone listens and the test would hang until its timeout. It is awaited only after the click.
  const answered = app.page().waitForResponse((r) => r.url().endsWith('/Quillmont/api/' + path));
  // The pattern is anchored so that a name can't match a longer entry containing it. The name is
  // used as a regular expression: the full-width brackets in estate entries are ordinary
  // characters, but ASCII brackets or dots would act as operators.
  await choices(app).filter({ hasText: new RegExp(`^${name}$`) }).click();
  await answered;
}

/** Opens the popup and walks down by names, from the first level. */
async function walk(app: Frame, names: string[], path?: string): Promise<void> {
  await app.locator('[data-role=area-line]').click();
  for (const name of names) {
    // The previous choice waited for the records only, so the popup may still show the old level
    // at this point. Waiting for the name itself makes sure that the next level has been drawn.
    await choices(app).filter({ hasText: new RegExp(`^${name}$`) }).waitFor();
    await choose(app, name, path);
  }
}

/** Names from the first level below the city down to the area. */
function pathOf(areaId: string): string[] {
  const names: string[] = [];
  let id: string | null = areaId;
  while (id) {
    const a = stack.db.prepare('SELECT name, parent_id, level FROM areas WHERE id = ?').get(id) as { name: string; parent_id: string | null; level: number };
    // Climbing ends at the city, level 2, which the popup doesn't offer. Since each name is put in
    // front, the climb from the bottom yields a top-down list: a level 6 grid gives its level 3,
    // 4, 5 and 6 names in that order, ready for walk.
    if (a.level <= 2) break;
    names.unshift(a.name);
    id = a.parent_id;
  }
  return names;
}

/** Scrolls the list to its end with the mouse wheel, as a user would. */
async function scrollToEnd(host: Opened, app: Frame): Promise<void> {
  const box = (await app.locator('.list').boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the mouse must first be over the list.
  // An overlay still fading out there would receive the scroll instead.
  await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await host.page.mouse.wheel(0, 6000);
}

/** A finger drags the list down by `dy` px from near its top and lifts. */
async function pullDown(host: Opened, app: Frame, dy = 120): Promise<void> {
  const box = (await app.locator('.list').boundingBox())!;
  // Real touch events are sent through the browser's debugging protocol, since a mouse drag would
  // not produce them. This ties the helper to a Chromium browser.
  const cdp = await host.page.context().newCDPSession(host.page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger moves in six equal steps so that the list sees a drag and not a jump: with dy = 120
  // it goes down 20 px at a time, ending 120 px below the start. The final touchEnd carries no
  // points because no finger is left on the screen.
  for (let s = 1; s <= 6; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * s) / 6 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pushes a route inside the app as another screen would, with its navigation state. */
async function push(app: Frame, name: string, state: Record<string, unknown>): Promise<void> {
  await app.evaluate(
    ([n, s]) => {
      // Vue keeps the app instance on its mount element, and the router is reachable from its
      // global properties. This allows a navigation with arbitrary state, without tapping through
      // the screen that would normally start it.
      const el = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } } };
      // The navigation is awaited, but its result is replaced by undefined, so that nothing from
      // the router has to be serialised on the way back to the test. The state does cross that
      // border and must therefore be serialisable.
      return el.__vue_app__.config.globalProperties.$router.push({ name: n, state: s }).then(() => undefined);
    },
    [name, state] as const,
  );
}

/**
 * Reads the details as they stand now, as a map from label to value. The screen can appear before
 * its data, so callers usually poll this function until the rows match. Two rows with the same
 * label would collapse into one.
 */
const detailRows = async (app: Frame): Promise<Record<string, string>> => {
  await app.locator('.details').waitFor();
  const rows = app.locator('[data-role=detail-row]');
  const out: Record<string, string> = {};
  for (let i = 0; i < (await rows.count()); i++) {
    out[(await rows.nth(i).locator('dt').innerText()).trim()] = (await rows.nth(i).locator('dd').innerText()).trim();
  }
  return out;
};

/** The detail pictures once lazily loaded: their addresses, each checked to have really loaded. */
async function loadedPictures(app: Frame, count: number): Promise<string[]> {
  const pics = app.locator('[data-role=picture]');
  // The count has to be settled first: every() is true for an empty set, so the load check below
  // would pass with no picture on the page at all.
  await expect.poll(() => pics.count()).toBe(count);
  // Pictures load lazily, so each one is brought into view to start its download; those further
  // down might otherwise never get an address.
  for (let i = 0; i < count; i++) await pics.nth(i).scrollIntoViewIfNeeded();
  await expect
    .poll(
      () =>
        pics.evaluateAll((els) =>
          els.every((e) => {
            const img = e as HTMLImageElement;
            // An image that failed to load also reports complete, hence the extra check that it
            // has a natural width.
            return img.src.startsWith('http') && img.complete && img.naturalWidth > 0;
          }),
        ),
      { timeout: 5000 },
    )
    .toBe(true);
  return pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
}

/** The title of the screen on show, once a change of screen has settled. */
const expectTitle = (app: Frame, text: string) => expect.poll(() => app.locator('.bar-title').allInnerTexts()).toEqual([text]);

/** Taps the title bar's back arrow of the screen on show. */
async function back(app: Frame): Promise<void> {
  // While two screens overlap there can be two arrows, and a click on a locator with two matches
  // is an error in Playwright.
  await expect.poll(() => app.locator('.bar-back').count()).toBe(1);
  await app.locator('.bar-back').click();
}

describe('information query: components by area', () => {
  it('walks down to a grid and pages its 25 components by ten, then asks no more', async () => {
    // Taken before the screen opens, so that the requests it sends while being built are included.
    const mark = stack.mark();
    const { host, app } = await open(1);
    await expectTitle(app, '部件信息');
    expect(await app.locator('.filter-line').first().innerText()).toBe('所属市县区域：澜州市');
    expect(await app.getByRole('button', { name: '新增部件信息' }).count()).toBe(1);
    // Built with no area: the first page of the whole city, and the first level of the tree.
    await expect.poll(() => cards(app).count()).toBe(10);
    expect(sent('app/searchCityCom', mark)).toEqual([{ gridId: '', pageNum: '1', pageSize: '10' }]);
    expect(sent('app/getCity', mark)[0]).toEqual({ level: '', parentId: stack.env.VITE_ROOT_AREA_ID });
    await app.getByRole('button', { name: '新增部件信息' }).click();
    await expectToast(app, '请选择网格区域');

    await walk(app, ['青澜区', '望江街道', '测试社区']);
    // An area with lower levels lists its records and keeps the popup open on the next level.
    await expect.poll(() => choices(app).allInnerTexts()).toEqual(['分页网格', '新增网格']);
    // A fresh mark before the last choice leaves out the searches made on the upper levels, so the
    // log below holds the grid's requests alone.
    const walked = stack.mark();
    await choose(app, '分页网格');
    // A grid has no lower level: the popup closes on its records.
    await app.locator('[data-role=choices]').waitFor({ state: 'hidden' });
    await app.locator('.van-overlay').waitFor({ state: 'hidden' });
    expect(await crumbs(app)).toEqual(['青澜区', '望江街道', '测试社区', '分页网格']);
    // Newest first: the first page runs from 分页部件25 down to 分页部件16.
    await expect.poll(() => headings(app)).toEqual(Array.from({ length: 10 }, (_, i) => `分页部件${String(25 - i).padStart(2, '0')}`));
    const firstCard = await cards(app).first().innerText();
    for (const text of ['负责人姓名：张三', '部件分类1：公用设施类', '部件分类2：路灯', '所属部门：澜州市市政设施管理中心']) {
      expect(firstCard).toContain(text);
    }
    expect(await cards(app).first().locator('.card-corner').innerText()).toBe('2026-01-26 08:00:00');

    // One scroll to the end brings one page. The 25 records come as 10, 10 and 5, so the list
    // holds 20 and then 25; the short third page is the last.
    for (const held of [20, 25]) {
      await scrollToEnd(host, app);

      await expect.poll(() => cards(app).count(), { timeout: 4000 }).toBe(held);
    }
    await scrollToEnd(host, app);
    await expect.poll(() => app.locator('[data-role=pullup-hint]').innerText()).toBe('到底了~~~');
    // Gives a superfluous fourth request time to be sent; without the pause the check below could
    // pass just because it ran too early.
    await new Promise((r) => setTimeout(r, 1200));
    expect(sent('app/searchCityCom', walked)).toEqual([1, 2, 3].map((p) => ({ gridId: grid25, pageNum: String(p), pageSize: '10' })));
    const ids = await headings(app);
    // A total of 25 cards could hide a record repeated at a page border while another is missing,
    // so the names are also counted as distinct.
    expect(new Set(ids).size).toBe(25);
    await host.page.locator('#app-frame').screenshot({ path: '/tmp/information-360.png' });
    await host.page.close();
  });

  it('returns to the first level from the breadcrumb and starts a new walk there', async () => {
    const { host, app } = await open(1);
    await walk(app, ['青澜区', '望江街道', '测试社区']);
    await expect.poll(() => choices(app).allInnerTexts()).toEqual(['分页网格', '新增网格']);
    await app.locator('.van-overlay').click();
    await app.locator('[data-role=choices]').waitFor({ state: 'hidden' });
    const listed = await headings(app);

    // Tapping the first crumb reopens the popup on the first level and cuts the breadcrumb back to
    // that entry, but leaves the listed records alone. They change only with the next choice.
    await app.locator('[data-role=crumb]').first().click();
    await expect.poll(() => choices(app).allInnerTexts()).toEqual(['青澜区', '云溪区']);
    expect(await crumbs(app)).toEqual(['青澜区']);
    expect(await headings(app)).toEqual(listed);

    const mark = stack.mark();
    await choose(app, '云溪区');
    // The new district takes the place of the old crumb; had it been appended, both names would be
    // listed here.
    expect(await crumbs(app)).toEqual(['云溪区']);
    const yunxi = (stack.db.prepare("SELECT id FROM areas WHERE name = '云溪区'").get() as { id: string }).id;
    expect(sent('app/searchCityCom', mark)).toEqual([{ gridId: yunxi, pageNum: '1', pageSize: '10' }]);
    await expect.poll(() => choices(app).allInnerTexts()).toEqual(['云溪街道', '龙井街道']);
    await host.page.close();
  });

  it('keeps the list, breadcrumb and position while a record is shown, and hands back to the host from itself', async () => {
    const { host, app } = await open(1);
    await walk(app, ['青澜区', '望江街道', '测试社区', '分页网格']);
    // The popup's fading overlay would take the wheel.
    await app.locator('.van-overlay').waitFor({ state: 'hidden' });
    await expect.poll(() => cards(app).count()).toBe(10);
    await scrollToEnd(host, app);
    await expect.poll(() => cards(app).count(), { timeout: 4000 }).toBe(20);
    // In descending order number 08 is the 18th card, so it exists only after the second page is
    // loaded. Returning to it therefore proves that more than the first page was kept.
    const card = cards(app).filter({ hasText: '分页部件08' });
    await card.scrollIntoViewIfNeeded();
    // The scroll position is recorded for an exact comparison later, so any movement still under
    // way has to end first.
    await new Promise((r) => setTimeout(r, 700));
    const top = await app.locator('.list').evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(0);
    const where = (await card.boundingBox())!.y;
    await card.click();

    await expect.poll(() => detailRows(app)).toEqual({
      主要负责人: '张三', 联系电话: '13800000008', 一级分类: '公用设施类', 二级分类: '路灯', 名称: '分页部件08',
      所属单位: '澜州市市政设施管理中心', 位置: '望江路8号', 设备序列号: 'SN-08',
    });
    await expectTitle(app, '城市部件信息');
    expect(await app.getByText('图片', { exact: true }).count()).toBe(0);

    const mark = stack.mark();
    await back(app);
    await app.locator('.info').waitFor();
    expect(await cards(app).count()).toBe(20);
    expect(await crumbs(app)).toEqual(['青澜区', '望江街道', '测试社区', '分页网格']);
    await expect.poll(() => app.locator('.list').evaluate((el) => el.scrollTop)).toBe(top);
    expect((await card.boundingBox())!.y).toBe(where);
    // The absence of requests can only be shown by waiting a while: a reload started on return
    // would be in the log by now. The first back step must also stay inside the app, which is why
    // goBack isn't yet among the host calls.
    await new Promise((r) => setTimeout(r, 800));
    expect(stack.received('app/searchCityCom', mark)).toHaveLength(0);
    expect(stack.received('app/getCity', mark)).toHaveLength(0);
    expect((await host.calls()).some((c) => c.call === 'goBack')).toBe(false);

    await back(app);
    await host.waitForCall('goBack');
    await expect.poll(() => host.view()).toBe('menu');
    await host.page.close();
  });

  it('adds a component for the chosen grid, comes back to the old list and finds it on a pull-down', async () => {
    const { host, app } = await open(1);
    await walk(app, ['青澜区', '望江街道', '测试社区', '新增网格']);
    await expect.poll(() => headings(app)).toEqual(['旧部件2', '旧部件1']);
    await app.getByRole('button', { name: '新增部件信息' }).click();
    await app.locator('.form-rows').waitFor();
    // The chosen grid travels to the form in the history state; the saved row is checked against
    // the same id further down.
    expect(await app.evaluate(() => (history.state as { gridId?: string }).gridId)).toBe(gridAdd);

    const row = (t: string) => app.locator(`[data-row="${t}"]`);
    const typeInto = async (t: string, v: string) => {
      await row(t).locator('input').fill(v);
      await row(t).locator('input').blur();
    };
    const pick = async (t: string, item: string) => {
      await row(t).click();
      await app.locator('[data-role=picker-list]').getByRole('button', { name: item, exact: true }).click();
      // Waiting for the picker to close keeps it from covering the row that is tapped next.
      await app.locator('[data-role=picker-list]').waitFor({ state: 'hidden' });
    };
    await typeInto('主要负责人', '李明');
    await typeInto('联系电话', '13857100000');
    await pick('一级分类', '道路交通类');
    await pick('二级分类', '公交站亭');
    await typeInto('名称', '望江路公交站亭09');
    await typeInto('所属单位', '澜州市交通运输局');
    await typeInto('产权单位', '澜州公交集团');
    await typeInto('设备序列号', 'BUS-09');
    // The address isn't typed: it comes from the position that the host supplies, and arrives with
    // a delay. Saving before it is there would test a form without a location.
    await expect.poll(() => row('位置').innerText(), { timeout: 4000 }).toContain(KNOWN_ADDRESS);
    await app.locator('.primary-btn').click();
    await expectToast(app, '保存成功');

    await app.locator('.info').waitFor();
    const saved = stack.db.prepare('SELECT id, grid_id FROM city_components WHERE name = ?').get('望江路公交站亭09') as { id: number; grid_id: string };
    expect(saved.grid_id).toBe(gridAdd);
    // Back on the query as it was left: the new record shows only after a pull-down.
    expect(await headings(app)).toEqual(['旧部件2', '旧部件1']);
    const mark = stack.mark();
    await pullDown(host, app);
    await expect.poll(() => headings(app), { timeout: 4000 }).toEqual(['望江路公交站亭09', '旧部件2', '旧部件1']);
    expect(sent('app/searchCityCom', mark)).toEqual([{ gridId: gridAdd, pageNum: '1', pageSize: '10' }]);

    // A record written meanwhile elsewhere shows on the next pull-down too.
    stack.db
      .prepare(
        `INSERT INTO city_components (grid_id, contact_name, contact_phone, sort_p, sort_s, sort_s_name, name, dept, property_unit, address, create_time)
         VALUES (?, '王五', '13700000000', '1', 107, '路灯', '别处新增部件', '市政', '市政', '望江路', '2099-01-01 00:00:00')`,
      )
      .run(gridAdd);
    // A drag of 40 px is too short to trigger a refresh. The record inserted above is already in
    // the database, so a list still holding three after the pause shows that nothing was reloaded;
    // the full 120 px then brings the fourth.
    await pullDown(host, app, 40);
    await new Promise((r) => setTimeout(r, 900));
    expect(await headings(app)).toHaveLength(3);
    await pullDown(host, app);
    await expect.poll(() => headings(app), { timeout: 4000 }).toEqual(['别处新增部件', '望江路公交站亭09', '旧部件2', '旧部件1']);
    await host.page.close();
  });
});

describe('information query: vendors, estates and residents', () => {
  it('opens a vendor with its photos and its sex and dictionary labels, and one without photos without the heading', async () => {
    // Picks a vendor from the data instead of naming one. Two photos are needed because the second
    // is tapped later, and at most ten vendors in the grid keep the wanted card on the first page,
    // so no scrolling is required.
    const v = stack.db
      .prepare(
        `SELECT p.id, p.name, p.sex, p.grid_id FROM pedlars p
         WHERE (SELECT COUNT(*) FROM pedlar_pictures WHERE pedlar_id = p.id) >= 2
           AND (SELECT COUNT(*) FROM pedlars q WHERE q.grid_id = p.grid_id) <= 10 ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number; name: string; sex: string; grid_id: string };
    const photos = (stack.db.prepare('SELECT fileurl FROM pedlar_pictures WHERE pedlar_id = ? ORDER BY sort').all(v.id) as { fileurl: string }[]).map((p) => p.fileurl);
    const { host, app } = await open(2);
    await expectTitle(app, '商贩信息');
    await walk(app, pathOf(v.grid_id), 'app/getPedlar');
    const card = cards(app).filter({ has: app.locator('.card-heading', { hasText: v.name }) }).first();
    await card.click();
    const db = stack.db.prepare(
      `SELECT p.mobile, n.dict_label AS nation, p.identity_num, p.tool FROM pedlars p
       JOIN dict n ON n.dict_type = 'nation' AND n.dict_value = p.nation WHERE p.id = ?`,
    ).get(v.id) as Record<string, string>;
    await expect.poll(() => detailRows(app)).toMatchObject({
      姓名: v.name, 性别: v.sex === '0' ? '男' : '女', 联系电话: db.mobile, 民族: db.nation, 证件类型: '居民身份证',
      证件号码: db.identity_num, 工具: db.tool,
    });
    expect(await app.getByText('图片', { exact: true }).count()).toBe(1);
    // Stored picture paths are relative to the server, so its address is put in front. The
    // comparison also fixes the order, which follows the sort column.
    expect(await loadedPictures(app, photos.length)).toEqual(photos.map((p) => stack.url + p));
    await app.locator('[data-role=picture]').nth(1).click();
    await app.locator('.van-image-preview').waitFor();
    await host.page.close();

    const bare = stack.db
      .prepare('SELECT id, name FROM pedlars p WHERE NOT EXISTS (SELECT 1 FROM pedlar_pictures WHERE pedlar_id = p.id) ORDER BY id LIMIT 1')
      .get() as { id: number; name: string };
    const other = await open(2);
    // Opening the record by id avoids searching for its card. The name is polled first, since
    // checking for a missing picture heading before the data arrives would prove nothing.
    await push(other.app, 'detailsZF', { type: 2, id: bare.id });
    await expect.poll(async () => (await detailRows(other.app))['姓名']).toBe(bare.name);
    expect(await other.app.getByText('图片', { exact: true }).count()).toBe(0);
    await other.host.page.close();
  });

  it('lists the estates of a grid and opens one with its pictures', async () => {
    const y = stack.db
      .prepare(
        `SELECT y.id, y.yard_name, y.area_id, y.standard_address, d.yard_type, d.built_year, d.property_company, d.introdution FROM yards y
         JOIN yard_details d ON d.yard_id = y.id WHERE (SELECT COUNT(*) FROM yard_pictures WHERE yard_id = y.id) >= 2 ORDER BY y.id LIMIT 1`,
      )
      .get() as Record<string, string>;
    const pics = (stack.db.prepare('SELECT fileurl FROM yard_pictures WHERE yard_id = ? ORDER BY sort').all(y.id) as { fileurl: string }[]).map((p) => p.fileurl);
    const { host, app } = await open(4);
    await expectTitle(app, '小区信息');
    await walk(app, pathOf(y.area_id), 'app/getYardListByApp');
    const card = cards(app).filter({ has: app.locator('.card-heading', { hasText: y.yard_name }) }).first();
    const text = await card.innerText();
    for (const t of [`小区类型：${y.yard_type}`, `建造年份：${y.built_year}`, `小区地址：${y.standard_address}`]) expect(text).toContain(t);
    expect(await card.locator('.card-corner').innerText()).toBe(y.built_year);
    await card.click();
    await expect.poll(() => detailRows(app)).toEqual({
      小区名称: y.yard_name, 小区类型: y.yard_type, 物管公司: y.property_company, 交付年份: y.built_year,
      详细位置: y.standard_address, 简介: y.introdution,
    });
    // The list and the details share this title, so it can't tell the two screens apart; the rows
    // read just before do that.
    await expectTitle(app, '小区信息');
    expect(await loadedPictures(app, pics.length)).toEqual(pics.map((p) => stack.url + p));
    await host.page.close();
  });

  it('finds an estate by name for residents, lists its people and adds one for it', async () => {
    const { host, app } = await open(3);
    await expectTitle(app, '人员信息');
    await app.getByText('搜索', { exact: true }).click();
    await expectToast(app, '请输入小区名');
    await app.getByRole('button', { name: '新增人员信息' }).click();
    await expectToast(app, '请输入小区');

    await app.locator('.search-box input').fill('锦绣');
    await app.getByText('搜索', { exact: true }).click();
    const yard = stack.db.prepare("SELECT id, yard_name, standard_address FROM yards WHERE yard_name = '锦绣花园'").get() as { id: number; yard_name: string; standard_address: string };
    // The entry shows name and address together in full-width brackets, and choose needs this
    // whole text to match.
    await expect.poll(() => choices(app).allInnerTexts()).toEqual([`锦绣花园（${yard.standard_address}）`]);
    const mark = stack.mark();
    await choose(app, `锦绣花园（${yard.standard_address}）`, 'app/getYardPeople');
    await app.locator('[data-role=choices]').waitFor({ state: 'hidden' });
    expect(sent('app/getYardPeople', mark)).toEqual([{ yardId: String(yard.id), pageNum: '1', pageSize: '10' }]);
    const total = (stack.db.prepare('SELECT COUNT(*) AS n FROM residents WHERE yard_id = ?').get(yard.id) as { n: number }).n;
    await expect.poll(() => cards(app).count()).toBe(Math.min(10, total));
    // Repeats the order expected of the list, newest first with the higher id winning a tie, so
    // that the row found here is the one on the first card.
    const newest = stack.db
      .prepare(
        `SELECT r.name, r.mobile, n.dict_label AS nation, r.domicile, r.address FROM residents r
         JOIN dict n ON n.dict_type = 'nation' AND n.dict_value = r.nation WHERE yard_id = ? ORDER BY create_time DESC, r.id DESC LIMIT 1`,
      )
      .get(yard.id) as Record<string, string>;
    const first = await cards(app).first().innerText();
    for (const t of [newest.name, `联系电话：${newest.mobile}`, `民族：${newest.nation}`, `户籍地：${newest.domicile}`, `现住地：${newest.address}`]) {
      expect(first).toContain(t);
    }
    // A search without a hit reports it and leaves the listed residents in place, which is why a
    // card can still be tapped afterwards.
    await app.locator('.search-box input').fill('没有这个小区');
    await app.getByText('搜索', { exact: true }).click();
    await expectToast(app, '没有相关搜索的内容');

    // A resident card opens the person detail; back returns to the query as it was left.
    await cards(app).first().click();
    await app.locator('.person').waitFor();
    await app.locator('.bar-back').click();
    await app.locator('.info').waitFor();
    expect(await cards(app).count()).toBe(Math.min(10, total));

    await app.getByRole('button', { name: '新增人员信息' }).click();
    await app.locator('.form-rows').waitFor();
    // For residents the form receives the estate's id, under the key area_id and as a string.
    expect(await app.evaluate(() => (history.state as { area_id?: string }).area_id)).toBe(String(yard.id));
    await expectTitle(app, '新增人员信息');
    await host.page.close();
  });
});

describe('record details of the work records', () => {
  it('shows a patrol log handed over whole, with its pictures, without asking the server', async () => {
    // Borrows picture paths from the estates, because the test later requires the images to load
    // and so needs files the server really delivers.
    const paths = (stack.db.prepare('SELECT fileurl FROM yard_pictures ORDER BY id LIMIT 2').all() as { fileurl: string }[]).map((p) => p.fileurl);
    const id = Number(
      stack.db
        .prepare(
          `INSERT INTO events (event_type, source, occur_time, location, event_describe, creator_id, creator_name, create_time)
           VALUES ('1', 'zfapp', '2026-12-18 09:30:00', '望江路', '巡查望江路沿线，路面整洁', '10001', '王建国', '2026-12-18 09:40:00')`,
        )
        .run().lastInsertRowid,
    );
    const insPic = stack.db.prepare("INSERT INTO event_pictures (event_id, fileurl, kind, sort) VALUES (?, ?, 'report', ?)");
    paths.forEach((p, i) => insPic.run(id, p, i));
    const log = stack.db.prepare("SELECT event_describe, create_time FROM events WHERE event_id = ? AND event_type = '1'").get(id) as Record<string, string>;
    const picture = stack.db.prepare('SELECT fileurl FROM event_pictures WHERE event_id = ? ORDER BY sort').all(id);

    const { host, app } = await open(1);
    const mark = stack.mark();
    await push(app, 'detailsZF', { type: 3, data: { ...log, picture } });
    await expect.poll(() => detailRows(app)).toEqual({ 简介: '巡查望江路沿线，路面整洁', 时间: '2026-12-18 09:40:00' });
    await expectTitle(app, '日志详情');
    expect(await loadedPictures(app, paths.length)).toEqual(paths.map((p) => stack.url + p));
    // The query screen underneath may still be finishing its own two kinds of request after the
    // mark, so those are left out; any other call would mean the details had asked for data they
    // were already given.
    expect(stack.app.apiLog.slice(mark).filter((e) => !['app/searchCityCom', 'app/getCity'].includes(e.path))).toHaveLength(0);
    await host.page.close();
  });

  it("shows a duty shift with all its areas in one line and the worker's sign-on, sending its own identity first", async () => {
    // Three areas make the joined line meaningful, and a recorded sign-off makes sure that both
    // attendance rows have a value to compare.
    const shift = stack.db
      .prepare(
        `SELECT s.*, t.team_name, t.leader_name, t.leader_tel, m.sign_on_time, m.sign_off_time FROM duty_shifts s
         JOIN duty_teams t ON t.id = s.team_id JOIN duty_members m ON m.shift_id = s.id AND m.uid = '10001'
         WHERE (SELECT COUNT(*) FROM duty_shift_areas WHERE shift_id = s.id) = 3 AND m.sign_off_time IS NOT NULL ORDER BY s.id LIMIT 1`,
      )
      .get() as Record<string, string>;
    const areas = (stack.db.prepare('SELECT a.name FROM duty_shift_areas sa JOIN areas a ON a.id = sa.area_id WHERE shift_id = ? ORDER BY sa.sort').all(shift.id) as { name: string }[]).map((a) => a.name);
    const { host, app } = await open(1);
    const mark = stack.mark();
    await push(app, 'detailsZF', { type: 5, workid: shift.id, uid: '10001' });
    await expect.poll(() => detailRows(app)).toEqual({
      班次名称: shift.workname, 值班队伍: shift.team_name, 值班区域: areas.join(''), 值班日期: shift.work_date,
      开始时间: shift.start_date, 结束时间: shift.end_date, 值班队长: shift.leader_name, 队长电话: shift.leader_tel,
      签到情况: shift.sign_on_time, 签退情况: shift.sign_off_time,
    });
    await expectTitle(app, '值班详情');
    const [req] = stack.received('checkWork/checkWorkLogDetails', mark);
    // The raw names are compared here because the identity is sent twice, once before workId and
    // once after it; sent() would remove both sets and the order with them.
    expect(req.names).toEqual(['UID', 'TOKEN', 'STOKEN', 'workId', 'UID', 'TOKEN', 'STOKEN']);
    const stoken = (stack.db.prepare("SELECT stoken FROM users WHERE uid = '10001'").get() as { stoken: string }).stoken;
    expect(req.entries.slice(0, 4)).toEqual([['UID', '10001'], ['TOKEN', '1'], ['STOKEN', stoken], ['workId', String(shift.id)]]);
    expect(await app.getByText('图片', { exact: true }).count()).toBe(0);
    await host.page.close();
  });

  it('shows a visit with its photos, and an unknown visit as the server refuses it', async () => {
    const visit = stack.db
      .prepare('SELECT * FROM visit_records v WHERE (SELECT COUNT(*) FROM visit_pictures WHERE visit_id = v.id) = 2 ORDER BY id LIMIT 1')
      .get() as Record<string, string>;
    const pics = (stack.db.prepare('SELECT fileurl FROM visit_pictures WHERE visit_id = ? ORDER BY sort').all(visit.id) as { fileurl: string }[]).map((p) => p.fileurl);
    const { host, app } = await open(1);
    // For a visit, data carries just the record's id, unlike the patrol log above, where it is the
    // whole record.
    await push(app, 'detailsZF', { type: 6, data: visit.id });
    await expect.poll(() => detailRows(app)).toEqual({
      拜访时间: visit.visitor_time, 拜访地点: visit.visitor_address, 拜访对象: visit.visitor_object, 拜访内容: visit.visitor_notes,
    });
    await expectTitle(app, '拜访详情');
    expect(await loadedPictures(app, pics.length)).toEqual(pics.map((p) => stack.url + p));
    await back(app);
    await app.locator('.info').waitFor();

    // Needs an id no visit has. The refusal reaches the user as the server's message, while the
    // details screen still opens with its four rows.
    await push(app, 'detailsZF', { type: 6, data: 999999 });
    await expectToast(app, '拜访记录不存在');
    expect(Object.values(await detailRows(app))).toEqual(['', '', '', '']);
    await host.page.close();
  });
});
