/*
 * Walks through the community feed as a resident does, reading, refreshing, deleting and
 * publishing posts, and checks each result against the stack's database and the requests it
 * received. The shared stack and browser are filled in by useStack, and each test opens a host
 * page of its own and closes it at the end. Expected ids are queried while a test runs, so they
 * follow whatever posts exist by then. A test takes a mark just before the action it watches, and
 * later reads only the requests received since that mark.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { everyRow, expectToast, makeJpeg, makePng, openHost, type HostOptions, type Opened, type Stack, useStack } from './harness';

let stack: Stack;
let browser: Browser;
// Both variables stay unset until the harness calls this callback, so helpers may read them only
// when called, not while the file loads.
useStack((s, b) => ([stack, browser] = [s, b]));

const SCALED = '@800w_600h_100Q_r.png';
/**
 * Counts the posts drawn at the moment. That equals the number held only while the list is short;
 * use shownIds for the whole feed.
 */
const posts = (app: Frame) => app.locator('[data-role=post]');
// Every post the feed holds, scrolled through (posts far out of sight are not drawn).
const shownIds = async (app: Frame) => (await everyRow(app, '[data-role=post]', 'data-id')).map(Number);
const end = (app: Frame) => app.getByText('没有更多了', { exact: true });
/** The feed's page requests since `mark`, as [pageNum, pageSize, yardId]. */
const pages = (mark: number) =>
  stack.received('app/getCircleFriends', mark).map((e) => ['pageNum', 'pageSize', 'yardId'].map((k) => e.entries.find(([n]) => n === k)?.[1]));
/**
 * This is the order the feed has to show: newest first, with the higher id first on equal dates.
 * Posts 7 and 9 with the same create_date come back as [9, 7].
 */
const storedIds = (yard: number): number[] =>
  stack.db.prepare('SELECT id FROM circle_friends WHERE yard_id = ? ORDER BY create_date DESC, id DESC').pluck().all(yard) as number[];
/**
 * Has neither an order nor an estate filter, so use it only to test membership, as the callers do
 * by putting it in a Set.
 */
const ownIds = (uid: string): number[] => stack.db.prepare('SELECT id FROM circle_friends WHERE create_userid = ?').pluck().all(uid) as number[];

/**
 * Options in `o` win over the defaults because they are spread last. It waits for `.feed` and not
 * for `[data-role=feed]`, since the latter is missing when an estate has no posts. Posts may still
 * be loading on return, so callers poll for the first ten.
 */
async function openFeed(o: HostOptions = {}): Promise<{ host: Opened; app: Frame }> {
  const host = await openHost(browser, stack, { route: '/circlefriends', role: 'resident', uid: '20001', ...o });
  const app = host.app();
  await app.locator('.feed').waitFor();
  return { host, app };
}

/** Scrolls the feed with the mouse wheel until it says it holds everything. */
async function scrollToTheEnd(host: Opened, app: Frame): Promise<void> {
  const box = (await app.locator('[data-role=feed]').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the feed before the
  // first turn.
  await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Stops after 30 turns, at least 7.5 seconds of pauses, so a feed that never ends cannot loop
  // forever. The wait after the loop then fails the test.
  for (let i = 0; i < 30 && !(await end(app).isVisible()); i++) {
    await host.page.mouse.wheel(0, 4000);
    await app.waitForTimeout(250);
  }
  await end(app).waitFor({ timeout: 3000 });
}

/** A finger drags the feed down from its top and lifts. */
async function pullDown(host: Opened, app: Frame, dy = 160): Promise<void> {
  const box = (await app.locator('[data-role=feed]').boundingBox())!;
  // The drag is sent as raw touch events over the DevTools protocol, which Playwright offers for
  // Chromium only.
  const cdp = await host.page.context().newCDPSession(host.page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in eight equal steps so that the page sees a drag and not a jump. With dy = 160 the
  // finger goes down 20 px a step and ends 160 px below its start.
  for (let s = 1; s <= 8; s++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * s) / 8 }] });
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns right after the confirming tap, without waiting for the outcome. The caller has to wait
 * for the toast that tells success from refusal.
 */
