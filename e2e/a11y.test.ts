/*
 * Opens every route of the route table in a real browser and holds it to two checks: axe's
 * accessibility rules, and text that still fits at twice its size. Both run inside the app's frame
 * and return lists of findings, so a failing comparison with an empty list prints what is wrong
 * and where. A last case follows keyboard focus through one form's picker. The stack and browser
 * are shared by all cases, while each case opens and closes its own page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { isGridWorkerPath, routeRows, type RouteRow } from '../src/core/routeTable';
import { openHost, openTile, useStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * Read once as text, since evaluating it in a frame is what puts `axe` on that frame's window.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const roleOf = (r: RouteRow) => (isGridWorkerPath(r.path) ? 'zf' : 'resident') as 'zf' | 'resident';

interface Found { id: string; impact: string; nodes: string[] }

/** axe's WCAG 2.1 A/AA findings of impact serious or critical on the app's page as it stands. */
async function seriousFindings(app: Frame): Promise<Found[]> {
  await app.evaluate(axeSource);
  return app.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; html: string; failureSummary: string }[] }[] }> } }).axe;
    const res = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary.split('\n').slice(1, 2).join('')} ${n.html.slice(0, 160)}`) }));
  });
}

/**
 * Doubles the text size of every element, as the phone's largest text setting does, and names what
 * then runs out of the screen sideways or is cut off by its box.
 */
async function cutAtDoubleText(app: Frame): Promise<string[]> {
  return app.evaluate(() => {
    const els = [...document.querySelectorAll<HTMLElement>('body *')].filter((e) => !e.closest('svg, canvas, [data-role=chart]'));
    // All sizes are read before one is written. Font size is inherited, so doubling a 16px parent
    // first would make its child read 32px and end at 64px.
    const sizes = els.map((e) => parseFloat(getComputedStyle(e).fontSize));
    els.forEach((e, i) => e.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) found.push(`page ${document.documentElement.scrollWidth} > ${width}`);
    for (const e of els) {
      // Only elements with a non-blank text node of their own count, so a cut text is reported for
      // its own box and not again for each wrapper.
      const own = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!own || !e.offsetParent) continue;
      const st = getComputedStyle(e);
      // The 1px allowance below absorbs rounding: scrollWidth and clientWidth are whole numbers.
      const clips = st.overflowX !== 'visible' || st.textOverflow === 'ellipsis';
      if (clips && e.scrollWidth > e.clientWidth + 1) found.push(`${e.tagName.toLowerCase()}.${e.className}: ${e.textContent!.trim().slice(0, 20)}`);
      // Out of reach on purpose: a swiped-away pane, or a row that scrolls sideways (the tab bar).
      let up = e.parentElement;
      let reachable = !e.closest('[inert]');
      // Stops at the first ancestor that scrolls sideways. An ancestor with hidden overflow does
      // not stop it, as text beyond that edge cannot be scrolled to.
      for (; up && reachable; up = up.parentElement) reachable = !/auto|scroll/.test(getComputedStyle(up).overflowX);
      const r = e.getBoundingClientRect();
      if (reachable && r.right > width + 1 && st.position !== 'fixed') found.push(`off screen ${e.tagName.toLowerCase()}.${e.className}: ${e.textContent!.trim().slice(0, 20)}`);
    }
    return found;
  });
}

/** Waits until the screen drew its seeded content (more than its title bar) and nothing is busy. */
async function settled(app: Frame): Promise<void> {
  // The pattern needs a line break with something non-blank after it, so a title alone keeps the
  // poll waiting.
  await expect.poll(() => app.evaluate(() => document.body.innerText), { timeout: 8000 }).toMatch(/\S+\n[\s\S]*\S/);
  await app.waitForFunction(() => !document.querySelector('.busy, .van-toast--loading'), undefined, { timeout: 8000 });
  await app.waitForTimeout(600);
}

describe('every screen, as its tile opens it with seeded data', () => {
  it.each(routeRows.map((r) => [r.path, r] as const))('%s has no serious or critical accessibility fault', async (_path, r) => {
    const host = await openHost(browser, stack, { role: roleOf(r) });
    const app = await openTile(host, r.path);
    await settled(app);
    // axe goes first: the text check leaves its doubled inline sizes on the page, and axe would
    // then judge that layout.
    expect(await seriousFindings(app)).toEqual([]);
    expect(await cutAtDoubleText(app)).toEqual([]);
    await host.page.close();
  });
});

describe('a reader on a collection form', () => {
  it('lands in a picker as it opens, comes back to its row as it closes, and hears the toast', async () => {
    const host = await openHost(browser, stack, { role: 'zf' });
    const app = await openTile(host, '/addcitypartsZF');
    await settled(app);
    const rowEl = app.locator('[data-row="一级分类"]');
    expect(await rowEl.getAttribute('aria-label')).toMatch(/^一级分类：请选择/);
    await rowEl.focus();
    // Opened from the keyboard with the row focused, so there is a place for focus to return to
    // when the picker closes.
    await rowEl.press('Enter');
    await app.locator('[data-role=picker-list]').waitFor();
    await expect.poll(() => app.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true);
    await app.locator('[data-role=picker-list]').getByRole('button', { name: '公用设施类', exact: true }).click();
    await app.locator('[data-role=picker-list]').waitFor({ state: 'hidden' });
    await expect.poll(() => app.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.row)).toBe('一级分类');
    expect(await rowEl.getAttribute('aria-label')).toBe('一级分类：公用设施类');
    // Only the first class is chosen, so submitting is refused, and the refusal must reach the
    // announcer element as text.
    await app.locator('.primary-btn').click();
    await expect.poll(() => app.locator('[data-role=announcer]').innerText()).toMatch(/^请(填写|选择)/);
    await host.page.close();
  });
});
