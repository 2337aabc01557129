/*
 * Drives the patrol log, the record lists and the visit form in a browser, and checks the screens
 * against the requests the stack received and the rows in its database. The tests share one stack
 * and one browser from useStack and add rows of their own, so expected list lengths come from SQL
 * at run time through n(). A request is tied to the tap behind it by taking stack.mark() first and
 * reading stack.received() from that mark; filterBy wraps this for the list filters. Order matters
 * in the request checks, because the client appends UID, TOKEN and STOKEN after the screen's own
 * fields.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { NO_POSITION } from '../src/core/usePositionPolling';
import { dateTimeText } from '../server/features/00-core';
import {
  HOST_POSITION, detailLines, expectToast, heldRows, makeJpeg, makePng, openHost, pushRoute, row, shownPictures, type Stack, useStack,
} from './harness';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, since toISOString gives the UTC day, which away from UTC differs from the
 * local one for part of the day. The fifth of March ends in 03-05.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The query has to name its count n, as in COUNT(*) AS n, because that column is read back.
 */
const n = (sql: string, ...params: unknown[]) => (stack.db.prepare(sql).get(...params) as { n: number }).n;
const stokenOf = (uid: string) => (stack.db.prepare('SELECT stoken FROM users WHERE uid = ?').get(uid) as { stoken: string }).stoken;
const records = (app: Frame) => app.locator('[data-role=record]');
const title = (app: Frame) => app.locator('.bar-title, .report-bar h1').first().innerText();

const photos = (list: Buffer[]) =>
  list.map((buffer, i) => ({ name: `p${i}.${buffer[0] === 0x89 ? 'png' : 'jpg'}`, mimeType: buffer[0] === 0x89 ? 'image/png' : 'image/jpeg', buffer }));

async function addPhotos(app: Frame, list: Buffer[]): Promise<void> {
  await app.locator('[data-role=picture-input]').setInputFiles(photos(list));
  // Waiting for the toast keeps a save from running before the pictures are up.
  await expectToast(app, '上传成功');
}

/** The open day picker's column texts. */
const column = (app: Frame, i: number) =>
  app.locator('.van-popup .van-picker').filter({ hasText: '请选择时间' }).locator('.van-picker-column').nth(i).locator('.van-picker-column__item');

/** Picks a day in the open "请选择时间" picker and confirms. */
async function pickDay(app: Frame, y: number, m: number, d: number): Promise<void> {
  await column(app, 0).first().waitFor();
  // The events are dispatched because a picker item can lie scrolled out of its column's window,
  // where an ordinary click may not reach it. The anchored pattern matches the whole text, with
  // month and day padded: 3 is looked up as 03.
  await column(app, 0).filter({ hasText: new RegExp(`^${y}$`) }).dispatchEvent('click');
  await column(app, 1).filter({ hasText: new RegExp(`^${pad(m)}$`) }).dispatchEvent('click');
  await column(app, 2).filter({ hasText: new RegExp(`^${pad(d)}$`) }).dispatchEvent('click');
  await app.locator('.van-popup .van-picker').getByRole('button', { name: '确认' }).click();
}

/** Taps a filter and waits for the list request it makes; answers what was sent. */
async function filterBy(app: Frame, path: string, tap: () => Promise<void>): Promise<[string, string][]> {
  // Marked before the tap so that a quick request is not missed. An earlier list request has to be
  // over by now, or it could be counted too and the expected one would become two.
  const mark = stack.mark();
  await tap();
  await expect.poll(() => stack.received(path, mark).length).toBe(1);
  // The busy notice has to go before callers count rows, or they could still see the old list.
  await app.locator('[role=alert][aria-busy=true]').waitFor({ state: 'detached' });
  return stack.received(path, mark)[0].entries;
}

const tapAll = (app: Frame) => app.locator('[data-filter=全部]').click();
const tapDay = (app: Frame) => app.locator('[data-filter=选择时间]').click();