async function confirmDelete(app: Frame, postId: number): Promise<void> {
  await app.locator(`[data-role=post][data-id="${postId}"] .delete`).click();
  const dialog = app.locator('.van-dialog');
  await dialog.getByText('删除此条动态').waitFor();
  expect(await dialog.locator('.van-dialog__message').innerText()).toBe('确定要删除吗');
  await dialog.getByRole('button', { name: '确认' }).click();
}

describe('reading the feed', () => {
  it('pages through more than 25 posts ten at a time, then ends and asks no more', async () => {
    // Taken before the feed opens, so that the request for page 1 is counted too.
    const mark = stack.mark();
    const { host, app } = await openFeed();
    const all = storedIds(1);
    expect(all.length).toBeGreaterThan(25);
    await expect.poll(() => posts(app).count()).toBe(10);
    await scrollToTheEnd(host, app);
    expect(await shownIds(app)).toEqual(all);
    // With 26 posts this is 3 requests. With exactly 30 it is also 3, so the feed must know it has
    // ended without asking for an empty fourth page.
    const asked = Math.ceil(all.length / 10);
    expect(pages(mark)).toEqual(Array.from({ length: asked }, (_, i) => [String(i + 1), '10', '1']));
    await host.page.mouse.wheel(0, 4000);
    // A missing request cannot be polled for, so the test gives a stray one time to arrive before
    // counting again.
    await app.waitForTimeout(1200);
    expect(pages(mark)).toHaveLength(asked);

    // Only the user's own posts offer "删除".
    const own = new Set(ownIds('20001'));
    const deletes = await everyRow(app, '[data-role=post]', '>.delete');
    // Pairs the two lists by index, so both walks over the feed must yield the rows in the same
    // order.
    const withDelete = (await shownIds(app)).filter((_, i) => deletes[i] === '删除');
    expect(withDelete).toEqual(all.filter((id) => own.has(id)));
    // Without this, the comparison above would also pass if the user had no posts and no button
    // showed.
    expect(withDelete.length).toBeGreaterThan(0);
    await host.page.close();
  });

  it('keeps working photo addresses on the first page after later pages arrive', async () => {
    const { host, app } = await openFeed();
    await expect.poll(() => posts(app).count()).toBe(10);
    await scrollToTheEnd(host, app);
    const firstWithPhotos = (stack.db
      .prepare('SELECT post_id FROM circle_friend_pictures WHERE post_id IN (SELECT id FROM circle_friends WHERE yard_id = 1) ORDER BY post_id DESC LIMIT 1')
      .pluck()
      .get()) as number;
    const photo = app.locator(`[data-role=post][data-id="${firstWithPhotos}"] [data-role=photo]`).first();
    await photo.scrollIntoViewIfNeeded();
    // Gives an empty string until the picture has really loaded, because a broken image also
    // counts as complete but has a natural width of 0. The dots of the suffix are escaped so that
    // they match only dots.
    await expect
      .poll(() => photo.evaluate((e) => { const img = e as HTMLImageElement; return img.complete && img.naturalWidth > 0 ? img.src : ''; }), { timeout: 5000 })
      .toMatch(new RegExp(`^${stack.url}upload/.+\\.png${SCALED.replace(/[.]/g, '\\.')}$`));
    await photo.click();
    await app.locator('.van-image-preview').waitFor();
    await host.page.close();
  });

  it('shows a refused page once, keeps what it holds, and asks for the same page again on a tap', async () => {
    const { host, app } = await openFeed();
    await expect.poll(() => posts(app).count()).toBe(10);
    let refused = 0;
    // The browser answers these requests itself, so they never reach the stack. That is why
    // `refused` counts them here and the stack's list later holds the retry alone.
    await host.page.route('**/Quillmont/api/app/getCircleFriends', (r) => {
      refused += 1;
      // The reply has HTTP status 200; only the code in its body marks it as refused.
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '服务繁忙，请稍后再试' }) });
    });
    const mark = stack.mark();
    await app.locator('[data-role=feed]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expectToast(app, '服务繁忙，请稍后再试');
    const retry = app.getByText('请求失败，点击重新加载', { exact: true });
    await retry.waitFor();
    // Long enough for an automatic repeat to show up, which would raise `refused` above 1.
    await app.waitForTimeout(1500);
    expect(refused).toBe(1);
    expect(await posts(app).count()).toBe(10);
    await host.page.unroute('**/Quillmont/api/app/getCircleFriends');
    await retry.click();
    await expect.poll(() => posts(app).count()).toBe(20);
    // A single '2' shows that the tap asked again for the page that failed, neither skipping to
    // page 3 nor starting over.
    expect(pages(mark).map((p) => p[0])).toEqual(['2']);
    await host.page.close();
  });

  it('shows "暂无数据" for an estate without posts', async () => {
    const { host, app } = await openFeed({ uid: '20003' });
    await app.locator('[data-role=feed-empty]').getByText('暂无数据').waitFor();
    expect(await app.locator('[data-role=feed]').count()).toBe(0);
    await host.page.close();
  });

  it('refreshes from page 1 when pulled down: the rows held give way to a fresh first page', async () => {
    const { host, app } = await openFeed();
    await expect.poll(() => posts(app).count()).toBe(10);
    await app.locator('[data-role=feed]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => posts(app).count()).toBe(20);
    await app.waitForTimeout(300);
    // The pull has to begin with the feed at its top; further down, the same drag would just
    // scroll it.
    await app.locator('[data-role=feed]').evaluate((el) => el.scrollTo(0, 0));
    const mark = stack.mark();
    // Someone posts meanwhile; the refresh shows it first.
    stack.db.prepare("INSERT INTO circle_friends (yard_id, create_userid, content, create_date) VALUES (1, '28002', '刚刚发的', '2099-01-01 08:00:00')").run();
    await pullDown(host, app);
    await expect.poll(() => pages(mark).map((p) => p[0])).toEqual(['1']);
    // Twenty rows were held before the pull. Exactly ten may remain: the new post and the nine
    // that used to lead the feed.
    await expect.poll(() => shownIds(app)).toEqual(storedIds(1).slice(0, 10));
    expect(await posts(app).first().locator('.content').innerText()).toBe('刚刚发的');
    // Its date in 2099 would keep this row ahead of any post published later, and the publishing
    // tests expect their own post first.
    stack.db.prepare("DELETE FROM circle_friends WHERE content = '刚刚发的'").run();
    await host.page.close();
  });
});

