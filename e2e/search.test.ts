/*
 * Seeds a small set of people with pictures, houses, cars and events, then drives the search
 * screens in a browser against that data. Each test opens its own host page and closes it, while
 * the database and the ids and URLs captured during seeding are shared. The tests compare what the
 * app shows with the seeded rows, and several also inspect the requests the stack received since a
 * mark. Holding a request at the network edge makes slow answers and loading states repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame, Page, Route } from 'playwright-core';
import { expectToast, openHost, useStack, type Opened, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

/** Fixture people, all named "测搜…": one with a portrait, one with only a snapshot, one with neither. */
const people: Record<string, number> = {};
/**
 * Filled in by the seeding callback, so read these inside tests and not while the module loads.
 */
let faceUrl = '';
let portraitUrl = '';

useStack((s, b) => {
  stack = s;
  browser = b;
  const db = s.db;
  const ins = db.prepare(
    `INSERT INTO residents (name, sex, mobile, nation, identity_type, identity_num, birthday, domicile_type, domicile, address, yard_id, create_time)
     VALUES (?, ?, ?, '1', '1', ?, '1985-06-05', ?, '浙江省澜州市青澜区', '澜州市望江路1号', 1, '2026-01-01 08:00:00')`,
  );
  // The digit n completes both numbers: n = 2 gives mobile 13900000002 and an identity number
  // ending in 0012. Keep n to one digit and unique, otherwise the lengths change or two people
  // share a number. The new row id is kept under the name for later inserts and checks.
  const add = (name: string, sex: string, n: number, domicile = '1') =>
    (people[name] = Number(ins.run(name, sex, `1390000000${n}`, `33010219850605001${n}`, domicile).lastInsertRowid));
  add('测搜有像', '1', 1);
  add('测搜抓拍', '0', 2, '2');
  add('测搜无图', '1', 3);
  // These two names contain the SQL LIKE wildcards and lack the shared prefix, so they stay out of
  // the three-person result and serve the literal search test.
  add('百%测', '0', 4);
  add('下_测', '0', 5);
  // Borrows picture URLs from rows that already exist. The parentheses are required, because a
  // statement starting with a brace would be parsed as a block.
  ({ fileurl: faceUrl } = db.prepare('SELECT fileurl FROM capture_records ORDER BY id LIMIT 1').get() as { fileurl: string });
  ({ fileurl: portraitUrl } = db.prepare('SELECT fileurl FROM resident_pictures ORDER BY id LIMIT 1').get() as { fileurl: string });
  db.prepare("INSERT INTO resident_pictures (resident_id, fileurl, kind, sort) VALUES (?, ?, 'portrait', 0)").run(people['测搜有像'], portraitUrl);
  const id = people['测搜抓拍'];
  // Two snapshots in one yard at different gates, a month apart. The movement list must fold them
  // into one line with the count 2, while the snapshot list shows both, newest first.
  db.prepare("INSERT INTO capture_records (resident_id, yard_id, camera, fileurl, create_time) VALUES (?, 1, '东门', ?, '2026-12-01 08:00:00')").run(id, faceUrl);
  db.prepare("INSERT INTO capture_records (resident_id, yard_id, camera, fileurl, create_time) VALUES (?, 1, '西门', ?, '2026-11-01 08:00:00')").run(id, faceUrl);
  const house = db.prepare("INSERT INTO resident_houses (resident_id, house, relation_househole, create_time) VALUES (?, ?, ?, '2020-05-01 09:00:00')");
  // One house per relation code, with the code written into the house name so the test can tell
  // the rows apart whatever their order.
  for (const code of ['hz', 'zk', 'qs', 'jr', 'qt']) house.run(id, `测试房屋-${code}`, code);
  const car = db.prepare("INSERT INTO resident_cars (resident_id, cartype, plate_num, create_time) VALUES (?, ?, ?, '2025-01-01 08:00:00')");
  // The first car type has a label on screen. The second has none, so its entry is expected to
  // show the plate alone.
  car.run(id, 'e_car', '浙A00001');
  car.run(id, 'e_trike', '浙A00002');
  // The event test expects two entries with two different state labels, so the two lowest matching
  // ids must cover both states.
  const events = db.prepare("SELECT event_id FROM events WHERE handle_state IN ('wcl', 'ybj') AND event_type = '0' ORDER BY event_id LIMIT 2").all() as { event_id: number }[];
  for (const e of events) db.prepare('INSERT INTO resident_events (resident_id, event_id) VALUES (?, ?)').run(id, e.event_id);
});

