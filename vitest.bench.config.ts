import { defineConfig } from 'vitest/config';

/** `npm run bench`: measurements, not tests; each prints its table and writes bench/results.json. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 600000,
    fileParallelism: false,
  },
});
