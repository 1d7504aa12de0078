import { defineConfig } from 'vitest/config';

// The project's own lint rules, checked under Node with the project's ESLint configuration.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['lint/**/*.test.ts'],
    environment: 'node',
    silent: 'passed-only',
  },
});
