// The paged lists with 1,000 rows held: how long appending a page takes, against appending one
// to a list of a few pages. Two lists of different make: the grid worker's event query (pages
// of 20 rows) and the residents' feed (pages of 10 posts, with photos and its own paging).
// Run: npx vite build (or set E2E_DIST to a build), then npx tsx bench/lists.ts (also part of npm run bench)
import { launchBrowser, openHost, startStack, type HostOptions } from '../e2e/harness';
import type { DB } from '../server/types';
import { scrollFrames } from './scrollFrames';
import { areaId, dateTimeText } from '../server/features/00-core';

const HELD = 1000;
// Pairs of appends: one to a list of a few pages, one to the list holding 1,000+ rows.
const PAIRS = 30;
// The short list is opened afresh once it holds more pages than this.
const FEW_PAGES = 16;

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

interface ListCase {
  name: string;
  host: HostOptions;
  pageSize: number;
  /** The element holding the rows, whose `data-rows` counts the rows held. */
  rows: string;
  /** The element that scrolls. */
  box: string;
  /** A row, shown once the first page is in. */
  row: string;
  /** What the address of a page's answer holds. */
  answer: string;
  /** What the script of one append may take at 1,000+ rows held, in ms (one frame). */
  scriptBudget?: number;
  /** Enough rows in the database for the held rows and the pages measured after. */
  seed(db: DB, count: number): void;
}

const CASES: ListCase[] = [
  {
    name: 'event query',
    host: { route: '/eventqueryZF', role: 'zf', uid: '10001' },
    pageSize: 20,
    rows: '.events',
    box: '[data-role=event-list]',
    row: '.ev',
    answer: 'app/getEventSearch',
    scriptBudget: 16,
    seed(db, count) {
      // Incidents in grid worker 10001's team.
      const grid = areaId('青澜区望江街道望江社区第一网格');
      const ins = db.prepare(
        `INSERT INTO events (event_type, source, event_btype_id, event_ltype_id, occur_time, location, event_describe,
           creator_id, creator_name, phone, area_id, handle_state, create_time)
         VALUES ('0', 'zfapp', 1, 101, ?, '澜州市青澜区望江街道望江路88号', ?, '10001', '王建国', '13857101234', ?, ?, ?)`,
      );
      const states = ['dcl', 'clz', 'wcl', 'dbj', 'ybj', 'wx'];
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const t = dateTimeText(new Date(2024, 0, 1, 8, 0, 0, 0 - i * 600_000));
          ins.run(t, `望江路88号门口垃圾桶满溢，生活垃圾散落在人行道上（第${i + 1}次反映）`, grid, states[i % 6], t);
        }
      })();
    },
  },
  {
    name: 'feed',
    host: { route: '/circlefriends', role: 'resident', uid: '20001' },
    pageSize: 10,
    rows: '.feed .row-blocks',
    box: '.feed-body',
    row: '[data-role=post]',
    answer: 'app/getCircleFriends',
    // None: the photos' lazy loader lays the page out inside the script of every other page (the
    // ones that fill a block already drawn), so only the time to the next frame compares.
    seed(db, count) {
      // Older posts in resident 20001's estate, by its residents, half of them with one to three
      // of the photos already stored.
      const { yard } = db.prepare("SELECT yard_id AS yard FROM users WHERE uid = '20001'").get() as { yard: number };
      const authors = db.prepare("SELECT uid FROM users WHERE role = 'resident' AND yard_id = ? ORDER BY uid").pluck().all(yard) as string[];
      const photos = db.prepare('SELECT DISTINCT fileurl FROM circle_friend_pictures ORDER BY fileurl LIMIT 12').pluck().all() as string[];
      const post = db.prepare('INSERT INTO circle_friends (yard_id, create_userid, content, create_date) VALUES (?, ?, ?, ?)');
      const pic = db.prepare('INSERT INTO circle_friend_pictures (post_id, fileurl, sort) VALUES (?, ?, ?)');
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const t = dateTimeText(new Date(2024, 0, 1, 8, 0, 0, 0 - i * 600_000));
          const { lastInsertRowid: id } = post.run(yard, authors[i % authors.length], `楼下的快递柜又满了，大家取件记得及时（第${i + 1}条）`, t);
          for (let k = 0; k < (i % 2 ? 0 : 1 + (i % 3)); k++) pic.run(id, photos[(i + k) % photos.length], k);
        }
      })();
    },
  },
];

