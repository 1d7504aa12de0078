import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Every data folder the tests make lies in one folder of the run, removed after it.
    globalSetup: ['test/temp-folders.ts'],
    environment: 'node',
    // A passing test's console output is not shown; a failing test's is.
    silent: 'passed-only',
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
