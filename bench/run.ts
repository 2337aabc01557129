// Measures the figures we hold ourselves to: signing time, each first screen's download size, and
// (interleaved runs, medians, ratios) first paint against the peer starter and the report screen,
// requests before first paint, long tasks and layout shift on a throttled phone profile.
// Run: npm run bench (builds first; BENCH_RUNS sets the runs per target, 5 by default).
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { viv } from '../src/core/sign';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, openHost, openTile, root, startStack, type Stack } from '../e2e/harness';
import { startPeer } from './peer';

function benchSigning(): void {
  const names = ['UID', 'TOKEN', 'STOKEN', 'eventType', 'source', 'eventBtypeId', 'eventLtypeId', 'occurTime', 'location',
    'eventDescribe', 'creatorId', 'creatorName', 'phone', 'lng', 'lat'];
  const keys = { prefix: 'qM7#pL2x', suffix: 'Zr9!kW4tB' };
  for (let i = 0; i < 2000; i++) viv(names, '/api/app/EReport', keys, 1766484000000 + i);
  const n = 20000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) viv(names, '/api/app/EReport', keys, 1766484000000 + i);
  const per = (performance.now() - t0) / n;
  console.log(`signing one request (15 names): ${(per * 1000).toFixed(1)} µs (budget 200 µs)`);
}

const distDir = process.env.E2E_DIST ?? join(root, 'dist');
const gz = (file: string): number => gzipSync(readFileSync(file)).length;

interface Load {
  fcp: number;
  /** Files asked for before the first paint, the HTML and the substitute host's bridge aside. */
  requests: number;
  /** Data requests (the signed API) started before the first paint. */
  data: number;
  /** Tasks over 50 ms until the screen is quiet. */
  longTasks: number;
  cls: number;
}

const PROFILE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