const hits = (app: Frame) => app.locator('[data-role=hit]');
const hitNames = (app: Frame) => app.locator('[data-role=hit] .hit-name').allInnerTexts();
/** The shown text of each element, one line per paragraph. */
const texts = async (app: Frame, role: string) =>
  (await app.locator(`[data-role=${role}]`).allInnerTexts()).map((t) => t.replace(/\n+/g, '\n').trim());
/** Label and value lines of the person, as one text each. */
const personRows = async (app: Frame) => (await app.locator('[data-role=person-row]').allTextContents()).map((t) => t.trim());
const keyword = (app: Frame) => app.locator('.search-box input');

/**
 * Opens the search route and resolves once the search screen is present, so callers can type
 * straight away. The role defaults to the one that is allowed to search.
 */
async function openSearch(role: 'zf' | 'resident' = 'zf'): Promise<{ host: Opened; app: Frame }> {
  const host = await openHost(browser, stack, { route: '/searchZF', role });
  const app = host.app();
  await app.locator('.search').waitFor();
  return { host, app };
}

/**
 * Replaces the whole keyword and submits, without waiting for an answer. Callers poll for the
 * result, which lets a second search start while the first is pending.
 */
async function search(app: Frame, key: string): Promise<void> {
  await keyword(app).fill(key);
  await app.locator('[data-role=search]').click();
}

const back = (app: Frame) => app.locator('.bar-back').click();

/** Holds the requests of an API path (those whose form has `value`, if given) until released. */
async function hold(page: Page, path: string, value?: string): Promise<() => void> {
  // The promise executor runs at once, so release is set before it is returned. Every held request
  // waits on the same gate, and once it is opened later requests pass straight through.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(`**/Quillmont/api/${path}`, async (route: Route) => {
    const body = route.request().postDataBuffer()?.toString('utf8') ?? '';
    // In a multipart body a field's value stands between a blank line and the next line break.
    // Matching both ends makes the comparison exact: holding "%" does not hold a search for
    // another keyword.
    if (value === undefined || body.includes(`\r\n\r\n${value}\r\n`)) await gate;
    await route.continue();
  });
  return release;
}

