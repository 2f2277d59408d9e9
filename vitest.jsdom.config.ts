import { TEST_ZONE } from './vitest.time-zone';
import { defineConfig } from 'vitest/config';

/** What `ng test` adds to its own Vitest setup for the jsdom tests (`*.spec.ts`). */
export default defineConfig({
  test: {
    // A passing test's log lines stay out of the output; a failing test's are shown with it.
    silent: 'passed-only',
    env: TEST_ZONE,
  },
});
