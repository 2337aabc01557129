/*
 * Drives the isolation-report screens in a browser and checks a step from three sides: what the
 * page shows, which requests reached the server and what the database row holds. The shared stack
 * and browser come from useStack, and the helpers read them when called, so nothing may use them
 * while the file is still loading. Request checks follow one pattern: take a mark, act on the
 * page, wait for a visible effect, then read what was received since the mark. Reports a test
 * needs are inserted straight into the database and then opened through the list or by setting the
 * route hash.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { expectToast, makeJpeg, makePng, openHost, row, type Stack, useStack } from './harness';
import { dateTimeText } from '../server/features/00-core';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * Appended to a stored picture path to get the address the details screen must ask for; the walk
 * through the form also checks that the loaded picture is 800 wide.
 */
const SCALED = '@800w_600h_100Q_r.png';
const RESIDENT_LIST = '/epidemicsituationreportlist';
const REVIEW_LIST = '/epidemicsituationZF/IsolationProtectionList';

/**
 * A locator is looked up again at each use, so polls on it see rows that arrive or are replaced
 * later.
 */
const rows = (app: Frame) => app.locator('[data-role=row]');
const badges = (app: Frame) => rows(app).locator('.badge').allTextContents();
const labels = (app: Frame) => app.locator('.filter').allInnerTexts();
const options = (app: Frame) => app.locator('[data-role=options] button');
/**
 * Turns the entry pairs of each request into an object. A repeated field keeps just its last
 * value, so this suits single-valued filter fields; the image entries are checked on the raw
 * entries instead.
 */
const pageRequests = (path: string, since: number) => stack.received(path, since).map((e) => Object.fromEntries(e.entries));
/**
 * With no request since the mark this is undefined and reading a field of it throws, as the "!"
 * only quiets the type check. Callers therefore wait for rows, and so for a first request, before
 * using it.
 */
const lastPage = (path: string, since: number) => pageRequests(path, since).at(-1)!;
/**
 * Reads the row directly from the database, so a check of what was saved does not depend on the
 * list or details answers.
 */
const stored = (id: number | bigint) => stack.db.prepare('SELECT * FROM isolation_reports WHERE id = ?').get(id) as Record<string, string>;
/**
 * Takes the src attribute as written in the markup, not the absolute address the browser derives
 * from it; an image without one gives an empty string.
 */
const picturesIn = (app: Frame, sel: string) =>
  app.locator(sel).evaluateAll((els) => els.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''));

/**
 * The filter number is the position in the bar: 0 clears, 1 is state, 2 category, 3 type. hasText
 * matches part of the text, so the given words must fit a single option.
 */
async function chooseFilter(app: Frame, filter: number, text: string): Promise<void> {
  await app.locator(`[data-filter="${filter}"]`).click();
  await options(app).filter({ hasText: text }).click();
  // A closing overlay still covers the bar; without this wait the next filter tap could land on
  // it.
  await app.locator('.van-overlay').last().waitFor({ state: 'hidden' });
}

/** A fresh pending report of resident 20001 under grid worker 10001, newer than anything seeded. */
function newReport(content: string, pictures = ''): number {
  // lastInsertRowid may be a bigint, and the id is later compared with === to a number from JSON,
  // hence the conversion. No handlestate is given, so the row takes the column's default, which
  // the review tests rely on being pending.
  return Number(
    stack.db
      .prepare(
        `INSERT INTO isolation_reports (resident_id, resident_name, unitpeople_id, classfiy, type, content, pictures, createdate)
         VALUES ('20001', '陈晓梅', '10001', '1', '101', ?, ?, ?)`,
      )
      .run(content, pictures, dateTimeText(new Date())).lastInsertRowid,
  );
}

/**
 * Waiting for the header with this title makes sure the right sheet is open before an item is
 * tapped, and waiting for it to hide keeps a following pick from hitting the sheet that is still
 * closing.
 */
async function sheetPick(app: Frame, title: string, name: string): Promise<void> {
  await row(app, title).click();
  await app.locator('.van-action-sheet__header', { hasText: title }).waitFor();
  await app.locator('.van-action-sheet__item', { hasText: name }).click();
  await app.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}

