// Runs the product as a user meets it: a seeded substitute server (temp data folder, free port)
// serving the built app and the substitute host, driven in Debian's Chromium.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { loadEnv, type Env } from '../server/env';
import { buildServer, loadFeatures, type ApiLogEntry, type SubstituteServer } from '../server/app';
import { openDatabase } from '../server/db';
import type { DB } from '../server/types';
import { registerHostApi } from '../server/hostApi';
import { chromiumMissing, findChromium } from '../server/setupCheck';
import { areaId, dateTimeText } from '../server/features/00-core';

export const root = resolve(import.meta.dirname, '..');

/** The places the substitute host answers with: its last known position and the place "picked" on getLoc. */
export const HOST_POSITION = { known: '澜州市青澜区望江街道望江路88号', picked: '澜州市青澜区望江街道秋涛北路128号' };

export interface Stack {
  url: string;
  db: DB;
  env: Env;
  dataDir: string;
  app: SubstituteServer;
  /** What the server received at an API path since `since` (an index from `mark()`). */
  received(path: string, since?: number): ApiLogEntry[];
  /** The current end of the server's request log. */
  mark(): number;
  /** Rows in a table of the server's database. */
  count(table: string): number;
  stop(): Promise<void>;
}

export async function startStack(opts: { port?: number } = {}): Promise<Stack> {
  const env = loadEnv(root);
  const dataDir = mkdtempSync(join(tmpdir(), 'grid-e2e-'));
  const features = await loadFeatures();
  const db = await openDatabase({ dataDir, env, features });
  const distDir = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(root, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}: run "npx vite build" first`);
  const app = await buildServer({ db, env, dataDir, distDir, hostDir: join(root, 'host'), features });
  registerHostApi(app, db);
  await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    db,
    env,
    dataDir,
    app,
    received: (path, since = 0) => app.apiLog.slice(since).filter((e) => e.path === path),
    mark: () => app.apiLog.length,
    count: (table) => (db.prepare(`SELECT COUNT(*) AS n FROM "${table.replace(/"/g, '')}"`).get() as { n: number }).n,
    async stop() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const found = findChromium(process.env);
  if (!found) throw new Error(chromiumMissing(process.env));
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface HostOptions {
  route?: string;
  role?: 'zf' | 'resident';
  uid?: string;
  pos?: 'known' | 'unknown' | 'late';
  lateMs?: number;
  id?: string | number;
  shopId?: string | number;
  flag?: number;
  statue?: 'wsq' | 'dsh' | 'fail';
}

export interface HostCall {
  call: string;
  detail: string;
  at: number;
}

export interface Opened {
  page: Page;
  /** The app's frame (inside the host's phone). */
  app(): Frame;
  /** Waits until the host shows a loaded app, then answers its frame. */
  appReady(): Promise<Frame>;
  /** The host's record of bridge calls so far. */
  calls(): Promise<HostCall[]>;
  /** Waits until the host has seen the call. */
  waitForCall(call: string, timeoutMs?: number): Promise<HostCall>;
  /** The host's current view: "menu", "app" or "loggedOut". */
  view(): Promise<string>;
}

