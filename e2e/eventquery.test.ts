/*
 * Checks the event lists of grid workers and residents in a browser, from the filters tapped on
 * screen to the search forms the stack received and the rows drawn. Most tests set a mark before
 * an action and then read just the requests recorded after it, so both a missing and a surplus
 * request fail. Expected rows come from SQL on the stack's database, with a recursive walk down
 * the area tree where a worker's team is concerned. The remaining tests cover going back from a
 * detail with the list kept, the loading cover, and a new report appearing in both lists.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { everyRow, expectToast, heldRows, openHost, rowAt, type Stack, useStack } from './harness';
import { areaId, dateTimeText } from '../server/features/00-core';

let stack: Stack;
let browser: Browser;
// Hands the running stack and browser to the variables above. The helpers read them at call time,
// so they work only inside a running test.
useStack((s, b) => ([stack, browser] = [s, b]));

// Grid worker 10003's team covers 清河街道; its first grid is where the fixtures go.
const QINGHE_GRID = areaId('青澜区清河街道清河社区第一网格');

/** Stores `n` incidents of a state in a grid, newest first from `newest`. */
function insertEvents(n: number, state: string, area: string, newest = new Date(2026, 11, 19, 12, 0, 0), btype = 2, ltype = 201): number[] {
  // Month 11 in the default date is December, as Date counts months from 0. Each further event is
  // one hour older: number 1 is at 12:00 on the 19th, number 2 at 11:00, and number 45 at 16:00 on
  // the 17th. The numbers in the descriptions therefore follow the order of a list sorted newest
  // first.
  const ins = stack.db.prepare(
    `INSERT INTO events (event_type, source, event_btype_id, event_ltype_id, occur_time, location, event_describe,
       creator_id, creator_name, phone, area_id, handle_state, create_time)
     VALUES ('0', 'zfapp', ?, ?, ?, '澜州市青澜区清河街道清河坊街1号', ?, '10003', '张伟', '15067123456', ?, ?, ?)`,
  );
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    // The same text goes into occur_time and create_time, so either column sorts the events alike.
    const t = dateTimeText(new Date(newest.getTime() - i * 3600_000));
    ids.push(Number(ins.run(btype, ltype, t, `测试事件${state}-${i + 1}`, area, state, t).lastInsertRowid));
  }
  return ids;
}

interface Search {
  [name: string]: string;
}
/**
 * Turns each recorded form into an object; if a name is repeated, its last value is the one kept.
 */
const searches = (since: number): Search[] =>
  stack.received('app/getEventSearch', since).map((e) => Object.fromEntries(e.entries));