describe('deleting a post', () => {
  it('removes an own post after confirming, guards a quick second tap, and loses no post of later pages', async () => {
    const { host, app } = await openFeed();
    await expect.poll(() => posts(app).count()).toBe(10);
    const own = new Set(ownIds('20001'));
    const firstPage = await shownIds(app);
    // Needs two own posts on the first page: one to delete and one for the quick second tap.
    const [victim, next] = firstPage.filter((id) => own.has(id));
    const mark = stack.mark();
    await confirmDelete(app, victim);
    await expectToast(app, '删除成功');
    // The nine other rows stay in place, and the empty request list below shows that the app
    // removed the row itself without loading a page again.
    expect(await shownIds(app)).toEqual(firstPage.filter((id) => id !== victim));
    expect(stack.db.prepare('SELECT 1 FROM circle_friends WHERE id = ?').get(victim)).toBeUndefined();
    expect(pages(mark)).toEqual([]);

    // Must follow the first delete closely, since the guard only catches taps in quick succession.
    // The warning has to come instead of the dialog, not on top of it.
    await app.locator(`[data-role=post][data-id="${next}"] .delete`).click();
    await expectToast(app, '操作太过频繁');
    expect(await app.locator('.van-dialog').isVisible()).toBe(false);

    // The server's pages moved up by one: every remaining post still shows, once, and the list ends.
    await scrollToTheEnd(host, app);
    // After the delete, the post that stood eleventh is tenth on the server, so simply asking for
    // page 2 would miss it. Comparing the full list catches a skipped post as well as a repeated
    // one.
    expect(await shownIds(app)).toEqual(storedIds(1));
    await app.waitForTimeout(1200);
    const asked = pages(mark).length;
    await host.page.mouse.wheel(0, 4000);
    await app.waitForTimeout(1200);
    expect(pages(mark)).toHaveLength(asked);
    await host.page.close();
  });

  it('takes a post out of the middle of three pages held and shows the others in order, none twice', async () => {
    const { host, app } = await openFeed();
    await expect.poll(() => posts(app).count()).toBe(10);
    // Reads how many rows the feed holds, which can be more than it draws. A missing attribute
    // becomes 0, so the loop below would keep scrolling.
    const held = () => app.locator('.row-blocks').getAttribute('data-rows').then(Number);
    const box = (await app.locator('[data-role=feed]').boundingBox())!;
    await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 20 && (await held()) < 30; i++) {
      await host.page.mouse.wheel(0, 1500);
      await app.waitForTimeout(300);
    }
    expect(await held()).toBeGreaterThanOrEqual(30);
    const own = new Set(ownIds('20001'));
    // Takes indexes 1 to 18, so the post lies within the first two pages of ten and has held rows
    // on both sides.
    const victim = (await shownIds(app)).slice(1, 19).find((id) => own.has(id))!;
    expect(victim).toBeDefined();
    await confirmDelete(app, victim);
    await expectToast(app, '删除成功');
    const shown = await shownIds(app);
    expect(shown).not.toContain(victim);
    // The feed need not be loaded to its end here, so what it shows is compared with an equally
    // long start of the stored list.
    expect(shown).toEqual(storedIds(1).slice(0, shown.length));
    await host.page.close();
  });

  it('keeps the post when cancelled, or when the server refuses', async () => {
    const { host, app } = await openFeed();
    await expect.poll(() => posts(app).count()).toBe(10);
    const own = new Set(ownIds('20001'));
    const [mine] = (await shownIds(app)).filter((id) => own.has(id));
    await app.locator(`[data-role=post][data-id="${mine}"] .delete`).click();
    await app.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    // Waits out the guard against quick repeated taps, so that the next tap on delete opens the
    // dialog again.
    await app.waitForTimeout(1100);
    // Someone else takes the post over before the delete reaches the server.
    stack.db.prepare("UPDATE circle_friends SET create_userid = '28001' WHERE id = ?").run(mine);
    // The page was loaded before the owner changed, so it still offers the delete button and the
    // refusal has to come from the server.
    await confirmDelete(app, mine);
    await expectToast(app, '删除失败');
    expect(await shownIds(app)).toContain(mine);
    expect(stack.db.prepare('SELECT create_userid FROM circle_friends WHERE id = ?').pluck().get(mine)).toBe('28001');
    // Gives the post back to 20001, because other tests look for this user's own posts.
    stack.db.prepare("UPDATE circle_friends SET create_userid = '20001' WHERE id = ?").run(mine);
    await host.page.close();
  });
});

