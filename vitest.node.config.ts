import './vitest.time-zone';
import { defineConfig } from 'vitest/config';

/** Pure logic, the simulated bridge and server, and services without a screen: plain Node, no DOM. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.node.test.ts'],
    testTimeout: 20000,
    setupFiles: ['src/testing/test-setup.node.ts'],
  },
});