const list = (app: Frame) => app.locator('[data-role=event-list]');
const rows = (app: Frame) => app.locator('.ev');
const scrollToEnd = (app: Frame) => list(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
const states = (app: Frame) => rows(app).locator('.state').allTextContents();
const filter = (app: Frame, name: string) => app.locator(`[data-filter="${name}"]`).click();

/**
 * Leaves the list reloading when it returns, so callers poll for the rows of the new state.
 */
async function chooseState(app: Frame, text: string): Promise<void> {
  await filter(app, '办理状态');
  await app.locator('.state-list button', { hasText: text }).click();
}

/** Scrolls until `n` rows are shown; never scrolls once they are, so no further page is asked for. */
async function scrollUntil(app: Frame, n: number): Promise<void> {
  // The count is tested before each scroll, and 40 tries of 250 ms give up after about ten
  // seconds. The comparison after the loop is exact, so a page too many fails just like one too
  // few.
  for (let tries = 0; (await heldRows(app)) < n && tries < 40; tries++) {
    await list(app).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.waitForTimeout(250);
  }
  expect(await heldRows(app)).toBe(n);
}

describe('grid worker list paging', () => {
  it('pages 45 matching events as 20, 20 and 5, then shows 没有更多了 and asks no more; a state change after the end starts again', async () => {
    // Moves the seeded wx and clz events of this worker's team to another state, so that the 45
    // and 27 inserted next are the only ones with those states. The recursive query starts at the
    // team area and adds children until no more are found.
    stack.db.prepare(
      `UPDATE events SET handle_state = 'ybj' WHERE handle_state IN ('wx', 'clz') AND area_id IN (
         WITH RECURSIVE sub(id) AS (SELECT team_area_id FROM users WHERE uid = '10003'
           UNION ALL SELECT a.id FROM areas a JOIN sub ON a.parent_id = sub.id) SELECT id FROM sub)`,
    ).run();
    insertEvents(45, 'wx', QINGHE_GRID);
    insertEvents(27, 'clz', QINGHE_GRID);

    const host = await openHost(browser, stack, { route: '/eventqueryZF', role: 'zf', uid: '10003' });
    const app = host.app();
    await rows(app).first().waitFor();
    // Set after the first rows are there, which keeps the search made on opening out of the
    // counts.
    const mark = stack.mark();
    await chooseState(app, '无效');
    await expect.poll(() => states(app)).toEqual(Array(20).fill('无效'));
    await scrollUntil(app, 40);
    await scrollUntil(app, 45);
    await app.getByText('没有更多了').waitFor();
    await scrollToEnd(app);
    // Leaves time for an unwanted fourth request to arrive after the extra scroll at the end.
    await app.waitForTimeout(1200);
    expect(searches(mark).map((s) => [s.handleState, s.pageNum, s.pageSize])).toEqual([
      ['wx', '1', '20'], ['wx', '2', '20'], ['wx', '3', '20'],
    ]);
    // Comparing all 45 descriptions in order shows that no event is repeated or lost where two
    // pages meet.
    expect(await everyRow(app, '.ev', '>.ev-desc')).toEqual(
      Array.from({ length: 45 }, (_, i) => `测试事件wx-${i + 1}`),
    );

    const again = stack.mark();
    await chooseState(app, '处理中');
    await expect.poll(() => states(app)).toEqual(Array(20).fill('处理中'));
    // The end notice of the previous state must be gone, or the new list could not load its second
    // page of 7.
    expect(await app.getByText('没有更多了').count()).toBe(0);
    await scrollUntil(app, 27);
    await app.getByText('没有更多了').waitFor();
    expect(searches(again).map((s) => [s.handleState, s.pageNum])).toEqual([['clz', '1'], ['clz', '2']]);

    // "全部" drops the state filter, for later pages too.
    const all = stack.mark();
    await filter(app, '全部');
    await expect.poll(() => searches(all).length).toBe(1);
    await scrollUntil(app, 40);
    expect(searches(all).map((s) => [s.handleState, s.pageNum])).toEqual([['', '1'], ['', '2']]);
    // The check mark stays on the state last chosen.
    await filter(app, '办理状态');
    expect(await app.locator('.state-list .chosen').innerText()).toContain('处理中');
    await host.page.close();
  });
});

describe('grid worker list filters', () => {
  it('filters by category and type from the two-level tree, loading each category\'s types once', async () => {
    // A category without types, needed at the end of this test. It is stored before the screen
    // opens so that it is among the categories loaded there.
    stack.db.prepare("INSERT OR IGNORE INTO event_categories (id, name, sort) VALUES (90, '其他事项', 90)").run();
    const host = await openHost(browser, stack, { route: '/eventqueryZF', role: 'zf', uid: '10001' });
    const app = host.app();
    await rows(app).first().waitFor();
    // The first category's types come with the screen.
    await expect.poll(() => stack.received('app/getEventType').at(-1)?.entries[0]).toEqual(['category', '1']);
    const mark = stack.mark();
    await filter(app, '事件类型');
    await app.locator('.van-sidebar-item', { hasText: '街面秩序' }).click();
    await app.locator('.van-tree-select__item', { hasText: '机动车乱停放' }).waitFor();
    // 市容环境 is category 1, whose types are already held, so the tap sends no type request and the
    // list below contains category 4 alone.
    await app.locator('.van-sidebar-item', { hasText: '市容环境' }).click();
    await app.locator('.van-tree-select__item', { hasText: '暴露垃圾' }).waitFor();
    expect(stack.received('app/getEventType', mark).map((e) => e.entries[0][1])).toEqual(['4']);
    await app.locator('.van-sidebar-item', { hasText: '街面秩序' }).click();
    await app.locator('.van-tree-select__item', { hasText: '机动车乱停放' }).click();
    // The popup closes one second after a type is chosen.
    await app.waitForTimeout(400);
    expect(await app.locator('.van-tree-select').isVisible()).toBe(true);
    await app.locator('.van-tree-select').waitFor({ state: 'hidden', timeout: 2000 });
    expect(stack.received('app/getEventType', mark)).toHaveLength(1);
    // Tapping a category searches at once with an empty type, even when its types are already
    // held. The three category taps and the one type tap thus give four searches, each starting at
    // page 1.
    expect(searches(mark).map((s) => [s.eventBtypeId, s.eventLtypeId, s.pageNum])).toEqual([
      ['4', '', '1'], ['1', '', '1'], ['4', '', '1'], ['4', '404', '1'],
    ]);
    const expected = stack.db
      .prepare(
        `SELECT event_describe AS d FROM events WHERE event_type = '0' AND event_btype_id = 4 AND event_ltype_id = 404 AND area_id IN (
           WITH RECURSIVE sub(id) AS (SELECT team_area_id FROM users WHERE uid = '10001'
             UNION ALL SELECT a.id FROM areas a JOIN sub ON a.parent_id = sub.id) SELECT id FROM sub)
         ORDER BY create_time DESC, event_id DESC LIMIT 20`,
      )
      .all() as { d: string }[];
    // Without this, an empty table and an empty list would count as a match.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => rows(app).locator('.ev-desc').allTextContents()).toEqual(expected.map((e) => e.d));
    expect(new Set(await rows(app).locator('.ev-title').allTextContents())).toEqual(new Set(['街面秩序']));

    // A category without types closes the popup a second after it is tapped.
    await filter(app, '事件类型');
    await app.locator('.van-sidebar-item', { hasText: '其他事项' }).click();
    await app.locator('.van-tree-select').waitFor({ state: 'hidden', timeout: 2500 });
    // No event belongs to the new category, so the list is empty as well.
    await app.getByText('暂无数据').waitFor();
    await host.page.close();
  });

  it('filters by time up to the moment the screen was built, sending times without leading zeros', async () => {
    const host = await openHost(browser, stack, { route: '/eventqueryZF', role: 'zf', uid: '10001' });
    const app = host.app();
    // Taken after the screen opened, so it can fall in the minute after the one the picker uses.
    const built = new Date();
    await rows(app).first().waitFor();
    await filter(app, '选择时间');
    const panel = app.locator('[data-role=time-panel]');
    expect(await panel.innerText()).toMatch(/开始时间：\s*请选择[\s\S]*结束时间：\s*请选择/);

    await panel.locator('[data-time=start]').click();
    const years = await app.locator('.van-picker-column').first().locator('.van-picker-column__item').allTextContents();
    expect(years[0]).toBe('2019年');
    expect(years.at(-1)).toBe(`${built.getFullYear()}年`);
    // The click is dispatched directly because an item may be scrolled out of its column's visible
    // part, where an ordinary click would not reach it.
    await app.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '2026年' }).dispatchEvent('click');
    await app.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '03月' }).dispatchEvent('click');
    await app.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: '05日' }).dispatchEvent('click');
    await app.locator('.van-picker-column').nth(3).locator('.van-picker-column__item', { hasText: '09时' }).dispatchEvent('click');
    await app.locator('.van-picker-column').nth(4).locator('.van-picker-column__item', { hasText: '07分' }).dispatchEvent('click');
    await app.locator('.van-picker__confirm').click();
    // The picker shows 03月, 05日, 09时 and 07分, but the text drops the zeros and adds 0 seconds.
    await expect.poll(() => panel.locator('[data-time=start]').innerText()).toBe('开始时间：2026-3-5 9:7:0');

    // The picker's latest moment is the moment the screen was built, where it also starts.
    await panel.locator('[data-time=end]').click();
    await app.locator('.van-picker__confirm').click();
    const endText = (await panel.locator('[data-time=end]').innerText()).replace('结束时间：', '');
    const minuteText = (b: Date) => `${b.getFullYear()}-${b.getMonth() + 1}-${b.getDate()} ${b.getHours()}:${b.getMinutes()}:0`;
    // Accepts the minute of `built` or the one before it, in case the clock moved on while the
    // host was opening.
    expect([minuteText(built), minuteText(new Date(built.getTime() - 60_000))]).toContain(endText);

    // "清除" empties both without asking the server; "确认" reloads from page 1.
    let mark = stack.mark();
    await panel.getByRole('button', { name: '清除' }).click();
    expect(await panel.innerText()).toMatch(/开始时间：\s*请选择[\s\S]*结束时间：\s*请选择/);
    await panel.locator('[data-time=start]').click();
    await app.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '2026年' }).dispatchEvent('click');
    await app.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '09月' }).dispatchEvent('click');
    await app.locator('.van-picker__confirm').click();
    // Covers the clearing and the new start time together: neither may send a search before 确认.
    expect(searches(mark)).toHaveLength(0);
    const start = (await panel.locator('[data-time=start]').innerText()).replace('开始时间：', '');
    expect(start).toMatch(/^2026-9-\d{1,2} \d{1,2}:\d{1,2}:0$/);
    mark = stack.mark();
    await panel.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => searches(mark).length).toBe(1);
    expect(await panel.count()).toBe(0);
    expect(searches(mark)[0]).toMatchObject({ start_time: start, end_time: '', pageNum: '1' });
    // Splits "2026-9-5 8:7:0" into numbers, of which the first five are used. The month is lowered
    // by one for Date, and dateTimeText then gives the padded form the table holds.
    const [y, mo, d, h, mi] = start.split(/[- :]/).map(Number);
    const bound = dateTimeText(new Date(y, mo - 1, d, h, mi, 0));
    const expected = (stack.db
      .prepare(
        `SELECT COUNT(*) AS n FROM events WHERE event_type = '0' AND create_time >= ? AND area_id IN (
           WITH RECURSIVE sub(id) AS (SELECT team_area_id FROM users WHERE uid = '10001'
             UNION ALL SELECT a.id FROM areas a JOIN sub ON a.parent_id = sub.id) SELECT id FROM sub)`,
      )
      .get(bound) as { n: number }).n;
    // More than a page must match, so that exactly 20 rows are due on the screen.
    expect(expected).toBeGreaterThan(20);
    await expect.poll(() => rows(app).count()).toBe(20);
    // Comparing as text works because the times are padded. Unpadded, "2026-9-5" would sort after
    // "2026-10-1".
    for (const t of await rows(app).locator('.ev-time').allTextContents()) expect(t >= bound).toBe(true);
    await host.page.close();
  });
});

