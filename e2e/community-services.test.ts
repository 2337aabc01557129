/*
 * Checks the volunteer application, the phone door opening and the static agreement page in a real
 * browser, against the stack's database and the requests it received. The application and door
 * tests each start from a helper that opens the host at their route and waits for the screen. To
 * make the server refuse, or to empty a list, some tests change rows directly and put them back
 * afterwards. Requests are counted from a mark and rows from a count taken before the action, so
 * earlier tests do not disturb the numbers.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { HOST_POSITION, expectToast, makeJpeg, makePng, openHost, root, type HostOptions, type Opened, type Stack, useStack } from './harness';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * The cast hides that `get` returns undefined for an unknown uid, so pass only users that exist in
 * the database.
 */
const userRow = (uid: string) =>
  stack.db.prepare('SELECT uid, yard_id, city_id, city_name FROM users WHERE uid = ?').get(uid) as { uid: string; yard_id: number; city_id: string; city_name: string };
const title = (app: Frame) => app.locator('.bar-title').innerText();

describe('volunteer application', () => {
  // The options are required here because `statue` decides whether the form or a state message
  // appears.
  async function openApply(o: HostOptions): Promise<{ host: Opened; app: Frame }> {
    const host = await openHost(browser, stack, { route: '/masspreventionandmasscontrol', role: 'resident', uid: '20001', ...o });
    const app = host.app();
    await app.locator('.volunteer').waitFor();
    return { host, app };
  }
  // The file type follows the name: 'second.jpg' is sent as image/jpeg, anything else as
  // image/png. Without a name, the tile gives it, as in 'back.png'.
  const take = (app: Frame, tile: string, buffer: Buffer, name = `${tile}.png`) =>
    app.locator(`[data-photo=${tile}] input`).setInputFiles({ name, mimeType: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png', buffer });
  const preview = (app: Frame, tile: string) => app.locator(`[data-photo=${tile}] img`).getAttribute('src');

  // The texts are functions because this table is built while the file loads, when the stack is
  // not set yet. The area name can only be read once the test runs.
  it.each([
    ['dsh', '待审核', (r: string) => `您已申请${r}的群防群治队员，请等待管理员审核!`],
    ['fail', '未通过', (r: string) => `您在${r}的群防群治队员申请未通过，请联系社区工作人员进行线下申请。`],
  ] as const)('shows state %s as "%s" with the area name, and no form', async (statue, heading, text) => {
    const { host, app } = await openApply({ statue, uid: '20002' });
    await expect.poll(() => title(app)).toBe(heading);
    expect(await app.locator('[data-role=state] p').innerText()).toBe(text(userRow('20002').city_name));
    expect(await app.locator('[data-role=apply-form]').count()).toBe(0);
    await app.locator('.bar-back').click();
    await host.waitForCall('goBack');
    await host.page.close();
  });

  it('names the first missing photo, keeps only the last photo of a tile, and applies once', async () => {
    const me = userRow('20001');
    const { host, app } = await openApply({ statue: 'wsq' });
    await expect.poll(() => title(app)).toBe('申请信息');
    const mark = stack.mark();
    const submit = () => app.getByRole('button', { name: '提交申请' }).click();

    // A tile shows a picture even before a photo is taken, so its address is kept to prove later
    // that the photo replaced it.
    const sketch = await preview(app, 'front');
    // Starts with the back on purpose: the front is then the first one missing, and once it is
    // there, the portrait is.
    await take(app, 'back', makePng(60, 40, 200));
    await expectToast(app, '上传身份证反面照片成功');
    await submit();
    await expectToast(app, '请上传身份证正面照片');
    await take(app, 'front', makePng(60, 40, 10), 'first.png');
    await expectToast(app, '上传身份证正面照片成功');
    const firstPreview = await preview(app, 'front');
    expect(firstPreview).not.toBe(sketch);
    // A different format makes the two front photos easy to tell apart, in the name sent and in
    // the ending of the stored file.
    await take(app, 'front', await makeJpeg(60, 40), 'second.jpg');
    await expect.poll(() => preview(app, 'front')).not.toBe(firstPreview);
    await submit();
    await expectToast(app, '请上传人像照片');
    // Neither of the two incomplete attempts may have reached the server.
    expect(stack.received('merialize/applyMerialize', mark)).toEqual([]);

    await take(app, 'portrait', makePng(40, 60, 300));
    await expectToast(app, '上传人像照片成功');
    const before = stack.count('merialize_applications');
    // Both clicks fall on the same button, yet one request and one new row are all that may
    // result.
    await app.getByRole('button', { name: '提交申请' }).dblclick();
    await expect.poll(() => title(app)).toBe('申请成功');
    expect(await app.locator('[data-role=state] p').innerText()).toBe(`您已申请${me.city_name}的群防群治队员，请等待管理员审核!`);
    const sent = stack.received('merialize/applyMerialize', mark);
    expect(sent).toHaveLength(1);
    expect(sent[0].names).toEqual(['resident_id', 'identitypicPositive', 'identitypicReverse', 'facephoto', 'notes', 'gridId', 'UID', 'TOKEN', 'STOKEN']);
    // The files follow the order of the form fields, front, back, portrait, although the back was
    // chosen first. 'first.png' must not appear.
    expect(sent[0].files.map((f) => f.filename)).toEqual(['second.jpg', 'back.png', 'portrait.png']);
    expect(stack.count('merialize_applications')).toBe(before + 1);
    const stored = stack.db.prepare('SELECT resident_id, grid_id, notes, state, identitypic_positive FROM merialize_applications ORDER BY id DESC LIMIT 1').get() as Record<string, string>;
    // The grid id sent is the user's city_id.
    expect(stored).toMatchObject({ resident_id: '20001', grid_id: me.city_id, notes: '备注', state: 'dsh' });
    expect(stored.identitypic_positive).toMatch(/\.jpg$/);
    await host.page.close();
  });

  it('keeps the photos when the server refuses, so the resident can try again', async () => {
    // 20002 is already waiting for review on the server.
    const { host, app } = await openApply({ statue: 'wsq', uid: '20002' });
    for (const tile of ['front', 'back', 'portrait']) await take(app, tile, makePng(30, 30, 40));
    await app.getByRole('button', { name: '提交申请' }).click();
    await expectToast(app, '您已提交申请，请等待管理员审核');
    expect(await title(app)).toBe('申请信息');
    // A data address shows that each tile still holds the photo taken, so the resident need not
    // choose it again.
    for (const tile of ['front', 'back', 'portrait']) expect(await preview(app, tile)).toMatch(/^data:image\/png/);
    await host.page.close();
  });
});

describe('door opening', () => {
  // Sorted by `sort` and then id, which is also the order the door list on the screen must have.
  const doorsOf = (yard: number) =>
    stack.db.prepare('SELECT name, serial_num FROM entrance_guards WHERE yard_id = ? ORDER BY sort, id').all(yard) as { name: string; serial_num: string }[];
  const openings = (since: number) => stack.received('openDoor', since);

  async function openDoorScreen(o: HostOptions = {}): Promise<{ host: Opened; app: Frame }> {
    const host = await openHost(browser, stack, { route: '/phoneOpen', role: 'resident', uid: '20001', ...o });
    const app = host.app();
    await app.locator('.door').waitFor();
    return { host, app };
  }
  // Waits until the chosen name is on the screen, so that a tap on the open button straight
  // afterwards finds a door selected.
  async function chooseDoor(app: Frame, name: string): Promise<void> {
    await app.locator('[data-role=choose-door]').click();
    const sheet = app.locator('.van-action-sheet');
    await sheet.getByText('选取开门位置').waitFor();
    await sheet.getByRole('button', { name }).click();
    await expect.poll(() => app.locator('[data-role=choose-door] .chosen').innerText()).toBe(name);
  }

  it('opens one door once per visit, logged by the server, and refuses a second opening', async () => {
    const doors = doorsOf(1);
    const mark = stack.mark();
    const before = stack.count('door_openings');
    const { host, app } = await openDoorScreen();
    expect(await title(app)).toBe('手机开门');
    expect(await app.locator('[data-role=time]').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The position comes from the host and may arrive after the screen is drawn, hence the
    // polling.
    await expect.poll(() => app.locator('[data-role=position]').innerText(), { timeout: 4000 }).toBe(HOST_POSITION.known);

    await app.locator('[data-role=open]').click();
    await expectToast(app, '请选择开门位置');
    // The missing door is noticed in the app, so no request goes out.
    expect(openings(mark)).toEqual([]);

    await app.locator('[data-role=choose-door]').click();
    expect(await app.locator('.van-action-sheet__item').allInnerTexts()).toEqual(doors.map((d) => d.name));
    await app.locator('.van-action-sheet__item').first().click();
    await app.locator('[data-role=open]').dblclick();
    await expectToast(app, '开门成功');
    expect(openings(mark)).toHaveLength(1);
    // `mac` carries the serial number of the door and `id` the uid of the resident.
    expect(openings(mark)[0].entries.slice(0, 2)).toEqual([['mac', doors[0].serial_num], ['id', '20001']]);
    expect(stack.count('door_openings')).toBe(before + 1);
    expect(stack.db.prepare('SELECT serial_num, user_id, yard_id FROM door_openings ORDER BY id DESC LIMIT 1').get()).toEqual({
      serial_num: doors[0].serial_num, user_id: '20001', yard_id: 1,
    });

    // Picks another door to show that the limit holds for the whole visit and not for each door.
    await chooseDoor(app, doors[1].name);
    await app.locator('[data-role=open]').click();
    await expectToast(app, '请勿反复开门');
    // Still one request: the app turns the second opening down by itself, without asking the
    // server.
    expect(openings(mark)).toHaveLength(1);
    await app.locator('.bar-back').click();
    await host.waitForCall('goBack');
    await host.page.close();

    // A new visit may open again.
    const again = await openDoorScreen();
    await chooseDoor(again.app, doors[1].name);
    await again.app.locator('[data-role=open]').click();
    await expectToast(again.app, '开门成功');
    // One opening from each visit; the refused one in between left no row.
    expect(stack.count('door_openings')).toBe(before + 2);
    await again.host.page.close();
  });

  it('shows a refused opening and lets the resident try again', async () => {
    const [door] = doorsOf(1);
    const { host, app } = await openDoorScreen();
    await chooseDoor(app, door.name);
    const mark = stack.mark();
    const before = stack.count('door_openings');
    // The door is moved to another estate after the list was shown.
    stack.db.prepare('UPDATE entrance_guards SET yard_id = 2 WHERE serial_num = ?').run(door.serial_num);
    // The app still holds the old list and sends the request, so it is the server that compares
    // the estates and refuses.
    await app.locator('[data-role=open]').click();
    await expectToast(app, '只能开启本小区的门禁');
    stack.db.prepare('UPDATE entrance_guards SET yard_id = 1 WHERE serial_num = ?').run(door.serial_num);
    await app.waitForTimeout(300);
    await app.locator('[data-role=open]').click();
    await expectToast(app, '开门成功');
    // Two requests but only one logged opening. A refusal must not use up the one opening a visit
    // allows.
    expect(openings(mark)).toHaveLength(2);
    expect(stack.count('door_openings')).toBe(before + 1);
    await host.page.close();
  });

  it('says so when the door list cannot be loaded, before any "请选择开门位置"', async () => {
    // Opens the host without a route, because the failing reply must be in place before the door
    // screen asks for its list.
    const host = await openHost(browser, stack, { role: 'resident', uid: '20001' });
    await host.page.route('**/Quillmont/api/app/getEntranceguardByYard', (r) => r.abort());
    // The cast is needed because the standard window type does not know the host page's openRoute.
    await host.page.evaluate(() => (window as unknown as { openRoute(p: string): void }).openRoute('/phoneOpen'));
    const app = await host.appReady();
    await expectToast(app, '请求超时，请检查网络连接后重试');
    await app.locator('[data-role=choose-door]').click();
    expect(await app.locator('.van-action-sheet__item').count()).toBe(0);
    await host.page.close();
  });

  it('falls back when the host has no position, and asks the host again on a tap', async () => {
    const { host, app } = await openDoorScreen({ pos: 'unknown' });
    await expect.poll(() => app.locator('[data-role=position]').innerText(), { timeout: 5000 }).toBe('未获取到位置,请手动选择');
    await app.locator('[data-role=position]').click();
    await host.waitForCall('getLoc');
    // The picked position differs from the one known at the start, so the new text must come from
    // the host's answer to the tap.
    await expect.poll(() => app.locator('[data-role=position]').innerText()).toBe(HOST_POSITION.picked);
    await host.page.close();
  });

  it('gives an estate without devices an empty list, and the open button only asks for a door', async () => {
    const lastYard = stack.db.prepare('SELECT MAX(id) FROM yards').pluck().get() as number;
    // The whole test rests on the last estate having no doors, so this is checked first.
    expect(doorsOf(lastYard)).toEqual([]);
    // 20001 lives in the estate without doors for this visit.
    stack.db.prepare('UPDATE users SET yard_id = ? WHERE uid = ?').run(lastYard, '20001');
    const mark = stack.mark();
    const { host, app } = await openDoorScreen();
    // Restored as soon as the screen is up, before any check can fail. The request checked below
    // must still carry the other estate.
    stack.db.prepare('UPDATE users SET yard_id = 1 WHERE uid = ?').run('20001');
    await expect.poll(() => stack.received('app/getEntranceguardByYard', mark).length).toBe(1);
    expect(stack.received('app/getEntranceguardByYard', mark)[0].entries[0]).toEqual(['yard_id', String(lastYard)]);
    await app.locator('[data-role=choose-door]').click();
    await app.locator('.van-action-sheet').getByText('选取开门位置').waitFor();
    expect(await app.locator('.van-action-sheet__item').count()).toBe(0);
    await app.locator('.van-action-sheet__close').click();
    // Until the sheet is gone it could catch the tap meant for the open button.
    await app.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await app.locator('[data-role=open]').click();
    await expectToast(app, '请选择开门位置');
    expect(openings(mark)).toEqual([]);
    await host.page.close();
  });
});

describe('agreement page', () => {
  it('ships beside the app with the four confidentiality rules and three attendance rules, and no screen opens it', async () => {
    // Reads the built output, so the app has to be built before this test runs.
    const file = join(root, 'dist', 'agreement.html');
    expect(existsSync(file)).toBe(true);
    const res = await fetch(stack.url + 'app/agreement.html');
    expect(res.status).toBe(200);
    const html = await res.text();
    // The server must hand out the built page unchanged.
    expect(html).toBe(readFileSync(file, 'utf8'));
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(stack.url + 'app/agreement.html');
    expect(await page.locator('#confidentiality li').count()).toBe(4);
    expect(await page.locator('#attendance li').count()).toBe(3);
    expect(await page.locator('h1').innerText()).toBe('网格员数据保密协议');
    // At a width of 360 nothing may stick out, so the page never needs sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.close();
    const scripts = readdirSync(join(root, 'dist', 'assets')).filter((f) => f.endsWith('.js'));
    // Searches each built script for the file name, since a screen that linked to the page by name
    // would contain it.
    for (const f of scripts) expect(readFileSync(join(root, 'dist', 'assets', f), 'utf8')).not.toContain('agreement.html');
  });
});
