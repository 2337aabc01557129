/*
 * Opens the substitute host's menu in Chromium, taps tiles and compares what the app shows, asks
 * and stores with the server's own database. The tests share one stack and one browser, which are
 * assigned before the first test runs, so rows saved by one test are still there for the next. A
 * test that takes rows away or changes the session mode therefore puts them back in a finally
 * block. Where requests matter, a test takes a mark of the request log first and then looks at
 * what came after it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame, Response } from 'playwright-core';
import { isGridWorkerPath, routeRows, type RouteRow } from '../src/core/routeTable';
import { HOST_POSITION, expectToast, openHost, openTile, pressHome, row, useStack, type Opened, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
// The assignment happens in a beforeAll hook, so both variables are still undefined while the
// module loads. Code outside a test or hook may refer to them inside a function but must not read
// them at once.
useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * Gives the text or pattern to look for. It runs after the tile has opened, so it can depend on
 * what the host handed over.
 */
type Check = (app: Frame, host: Opened) => Promise<string | RegExp>;

/**
 * The cast to T is unchecked: the type argument has to name the columns the SQL selects.
 */
const one = <T>(sql: string, ...args: unknown[]) => stack.db.prepare(sql).get(...args) as T;
const describeOf = (id: string) => one<{ event_describe: string }>('SELECT event_describe FROM events WHERE event_id = ?', id).event_describe;
/**
 * Read after a tile is opened, this is the record the host chose for that route, so the expected
 * text follows the seed instead of a fixed id.
 */
const hostId = (host: Opened) => host.page.evaluate(() => (window as unknown as { hostState: { id: string } }).hostState.id);
const place = async () => HOST_POSITION.known;

/**
 * What each screen shows from the seed when opened from its tile. A route without a row here is
 * held to the common rule only: it draws more than its title bar, every answer has code 0 and
 * nothing is logged as an error.
 */
const SHOWS: Record<string, Check> = {
  incidentreport: place,
  incidentreportZF: place,
  // A string result is matched as a substring of the page text, so the newest event of this
  // creator has to be on screen, at whatever position.
  eventquery: async () => one<{ event_describe: string }>(
    `SELECT event_describe FROM events WHERE creator_id = '20001' ORDER BY create_time DESC LIMIT 1`,
  ).event_describe,
  // Accepts whichever of the six state names comes up; what counts is that a state code was turned
  // into one of them.
  eventqueryZF: async () => /办理状态:(待处理|处理中|未处理|待办结|已办结|无效)/,
  eventhandlingZF: async (_a, host) => describeOf(await hostId(host)),
  eventdetailsZF: async (_a, host) => describeOf(await hostId(host)),
  eventdetails: async (_a, host) => describeOf(await hostId(host)),
  eventpageZF: async () => /望江社区/,
  addhousinginformationZF: place,
  addcitypartsZF: place,
  addpeopleZF: async () => '人像照片',
  addpedlarnewsZF: place,
  electricvehicleZF: async () => '车辆信息',
  // The \S+ directly after the colon makes a label with an empty value fail.
  informationZF: async () => /负责人姓名：\S+/,
  detailsZF: async () => one<{ name: string }>('SELECT name FROM city_components ORDER BY id LIMIT 1').name,
  // \s* allows for the line break that innerText puts between a label and a number in separate
  // blocks.
  dataCenterZF: async () => /网格总数\s*\d+/,
};

/**
 * The same split serves twice: it picks the role a tile is opened with, and it predicts which
 * routes the menu lists as that role's own.
 */
const roleOf = (r: RouteRow) => (isGridWorkerPath(r.path) ? 'zf' : 'resident') as 'zf' | 'resident';

/** Answers of the signed API seen by the page, as "path=code msg". */
function watchAnswers(host: Opened): string[] {
  // Code 0 gives "path=0", while a refusal such as code 557 gives "path=557" plus its message. A
  // missing code ends in "=undefined" and an unreadable body in "=not json", so filtering on the
  // ending "=0" leaves exactly the answers to complain about.
  const seen: string[] = [];
  host.page.on('response', (res: Response) => {
    if (!res.url().includes('/Quillmont/api/')) return;
    void res.json().then(
      (j: { code?: number; msg?: string }) => seen.push(`${res.url().split('/api/')[1]}=${j.code}${j.code ? ' ' + j.msg : ''}`),
      () => seen.push(`${res.url()}=not json`),
    );
  });
  return seen;
}

