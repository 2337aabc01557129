/*
 * Checks a finished build in two ways: first as files on disk, then as the requests a browser
 * makes for it. The table read from route-preload.json is the common reference: index.html must
 * embed it, its scripts must begin with the compile hint, and the page must request its files
 * early. The browser test holds back the shared core chunk, so a screen request seen meanwhile
 * cannot come from the router.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { openHost, openTile, root, useStack, type Stack } from './harness';
import { routeRows } from '../src/core/routeTable';
import { COMPILE_HINT } from '../buildtools/compileHints';

let stack: Stack;
let browser: Browser;
useStack((s, b) => ((stack = s), (browser = b)));

/**
 * A relative E2E_DIST is resolved against the working directory. The files below are read while
 * the module loads, so without a build no test here gets to run.
 */
const dist = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(root, 'dist');
const table = JSON.parse(readFileSync(join(dist, 'route-preload.json'), 'utf8')) as Record<string, string[]>;
const html = readFileSync(join(dist, 'index.html'), 'utf8');

describe('route preload', () => {
  it("lists every route's own chunk first and puts the same table in the page", () => {
    for (const row of routeRows) {
      // The second path segment is the expected chunk name: "a/Foo" gives "Foo", which matches
      // "assets/Foo-x1_y.js".
      const base = row.screen.split('/')[1];
      expect(table[row.path]?.length, row.path).toBeGreaterThan(0);
      // A screen imported by another may live in that one's chunk; its own file is still a chunk of the table.
      expect(table[row.path].every((f) => f.startsWith('assets/') && /\.(js|css)$/.test(f)), row.path).toBe(true);
      if (!['EventQuery', 'EventDetails'].includes(base)) expect(table[row.path][0], row.path).toMatch(new RegExp(`^assets/${base}-[\\w-]+\\.js$`));
    }
    expect(html).toContain(JSON.stringify(table));
    // The table's script comes before the body, so it runs before any module.
    expect(html.indexOf(JSON.stringify(table))).toBeLessThan(html.indexOf('<body>'));
  });

  it('asks on the first line of every chunk a screen loads for its functions to be compiled as it streams in', () => {
    for (const f of new Set(Object.values(table).flat())) {
      if (f.endsWith('.js')) expect(readFileSync(join(dist, f), 'utf8').startsWith(`${COMPILE_HINT}\n`), f).toBe(true);
    }
  });

  it.each(['/incidentreportZF', '/dataCenterZF', '/eventpageZF'])('asks for the files of %s while the shared chunks still load', async (path) => {
    const host = await openHost(browser, stack, { uid: '10001' });
    // The router cannot run before the shared core arrives: a request for the screen's chunk meanwhile is the preload's.
    const held: Route[] = [];
    const core = /\/app\/assets\/app-core-[^/]+\.js$/;
    await host.page.route(core, (r) => void held.push(r));
    // Listen before opening the tile, or a quick request could be missed.
    const asked = host.page.waitForRequest((r) => r.url().endsWith(`/app/${table[path][0]}`), { timeout: 10_000 });
    // Left unawaited so the checks below run while the core chunk is still held.
    const opened = openTile(host, path);
    await asked;
    expect(held).toHaveLength(1);
    for (const r of held) await r.continue();
    await host.page.unroute(core);
    const app = await opened;
    const preloaded = await app.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=stylesheet]')].map((l) => new URL(l.href).pathname),
    );
    for (const f of table[path]) expect(preloaded).toContain(`/app/${f}`);
    await host.page.close();
  });
});
