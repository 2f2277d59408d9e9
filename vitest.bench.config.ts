import { defineConfig } from 'vitest/config';

/** The transfer measurements `npm run bench` (bench/run.mjs) runs: not tests, and not part of `npm test`. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 600000,
    fileParallelism: false,
    setupFiles: ['src/testing/test-setup.node.ts'],
  },
});