describe('comprehensive search', () => {
  it('lands on the background, wants a keyword, then shows "暂无数据" in the normal layout', async () => {
    const { host, app } = await openSearch();
    expect(await app.locator('.bar-title').innerText()).toBe('综合搜索');
    expect(await keyword(app).getAttribute('placeholder')).toBe('姓名、手机号码、身份证号码');
    // Taken before the empty submit, so the same mark first proves that nothing was sent and later
    // isolates the single request of the real search.
    const mark = stack.mark();
    await app.locator('[data-role=search]').click();
    await expectToast(app, '请输入关键字');
    expect(stack.received('search/searchKey', mark)).toHaveLength(0);
    expect(await app.locator('.search.landing').isVisible()).toBe(true);

    await search(app, '没有这个人');
    await app.locator('[data-role=empty]').waitFor();
    expect(await app.locator('[data-role=empty]').innerText()).toBe('暂无数据');
    expect(await app.locator('.search.landing').count()).toBe(0);
    const [sent] = stack.received('search/searchKey', mark);
    // The three credentials appear twice, before and after the keyword. The order counts here, and
    // the check below compares values for the leading four entries.
    expect(sent.names).toEqual(['TOKEN', 'STOKEN', 'UID', 'searchKey', 'UID', 'TOKEN', 'STOKEN']);
    expect(sent.entries.slice(0, 4)).toEqual([['TOKEN', '1'], ['STOKEN', stack.env.VITE_DEV_STOKEN], ['UID', stack.env.VITE_DEV_UID], ['searchKey', '没有这个人']]);
    await host.page.close();
  });

  it('shows the face photo where the photo is missing and the placeholder where both are', async () => {
    const { host, app } = await openSearch();
    await search(app, '测搜');
    // Waiting for the names first ensures the cards exist before their pictures are read by
    // position.
    await expect.poll(() => hitNames(app)).toEqual(['测搜有像', '测搜抓拍', '测搜无图']);
    const src = (i: number) => hits(app).nth(i).locator('[data-role=head]').getAttribute('src');
    // The source is polled because it may still change after the card appears. The three cards
    // cover the portrait, the fallback to a snapshot, and the inline SVG placeholder.
    await expect.poll(() => src(0)).toBe(stack.url + portraitUrl);
    await expect.poll(() => src(1)).toBe(stack.url + faceUrl);
    await expect.poll(() => src(2)).toMatch(/^data:image\/svg\+xml/);
    expect(await hits(app).first().innerText()).toContain('13900000001');
    await host.page.close();
  });

  it('takes % and _ literally', async () => {
    const { host, app } = await openSearch();
    // Taken as a wildcard, "%" would match every name; taken literally it leaves one.
    await search(app, '%');
    await expect.poll(() => hitNames(app)).toEqual(['百%测']);
    await search(app, '_');
    await expect.poll(() => hitNames(app)).toEqual(['下_测']);
    await host.page.close();
  });

  it('drops an older, slower answer', async () => {
    const { host, app } = await openSearch();
    // The first search is held and the second is not, so the answers arrive in the reverse order
    // of the questions.
    const release = await hold(host.page, 'search/searchKey', '%');
    await search(app, '%');
    await app.locator('[data-role=busy]').waitFor();
    expect(await app.locator('[data-role=busy]').innerText()).toBe('加载中');
    await search(app, '测搜');
    await expect.poll(() => hitNames(app)).toEqual(['测搜有像', '测搜抓拍', '测搜无图']);
    // Registered before the release so the response cannot slip by, and filtered on the body
    // because both searches post to the same path.
    const slow = host.page.waitForResponse((r) => r.url().endsWith('/search/searchKey') && r.request().postDataBuffer()!.toString('utf8').includes('\r\n\r\n%\r\n'));
    release();
    await slow;
    // The list is already right, so polling would succeed before the late answer had been handled.
    // A short fixed wait gives that answer the chance to do damage first.
    await new Promise((r) => setTimeout(r, 200));
    expect(await hitNames(app)).toEqual(['测搜有像', '测搜抓拍', '测搜无图']);
    await host.page.close();
  });

  it('opens a person and the linked lists, and comes back to the search as left without asking again', async () => {
    const { host, app } = await openSearch();
    await search(app, '测搜');
    await expect.poll(() => hitNames(app)).toHaveLength(3);
    // Set after the search has finished. The check near the end can then demand that no further
    // keyword request was made during the whole trip.
    const mark = stack.mark();
    await hits(app).nth(1).click();
    await app.locator('.person').waitFor();
    await expect.poll(() => personRows(app)).toEqual([
      '姓名：测搜抓拍', '性别：男', '民族：汉族', '出生日期：1985-06-05', '电话：13900000002', '身份证号：330102198506050012', '户籍地：浙江省澜州市青澜区',
    ]);
    await expect.poll(() => app.locator('.person [data-role=head]').getAttribute('src')).toBe(stack.url + faceUrl);
    expect(await texts(app, 'link')).toEqual(['房产信息', '车辆信息', '行动轨迹', '抓拍记录', '事件']);
    const [sent] = stack.received('search/searchResident', mark);
    expect(sent.entries.slice(0, 4)).toEqual([['TOKEN', '1'], ['STOKEN', stack.env.VITE_DEV_STOKEN], ['UID', stack.env.VITE_DEV_UID], ['residentId', String(people['测搜抓拍'])]]);

    // Houses: every relation code; an unknown one names neither use nor relation.
    await app.locator('[data-role=link]', { hasText: '房产信息' }).click();
    await expect.poll(() => texts(app, 'house')).toHaveLength(5);
    const houses = Object.fromEntries((await texts(app, 'house')).map((t) => [/测试房屋-(\w+)/.exec(t)![1], t.split('\n').slice(1, 4)]));
    expect(houses).toEqual({
      hz: ['用途：自住', '身份：户主', '人员类型：流动'],
      zk: ['用途：出租', '身份：租客', '人员类型：流动'],
      qs: ['用途：自住', '身份：亲属', '人员类型：流动'],
      jr: ['用途：自住', '身份：家人', '人员类型：流动'],
      qt: ['用途：', '身份：', '人员类型：流动'],
    });
    expect(await app.locator('.bar-title').innerText()).toBe('房产信息');
    await back(app);

    await app.locator('[data-role=link]', { hasText: '车辆信息' }).click();
    await expect.poll(() => texts(app, 'vehicle')).toEqual(['车辆类型：汽车\n车牌号：浙A00001', '车牌号：浙A00002']);
    await back(app);

    await app.locator('[data-role=link]', { hasText: '行动轨迹' }).click();
    const yard = (stack.db.prepare('SELECT yard_name FROM yards WHERE id = 1').get() as { yard_name: string }).yard_name;
    // The yard name is read from the database, and the 2 below it counts the two seeded snapshots.
    await expect.poll(() => texts(app, 'movement')).toEqual([`小区位置：${yard}\n2`]);
    await back(app);

    await app.locator('[data-role=link]', { hasText: '抓拍记录' }).click();
    await expect.poll(() => texts(app, 'snapshot')).toEqual([`2026-12-01 08:00:00 ${yard}东门`, `2026-11-01 08:00:00 ${yard}西门`]);
    await back(app);

    // A fresh mark, so the first event request found below belongs to this click.
    const eventMark = stack.mark();
    await app.locator('[data-role=link]', { hasText: '事件' }).click();
    await expect.poll(() => texts(app, 'event')).toHaveLength(2);
    expect(await app.locator('.bar-title').innerText()).toBe('事件详情');
    const states = await app.locator('[data-role=event] .hl').allInnerTexts();
    expect(new Set(states)).toEqual(new Set(['未处理', '已办结']));
    const [ev] = stack.received('app/getEventSearch', eventMark);
    // Unlike the search requests, this one carries the credentials at the end. The token is
    // checked by type alone, and the large page size asks for the list in a single page.
    expect(ev.entries).toEqual([
      ['source', 'zfapp'], ['searchid', String(people['测搜抓拍'])], ['pageSize', '9999'], ['pageNum', '1'],
      ['UID', stack.env.VITE_DEV_UID], ['TOKEN', expect.any(String)], ['STOKEN', stack.env.VITE_DEV_STOKEN],
    ]);
    await back(app);
    await app.locator('.person').waitFor();
    // The first step back left the list for the person; this one leaves the person for the search.
    await back(app);

    await expect.poll(() => hitNames(app)).toEqual(['测搜有像', '测搜抓拍', '测搜无图']);
    expect(await keyword(app).inputValue()).toBe('测搜');
    // An empty result here shows that the names and keyword were restored from what the app had
    // kept, not fetched again.
    expect(stack.received('search/searchKey', mark)).toHaveLength(0);
    // The search screen itself hands back to the host.
    await back(app);
    // With no inner screen left, the back button must turn into a call to the host.
    await host.waitForCall('goBack');
    await host.page.close();
  });

  it('shows the busy state, not "暂无数据", until the answer says the list is empty', async () => {
    const host = await openHost(browser, stack, { route: '/searchZF' });
    // The hold has to be in place before the hash changes, since the list asks for its data on
    // arrival.
    const release = await hold(host.page, 'search/searchHouse');
    const app = host.app();
    // Goes directly to the house list of a person for whom no house was seeded, so the eventual
    // answer is empty.
    await app.evaluate((id) => (location.hash = `#/searchZF/houseInfomation/${id}`), people['测搜无图']);
    await app.locator('.linked-state[role=status]').waitFor();
    expect(await app.locator('.linked-state').innerText()).toBe('加载中');
    // Checked while the request is still held: an empty list that has not been confirmed must not
    // be announced.
    expect(await app.locator('[data-role=empty]').count()).toBe(0);
    release();
    await app.locator('[data-role=empty]').waitFor();
    expect(await app.locator('[data-role=empty]').innerText()).toBe('暂无数据');
    await host.page.close();
  });

  it('refuses a resident in words', async () => {
    // The screen itself opens for this role; the refusal appears as a toast after the search is
    // submitted.
    const { host, app } = await openSearch('resident');
    await search(app, '测搜');
    await expectToast(app, '无权访问');
    await host.page.close();
  });
});

