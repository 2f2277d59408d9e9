// The memory a 1 MiB update costs on the phone in the browser (device build): what the page holds
// live (V8's heap and the array buffers' backing stores, after a full collection), less what the
// native layer holds (its stored files, the slices the board took), against a baseline taken on
// the start screen at rest. Sampled through the update, each sample after a full collection.
import { launchPhone, openPhone } from '../e2e/phone/phone.mjs';
import { settle } from '../e2e/harness.mjs';

const GRANTED = Object.fromEntries(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'location'].map((p) => [p, 'granted']));
/** Between two samples of the update: each one collects all garbage first, which takes its own time. */
const SAMPLE_MS = 150;

/**
 * In the page: the bytes the native layer holds now (each buffer once): the stored files, what the
 * board took and installed, the simulated bridge's log of what it was sent.
 */
function nativeHeld() {
  const { world } = window.phone.state;
  const bridge = window.phone.sim.world.bridge;
  const ota = bridge.state.get('ota');
  const arrays = [...world.files.paths().map((p) => world.files.read(p)), ...(ota?.parts ?? []), ota?.installed, ...bridge.writes.map((w) => w.bytes)];
  const buffers = new Set(arrays.filter(Boolean).map((a) => a.buffer));
  return [...buffers].reduce((n, b) => n + b.byteLength, 0);
}

/** Waits until the page has asked for nothing new for `ms`: the screens loaded in the background are in. */
async function atRest(page, ms = 500) {
  await settle(page);
  const requests = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  for (let n = -1, now = await requests(); n !== now; n = now, now = await requests()) await page.waitForTimeout(ms);
}

/** One 1 MiB update at MTU 500 from the door list: baseline, the app's live peak, and what stays. */
export async function updateMemory({ bytes = 1 << 20 } = {}) {
  const { page, context, errors } = await openPhone({
    platform: 'android', osVersion: '13', sdk: 33, permissions: GRANTED, answers: {}, bridgeMtu: 500, instant: true,
    firmware: { size: bytes, version: '1.6' }, ota: { rebootMs: 300, pacingMs: 0 },
  });
  try {
    const cdp = await context.newCDPSession(page);
    // Live bytes: a full collection first, then V8's heap and the backing stores of its array buffers.
    const live = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const h = await cdp.send('Runtime.getHeapUsage');
      if (h.backingStorageSize === undefined) throw new Error('this Chromium does not report the array buffers\' backing stores');
      const held = await page.evaluate(nativeHeld);
      return { app: h.usedSize + h.backingStorageSize - held, held, heap: h.usedSize, buffers: h.backingStorageSize };
    };
    const card = page.locator('app-home:not(.ion-page-hidden) ion-card.device').first();
    const start = page.locator('app-aggiornamento-ota').getByRole('button', { name: 'Start the update' });
    const toUpdate = async () => {
      await card.waitFor({ timeout: 30000 });
      await card.click();
      await page.locator('app-login').getByRole('button', { name: 'Technician', exact: true }).click();
      await page.locator('app-login ion-input.password input').fill('tecnico1');
      await page.locator('app-login').getByRole('button', { name: 'Log in', exact: true }).click();
      await page.locator('app-select-numero-porta ion-button.update').click();
      await start.waitFor();
      await settle(page);
    };
    // The way to the update walked once and back (the back button, screen by screen): the code of
    // the screens it passes is then loaded and run in the baseline too, which is not the image's.
    await toUpdate();
    for (let i = 0; i < 5 && !(await page.$('ion-router-outlet > app-home:only-child')); i++) {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.waitForTimeout(800);
    }
    await atRest(page);
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    const baseline = await live();
    await toUpdate();
    const samples = [];
    await start.click();
    const home = page.waitForSelector('ion-router-outlet > app-home:only-child', { timeout: 180000 });
    let done = false;
    void home.then(() => (done = true), () => (done = true));
    while (!done) {
      samples.push(await live());
      await page.waitForTimeout(SAMPLE_MS);
    }
    await home;
    const summary = await page.evaluate(() => window.phone.sim.otaSummary());
    if (!summary.installedMatchesPublished) throw new Error('the update did not install the published image');
    await atRest(page);
    // The native side lets go of its copies (the stored file, what the board took, the bridge's log of
    // what it was sent) and of its logs of the transfer: their objects are not the app's either.
    await page.evaluate(() => {
      const { bench, world } = window.phone.state;
      const bridge = window.phone.sim.world.bridge;
      const ota = bridge.state.get('ota');
      ota.parts = [];
      ota.installed = null;
      bridge.writes.length = 0;
      for (const p of world.files.paths()) world.files.remove(p);
      for (const list of [bench.own, bench.ownTasks, bench.calls]) list.length = 0;
    });
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    const after = await live();
    if (errors.length) throw new Error(`the app failed: ${errors[0]}`);
    const top = samples.reduce((m, s) => (s.app > m.app ? s : m), samples[0] ?? after);
    return {
      imageBytes: bytes,
      baseline,
      peak: top.app - baseline.app,
      peakSample: top,
      nativePeak: Math.max(0, ...samples.map((s) => s.held)),
      retained: after.app - baseline.app,
      after,
      samples: samples.length,
    };
  } finally {
    await context.close();
    // The phone's browser opened for this run goes with it, as the transfer costs' does.
    await (await launchPhone()).close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await updateMemory(), null, 1));
