/*
 * Runs the `.test.ts` suites in Node, with Vue components compiled.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Without TZ fixed to UTC, local-time text would vary by machine.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['{common,service,ui,test}/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
    env: { TZ: 'UTC' },
  },
});
