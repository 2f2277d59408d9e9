import { defineConfig } from 'vitest/config';

/** The transfer benchmark: plain Node, the simulated bridge, a fake clock. Not part of the tests. */
export default defineConfig({
  test: {
    environment: 'node',
    root: new URL('..', import.meta.url).pathname,
    include: ['bench/transfers.run.ts'],
    testTimeout: 120000,
    setupFiles: ['src/test-setup.node.ts'],
  },
});