describe('patrol log', () => {
  it('saves once on a quick double tap, hands back to the host, and shows in the log query and its details', async () => {
    // Counted anew on each call, so the same query serves before and after the save.
    const logs = () => n("SELECT COUNT(*) AS n FROM events WHERE event_type = '1' AND creator_id = '10001'");
    const before = logs();
    const mark = stack.mark();
    const host = await openHost(browser, stack, { route: '/inspectionlogZF', uid: '10001' });
    const app = host.app();
    expect(await title(app)).toBe('巡查日志');
    await expect.poll(() => row(app, '地点').innerText()).toContain(HOST_POSITION.known);
    expect(await row(app, '时间').innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await app.locator('textarea').fill('巡查望江路沿线，两处占道经营已劝导');
    await addPhotos(app, [makePng(64, 48, 120), await makeJpeg()]);
    await app.locator('[data-role=save]').click();
    await app.getByText('您确认保存日志吗').waitFor();
    // Two taps in one go: the second lands while the first save is under way.
    await app.getByRole('button', { name: '确认', exact: true }).evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await expectToast(app, '上报成功');
    // Waiting for the hand-back first gives a second save time to reach the server before the
    // requests are counted.
    await host.waitForCall('goBack', 3000);
    // A tap during the 500 ms before the hand-back could not save again either.
    expect(stack.received('app/EReport', mark)).toHaveLength(1);
    expect(logs()).toBe(before + 1);
    const [sent] = stack.received('app/EReport', mark);
    expect(sent.names).toEqual([
      'eventType', 'source', 'occurTime', 'location', 'eventDescribe', 'creatorId', 'creatorName', 'phone', 'lng', 'lat',
      'eventLevel', 'deptId', 'image', 'image', 'UID', 'TOKEN', 'STOKEN',
    ]);
    const saved = stack.db.prepare("SELECT * FROM events WHERE event_type = '1' ORDER BY event_id DESC LIMIT 1").get() as Record<string, unknown>;
    expect(saved).toMatchObject({ source: 'zfapp', location: HOST_POSITION.known, event_describe: '巡查望江路沿线，两处占道经营已劝导', creator_id: '10001', event_level: '一般', dept_id: 'D001' });
    const pics = (stack.db.prepare('SELECT fileurl FROM event_pictures WHERE event_id = ? ORDER BY sort').all(saved.event_id) as { fileurl: string }[]).map((p) => p.fileurl);
    expect(pics).toHaveLength(2);
    await host.page.close();

    const list = await openHost(browser, stack, { route: '/journalqueryZF', uid: '10001' });
    const q = list.app();
    await expect.poll(() => heldRows(q)).toBe(before + 1);
    expect(await records(q).first().locator('.line').allInnerTexts()).toEqual(['巡查望江路沿线，两处占道经营已劝导', saved.create_time]);
    const [asked] = stack.received('app/getInspectLog', mark);
    // The screen's own identity first; the client appends its own after it.
    expect(asked.names).toEqual(['UID', 'TOKEN', 'STOKEN', 'UID', 'TOKEN', 'STOKEN']);
    // The fourth entry is already the client's UID, which shows that both copies carry the same
    // worker.
    expect(asked.entries.slice(0, 4)).toEqual([['UID', '10001'], ['TOKEN', '1'], ['STOKEN', stokenOf('10001')], ['UID', '10001']]);

    // The chosen day: today, where the picker starts.
    const today = dayOf(new Date());
    const sentDay = await filterBy(q, 'app/getInspectLog', async () => {
      await tapDay(q);
      await q.locator('.van-popup .van-picker').getByRole('button', { name: '确认' }).click();
    });
    // The STOKEN value is blanked, having been checked above; what counts here is its place,
    // followed by the chosen day.
    expect(sentDay.slice(0, 4).map(([k, v]) => `${k}=${k === 'STOKEN' ? '' : v}`)).toEqual(['UID=10001', 'TOKEN=1', 'STOKEN=', `createTime=${today}`]);
    // create_time also holds the time of day, so the day is matched as a prefix.
    await expect.poll(() => heldRows(q)).toBe(n("SELECT COUNT(*) AS n FROM events WHERE event_type = '1' AND creator_id = '10001' AND create_time LIKE ?", `${today}%`));
    await records(q).first().click();
    await expect.poll(() => detailLines(q)).toEqual({ 简介: '巡查望江路沿线，两处占道经营已劝导', 时间: String(saved.create_time) });
    expect(await shownPictures(q, 2)).toEqual(pics.map((p) => stack.url + p));
    await q.locator('.bar-back').click();
    // Going back expects the full count again, not the count for the chosen day.
    await expect.poll(() => heldRows(q)).toBe(before + 1);
    await list.page.close();
  });

  it('without a position refuses the save and marks the empty rows until the host answers and text is typed', async () => {
    const host = await openHost(browser, stack, { route: '/inspectionlogZF', pos: 'unknown' });
    const app = host.app();
    await expect.poll(() => row(app, '地点').innerText(), { timeout: 5000 }).toContain(NO_POSITION);
    const marked = () => app.locator('.row.invalid').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.row));
    const mark = stack.mark();
    await app.locator('[data-role=save]').click();
    // The confirm question comes up even with empty rows; the refusal follows once it is answered.
    await app.getByRole('button', { name: '确认', exact: true }).click();
    await expectToast(app, '请把信息填写完整');
    expect(await marked()).toEqual(['地点', '描述（必填）']);
    await row(app, '地点').click();
    await expect.poll(() => row(app, '地点').innerText()).toContain(HOST_POSITION.picked);
    expect(await marked()).toEqual(['描述（必填）']);
    await app.locator('textarea').fill('巡查');
    expect(await marked()).toEqual([]);
    // After a refused save the marks follow the input: text clears the mark and emptying the field
    // brings it back, without another save.
    await app.locator('textarea').fill('');
    expect(await marked()).toEqual(['描述（必填）']);
    expect(stack.received('app/EReport', mark)).toHaveLength(0);
    await host.page.close();
  });
});

