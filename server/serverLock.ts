// Marks the data folder as in use by a running server, so that a reset cannot pull the database
// from under it (the server would go on serving what it holds).
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const lockFile = (dataDir: string) => join(dataDir, 'server.lock');

export interface RunningServer {
  pid: number;
  port: number;
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
};

/** The server that holds the folder, or null (no mark, or the marking process is gone). */
export function runningServer(dataDir: string): RunningServer | null {
  try {
    const mark = JSON.parse(readFileSync(lockFile(dataDir), 'utf8')) as RunningServer;
    return Number.isInteger(mark.pid) && mark.pid !== process.pid && alive(mark.pid) ? mark : null;
  } catch {
    return null;
  }
}

/** Marks the folder for this process; the mark goes when the process ends. */
export function claimDataDir(dataDir: string, port: number): void {
  const file = lockFile(dataDir);
  writeFileSync(file, JSON.stringify({ pid: process.pid, port }));
  process.on('exit', () => {
    try {
      const mark = JSON.parse(readFileSync(file, 'utf8')) as RunningServer;
      if (mark.pid === process.pid) rmSync(file, { force: true });
    } catch {
      // already gone
    }
  });
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, () => process.exit(0));
}
