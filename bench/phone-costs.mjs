// The app's own main-thread cost per transfer and over an update, on the phone in the
// browser (device build, the BLE plugin's real JavaScript) over an instant native side: every
// main-thread task Chromium traced inside the transfer, less the native layer's own spans.
import { launchPhone, openPhone } from '../e2e/phone/phone.mjs';
import { settle } from '../e2e/harness.mjs';
import { TAIL_MS, cost, nativeSpans, traced, windowOf } from './phone-trace.mjs';

const UUID = {
  stateDocument: 'f1f7e7b6-cb54-3b28-e408-8492f4bae62a',
  fileWrite: '8ae8f560-6321-a304-2136-8b88ceb82914',
  bridgeCommand: '997e4462-c4a4-d6c0-20fc-3e3dcae8f631',
  firmwareData: '067962b9-535a-9ae7-65df-287c6474d156',
  firmwarePacing: 'fbce9970-606b-b31e-19cd-385e7fd62aa7',
};
const SERVICE = {
  [UUID.stateDocument]: '0e387da7-645b-3ff1-2aad-506df7314168',
  [UUID.fileWrite]: '0e387da7-645b-3ff1-2aad-506df7314168',
  [UUID.firmwareData]: 'b35e38bc-62d2-559e-251a-172088a40003',
};
const OTA_BYTES = 1 << 20;
/** The marks the transfer layer sets once it is done with a transfer (see door-link/transfer/transfer-marks.ts). */
const END_MARK = { stateDocument: 'door-transfer:state-read', fileWrite: 'door-transfer:frame-answer' };
const GRANTED = Object.fromEntries(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'location'].map((p) => [p, 'granted']));
const DOORS = [{ address: 1, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' }];

const calls = (page) => page.evaluate(() => window.phone.state.bench.calls);
/** The native side's spans, its tasks counted whole, against the trace's `tasks`. */
const own = async (page, tasks) => {
  const { own, ownTasks } = await page.evaluate(() => ({ own: window.phone.state.bench.own, ownTasks: window.phone.state.bench.ownTasks }));
  return nativeSpans(tasks, own, ownTasks);
};

/** Long enough for any of the transfers timed here to end on the instant native side. */
const LET_RUN_MS = 500;

/** Waits until the native side has had no BLE call for `ms`: the transfer and what follows it are over. */
async function quiet(page, ms = 300) {
  let last = -1;
  for (;;) {
    // BLE calls only: the app's background work (a store, a timer) may call other plugins at any time.
    const n = await page.evaluate(() => window.phone.state.bench.calls.filter(([, m]) => m.startsWith('BluetoothLe.')).length);
    if (n === last) return;
    last = n;
    await page.waitForTimeout(ms);
  }
}

/** The last time the page set `name` after `from`, if it did. */
const markAfter = (page, name, from) =>
  page.evaluate(([n, f]) => performance.getEntriesByName(n, 'mark').map((e) => e.startTime).filter((t) => t >= f).at(-1), [name, from]);

async function toConsole(page) {
  const cards = page.locator('app-home:not(.ion-page-hidden) ion-card.device');
  await cards.first().waitFor({ timeout: 15000 });
  await cards.first().click();
  await page.waitForSelector('app-login .icona-tecnico');
  await settle(page);
  await page.locator('app-login .icona-tecnico').click();
  await page.locator('app-login ion-input.password input').fill('tecnico1');
  await page.locator('app-login ion-icon.enter').click();
  await page.waitForSelector('app-select-numero-porta');
}

/**
 * Lets the held calls on `char` go once the screen has settled, and times them up to the app's end
 * of the transfer; what the screen does after that (its change detection and render, for TAIL_MS)
 * is timed apart as `shown`.
 */
async function released(browser, page, char, endMark) {
  await settle(page);
  await page.waitForTimeout(300);
  const since = (await calls(page)).length;
  const started = await page.evaluate(() => performance.now());
  const stop = await traced(browser, page);
  if (!(await page.evaluate(() => window.phone.release()))) throw new Error(`no call on ${char} was held`);
  // Nothing of the bench's own runs in the page before the transfer is over: a poll would land in its window.
  await page.waitForTimeout(LET_RUN_MS);
  await quiet(page);
  const tasks = await stop();
  const endAt = await markAfter(page, endMark, started);
  if (endAt === undefined) throw new Error(`the app set no ${endMark} mark for the transfer on ${char}`);
  const log = await calls(page);
  const w = windowOf(log, since, char, char === UUID.stateDocument ? 'BluetoothLe.read' : undefined, endAt);
  // A transfer longer than the wait is still counted, its polls inside its window: it is slow anyway.
  const outlasted = w.to + TAIL_MS - w.from > LET_RUN_MS ? { outlastedMs: Math.round(w.to + TAIL_MS - w.from) } : {};
  const native = await own(page, tasks);
  const result = { ...w, ...outlasted, ...cost(tasks, native, w.from, w.to), shown: cost(tasks, native, w.to, w.to + TAIL_MS) };
  return { ...result, bridge: await bridgeFloor(browser, page, char, sequenceOf(log, since, char, endAt)) };
}

/**
 * What the app sent on `char` from `since` up to `to`, in order: each call's method and value bytes,
 * the bytes of each read's answer, and the notifications on `notified` (bytes each).
 */
function sequenceOf(log, since, char, to, notified) {
  const on = log.slice(since).filter(([t]) => t <= to);
  const sent = on.filter(([, m, c]) => c === char && !m.endsWith(':answer') && !m.endsWith('.notification'));
  return {
    calls: sent.map(([, m, , n]) => [m.slice(m.indexOf('.') + 1), n]),
    reads: on.filter(([, m, c]) => c === char && m === 'BluetoothLe.read:answer').map((x) => x[3]),
    notified: notified ? on.filter(([, m, c]) => c === notified && m === 'BluetoothLe.notification').map((x) => x[3]) : [],
  };
}

/** Runs in the page: the staged calls straight to the plugin's proxy, each once the previous settled. */
async function floorLoop() {
  const { list, notify } = window.__benchFloor;
  const ble = window.Capacitor.Plugins.BluetoothLe;
  let heard = () => {};
  const listener = notify ? await ble.addListener(notify, () => heard()) : null;
  for (const [method, options] of list) {
    if (listener) {
      const next = new Promise((r) => (heard = r));
      await ble[method](options);
      await next;
    } else {
      await ble[method](options);
    }
  }
  const end = performance.now();
  await listener?.remove();
  return end;
}

/**
 * The platform bridge's own main-thread time for `seq` on `char` in this page, with no app code:
 * the same calls with the same value sizes sent straight to the plugin's registered proxy, one
 * after another, the native side answering with values of the app's answers' sizes (and, after
 * each write without response, a notification of `notifyBytes` on `notified`). Traced and counted
 * as the app's window: from the first call the native side took to the last one settled.
 */
async function bridgeFloor(browser, page, char, seq, notified, notifyBytes) {
  // The app's own background work (a store, a timer) may call the native side meanwhile: that
  // window is measured again, and after a few tries the floor is shown with that call named.
  let last;
  for (let attempt = 0; attempt < FLOOR_TRIES; attempt++) {
    last = await floorOnce(browser, page, char, seq, notified, notifyBytes);
    if (!last.disturbedBy) return last;
  }
  return last;
}

const FLOOR_TRIES = 3;

async function floorOnce(browser, page, char, seq, notified, notifyBytes) {
  await settle(page);
  await page.waitForTimeout(300);
  const since = (await calls(page)).length;
  await page.evaluate(({ char, service, seq, notified, notifyBytes }) => {
    const deviceId = window.phone.sim.world.bridge.scenario.mac;
    const hex = (n) => 'A5'.repeat(n);
    window.__benchFloor = {
      list: seq.calls.map(([method, n]) => [method, { deviceId, service, characteristic: char, ...(method === 'read' ? {} : { value: hex(n) }) }]),
      notify: notified ? `notification|${deviceId}|${service}|${notified}` : null,
    };
    window.phone.state.bench.floor = {
      characteristic: char,
      reads: seq.reads.map(hex),
      ...(notified ? { notify: { eventName: window.__benchFloor.notify, value: hex(notifyBytes) } } : {}),
    };
  }, { char, service: SERVICE[char], seq, notified, notifyBytes });
  const stop = await traced(browser, page);
  let endAt;
  try {
    endAt = await page.evaluate(floorLoop);
  } finally {
    await page.evaluate(() => {
      window.phone.state.bench.floor = null;
      delete window.__benchFloor;
    });
  }
  const tasks = await stop();
  const log = (await calls(page)).slice(since);
  const mine = log.filter(([, m, c]) => c === char && !m.endsWith(':answer'));
  if (mine.length !== seq.calls.length) throw new Error(`the bridge floor sent ${mine.length} calls on ${char}, not ${seq.calls.length}`);
  const from = mine[0][0];
  // Another call inside the window would be the app's own work, counted as the bridge's.
  const other = log.find(([t, m, c]) => t >= from && t <= endAt && c !== char && !m.startsWith('BluetoothLe.addListener') && !m.startsWith('BluetoothLe.removeListener'));
  const c = cost(tasks, await own(page, tasks), from, endAt);
  const ops = seq.calls.length + (notified ? seq.calls.filter(([m]) => m === 'writeWithoutResponse').length : 0);
  return { ms: c.appMs, nativeMs: c.nativeMs, ops, ...(other ? { disturbedBy: other[1] } : {}) };
}

const hold = (page, char) => page.evaluate((c) => (window.phone.state.bench.hold = c), char);

/**
 * Each transfer is made this many times more in the same page after its first: the first runs
 * code the page has not run yet (its compile and warm-up included), the later ones what every
 * further transfer costs.
 */
const REPEATS = 6;

/** The console shows its tiles, and its entry read of the door's state waits for `release()`. */
const consoleWithReadHeld = (page, tag) =>
  page.waitForFunction((tag) => !!document.querySelector(`${tag}:not(.ion-page-hidden) #edit img`) && window.phone.heldCalls() > 0, tag, { timeout: 60000 });

/** The door's console entered again from the door list: its state read again, held as the first. */
async function readAgain(browser, page, tag) {
  await page.waitForSelector('ion-modal', { state: 'detached' });
  await settle(page);
  await page.locator(`${tag} #back`).click();
  const door = page.locator('app-select-numero-porta:not(.ion-page-hidden) ion-card.door[data-door="1"]');
  await door.waitFor();
  await settle(page);
  await hold(page, UUID.stateDocument);
  await door.click();
  await consoleWithReadHeld(page, tag);
  return released(browser, page, UUID.stateDocument, END_MARK.stateDocument);
}

/** The saved link applied (again): its configuration frame held until the screen is still. */
async function applyLink(browser, page, tag) {
  await page.locator(`${tag} #download`).click();
  await page.waitForSelector('ion-modal app-paste-link');
  await settle(page);
  await page.locator('app-paste-link ion-button.paste').click();
  await hold(page, UUID.fileWrite);
  await page.locator('app-paste-link ion-button.ok').click();
  await page.waitForSelector('ion-modal', { state: 'detached' });
  const frame = await released(browser, page, UUID.fileWrite, END_MARK.fileWrite);
  await page.locator(`${tag} #download img[data-state="done"]`).waitFor({ timeout: 60000 });
  await settle(page);
  return frame;
}

/**
 * The console's entry read of the door's state at `mtu` and REPEATS reads more, then (with
 * `withFrame`) a link saved and applied 1 + REPEATS times: each held until the screen is still, so
 * that its window holds the transfer only.
 */
async function consoleRun(browser, mtu, withFrame) {
  const { page, context, errors } = await openPhone({ platform: 'android', osVersion: '13', sdk: 33, permissions: GRANTED, answers: {}, bridgeMtu: mtu, instant: true });
  try {
    await page.evaluate((doors) => window.phone.sim.doors(doors), DOORS);
    await toConsole(page);
    await page.locator('app-select-numero-porta ion-card.door[data-door="1"]').click();
    await page.locator('app-login-door ion-input input').fill('1111');
    await hold(page, UUID.stateDocument);
    await page.locator('app-login-door ion-icon.login').click();
    const tag = 'app-porta-battente';
    await consoleWithReadHeld(page, tag);
    const out = { reads: [await released(browser, page, UUID.stateDocument, END_MARK.stateDocument)], frames: [] };
    for (let i = 0; i < REPEATS; i++) out.reads.push(await readAgain(browser, page, tag));
    if (withFrame) {
      await page.waitForSelector('ion-modal', { state: 'detached' });
      await settle(page);
      await page.locator(`${tag} #upload`).click();
      await page.waitForSelector('ion-alert input');
      await settle(page);
      await page.locator('ion-alert input').fill('bench');
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await page.waitForSelector('ion-alert .alert-head:has-text("LINK")');
      await settle(page);
      await page.locator('ion-alert').last().locator('button').last().click();
      await page.waitForSelector('ion-alert', { state: 'detached' });
      for (let i = 0; i <= REPEATS; i++) out.frames.push(await applyLink(browser, page, tag));
    }
    if (errors.length) throw new Error(`the app failed: ${errors[0]}`);
    return out;
  } finally {
    await context.close();
  }
}

/** A 1 MiB update at MTU 500: its main-thread cost and its longest task. */
async function updateRun(browser) {
  const { page, context, errors } = await openPhone({
    platform: 'android', osVersion: '13', sdk: 33, permissions: GRANTED, answers: {}, bridgeMtu: 500, instant: true,
    firmware: { size: OTA_BYTES, version: '1.6' }, ota: { rebootMs: 300, pacingMs: 0 },
  });
  try {
    await toConsole(page);
    await page.locator('app-select-numero-porta ion-button.update').click();
    await page.waitForSelector('app-aggiornamento-ota img.start');
    // The slices the update will send (MTU 500), each answered by the board's one-byte request for the next.
    const slice = 500 - 3;
    const count = Math.ceil(OTA_BYTES / slice);
    const planned = { calls: Array.from({ length: count }, (_, i) => ['writeWithoutResponse', i < count - 1 ? slice : OTA_BYTES - slice * (count - 1)]), reads: [] };
    const bridge = await bridgeFloor(browser, page, UUID.firmwareData, planned, UUID.firmwarePacing, 1);
    await settle(page);
    const since = (await calls(page)).length;
    const stop = await traced(browser, page);
    const started = await page.evaluate(() => performance.now());
    await page.locator('app-aggiornamento-ota img.start').click();
    await page.waitForSelector('ion-router-outlet > app-home:only-child', { timeout: 180000 });
    const ended = await page.evaluate(() => performance.now());
    const tasks = await stop();
    const summary = await page.evaluate(() => window.phone.sim.otaSummary());
    if (!summary.installedMatchesPublished) throw new Error('the update did not install the published image');
    const log = await calls(page);
    const slices = windowOf(log, since, UUID.firmwareData);
    const sent = sequenceOf(log, since, UUID.firmwareData, slices.to, UUID.firmwarePacing);
    if (JSON.stringify(sent.calls) !== JSON.stringify(planned.calls) || sent.notified.filter((n) => n === 1).length < count) {
      throw new Error('the update sent other slices or notifications than the bridge floor was measured with');
    }
    const native = await own(page, tasks);
    if (errors.length) throw new Error(`the app failed: ${errors[0]}`);
    return {
      slices: slices.ops,
      sent: { ...slices, ...cost(tasks, native, slices.from, slices.to), bridge },
      whole: { from: started, to: ended, ...cost(tasks, native, started, ended) },
    };
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[(xs.length - 1) >> 1];
/**
 * The median run by the app's main-thread ms, with the longest task of every run (and the medians
 * of what the screen did after and of the bridge alone).
 */
function typical(samples) {
  const m = median(samples.map((x) => x.appMs));
  const shown = samples[0].shown ? { shownMs: median(samples.map((x) => x.shown.appMs)) } : {};
  const bridges = samples.map((x) => x.bridge).filter(Boolean);
  const bridge = bridges.length ? { bridge: { ms: median(bridges.map((x) => x.ms)), ops: bridges[0].ops, runsMs: bridges.map((x) => Math.round(x.ms * 100) / 100) } } : {};
  const outlasted = samples.filter((x) => x.outlastedMs).map((x) => x.outlastedMs);
  const disturbed = bridges.map((x) => x.disturbedBy).filter(Boolean);
  const flags = { outlastedMs: outlasted, disturbedBy: disturbed };
  return { ...samples.find((x) => x.appMs === m), ...shown, ...bridge, ...flags, longestMs: Math.max(...samples.map((x) => x.longestMs)), runsMs: samples.map((x) => Math.round(x.appMs * 10) / 10) };
}

/** `runs` phones of each kind; each measure is the median run (the machine may be shared). */
export async function phoneCosts({ runs = 3 } = {}) {
  const { browser } = await launchPhone();
  try {
    const at23 = [], at500 = [], updates = [];
    for (let i = 0; i < runs; i++) {
      at23.push(await consoleRun(browser, 23, false));
      at500.push(await consoleRun(browser, 500, true));
      updates.push(await updateRun(browser));
    }
    // The first of a page's transfers (cold) and the later ones, apart.
    const split = (lists) => ({ first: typical(lists.map((l) => l[0])), ...typical(lists.flatMap((l) => l.slice(1))) });
    return {
      reads: { 23: split(at23.map((r) => r.reads)), 500: split(at500.map((r) => r.reads)) },
      frame: split(at500.map((r) => r.frames)),
      repeats: REPEATS,
      update: {
        slices: updates[0].slices,
        sent: typical(updates.map((u) => u.sent)),
        whole: typical(updates.map((u) => u.whole)),
      },
      imageBytes: OTA_BYTES,
      tailMs: TAIL_MS,
      runs,
    };
  } finally {
    await (await launchPhone()).close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await phoneCosts({ runs: 1 }), (k, v) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v), 2));
