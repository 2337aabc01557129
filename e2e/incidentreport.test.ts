/*
 * Fills in the incident form as a grid worker or a resident would, sends it, and follows the
 * report through the request log, the events table and the stored picture files. The failing paths
 * check the opposite: the toast appears and, where rows are counted, none is added. Nearly all
 * tests share one stack, so they compare row counts before and after instead of expecting fixed
 * totals. Changes to the session mode or the event types are undone in finally blocks, and the
 * test that shuts a server down starts its own.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Browser, Frame } from 'playwright-core';
import { HOST_POSITION, expectToast, makeJpeg, makePng, openHost, startStack, type Stack, useStack, row } from './harness';

const KNOWN_ADDRESS = HOST_POSITION.known;
const PICKED_ADDRESS = HOST_POSITION.picked;

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));


/**
 * Category comes before type, because the types on offer depend on the category. The place is left
 * alone: it comes from the host's position, and callers that need it wait for it themselves.
 */
async function fillReport(app: Frame, pictures: Buffer[] = []): Promise<void> {
  await row(app, '类别').click();
  await app.getByRole('button', { name: '市容环境' }).click();
  await row(app, '类型').click();
  await app.getByRole('button', { name: '暴露垃圾' }).click();
  await app.locator('textarea').fill('小区北门垃圾桶满溢，周边有散落垃圾');
  if (pictures.length) {
    // 0x89 is the first byte of the PNG signature, so name and MIME type follow the real content.
    // A PNG followed by a JPEG becomes p0.png and p1.jpg.
    await app.locator('[data-role=picture-input]').setInputFiles(
      pictures.map((buffer, i) => ({ name: `p${i}.${buffer[0] === 0x89 ? 'png' : 'jpg'}`, mimeType: buffer[0] === 0x89 ? 'image/png' : 'image/jpeg', buffer })),
    );
    // Without this wait the report could be confirmed before the pictures are part of the form.
    await expectToast(app, '上传成功');
  }
}

async function confirm(app: Frame): Promise<void> {
  await app.getByRole('button', { name: '确认上报' }).click();
  await app.getByText('您确认上报事件吗').waitFor();
  // The exact match is needed because role names match by substring by default, and "确认上报"
  // contains "确认".
  await app.getByRole('button', { name: '确认', exact: true }).click();
}

/**
 * Takes the row with the highest event_id, so it is the report just sent provided nothing else has
 * inserted an event since.
 */
const lastEvent = () =>
  stack.db.prepare('SELECT * FROM events ORDER BY event_id DESC LIMIT 1').get() as Record<string, unknown> | undefined;
