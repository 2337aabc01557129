/*
 * Drives the event board in a real browser against a running server stack and compares what it
 * draws with counts read by SQL from the same database. Setup starts the stack and the browser,
 * then stores one street with three grids, a worker, fourteen events and two pictures, which the
 * tests share. A test opens the board in its own page, works the tabs and filters, and checks the
 * screen, the list forms leaving the page or the requests the stack recorded. The last test stores
 * a further event, so it has to stay behind those that expect exactly the fixture total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Frame, Request } from 'playwright-core';
import { expectToast, launchBrowser, makePng, openHost, root, startStack, type Opened, type Stack } from './harness';
import { UploadStore } from '../server/uploads';

// A worker with a team area of their own, so that every count below is exact.
const WORKER = { uid: 'E8001', stoken: 'st-e2e-8001', name: '周检查' };
/**
 * FIXTURES refers to these ids by index and sqlCounts limits itself to them. addFixtures walks
 * COMMUNITIES and takes the grid at the same index, so both lists must stay equally long.
 */
const GRIDS = ['e2e-g1', 'e2e-g2', 'e2e-g3'];
const COMMUNITIES = ['东湖社区', '南屏社区', '西岭社区'];

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Read once, so that fixtures and expected dates agree on the month even when a run passes
 * midnight at the end of one.
 */
const now = new Date();
const Y = now.getFullYear();
const M = now.getMonth() + 1;
/**
 * The padding makes text order equal date order, which the SQL comparisons rely on: in March, day
 * 5 becomes "-03-05 09:00:00" and sorts before "-03-12 09:00:00".
 */
const thisMonth = (day: number, time = '09:00:00') => `${Y}-${pad2(M)}-${pad2(day)} ${time}`;
/**
 * Dates of the previous year stay out of the current month and sort behind its rows, in January
 * too.
 */
const lastYear = (month: number) => `${Y - 1}-${pad2(month)}-01 10:00:00`;

// [occur time, type id, grid, state]
const FIXTURES: [string, number, number, string][] = [
  [thisMonth(2, '08:00:00'), 101, 0, 'dcl'],
  [thisMonth(5), 102, 1, 'dcl'],
  [thisMonth(8), 201, 2, 'clz'],
  [thisMonth(12), 101, 2, 'ybj'],
  [lastYear(3), 103, 0, 'wx'],
  [lastYear(4), 301, 1, 'dbj'],
  [lastYear(5), 401, 0, 'wcl'],
  [lastYear(6), 501, 1, 'dcl'],
  [lastYear(7), 601, 2, 'ybj'],
  [lastYear(8), 102, 0, 'clz'],
  [lastYear(9), 202, 1, 'dcl'],
  [lastYear(10), 302, 2, 'ybj'],
  [lastYear(11), 101, 0, 'dcl'],
  [lastYear(12), 101, 1, 'wx'],
];

/**
 * Assigned in beforeAll and addFixtures. The helpers below read these when a test runs, so they
 * can't be called while the module is still loading.
 */
let stack: Stack;
let browser: Browser;
/**
 * Id of 检查事件1, the one fixture that gets pictures.
 */
let withPictures: number;
/**
 * Paths as the store returned them, in display order; the picture test builds its expected
 * addresses from them.
 */
let pictureFiles: string[];

/**
 * Needs a started stack, since it writes straight into that stack's database and data directory.
 * Areas go in from the top down, then the worker, the events and last the pictures, because each
 * later row refers to an id made before it.
 */
