import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'buildtools/**/*.test.ts'],
    environment: 'happy-dom',
    css: false,
    server: { deps: { inline: ['vant'] } },
  },
});