describe('keeping the list while a detail is open', () => {
  it('comes back from a detail with the filters, pages and scroll position as left, without asking again', async () => {
    const host = await openHost(browser, stack, { route: '/eventqueryZF', role: 'zf', uid: '10001' });
    const app = host.app();
    await rows(app).first().waitFor();
    await chooseState(app, '已办结');
    await expect.poll(() => states(app)).toEqual(Array(20).fill('已办结'));
    await scrollUntil(app, 40);
    await scrollUntil(app, 60);
    // Opens the time panel, whose open state is one of the things to be found again after coming
    // back.
    await filter(app, '选择时间');
    // Well above the end, so that bringing it into view does not ask for the next page.
    const target = await rowAt(app, '.ev', 30);
    // Read after the row was brought into view, since that may itself have moved the list.
    const scrollTop = await list(app).evaluate((el) => el.scrollTop);
    expect(scrollTop).toBeGreaterThan(1000);
    const id = await target.getAttribute('data-id');
    // textContent: rows out of view skip rendering, and innerText of those reads empty.
    const describe = (await target.locator('.ev-desc').textContent())?.trim();
    const mark = stack.mark();
    await target.click();

    await app.locator('.details .row').first().waitFor();
    expect(await app.evaluate(() => location.hash)).toBe(`#/eventdetailsZF?id=${id}`);
    const stored = stack.db.prepare('SELECT event_describe, location FROM events WHERE event_id = ?').get(Number(id)) as Record<string, string>;
    expect(stored.event_describe).toBe(describe);
    expect(await app.locator('.details').innerText()).toContain(stored.location);
    // The detail must open without asking the host for the user's id again.
    expect((await host.calls()).map((c) => c.call)).not.toContain('getId');

    await app.locator('.bar-back').click();
    await list(app).waitFor();
    expect(await app.evaluate(() => location.hash)).toBe('#/eventqueryZF');
    // All three pages have to be there at once; a reloaded list would hold 20 rows and could not
    // reach the old scroll position.
    expect(await heldRows(app)).toBe(60);
    await expect.poll(() => list(app).evaluate((el) => el.scrollTop)).toBe(scrollTop);
    expect(await app.locator('[data-role=time-panel]').isVisible()).toBe(true);
    expect(stack.received('app/getEventSearch', mark)).toHaveLength(0);
    expect(stack.received('app/getCategory', mark)).toHaveLength(0);
    expect((await host.calls()).map((c) => c.call)).not.toContain('goBack');
    // Paging goes on with the kept filter.
    await scrollUntil(app, 80);
    // Page 4 as the single search since the mark shows that both the page counter and the state
    // filter survived the detour.
    expect(searches(mark).map((s) => [s.handleState, s.pageNum])).toEqual([['ybj', '4']]);

    // On the list itself back hands over to the host.
    await app.locator('.bar-back').click();
    await host.waitForCall('goBack');
    expect(await host.view()).toBe('menu');
    await host.page.close();
  });

  // The forms with an id in the address check that it isn't taken for a detail: back must still
  // leave the screen instead of returning to a list.
  it.each([
    ['/eventqueryZF', 'zf', '10001'],
    ['/eventqueryZF?id=5', 'zf', '10001'],
    ['/eventquery', 'resident', '20001'],
    ['/eventquery?id=5', 'resident', '20001'],
  ] as const)('back on %s hands over to the host', async (route, role, uid) => {
    const host = await openHost(browser, stack, { route, role, uid });
    const app = host.app();
    await rows(app).first().waitFor();
    await app.locator('.bar-back').click();
    await host.waitForCall('goBack');
    await host.page.close();
  });
});