const countEvents = () => (stack.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;

describe('grid worker incident report', () => {
  it('reports with two pictures: stored rows, files and scaled copies, then hands back to the host', async () => {
    const mark = stack.mark();
    const host = await openHost(browser, stack, { route: '/incidentreportZF', role: 'zf', uid: '10001' });
    const app = host.app();
    // Confirming before the position arrives would be refused as incomplete, with the place row
    // marked.
    await expect.poll(() => row(app, '地点').innerText(), { timeout: 4000 }).toContain(KNOWN_ADDRESS);
    // The order counts: further down, the first stored picture has to be the PNG and the second
    // the JPEG.
    await fillReport(app, [makePng(64, 48, 30), await makeJpeg()]);
    expect(await app.locator('.pic img').count()).toBe(2);
    const before = countEvents();
    await confirm(app);
    await expectToast(app, '上报成功');
    // waitForCall returns after a further tick in the host page, which lets the host act on the
    // call, so the view can be read below without polling.
    const back = await host.waitForCall('goBack', 3000);
    const [saved] = stack.received('app/EReport', mark);
    // Compares the exact field order: form fields first, "image" once per picture, and the three
    // session fields at the end.
    expect(saved.names).toEqual([
      'eventType', 'source', 'eventBtypeId', 'eventLtypeId', 'occurTime', 'location', 'eventDescribe',
      'creatorId', 'creatorName', 'phone', 'lng', 'lat', 'eventLevel', 'deptId', 'image', 'image', 'UID', 'TOKEN', 'STOKEN',
    ]);
    expect(back.at).toBeGreaterThan(0);
    expect(await host.view()).toBe('menu');

    expect(countEvents()).toBe(before + 1);
    // The session and the host supply part of this row: creator, phone, coordinates and department
    // are not typed into the form by the test.
    const ev = lastEvent()!;
    expect(ev).toMatchObject({
      event_type: '0', source: 'zfapp', event_btype_id: 1, event_ltype_id: 101, location: KNOWN_ADDRESS,
      event_describe: '小区北门垃圾桶满溢，周边有散落垃圾', creator_id: '10001', creator_name: '王建国',
      phone: '13857101234', lng: '120.18342', lat: '30.24861', event_level: '1', dept_id: 'D001', handle_state: 'dcl',
    });
    expect(String(ev.occur_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Ordering by sort brings the pictures back in upload order, which the two extension checks
    // below rely on.
    const pics = stack.db
      .prepare('SELECT fileurl FROM event_pictures WHERE event_id = ? ORDER BY sort')
      .all(ev.event_id) as { fileurl: string }[];
    expect(pics).toHaveLength(2);
    expect(pics[0].fileurl).toMatch(/^upload\/\d{6}\/[0-9a-f]{24}\.png$/);
    expect(pics[1].fileurl).toMatch(/\.jpg$/);
    // The stored fileurl is relative: joined to the data folder it gives the file, and joined to
    // the server's address it gives the download used below.
    for (const p of pics) expect(existsSync(join(stack.dataDir, p.fileurl))).toBe(true);

    // The source JPEG is 40 × 30, the default of makeJpeg. The suffix asks for 800 × 600, the same
    // 4:3 shape enlarged 20 times, and for PNG output instead of JPEG.
    const scaled = await fetch(stack.url + pics[1].fileurl + '@800w_600h_100Q_r.png');
    expect(scaled.status).toBe(200);
    const meta = await sharp(Buffer.from(await scaled.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 800, 600]);
    await host.page.close();
  });

  it('asks for categories unsigned and for types signed', async () => {
    const mark = stack.mark();
    const host = await openHost(browser, stack, { route: '/incidentreportZF' });
    const app = host.app();
    await row(app, '类别').click();
    await app.getByRole('button', { name: '施工管理' }).click();
    // Once the types have been asked for, the category request is in the log too, because a
    // category had to be chosen from its answer.
    await expect.poll(() => stack.received('app/getEventType', mark).length).toBe(1);
    const [cat] = stack.received('app/getCategory', mark);
    // toEqual treats an undefined property like a missing one, so this holds whether the log
    // leaves the headers out or records them as undefined.
    expect(cat.headers).toEqual({ sign: undefined, random: undefined });
    expect(cat.names).toEqual([]);
    const [types] = stack.received('app/getEventType', mark);
    // Checks the shape of the signature, Base64 text, and not its value.
    expect(types.headers.sign).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The session fields follow the one real parameter here, whereas the unsigned category request
    // above carries no fields at all.
    expect(types.names).toEqual(['category', 'UID', 'TOKEN', 'STOKEN']);
    await host.page.close();
  });

  it('keeps the shown types while a new category answers, and drops a type that is not of it', async () => {
    const host = await openHost(browser, stack, { route: '/incidentreportZF' });
    const app = host.app();
    let release!: () => void;
    // The promise callback runs at once, so release is set before the route handler can use it;
    // the "!" in its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await host.page.route('**/app/getEventType', async (route) => {
      // Holds back the second request before it reaches the server. The first, for 市容环境, passes
      // straight through, and so would a third.
      if (++asked === 2) await held;
      await route.continue();
    });
    await row(app, '类别').click();
    await app.getByRole('button', { name: '市容环境' }).click();
    await row(app, '类型').click();
    await app.getByRole('button', { name: '暴露垃圾' }).waitFor();
    // Taps a corner of the overlay to close the list without choosing, so that no type is set when
    // the category changes.
    await app.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });
    // The second category's answer is held: the old types stay on offer instead of "请先选择类别".
    await row(app, '类别').click();
    await app.getByRole('button', { name: '宣传广告' }).click();
    await row(app, '类型').click();
    // This type belongs to the previous category. It can be chosen while the new answer is held,
    // and has to vanish once that answer shows it does not fit.
    await app.getByRole('button', { name: '暴露垃圾' }).click();
    expect(await row(app, '类型').innerText()).toContain('暴露垃圾');
    release();
    await expect.poll(() => row(app, '类型').innerText()).not.toContain('暴露垃圾');
    await row(app, '类型').click();
    await app.getByRole('button', { name: '非法小广告' }).click();
    expect(await row(app, '类型').innerText()).toContain('非法小广告');
    await host.page.close();
  });

  it('refuses an incomplete report, marks the empty rows and clears marks as rows are set', async () => {
    const host = await openHost(browser, stack, { route: '/incidentreportZF', pos: 'unknown' });
    const app = host.app();
    await expect.poll(() => row(app, '地点').innerText(), { timeout: 5000 }).toContain('未获取到位置,请手动选择');
    const before = countEvents();
    await confirm(app);
    await expectToast(app, '请把信息填写完整');
    // Gives the titles of the marked rows in page order, so the comparisons below check which rows
    // are marked and in what sequence.
    const marked = () => app.locator('.row.invalid').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.row));
    // The "no position" text is shown but nothing was stored as the place.
    expect(await marked()).toEqual(['类别', '类型', '地点', '描述（必填）']);
    await row(app, '类别').click();
    await app.getByRole('button', { name: '市容环境' }).click();
    // Setting the category removes its own mark and leaves the other three, so marks are cleared
    // row by row without another confirm.
    expect(await marked()).toEqual(['类型', '地点', '描述（必填）']);
    await row(app, '地点').click();
    // Tapping the row makes the host answer with its "picked" place, which differs from the known
    // position, so the two sources cannot be confused.
    await expect.poll(() => row(app, '地点').innerText()).toContain(PICKED_ADDRESS);
    expect(await marked()).toEqual(['类型', '描述（必填）']);
    expect(countEvents()).toBe(before);
    await host.page.close();
  });

  it('shows the server refusal and keeps the form for another try', async () => {
    const host = await openHost(browser, stack, { route: '/incidentreportZF' });
    const app = host.app();
    await expect.poll(() => row(app, '地点').innerText(), { timeout: 4000 }).toContain(KNOWN_ADDRESS);
    await fillReport(app);
    // The chosen type disappears on the server before the report is sent.
    stack.db.prepare("UPDATE event_types SET category_id = 2 WHERE id = 101").run();
    const before = countEvents();
    try {
      await confirm(app);
      await expectToast(app, '事件类别或类型不存在');
    } finally {
      // Later tests choose type 101 under category 1 again, so it has to be moved back even when
      // an assertion fails.
      stack.db.prepare("UPDATE event_types SET category_id = 1 WHERE id = 101").run();
    }
    expect(countEvents()).toBe(before);
    expect(await app.locator('textarea').inputValue()).toBe('小区北门垃圾桶满溢，周边有散落垃圾');
    // A goBack here would mean the form was left despite the refusal, taking the user's text with
    // it.
    expect((await host.calls()).some((c) => c.call === 'goBack')).toBe(false);
    await host.page.close();
  });

  it.each([
    ['557', '您的账户已被封禁'],
    ['303', '该帐号已在其他设备登录，请重新登录'],
  ] as const)('a %s answer shows its toast, stores nothing and logs out', async (mode, toast) => {
    const host = await openHost(browser, stack, { route: '/incidentreportZF' });
    const app = host.app();
    await fillReport(app);
    const before = countEvents();
    // Switched on after the form is filled, because choosing a category already sends a request
    // for the types, which has to succeed first.
    stack.app.sessionMode = mode;
    try {
      await confirm(app);
      await expectToast(app, toast);
      const logout = await host.waitForCall('logout', 3000);
      expect(logout).toBeTruthy();
    } finally {
      stack.app.sessionMode = 'normal';
    }
    // Polled because the host acts on the logout call some time after recording it.
    await expect.poll(() => host.view()).toBe('loggedOut');
    expect(countEvents()).toBe(before);
    await host.page.close();
  });
});

