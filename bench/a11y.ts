// Lighthouse's accessibility score of every route's first screen on a 360 px phone, against the
// seeded substitute server (the app opened on its own, as outside a host). Target: 95 or more.
// Run: npx vite build, then npx tsx bench/a11y.ts [route ...]
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, startStack } from '../e2e/harness';
import { routeRows } from '../src/core/routeTable';

const TARGET = 95;
const PORT = 9300 + Math.floor(Math.random() * 500);
// A route with parameters is opened with seeded ids.
const concrete = (path: string): string => path.replace(/:[a-z]+/gi, '1');

const stack = await startStack();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
const wanted = process.argv.slice(2);
const rows = routeRows.filter((r) => !wanted.length || wanted.includes(r.path) || wanted.includes(r.name));
const low: string[] = [];
try {
  for (const r of rows) {
    const url = `${stack.url}app/#${concrete(r.path)}`;
    const result = await lighthouse(
      url,
      { port: PORT, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: { mobile: true, width: 360, height: 740, deviceScaleFactor: 2, disabled: false } },
    );
    const lhr = result?.lhr;
    const score = Math.round((lhr?.categories.accessibility.score ?? 0) * 100);
    const failed = Object.values(lhr?.audits ?? {})
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    console.log(`${r.name.padEnd(36)} ${String(score).padStart(3)}${failed.length ? '  failing: ' + failed.join(', ') : ''}`);
    if (score < TARGET) low.push(`${r.name} ${score}`);
  }
  console.log(low.length ? `below ${TARGET}: ${low.join('; ')}` : `every first screen scores ${TARGET} or more`);
} finally {
  await browser.close();
  await stack.stop();
}
