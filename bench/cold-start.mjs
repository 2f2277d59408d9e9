// Cold starts of the app and of the blank starter side by side in headless Chromium, at each CPU
// throttling rate: navigation start to the start screen shown (and, for the app, to the bridge card).
import { coldLoad, launchChromium, median, serve } from './browser.mjs';

/** What counts as the start screen shown: the page entered, its scan control drawn (picture loaded). */
export const APP_START = {
  page: 'app-home',
  marks: { shown: '.scan-control img, .scan-control ion-icon, ion-card.device', card: 'ion-card.device' },
  // A returning person: the privacy terms are accepted, so the start screen is what comes up.
  local: { TerminiAccettati: 'true' },
};
export const STARTER_START = { page: 'app-home', marks: { shown: '#container strong' } };

/**
 * `runs` fresh contexts per build and rate, the two builds alternating so that both see the same
 * machine. Resolves with the median of each mark, every run, and the scripts each build requested
 * before its start screen showed (from an unthrottled run).
 */
export async function coldStarts(appDir, starterDir, { runs = 5, rates = [1, 4] } = {}) {
  const [app, starter] = await Promise.all([serve(appDir), serve(starterDir)]);
  const browser = await launchChromium();
  try {
    const result = { rates: {}, scripts: {} };
    for (const cpu of rates) {
      const samples = { app: [], starter: [] };
      for (let i = 0; i < runs; i++) {
        for (const [name, server, opts] of [['app', app, APP_START], ['starter', starter, STARTER_START]]) {
          const r = await coldLoad(browser, server.url, { ...opts, cpu });
          samples[name].push(r.marks);
          if (cpu === 1 && i === 0) result.scripts[name] = r.scripts;
        }
      }
      const med = (list, mark) => Math.round(median(list.map((m) => m[mark])));
      result.rates[cpu] = {
        app: { shownMs: med(samples.app, 'shown'), cardMs: med(samples.app, 'card'), runs: samples.app },
        starter: { shownMs: med(samples.starter, 'shown'), runs: samples.starter },
      };
    }
    return result;
  } finally {
    await browser.close();
    await Promise.all([app.close(), starter.close()]);
  }
}