/**
 * Gathers console errors and uncaught exceptions alike. Listeners hear nothing from before they
 * are attached, so attach them before the tile is tapped.
 */
function watchErrors(host: Opened): string[] {
  const errors: string[] = [];
  host.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  host.page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

describe('every tile of the menu', () => {
  // Pairs of path and row let %s print the path in the test name while the body still receives the
  // whole row.
  it.each(routeRows.map((r) => [r.path, r] as const))('%s opens in one tap with seeded data', async (_path, r) => {
    const host = await openHost(browser, stack, { role: roleOf(r) });
    const answers = watchAnswers(host);
    const errors = watchErrors(host);
    const app = await openTile(host, r.path);
    // Looked up by route name, not by path, and run after openTile because several checks read the
    // id the host has just handed over.
    const expected = SHOWS[r.name] ? await SHOWS[r.name](app, host) : null;
    // The fallback pattern needs a line with text, a line break and more text after it: a title
    // alone fails, a title followed by one line of content passes.
    await expect
      .poll(() => app.evaluate(() => document.body.innerText), { timeout: 8000 })
      .toMatch(expected ?? /\S+\n[\s\S]*\S/);
    // Leaves time for late answers and errors, since response bodies are read asynchronously and
    // may be recorded after the text is on screen.
    await app.waitForTimeout(300);
    expect(answers.filter((a) => !a.endsWith('=0'))).toEqual([]);
    expect(errors).toEqual([]);
    await host.page.close();
  });

  it.each(['zf', 'resident'] as const)('as %s lists the role\'s own screens first and marks the others', async (role) => {
    const host = await openHost(browser, stack, { role });
    const groups = await host.page.locator('#menuGroups > section').evaluateAll((els) =>
      els.map((el) => ({ role: (el as HTMLElement).dataset.role, other: el.classList.contains('other-role'), heading: el.querySelector('h3')!.textContent })),
    );
    expect(groups[0]).toMatchObject({ role, other: false });
    expect(groups.slice(1).every((g) => g.role !== role && g.other && /非当前角色/.test(g.heading ?? ''))).toBe(true);
    // The comparison below includes order: the first section has to hold this role's routes in the
    // order of the route table.
    const own = await host.page.locator('#menuGroups > section').first().locator('button').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.route));
    expect(own).toEqual(routeRows.filter((r) => roleOf(r) === role).map((r) => r.path));
    await host.page.close();
  });
});

