import { defineConfig } from 'vitest/config';

/** Checks over a finished build's output; `npm test` runs them right after the device build. */
export default defineConfig({
  test: {
    environment: 'node',
    // A passing test's log lines stay out of the output; a failing test's are shown with it.
    silent: 'passed-only',
    include: ['e2e/*.dist.test.ts'],
  },
});