describe('work record lists', () => {
  // One entry per list screen: field is the request name of the day filter, all counts the
  // worker's rows, and day counts those of one date bound as its parameter. The log query cuts
  // create_time to ten characters to compare dates; the other two compare a plain day column.
  const lists = [
    { route: '/journalqueryZF', path: 'app/getInspectLog', field: 'createTime', title: '日志查询',
      all: "SELECT COUNT(*) AS n FROM events WHERE event_type = '1' AND creator_id = '10001'",
      day: "SELECT COUNT(*) AS n FROM events WHERE event_type = '1' AND creator_id = '10001' AND substr(create_time, 1, 10) = ?" },
    { route: '/dutyInformationZF', path: 'checkWork/checkWorkLog', field: 'workDate', title: '值班信息',
      all: "SELECT COUNT(*) AS n FROM duty_members WHERE uid = '10001'",
      day: "SELECT COUNT(*) AS n FROM duty_members m JOIN duty_shifts s ON s.id = m.shift_id WHERE m.uid = '10001' AND s.work_date = ?" },
    { route: '/visitrecordsqueryZF', path: 'visitRecord/getVisitorRecord', field: 'visitorTime', title: '拜访记录列表',
      all: "SELECT COUNT(*) AS n FROM visit_records WHERE uid = '10001'",
      day: "SELECT COUNT(*) AS n FROM visit_records WHERE uid = '10001' AND visitor_time = ?" },
  ];

  it.each(lists)('$route sends the fifth of March as $field with leading zeros, and "全部" brings all back', async (l) => {
    const host = await openHost(browser, stack, { route: l.route, uid: '10001' });
    const app = host.app();
    expect(await title(app)).toBe(l.title);
    await expect.poll(() => heldRows(app)).toBe(n(l.all));
    const year = new Date().getFullYear();
    const sent = await filterBy(app, l.path, async () => {
      await tapDay(app);
      await pickDay(app, year, 3, 5);
    });
    expect(sent.find(([k]) => k === l.field)).toEqual([l.field, `${year}-03-05`]);
    const onDay = n(l.day, `${year}-03-05`);
    await expect.poll(() => heldRows(app)).toBe(onDay);
    // The database may hold nothing for that day, and then the empty notice has to show.
    if (!onDay) expect(await app.locator('.empty').innerText()).toBe('暂无数据');
    const again = await filterBy(app, l.path, () => tapAll(app));
    // "全部" drops the field from the request altogether instead of sending it empty.
    expect(again.some(([k]) => k === l.field)).toBe(false);
    await expect.poll(() => heldRows(app)).toBe(n(l.all));
    await host.page.close();
  });

  it('offers days ahead on the duty list only, and opens a scheduled shift with its areas', async () => {
    const now = new Date();
    const log = await openHost(browser, stack, { route: '/journalqueryZF', uid: '10001' });
    await tapDay(log.app());
    expect((await column(log.app(), 0).allInnerTexts()).at(0)).toBe('2018');
    expect((await column(log.app(), 0).allInnerTexts()).at(-1)).toBe(String(now.getFullYear()));
    // The picker opens on today, so its day column stops at the current day: on the 9th the last
    // item is 09.
    expect((await column(log.app(), 2).allInnerTexts()).at(-1)).toBe(pad(now.getDate()));
    await log.page.close();

    // A shift of the worker's team three days from today, over two of its areas (the seeded shifts
    // ahead end a week after the seed's own day).
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
    // The new shift reuses a team and areas from shifts the worker already has, so no further rows
    // have to be set up for them.
    const team = stack.db.prepare("SELECT s.team_id FROM duty_shifts s JOIN duty_members m ON m.shift_id = s.id AND m.uid = '10001' LIMIT 1").pluck().get();
    const teamAreas = stack.db
      .prepare("SELECT DISTINCT sa.area_id FROM duty_shift_areas sa JOIN duty_members m ON m.shift_id = sa.shift_id AND m.uid = '10001' ORDER BY sa.area_id LIMIT 2")
      .pluck()
      .all();
    expect(teamAreas).toHaveLength(2);
    // Uses the server's own formatter so that the inserted times have the form the server code
    // produces.
    const at = (h: number) => dateTimeText(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h));
    // lastInsertRowid can be a bigint, hence the Number().
    const shiftId = Number(
      stack.db.prepare('INSERT INTO duty_shifts (team_id, workname, work_date, start_date, end_date) VALUES (?, ?, ?, ?, ?)').run(team, '测试排班', dayOf(day), at(8), at(17)).lastInsertRowid,
    );
    // The areas are stored in reverse id order, so a list sorted by id would fail: ids 4 and 7 go
    // in as 7 with sort 0 and 4 with sort 1.
    teamAreas.reverse().forEach((a, i) => stack.db.prepare('INSERT INTO duty_shift_areas (shift_id, area_id, sort) VALUES (?, ?, ?)').run(shiftId, a, i));
    // Empty sign times are what the details show as 未签到.
    stack.db.prepare("INSERT INTO duty_members (shift_id, uid, sign_on_time, sign_off_time) VALUES (?, '10001', NULL, NULL)").run(shiftId);
    const ahead = { id: shiftId, workname: '测试排班', work_date: dayOf(day) };
    const areas = (stack.db.prepare('SELECT a.name FROM duty_shift_areas sa JOIN areas a ON a.id = sa.area_id WHERE shift_id = ? ORDER BY sa.sort').all(ahead.id) as { name: string }[]).map((a) => a.name);
    const host = await openHost(browser, stack, { route: '/dutyInformationZF', uid: '10001' });
    const app = host.app();
    // Lets the first load finish, since filterBy expects exactly one request after its mark.
    await records(app).first().waitFor();
    const [y, m, d] = ahead.work_date.split('-').map(Number);
    await filterBy(app, 'checkWork/checkWorkLog', async () => {
      await tapDay(app);
      // Unlike the log's picker, this one reaches into next year.
      expect((await column(app, 0).allInnerTexts()).at(-1)).toBe(String(now.getFullYear() + 1));
      await pickDay(app, y, m, d);
    });
    const shift = records(app).filter({ hasText: ahead.workname });
    await expect.poll(() => shift.first().locator('.area').allInnerTexts()).toEqual(areas);
    expect(await shift.first().innerText()).toContain(ahead.work_date);
    await shift.first().click();
    await expect.poll(async () => (await detailLines(app)).值班区域).toBe(areas.join(''));
    expect((await detailLines(app)).签到情况).toBe('未签到');
    await host.page.close();
  });

  it('refuses a resident in words', async () => {
    const host = await openHost(browser, stack, { route: '/journalqueryZF', role: 'resident', uid: '20001' });
    await expectToast(host.app(), '无权访问');
    expect(await host.app().locator('.empty').innerText()).toBe('暂无数据');
    await host.page.close();
  });
});

