// Starts the substitute platform server with the substitute host and the built app.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from './env';
import { buildServer, loadFeatures } from './app';
import { openDatabase } from './db';

const root = resolve(import.meta.dirname, '..');
const env = loadEnv(root);
const dataDir = resolve(root, env.DATA_DIR || 'data');
const resetOnly = process.argv.includes('--reset-only');
const reset = resetOnly || process.argv.includes('--reset');

const features = await loadFeatures();
const db = await openDatabase({ dataDir, env, features, reset });
if (resetOnly) {
  console.log(`Seeded a fresh database in ${dataDir}`);
  process.exit(0);
}
const distDir = join(root, 'dist');
if (!existsSync(join(distDir, 'index.html'))) console.warn('dist/ is missing: run "npm run build" first.');
const app = await buildServer({ db, env, dataDir, distDir, hostDir: join(root, 'host'), features });
const port = Number(env.SERVER_PORT || 8610);
await app.listen({ host: '127.0.0.1', port });
console.log(`Substitute host and server running. Open http://127.0.0.1:${port}/`);
