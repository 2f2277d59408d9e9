// Debian's Chromium for the journeys and the bench; no node:test here, so the bench can load it.
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Throws at once, with what to do, when there is no Chromium to run. */
export function assertChromium() {
  const path = chromiumPath();
  if (!existsSync(path)) {
    throw new Error(`no Chromium at ${path}: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable`);
  }
}

/** Headless, kept off the network it would otherwise try. */
export function launchChromium() {
  assertChromium();
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
