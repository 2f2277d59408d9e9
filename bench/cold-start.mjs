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

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  return s[Math.floor(i)] + (s[Math.ceil(i)] - s[Math.floor(i)]) * (i - Math.floor(i));
};

/** The middle half's mean: steadier than a median on few runs, and blind to a stray slow one. */
export function trimmedMean(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const cut = Math.floor(s.length / 4);
  const mid = s.slice(cut, s.length - cut);
  return mid.reduce((n, x) => n + x, 0) / mid.length;
}

/**
 * Fresh contexts per build and rate, the app's and the starter's alternating so that each pair
 * sees the same machine: `runs[rate]` pairs at each rate (the slow rate gets many, so that the
 * median holds still against the machine's noise), and a few runs of the simulated build for its
 * bridge card. Resolves with the median of each mark, every run, each pair's ratio with their
 * spread, and the scripts each build requested before its start screen showed (from an
 * unthrottled run).
 */
export async function coldStarts(appDir, starterDir, { runs = { 1: 5, 4: 15 }, cardRuns = 3, deviceDir = buildDevice() } = {}) {
  const [device, sim, starter] = await Promise.all([serve(deviceDir), serve(appDir), serve(starterDir)]);
  const browser = await launchChromium();
  try {
    const result = { rates: {}, scripts: {} };
    for (const [rate, pairs] of Object.entries(runs)) {
      const cpu = Number(rate);
      const samples = { app: [], sim: [], starter: [] };
      for (let i = 0; i < pairs; i++) {
        // The order within a pair alternates too: neither build always runs first.
        const pair = [['app', device, DEVICE_START], ['starter', starter, STARTER_START]];
        if (i % 2) pair.reverse();
        if (i < cardRuns) pair.push(['sim', sim, APP_START]);
        for (const [name, server, opts] of pair) {
          const r = await coldLoad(browser, server.url, { ...opts, cpu });
          samples[name].push(r.marks);
          if (cpu === 1 && i === 0) result.scripts[name] = r.scripts;
        }
      }
      const med = (list, mark) => Math.round(median(list.map((m) => m[mark])));
      const ratios = samples.app.map((m, i) => m.shown / samples.starter[i].shown);
      result.rates[cpu] = {
        app: { shownMs: med(samples.app, 'shown'), cardMs: med(samples.sim, 'card'), runs: samples.app, simRuns: samples.sim },
        starter: { shownMs: med(samples.starter, 'shown'), runs: samples.starter },
        pairRatios: { trimmed: trimmedMean(ratios), p25: quantile(ratios, 0.25), median: quantile(ratios, 0.5), p75: quantile(ratios, 0.75), min: Math.min(...ratios), max: Math.max(...ratios) },
      };
    }
    // The sizes are read against the simulated run's folder: the device build's files by their way there.
    if (result.scripts.app) result.scripts.app = result.scripts.app.map((f) => relative(appDir, join(deviceDir, f)));
    return result;
  } finally {
    await browser.close();
    await Promise.all([device.close(), sim.close(), starter.close()]);
  }
}
