// A save that fails on the way (an error page, a dropped or reset connection, a time-out) keeps every field and
// picture on screen, ends the busy overlay, says so in words and stores nothing; a second tap saves.
import { describe, expect, it } from 'vitest';
import type { Browser, Frame, Page, Route } from 'playwright-core';
import { settings } from '../src/core/config';
import { REFUSED_TEXT } from '../src/core/envelope';
import {
  HOST_POSITION, chooseRow, expectToast, makeJpeg, makePng, openHost, pendingEvent, pickColumns, pushRoute, row, typeRow as type,
  type HostOptions, type Opened, type Stack, useStack,
} from './harness';

/**
 * Both are assigned by the callback given to useStack, so they hold nothing while this module
 * loads. Code that reads them must run inside a test, which is why the `open` entries in FORMS are
 * functions and not ready values.
 */
let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

const TIMEOUT_TOAST = '请求超时，请检查网络连接后重试';

/** Requests left unanswered on purpose; answered (aborted) once the test has seen the time-out. */
const held: Route[] = [];

/**
 * One way to break the save. The test calls `prepare` once the form is open and still untouched,
 * and `fail` from the route handler for the intercepted save. `fail` must either settle the route
 * or park it in `held`, so that the test can settle it later.
 */
interface FailureKind {
  toast: string;
  /** Before the form is filled. */
  prepare?(page: Page): Promise<void>;
  fail(r: Route, page: Page): Promise<unknown>;
}
const FAILURES = {
  'a 500 error page': {
    toast: REFUSED_TEXT,
    // The body is HTML, not JSON, so the client has to cope with an answer it can't parse as its
    // usual envelope as well as with the status.
    fail: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  'an aborted request': { toast: TIMEOUT_TOAST, fail: (r) => r.abort('failed') },
  'a connection reset': { toast: TIMEOUT_TOAST, fail: (r) => r.abort('connectionreset') },
  // The request hangs; the page's clock jumps past the client's time-out instead of waiting 30 s.
  'a time-out': {
    toast: TIMEOUT_TOAST,
    // The page's clock has to be replaced before the save starts its timer; a timer set on the
    // real clock would not move with fastForward.
    prepare: (page) => page.clock.install(),
    async fail(r, page) {
      // Parked before the clock jumps, so the route is within the test's reach however the jump
      // turns out.
      held.push(r);
      // The extra 1000 ms puts the jump clearly past the limit: with a time-out of 30000 ms the
      // clock moves 31000 ms, and the client's timer fires during the jump.
      await page.clock.fastForward(settings.timeoutMs + 1000);
    },
  },
} satisfies Record<string, FailureKind>;
/**
 * `satisfies` keeps the literal keys of FAILURES, so a misspelt failure in a form's entry is a
 * type error and not an undefined lookup at run time.
 */
type Failure = keyof typeof FAILURES;

/**
 * Builds upload files from raw bytes, with name and MIME type following the content. A PNG starts
 * with byte 0x89 and anything else is taken as JPEG, so a PNG followed by a JPEG becomes f0.png
 * and f1.jpg.
 */
const files = (list: Buffer[]) =>
  list.map((buffer, i) => {
    const png = buffer[0] === 0x89;
    return { name: `f${i}.${png ? 'png' : 'jpg'}`, mimeType: png ? 'image/png' : 'image/jpeg', buffer };
  });
/**
 * Returns only after the upload's toast, so the pictures are in place before the next step. The
 * default locator must match a single input, since Playwright refuses an ambiguous one; forms with
 * several photo inputs pass their own.
 */
async function addPictures(app: Frame, list: Buffer[], input = app.locator('[data-role=picture-input]'), toast = '上传成功'): Promise<void> {
  await input.setInputFiles(files(list));
  await expectToast(app, toast);
}
/**
 * `exact` matters because names overlap: "确认" is also part of "确认上报". Where several buttons share
 * the name, the last in document order is taken.
 */
const tap = (app: Frame, name: string) => app.getByRole('button', { name, exact: true }).last().click();
async function confirmed(app: Frame, button: string, question: string): Promise<void> {
  await tap(app, button);
  await app.getByText(question).waitFor();
  await tap(app, '确认');
}
/**
 * Waits for the sheet to be hidden before returning. Two picks often follow each other, and the
 * second would otherwise find the closing sheet still visible and look for its item there.
 */
async function sheetPick(app: Frame, title: string, item: string): Promise<void> {
  await row(app, title).click();
  await app.locator('.van-action-sheet:visible').getByRole('button', { name: item, exact: true }).click();
  await app.locator('.van-action-sheet:visible').waitFor({ state: 'hidden' });
}
/**
 * The position arrives on its own after the form opens. Waiting for it keeps it from landing after
 * the first snapshot, where it would look like a change caused by the failed save.
 */
const placeKnown = (app: Frame, title = '地点') => expect.poll(() => row(app, title).innerText(), { timeout: 5000 }).toContain(HOST_POSITION.known);

/** Opens a route in the host, taps `entry` if given, and waits for `ready`. */
async function open(o: HostOptions, ready?: string, entry?: string): Promise<Opened> {
  // `o` is spread last, so a form's own role and uid replace the grid worker defaults.
  const host = await openHost(browser, stack, { role: 'zf', uid: '10001', ...o });
  if (entry) await host.app().locator(entry).click();
  if (ready) await host.app().locator(ready).waitFor();
  return host;
}

/**
 * One form and the failure it meets. `path` serves both to intercept the save and to count what
 * the server received; `table` is where a stored save adds exactly one row.
 */
interface FormCase {
  form: string;
  failure: Failure;
  /** The API path of the save, after "Quillmont/api/". */
  path: string;
  table: string;
  open(): Promise<Opened>;
  fill(app: Frame): Promise<void>;
  save(app: Frame): Promise<void>;
  /** The pictures it shows once filled. */
  pictures: [selector: string, count: number];
  /**
   * The toast after a successful save. When it is empty the toast check is skipped, and the stored
   * row alone proves the save.
   */
  saved: string;
}

const FORMS: FormCase[] = [
  {
    form: 'event report', failure: 'a 500 error page', path: 'app/EReport', table: 'events', saved: '上报成功',
    open: () => open({ route: '/incidentreportZF' }),
    async fill(app) {
      await placeKnown(app);
      for (const [title, item] of [['类别', '市容环境'], ['类型', '暴露垃圾']]) {
        await row(app, title).click();
        await tap(app, item);
      }
      await app.locator('textarea').fill('小区北门垃圾桶满溢');
      await addPictures(app, [makePng(40, 30, 10), await makeJpeg()]);
    },
    save: (app) => confirmed(app, '确认上报', '您确认上报事件吗'),
    pictures: ['.pic img', 2],
  },
  {
    form: 'patrol log', failure: 'an aborted request', path: 'app/EReport', table: 'events', saved: '上报成功',
    // This form saves through the same path and table as the event report. The two don't disturb
    // each other because row counts and received requests are measured from a point inside each
    // test.
    open: () => open({ route: '/inspectionlogZF' }),
    async fill(app) {
      await placeKnown(app);
      await app.locator('textarea').fill('巡查望江路沿线');
      await addPictures(app, [makePng(40, 30, 60)]);
    },
    async save(app) {
      await app.locator('[data-role=save]').click();
      await app.getByText('您确认保存日志吗').waitFor();
      await tap(app, '确认');
    },
    pictures: ['.pic img', 1],
  },
  {
    form: 'event handling', failure: 'a connection reset', path: 'app/updateEvent', table: 'event_handlings', saved: '提交成功',
    // The event is created when the test opens the form, before the rows are counted. Its text is
    // what `fill` waits for, which shows that the right event has loaded.
    open: () => open({ route: '/eventhandlingZF', id: pendingEvent(stack, '井盖松动待处置') }),
    async fill(app) {
      await app.getByText('井盖松动待处置').waitFor();
      await app.locator('.van-radio', { hasText: '无法处置' }).click();
      await app.locator('textarea').fill('超出网格处置权限，已上报街道');
      await addPictures(app, [makePng(30, 30, 200), makePng(30, 30, 100)]);
    },
    save: (app) => app.locator('.bar-right').click(),
    pictures: ['.pic img', 2],
  },
  {
    form: 'housing estate', failure: 'a time-out', path: 'app/insertYard', table: 'yards', saved: '保存成功',
    // Reached through another screen: the app is started on the incident report, then the estate
    // form is pushed with the id of the first level 6 area, ordered by parent and sort so that the
    // choice is repeatable.
    async open() {
      const host = await open({ route: '/incidentreportZF' });
      const grid = (stack.db.prepare('SELECT id FROM areas WHERE level = 6 ORDER BY parent_id, sort LIMIT 1').get() as { id: string }).id;
      await pushRoute(host.app(), 'addhousinginformationZF', { gridId: grid });
      await host.app().locator('.form-rows').waitFor();
      return host;
    },
    async fill(app) {
      await placeKnown(app, '位置');
      for (const [title, value] of [['小区名称', '望江新苑'], ['小区类型', '住宅小区'], ['物管公司', '滨江物业'], ['交付年份', '2016'], ['简介', '共12幢']]) {
        await type(app, title, value);
      }
      await addPictures(app, [makePng(30, 20, 10)]);
    },
    save: (app) => app.locator('.primary-btn').click(),
    pictures: ['.pic img', 1],
  },
  {
    form: 'electric vehicle', failure: 'a 500 error page', path: 'app/saveVehicle', table: 'vehicles', saved: '保存成功',
    open: () => open({ route: '/electricvehicleZF' }),
    async fill(app) {
      const r = stack.db.prepare('SELECT identity_num, name FROM residents ORDER BY id LIMIT 1').get() as { identity_num: string; name: string };
      await type(app, '身份证号', r.identity_num);
      // The name is filled in from the identity number, not typed. Polling until it matches the
      // database row keeps the lookup from finishing after the snapshot.
      await expect.poll(() => row(app, '姓名').locator('input').inputValue()).toBe(r.name);
      await chooseRow(app, '车辆类型', '二轮电动自行车');
      await type(app, '车架号', 'LYD2024F0001');
      await addPictures(app, [makePng(40, 30, 20)], row(app, '车辆照片').locator('input[type=file]'));
      await type(app, '车牌号', '浙A9F3K1');
      await type(app, '品牌', '雅迪');
      await chooseRow(app, '车辆颜色', '绿色');
      // No toast is awaited for this second photo; the picture count of 2 checked after filling is
      // what shows that it arrived.
      await row(app, '购车发票照片').locator('input[type=file]').setInputFiles(files([makePng(40, 30, 80)]));
      await row(app, '购车地点').click();
      await pickColumns(app, ['浙江省', '杭州市', '上城区']);
      await type(app, '详细地址', '解放东路9号');
      await type(app, '经销商电话', '057188001122');
    },
    save: (app) => tap(app, '提交'),
    pictures: ['.pic img', 2],
  },
  {
    form: 'visit', failure: 'an aborted request', path: 'visitRecord/addVisitorRecord', table: 'visit_records', saved: '保存成功',
    open: () => open({ route: '/addvisitrecordsZF' }),
    async fill(app) {
      await row(app, '拜访时间').click();
      await pickColumns(app, ['2026', '03', '01']);
      // The picker takes padded values, the row shows them unpadded: '03' and '01' read as 3月1日.
      await expect.poll(() => row(app, '拜访时间').innerText()).toContain('2026年3月1日');
      await row(app, '拜访地址').locator('input').fill('望江路88号锦绣花园3幢');
      await row(app, '拜访对象').locator('input').fill('独居老人');
      await app.getByPlaceholder('请填写拜访内容').fill('提醒冬季用电安全');
      await addPictures(app, [makePng(40, 30, 200)]);
    },
    save: (app) => app.locator('.primary-btn').click(),
    pictures: ['.pic img', 1],
  },
  {
    form: 'isolation report', failure: 'a connection reset', path: 'wadeplague/addWadePlague', table: 'isolation_reports', saved: '上报成功',
    open: () => open({ route: '/epidemicsituationreport', role: 'resident', uid: '20003' }),
    async fill(app) {
      await sheetPick(app, '上报类别', '健康监测');
      await expect.poll(() => app.locator('.van-action-sheet__item').count()).toBeGreaterThan(0);
      await sheetPick(app, '上报类型', '体温异常');
      await app.locator('textarea').fill('今天体温37.8度。');
      await addPictures(app, [makePng(40, 30, 30), makePng(40, 30, 90)]);
    },
    save: (app) => app.locator('[data-role=send]').click(),
    pictures: ['.pic:not(.pic-add) img', 2],
  },
  {
    form: 'household member', failure: 'a time-out', path: 'wadeplague/addResidentMember', table: 'resident_members', saved: '上报成功',
    open: () => open({ route: '/memberfamilylist', role: 'resident', uid: '20003' }, '.form-rows', '[data-role=add]'),
    async fill(app) {
      await type(app, '姓名', '赵小雨');
      await chooseRow(app, '与户主关系', '子女');
      await type(app, '身份证号', '33010620100305021X');
      await type(app, '电话', '13805711234');
      await type(app, '户籍地', '浙江省澜州市云溪区');
      await addPictures(app, [makePng(30, 40, 120)]);
    },
    save: (app) => app.locator('.primary-btn').click(),
    pictures: ['.pic img', 1],
  },
  {
    form: 'shop', failure: 'a connection reset', path: 'nonpublic/addBusiness', table: 'shops', saved: '提交审核成功,请耐心等待管理员审核',
    async open() {
      const host = await open({ route: '/myShop', role: 'resident', uid: '20003' });
      const app = host.app();
      await tap(app, '新增店铺');
      await app.getByRole('heading', { name: '我要开店' }).waitFor();
      await tap(app, '下一步');
      await app.getByRole('heading', { name: '新增店铺' }).waitFor();
      return host;
    },
    async fill(app) {
      await row(app, '网格区域').click();
      // The four area levels are picked one after another from the same list, each choice leading
      // to the next, so the order must run from the widest to the narrowest.
      for (const name of ['青澜区', '望江街道', '望江社区', '第一网格']) {
        await app.locator('[data-role=picker-list]').getByRole('button', { name, exact: true }).click();
      }
      await app.locator('[data-role=picker-list]').waitFor({ state: 'hidden' });
      await chooseRow(app, 'VR类型', 'vr商家');
      for (const [title, value] of [['店铺名称', '河坊茶舍'], ['店铺介绍', '老街里的一杯茶'], ['统一社会信用代码', '91330102MA2H7K3X1Q']]) await type(app, title, value);
      await sheetPick(app, '公司类型', '合伙企业');
      await sheetPick(app, '营业类型', '饭店');
      await type(app, '经营范围', '茶饮');
      await row(app, '门店地址').click();
      await pickColumns(app, ['浙江省', '杭州市', '上城区']);
      await type(app, '门店详细地址', '河坊街12号');
      await tap(app, '添加营业时间');
      const dialog = app.locator('[data-role=hours-dialog]');
      await dialog.locator('[data-role=open-time]').click();
      await pickColumns(app, ['08', '00']);
      await dialog.locator('[data-role=close-time]').click();
      await pickColumns(app, ['20', '00']);
      await dialog.getByRole('button', { name: '确认' }).click();
      await dialog.waitFor({ state: 'hidden' });
      for (const [title, value] of [['营业电话', '057188776655'], ['法人名称', '赵丽'], ['法人电话', '17757003344']]) await type(app, title, value);
      await row(app, '成立日期').click();
      await pickColumns(app, ['2015', '06', '05']);
      await type(app, '人均消费', '45');
      await placeKnown(app, '位置');
      for (const [title, hue] of [['门店照', 10], ['资质证明', 60], ['健康证明', 120], ['商家logo', 200]] as const) {
        await row(app, title).locator('input[type=file]').setInputFiles(files([makePng(40, 30, hue)]));
      }
      // The four uploads above don't wait for a toast, so this poll holds the test back until all
      // their photos are shown.
      await expect.poll(() => app.locator('[data-role=photo]').count()).toBe(4);
    },
    async save(app) {
      // A failed save leaves the agreement open: its "同意" is the next tap.
      const agreement = app.locator('[data-role=agreement]');
      // Works from both starting points. On the first save the agreement is closed and the submit
      // button opens it; on the second it is still open and that button is skipped.
      if (!(await agreement.isVisible())) await app.getByRole('button', { name: '提交审核' }).click();
      await agreement.getByText('商家入驻条件').waitFor();
      const tick = agreement.getByRole('checkbox', { name: '《入驻协议》' });
      // The checkbox toggles, so a tick kept from the failed attempt must not be clicked again, or
      // it would be cleared.
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
      await agreement.getByRole('button', { name: '同意' }).click();
    },
    pictures: ['[data-role=photo]', 4],
  },
  {
    form: 'feed post', failure: 'a 500 error page', path: 'app/insertCircleFriends', table: 'circle_friends', saved: '发布成功',
    open: () => open({ route: '/circlefriends', role: 'resident', uid: '20001' }, '.publish', '[data-role=publish]'),
    async fill(app) {
      await app.locator('textarea').fill('东门的快递柜修好了');
      await addPictures(app, [makePng(40, 30, 90), await makeJpeg(30, 40)]);
    },
    save: (app) => app.locator('[data-role=send]').click(),
    pictures: ['.pic img', 2],
  },
  {
    form: 'volunteer application', failure: 'an aborted request', path: 'merialize/applyMerialize', table: 'merialize_applications', saved: '',
    open: () => open({ route: '/masspreventionandmasscontrol', role: 'resident', uid: '20001', statue: 'wsq' }, '[data-role=apply-form]'),
    async fill(app) {
      // The name lengths give each photo its own hue: front 5 × 40 = 200, back 4 × 40 = 160,
      // portrait 8 × 40 = 320. Each tile also has its own toast, so one upload can't pass for
      // another.
      for (const [tile, toast] of [['front', '上传身份证正面照片成功'], ['back', '上传身份证反面照片成功'], ['portrait', '上传人像照片成功']]) {
        await addPictures(app, [makePng(60, 40, tile.length * 40)], app.locator(`[data-photo=${tile}] input`), toast);
      }
    },
    save: (app) => tap(app, '提交申请'),
    pictures: ['[data-photo] img.taken', 3],
  },
];

/** What the form shows (popups aside): every box, choice, row and picture. */
const shown = (app: Frame) =>
  app.evaluate(() => {
    // Must be defined inside the callback, which runs in the page and can't see this module.
    // Popups and toasts are left out because one still open after the failure would make two
    // snapshots of an unchanged form differ.
    const onForm = <E extends Element>(sel: string): E[] => [...document.querySelectorAll<E>(sel)].filter((e) => !e.closest('.van-popup, .van-toast'));
    return {
      boxes: onForm<HTMLInputElement | HTMLTextAreaElement>('input:not([type=file]), textarea').map((e) => e.value),
      choices: onForm('[aria-checked]').map((e) => e.getAttribute('aria-checked')),
      rows: onForm<HTMLElement>('[data-row]').map((e) => e.innerText.replace(/\s+/g, ' ').trim()),
      pictures: onForm<HTMLImageElement>('img').map((i) => i.src),
    };
  });

describe('a save that fails on the way', () => {
  it.each(FORMS)('$form: $failure keeps the form, says so, stores nothing, and the next tap saves', async (c) => {
    const host = await c.open();
    const app = host.app();
    // The cast is needed because `satisfies` keeps each entry's own narrow type, and only one of
    // them has `prepare`.
    await (FAILURES[c.failure] as FailureKind).prepare?.(host.page);
    await c.fill(app);
    const filled = await shown(app);
    // Guards the later comparison: two snapshots that both lack the pictures would be equal too.
    expect(await app.locator(c.pictures[0]).count()).toBe(c.pictures[1]);
    const before = stack.count(c.table);
    const pattern = `**/Quillmont/api/${c.path}`;
    let failed = 0;
    // Installed after filling, so requests made while the form was being filled get their real
    // answers.
    await host.page.route(pattern, (r) => {
      failed += 1;
      return FAILURES[c.failure].fail(r, host.page);
    });

    await c.save(app);
    await expectToast(app, FAILURES[c.failure].toast);
    // Shows that the pattern caught the save and that the client did not quietly retry it.
    expect(failed).toBe(1);
    await app.locator('.busy').waitFor({ state: 'detached', timeout: 2000 });
    // Leaves time for a late effect, such as a form reset or a navigation following the toast, to
    // show up in the checks below.
    await app.waitForTimeout(600);
    expect(await shown(app)).toEqual(filled);
    expect(await app.locator(c.pictures[0]).count()).toBe(c.pictures[1]);
    expect(stack.count(c.table)).toBe(before);
    expect((await host.calls()).some((call) => call.call === 'goBack')).toBe(false);

    // `splice(0)` empties the shared list, so the next test starts without old routes. The abort
    // may be rejected if the page has already given up the request, and that is ignored.
    for (const r of held.splice(0)) await r.abort().catch(() => undefined);
    // From here the same path reaches the server again, so the second save is a real one.
    await host.page.unroute(pattern);
    const mark = stack.mark();
    await c.save(app);
    if (c.saved) await expectToast(app, c.saved);
    // Polled because the row may be stored slightly after the tap: a count of 7 before the failure
    // must become 8. Together with the single received request below, this rules out a double
    // save.
    await expect.poll(() => stack.count(c.table)).toBe(before + 1);
    expect(stack.received(c.path, mark)).toHaveLength(1);
    expect(failed).toBe(1);
    await host.page.close();
  });
});