describe('publishing', () => {
  const sendButton = (app: Frame) => app.locator('[data-role=send]');

  // Goes through the feed instead of opening the form directly, so that the feed's first load is
  // over before a test takes its mark.
  async function openPublish(): Promise<{ host: Opened; app: Frame }> {
    const { host, app } = await openFeed();
    await expect.poll(() => posts(app).count()).toBe(10);
    await app.locator('[data-role=publish]').click();
    await app.locator('.publish').waitFor();
    return { host, app };
  }

  it('enables "发布" exactly while there is text or a photo', async () => {
    const { host, app } = await openPublish();
    const enabled = () => sendButton(app).isEnabled();
    expect(await app.locator('textarea').getAttribute('placeholder')).toBe('写点什么吧...');
    expect(await enabled()).toBe(false);
    await app.locator('textarea').fill('早');
    expect(await enabled()).toBe(true);
    await app.locator('textarea').fill('');
    expect(await enabled()).toBe(false);
    await app.locator('[data-role=picture-input]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: makePng(40, 30, 90) });
    await expectToast(app, '上传成功');
    expect(await enabled()).toBe(true);
    await app.locator('.pic-del').click();
    expect(await enabled()).toBe(false);
    expect(Number(await sendButton(app).evaluate((b) => getComputedStyle(b).opacity))).toBeLessThan(1);
    await host.page.close();
  });

  it('posts a text once with one empty picture entry, and the feed shows it first', async () => {
    const { host, app } = await openPublish();
    const mark = stack.mark();
    await app.locator('textarea').fill('东门的快递柜修好了');
    // The second click comes while the first is being handled, and it must not create a second
    // post.
    await sendButton(app).dblclick();
    await expectToast(app, '发布成功');
    await app.locator('.feed').waitFor();
    const [sent, ...again] = stack.received('app/insertCircleFriends', mark);
    expect(again).toEqual([]);
    expect(sent.names).toEqual(['content', 'createUserid', 'yardId', 'picture', 'UID', 'TOKEN', 'STOKEN']);
    // Without photos the picture field is still sent, as an empty text and not as a file. Only the
    // first four entries are compared by value; the last three are checked by name.
    expect(sent.entries.slice(0, 4)).toEqual([['content', '东门的快递柜修好了'], ['createUserid', '20001'], ['yardId', '1'], ['picture', '']]);
    expect(sent.files).toEqual([]);
    await expect.poll(() => posts(app).first().locator('.content').innerText()).toBe('东门的快递柜修好了');
    // The mark was taken with the form already open, so this one request is the reload after
    // publishing.
    expect(pages(mark).map((p) => p[0])).toEqual(['1']);
    await host.page.close();
  });

  it('posts three photos as three picture files in the order chosen', async () => {
    const { host, app } = await openPublish();
    const mark = stack.mark();
    // The JPEG sits in the middle so that a changed order shows in the file names and in the
    // stored endings.
    const files = [makePng(40, 30, 10), await makeJpeg(30, 40), makePng(20, 20, 200)];
    await app.locator('[data-role=picture-input]').setInputFiles(files.map((buffer, i) => ({ name: `p${i}.${i === 1 ? 'jpg' : 'png'}`, mimeType: i === 1 ? 'image/jpeg' : 'image/png', buffer })));
    await expectToast(app, '上传成功');
    await sendButton(app).click();
    await expectToast(app, '发布成功');
    const [sent] = stack.received('app/insertCircleFriends', mark);
    expect(sent.names).toEqual(['content', 'createUserid', 'yardId', 'picture', 'picture', 'picture', 'UID', 'TOKEN', 'STOKEN']);
    // Comparing sizes with the original buffers also shows whether a picture was altered in length
    // on its way.
    expect(sent.files.map((f) => [f.filename, f.size])).toEqual(files.map((b, i) => [`p${i}.${i === 1 ? 'jpg' : 'png'}`, b.length]));
    const newest = storedIds(1)[0];
    const stored = stack.db.prepare('SELECT fileurl FROM circle_friend_pictures WHERE post_id = ? ORDER BY sort').pluck().all(newest) as string[];
    expect(stored.map((p) => p.slice(-4))).toEqual(['.png', '.jpg', '.png']);
    await expect.poll(() => posts(app).first().getAttribute('data-id')).toBe(String(newest));
    expect(await posts(app).first().locator('[data-role=photo]').count()).toBe(3);
    await host.page.close();
  });

  it('keeps text and photos when the server refuses', async () => {
    const { host, app } = await openPublish();
    await host.page.route('**/Quillmont/api/app/insertCircleFriends', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '内容含有敏感词' }) }));
    await app.locator('textarea').fill('留着我');
    await app.locator('[data-role=picture-input]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: makePng(40, 30, 90) });
    await sendButton(app).click();
    await expectToast(app, '内容含有敏感词');
    expect(await app.locator('textarea').inputValue()).toBe('留着我');
    expect(await app.locator('.pic img').count()).toBe(1);
    // Playwright tries the handler added last first, so this one takes over from the refusal
    // above. Aborting imitates a lost connection, which has a message of its own.
    await host.page.route('**/Quillmont/api/app/insertCircleFriends', (r) => r.abort());
    await sendButton(app).click();
    await expectToast(app, '请求超时，请检查网络连接后重试');
    expect(await app.locator('.publish').count()).toBe(1);
    await host.page.close();
  });
});