/** Chooses a category and waits until its types have come. */
async function chooseCategory(app: Frame, name: string): Promise<void> {
  // Taken before the pick, so the single type request counted below belongs to this choice and not
  // to an earlier category.
  const mark = stack.mark();
  await sheetPick(app, '上报类别', name);
  await expect.poll(() => stack.received('wadeplague/getWadeTypeList', mark).length).toBe(1);
  // The poll proves only that the request reached the server. The pause gives the page time to
  // take in the answer, since the type sheet opened too early could lack the new types.
  await app.waitForTimeout(200);
}

/** The label and value rows of a details tab, as "label: value". */
const pairs = (app: Frame, tab: string) =>
  app.locator(`[data-tab=${tab}] .iso-row`).evaluateAll((els) =>
    els.map((e) => `${e.querySelector('dt')?.textContent?.trim()}: ${e.querySelector('dd')?.textContent?.trim()}`),
  );

/**
 * 0x89 is the first byte of the PNG signature; a buffer starting otherwise is sent as JPEG. Two
 * PNGs and a JPEG become p0.png, p1.png and p2.jpg, given to the input in one selection.
 */
const pick = async (app: Frame, files: Buffer[]) =>
  app.locator('[data-role=picture-input]').setInputFiles(
    files.map((buffer, i) => ({ name: `p${i}.${buffer[0] === 0x89 ? 'png' : 'jpg'}`, mimeType: buffer[0] === 0x89 ? 'image/png' : 'image/jpeg', buffer })),
  );

