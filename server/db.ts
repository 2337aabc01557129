/*
 * Opens the SQLite file in the data directory, creates missing tables and fills a new file with
 * repeatable data. All schemas run before the first seed, so a seed may use any feature's tables
 * but finds only the rows of features before it. The seeds share one context, so random draws and
 * picture hues continue from one to the next.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Env } from './env';
import { makePng } from './png';
import { seededRand } from './rand';
import type { DB, Feature, SeedContext } from './types';
import { UploadStore } from './uploads';

/** The moment the seed treats as "now", so that seeded data is the same on every machine. */
export const SEED_NOW = new Date(2026, 11, 20, 10, 0, 0);

export interface OpenOptions {
  dataDir: string;
  env: Env;
  features: Feature[];
  /** Drop everything and seed again. */
  reset?: boolean;
}

export async function openDatabase({ dataDir, env, features, reset }: OpenOptions): Promise<DB> {
  const file = join(dataDir, 'grid.sqlite');
  if (reset) {
    for (const sub of ['grid.sqlite', 'grid.sqlite-wal', 'grid.sqlite-shm', 'upload', 'cache']) {
      rmSync(join(dataDir, sub), { recursive: true, force: true });
    }
  }
  mkdirSync(dataDir, { recursive: true });
  // Must be read before the next line, which creates the file.
  const fresh = !existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const f of features) if (f.schema) db.exec(f.schema);
  if (fresh) {
    const store = new UploadStore(dataDir);
    let n = 0;
    const ctx: SeedContext = {
      rand: seededRand(20261223),
      env,
      now: SEED_NOW,
      picture: (_label, hue) => store.write(makePng(320, 240, hue ?? (n++ * 47) % 360), 'png', SEED_NOW),
    };
    for (const f of features) {
      if (!f.seed) continue;
      const run = db.transaction(() => f.seed!(db, ctx));
      run();
    }
  }
  return db;
}