describe('resident list', () => {
  it('shows every event of the resident from one request, and goes to the details and back', async () => {
    const own = stack.db
      .prepare("SELECT event_id, event_describe FROM events WHERE creator_id = '20002' AND event_type = '0' ORDER BY create_time DESC, event_id DESC")
      .all() as { event_id: number; event_describe: string }[];
    // More events than a worker's page of 20, so a list that was cut into pages would be noticed.
    expect(own.length).toBeGreaterThan(20);
    // Set before opening, because the one search expected is sent while the screen loads.
    const mark = stack.mark();
    const host = await openHost(browser, stack, { route: '/eventquery', role: 'resident', uid: '20002' });
    const app = host.app();
    await expect.poll(() => rows(app).count()).toBe(own.length);
    expect(await app.locator('.bar').getAttribute('class')).toContain('header');
    expect(await rows(app).locator('.ev-desc').allTextContents()).toEqual(own.map((e) => e.event_describe));
    await scrollToEnd(app);
    await app.waitForTimeout(1000);
    expect(searches(mark).map((s) => [s.pageSize, s.pageNum, s.searchid])).toEqual([['99999', '1', '20002']]);

    await rows(app).nth(3).click();
    await app.locator('.details .row').first().waitFor();
    // Row 3 on the screen and own[3] are the same event only because the order was compared in
    // full above.
    expect(await app.evaluate(() => location.hash)).toBe(`#/eventdetails?id=${own[3].event_id}`);
    await app.locator('.bar-back').click();
    await list(app).waitFor();
    expect(await rows(app).count()).toBe(own.length);
    // Still the single search from the opening, so the list was kept and not fetched again.
    expect(searches(mark)).toHaveLength(1);
    expect((await host.calls()).map((c) => c.call)).not.toContain('goBack');
    await host.page.close();
  });

  it('covers the screen with 加载中 while the list loads', async () => {
    // Opened without a route, so that the delay below is in place before the list sends its
    // search.
    const host = await openHost(browser, stack, { role: 'resident', uid: '20001' });
    await host.page.route('**/Quillmont/api/app/getEventSearch', async (r) => {
      await new Promise((f) => setTimeout(f, 800));
      await r.continue();
    });
    await host.page.evaluate(() => (window as unknown as { openRoute(p: string): void }).openRoute('/eventquery'));
    // The screen has to be mounted in the frame before the frame is looked up; with the answer
    // held back for 800 ms, the cover is still there to be seen.
    await host.page.waitForFunction(() => !!(document.getElementById('app-frame') as HTMLIFrameElement).contentDocument?.querySelector('#app > *'));
    const app = host.app();
    await app.getByText('加载中', { exact: true }).waitFor();
    await rows(app).first().waitFor();
    expect(await app.getByText('加载中', { exact: true }).count()).toBe(0);
    await host.page.close();
  });
});

