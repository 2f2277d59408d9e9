// Cold starts of the app and of the blank starter side by side in headless Chromium, at each CPU
// throttling rate: navigation start to the start screen shown (and, for the app, to the bridge card).
// The start screen is timed on the device build, as a phone gets it: no simulated world in it. The
// bridge card needs a bridge, so it is timed on the simulated run's build.
import { execFileSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { coldLoad, launchChromium, median, serve } from './browser.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const DEVICE_OUT = join(ROOT, 'dist/bench/app-device');

/**
 * The slow rate and its two targets. Against the reference, clean builds read 0.999-1.020 over the
 * runs made when this came in (machine load 5-20), and a start some 10 % slower 1.046-1.119.
 */
export const COLD_TARGET = { slowCpu: 4, slowStartRatio: 1.2, ownStartRatio: 1.04 };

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

/** Each order of three builds in turn, so that none of them always runs first, last or after another. */
const ORDERS = [[0, 1, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0], [1, 0, 2], [0, 2, 1]];

const spread = (ratios) => ({ trimmed: trimmedMean(ratios), p25: quantile(ratios, 0.25), median: quantile(ratios, 0.5), p75: quantile(ratios, 0.75), min: Math.min(...ratios), max: Math.max(...ratios) });

/**
 * Fresh contexts per build and rate, the app's and the starter's interleaved so that each round
 * sees the same machine: `runs[rate]` rounds at each rate (the slow rate gets many, so that the
 * trimmed mean holds still against the machine's noise), and a few runs of the simulated build for
 * its bridge card. With `referenceDir` (the app's own device build at an earlier commit), the slow
 * rate's rounds run it too, and each round's app/reference ratio is kept: against near-identical
 * code the machine's load cancels, which it does not against the lighter starter. Resolves with the
 * median of each mark, every run, each round's ratios with their spread, and the scripts each build
 * requested before its start screen showed (from an unthrottled run).
 */
export async function coldStarts(appDir, starterDir, { runs = { 1: 5, 4: 15 }, cardRuns = 3, deviceDir = buildDevice(), referenceDir = null, referenceCpu = 4 } = {}) {
  const [device, sim, starter, reference] = await Promise.all([serve(deviceDir), serve(appDir), serve(starterDir), referenceDir && serve(referenceDir)]);
  const browser = await launchChromium();
  try {
    const result = { rates: {}, scripts: {} };
    for (const [rate, rounds] of Object.entries(runs)) {
      const cpu = Number(rate);
      const withReference = !!reference && cpu === referenceCpu;
      const samples = { app: [], sim: [], starter: [], reference: [] };
      for (let i = 0; i < rounds; i++) {
        const builds = [['app', device, DEVICE_START], ['starter', starter, STARTER_START]];
        if (withReference) builds.push(['reference', reference, DEVICE_START]);
        // The order within a round changes too: with two builds it alternates, with three it goes through all six.
        const round = builds.length === 2 ? (i % 2 ? builds.reverse() : builds) : ORDERS[i % ORDERS.length].map((k) => builds[k]);
        if (i < cardRuns) round.push(['sim', sim, APP_START]);
        for (const [name, server, opts] of round) {
          const r = await coldLoad(browser, server.url, { ...opts, cpu });
          samples[name].push(r.marks);
          if (cpu === 1 && i === 0) result.scripts[name] = r.scripts;
        }
      }
      const med = (list, mark) => Math.round(median(list.map((m) => m[mark])));
      result.rates[cpu] = {
        app: { shownMs: med(samples.app, 'shown'), cardMs: med(samples.sim, 'card'), runs: samples.app, simRuns: samples.sim },
        starter: { shownMs: med(samples.starter, 'shown'), runs: samples.starter },
        pairRatios: spread(samples.app.map((m, i) => m.shown / samples.starter[i].shown)),
      };
      if (withReference) {
        result.rates[cpu].reference = { shownMs: med(samples.reference, 'shown'), runs: samples.reference };
        result.rates[cpu].referenceRatios = spread(samples.app.map((m, i) => m.shown / samples.reference[i].shown));
      }
    }
    // The sizes are read against the simulated run's folder: the device build's files by their way there.
    if (result.scripts.app) result.scripts.app = result.scripts.app.map((f) => relative(appDir, join(deviceDir, f)));
    return result;
  } finally {
    await browser.close();
    await Promise.all([device.close(), sim.close(), starter.close(), reference?.close()]);
  }
}

/**
 * The table's cold-start rows, each `[measure, app, against, ratio, target, ok]`: per rate the start
 * against the starter and the bridge card, and at the reference's rate the start against the
 * reference (`reference` as `buildReference` gives it; a reference that cannot be had is shown with
 * its reason and misses nothing).
 */
export function coldStartRows(cold, reference, { slowCpu, slowStartRatio, ownStartRatio }) {
  const rows = [];
  const spreadOf = (p, of) => `${of}' ratios ${p.p25.toFixed(3)}-${p.p75.toFixed(3)} middle half, ${p.min.toFixed(3)}-${p.max.toFixed(3)} all`;
  for (const [cpu, r] of Object.entries(cold?.rates ?? {})) {
    // Each round's ratio is taken on the same moment of the machine; their trimmed mean holds still against its noise.
    const p = r.pairRatios;
    const slow = Number(cpu) === slowCpu;
    const of = `${r.app.runs.length} interleaved rounds`;
    rows.push([`cold start to start screen, ${cpu}x CPU (medians of ${of}; ratio: trimmed mean of the rounds' ratios, ${spreadOf(p, 'rounds')})`, `${r.app.shownMs} ms`, `${r.starter.shownMs} ms`, p.trimmed, slow ? `<= ${slowStartRatio}x starter` : 'shown only', slow ? p.trimmed <= slowStartRatio : true]);
    if (r.reference) {
      const q = r.referenceRatios;
      rows.push([`cold start to start screen against the app's reference build (${reference.commit.slice(0, 7)}, bench/reference.json), ${cpu}x CPU, same rounds (ratio: trimmed mean of the rounds' app/reference ratios, ${spreadOf(q, 'rounds')})`, `${r.app.shownMs} ms`, `${r.reference.shownMs} ms`, q.trimmed, `<= ${ownStartRatio}x reference`, q.trimmed <= ownStartRatio]);
    } else if (slow && reference?.reason) {
      rows.push([`cold start against the app's reference build: not measured (${reference.reason})`, '-', '', null, 'shown only', true]);
    }
    rows.push([`cold start to bridge card, ${cpu}x CPU (first scan after 500 ms)`, `${r.app.cardMs} ms`, '', null, 'shown only', true]);
  }
  return rows;
}

// `node bench/cold-start.mjs [rounds]`: this part alone, at the slow rate, with every build it needs.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { buildReference } = await import('./reference.mjs');
  process.env.NG_BUILD_OPTIMIZE_CHUNKS = '1';
  const build = (name, out) => {
    execFileSync('npx', ['ng', 'build', ...name, '--output-path', out], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    return join(out, 'browser');
  };
  const [appDir, starterDir] = [build([], join(ROOT, 'dist/bench/app')), build(['blank-starter'], join(ROOT, 'dist/bench/starter'))];
  const reference = buildReference();
  const cold = await coldStarts(appDir, starterDir, { runs: { [COLD_TARGET.slowCpu]: Number(process.argv[2] ?? 60) }, referenceDir: reference.dir, referenceCpu: COLD_TARGET.slowCpu });
  for (const [measure, app, against, ratio, want, ok] of coldStartRows(cold, reference, COLD_TARGET)) console.log(`${ok ? 'ok    ' : 'MISSED'} ${ratio?.toFixed(3) ?? '-'}  ${app} / ${against}  (${want})  ${measure}`);
  const r = cold.rates[COLD_TARGET.slowCpu];
  console.log(JSON.stringify({ app: r.app.runs.map((m) => m.shown), reference: r.reference?.runs.map((m) => m.shown), starter: r.starter.runs.map((m) => m.shown) }));
}
