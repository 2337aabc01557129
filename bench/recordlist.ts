// The patrol log query holding 1,000 logs: the long tasks (over 50 ms) and frame times while it
// scrolls from top to bottom, and how long drawing the whole list takes.
// Run: npx vite build (or set E2E_DIST to a build), then npx tsx bench/recordlist.ts
import { launchBrowser, openHost, startStack } from '../e2e/harness';
import { dateTimeText } from '../server/features/00-core';
import { scrollFrames } from './scrollFrames';

const ROWS = 1000;

const stack = await startStack();
const browser = await launchBrowser();
try {
  const ins = stack.db.prepare(
    `INSERT INTO events (event_type, source, occur_time, location, event_describe, creator_id, creator_name, create_time)
     VALUES ('1', 'zfapp', ?, '澜州市望江路沿街商铺门前', ?, '10001', '王建国', ?)`,
  );
  stack.db.transaction(() => {
    stack.db.prepare("DELETE FROM event_pictures WHERE event_id IN (SELECT event_id FROM events WHERE event_type = '1' AND creator_id = '10001')").run();
    stack.db.prepare("DELETE FROM events WHERE event_type = '1' AND creator_id = '10001'").run();
    for (let i = 0; i < ROWS; i++) {
      const t = dateTimeText(new Date(2026, 11, 20, 8, 0, 0, -i * 3_600_000));
      ins.run(t, `巡查望江路沿街商铺门前，发现占道经营已现场劝导整改（第${ROWS - i}次巡查）`, t);
    }
  })();

  const host = await openHost(browser, stack, { route: '/inspectionlogZF', uid: '10001' });
  const app = host.app();
  // Long tasks from here on, and the time from the list's answer to its rows in the page.
  await app.evaluate(`(() => {
    window.__long = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask' });
    const read = Response.prototype.text;
    Response.prototype.text = async function () {
      const body = await read.call(this);
      if (this.url.includes('app/getInspectLog')) {
        const t0 = performance.now();
        const wait = () => (document.querySelectorAll('[data-role=record]').length >= ${ROWS}
          ? requestAnimationFrame(() => (window.__drawn = performance.now() - t0)) : requestAnimationFrame(wait));
        wait();
      }
      return body;
    };
  })()`);
  // The observer itself: a 120 ms busy task must show.
  await app.evaluate('new Promise((r) => setTimeout(() => { const t = performance.now(); while (performance.now() - t < 120); setTimeout(r, 50); }, 0))');
  const probe = (await app.evaluate('window.__long.splice(0)')) as number[];
  if (!probe.some((d) => d >= 100)) throw new Error('long tasks are not reported in this browser');
  await app.evaluate(`document.querySelector('#app').__vue_app__.config.globalProperties.$router.push('/journalqueryZF')`);
  await app.waitForFunction(() => typeof (window as unknown as { __drawn?: number }).__drawn === 'number', undefined, { timeout: 20_000 });
  const drawn = (await app.evaluate('window.__drawn')) as number;
  const drawLong = (await app.evaluate('window.__long.slice()')) as number[];

  await app.evaluate('window.__long = []');
  const frames = (await app.evaluate(scrollFrames('[data-role=record-list]', 120))) as number[];
  const scrollLong = (await app.evaluate('window.__long.slice()')) as number[];

  const sorted = [...frames].sort((a, b) => a - b);
  console.log(`rows: ${await app.locator('[data-role=record]').count()}`);
  console.log(`drawing ${ROWS} rows after the answer: ${drawn.toFixed(1)} ms; long tasks meanwhile: ${drawLong.map((d) => d.toFixed(0)).join(', ') || 'none'}`);
  console.log(
    `scrolling top to bottom, 120 px a frame (${frames.length} frames): median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, ` +
      `p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms; long tasks: ${scrollLong.length}`,
  );
  if (scrollLong.length) process.exitCode = 1;
} finally {
  await browser.close();
  await stack.stop();
}