describe('a resident\'s isolation report', () => {
  it('walks the form: marks, a category change that empties the type, the five-picture limit, and the report in the list and details', async () => {
    const host = await openHost(browser, stack, { route: RESIDENT_LIST, role: 'resident', uid: '20003' });
    const app = host.app();
    await expect.poll(() => rows(app).count()).toBe(3);
    await app.locator('[data-role=add]').click();
    await row(app, '上报类别').waitFor();

    // Sending the untouched form marks three rows as missing. Choosing a category below clears one
    // of them, which leaves two.
    await app.locator('[data-role=send]').click();
    await expectToast(app, '请把信息填写完整');
    expect(await app.locator('.row.invalid').count()).toBe(3);
    // The types depend on the category, so without one the row answers with a toast.
    await row(app, '上报类型').click();
    await expectToast(app, '请先选择类别');

    await chooseCategory(app, '居家隔离');
    expect(await app.locator('.row.invalid').count()).toBe(2);
    await sheetPick(app, '上报类型', '生活物资');
    // A type is already chosen here. It belongs to the old category, so the change must put the
    // row back to its prompt, or a report could pair category 2 with a type of category 1.
    await chooseCategory(app, '集中隔离');
    expect(await row(app, '上报类型').innerText()).toContain('请选择');
    // Opened by hand instead of through sheetPick, because the whole list of types has to be read
    // before one is tapped.
    await row(app, '上报类型').click();
    await app.locator('.van-action-sheet__item').first().waitFor();
    expect(await app.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['餐食问题', '住宿环境', '药品需求']);
    await app.locator('.van-action-sheet__item', { hasText: '药品需求' }).click();
    await app.locator('textarea').fill('家里退烧药快吃完了，请帮忙配送。');

    await pick(app, [makePng(40, 30, 10), makePng(40, 30, 90), await makeJpeg()]);
    await expectToast(app, '上传成功');
    // Three pictures are there and three more would make six, so the whole batch is refused: the
    // count stays at 3 and is not filled up to 5.
    await pick(app, [makePng(40, 30, 1), makePng(40, 30, 2), makePng(40, 30, 3)]);
    await expectToast(app, '图片不能超过5张');
    expect(await app.locator('.pic:not(.pic-add)').count()).toBe(3);
    // 3 + 2 = 5 meets the limit exactly and is accepted.
    await pick(app, [makePng(40, 30, 4), makePng(40, 30, 5)]);
    await expect.poll(() => app.locator('.pic:not(.pic-add)').count()).toBe(5);
    expect(await app.locator('.pic-add').innerText()).toContain('最多上传5张图片');

    const mark = stack.mark();
    // The second tap of the double tap must not send again, which the length of 1 below checks.
    await app.locator('[data-role=send]').dblclick();
    await expectToast(app, '上报成功');
    await host.waitForCall('goBack');
    const sent = stack.received('wadeplague/addWadePlague', mark);
    expect(sent).toHaveLength(1);
    // The order of the fields in the request body is part of what is checked, not just their
    // presence.
    expect(sent[0].names.slice(0, 4)).toEqual(['isolutionclassfiy', 'isolutiontype', 'content', 'residentid']);
    expect(sent[0].files.map((f) => f.field)).toEqual(Array(5).fill('image'));
    // The resident has earlier reports, so the highest id picks out the one just sent.
    const saved = stack.db.prepare("SELECT * FROM isolation_reports WHERE resident_id = '20003' ORDER BY id DESC LIMIT 1").get() as Record<string, string>;
    // 药品需求, third in the list of category 2, is stored as 203, and a new report starts in state
    // dcl, which the list shows as 待处理.
    expect(saved).toMatchObject({ classfiy: '2', type: '203', content: '家里退烧药快吃完了，请帮忙配送。', handlestate: 'dcl' });
    // The paths are kept in one column, joined by commas.
    expect(saved.pictures.split(',')).toHaveLength(5);

    // The list shows the new report first; its details show the scaled pictures and no handler.
    await host.page.evaluate(() => (window as unknown as { openRoute(p: string): void }).openRoute('/epidemicsituationreportlist'));
    // Work goes on with the frame returned here, not with the earlier app variable, since the host
    // has just been told to open another route.
    const list = await host.appReady();
    await expect.poll(() => rows(list).count()).toBe(4);
    // The loose gaps in the pattern let line breaks and other text, such as the time, stand
    // between the parts, while their order stays fixed.
    expect(await rows(list).first().innerText()).toMatch(/赵丽\s*待处理[\s\S]*上报类别：集中隔离[\s\S]*上报类型：药品需求/);
    await rows(list).first().click();
    await list.locator('[data-role=report-picture]').first().waitFor();
    const expected = saved.pictures.split(',').map((p) => stack.url + p + SCALED);
    await expect.poll(() => picturesIn(list, '[data-role=report-picture]')).toEqual(expected);
    // The uploaded pictures are tiny, so a natural width of 800 shows that the address with the
    // suffix was answered with a scaled picture and did not merely look right in the markup.
    await expect.poll(() => list.locator('[data-role=report-picture]').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(800);
    const texts = await list.locator('[data-tab=report] .iso-row dt').allInnerTexts();
    // A pending report has no rows for handler and handling time; the review test below expects
    // both once a result is recorded.
    expect(texts).toEqual(['上报级别', '上报类型', '上报内容', '上报人', '上报时间', '上传图片']);
    await list.locator('[data-role=report-picture]').nth(2).click();
    await list.locator('.van-image-preview').waitFor();
    // The viewer draws only the pictures next to the one shown.
    expect(await list.locator('.van-image-preview__index').innerText()).toBe('3 / 5');
    // With the third picture shown, slice(1, 4) gives the second to fourth. arrayContaining allows
    // more pictures to be drawn but requires these three.
    expect(await list.locator('.van-image-preview img').evaluateAll((els) => els.map((i) => (i as HTMLImageElement).src)))
      .toEqual(expect.arrayContaining(expected.slice(1, 4)));
    await host.page.close();
  });

  it('sends one empty image entry for a report without pictures', async () => {
    const host = await openHost(browser, stack, { route: '/epidemicsituationreport', role: 'resident', uid: '20003' });
    const app = host.app();
    await chooseCategory(app, '健康监测');
    await sheetPick(app, '上报类型', '体温异常');
    await app.locator('textarea').fill('今天体温37.8度。');
    const mark = stack.mark();
    await app.locator('[data-role=send]').click();
    await expectToast(app, '上报成功');
    const [sent] = stack.received('wadeplague/addWadePlague', mark);
    // Without pictures no file part is sent, yet the field itself must be there once, empty, and
    // directly after the four text fields, at index 4.
    expect(sent.files).toEqual([]);
    expect(sent.entries.filter(([n]) => n === 'image')).toEqual([['image', '']]);
    expect(sent.names.indexOf('image')).toBe(4);
    const saved = stack.db.prepare("SELECT * FROM isolation_reports WHERE resident_id = '20003' ORDER BY id DESC LIMIT 1").get() as Record<string, string>;
    expect(saved).toMatchObject({ type: '301', pictures: '' });
    await host.page.close();
  });
});

describe('the report lists', () => {
  const PATH = 'wadeplague/getWadeIsolutionListByResident';

  it('filter by state, category and type; a new category clears the type; "全部" clears everything and pages to the end', async () => {
    // Taken before the page opens, so the first load is among the requests and lastPage has
    // something to read from the start.
    const mark = stack.mark();
    const host = await openHost(browser, stack, { route: RESIDENT_LIST, role: 'resident', uid: '20001' });
    const app = host.app();
    await expect.poll(() => rows(app).count()).toBe(6);
    // Type without a category is refused with a toast, and the option list must stay closed.
    await app.locator('[data-filter="3"]').click();
    await expectToast(app, '请先选择分类');
    expect(await app.locator('[data-role=options]').count()).toBe(0);

    await chooseFilter(app, 1, '已办结');
    // First the request is awaited, then the badges, because the old rows can still be on screen
    // while the answer is under way.
    await expect.poll(() => lastPage(PATH, mark).handlestate).toBe('ybj');
    await expect.poll(() => badges(app)).toEqual(Array(6).fill('已办结'));
    await chooseFilter(app, 2, '居家隔离');
    await chooseFilter(app, 3, '垃圾清运');
    expect(await labels(app)).toEqual(['全部', '已办结', '居家隔离', '垃圾清运']);
    await expect.poll(() => lastPage(PATH, mark)).toMatchObject({ isolutionclassfiy: '1', isolutiontype: '103' });
    // Only the type depends on the category, so the state stays ybj while the type label falls
    // back to its title and an empty isolutiontype is sent.
    await chooseFilter(app, 2, '集中隔离');
    expect(await labels(app)).toEqual(['全部', '已办结', '集中隔离', '类型']);
    await expect.poll(() => lastPage(PATH, mark)).toMatchObject({ isolutionclassfiy: '2', isolutiontype: '', handlestate: 'ybj' });

    // This is the name of another resident, so the search within the list of 20001 must come back
    // empty.
    await app.locator('.van-search input').fill('刘洋');
    await app.locator('[data-role=search]').click();
    await app.getByText('暂无数据').waitFor();
    expect(lastPage(PATH, mark).searchStr).toBe('刘洋');

    await app.locator('[data-filter="0"]').click();
    // The list was empty just before, so six rows mean that the answer to the cleared query has
    // arrived. That is why the last request can be read below without polling.
    await expect.poll(() => rows(app).count()).toBe(6);
    expect(await app.locator('.van-search input').inputValue()).toBe('');
    expect(await labels(app)).toEqual(['全部', '状态', '类别', '类型']);
    expect(lastPage(PATH, mark)).toMatchObject({ residentid: '20001', searchStr: '', handlestate: '', isolutionclassfiy: '', isolutiontype: '', pageNum: '1', pageSize: '6' });
    // Counted from the database rather than written as a number, since other tests here insert
    // reports for this resident.
    const total = (stack.db.prepare("SELECT COUNT(*) AS n FROM isolation_reports WHERE resident_id = '20001'").get() as { n: number }).n;
    // Each scroll to the end may bring the next page of six; with 20 reports the count would go 6,
    // 12, 18, 20. The limit of 30 tries, about nine seconds of pauses, ends the loop if paging
    // stalls, and the count after it then fails.
    for (let tries = 0; (await rows(app).count()) < total && tries < 30; tries++) {
      await app.locator('[data-role=list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await app.waitForTimeout(300);
    }
    expect(await rows(app).count()).toBe(total);
    await app.getByText('没有更多了').waitFor();
    await host.page.close();
  });

  // A full first page is the edge case: six rows received for a page size of six must not be taken
  // as a sign of more. Resident 20002 has to hold exactly six reports at this point; a test
  // further down inserts another.
  it('holding exactly six rows of six asks for no second page', async () => {
    const mark = stack.mark();
    const host = await openHost(browser, stack, { route: RESIDENT_LIST, role: 'resident', uid: '20002' });
    const app = host.app();
    await expect.poll(() => rows(app).count()).toBe(6);
    await app.getByText('没有更多了').waitFor();
    await app.locator('[data-role=list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Nothing can be awaited for a request that should not come, so the pause gives an unwanted
    // one time to show up.
    await app.waitForTimeout(900);
    expect(pageRequests(PATH, mark).map((r) => r.pageNum)).toEqual(['1']);
    await host.page.close();
  });

  it('pulled down, asks for page 1 again after half a second', async () => {
    const host = await openHost(browser, stack, { route: RESIDENT_LIST, role: 'resident', uid: '20002' });
    const app = host.app();
    await expect.poll(() => rows(app).count()).toBe(6);
    // Taken after the first load, so the one request counted below is the refresh.
    const mark = stack.mark();
    // The gesture is built from raw touch events inside the page: down at 100, moves to 300, then
    // release, a pull of 200 pixels. On touchend no finger is left in touches, while
    // changedTouches still names the one lifted. The release time is returned from the page's
    // clock.
    const released = await app.locator('.van-pull-refresh__track').evaluate(async (track) => {
      const touch = (y: number) => [new Touch({ identifier: 1, target: track, clientX: 100, clientY: y })];
      const fire = (type: string, y: number) =>
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : touch(y), changedTouches: touch(y) }));
      fire('touchstart', 100);
      for (const y of [120, 160, 220, 300]) fire('touchmove', y);
      fire('touchend', 300);
      return Date.now();
    });
    await expect.poll(() => pageRequests(PATH, mark).length).toBe(1);
    // A lower bound for the half second, with 50 ms of allowance. No upper bound is set, because
    // polling adds time of its own.
    expect(Date.now() - released).toBeGreaterThanOrEqual(450);
    expect(pageRequests(PATH, mark)[0].pageNum).toBe('1');
    await expect.poll(() => rows(app).count()).toBe(6);
    expect(await app.locator('.busy').count()).toBe(0);
    await host.page.close();
  });

  it('opens the details of a review row whose state is empty as pending', async () => {
    const id = newReport('状态为空的上报');
    // Opened without a route, so that the interception below is in place before the review list
    // makes its first request.
    const host = await openHost(browser, stack, { role: 'zf', uid: '10001' });
    await host.page.route('**/webplagueApp/getWadeIsolutionListByApp', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { list: { id: number; handlestate: string }[] };
      // The real answer is fetched and just this report's state is emptied; the other rows, the
      // status and the headers pass through unchanged.
      for (const r of body.list) if (r.id === id) r.handlestate = '';
      await route.fulfill({ response: res, json: body });
    });
    await host.page.evaluate((p) => (window as unknown as { openRoute(p: string): void }).openRoute(p), REVIEW_LIST);
    const app = await host.appReady();
    await expect.poll(() => rows(app).first().innerText()).toContain('待处理');
    await rows(app).first().click();
    await app.getByText('状态为空的上报').waitFor();
    // The state is the last part of the route. The empty one must have become dcl there, so report
    // 57 would open as .../57/20001/dcl, and the confirm button is offered.
    expect(await app.evaluate(() => location.hash)).toBe(`#/epidemicsituationZF/isolationProtectionDetail/${id}/20001/dcl`);
    expect(await app.getByRole('button', { name: '确认已办' }).isVisible()).toBe(true);
    await host.page.close();
  });
});

