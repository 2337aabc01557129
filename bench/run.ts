// Measures the figures we hold ourselves to: signing time, the first screen's download size and its
// first contentful paint on a throttled phone profile. Run: npm run bench (after npm run build).
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { viv } from '../src/core/sign';
import { launchBrowser, openHost, root, startStack } from '../e2e/harness';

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

async function benchFirstScreen(route: string): Promise<void> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    // What the route loads.
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const assets = new Set<string>();
    page.on('requestfinished', (r) => {
      const m = /\/app\/(assets\/[^?#]+)/.exec(r.url());
      if (m) assets.add(m[1]);
    });
    await page.goto(`${stack.url}app/#${route}`);
    await page.waitForLoadState('networkidle');
    let js = 0;
    let css = 0;
    const other: string[] = [];
    for (const a of assets) {
      const size = gz(join(distDir, a));
      if (a.endsWith('.js')) js += size;
      else if (a.endsWith('.css')) css += size;
      else other.push(`${a} ${(readFileSync(join(distDir, a)).length / 1024).toFixed(1)} KB`);
    }
    console.log(`#${route}: JavaScript ${(js / 1024).toFixed(1)} KB gzip, CSS ${(css / 1024).toFixed(1)} KB gzip; other files: ${other.join(', ') || 'none'}`);
    await page.close();

    // First contentful paint on a 4x slower CPU and a 150 ms / 1.6 Mbps network, inside the host.
    const fcps: number[] = [];
    for (let i = 0; i < 5; i++) {
      const host = await openHost(browser, stack, {});
      const cdp = await host.page.context().newCDPSession(host.page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Measured on the app document itself, so the host page's own load does not count.
      await host.page.goto(`${stack.url}app/#${route}`);
      const fcp = await host.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const e = list.getEntriesByName('first-contentful-paint')[0];
              if (e) resolve(e.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      fcps.push(fcp);
      await host.page.close();
    }
    fcps.sort((a, b) => a - b);
    console.log(`#${route}: first contentful paint, median of 5: ${fcps[2].toFixed(0)} ms (runs: ${fcps.map((f) => f.toFixed(0)).join(', ')})`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

benchSigning();
await benchFirstScreen('/incidentreportZF');
