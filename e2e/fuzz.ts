// Bad answers for every screen: each visit opens one screen from its host tile while every answer
// of the signed API is replaced by one kind of bad answer, then taps the screen once, and counts
// what a user would suffer. Seeded: the same seed gives the same visits and the same answers.
import type { Browser, Frame, Page, Route } from 'playwright-core';
import { isGridWorkerPath, routeRows, type RouteRow } from '../src/core/routeTable';
import { openHost, openTile, type Stack } from './harness';

export const ANSWER_KINDS = [
  'html500', 'empty', 'truncated', 'codeOnly', 'wrongTypes', 'nulls', 'hugeStrings', 'manyRows', 'abort', 'timeout', 's557', 's303',
] as const;
export type AnswerKind = (typeof ANSWER_KINDS)[number];

export interface FuzzCounts {
  visits: number;
  answers: number;
  /** Toasts seen (the probe works when this is above 0). */
  toasts: number;
  pageErrors: number;
  consoleErrors: number;
  emptyToasts: number;
  stuckOverlays: number;
  requestLoops: number;
  freezes: number;
}

export const emptyCounts = (): FuzzCounts => ({
  visits: 0, answers: 0, toasts: 0, pageErrors: 0, consoleErrors: 0, emptyToasts: 0, stuckOverlays: 0, requestLoops: 0, freezes: 0,
});

/** A small seeded generator (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HUGE = '长'.repeat(200_000);
/** More requests than this to one path in one visit count as a loop. */
const LOOP_LIMIT = 12;

/** The real answer bent into the given kind. */
export function bend(kind: AnswerKind, real: unknown, random: () => number): { status: number; body: string } | 'abort' | 'timeout' {
  const walk = (v: unknown, leaf: (x: unknown) => unknown, list: (x: unknown[]) => unknown[]): unknown => {
    if (Array.isArray(v)) return list(v).map((x) => walk(x, leaf, list));
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'code' ? x : walk(x, leaf, list)]));
    }
    return leaf(v);
  };
  const json = (v: unknown) => ({ status: 200, body: JSON.stringify(v) });
  const same = (x: unknown[]) => x;
  switch (kind) {
    case 'html500':
      return { status: 500, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' };
    case 'empty':
      return { status: 200, body: '' };
    case 'truncated': {
      const text = JSON.stringify(real);
      return { status: 200, body: text.slice(0, Math.max(1, Math.floor(text.length * random()))) };
    }
    case 'codeOnly':
      return json({ code: 0 });
    case 'wrongTypes': {
      const odd = [{ a: 1 }, 42, 'x', true, [1, 2]];
      return json(walk(real, () => odd[Math.floor(random() * odd.length)], same));
    }
    case 'nulls':
      return json(walk(real, () => null, (x) => x.map((e, i) => (i % 2 ? null : e))));
    case 'hugeStrings': {
      // A few texts of 200,000 characters each (a whole answer of them would not fit a string).
      let left = 8;
      return json(walk(real, (x) => (typeof x === 'string' && left-- > 0 ? HUGE : x), same));
    }
    case 'manyRows':
      return json(walk(real, (x) => x, (x) => (x.length ? Array.from({ length: 5000 }, (_, i) => x[i % x.length]) : x)));
    case 'abort':
      return 'abort';
    case 'timeout':
      return 'timeout';
    case 's557':
      return { status: 557, body: '' };
    case 's303':
      return { status: 303, body: '' };
  }
}

const roleOf = (r: RouteRow) => (isGridWorkerPath(r.path) ? 'zf' : 'resident') as 'zf' | 'resident';