/** Opens the substitute host in a 360 × 740 phone with the given settings and route. */
export async function openHost(browser: Browser, stack: Stack, o: HostOptions = {}): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 820 } });
  const q = new URLSearchParams();
  q.set('role', o.role ?? 'zf');
  if (o.uid) q.set('uid', o.uid);
  q.set('pos', o.pos ?? 'known');
  if (o.lateMs !== undefined) q.set('lateMs', String(o.lateMs));
  if (o.id !== undefined) q.set('id', String(o.id));
  if (o.shopId !== undefined) q.set('shopId', String(o.shopId));
  if (o.flag !== undefined) q.set('flag', String(o.flag));
  if (o.statue) q.set('statue', o.statue);
  if (o.route) q.set('route', o.route);
  await page.goto(stack.url + '?' + q.toString());
  await page.waitForSelector('body[data-ready=true]');
  const app = (): Frame => {
    const f = page.frame({ url: /\/app\// });
    if (!f) throw new Error('the app is not open in the host');
    return f;
  };
  const appReady = async (): Promise<Frame> => {
    await page.waitForFunction(() => {
      const f = document.getElementById('app-frame') as HTMLIFrameElement | null;
      return !!f && !f.hidden && /\/app\//.test(f.contentWindow?.location.href ?? '') && !!f.contentDocument?.querySelector('#app > *');
    });
    return app();
  };
  if (o.route) await appReady();
  const calls = () => page.evaluate(() => (window as unknown as { hostLog: HostCall[] }).hostLog.slice());
  return {
    page,
    app,
    appReady,
    calls,
    async waitForCall(call, timeoutMs = 5000) {
      const handle = await page.waitForFunction(
        (c) => (window as unknown as { hostLog: HostCall[] }).hostLog.find((e) => e.call === c) ?? null,
        call,
        { timeout: timeoutMs },
      );
      // The host acts on a call a tick later (it must not unload the app inside the app's own call).
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      return (await handle.jsonValue()) as HostCall;
    },
    view: () => page.evaluate(() => (window as unknown as { hostState: { view: string } }).hostState.view),
  };
}

/** Tiny PNG and JPEG files for the picture inputs. */
export { makePng } from '../server/png';
export async function makeJpeg(width = 40, height = 30): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width, height, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
}

/** A form row of the app by its title. */
export const row = (frame: Frame, title: string) => frame.locator(`[data-row="${title}"]`);

/** Types into an input row, then leaves it (its on-leave check runs). */
export async function typeRow(frame: Frame, title: string, value: string): Promise<void> {
  const box = row(frame, title).locator('input');
  await box.fill(value);
  await box.blur();
}

/** Opens a select row and taps an entry of its list. */
export async function chooseRow(frame: Frame, title: string, item: string): Promise<void> {
  await row(frame, title).click();
  await frame.locator('[data-role=picker-list]').getByRole('button', { name: item, exact: true }).click();
}

