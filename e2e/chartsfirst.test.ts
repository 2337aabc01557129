import { describe, expect, it } from 'vitest';
import type { Browser, Frame, Route } from 'playwright-core';
import { openHost, openTile, useStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ((stack = s), (browser = b)));

const box = (app: Frame, sel: string) =>
  app.locator(sel).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: Math.round(r.top), height: Math.round(r.height) };
  });

// The layout shift of the app's page (written as text: the bundler's helpers do not exist inside it).
const SHIFTS = `window.__shift = 0; new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shift += e.value; }).observe({ type: 'layout-shift', buffered: true });`;

// The screens paint their headings and keep their chart areas while the chart module is held back;
// the board draws its bars without it.
describe.each([
  { route: '/eventpageZF', heading: '.board-tabs [role=tab]', text: '统计', chart: '[data-role=chart]', answered: '[data-role=event-row]', answer: /selectAppEventsStatistical/, drawn: '.bar', kit: false },
  { route: '/dataCenterZF', heading: '[data-role=chart-block] .dc-heading', text: '小区信息', chart: '[data-role=chart]', answered: '[data-role=summary]', answer: /getDataCenter/, drawn: 'canvas', kit: true },
])('$route before ECharts', ({ route, heading, text, chart, answered, answer, drawn, kit }) => {
  it('shows its headings and sized chart areas, then draws the charts in the same place, nothing shifting', async () => {
    const host = await openHost(browser, stack, { uid: '10001' });
    await host.page.addInitScript(SHIFTS);
    const held: Route[] = [];
    let asked = false;
    await host.page.route(/\/app\/assets\/echarts-[^/]+\.js$/, (r) => {
      asked = true;
      held.push(r);
    });
    // The screen's answer waits too, so that the place of the chart areas is seen before it.
    const answers: Route[] = [];
    const isAnswer = (u: URL) => answer.test(u.pathname);
    await host.page.route(isAnswer, (r) => void answers.push(r));
    const app = await openTile(host, route);
    await expect.poll(() => app.locator(heading).allInnerTexts()).toContain(text);
    const before = await box(app, chart);
    await expect.poll(() => answers.length).toBeGreaterThan(0);
    await host.page.unroute(isAnswer);
    for (const r of answers) await r.continue();
    // The screen's own answers are in (the chart areas did not move for them); the chart module is still not there.
    await app.locator(answered).first().waitFor();
    expect(await box(app, chart)).toEqual(before);
    expect(before.height).toBeGreaterThan(100);
    expect(await app.locator(`${chart} canvas`).count()).toBe(0);
    expect(await app.evaluate(() => performance.getEntriesByType('resource').some((e) => /echarts-/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0))).toBe(false);

    if (kit) {
      await expect.poll(() => asked).toBe(true);
      await host.page.unroute(/\/app\/assets\/echarts-/);
      for (const r of held) await r.continue();
    }
    await app.locator(`${chart} ${drawn}`).first().waitFor();
    expect(await box(app, chart)).toEqual(before);
    await host.page.waitForLoadState('networkidle');
    expect(asked).toBe(kit);
    expect(await app.evaluate('window.__shift')).toBeLessThanOrEqual(0.02);
    await host.page.close();
  });
});
