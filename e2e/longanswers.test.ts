// Answers far longer than any real one: the screens draw a bounded part and stay responsive.
import { describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { openHost, type Stack, useStack } from './harness';
import { MAX_CHOICES, MAX_PICTURES } from '../src/core/bounds';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * Wraps made-up data in the shape of a successful answer, with code 0 and the payload's fields
 * beside it at the top level.
 */
const envelope = (payload: object) => JSON.stringify({ code: 0, msg: '成功', ...payload });

/** Answers the path with `body` for every request made from the page. */
async function answer(page: Page, path: string, body: string): Promise<void> {
  // The request is answered here and does not go on to the server. It must be registered before
  // the screen that asks is opened.
  await page.route(`**/Quillmont/api/${path}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
}

/** Milliseconds the app's page takes to run a trivial task after `act` (its main thread's backlog). */
async function blockedAfter(app: Frame, act: () => Promise<void>): Promise<number> {
  // The clock starts after the action has finished, so only work still blocking the page is
  // counted, not the tap itself. The frame callback followed by a zero timeout resolves once the
  // main thread has got through a frame and is free again.
  await act();
  const t0 = Date.now();
  await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return Date.now() - t0;
}

describe('long answers', () => {
  it('5,000 event types: the type tree opens at once with a bounded list', async () => {
    // No route is given, so the host page stands ready and the answer can be replaced before its
    // button opens the screen.
    const host = await openHost(browser, stack, {});
    const types = Array.from({ length: 5000 }, (_, i) => ({ id: 10000 + i, name: `类型${i}` }));
    await answer(host.page, 'app/getEventType', envelope({ eventList: types }));
    await host.page.locator('[data-route="/eventqueryZF"]').click();
    const app = await host.appReady();
    await app.locator('[data-role=event-list]').waitFor();
    const ms = await blockedAfter(app, async () => {
      await app.locator('[data-filter=事件类型]').click();
      await app.locator('.van-tree-select__item').first().waitFor();
    });
    expect(ms).toBeLessThan(1000);
    // The bound comes from the app's own constant, so the test follows when it is changed: 5,000
    // types are received and MAX_CHOICES are drawn.
    expect(await app.locator('.van-tree-select__item').count()).toBe(MAX_CHOICES);
    await host.page.close();
  });

  it('an event with 5,000 pictures: thumbnails and the viewer are bounded and a tap answers', async () => {
    const host = await openHost(browser, stack, { id: 1 });
    const picture = Array.from({ length: 5000 }, (_, i) => ({ fileurl: `upload/x/${i}.png` }));
    await answer(host.page, 'app/getEventDetail', envelope({ event: { categoryname: '市容环境', typename: '暴露垃圾', picture } }));
    await host.page.locator('[data-route="/eventdetailsZF"]').click();
    const app = await host.appReady();
    await expect.poll(() => app.locator('img.pic').count()).toBe(MAX_PICTURES);
    const ms = await blockedAfter(app, async () => {
      // Taps the fourth thumbnail, so MAX_PICTURES must be at least 4.
      await app.locator('img.pic').nth(3).click();
      await app.locator('.van-image-preview').waitFor();
    });
    expect(ms).toBeLessThan(1000);
    await host.page.close();
  });
});