describe('the host hands over records', () => {
  it('opens the event picked among those of one state', async () => {
    const host = await openHost(browser, stack, { role: 'zf' });
    const picker = host.page.locator('[data-role=id-picker]');
    // The label filter restricts the choice to finished events of the grid worker, and nth(1)
    // takes the second of them, so merely handing over the first record would not pass.
    const done = picker.locator('optgroup[label="网格员事件 · 已办结"] option');
    const label = await done.nth(1).innerText();
    const id = label.split(' · ')[0];
    await picker.selectOption({ label });
    expect(await host.page.locator('#id').inputValue()).toBe(id);
    const app = await openTile(host, '/eventdetailsZF');
    await expect.poll(() => app.locator('.details').innerText()).toContain(describeOf(id));
    // Comparing the whole list proves two things: the app asked for the id exactly once, and it
    // was given the one picked.
    expect((await host.calls()).filter((c) => c.call === 'getId').map((c) => c.detail)).toEqual([id]);
    await host.page.close();
  });

  it('opens a collection form for the grid picked and saves it there', async () => {
    const mark = stack.mark();
    const host = await openHost(browser, stack, { role: 'zf' });
    const picker = host.page.locator('[data-role=state-picker]');
    const label = await picker.locator('optgroup[label="网格"] option').nth(2).innerText();
    await picker.selectOption({ label });
    // The option label reads "parent name · grid name". Resolving it in SQL gives the expected
    // grid id independently of the value the picker itself carries.
    const grid = one<{ id: string }>(
      `SELECT a.id FROM areas a JOIN areas p ON p.id = a.parent_id WHERE a.level = 6 AND p.name || ' · ' || a.name = ?`, label,
    ).id;
    const app = await openTile(host, '/addcitypartsZF');
    const typeInto = async (title: string, value: string) => {
      await row(app, title).locator('input').fill(value);
      await row(app, title).locator('input').blur();
    };
    // Waits until the list is hidden, because a list still closing could catch the tap meant for
    // the next row.
    const choose = async (title: string, item: string) => {
      await row(app, title).click();
      await app.locator('[data-role=picker-list]').getByRole('button', { name: item, exact: true }).click();
      await app.locator('[data-role=picker-list]').waitFor({ state: 'hidden' });
    };
    await typeInto('主要负责人', '李明');
    await typeInto('联系电话', '13857100000');
    await choose('一级分类', '公用设施类');
    await choose('二级分类', '路灯');
    await typeInto('名称', '望江路路灯07');
    await typeInto('所属单位', '澜州市城市管理局');
    await typeInto('产权单位', '澜州市城市管理局');
    // The position reaches the form asynchronously, so saving has to wait until the place is
    // filled in.
    await expect.poll(() => row(app, '位置').innerText()).toContain(HOST_POSITION.known);
    await app.locator('.primary-btn').click();
    // The test still fails when the toast is missing, but the error then carries the bridge calls
    // and the requests received since the mark.
    await expectToast(app, '保存成功').catch(async (e) => {
      throw new Error(`${e}\n${JSON.stringify(await host.calls())}\n${JSON.stringify(stack.received('app/insertCityCom', mark))}`);
    });
    // Entries are name and value pairs. The grid is checked in the request here and in the stored
    // row next, so a loss on either side can be told apart.
    expect(stack.received('app/insertCityCom', mark)[0].entries.find(([n]) => n === 'gridId')?.[1]).toBe(grid);
    expect(one('SELECT grid_id, name FROM city_components ORDER BY id DESC LIMIT 1')).toEqual({ grid_id: grid, name: '望江路路灯07' });
    await expect.poll(() => host.view()).toBe('menu');
    await host.page.close();
  });

  it('names only the kinds whose records exist, with the routes they serve', async () => {
    const res = await fetch(`${stack.url}__host/records?uid=10001`);
    const { kinds } = (await res.json()) as { kinds: { kind: string; routes: string[]; records: unknown[] }[] };
    const names = routeRows.map((r) => r.name);
    // The kind is passed as the assertion message, so a failure names the kind that refers to an
    // unknown route.
    for (const k of kinds) expect(k.routes.filter((r) => !names.includes(r)), k.kind).toEqual([]);
    expect(kinds.find((k) => k.kind === 'duty')?.records.length).toBeGreaterThan(0);
    // A kind asked for by name is still answered when the user has no records, with an empty list.
    expect((await (await fetch(`${stack.url}__host/records?kind=duty&uid=nobody`)).json()).kinds[0].records).toEqual([]);
  });
});

describe('the data centre', () => {
  it('says a chart without data has none, and draws the others', async () => {
    const tags = ['sjry', 'szry', 'sqjzry'];
    // Whole rows are kept, not just the tags, so that the finally block can insert them again
    // unchanged.
    const kept = stack.db.prepare(`SELECT * FROM resident_tags WHERE tag IN (${tags.map(() => '?').join(',')})`).all(...tags) as Record<string, unknown>[];
    stack.db.prepare(`DELETE FROM resident_tags WHERE tag IN (${tags.map(() => '?').join(',')})`).run(...tags);
    try {
      const host = await openHost(browser, stack, { role: 'zf' });
      const app = await openTile(host, '/dataCenterZF');
      await app.locator('[data-role=summary]').waitFor();
      const blocks = app.locator('[data-role=chart-block]');
      // The blocks are compared in page order: four have data and the fifth, fed by the deleted
      // tags, shows its empty text.
      expect(await blocks.evaluateAll((els) => els.map((el) => !!el.querySelector('[data-role=chart-empty]')))).toEqual([false, false, false, false, true]);
      expect(await blocks.nth(4).locator('[data-role=chart-empty]').innerText()).toBe('暂无数据');
      await host.page.close();
    } finally {
      // Column names come from the first saved row. With nothing saved, the list is empty, no
      // INSERT is prepared and the loop has nothing to do.
      const cols = kept.length ? Object.keys(kept[0]) : [];
      const ins = cols.length && stack.db.prepare(`INSERT INTO resident_tags (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`);
      for (const r of kept) if (ins) ins.run(...cols.map((c) => r[c]));
    }
  });
});