describe('information query', () => {
  it('opens the person detail from a resident card and returns to the query', async () => {
    const host = await openHost(browser, stack, { route: '/informationZF', flag: 3 });
    const app = host.app();
    await app.locator('.info').waitFor();
    await app.locator('.search-box input').fill('锦绣');
    await app.getByText('搜索', { exact: true }).click();
    const yard = stack.db.prepare("SELECT id, standard_address FROM yards WHERE yard_name = '锦绣花园'").get() as { id: number; standard_address: string };
    // The estate name is combined with its address from the database, so the click targets one
    // particular choice.
    await app.locator('[data-role=choices] .choice-item', { hasText: `锦绣花园（${yard.standard_address}）` }).click();
    await app.locator('[data-role=record]').first().waitFor();
    // Repeats the order expected of the list, newest first with the higher id winning a tie, to
    // know which resident the first card must be.
    const first = stack.db
      .prepare('SELECT id, name, mobile FROM residents WHERE yard_id = ? ORDER BY create_time DESC, id DESC LIMIT 1')
      .get(yard.id) as { id: number; name: string; mobile: string };
    await app.locator('[data-role=record]').first().click();
    await app.locator('.person').waitFor();
    // The detail belongs to the search routes although it was opened from the query, so the back
    // step below must follow the path taken and not the route's parent.
    expect(await app.evaluate(() => location.hash)).toBe(`#/searchZF/searchDetail/${first.id}`);
    await expect.poll(() => personRows(app)).toContain(`姓名：${first.name}`);
    expect(await personRows(app)).toContain(`电话：${first.mobile}`);
    await back(app);
    await app.locator('.info').waitFor();
    expect(await app.locator('[data-role=record]').count()).toBeGreaterThan(0);
    await host.page.close();
  });
});
