// The start command as a newcomer meets it: what it says about a bare machine, a busy port and a
// reset while it runs.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { APT_LINE, chromiumMissing, fontMissing, setupProblems } from './setupCheck';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules/.bin/tsx');
const scratch = mkdtempSync(join(tmpdir(), 'grid-main-'));
const emptyFonts = mkdtempSync(join(tmpdir(), 'grid-nofonts-'));
const dataDir = join(scratch, 'data');
/**
 * An empty font folder and a path to a file nobody creates make any machine look bare, whatever is
 * installed on it.
 */
const bare = { FONT_DIR: emptyFonts, CHROMIUM_PATH: join(scratch, 'no-chromium') };

/**
 * Listening on port 0 lets the system choose an unused port. The number is read while the socket
 * is open, and handed over only after it has closed, so that the server under test can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

interface Run {
  child: ChildProcess;
  out: () => string;
  err: () => string;
  exited: Promise<number | null>;
}

/**
 * Keys in env win over the inherited environment. Output gathers as it arrives, so out and err are
 * functions: a plain string would stay frozen at what had been printed when run returned.
 */
function run(args: string[], env: Record<string, string>): Run {
  const child = spawn(tsx, ['server/main.ts', ...args], { cwd: root, env: { ...process.env, ...env } });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  // Listening from the start means an early exit is not missed, even if the caller awaits it much
  // later. The code is null when a signal ended the child.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, out: () => out, err: () => err, exited };
}

/**
 * Polls every 50 ms and throws after ms, so a server that never gets ready fails the test with an
 * error of its own.
 */
async function until(check: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const started: Run[] = [];
// Waits for the children to exit before deleting the folders they may still be writing to. Only
// runs pushed to started are stopped here; the short-lived ones are awaited in their test.
afterAll(async () => {
  for (const r of started) if (r.child.exitCode === null) r.child.kill('SIGTERM');
  await Promise.all(started.map((r) => r.exited));
  rmSync(scratch, { recursive: true, force: true });
  rmSync(emptyFonts, { recursive: true, force: true });
});

describe('the set-up check', () => {
  it('names what is missing with the line that installs it', () => {
    expect(setupProblems(bare, { chromium: true })).toEqual([fontMissing(bare), chromiumMissing(bare)]);
    for (const line of setupProblems(bare, { chromium: true })) expect(line).toContain(APT_LINE);
    expect(fontMissing(bare)).toContain(`FONT_DIR=${emptyFonts}`);
    expect(chromiumMissing(bare)).toContain('CHROMIUM_PATH=');
  });

  it('stops the browser tests without Chromium and warns them without a Chinese font', async () => {
    const { default: setup } = await import('../e2e/globalSetup');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A copy, because Object.assign below changes the live environment that the set-up function
    // reads.
    const saved = { ...process.env };
    Object.assign(process.env, bare);
    try {
      expect(() => setup()).toThrow(chromiumMissing(bare));
      expect(warn.mock.calls.join('\n')).toContain(fontMissing(bare));
    } finally {
      process.env = saved;
      warn.mockRestore();
    }
  });

  // Reads the real environment, so it passes only where a Chinese font and Chromium are installed.
  it('finds this machine ready when nothing points it elsewhere', () => {
    expect(setupProblems(process.env, { chromium: true })).toEqual([]);
  });
});

describe('npm start', () => {
  it('warns about a bare machine, refuses a reset and a busy port in one line each, and resets once stopped', async () => {
    const port = await freePort();
    const env = { ...bare, DATA_DIR: dataDir, SERVER_PORT: String(port) };
    const first = run([], env);
    started.push(first);
    // main.ts prints this line last, after it has bound the port and claimed the data folder. Once
    // it shows, both the busy port and the refused reset can be tested.
    await until(() => first.out().includes('running'));
    expect(first.out()).toContain(`http://127.0.0.1:${port}/`);
    expect(first.err()).toContain(`Warning: ${fontMissing(bare)}`);
    expect(first.err()).toContain(`Warning: ${chromiumMissing(bare)}`);

    // With a data folder of its own, this second server shares nothing but the port with the
    // first, so the port alone decides the outcome.
    const busy = run([], { ...env, DATA_DIR: join(scratch, 'other') });
    expect(await busy.exited).toBe(1);
    // The bare environment makes this run print its set-up warnings as well; they are dropped to
    // leave the one line about the port.
    const lines = busy.err().trim().split('\n').filter((l) => !l.startsWith('Warning:'));
    expect(lines).toEqual([`Port ${port} is already in use: stop what uses it, or set SERVER_PORT (in .env.local or the environment) to a free port.`]);

    const db = join(dataDir, 'grid.sqlite');
    // The refused reset has to leave the database file as it was, so its modification time is
    // compared afterwards, and the first server must still answer.
    const before = statSync(db).mtimeMs;
    const reset = run(['--reset-only'], env);
    expect(await reset.exited).toBe(1);
    expect(reset.err()).toMatch(/The server \(pid \d+, port \d+\) is using .*: stop it first, then run "npm run reset-db" again\./);
    expect(statSync(db).mtimeMs).toBe(before);
    const res = await fetch(`http://127.0.0.1:${port}/__host/config`);
    expect(res.ok).toBe(true);

    first.child.kill('SIGTERM');
    await first.exited;
    // The stopped server has to take its lock file with it, or the next reset would have a
    // leftover to deal with.
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
    const again = run(['--reset-only'], env);
    expect(await again.exited).toBe(0);
    expect(again.out()).toContain('Seeded a fresh database');
  }, 90_000);
});
