// First step of `npm test`: without Chromium the journeys cannot run, so say so before anything else runs.
import { assertChromium } from '../e2e/chromium.mjs';

try {
  assertChromium();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