function addFixtures(): void {
  const db = stack.db;
  // The new street hangs under an existing level 3 area, so it belongs to the same tree as the
  // seeded areas.
  const district = (db.prepare('SELECT id FROM areas WHERE level = 3 ORDER BY sort LIMIT 1').get() as { id: string }).id;
  const area = db.prepare('INSERT INTO areas (id, name, parent_id, level, sort) VALUES (?, ?, ?, ?, ?)');
  area.run('e2e-street', '检查街道', district, 4, 80);
  COMMUNITIES.forEach((name, i) => {
    area.run(`e2e-c${i + 1}`, name, 'e2e-street', 5, i);
    // The grids share one name on purpose of nothing but their ids: they are told apart by id and
    // by parent community, and the area chips are chosen by community name.
    area.run(GRIDS[i], '第一网格', `e2e-c${i + 1}`, 6, 0);
  });
  // The worker's team area is the street, not a grid, so the board has to reach the events through
  // two levels below it: community, then grid.
  db.prepare(
    `INSERT INTO users (uid, stoken, name, phone, role, company_id, team_area_id) VALUES (?, ?, ?, '13700001111', 'zf', 'D080', 'e2e-street')`,
  ).run(WORKER.uid, WORKER.stoken, WORKER.name);
  const ins = db.prepare(
    `INSERT INTO events (event_type, source, event_btype_id, event_ltype_id, occur_time, location, event_describe,
       creator_id, creator_name, phone, event_level, area_id, handle_state, create_time)
     VALUES ('0', 'zfapp', ?, ?, ?, ?, ?, ?, ?, '13700001111', '1', ?, ?, ?)`,
  );
  // The category is derived from the type id: 302 / 100 rounded down gives category 3. The
  // occurrence time is stored as create_time too, so ordering by either column gives the same
  // sequence.
  const ids = FIXTURES.map(([occur, type, grid, state], i) =>
    Number(
      ins.run(Math.floor(type / 100), type, occur, `检查街道${i + 1}号`, `检查事件${i + 1}`, WORKER.uid, WORKER.name, GRIDS[grid], state, occur)
        .lastInsertRowid,
    ),
  );
  withPictures = ids[0];
  // The files are written under the stack's own data directory, where the picture test expects the
  // server to find them.
  const store = new UploadStore(stack.dataDir);
  pictureFiles = [makePng(320, 240, 10), makePng(240, 320, 200)].map((png) => store.write(png, 'png'));
  const pic = db.prepare(`INSERT INTO event_pictures (event_id, fileurl, kind, sort) VALUES (?, ?, 'report', ?)`);
  // The index is stored as the sort value, which fixes which picture comes first in the sheet and
  // in the viewer.
  pictureFiles.forEach((f, i) => pic.run(withPictures, f, i));
}

beforeAll(async () => {
  // Both start side by side. The fixtures have to wait for them, as addFixtures uses stack.db.
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  addFixtures();
});
afterAll(async () => {
  // The optional calls matter when startup failed: both variables are then still undefined, and
  // teardown should not hide the first error behind its own.
  await browser?.close();
  await stack?.stop();
});

/** The worker's incidents counted straight from the table, per category (or per type of one category). */
function sqlCounts(where = '1 = 1', params: unknown[] = [], category?: number): number[] {
  // This condition goes into the ON part of the LEFT JOIN. In a WHERE clause it would drop the
  // categories without a match, whereas here they stay as rows with a null event_id, which COUNT
  // turns into 0. The chart needs those zeros to keep its bars in place. For the bare fixtures,
  // category 1 counts 7.
  const inTeam = `e.event_type = '0' AND e.area_id IN (${GRIDS.map(() => '?').join(',')}) AND ${where}`;
  // The bound values follow the question marks in the text: the grids first, then those of
  // `where`, and the category last.
  const rows = category
    ? stack.db
        .prepare(
          `SELECT COUNT(e.event_id) AS n FROM event_types t LEFT JOIN events e ON e.event_ltype_id = t.id AND ${inTeam}
           WHERE t.category_id = ? GROUP BY t.id ORDER BY t.sort`,
        )
        .all(...GRIDS, ...params, category)
    : stack.db
        .prepare(
          `SELECT COUNT(e.event_id) AS n FROM event_categories c LEFT JOIN events e ON e.event_btype_id = c.id AND ${inTeam}
           GROUP BY c.id ORDER BY c.sort`,
        )
        .all(...GRIDS, ...params);
  return (rows as { n: number }[]).map((r) => r.n);
}

interface Board extends Opened {
  app(): Frame;
  /** Forms of the list requests that left the page, as name → value. */
  listForms: Record<string, string>[];
}

/**
 * Reads the plain text fields of a multipart body. A field name must be followed directly by the
 * blank line, so a part with a further header is skipped, as is a value holding a line break. A
 * request without a body gives an empty object.
 */