/** Taps one option in each column of the open Vant picker by its text, then confirms. */
export async function pickColumns(frame: Frame, items: string[]): Promise<void> {
  const picker = frame.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  for (const [i, item] of items.entries()) {
    await picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${item}$`) }).dispatchEvent('click');
    await frame.waitForTimeout(350);
  }
  await picker.locator('.van-picker__confirm').click();
}

/** Waits for a toast with exactly this text in the app. */
export async function expectToast(frame: Frame, text: string, timeoutMs = 5000): Promise<void> {
  await frame.waitForFunction(
    (t) => [...document.querySelectorAll('.van-toast__text, .van-toast')].some((el) => (el as HTMLElement).innerText.trim() === t),
    text,
    { timeout: timeoutMs },
  );
}

/** One seeded stack and one browser for the tests of a file, handed over once both are up. */
export function useStack(ready: (stack: Stack, browser: Browser) => void): void {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
    ready(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
}

/** Pushes a route inside the app as another screen would, with its navigation state and query. */
export async function pushRoute(app: Frame, name: string, state: Record<string, unknown> = {}, query: Record<string, string> = {}): Promise<void> {
  await app.evaluate(
    ([n, s, q]) => {
      const el = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } } };
      return el.__vue_app__.config.globalProperties.$router.push({ name: n, state: s, query: q }).then(() => undefined);
    },
    [name, state, query] as const,
  );
}

/** The record details' label and value lines, once the screen shows. */
export async function detailLines(app: Frame): Promise<Record<string, string>> {
  await app.locator('.details').waitFor();
  const labels = await app.locator('[data-role=detail-row] dt').allInnerTexts();
  const values = await app.locator('[data-role=detail-row] dd').allInnerTexts();
  return Object.fromEntries(labels.map((l, i) => [l.trim(), (values[i] ?? '').trim()]));
}

/** Addresses of the record details' pictures once each has really loaded (they load lazily). */
export async function shownPictures(app: Frame, count: number): Promise<string[]> {
  const pics = app.locator('[data-role=picture]');
  await app.waitForFunction((n) => document.querySelectorAll('[data-role=picture]').length === n, count);
  for (let i = 0; i < count; i++) await pics.nth(i).scrollIntoViewIfNeeded();
  await app.waitForFunction(
    () => [...document.querySelectorAll<HTMLImageElement>('[data-role=picture]')].every((img) => img.src.startsWith('http') && img.complete && img.naturalWidth > 0),
    undefined,
    { timeout: 5000 },
  );
  return pics.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
}

/** Taps a tile of the host's menu (the host hands over what the route needs) and waits for the app. */
export async function openTile(host: Opened, path: string): Promise<Frame> {
  await host.page.locator(`#menuGroups button[data-route="${path}"]`).click();
  return host.appReady();
}

/** Presses the phone's home key. */
export async function pressHome(host: Opened): Promise<void> {
  await host.page.locator('#home').click();
}

/** A fresh pending incident in grid worker 10001's team (望江社区第一网格), newer than anything seeded. */
export function pendingEvent(stack: Stack, describe: string): number {
  const now = dateTimeText(new Date());
  return Number(
    stack.db
      .prepare(
        `INSERT INTO events (event_type, source, event_btype_id, event_ltype_id, occur_time, location, event_describe,
           creator_id, creator_name, phone, area_id, handle_state, create_time)
         VALUES ('0', 'gzapp', 1, 101, ?, '澜州市青澜区望江街道锦绣花园北门', ?, '20001', '陈晓梅', '13588001122', ?, 'dcl', ?)`,
      )
      .run(now, describe, areaId('青澜区望江街道望江社区第一网格'), now).lastInsertRowid,
  );
}

/** The rows the long list on screen holds (rows far out of sight are not drawn, so counting them in the page says less). */
export async function heldRows(frame: Frame): Promise<number> {
  const list = frame.locator('[data-rows]');
  return (await list.count()) ? Number(await list.first().getAttribute('data-rows')) : 0;
}

/**
 * Something of every row the long list on screen holds, in order: the list is scrolled through from
 * the top until every row has been drawn, then put back where it was. `read` is an attribute of the
 * row, or ">selector" for the text of an element inside it.
 */
export async function everyRow(frame: Frame, rowSelector: string, read: string): Promise<string[]> {
  const held = await heldRows(frame);
  if (!held) return [];
  return frame.locator('[data-rows]').first().evaluate(
    async (box, { rowSelector, read, held }) => {
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      let scroller: HTMLElement | null = box.parentElement;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      const view = scroller ?? document.scrollingElement!;
      const kept = view.scrollTop;
      const got = new Map<number, string>();
      const look = () => {
        for (const block of box.children) {
          const start = Number((block as HTMLElement).dataset.start);
          block.querySelectorAll(rowSelector).forEach((row, i) => {
            const value = read.startsWith('>') ? (row.querySelector(read.slice(1))?.textContent ?? '') : (row.getAttribute(read) ?? '');
            got.set(start + i, value.trim());
          });
        }
      };
      view.scrollTop = 0;
      for (let step = 0; step < 1000 && got.size < held; step++) {
        await frames();
        look();
        view.scrollTop += view.clientHeight;
      }
      view.scrollTop = kept;
      await frames();
      return [...got].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
    },
    { rowSelector, read, held },
  );
}

/** The `index`-th row of the long list on screen, brought into view (and so drawn). */
export async function rowAt(frame: Frame, rowSelector: string, index: number, size = 20) {
  const start = index - (index % size);
  const block = frame.locator(`[data-rows] > [data-start="${start}"]`);
  await block.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const row = block.locator(rowSelector).nth(index - start);
  await row.waitFor();
  await row.scrollIntoViewIfNeeded();
  return row;
}