// Recorded in every frame: the toasts shown and the tasks that held the page for over a second.
const PROBE = `(() => {
  window.__toasts = [];
  window.__freezes = 0;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      if (el.__seen || getComputedStyle(el).display === 'none') continue;
      el.__seen = true;
      window.__toasts.push((el.textContent || '').trim());
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.duration > 1000) window.__freezes++; })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

interface Probe {
  __toasts: string[];
  __freezes: number;
}

/** One visit: the route opened from its tile with every answer bent into `kind`. */
export async function visit(browser: Browser, stack: Stack, r: RouteRow, kind: AnswerKind, seed: number, counts: FuzzCounts, log: string[] = []): Promise<void> {
  const random = rng(seed);
  let host: Awaited<ReturnType<typeof openHost>>;
  try {
    host = await openHost(browser, stack, { role: roleOf(r) });
  } catch (e) {
    // The substitute host itself did not come up (a machine too busy): no visit, said in the log.
    log.push(`${r.path} ${kind} host did not open: ${String(e).slice(0, 120)}`);
    return;
  }
  const page: Page = host.page;
  await page.addInitScript(PROBE);
  const perPath = new Map<string, number>();
  page.on('pageerror', (e) => {
    counts.pageErrors += 1;
    log.push(`${r.path} ${kind} pageerror ${String(e).slice(0, 200)}`);
  });
  page.on('console', (m) => {
    if (m.type() !== 'error' || /Failed to load resource/.test(m.text())) return;
    counts.consoleErrors += 1;
    log.push(`${r.path} ${kind} console ${m.text().slice(0, 200)}`);
  });
  await page.route('**/Quillmont/api/**', async (route: Route) => {
    const path = route.request().url().split('/Quillmont/api/')[1] ?? '';
    perPath.set(path, (perPath.get(path) ?? 0) + 1);
    counts.answers += 1;
    let real: unknown = { code: 0 };
    try {
      const res = await route.fetch();
      real = await res.json();
    } catch {
      // the real answer is not needed for every kind
    }
    let bent: ReturnType<typeof bend>;
    try {
      bent = bend(kind, real, random);
    } catch {
      bent = { status: 500, body: '' };
    }
    if (bent === 'abort') return route.abort('failed');
    if (bent === 'timeout') return route.abort('timedout');
    return route.fulfill({ status: bent.status, contentType: 'application/json', body: bent.body });
  });

  counts.visits += 1;
  let app: Frame | null = null;
  try {
    app = await openTile(host, r.path);
    await app.waitForTimeout(1200);
    // One tap, as a user would: the first row, list entry or tab of the screen.
    const target = app.locator('[data-row], [data-role=record], li, [role=tab]').first();
    if (await target.count()) await target.click({ timeout: 2000 }).catch(() => undefined);
    await app.waitForTimeout(1500);
  } catch (e) {
    log.push(`${r.path} ${kind} could not open: ${String(e).slice(0, 120)}`);
  }
  if (app && !app.isDetached() && (await host.view()) === 'app') {
    const probe = (await app.evaluate(() => {
      const w = window as unknown as Probe;
      return { __toasts: w.__toasts ?? [], __freezes: w.__freezes ?? 0 };
    })) as Probe;
    const empty = probe.__toasts.filter((t) => t === '').length;
    counts.emptyToasts += empty;
    counts.toasts += probe.__toasts.length;
    counts.freezes += probe.__freezes;
    if (empty) log.push(`${r.path} ${kind} empty toast`);
    if (probe.__freezes) log.push(`${r.path} ${kind} freeze`);
    const busy = await app.locator('.busy').count();
    if (busy) {
      counts.stuckOverlays += 1;
      log.push(`${r.path} ${kind} busy overlay left on`);
    }
  }
  for (const [path, n] of perPath) {
    if (n > LOOP_LIMIT) {
      counts.requestLoops += 1;
      log.push(`${r.path} ${kind} ${n} requests to ${path}`);
    }
  }
  await page.close();
}

/**
 * Visits in seeded rounds (every route once a round, each with a kind of its own), `parallel` pages
 * at once, until `answers` bad answers were given or `rounds` rounds were made.
 */
export async function fuzz(
  browser: Browser,
  stack: Stack,
  opts: { seed: number; answers?: number; rounds?: number; parallel?: number; log?: string[]; progress?: (c: FuzzCounts) => void },
): Promise<FuzzCounts> {
  const counts = emptyCounts();
  const random = rng(opts.seed);
  const plan: [RouteRow, AnswerKind, number][] = [];
  let rounds = 0;
  const more = () => (opts.answers === undefined || counts.answers < opts.answers) && (plan.length > 0 || opts.rounds === undefined || rounds < opts.rounds);
  const worker = async (): Promise<void> => {
    while (more()) {
      if (!plan.length) {
        for (const r of routeRows) plan.push([r, ANSWER_KINDS[Math.floor(random() * ANSWER_KINDS.length)], Math.floor(random() * 2 ** 31)]);
        rounds += 1;
      }
      const next = plan.shift();
      if (next) await visit(browser, stack, next[0], next[1], next[2], counts, opts.log);
      opts.progress?.(counts);
    }
  };
  await Promise.all(Array.from({ length: opts.parallel ?? 3 }, worker));
  return counts;
}