describe('a picked file that is not a picture', () => {
  it.each(['/incidentreportZF', '/addhousinginformationZF'])('%s refuses it at once and shows no thumbnail', async (path) => {
    const host = await openHost(browser, stack, { role: 'zf' });
    const app = await openTile(host, path);
    // Name and MIME type both claim PNG while the bytes do not, so a check of the extension or
    // type alone would let it through.
    const fake = { name: 'scan.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') };
    await app.locator('[data-role=picture-input]').first().setInputFiles([fake]);
    // Waiting for the toast first matters: a thumbnail count of 0 read earlier could merely mean
    // the file had not been handled yet.
    await expectToast(app, '只能上传PNG或JPEG图片');
    expect(await app.locator('.pic img').count()).toBe(0);
    await host.page.close();
  });
});

describe('the phone', () => {
  it.each(['/eventpageZF', '/dataCenterZF'])('%s: the home key returns to the menu', async (path) => {
    const host = await openHost(browser, stack, { role: 'zf' });
    await openTile(host, path);
    await pressHome(host);
    expect(await host.view()).toBe('menu');
    expect(await host.page.locator('#menu').isVisible()).toBe(true);
    expect(await host.page.locator('#app-frame').isVisible()).toBe(false);
    await host.page.close();
  });

  it('pulls a list down to refresh with a desktop mouse', async () => {
    const host = await openHost(browser, stack, { role: 'zf' });
    const app = await openTile(host, '/informationZF');
    const list = app.locator('.scroll').first();
    await expect.poll(() => list.innerText()).toContain('负责人姓名');
    // Lets the opening requests finish before the mark is taken, so that the search counted below
    // comes from the pull.
    await app.waitForTimeout(600);
    const mark = stack.mark();
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await host.page.mouse.move(x, box.y + 20);
    await host.page.mouse.down();
    // Moves in four steps of 20 px, 80 px in total, so the list sees a drag in progress rather
    // than one jump.
    for (const dy of [20, 40, 60, 80]) await host.page.mouse.move(x, box.y + 20 + dy);
    await host.page.mouse.up();
    await expect.poll(() => app.locator('[data-role=pulldown-hint]').first().innerText()).toBe('刷新成功');
    await expect.poll(() => stack.received('app/searchCityCom', mark).length, { timeout: 3000 }).toBe(1);
    expect(stack.received('app/searchCityCom', mark)[0].entries).toContainEqual(['pageNum', '1']);
    await host.page.close();
  });

  it('keeps a session-ending toast readable before the logged-out panel, which is hidden till then', async () => {
    const host = await openHost(browser, stack, { role: 'zf', route: '/dataCenterZF' });
    expect(await host.page.locator('#loggedOut').isVisible()).toBe(false);
    await host.appReady();
    // Set after the first load, so it is the requests of the reloaded app that get the
    // session-ending answer.
    stack.app.sessionMode = '557';
    try {
      const app = host.app();
      await app.evaluate(() => location.reload());
      await host.appReady();
      await expectToast(host.app(), '您的账户已被封禁');
      const shownAt = Date.now();
      await expect.poll(() => host.view(), { timeout: 4000 }).toBe('loggedOut');
      // The clock starts once the toast has been seen, slightly after it appeared, so the measured
      // time can fall short of the real one but not exceed it by that delay.
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1200);
    } finally {
      // The stack is shared, so leaving the mode at 557 would end the session in the tests that
      // follow.
      stack.app.sessionMode = 'normal';
    }
    expect(await host.page.locator('#loggedOut').isVisible()).toBe(true);
    // The log speaks the page's own language: 24-hour times.
    expect(await host.page.locator('#log li').first().innerText()).toMatch(/^\d{2}:\d{2}:\d{2} /);
    await host.page.close();
  });
});
