import { defineConfig } from 'vitest/config';

/** Checks over a finished build's output; `npm test` runs them right after the device build. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/*.dist.test.ts'],
  },
});
