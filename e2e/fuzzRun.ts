// The long bad-answer run: `npm run fuzz -- --answers 10000 [--seed N] [--parallel N] [--processes N]`.
// One process drives `parallel` pages against its own substitute server; its one thread (server,
// answer bending) is the limit, so a long run is shared among `processes` processes, the i-th with
// seed + i, and their counts are added up.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { launchBrowser, startStack } from './harness';
import { emptyCounts, fuzz, type FuzzCounts } from './fuzz';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

const answers = arg('answers', 2000);
const seed = arg('seed', 20261223);
const parallel = arg('parallel', 4);
const processes = arg('processes', 1);
const child = process.argv.includes('--child');
const RESULT = 'FUZZ_RESULT ';
const started = Date.now();
const seconds = () => Math.round((Date.now() - started) / 1000);

async function runHere(tag: string): Promise<{ counts: FuzzCounts; log: string[] }> {
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  const log: string[] = [];
  try {
    // A line every 100 visits, so a long run shows it is moving.
    let shown = 0;
    let told = 0;
    const progress = (c: { visits: number; answers: number }) => {
      if (c.visits - shown < 100) return;
      shown = c.visits;
      console.error(`${tag}${seconds()} s: ${c.visits} visits, ${c.answers} answers, ${log.length} findings`);
      for (; told < log.length; told++) console.error(`${tag}  ${log[told]}`);
    };
    const counts = await fuzz(browser, stack, { seed, answers, parallel, log, progress });
    return { counts, log };
  } finally {
    await browser.close();
    await stack.stop();
  }
}

// A process that ends without its counts is a finding of the run, not the end of the others.
function runChild(i: number, share: number): Promise<{ counts: FuzzCounts; log: string[] }> {
  const args = [...process.execArgv, fileURLToPath(import.meta.url), '--child', '--answers', String(share), '--seed', String(seed + i), '--parallel', String(parallel)];
  return new Promise((resolve) => {
    const p = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const failed = (why: string) => resolve({ counts: emptyCounts(), log: [`process ${i} (seed ${seed + i}) ended without its counts: ${why}`] });
    p.on('error', (e) => failed(String(e)));
    p.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(RESULT));
      if (line) resolve(JSON.parse(line.slice(RESULT.length)) as { counts: FuzzCounts; log: string[] });
      else failed(`exit code ${code}`);
    });
  });
}

if (child) {
  console.log(RESULT + JSON.stringify(await runHere(`[seed ${seed}] `)));
} else {
  const parts =
    processes > 1
      ? await Promise.all(Array.from({ length: processes }, (_, i) => runChild(i, Math.ceil(answers / processes))))
      : [await runHere('')];
  const counts = emptyCounts();
  for (const p of parts) for (const k of Object.keys(counts) as (keyof FuzzCounts)[]) counts[k] += p.counts[k];
  const log = parts.flatMap((p) => p.log);
  const seeds = parts.length > 1 ? `seeds ${seed}–${seed + parts.length - 1}` : `seed ${seed}`;
  console.log(`${seeds}, ${seconds()} s`);
  console.table(counts);
  for (const line of log) console.log(line);
  process.exitCode = log.length ? 1 : 0;
}
