import { defineConfig } from 'vitest/config';

// The app's unit tests, beyond what Angular's builder sets up (angular.json names this file): what a
// passing test wrote to the console (the app's log of a failure the test provoked on purpose) is
// not shown; a failing test's console output is.
export default defineConfig({
  test: {
    silent: 'passed-only',
  },
});
