import { defineConfig } from 'vitest/config';

// The checks on the generated Android and iOS projects run under Node, apart from the app's units.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['native/**/*.test.ts'],
    environment: 'node',
  },
});
