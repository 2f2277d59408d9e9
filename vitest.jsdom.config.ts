import './vitest.time-zone';
import { defineConfig } from 'vitest/config';

/** What `ng test` adds to its own Vitest setup for the jsdom tests (`*.spec.ts`). */
export default defineConfig({
  test: {},
});
