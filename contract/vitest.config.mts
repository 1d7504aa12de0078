import { defineConfig } from 'vitest/config';

// The check of the app's records against the service's schemas, run under Node with TypeScript.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['contract/**/*.test.ts'],
    environment: 'node',
    silent: 'passed-only',
    testTimeout: 60_000,
  },
});