describe('resident incident report', () => {
  it('reports as gzapp with the estate and level 一般, with two pictures', async () => {
    const mark = stack.mark();
    const host = await openHost(browser, stack, { route: '/incidentreport', role: 'resident', uid: '20001' });
    const app = host.app();
    await expect.poll(() => row(app, '地点').innerText(), { timeout: 4000 }).toContain(KNOWN_ADDRESS);
    await fillReport(app, [makePng(50, 50, 200), makePng(60, 40, 100)]);
    await confirm(app);
    await expectToast(app, '上报成功');
    await host.waitForCall('goBack', 3000);
    const names = stack.received('app/EReport', mark)[0].names;
    // A resident's report carries the estate in place of the department, so deptId is absent from
    // the request and dept_id is stored as an empty string below.
    expect(names).toContain('yardid');
    expect(names).not.toContain('deptId');
    const ev = lastEvent()!;
    // The level is stored here as the word 一般, while the grid worker's report above stores "1" in
    // the same column.
    expect(ev).toMatchObject({ source: 'gzapp', event_level: '一般', creator_id: '20001', yard_id: 1, dept_id: '' });
    const pics = stack.db.prepare('SELECT COUNT(*) AS n FROM event_pictures WHERE event_id = ?').get(ev.event_id) as { n: number };
    expect(pics.n).toBe(2);
    await host.page.close();
  });
});

