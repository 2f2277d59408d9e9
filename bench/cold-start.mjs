// Cold starts of the app and of the blank starter side by side in headless Chromium, at each CPU
// throttling rate: navigation start to the start screen shown (and, for the app, to the bridge card).
// The start screen is timed on the device build, as a phone gets it: no simulated world in it. The
// bridge card needs a bridge, so it is timed on the simulated run's build.
import { execFileSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { coldLoad, launchChromium, median, serve } from './browser.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const DEVICE_OUT = join(ROOT, 'dist/bench/app-device');

/** What counts as the start screen shown: the page entered, its scan control drawn (picture loaded). */
export const APP_START = {
  page: 'app-home',
  marks: { shown: '.scan-control img, .scan-control svg, ion-card.device', card: 'ion-card.device' },
  // A returning person: the privacy terms are accepted, so the start screen is what comes up.
  local: { TerminiAccettati: 'true' },
};
const DEVICE_START = { ...APP_START, marks: { shown: APP_START.marks.shown } };
export const STARTER_START = { page: 'app-home', marks: { shown: '#container strong' } };

/** The production build of the device configuration, where the app runs on the browser's own adapters. */
export function buildDevice() {
  execFileSync('npx', ['ng', 'build', '--configuration', 'production,device', '--stats-json', '--output-path', DEVICE_OUT], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  return join(DEVICE_OUT, 'browser');
}

/**
 * `runs` fresh contexts per build and rate, the builds alternating so that all see the same
 * machine. Resolves with the median of each mark, every run, and the scripts each build requested
 * before its start screen showed (from an unthrottled run). `app` is the device build's start with
 * the simulated run's bridge card.
 */
export async function coldStarts(appDir, starterDir, { runs = 5, rates = [1, 4], deviceDir = buildDevice() } = {}) {
  const [device, sim, starter] = await Promise.all([serve(deviceDir), serve(appDir), serve(starterDir)]);
  const browser = await launchChromium();
  try {
    const result = { rates: {}, scripts: {} };
    for (const cpu of rates) {
      const samples = { app: [], sim: [], starter: [] };
      for (let i = 0; i < runs; i++) {
        for (const [name, server, opts] of [['app', device, DEVICE_START], ['sim', sim, APP_START], ['starter', starter, STARTER_START]]) {
          const r = await coldLoad(browser, server.url, { ...opts, cpu });
          samples[name].push(r.marks);
          if (cpu === 1 && i === 0) result.scripts[name] = r.scripts;
        }
      }
      const med = (list, mark) => Math.round(median(list.map((m) => m[mark])));
      result.rates[cpu] = {
        app: { shownMs: med(samples.app, 'shown'), cardMs: med(samples.sim, 'card'), runs: samples.app, simRuns: samples.sim },
        starter: { shownMs: med(samples.starter, 'shown'), runs: samples.starter },
      };
    }
    // The sizes are read against the simulated run's folder: the device build's files by their way there.
    result.scripts.app = result.scripts.app.map((f) => relative(appDir, join(deviceDir, f)));
    return result;
  } finally {
    await browser.close();
    await Promise.all([device.close(), sim.close(), starter.close()]);
  }
}