function formOf(req: Request): Record<string, string> {
  const body = req.postData() ?? '';
  const out: Record<string, string> = {};
  // The first value of a repeated name wins. That matters for UID, which the list request carries
  // twice.
  for (const m of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) if (!(m[1] in out)) out[m[1]] = m[2];
  return out;
}

/**
 * The listener is attached once openHost has returned, so requests sent during opening may be
 * absent from listForms. Tests therefore remember its length first and compare against that, not
 * against zero.
 */
async function openBoard(): Promise<Board> {
  const listForms: Record<string, string>[] = [];
  const host = await openHost(browser, stack, { route: '/eventpageZF', role: 'zf', uid: WORKER.uid });
  host.page.on('request', (r) => {
    if (r.url().endsWith('appevent/selectAppEventsList')) listForms.push(formOf(r));
  });
  await settled(host.app());
  // The listener keeps pushing into this same array, so a test sees later requests without asking
  // for the list again.
  return { ...host, listForms };
}

/** Waits for the busy overlay to go and the chart to be drawn. */
async function settled(app: Frame): Promise<void> {
  await app.locator('[data-role=chart][data-bars]').waitFor();
  // Also satisfied at once when no overlay is present, so a check straight after a filter change
  // is better polled than read once.
  await app.locator('.busy').waitFor({ state: 'detached' });
}

/**
 * The counts come from an attribute as JSON; a missing attribute reads as no bars.
 */
const bars = async (app: Frame): Promise<number[]> => JSON.parse((await app.locator('[data-role=chart]').getAttribute('data-bars')) ?? '[]');
const rows = (app: Frame) => app.locator('[data-role=event-row]');
/**
 * The pattern is anchored at both ends because 检查事件1 is also the beginning of 检查事件10 to 检查事件14.
 */
const rowOf = (app: Frame, describe: string) =>
  rows(app).filter({ has: app.locator('.evt-describe', { hasText: new RegExp(`^${describe}$`) }) });
const tab = (app: Frame, title: string) => app.locator('[role=tab]', { hasText: title }).click();
/**
 * Limited to one pane since 重置 and 完成 occur in more than one, and the panes are all in the
 * document together.
 */
const chip = (app: Frame, pane: string, label: string) =>
  app.locator(`[data-pane="${pane}"]`).getByRole('button', { name: label, exact: true }).click();
/**
 * Counts on the first .cal-day being the 1st of the month shown: day 10 is the element at index 9.
 */
const day = (app: Frame, d: number) => app.locator('[data-pane="时间"] .cal-day').nth(d - 1).click();