describe('an incident reported on the report screen', () => {
  it('shows up first in the resident\'s list and in the list of the grid worker of that grid', async () => {
    const report = await openHost(browser, stack, { route: '/incidentreport', role: 'resident', uid: '20001' });
    const r = report.app();
    await r.locator('[data-row="类别"]').click();
    await r.getByRole('button', { name: '公共设施' }).click();
    await r.locator('[data-row="类型"]').click();
    await r.getByRole('button', { name: '路灯损坏' }).click();
    await r.locator('textarea').fill('锦绣花园北门两盏路灯不亮');
    // Reporting waits for the address, as the place decides which grid's worker gets to see the
    // incident.
    await expect.poll(() => r.locator('[data-row="地点"]').innerText(), { timeout: 4000 }).toContain('望江路88号');
    await r.getByRole('button', { name: '确认上报' }).click();
    await r.getByRole('button', { name: '确认', exact: true }).click();
    await expectToast(r, '上报成功');
    await report.page.close();

    for (const [route, role, uid] of [['/eventquery', 'resident', '20001'], ['/eventqueryZF', 'zf', '10001']] as const) {
      const host = await openHost(browser, stack, { route, role, uid });
      const app = host.app();
      await rows(app).first().waitFor();
      // The pattern allows any whitespace between category, description and state, and 待处理 is the
      // state a new incident starts with.
      expect(await rows(app).first().innerText()).toMatch(/公共设施\s+锦绣花园北门两盏路灯不亮\s+办理状态:\s*待处理/);
      await host.page.close();
    }
  });
});
