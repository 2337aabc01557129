/*
 * Covers two screens the host opens for one event: the read-only details and the form with which a
 * grid worker records a handling. Expected texts, picture addresses and states come from
 * `stack.db`, the requests sent come from `stack.received`, and what the page asks of its
 * container comes from `host.calls` and `host.waitForCall`. The handling tests create their own
 * pending event, submit the form, and then look at the stored rows, the files on disk and the
 * event lists.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { expectToast, makeJpeg, makePng, openHost, pendingEvent, type Stack, useStack } from './harness';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

/** A fresh pending incident in grid worker 10001's team, newer than anything seeded. */
const newEvent = (describe: string): number => pendingEvent(stack, describe);

/**
 * Folds line breaks and runs of spaces into one space, so a row reads as label, space, value
 * however it is laid out.
 */
const detailRows = (app: Frame) =>
  app.locator('.row').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('event details opened by the host', () => {
  it('shows the event the host names with its pictures, previews them, and back hands over to the host', async () => {
    // Takes the lowest event id with at least two pictures, because the test later clicks the
    // second one. Without such an event, destructuring the undefined result throws.
    const { event_id: id } = stack.db
      .prepare('SELECT event_id FROM event_pictures GROUP BY event_id HAVING COUNT(*) >= 2 ORDER BY event_id LIMIT 1')
      .get() as { event_id: number };
    const e = stack.db
      .prepare(
        `SELECT e.*, c.name AS cat, t.name AS type FROM events e JOIN event_categories c ON c.id = e.event_btype_id
         JOIN event_types t ON t.id = e.event_ltype_id WHERE event_id = ?`,
      )
      .get(id) as Record<string, string>;
    // `sort` defines the order in which both the page and the preview must show the pictures.
    const pics = stack.db.prepare("SELECT fileurl FROM event_pictures WHERE event_id = ? ORDER BY sort").all(id) as { fileurl: string }[];
    const host = await openHost(browser, stack, { route: '/eventdetailsZF', role: 'zf', uid: '10001', id });
    const app = host.app();
    await app.locator('.row').first().waitFor();
    expect(await app.locator('.bar-title').innerText()).toBe('事件详情');
    expect(await detailRows(app)).toEqual([
      `类型 ${e.cat}-${e.type}`, `事发时间 ${e.occur_time}`, `事发地点 ${e.location}`, `事发描述 ${e.event_describe}`,
      `联系人 ${e.creator_name}`, `电话 ${e.phone}`,
    ]);
    // Shows that the page asked the host for the id. The call's detail is text, hence the
    // conversion.
    expect((await host.calls()).some((c) => c.call === 'getId' && c.detail === String(id))).toBe(true);
    // The `src` property gives the resolved absolute address, so the stack's own address is put in
    // front of the stored path.
    await expect
      .poll(() => app.locator('.pic').evaluateAll((els) => els.map((i) => (i as HTMLImageElement).src)))
      .toEqual(pics.map((p) => stack.url + p.fileurl));
    // `naturalWidth` is 0 until an image has loaded, so 320 proves that the file itself arrived
    // and not just its address.
    await expect.poll(() => app.locator('.pic').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(320);
    await app.locator('.pic').nth(1).click();
    await app.locator('.van-image-preview').waitFor();
    expect(await app.locator('.van-image-preview img').evaluateAll((els) => els.map((i) => (i as HTMLImageElement).src))).toEqual(
      pics.map((p) => stack.url + p.fileurl),
    );

    // The preview is still open over the page. Dispatching the event goes straight to the button,
    // where an ordinary click would wait for it to be uncovered.
    await app.locator('.bar-back').dispatchEvent('click');
    await host.waitForCall('goBack');
    await host.page.close();
  });

  it('shows no picture entries for an event without pictures', async () => {
    const id = newEvent('没有图片的事件');
    const host = await openHost(browser, stack, { route: '/eventdetailsZF', id });
    const app = host.app();
    await app.getByText('没有图片的事件').waitFor();
    expect(await app.locator('.pictures, .pic').count()).toBe(0);
    await host.page.close();
  });

  it('shows only the title bar when neither the route nor the host names an event', async () => {
    const mark = stack.mark();
    const host = await openHost(browser, stack, { route: '/eventdetailsZF' });
    const app = host.app();
    await app.locator('.bar-title').waitFor();
    // Leaves time for a request that should not come; checking at once would pass even if one were
    // about to be sent.
    await app.waitForTimeout(500);
    // The one remaining child is the title bar.
    expect(await app.locator('.details > *').count()).toBe(1);
    expect(stack.received('app/getEventDetail', mark)).toHaveLength(0);
    await host.page.close();
  });

  it('toasts the server\'s refusal for an event that does not exist and shows nothing', async () => {
    const host = await openHost(browser, stack, { route: '/eventdetails', role: 'resident', uid: '20001', id: 987654 });
    const app = host.app();
    await expectToast(app, '事件不存在');
    expect(await app.locator('.row').count()).toBe(0);
    await host.page.close();
  });
});

describe('event handling', () => {
  const handlingRows = (app: Frame) => detailRows(app);

  // Waits for the location row as the sign that the event has loaded, so it only works for events
  // at this fixed address, such as those from `newEvent`.
  async function openHandling(id: number) {
    const host = await openHost(browser, stack, { route: '/eventhandlingZF', role: 'zf', uid: '10001', id });
    const app = host.app();
    await expect.poll(() => handlingRows(app)).toContain('事发地点: 澜州市青澜区望江街道锦绣花园北门');
    return { host, app };
  }
  // Chooses name and type from the first byte: a PNG file begins with 0x89, and anything else is
  // passed as JPEG. A PNG followed by a JPEG become h0.png and h1.jpg. Returning only after the
  // toast keeps a later submit from overtaking the upload.
  const addPictures = async (app: Frame, files: Buffer[]) => {
    await app.locator('[data-role=picture-input]').setInputFiles(
      files.map((buffer, i) => ({ name: `h${i}.${buffer[0] === 0x89 ? 'png' : 'jpg'}`, mimeType: buffer[0] === 0x89 ? 'image/png' : 'image/jpeg', buffer })),
    );
    await expectToast(app, '上传成功');
  };
  const handlingsOf = (id: number) =>
    stack.db.prepare('SELECT * FROM event_handlings WHERE event_id = ? ORDER BY id').all(id) as Record<string, unknown>[];
  const stateOf = (id: number) => (stack.db.prepare('SELECT handle_state FROM events WHERE event_id = ?').get(id) as { handle_state: string }).handle_state;

  it('refuses a handling without pictures, even with a result written', async () => {
    const id = newEvent('井盖缺失待处置');
    const { host, app } = await openHandling(id);
    const mark = stack.mark();
    await app.locator('textarea').fill('已设置警示');
    // `last` takes the button furthest down the page; the title bar has its own 提交, which is tried
    // next.
    await app.getByRole('button', { name: '提交' }).last().click();
    await expectToast(app, '请把信息填写完整');
    // The title bar's "提交" does the same.
    await app.locator('.bar-right').click();
    await expectToast(app, '请把信息填写完整');
    // Neither press may reach the server, so the event stays in state `dcl` with no handling row.
    expect(stack.received('app/updateEvent', mark)).toHaveLength(0);
    expect(handlingsOf(id)).toEqual([]);
    expect(stateOf(id)).toBe('dcl');
    await host.page.close();
  });

  it('records 立即处置 with its pictures by the signed worker, hands back to the host, and the lists show 待办结', async () => {
    const id = newEvent('北门垃圾桶满溢需清运');
    const { host, app } = await openHandling(id);
    // The time of a newly made event is not known beforehand, so only its format is checked.
    expect(await handlingRows(app)).toEqual([
      expect.stringMatching(/^事发时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), '事发地点: 澜州市青澜区望江街道锦绣花园北门',
      '事发描述: 北门垃圾桶满溢需清运', '联系人: 陈晓梅', '电话: 13588001122',
    ]);
    // 立即处置 is selected from the start; this test submits without touching the choice.
    expect(await app.locator('.van-radio[aria-checked=true]').innerText()).toBe('立即处置');
    await app.locator('textarea').fill('已联系环卫清运完毕');
    await addPictures(app, [makePng(40, 30, 10), await makeJpeg()]);
    const mark = stack.mark();
    await app.locator('.bar-right').click();
    await expectToast(app, '提交成功');
    // Taken when the toast is noticed, which is slightly after it appears, so the measured gap
    // comes out shorter than the real one. The limit of 300 leaves room for that.
    const toastAt = Date.now();
    const back = await host.waitForCall('goBack', 3000);
    const [sent] = stack.received('app/updateEvent', mark);
    // `image` appears twice because each picture is sent as its own field under the same name.
    expect(sent.names).toEqual(['eventId', 'creatorId', 'creatorName', 'handleState', 'opinions', 'image', 'image', 'UID', 'TOKEN', 'STOKEN']);
    // Handed back about 500 ms after the success toast.
    expect(back.at - toastAt).toBeGreaterThan(300);

    // The new state is kept in two places, on the event and on its handling row, and both must
    // read `dbj`.
    expect(stateOf(id)).toBe('dbj');
    const [h] = handlingsOf(id);
    expect(h).toMatchObject({ handle_state: 'dbj', opinions: '已联系环卫清运完毕', handler_id: '10001', handler_name: '王建国' });
    const pics = stack.db.prepare('SELECT fileurl FROM event_handling_pictures WHERE handling_id = ? ORDER BY sort').all(h.id) as { fileurl: string }[];
    // The endings prove that both the order of selection and the type of each file were kept.
    expect(pics.map((p) => p.fileurl)).toEqual([expect.stringMatching(/\.png$/), expect.stringMatching(/\.jpg$/)]);
    for (const p of pics) expect(existsSync(join(stack.dataDir, p.fileurl))).toBe(true);
    await host.page.close();

    // Worker and resident must both see the change. Reading the first entry relies on the new
    // event being newer than the seeded ones.
    for (const [route, role, uid] of [['/eventqueryZF', 'zf', '10001'], ['/eventquery', 'resident', '20001']] as const) {
      const list = await openHost(browser, stack, { route, role, uid });
      const l = list.app();
      await l.locator('.ev').first().waitFor();
      expect(await l.locator('.ev').first().innerText()).toMatch(/北门垃圾桶满溢需清运\s+办理状态:\s*待办结/);
      await list.page.close();
    }
  });

  it('records 无法处置, which the lists show by its code', async () => {
    const id = newEvent('路面塌陷需市政处理');
    const { host, app } = await openHandling(id);
    await app.locator('.van-radio', { hasText: '无法处置' }).click();
    await app.locator('textarea').fill('超出网格处置权限，已上报街道');
    await addPictures(app, [makePng(30, 30, 200)]);
    await app.getByRole('button', { name: '提交' }).last().click();
    await expectToast(app, '提交成功');
    await host.waitForCall('goBack', 3000);
    expect(stateOf(id)).toBe('wcl');
    expect(handlingsOf(id)).toEqual([expect.objectContaining({ handle_state: 'wcl', handler_id: '10001' })]);
    await host.page.close();

    const list = await openHost(browser, stack, { route: '/eventqueryZF', role: 'zf', uid: '10001' });
    const l = list.app();
    await l.locator('.ev').first().waitFor();
    // The worker chose 无法处置, but the lists label the stored code `wcl` as 未处理.
    expect(await l.locator('.ev').first().innerText()).toMatch(/路面塌陷需市政处理\s+办理状态:\s*未处理/);
    await list.page.close();
  });

  it('shows the server\'s refusal, keeps the form and lets the worker submit again', async () => {
    // No event has this id, so loading is refused first; the form must still accept text and
    // pictures afterwards.
    const host = await openHost(browser, stack, { route: '/eventhandlingZF', role: 'zf', uid: '10001', id: 987654 });
    const app = host.app();
    await expectToast(app, '事件不存在');
    await app.locator('textarea').fill('已处理');
    await addPictures(app, [makePng(20, 20, 40)]);
    const mark = stack.mark();
    await app.locator('.bar-right').click();
    await expectToast(app, '事件不存在');
    // Longer than the roughly 500 ms between a successful submit and the hand-back, so a wrong
    // `goBack` would have been recorded by now.
    await app.waitForTimeout(700);
    expect(await app.locator('textarea').inputValue()).toBe('已处理');
    expect(await app.locator('.pic img').count()).toBe(1);
    expect((await host.calls()).map((c) => c.call)).not.toContain('goBack');
    // Two requests since the mark show that the refused submit did not leave the button locked.
    await app.locator('.bar-right').click();
    await expect.poll(() => stack.received('app/updateEvent', mark).length).toBe(2);
    await host.page.close();
  });

  it('hands back to the host from the title bar', async () => {
    const host = await openHost(browser, stack, { route: '/eventhandlingZF', id: newEvent('返回测试') });
    await host.app().locator('.bar-back').click();
    await host.waitForCall('goBack');
    await host.page.close();
  });
});