describe('event board', () => {
  it('draws the counts, lists a page and loads the next one, within its script budget', async () => {
    // Taken before the board opens, so that the request for page 1 is among those counted further
    // down.
    const mark = stack.mark();
    const board = await openBoard();
    const app = board.app();
    expect(await bars(app)).toEqual(sqlCounts());
    expect(JSON.parse((await app.locator('[data-role=chart]').getAttribute('data-labels'))!)).toEqual(
      (stack.db.prepare('SELECT name FROM event_categories ORDER BY sort').all() as { name: string }[]).map((c) => c.name),
    );
    // Each bar's height is its count on the value axis' scale, written by the page.
    const heights = await app.locator('[data-role=chart] .bar').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // A bar's share of the plot height times the highest axis value gives back its count: 150 of
    // 200 pixels under a top value of 8 is 6. Rounding absorbs fractions of a pixel.
    const plot = await app.locator('[data-role=chart] .bands').evaluate((el) => el.getBoundingClientRect().height);
    const top = Number((await app.locator('.bar-values li').last().innerText()).trim());
    expect(heights.map((h) => Math.round((h / plot) * top))).toEqual(sqlCounts());

    await expect.poll(() => rows(app).count()).toBe(10);
    // Event 4 is dated the 12th, the latest of the fixtures, so it leads the list; its state ybj
    // is shown as 已办结.
    expect(await rows(app).first().innerText()).toContain('检查事件4');
    expect(await rows(app).first().locator('.badge').innerText()).toBe('已办结');
    await board.page.locator('#app-frame').screenshot({ path: '/tmp/board-360.png' });

    // Reaching the end asks for page 2, which holds the remaining 4 of 14 events. Being shorter
    // than 10, it also ends the paging, hence exactly two requests below.
    await app.locator('.board-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(app).count(), { timeout: 5000 }).toBe(FIXTURES.length);
    await expect.poll(() => app.getByText('没有更多了').count()).toBe(1);
    const pages = stack.received('appevent/selectAppEventsList', mark).map((e) => Object.fromEntries(e.entries).pageNum);
    expect(pages).toEqual(['1', '2']);
    await board.page.locator('#app-frame').screenshot({ path: '/tmp/board-360-end.png' });

    // Every script the route loaded (the frame's resource timing), measured compressed.
    const loaded = await app.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // Reduces each address to its path inside the build folder and drops repeats, so a script
    // loaded twice is weighed once.
    const scripts = [...new Set(loaded.map((u) => /\/app\/(assets\/[^?#]+\.js)$/.exec(u)?.[1]).filter((f): f is string => !!f))];
    // The sizes are taken from disk, so this folder must contain the scripts the page loaded; a
    // missing one makes readFileSync throw.
    const dist = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(root, 'dist');
    const sizes = scripts.map((f) => [f, gzipSync(readFileSync(join(dist, f)), { level: 9 }).length] as const);
    const total = sizes.reduce((n, [, s]) => n + s, 0);
    console.log(`eventpageZF scripts: ${sizes.length} files, ${(total / 1024).toFixed(1)} KB gzip`, sizes);
    // The limit is 358400 bytes over all those scripts together, not per file.
    expect(total).toBeLessThanOrEqual(350 * 1024);
    await board.page.close();
  });

  it("shows a touched bar's category and count inside the chart, and hides it at a touch elsewhere", async () => {
    const board = await openBoard();
    const app = board.app();
    const names: string[] = JSON.parse((await app.locator('[data-role=chart]').getAttribute('data-labels'))!);
    const counts = await bars(app);
    const chart = await app.locator('[data-role=chart]').boundingBox();
    // The first and last bars are where a tip centred on its bar would stick out at the left or
    // right edge.
    for (const i of [0, names.length - 1]) {
      // The band is touched, not the bar, whose height depends on the count.
      await app.locator('[data-role=chart] .bands li').nth(i).click();
      const tip = app.locator('[data-role=chart] .tip');
      expect((await tip.innerText()).split(/\s+/)).toEqual(['数量', names[i], String(counts[i])]);
      const at = (await tip.boundingBox())!;
      expect(at.x).toBeGreaterThanOrEqual(chart!.x);
      expect(at.x + at.width).toBeLessThanOrEqual(chart!.x + chart!.width);
      expect(at.y).toBeGreaterThanOrEqual(chart!.y);
    }
    await tab(app, '统计');
    await expect.poll(() => app.locator('[data-role=chart] .tip').count()).toBe(0);
    await board.page.close();
  });

  it('changes tabs by a swipe of the panes as by a tap, and keeps the panes out of view out of reach', async () => {
    const board = await openBoard();
    const app = board.app();
    const selected = () => app.locator('[role=tab][aria-selected=true]').innerText();
    const shownPane = () => app.locator('[role=tabpanel]:not([inert]) [data-pane]').getAttribute('data-pane');
    // The last pane is out of view, so the wait is for its presence in the document and not for
    // visibility.
    await app.locator('[data-pane="状态"]').waitFor({ state: 'attached' });
    // A swipe to the left: the track scrolls and snaps to the next pane.
    const box = (await app.locator('[data-pane="统计"] .periods').boundingBox())!;
    const page = board.page;
    const y = box.y + box.height / 2;
    // The gesture goes through the Chrome DevTools protocol, so this test needs a Chromium
    // browser. A negative xDistance scrolls to the right; with 0.7 of the width it passes the
    // halfway point, from where snapping settles on the next pane.
    const client = await page.context().newCDPSession(page);
    await client.send('Input.synthesizeScrollGesture', { x: Math.round(box.x + box.width - 20), y: Math.round(y), xDistance: -Math.round(box.width * 0.7), yDistance: 0, gestureSourceType: 'mouse', speed: 1200 });
    await expect.poll(selected).toBe('时间');
    expect(await shownPane()).toBe('时间');
    // Six panes exist, and all but the one in view must be inert, so neither focus nor taps reach
    // them.
    expect(await app.locator('[role=tabpanel][inert]').count()).toBe(5);

    await tab(app, '状态');
    await expect.poll(selected).toBe('状态');
    // A left edge of 0 for the last pane means the track has finished scrolling; the selected
    // title alone changes earlier or at the same time.
    await expect.poll(() => app.locator('[role=tabpanel]').last().evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    expect(await shownPane()).toBe('状态');
    // The pane reached through the others chose none of them on the way.
    await app.waitForTimeout(400);
    expect(await selected()).toBe('状态');
    await chip(app, '状态', '待处理');
    expect(await app.locator('[data-pane="状态"] .chip.on').innerText()).toBe('待处理');

    // From the keyboard: the titles are one stop, the arrows move between them.
    await app.locator('[role=tab][aria-selected=true]').focus();
    await board.page.keyboard.press('ArrowRight');
    // 状态 is the last title, so the right arrow wraps round to the first one.
    await expect.poll(selected).toBe('统计');
    // Focus has to move along with the selection, otherwise the next key press would start from
    // the old title.
    expect(await app.evaluate(() => document.activeElement?.textContent)).toBe('统计');
    await board.page.keyboard.press('End');
    await expect.poll(selected).toBe('状态');
    await board.page.close();
  });

  it('sends nothing for a half-set range, clears an end out of order, then fetches the range', async () => {
    const board = await openBoard();
    const app = board.app();
    const sent = board.listForms.length;
    await tab(app, '时间');
    await app.locator('[data-role=end]').click();
    await app.locator('[data-pane="时间"] .cal-title').waitFor();
    expect(await app.locator('[data-pane="时间"] .cal-title').innerText()).toBe(`${Y}年${M}月`);
    // No day has been picked for the end yet, so the tap is refused and the end stays the field
    // being set: the 10th chosen next lands there.
    await app.locator('[data-role=start]').click();
    await expectToast(app, '请先选择时间');
    await board.page.locator('#app-frame').screenshot({ path: '/tmp/board-360-calendar.png' });
    await day(app, 10);
    expect(await app.locator('[data-role=end]').innerText()).toContain(`${Y}-${pad2(M)}-10`);
    // A start after the end clears the end; an end before the start clears the start.
    await app.locator('[data-role=start]').click();
    // The end is the 10th, so a start on the 12th empties it. Choosing the 3rd as end then empties
    // that start, which leaves only the end set.
    await day(app, 12);
    expect(await app.locator('[data-role=end]').innerText()).toContain('请选择');
    await app.locator('[data-role=end]').click();
    await day(app, 3);
    expect(await app.locator('[data-role=start]').innerText()).toContain('请选择');
    // Gives a delayed request time to show up before the count is compared.
    await app.waitForTimeout(700);
    expect(board.listForms.length).toBe(sent);

    await app.locator('[data-role=start]').click();
    await day(app, 2);
    await expect.poll(() => board.listForms.length).toBe(sent + 1);
    expect(board.listForms.at(-1)).toMatchObject({ begindate: `${Y}-${pad2(M)}-02`, enddate: `${Y}-${pad2(M)}-03` });
    await settled(app);
    // BETWEEN includes both days. Of the fixtures dated the 2nd, 5th, 8th and 12th, the range from
    // the 2nd to the 3rd holds one, which is the single row expected next.
    await expect.poll(() => bars(app)).toEqual(sqlCounts("substr(e.occur_time, 1, 10) BETWEEN ? AND ?", [`${Y}-${pad2(M)}-02`, `${Y}-${pad2(M)}-03`]));
    expect(await rows(app).count()).toBe(1);

    // "清空" empties both days without asking again.
    await app.locator('.range-clear').click();
    expect(await app.locator('.range-day.empty').count()).toBe(2);
    await app.waitForTimeout(700);
    expect(board.listForms.length).toBe(sent + 1);
    await board.page.close();
  });

  it('sends "sy" for 所有 and an empty state after its reset; a reset with nothing chosen changes nothing', async () => {
    const board = await openBoard();
    const app = board.app();
    await tab(app, '区域');
    await app.locator('[data-pane="区域"] .chips-heading', { hasText: '检查街道' }).waitFor();
    const sent = board.listForms.length;
    await app.locator('[data-pane="区域"]').getByRole('button', { name: '重置' }).click();
    await expectToast(app, '请先选择区域');
    expect(await app.locator('[data-pane="区域"] .chip.on').count()).toBe(0);

    await tab(app, '状态');
    await chip(app, '状态', '所有');
    await app.waitForTimeout(300);
    // A chosen state is held back until 完成 is tapped.
    expect(board.listForms.length).toBe(sent);
    const mark = stack.mark();
    await chip(app, '状态', '完成');
    await expect.poll(() => board.listForms.length).toBe(sent + 1);
    expect(board.listForms.at(-1)!.handle_state).toBe('sy');
    await expect.poll(() => stack.received('appevent/selectAppEventsStatistical', mark).length).toBe(1);
    const seen = stack.received('appevent/selectAppEventsList', mark)[0].entries;
    // The names are compared in order and with repeats: UID is sent among the filters and once
    // more with the tokens at the end.
    expect(seen.map(([n]) => n)).toEqual([
      'UID', 'begindate', 'enddate', 'category', 'eventtype', 'citys', 'handle_state', 'timestype', 'pageNum', 'pageSize', 'UID', 'TOKEN', 'STOKEN',
    ]);
    expect(Object.fromEntries(seen).handle_state).toBe('sy');
    await settled(app);
    expect(await bars(app)).toEqual(sqlCounts());

    await chip(app, '状态', '重置');
    await expectToast(app, '重置事件状态成功');
    // The reset has to discard this fresh choice as well, so the request after 完成 carries an empty
    // state instead of the one for 待处理.
    await chip(app, '状态', '待处理');
    await chip(app, '状态', '重置');
    await chip(app, '状态', '完成');
    await expect.poll(() => board.listForms.length).toBe(sent + 2);
    expect(board.listForms.at(-1)!.handle_state).toBe('');
    await board.page.close();
  });

  it('filters by category, several types and several areas together', async () => {
    const board = await openBoard();
    const app = board.app();
    await tab(app, '类型');
    await app.getByText('请先选择事件类别').waitFor();
    await tab(app, '类别');
    await chip(app, '类别', '市容环境');
    await tab(app, '类型');
    await chip(app, '类型', '暴露垃圾');
    await chip(app, '类型', '积存垃圾渣土');
    await tab(app, '区域');
    // The third community is tapped before the first, and the value expected below, "3,1", keeps
    // that order.
    await chip(app, '区域', COMMUNITIES[2]);
    await chip(app, '区域', COMMUNITIES[0]);
    await chip(app, '区域', '完成');
    await expect.poll(() => board.listForms.at(-1)?.citys).toBe('3,1');
    expect(board.listForms.at(-1)).toMatchObject({ category: '1', eventtype: '101,102' });
    await settled(app);
    const where = "e.event_ltype_id IN (101, 102) AND e.area_id IN ('e2e-g3', 'e2e-g1')";
    // With a category chosen the chart shows its types instead of the categories. In grids 1 and
    // 3, type 101 has three events and type 102 has one.
    await expect.poll(() => bars(app)).toEqual(sqlCounts(where, [], 1));
    const expected = stack.db
      .prepare(`SELECT event_describe FROM events e WHERE ${where} ORDER BY occur_time DESC`)
      .all() as { event_describe: string }[];
    expect(await rows(app).locator('.evt-describe').allInnerTexts()).toEqual(expected.map((r) => r.event_describe));
    await expect.poll(() => app.getByText('没有更多了').count()).toBe(1);

    // The period tab narrows the same filter to this month.
    await tab(app, '统计');
    await chip(app, '统计', '月');
    await expect.poll(() => board.listForms.at(-1)?.timestype).toBe('month');
    await settled(app);
    const monthly = stack.db
      .prepare(`SELECT COUNT(*) AS n FROM events e WHERE ${where} AND substr(occur_time, 1, 7) = ?`)
      .get(`${Y}-${pad2(M)}`) as { n: number };
    // Events 1 and 4 are the two of those four dated this month. The check for more than zero
    // keeps an empty list from passing as a match.
    await expect.poll(() => rows(app).count()).toBe(monthly.n);
    expect(monthly.n).toBeGreaterThan(0);
    await board.page.close();
  });

  it('shows one event in the bottom sheet and its pictures in the viewer', async () => {
    const board = await openBoard();
    const app = board.app();
    await app.locator('.board-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(app).count()).toBe(FIXTURES.length);
    const mark = stack.mark();
    await rowOf(app, '检查事件1').click();
    const sheet = app.locator('.details');
    await sheet.getByText('事件信息').waitFor();
    expect(Object.fromEntries(stack.received('app/getEventDetail', mark)[0].entries)).toMatchObject({ UID: WORKER.uid, eventId: String(withPictures) });
    // Whitespace is removed on both sides, so line breaks in the layout don't matter; the space
    // inside the time goes from the expected text too.
    const texts = (await sheet.locator('.details-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ''));
    expect(texts).toEqual(
      [
        '事件描述：检查事件1', '事发地点：检查街道1号', `事发时间：${FIXTURES[0][0]}`, '事件级别：1',
        `联系人：${WORKER.name}`, '事件类型：市容环境', '事件来源：zfapp', '联系电话：13700001111',
      ].map((t) => t.replace(/\s+/g, '')),
    );
    const pics = sheet.locator('[data-role=detail-picture]');
    expect(await pics.count()).toBe(2);
    // An image that failed to load has a natural width of 0, so this proves the files were really
    // served.
    await expect.poll(() => pics.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
    const srcs = await pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
    expect(srcs).toEqual(pictureFiles.map((f) => `${stack.url}${f}@800w_600h_100Q_r.png`));
    await board.page.locator('#app-frame').screenshot({ path: '/tmp/board-360-sheet.png' });

    await pics.nth(1).click();
    const viewer = app.locator('.van-image-preview');
    await viewer.waitFor();
    await expect.poll(() => app.locator('.van-image-preview__index').innerText()).toBe('2 / 2');
    const viewed = await viewer.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
    // The viewer must show the same addresses in the same order, which makes the second picture "2
    // / 2".
    expect(viewed).toEqual(srcs);
    await app.waitForTimeout(500);
    await board.page.locator('#app-frame').screenshot({ path: '/tmp/board-360-viewer.png' });
    await board.page.close();
  });

  it('opens an event without pictures and closes the sheet by tapping outside', async () => {
    const board = await openBoard();
    const app = board.app();
    await rowOf(app, '检查事件2').click();
    const sheet = app.locator('.details');
    await sheet.getByText('检查事件2').waitFor();
    expect(await sheet.locator('[data-role=detail-picture]').count()).toBe(0);
    // A point near the top left corner of the overlay, clear of the sheet at the bottom.
    await app.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'hidden' });
    await board.page.close();
  });

  it('counts an incident reported through the report screen', async () => {
    const before = sqlCounts();
    const reporter = await openHost(browser, stack, { route: '/incidentreportZF', role: 'zf', uid: WORKER.uid });
    const form = reporter.app();
    // The form is filled in only once the address has arrived, as the report carries the place.
    await expect.poll(() => form.locator('[data-row="地点"]').innerText(), { timeout: 4000 }).toContain('望江路88号');
    await form.locator('[data-row="类别"]').click();
    await form.getByRole('button', { name: '市容环境' }).click();
    await form.locator('[data-row="类型"]').click();
    await form.getByRole('button', { name: '道路不洁' }).click();
    await form.locator('textarea').fill('检查街道路面油污，需要清洗');
    await form.getByRole('button', { name: '确认上报' }).click();
    await form.getByRole('button', { name: '确认', exact: true }).click();
    await expectToast(form, '上报成功');
    await reporter.page.close();

    const board = await openBoard();
    const app = board.app();
    const after = sqlCounts();
    // The first bar is 市容环境, the category reported. Since sqlCounts looks at the three grids
    // alone, a rise of one also shows that the incident was stored in one of them.
    expect(after[0]).toBe(before[0] + 1);
    expect(await bars(app)).toEqual(after);
    await expect.poll(() => rows(app).first().innerText()).toContain('检查街道路面油污，需要清洗');
    await board.page.close();
  });
});
