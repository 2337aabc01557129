/*
 * Runs the tests under e2e in plain Node, up to four files at once, after one shared global setup.
 */
import { defineConfig } from 'vitest/config';
import { appTokenDefine } from './buildtools/appToken';

export default defineConfig({
  define: appTokenDefine('test', import.meta.dirname),
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