const stack = await startStack();
const browser = await launchBrowser();
let over = false;
try {
  // BENCH_LISTS picks lists by name ("feed", "event query"), all of them by default.
  const picked = process.env.BENCH_LISTS?.split(',').map((n) => n.trim());
  for (const c of CASES.filter((x) => !picked || picked.includes(x.name))) {
    c.seed(stack.db, HELD + PAIRS * c.pageSize + 200);
    if (!(await measure(c))) over = true;
  }
} finally {
  await browser.close();
  await stack.stop();
}
if (over) process.exitCode = 1;

/** Measures one list; false when its script budget is broken. */
async function measure(c: ListCase): Promise<boolean> {
  /** The list opened in a host page of its own, timing each page the server answers. */
  const openList = async () => {
    const host = await openHost(browser, stack, c.host);
    const app = host.app();
    await app.locator(c.row).first().waitFor();
    // Rows held, not rows in the page: rows far out of sight are not drawn.
    const count = async () => Number(await app.locator(c.rows).getAttribute('data-rows'));
    const nextPage = async (): Promise<void> => {
      const before = await count();
      await app.locator(c.box).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await app.waitForFunction(([sel, n]) => Number(document.querySelector<HTMLElement>(sel as string)?.dataset.rows) > (n as number), [c.rows, before], { timeout: 10_000 });
    };
    await app.evaluate(({ rows, box, answer }) => {
      const w = window as unknown as { __samples: unknown[] };
      w.__samples = [];
      const read = Response.prototype.text;
      Response.prototype.text = async function (this: Response): Promise<string> {
        const body = await read.call(this);
        if (this.url.includes(answer)) {
          const t0 = performance.now();
          const ul = document.querySelector<HTMLElement>(rows)!;
          const before = Number(ul.dataset.rows);
          const mo = new MutationObserver(() => {
            const t1 = performance.now();
            mo.disconnect();
            const l0 = performance.now();
            void document.querySelector(box)!.scrollHeight;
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
    }, { rows: c.rows, box: c.box, answer: c.answer });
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
  console.log(`${c.name}: held rows: ${await many.count()}`);
  let few = await shortList();
  const firsts: Sample[] = [];
  const samples: Sample[] = [];
  for (let i = 0; i < PAIRS; i++) {
    if ((await few.count()) > FEW_PAGES * c.pageSize) {
      await few.close();
      few = await shortList();
    }
    firsts.push(await few.measured());
    samples.push(await many.measured());
  }
  const app = many.app;

  // Scrolling through the held rows: frame to frame times while the list moves 240 px a frame.
  const frames = (await app.evaluate(scrollFrames(c.box, 240, 120))) as number[];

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
    `${c.name}, answer to next frame at 4x CPU: median ${firstFrame.toFixed(1)} ms with ${Math.min(...firsts.map((s) => s.before))}–${Math.max(...firsts.map((s) => s.before))} held, median ${median(samples.map((s) => s.frame)).toFixed(1)} ms ` +
      `with ${samples[0].before}+ held: ratio ${ratio.toFixed(2)} (budget 1.2: ${ratio <= 1.2 ? 'within budget' : 'OVER BUDGET'})`,
  );
  console.log(
    `${c.name}, appending ${c.pageSize} rows to ${samples[0].before}+ held: script median ${median(script).toFixed(2)} ms, max ${Math.max(...script).toFixed(2)} ms ` +
      `${c.scriptBudget ? `(budget ${c.scriptBudget} ms)` : '(no budget)'}; forced layout median ${median(layout).toFixed(2)} ms`,
  );
  const f = sorted(frames);
  console.log(`${c.name}, scrolling ${samples.at(-1)!.rows} rows: frame interval median ${median(frames).toFixed(1)} ms, p95 ${f[Math.floor(f.length * 0.95)].toFixed(1)} ms, max ${f.at(-1)!.toFixed(1)} ms`);
  await few.close();
  await many.close();
  return !c.scriptBudget || Math.max(...script) < c.scriptBudget;
}