describe('the grid worker\'s review', () => {
  // Loads the list first and then sets the hash, so the running app moves on to the details with
  // the list behind it. The route says dcl whatever the stored state is, which lets a test reopen
  // a finished report as if it were pending. The awaited row exists both with a text box and with
  // a finished result.
  async function openReview(id: number) {
    const host = await openHost(browser, stack, { route: REVIEW_LIST, role: 'zf', uid: '10001' });
    const app = host.app();
    await expect.poll(() => rows(app).count()).toBe(6);
    await app.evaluate((h) => (location.hash = h), `#/epidemicsituationZF/isolationProtectionDetail/${id}/20001/dcl`);
    await app.locator('[data-row=处理结果]').waitFor();
    return { host, app };
  }
  // Stops after confirming the dialog and does not wait for an outcome, since callers expect
  // different toasts: success, a missing result or a refusal.
  const confirmDone = async (app: Frame) => {
    await app.getByRole('button', { name: '确认已办' }).click();
    await app.locator('.van-dialog__message', { hasText: '确认该事件已处理' }).waitFor();
    await app.locator('.van-dialog__confirm').click();
  };

  it('counts the result, refuses spaces, records the result once and the resident then sees it done', async () => {
    const id = newReport('请帮忙代购蔬菜');
    const { host, app } = await openReview(id);
    // The report has no pictures, so the one image found is the placeholder.
    expect(await picturesIn(app, '[data-role=report-pictures] img')).toHaveLength(1);
    const textarea = app.locator('[data-row=处理结果] textarea');
    // The counter shows what is left of 300 characters: 300 - 120 = 180. The 320 characters filled
    // next are cut to 300, leaving 0.
    await textarea.fill('办'.repeat(120));
    expect(await app.locator('[data-role=counter]').innerText()).toBe('最多输入180个字');
    await textarea.fill('字'.repeat(320));
    expect((await textarea.inputValue()).length).toBe(300);
    expect(await app.locator('[data-role=counter]').innerText()).toBe('最多输入0个字');

    const mark = stack.mark();
    // Spaces alone count as no result. The check comes after the dialog is confirmed and before
    // anything is sent, so no request may appear.
    await textarea.fill('   ');
    await confirmDone(app);
    await expectToast(app, '请输入处理结果');
    expect(stack.received('webplagueApp/updateWadeIsolutionResult', mark)).toHaveLength(0);

    await textarea.fill('已代购蔬菜并送达门口');
    await confirmDone(app);
    await expectToast(app, '处理成功');
    // After success the text box gives way to plain text and the button goes, without the screen
    // being reopened.
    await app.locator('[data-row=处理结果] dd', { hasText: '已代购蔬菜并送达门口' }).waitFor();
    expect(await app.getByRole('button', { name: '确认已办' }).count()).toBe(0);
    const done = stored(id);
    expect(done).toMatchObject({ handlestate: 'ybj', handleresult: '已代购蔬菜并送达门口', handleuserid: '10001', handleusername: '王建国' });
    // The handling time shown must equal the one stored, not a time made up by the page.
    await expect.poll(() => pairs(app, 'report')).toEqual(expect.arrayContaining(['处理人: 王建国', `处理时间: ${done.handledate}`]));
    // The mark dates from before the refused attempt, which sent nothing, so the first request
    // found is the successful one.
    const [sent] = stack.received('webplagueApp/updateWadeIsolutionResult', mark);
    expect(sent.names.slice(0, 4)).toEqual(['id', 'handleresult', 'handleuserid', 'handleusername']);
    await host.page.close();

    // Reopened from the route as pending, the screen follows the loaded record: no second result.
    const again = await openReview(id);
    expect(await again.app.locator('[data-row=处理结果] textarea').count()).toBe(0);
    expect(await again.app.getByRole('button', { name: '确认已办' }).count()).toBe(0);
    await again.host.page.close();

    const resident = await openHost(browser, stack, { route: RESIDENT_LIST, role: 'resident', uid: '20001' });
    const list = resident.app();
    await expect.poll(() => rows(list).first().innerText()).toMatch(/陈晓梅\s*已办结/);
    await rows(list).first().click();
    await list.getByText('请帮忙代购蔬菜').waitFor();
    // Handler and handling time are now added, while the picture row is absent because this report
    // has none. The text of the result itself must not appear in the resident's report tab.
    await expect.poll(() => list.locator('[data-tab=report] .iso-row dt').allInnerTexts())
      .toEqual(['上报级别', '上报类型', '上报内容', '上报人', '上报时间', '处理人', '处理时间']);
    expect(await list.locator('[data-tab=report]').innerText()).not.toContain('已代购蔬菜');
    await resident.page.close();
  });

  it('a second result, from a screen opened before the first, is refused by the server and the first stays', async () => {
    const id = newReport('门口垃圾未清运');
    const first = await openReview(id);
    // Both screens must be open before the first result is saved; only then does the second still
    // offer its text box for a report already done.
    const second = await openReview(id);
    await first.app.locator('[data-row=处理结果] textarea').fill('已通知物业清运');
    await confirmDone(first.app);
    await expectToast(first.app, '处理成功');

    await second.app.locator('[data-row=处理结果] textarea').fill('第二个结果');
    await confirmDone(second.app);
    await expectToast(second.app, '该上报已办结，不能重复处理');
    // A refusal must not lose what the worker typed, and the stored row keeps the first result.
    expect(await second.app.locator('[data-row=处理结果] textarea').inputValue()).toBe('第二个结果');
    expect(stored(id)).toMatchObject({ handlestate: 'ybj', handleresult: '已通知物业清运' });
    await first.host.page.close();
    await second.host.page.close();
  });

  it('shows placeholders for a report and a person without pictures, each opening alone in the viewer', async () => {
    // newReport writes for resident 20001, so this row for 20002 is inserted here, with category 3
    // and type 301.
    const id = Number(stack.db.prepare(
      "INSERT INTO isolation_reports (resident_id, resident_name, unitpeople_id, classfiy, type, content, pictures, createdate) VALUES ('20002', '刘洋', '10001', '3', '301', '无图上报', '', ?)",
    ).run(dateTimeText(new Date())).lastInsertRowid);
    const host = await openHost(browser, stack, { route: REVIEW_LIST, role: 'zf', uid: '10001' });
    const app = host.app();
    await expect.poll(() => rows(app).count()).toBe(6);
    await app.evaluate((h) => (location.hash = h), `#/epidemicsituationZF/isolationProtectionDetail/${id}/20002/dcl`);
    await app.getByText('无图上报').waitFor();
    const [placeholder] = await picturesIn(app, '[data-role=report-pictures] img');
    // The placeholder may be a file address or, if the build inlines it, an SVG data address, so
    // both forms are accepted.
    expect(placeholder).toMatch(/placeholder|^data:image\/svg/);
    await app.locator('.iso-tab', { hasText: '人员信息' }).click();
    expect(await pairs(app, 'person')).toContain('姓名: 刘洋');
    // The person tab has three picture places, and each must fall back to the same placeholder as
    // the report.
    await expect.poll(() => picturesIn(app, '[data-tab=person] img')).toEqual([placeholder, placeholder, placeholder]);
    await app.locator('.iso-tab', { hasText: '上报信息' }).click();
    await app.locator('[data-role=report-pictures] img').click();
    await app.locator('.van-image-preview').waitFor();
    expect(await app.locator('.van-image-preview img').evaluateAll((els) => els.map((i) => (i as HTMLImageElement).getAttribute('src'))))
      .toEqual([placeholder]);
    await host.page.close();
  });

  it('lists another worker nothing of these residents', async () => {
    // The inserted reports carry unitpeople_id 10001. Worker 10002 must therefore get the empty
    // notice, and waiting for it is itself the check.
    const host = await openHost(browser, stack, { route: REVIEW_LIST, role: 'zf', uid: '10002' });
    const app = host.app();
    await app.getByText('暂无数据').waitFor();
    await host.page.close();
  });
});
