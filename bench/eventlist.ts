// The grid worker's event list with 1,000 rows held: how long appending a page of 20 takes.
// Run: npx vite build (or set E2E_DIST to a build), then npx tsx bench/eventlist.ts (also part of npm run bench)
import { launchBrowser, openHost, startStack } from '../e2e/harness';
import { areaId, dateTimeText } from '../server/features/00-core';

const HELD = 1000;
// Pairs of appends: one to a list of a few pages, one to the list holding 1,000+ rows.
const PAIRS = 30;
const FEW_MAX = 320;
const BUDGET_MS = 16;

interface Sample {
  before: number;
  rows: number;
  /** From the answer's body read to the new rows in the page. */
  script: number;
  /** The layout that reading the list's height forces right after. */
  layout: number;
  /** From the answer's body read to the frame after the one showing the new rows (style, layout, paint). */
  frame: number;
}

const stack = await startStack();
const browser = await launchBrowser();
try {
  // Enough incidents in grid worker 10001's team for the held rows and the pages measured after.
  const grid = areaId('青澜区望江街道望江社区第一网格');
  const ins = stack.db.prepare(
    `INSERT INTO events (event_type, source, event_btype_id, event_ltype_id, occur_time, location, event_describe,
       creator_id, creator_name, phone, area_id, handle_state, create_time)
     VALUES ('0', 'zfapp', 1, 101, ?, '澜州市青澜区望江街道望江路88号', ?, '10001', '王建国', '13857101234', ?, ?, ?)`,
  );
  const states = ['dcl', 'clz', 'wcl', 'dbj', 'ybj', 'wx'];
  stack.db.transaction(() => {
    for (let i = 0; i < HELD + PAIRS * 20 + 200; i++) {
      const t = dateTimeText(new Date(2024, 0, 1, 8, 0, 0, 0 - i * 600_000));
      ins.run(t, `望江路88号门口垃圾桶满溢，生活垃圾散落在人行道上（第${i + 1}次反映）`, grid, states[i % 6], t);
    }
  })();

  /** The event list opened in a host page of its own, timing each page the server answers. */
  const openList = async () => {
    const host = await openHost(browser, stack, { route: '/eventqueryZF', role: 'zf', uid: '10001' });
    const app = host.app();
    await app.locator('.ev').first().waitFor();
    // Rows held, not rows in the page: rows far out of sight are not drawn.
    const count = async () => Number(await app.locator('.events').getAttribute('data-rows'));
    const nextPage = async (): Promise<void> => {
      const before = await count();
      await app.locator('[data-role=event-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await app.waitForFunction((n) => Number(document.querySelector<HTMLElement>('.events')?.dataset.rows) > n, before, { timeout: 10_000 });
    };
    await app.evaluate(() => {
      const w = window as unknown as { __samples: unknown[] };
      w.__samples = [];
      const read = Response.prototype.text;
      Response.prototype.text = async function (this: Response): Promise<string> {
        const body = await read.call(this);
        if (this.url.includes('app/getEventSearch')) {
          const t0 = performance.now();
          const ul = document.querySelector<HTMLElement>('.events')!;
          const before = Number(ul.dataset.rows);
          const mo = new MutationObserver(() => {
            const t1 = performance.now();
            mo.disconnect();
            const box = document.querySelector('[data-role=event-list]')!;
            const l0 = performance.now();
            void box.scrollHeight;
            const layout = performance.now() - l0;
            // A message posted in the next frame's callbacks runs once that frame is drawn.
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => w.__samples.push({ before, rows: Number(ul.dataset.rows), script: t1 - t0, layout, frame: performance.now() - t0 });
              ch.port2.postMessage(0);
            });
          });
          mo.observe(ul, { childList: true, subtree: true });
        }
        return body;
      };
    });
    const cdp = await host.page.context().newCDPSession(host.page);
    return {
      app,
      count,
      nextPage,
      close: () => host.page.close(),
      /** One page appended at 4x CPU, as a mid-range phone. */
      async measured(): Promise<Sample> {
        await app.evaluate(() => ((window as unknown as { __samples: unknown[] }).__samples.length = 0));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await nextPage();
        const first = await app.waitForFunction(() => (window as unknown as { __samples: Sample[] }).__samples[0]);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // The list may ask for one more page on its own after this one: that is let come in now,
        // so that it never runs while the other list is measured.
        for (let rows = await count(), was = -1; rows !== was; rows = await count()) {
          was = rows;
          await app.waitForTimeout(700);
        }
        return (await first.jsonValue()) as Sample;
      },
    };
  };

  // A short list, its code warm (a few pages in before any is measured), in a page of its own.
  const shortList = async () => {
    const list = await openList();
    for (let i = 0; i < 3; i++) await list.nextPage();
    await list.app.waitForTimeout(500);
    return list;
  };
  // Two lists side by side: one kept to a few pages (opened afresh once it holds more),
  // one holding 1,000 rows and more. Their appends alternate, one each, so that the machine's
  // speed, which drifts over a run, weighs on both alike; the first pages are the cost every page
  // appended to the long list is held to (medians, as one frame alone is too noisy to hold to).
  const many = await openList();
  while ((await many.count()) < HELD) await many.nextPage();
  console.log(`held rows: ${await many.count()}`);
  let few = await shortList();
  const firsts: Sample[] = [];
  const samples: Sample[] = [];
  for (let i = 0; i < PAIRS; i++) {
    if ((await few.count()) > FEW_MAX) {
      await few.close();
      few = await shortList();
    }
    firsts.push(await few.measured());
    samples.push(await many.measured());
  }
  const app = many.app;

  // Scrolling through the held rows: frame to frame times while the list moves 240 px a frame.
  // (Written as text: the bundler's helpers do not exist inside the page.)
  const frames = (await app.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-role=event-list]');
    el.scrollTo(0, 0);
    const out = [];
    let last = performance.now();
    requestAnimationFrame(function step() {
      const now = performance.now();
      out.push(now - last);
      last = now;
      el.scrollTop += 240;
      if (out.length < 120) requestAnimationFrame(step);
      else resolve(out.slice(1));
    });
  })`)) as number[];

  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
  const script = samples.map((s) => s.script);
  const layout = samples.map((s) => s.layout);
  for (const s of [...firsts, ...samples]) {
    console.log(`  ${s.before} → ${s.rows} rows: script ${s.script.toFixed(2)} ms, forced layout ${s.layout.toFixed(2)} ms, answer to next frame ${s.frame.toFixed(1)} ms`);
  }
  const firstFrame = median(firsts.map((s) => s.frame));
  const ratio = median(samples.map((s) => s.frame)) / firstFrame;
  console.log(
    `answer to next frame at 4x CPU: median ${firstFrame.toFixed(1)} ms with ${Math.min(...firsts.map((s) => s.before))}–${Math.max(...firsts.map((s) => s.before))} held, median ${median(samples.map((s) => s.frame)).toFixed(1)} ms ` +
      `with ${samples[0].before}+ held: ratio ${ratio.toFixed(2)} (budget 1.2: ${ratio <= 1.2 ? 'within budget' : 'OVER BUDGET'})`,
  );
  console.log(
    `appending 20 rows to ${samples[0].before}+ held: script median ${median(script).toFixed(2)} ms, max ${Math.max(...script).toFixed(2)} ms ` +
      `(budget ${BUDGET_MS} ms); forced layout median ${median(layout).toFixed(2)} ms`,
  );
  const f = sorted(frames);
  console.log(`scrolling ${samples.at(-1)!.rows} rows: frame interval median ${median(frames).toFixed(1)} ms, p95 ${f[Math.floor(f.length * 0.95)].toFixed(1)} ms, max ${f.at(-1)!.toFixed(1)} ms`);
  if (Math.max(...script) >= BUDGET_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await stack.stop();
}
