// Starts the substitute platform server with the substitute host and the built app.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from './env';
import { buildServer, loadFeatures } from './app';
import { openDatabase } from './db';
import { registerHostApi } from './hostApi';
import { setupProblems } from './setupCheck';
import { claimDataDir, runningServer } from './serverLock';

const root = resolve(import.meta.dirname, '..');
const env = loadEnv(root);
/**
 * A relative DATA_DIR counts from the project root, not from the folder the command was started
 * in; an absolute one is used as it is.
 */
const dataDir = resolve(root, env.DATA_DIR || 'data');
const resetOnly = process.argv.includes('--reset-only');
const reset = resetOnly || process.argv.includes('--reset');

// The running server holds the database open and would go on serving what it has read.
const running = runningServer(dataDir);
// Has to come before openDatabase, which is handed the reset flag. A plain start is not stopped
// here.
if (reset && running) {
  console.error(
    `The server (pid ${running.pid}, port ${running.port}) is using ${dataDir}: stop it first, then run "npm run reset-db" again.`,
  );
  process.exit(1);
}

const features = await loadFeatures();
const db = await openDatabase({ dataDir, env, features, reset });
// Leaves before the set-up warnings and the listening, so a reset needs no free port.
if (resetOnly) {
  console.log(`Seeded a fresh database in ${dataDir}`);
  process.exit(0);
}

/**
 * The process environment wins over the loaded settings. With ?? even an empty string set there
 * counts as set.
 */
const setting = (name: 'FONT_DIR' | 'CHROMIUM_PATH') => process.env[name] ?? env[name];
for (const line of setupProblems({ FONT_DIR: setting('FONT_DIR'), CHROMIUM_PATH: setting('CHROMIUM_PATH') }, { chromium: true })) {
  console.warn(`Warning: ${line}`);
}

const distDir = join(root, 'dist');
if (!existsSync(join(distDir, 'index.html'))) console.warn('Warning: dist/ is missing: run "npm run build" first.');
const app = await buildServer({ db, env, dataDir, distDir, hostDir: join(root, 'host'), features });
registerHostApi(app, db);
const port = Number(env.SERVER_PORT || 8610);
try {
  await app.listen({ host: '127.0.0.1', port });
} catch (e) {
  // Only a busy port gets the one-line message; any other failure is thrown on with its stack.
  if ((e as { code?: string }).code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use: stop what uses it, or set SERVER_PORT (in .env.local or the environment) to a free port.`);
    db.close();
    process.exit(1);
  }
  throw e;
}
/**
 * With SERVER_PORT=0 the system picks the port, so the real number is read back from the socket.
 */
const actual = (app.server.address() as { port: number } | null)?.port ?? port;
// Claimed only once listening has worked: the lock then names the real port, and a start that
// failed on a busy port claims nothing.
claimDataDir(dataDir, actual);
console.log(`Substitute host and server running. Open http://127.0.0.1:${actual}/`);