describe('visits', () => {
  it('walks the visit form prompt by prompt, saves with a photo and shows the visit in the rebuilt list', async () => {
    const host = await openHost(browser, stack, { route: '/visitrecordsqueryZF', uid: '10001' });
    const app = host.app();
    const own = n("SELECT COUNT(*) AS n FROM visit_records WHERE uid = '10001'");
    await expect.poll(() => heldRows(app)).toBe(own);
    await app.locator('.bar-right').filter({ hasText: '添加' }).click();
    await app.locator('.form-rows').waitFor();
    expect(await title(app)).toBe('新增拜访记录');
    expect(await row(app, '拜访时间').innerText()).toContain('请选择（必填）');

    // Each tap is refused for the first field still missing, so the prompts also prove the order
    // of the checks: time, address, person, notes, picture.
    const submit = async (toast: string) => {
      await app.locator('.primary-btn').click();
      await expectToast(app, toast);
    };
    await submit('请选择拜访时间');
    await row(app, '拜访时间').click();
    await pickDay(app, 2026, 3, 1);
    await expect.poll(() => row(app, '拜访时间').innerText()).toContain('2026年3月1日');
    await submit('请填写拜访地址');
    await row(app, '拜访地址').locator('input').fill('望江路88号锦绣花园3幢');
    await submit('请填写拜访对象');
    await row(app, '拜访对象').locator('input').fill('测试走访对象');
    await submit('请填写拜访内容（必填）');
    await app.getByPlaceholder('请填写拜访内容').fill('了解独居老人近况，提醒冬季用电安全');
    await submit('请选择图片');
    await addPhotos(app, [makePng(40, 30, 200)]);
    // From here on the requests looked at are the save and the list's reload after it.
    const mark = stack.mark();
    // The title bar's "提交" saves like the button.
    await app.locator('.bar-right').filter({ hasText: '提交' }).click();
    await expectToast(app, '保存成功');
    await expect.poll(() => title(app)).toBe('拜访记录列表');
    const [saved] = stack.received('visitRecord/addVisitorRecord', mark);
    // UID appears twice: the form sends it first and the client adds it again with the tokens.
    expect(saved.names).toEqual(['UID', 'visitorTime', 'visitorAddress', 'visitorObject', 'visitorNotes', 'image', 'UID', 'TOKEN', 'STOKEN']);
    expect(saved.entries.slice(0, 5)).toEqual([
      ['UID', '10001'], ['visitorTime', '2026-03-01'], ['visitorAddress', '望江路88号锦绣花园3幢'], ['visitorObject', '测试走访对象'],
      ['visitorNotes', '了解独居老人近况，提醒冬季用电安全'],
    ]);
    // Built anew on return: it asks again and lists the new visit.
    await expect.poll(() => stack.received('visitRecord/getVisitorRecord', mark).length).toBe(1);
    await expect.poll(() => heldRows(app)).toBe(own + 1);
    const added = records(app).filter({ hasText: '测试走访对象' });
    // Rows off screen skip rendering (innerText is empty until they are shown).
    await added.scrollIntoViewIfNeeded();
    expect(await added.locator('.line').allInnerTexts()).toEqual(['拜访对象:测试走访对象', '望江路88号锦绣花园3幢', '2026-03-01']);
    await added.click();
    await expect.poll(() => detailLines(app)).toEqual({
      拜访时间: '2026-03-01', 拜访地点: '望江路88号锦绣花园3幢', 拜访对象: '测试走访对象', 拜访内容: '了解独居老人近况，提醒冬季用电安全',
    });
    const stored = (stack.db.prepare('SELECT p.fileurl FROM visit_pictures p JOIN visit_records v ON v.id = p.visit_id WHERE v.visitor_object = ?').all('测试走访对象') as { fileurl: string }[]).map((p) => stack.url + p.fileurl);
    expect(await shownPictures(app, 1)).toEqual(stored);
    // Saving here returns to the list inside the app; the patrol log, opened directly, hands back
    // to the host instead.
    expect((await host.calls()).some((c) => c.call === 'goBack')).toBe(false);
    await host.page.close();
  });

  it("lists a person's visits without 添加 and goes one step back", async () => {
    // Takes the person this worker visited most, with the lower id winning a tie, so the filtered
    // list is not empty and the choice does not vary for the same data.
    const { resident_id: rid } = stack.db
      .prepare("SELECT resident_id FROM visit_records WHERE uid = '10001' AND resident_id IS NOT NULL GROUP BY resident_id ORDER BY COUNT(*) DESC, resident_id LIMIT 1")
      .get() as { resident_id: number };
    // Starts on another list so that there is a screen inside the app to go back to.
    const host = await openHost(browser, stack, { route: '/journalqueryZF', uid: '10001' });
    const app = host.app();
    await records(app).first().waitFor();
    const mark = stack.mark();
    await pushRoute(app, 'visitrecordsqueryZF', {}, { id: String(rid) });
    await expect.poll(() => title(app)).toBe('拜访记录列表');
    await expect.poll(() => heldRows(app)).toBe(n("SELECT COUNT(*) AS n FROM visit_records WHERE uid = '10001' AND resident_id = ?", rid));
    expect(await app.locator('.bar-right').count()).toBe(0);
    const [asked] = stack.received('visitRecord/getVisitorRecord', mark);
    // The first UID is the person's id and the second the worker's own, added by the client.
    expect(asked.entries.slice(0, 2)).toEqual([['UID', String(rid)], ['UID', '10001']]);
    await app.locator('.bar-back').click();
    await expect.poll(() => title(app)).toBe('日志查询');
    // A step back within the app must not reach the host.
    expect((await host.calls()).some((c) => c.call === 'goBack')).toBe(false);
    await host.page.close();
  });
});