// Written as text: the bundler's helpers do not exist inside the page.
const OBSERVE = `(() => {
  const w = window; w.__long = 0; w.__cls = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.duration > 50) w.__long++; }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) w.__cls += e.value; }).observe({ type: 'layout-shift', buffered: true });
})()`;
const READ = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (!e) return;
    const before = performance.getEntriesByType('resource').filter((r) => r.startTime < e.startTime && !/\\/host\\//.test(r.name));
    const data = before.filter((r) => /\\/api\\//.test(r.name)).length;
    resolve({ fcp: e.startTime, requests: before.length - data, data });
  }).observe({ type: 'paint', buffered: true });
})`;

/** One cold load on a 4x slower CPU and a 150 ms / 1.6 Mbps network, cache off. */
async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', PROFILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(OBSERVE);
}

async function measure(frame: Frame): Promise<Load> {
  const first = (await frame.evaluate(READ)) as { fcp: number; requests: number; data: number };
  await frame.page().waitForLoadState('networkidle');
  await frame.waitForTimeout(1000);
  const after = (await frame.evaluate('({ longTasks: window.__long, cls: window.__cls })')) as { longTasks: number; cls: number };
  return { ...first, ...after };
}

/** The peer, opened as a page of its own. */
async function loadPeer(browser: Browser, url: string): Promise<Load> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await throttled(page);
  await page.goto(url);
  const out = await measure(page.mainFrame());
  await page.close();
  return out;
}

/** A screen opened from its tile in the substitute host, as the phone app opens it (times from the app's own start). */
async function loadScreen(browser: Browser, stack: Stack, route: string): Promise<Load> {
  const host = await openHost(browser, stack, {});
  await throttled(host.page);
  const out = await measure(await openTile(host, route));
  await host.page.close();
  return out;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * What a screen opened from its tile downloads before its first paint (the page itself, which holds
 * the entry script, and every script and style), gzip sizes; and what it fetches after.
 */
async function transferred(browser: Browser, stack: Stack, route: string): Promise<{ before: number; after: number; files: string[]; later: string[] }> {
  const host = await openHost(browser, stack, {});
  const app = await openTile(host, route);
  await host.page.waitForLoadState('networkidle');
  const entries = (await app.evaluate(`(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return performance.getEntriesByType('resource').map((r) => ({ name: r.name, early: r.startTime < fcp }));
  })()`)) as { name: string; early: boolean }[];
  await host.page.close();
  const files: string[] = ['index.html'];
  const later: string[] = [];
  for (const e of entries) {
    const m = /\/app\/(assets\/[^?#]+)/.exec(e.name);
    if (m) (e.early ? files : later).push(m[1]);
  }
  const size = (fs: string[]) => fs.reduce((n, f) => n + gz(join(distDir, f)), 0);
  return { before: size(files), after: size(later), files, later };
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCREENS = ['/incidentreportZF', '/eventpageZF', '/dataCenterZF'];

async function benchFirstScreens(): Promise<void> {
  const [stack, browser, peer] = await Promise.all([startStack(), launchBrowser(), startPeer()]);
  const verdict = (ok: boolean): string => (ok ? 'within budget' : 'OVER BUDGET');
  try {
    for (const route of SCREENS) {
      const t = await transferred(browser, stack, route);
      const kb = t.before / 1024;
      const names = (fs: string[]) => fs.map((f) => f.replace(/^assets\//, '').replace(/-[\w-]{8}\.(js|css|woff2)$/, '.$1')).join(', ');
      console.log(
        `#${route}: before the first paint ${kb.toFixed(1)} KB gzip (${names(t.files)}; budget 100 KB: ${verdict(kb <= 100)}); ` +
          `after it ${(t.after / 1024).toFixed(1)} KB (${names(t.later) || 'nothing'})`,
      );
    }
    // Interleaved, so that a busy moment of the machine weighs on every target alike.
    const targets: [string, () => Promise<Load>][] = [
      ['peer', () => loadPeer(browser, peer.url)],
      ...SCREENS.map((r): [string, () => Promise<Load>] => [r, () => loadScreen(browser, stack, r)]),
    ];
    const runs = new Map<string, Load[]>(targets.map(([n]) => [n, []]));
    for (let i = 0; i < RUNS; i++) for (const [name, run] of targets) runs.get(name)!.push(await run());
    const fcp = (n: string) => median(runs.get(n)!.map((r) => r.fcp));
    for (const [name] of targets) {
      const r = runs.get(name)!;
      console.log(
        `${name}: first contentful paint median of ${RUNS}: ${fcp(name).toFixed(0)} ms (runs: ${r.map((x) => x.fcp.toFixed(0)).join(', ')}); ` +
          `files before it ${median(r.map((x) => x.requests))} (and ${median(r.map((x) => x.data))} data requests); tasks over 50 ms ${r.map((x) => x.longTasks).join(', ')}; ` +
          `layout shift ${Math.max(...r.map((x) => x.cls)).toFixed(3)}`,
      );
    }
    const report = fcp('/incidentreportZF');
    console.log(`report screen / peer: ${(report / fcp('peer')).toFixed(2)} (budget 0.65: ${verdict(report / fcp('peer') <= 0.65)})`);
    for (const r of SCREENS.slice(1)) console.log(`#${r} / report screen: ${(fcp(r) / report).toFixed(2)} (budget 1.15: ${verdict(fcp(r) / report <= 1.15)})`);
    for (const r of SCREENS) {
      const l = runs.get(r)!;
      const req = median(l.map((x) => x.requests));
      // A median, as every figure here: one run that the machine slowed down (the peer's tasks
      // and times grow in it too) is not the screen's. The worst run is printed beside it.
      const long = median(l.map((x) => x.longTasks));
      const worst = Math.max(...l.map((x) => x.longTasks));
      const cls = Math.max(...l.map((x) => x.cls));
      console.log(
        `#${r}: ${req} files before first paint besides the HTML (budget 3: ${verdict(req <= 3)}), ` +
          `tasks over 50 ms median ${long}, worst run ${worst} (budget 0: ${verdict(long === 0)}), layout shift ${cls.toFixed(3)} (budget 0.02: ${verdict(cls <= 0.02)})`,
      );
    }
  } finally {
    await browser.close();
    await stack.stop();
    await peer.stop();
  }
}

benchSigning();
await benchFirstScreens();
