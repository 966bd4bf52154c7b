/*
 * Runs src, server and scripts tests, by default under happy-dom; matching no test file fails the
 * run.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,mjs}', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    testTimeout: 20000,
    passWithNoTests: false,
  },
});
