import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appTokenDefine } from './buildtools/appToken';
import { svgIcons } from './buildtools/svgIcon';

export default defineConfig({
  plugins: [svgIcons(`${import.meta.dirname}/src/core/icon.ts`), vue()],
  define: appTokenDefine('test', import.meta.dirname),
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'buildtools/**/*.test.ts'],
    environment: 'happy-dom',
    css: false,
    // A server test starts and seeds its own server first, which takes longer on a busy machine.
    hookTimeout: 30_000,
    server: { deps: { inline: ['vant'] } },
  },
});