describe('network failure', () => {
  it('shows the time-out toast when the server is gone, and keeps the form', async () => {
    // Closing the shared server would break the remaining tests, hence a separate stack.
    const own = await startStack();
    const host = await openHost(browser, own, { route: '/incidentreportZF' });
    const app = host.app();
    // Has to happen while the server still runs, since the categories and types are fetched from
    // it.
    await fillReport(app);
    await own.app.close();
    await confirm(app);
    // Allows 8 seconds instead of the default 5, as the toast appears only after the request has
    // been given up.
    await expectToast(app, '请求超时，请检查网络连接后重试', 8000);
    expect(await app.locator('textarea').inputValue()).not.toBe('');
    await host.page.close();
    // stop() would begin by closing the server, which has already been done above, so the database
    // is closed directly.
    own.db.close();
  });
});

describe('host and position', () => {
  it('fills the place once a late position arrives', async () => {
    const host = await openHost(browser, stack, { route: '/incidentreportZF', pos: 'late', lateMs: 1200 });
    const app = host.app();
    // Has to be read before the delayed position arrives; the delay of 1200 ms leaves room for
    // that.
    expect(await row(app, '地点').innerText()).not.toContain(KNOWN_ADDRESS);
    await expect.poll(() => row(app, '地点').innerText(), { timeout: 4000 }).toContain(KNOWN_ADDRESS);
    await host.page.close();
  });

  it('runs outside any host: no page error, no polling, the back arrow goes one route back', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const errors: string[] = [];
    const debug: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => debug.push(m.text()));
    // Visiting the root first gives the back arrow a route to return to. The next goto changes
    // just the hash, so the page is not loaded again.
    await page.goto(`${stack.url}app/#/`);
    await page.goto(`${stack.url}app/#/incidentreportZF`);
    await page.locator('[data-row="类别"]').waitFor();
    await page.locator('[data-row="地点"]').click();
    // Gives polling or a delayed page error time to show up before the row is checked to be still
    // empty.
    await page.waitForTimeout(3000);
    expect(await page.locator('[data-row="地点"] .row-text').innerText()).toBe('');
    expect(debug).toContain('请用APP打开');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/$/);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('lists every route of the table in the host menu, grouped by role', async () => {
    // With no options the host opens as a grid worker, yet both role groups have to be listed.
    const host = await openHost(browser, stack, {});
    const zf = await host.page.locator('.menu-group').filter({ hasText: '网格员功能' }).locator('button').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.route));
    const resident = await host.page.locator('.menu-group').filter({ hasText: '居民功能' }).locator('button').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.route));
    expect(zf).toContain('/incidentreportZF');
    expect(resident).toContain('/incidentreport');
    // The first path segment has to end in ZF: "/incidentreportZF" fits, "/incidentreport" does
    // not.
    expect(zf.every((p) => /^\/[^/]*ZF(\/|$)/.test(p!))).toBe(true);
    // The pattern includes the path because both roles have an incident report; the ZF ending
    // singles out the grid worker's tile.
    await host.page.getByRole('button', { name: /事件上报.*\/incidentreportZF/ }).click();
    await (await host.appReady()).locator('[data-row="类别"]').waitFor();
    expect(await host.view()).toBe('app');
    await host.page.close();
  });
});
