import { TEST_ZONE } from './vitest.time-zone';
import { defineConfig } from 'vitest/config';

/** Pure logic, the simulated bridge and server, and services without a screen: plain Node, no DOM. */
export default defineConfig({
  test: {
    environment: 'node',
    // A passing test's log lines stay out of the output; a failing test's are shown with it.
    silent: 'passed-only',
    env: TEST_ZONE,
    include: ['src/**/*.node.test.ts'],
    testTimeout: 20000,
    setupFiles: ['src/testing/test-setup.node.ts'],
  },
});
