/*
 * Holds back a chart screen's answers to compare its layout before and after they arrive. The
 * requests are caught and kept, the empty chart area is measured, then the requests are let go and
 * the area is measured again. The layout shift summed in the page covers whatever moved in
 * between.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Frame, Route } from 'playwright-core';
import { openHost, openTile, useStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ((stack = s), (browser = b)));

/**
 * Rounded to whole pixels, so that a subpixel difference does not fail the comparison of the two
 * boxes.
 */
const box = (app: Frame, sel: string) =>
  app.locator(sel).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: Math.round(r.top), height: Math.round(r.height) };
  });

// The layout shift of the app's page (written as text: the bundler's helpers do not exist inside it).
const SHIFTS = `window.__shift = 0; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shift += e.value; }).observe({ type: 'layout-shift', buffered: true });`;

// The chart screens paint their headings and keep their chart areas before their answers come,
// then draw the charts in those areas.
describe.each([
  { route: '/eventpageZF', heading: '.board-tabs [role=tab]', text: '统计', answered: '[data-role=event-row]', answer: /selectAppEventsStatistical/, drawn: '.bar' },
  { route: '/dataCenterZF', heading: '[data-role=chart-block] .dc-heading', text: '小区信息', answered: '[data-role=summary]', answer: /getDataCenter/, drawn: '.pie' },
])('$route before its answers', ({ route, heading, text, answered, answer, drawn }) => {
  it('shows its headings and sized chart areas, then draws the charts in the same place, nothing shifting', async () => {
    const chart = '[data-role=chart]';
    const host = await openHost(browser, stack, { uid: '10001' });
    // An init script reaches only documents loaded after it is added, so this comes before the
    // tile is opened.
    await host.page.addInitScript(SHIFTS);
    const answers: Route[] = [];
    const isAnswer = (u: URL) => answer.test(u.pathname);
    // The handler neither continues nor fulfils the request, which leaves it pending until the
    // loop below.
    await host.page.route(isAnswer, (r) => void answers.push(r));
    const app = await openTile(host, route);
    await expect.poll(() => app.locator(heading).allInnerTexts()).toContain(text);
    const before = await box(app, chart);
    expect(before.height).toBeGreaterThan(100);
    await expect.poll(() => answers.length).toBeGreaterThan(0);
    // With a request known to be held, a drawn chart here could not have come from its answer.
    expect(await app.locator(`${chart} ${drawn}`).count()).toBe(0);
    for (const r of answers) await r.continue();
    await host.page.unroute(isAnswer);
    await app.locator(answered).first().waitFor();
    await app.locator(`${chart} ${drawn}`).first().waitFor();
    expect(await box(app, chart)).toEqual(before);
    await host.page.waitForLoadState('networkidle');
    expect(await app.evaluate('window.__shift')).toBeLessThanOrEqual(0.02);
    await host.page.close();
  });
});
