// The long bad-answer run: `npm run fuzz -- --answers 10000 [--seed N] [--parallel N]`.
import { launchBrowser, startStack } from './harness';
import { fuzz } from './fuzz';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

const answers = arg('answers', 2000);
const seed = arg('seed', 20261223);
const parallel = arg('parallel', 4);
const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
const started = Date.now();
const log: string[] = [];
try {
  // A line every 100 visits, so a long run shows it is moving.
  let shown = 0;
  let told = 0;
  const progress = (c: { visits: number; answers: number }) => {
    if (c.visits - shown < 100) return;
    shown = c.visits;
    console.error(`${Math.round((Date.now() - started) / 1000)} s: ${c.visits} visits, ${c.answers} answers, ${log.length} findings`);
    for (; told < log.length; told++) console.error(`  ${log[told]}`);
  };
  const counts = await fuzz(browser, stack, { seed, answers, parallel, log, progress });
  console.log(`seed ${seed}, ${Math.round((Date.now() - started) / 1000)} s`);
  console.table(counts);
  for (const line of log) console.log(line);
  process.exitCode = log.length ? 1 : 0;
} finally {
  await browser.close();
  await stack.stop();
}
