// The device BLE adapter (the plugin's web side, i.e. Web Bluetooth) in Chromium, against the
// browser's own simulated adapter driven over WebDriver BiDi: a peripheral with the bridge's GATT
// table sees what the adapter sends, and answers as the bridge would.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hasChromedriver, openBidi } from './bidi.mjs';
import { serveTestPage } from './harness.mjs';

/**
 * A string given as `skip` both skips the suite and is printed as the reason, so a machine without
 * chromedriver reports why instead of failing; false lets it run.
 */
const SKIP = hasChromedriver()
  ? false
  : 'chromedriver is missing (apt-get install -y chromium-driver): the device BLE adapter was not run in Chromium';

const BRIDGE = '0A:0B:1C:2D:3E:4F';
const NEIGHBOUR = '11:22:33:44:55:66';
const BRIDGE_MAC = [0xa0, 0x0b, 0x1c, 0x2d, 0x3e, 0x4f];
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const J = JSON.stringify;

/**
 * Set once in `before` and shared by the helpers and tests. `gatt` is the app's own table read
 * from the page, so the simulated peripheral cannot drift from the UUIDs the adapter asks for.
 */
let bidi;
let server;
let context;
let gatt;
/**
 * Never reset: the page keeps each outcome under its key, so a reused key would overwrite an
 * earlier action's result.
 */
let seq = 0;

const servePage = () => serveTestPage(new URL('./ble-device.page.ts', import.meta.url), '<div style="width:100vw;height:100vh"></div>');

/** Evaluates in the page and returns the (awaited) value through JSON. */
async function js(expr) {
  // Promise.resolve lets `expr` be a plain value or a promise. Undefined must become null before
  // stringify, which would otherwise yield no string and leave JSON.parse nothing to read.
  const r = await bidi.send('script.evaluate', {
    expression: `Promise.resolve(${expr}).then((v) => JSON.stringify(v ?? null))`,
    target: { context },
    awaitPromise: true,
  });
  // A throw in the page comes back as an ordinary reply of type `exception`. Adapter rejections do
  // not end here: the page has already settled them into `{ err }`.
  if (r.type === 'exception') throw new Error(`page: ${r.exceptionDetails?.text}`);
  return JSON.parse(r.result.value);
}

/** Starts an adapter call in the page; `outcome(key)` gives `{ ok }` or `{ err }`. */
async function start(name, args = [], onTap = false) {
  const key = `k${seq++}`;
  // Returns as soon as the action is under way, or armed for the tap, not when it ends; the test
  // needs that gap to answer as the peripheral. The arguments are spliced into the source as JSON
  // literals, so they must be serialisable.
  await js(`bleTest.start(${J(key)}, ${J(name)}, ${J(args)}, ${onTap})`);
  return key;
}
const outcome = (key) => js(`bleTest.result(${J(key)})`);
/**
 * Only for actions that finish without a simulated answer; a read of an existing characteristic
 * made this way would wait for a response nobody sends.
 */
const call = async (name, ...args) => outcome(await start(name, args));

/**
 * Input driven by the browser counts as a user gesture, which a click event dispatched from page
 * script does not; the chooser insists on one. The page's click listener runs the armed action
 * once and then forgets it, so one tap starts one scan.
 */
function tap() {
  return bidi.send('input.performActions', {
    context,
    actions: [{
      type: 'pointer',
      id: 'finger',
      parameters: { pointerType: 'mouse' },
      actions: [{ type: 'pointerMove', x: 40, y: 40 }, { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }],
    }],
  });
}

/**
 * BiDi's own bluetooth.simulateAdvertisement cannot carry a TX power, which this Chromium's
 * emulation requires (the advertisement is rejected and the emulation torn down), so the
 * advertisement goes through the same emulation's CDP command with the power filled in.
 */
function advertise(address, name, manufacturer) {
  return bidi.send('goog:cdp.sendCommand', {
    method: 'BluetoothEmulation.simulateAdvertisement',
    params: {
      entry: {
        deviceAddress: address,
        rssi: -50,
        scanRecord: { name, uuids: [], appearance: 0, txPower: 0, manufacturerData: [{ key: 0xffff, data: Buffer.from(manufacturer).toString('base64') }] },
      },
    },
  });
}

const charEvent = (c, type) =>
  bidi.waitFor('bluetooth.characteristicEventGenerated', (p) => p.characteristicUuid === c.uuid && p.type === type);
/**
 * Code 0 is success and any other value refuses the operation. `type` is not always the event's
 * name: a `write-with-response` event is answered with `write`, while `read` and
 * `subscribe-to-notifications` are answered under their own names.
 */
const respond = (c, type, code = 0, data) =>
  bidi.send('bluetooth.simulateCharacteristicResponse', {
    context, address: BRIDGE, serviceUuid: c.service, characteristicUuid: c.uuid, type, code, ...(data ? { data } : {}),
  });
const char = (name) => gatt.chars.find((c) => c.name === name);

/** Picks `address` in the chooser that a tap-started scan opens. */
async function scanAndPick(address) {
  // Prompts of an earlier chooser are dropped, so that the wait below gets the one this scan
  // opens.
  bidi.clear('bluetooth.requestDevicePromptUpdated');
  const key = await start('scan', [], true);
  await tap();
  let prompt = await bidi.waitFor('bluetooth.requestDevicePromptUpdated');
  await advertise(NEIGHBOUR, 'OTHER', [1, 2]);
  // `lists` reads the variable `prompt`, not a copy, so each update assigned in the loop is what
  // it checks next. Devices can arrive over several updates; the loop goes on until one update
  // holds both.
  const lists = (a) => prompt.devices.some((d) => d.id === a);
  while (!lists(address) || !lists(NEIGHBOUR)) prompt = await bidi.waitFor('bluetooth.requestDevicePromptUpdated');
  await bidi.send('bluetooth.handleRequestDevicePrompt', { context, prompt: prompt.prompt, accept: true, device: address });
  return { key, prompt };
}

async function connect(id) {
  const key = await start('connect', [id]);
  // The attempt must be answered before the outcome is awaited, or both sides would wait for each
  // other. The page knows the bridge by the browser's id, the simulation by BRIDGE.
  await bidi.waitFor('bluetooth.gattConnectionAttempted', (p) => p.address === BRIDGE);
  await bidi.send('bluetooth.simulateGattConnectionResponse', { context, address: BRIDGE, code: 0 });
  return outcome(key);
}

// The tests run in order and build on one another: the scan yields `id`, the next test brings the
// link up, the GATT test adds the characteristics that the notification test uses, and the drop
// test ends disconnected for the rescan. `bleTest.lost` and `bleTest.found` keep growing
// throughout, so later expectations include earlier entries.
describe('device BLE adapter in Chromium (Web Bluetooth, simulated adapter over BiDi)', { skip: SKIP }, () => {
  let id;

  before(async () => {
    server = await servePage();
    bidi = await openBidi({
      args: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-experimental-web-platform-features'],
    });
    context = (await bidi.send('browsingContext.getTree', {})).contexts[0].context;
    await bidi.send('session.subscribe', { events: ['bluetooth'] });
    // The loopback address counts as a secure context, without which the page would have no Web
    // Bluetooth. The event subscription is already in place, so nothing the page triggers is
    // missed.
    await bidi.send('browsingContext.navigate', { context, url: `http://127.0.0.1:${server.address().port}/`, wait: 'complete' });
    gatt = await js('bleTest.gatt');
  });

  after(async () => {
    await bidi?.close();
    await new Promise((r) => (server ? server.close(r) : r()));
  });

  test('initialize fails clearly without a radio and succeeds once one is powered on', async () => {
    await bidi.send('bluetooth.simulateAdapter', { context, state: 'absent' });
    assert.deepEqual(await call('initialize'), { err: 'No Bluetooth radio available.' });
    await bidi.send('bluetooth.simulateAdapter', { context, state: 'powered-on' });
    assert.deepEqual(await call('initialize'), { ok: null });
    assert.deepEqual(await call('isEnabled'), { ok: true });
  });

  test('scan: needs a tap, a closed chooser finds nothing, the bridge picked is reported', async () => {
    // The bridge is one the system already knows by name (the emulation names only those, and an
    // advertisement of it would clear the name); a neighbour advertises while the chooser is open.
    await bidi.send('bluetooth.simulatePreconnectedPeripheral', {
      context, address: BRIDGE, name: 'PORTA-ZARV', knownServiceUuids: [],
      manufacturerData: [{ key: 0xffff, data: Buffer.from(BRIDGE_MAC).toString('base64') }],
    });
    const untapped = await call('scan');
    assert.match(untapped.err, /user gesture/i);

    bidi.clear('bluetooth.requestDevicePromptUpdated');
    const closed = await start('scan', [], true);
    await tap();
    const p = await bidi.waitFor('bluetooth.requestDevicePromptUpdated');
    await bidi.send('bluetooth.handleRequestDevicePrompt', { context, prompt: p.prompt, accept: false });
    // Closing the chooser is a normal end of a scan, not an error: the promise fulfils and `found`
    // stays empty, so the single entry checked further down stands for the pick alone.
    assert.deepEqual(await outcome(closed), { ok: null });
    assert.deepEqual(await js('bleTest.found'), []);

    const { key, prompt } = await scanAndPick(BRIDGE);
    assert.ok(prompt.devices.some((d) => d.id === NEIGHBOUR), 'the chooser lists every advertiser: no filter');
    assert.deepEqual(await outcome(key), { ok: null });
    const found = await js('bleTest.found');
    assert.equal(found.length, 1);
    assert.equal(found[0].name, 'PORTA-ZARV');
    // The chooser hands the page no advertising data, so there is no record to read a MAC from.
    assert.deepEqual(found[0].advertising, []);
    assert.ok(found[0].id && found[0].id !== BRIDGE, 'the browser gives an opaque id, not the address');
    id = found[0].id;
  });

  test('connect: a refused link rejects and is not reported as lost; an accepted one comes up', async () => {
    const refused = await start('connect', [id]);
    await bidi.waitFor('bluetooth.gattConnectionAttempted', (p) => p.address === BRIDGE);
    await bidi.send('bluetooth.simulateGattConnectionResponse', { context, address: BRIDGE, code: 0x3e });
    assert.ok((await outcome(refused)).err, 'a refused connection rejects');
    assert.deepEqual(await call('isConnected', id), { ok: false });

    assert.deepEqual(await connect(id), { ok: null });
    assert.deepEqual(await call('isConnected', id), { ok: true });
    // Covers both attempts: the refusal went to the promise of `connect`, not to its lost-link
    // callback.
    assert.deepEqual(await js('bleTest.lost'), []);
  });

  test('MTU: a browser grants only the minimum, so the app falls back to 23', async () => {
    assert.match((await call('requestMtu', id, '500')).err, /MTU 500 not granted/);
    assert.deepEqual(await call('requestMtu', id, '23'), { ok: 23 });
    assert.match((await call('requestMtu', 'not-a-device', '23')).err, /not connected/);
  });

  test('the bridge GATT table is served: reads, writes both ways, failures', async () => {
    // Parents first: a characteristic names its service and a descriptor names its characteristic,
    // so each must exist when the next is added. The link is already up at this point.
    for (const uuid of Object.values(gatt.services)) {
      await bidi.send('bluetooth.simulateService', { context, address: BRIDGE, uuid, type: 'add' });
    }
    for (const c of gatt.chars) {
      await bidi.send('bluetooth.simulateCharacteristic', {
        context, address: BRIDGE, serviceUuid: c.service, characteristicUuid: c.uuid, type: 'add',
        characteristicProperties: { read: true, write: true, writeWithoutResponse: true, notify: true },
      });
      await bidi.send('bluetooth.simulateDescriptor', {
        context, address: BRIDGE, serviceUuid: c.service, characteristicUuid: c.uuid, descriptorUuid: CCCD, type: 'add',
      });
    }
    const pw = char('PasswordChar');
    const fw = char('FirmwareVersionChar');

    // Reads issued one after the other complete in the order issued, with the peripheral's bytes.
    const r1 = await start('read', [id, pw.service, pw.uuid]);
    const r2 = await start('read', [id, fw.service, fw.uuid]);
    await charEvent(pw, 'read');
    await respond(pw, 'read', 0, [2]);
    await charEvent(fw, 'read');
    await respond(fw, 'read', 0, [0x31, 0x2e, 0x30]);
    assert.deepEqual(await outcome(r1), { ok: [2] });
    assert.deepEqual(await outcome(r2), { ok: [0x31, 0x2e, 0x30] });

    const frame = '02706173730000ff';
    const w = await start('write', [id, pw.service, pw.uuid, frame]);
    const seen = await charEvent(pw, 'write-with-response');
    // The 16 hex digits travel as text, become 8 bytes in the page and must arrive unchanged,
    // zeros and the final 0xff included.
    assert.deepEqual(seen.data, [...Buffer.from(frame, 'hex')]);
    await respond(pw, 'write', 0);
    assert.deepEqual(await outcome(w), { ok: null });

    const cmd = char('BridgeCommandChar');
    const wn = await start('writeWithoutResponse', [id, cmd.service, cmd.uuid, '04']);
    // No `respond` here: a write without response is complete once sent, while the write above
    // stays pending until it is answered.
    assert.deepEqual((await charEvent(cmd, 'write-without-response')).data, [4]);
    assert.deepEqual(await outcome(wn), { ok: null });

    // The peripheral refusing: write not permitted, read not permitted.
    const wf = await start('write', [id, pw.service, pw.uuid, '01']);
    await charEvent(pw, 'write-with-response');
    await respond(pw, 'write', 0x03);
    assert.ok((await outcome(wf)).err, 'a refused write rejects');
    const rf = await start('read', [id, fw.service, fw.uuid]);
    await charEvent(fw, 'read');
    await respond(fw, 'read', 0x02);
    assert.ok((await outcome(rf)).err, 'a refused read rejects');

    // This UUID was not added to the simulated table, so the lookup fails without any peripheral
    // answer and `call` can await it.
    const unknown = await call('read', id, pw.service, '00000000-0000-1000-8000-00805f9b34fb');
    assert.ok(unknown.err, 'a characteristic the bridge lacks rejects');
  });

  test('notifications: the subscription reaches the peripheral, values reach the one live handler', async () => {
    const bus = char('DoorBusChar');
    const sub = await start('startNotifications', [id, bus.service, bus.uuid]);
    await charEvent(bus, 'subscribe-to-notifications');
    await respond(bus, 'subscribe-to-notifications', 0);
    assert.deepEqual(await outcome(sub), { ok: null });

    // This emulation has no peripheral-side notify; a value change that a read brings in fires the
    // same characteristicvaluechanged event a notification does.
    const bump = async (bytes) => {
      const r = await start('read', [id, bus.service, bus.uuid]);
      await charEvent(bus, 'read');
      await respond(bus, 'read', 0, bytes);
      await outcome(r);
    };
    await bump([0xbb, 0x01, 0x00]);
    assert.deepEqual((await js('bleTest.notified'))[bus.uuid], [[0xbb, 0x01, 0x00]]);

    // No event is awaited or answered here, so replacing the handler has to succeed without a new
    // reply from the peripheral.
    assert.deepEqual(await call('resubscribe', id, bus.service, bus.uuid), { ok: null });
    await bump([0xbb, 0x03, 0x00]);
    const notified = await js('bleTest.notified');
    assert.deepEqual(notified[bus.uuid], [[0xbb, 0x01, 0x00]], 'the replaced handler is silent');
    // The page files the second handler's values under `#2`, so the two lists show who got what:
    // the 0x01 value went to the first handler, the 0x03 value only to the second.
    assert.deepEqual(notified[`${bus.uuid}#2`], [[0xbb, 0x03, 0x00]]);
  });

  test('a drop is reported once and the dropped device is still let go; after reconnecting, a disconnect asked for is not reported, and a second one fails', async () => {
    await bidi.send('bluetooth.simulateGattDisconnection', { context, address: BRIDGE });
    const until = Date.now() + 3000;
    // The drop reaches the page asynchronously, so it is polled for up to 3 s; if nothing comes,
    // the assertion after the loop fails with the actual list.
    while ((await js('bleTest.lost')).length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(await js('bleTest.lost'), ['disconnected']);
    assert.deepEqual(await call('isConnected', id), { ok: false });
    assert.deepEqual(await call('disconnect', id), { ok: null }, 'the plugin is told of a dropped link too');
    assert.match((await call('disconnect', id)).err, /not connected/, 'once let go, a second disconnect fails');

    assert.deepEqual(await connect(id), { ok: null });
    assert.deepEqual(await call('disconnect', id), { ok: null });
    assert.deepEqual(await call('isConnected', id), { ok: false });
    assert.match((await call('disconnect', id)).err, /not connected/);
    assert.match((await call('disconnect', '')).err, /not connected/);
    // Showing that nothing is reported needs a pause in which a late report could arrive. The one
    // entry expected is the earlier drop.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(await js('bleTest.lost'), ['disconnected'], 'the disconnect asked for is not reported');
  });

  test('rescan: the granted bridge is found again without a chooser, after a drop and after a disconnect', async () => {
    bidi.clear('bluetooth.requestDevicePromptUpdated');
    const findsAgain = async () => {
      // `found` accumulates, so only the entries from this index on belong to the rescan: with one
      // entry present, slice(1) keeps just the new ones.
      const before = (await js('bleTest.found')).length;
      assert.deepEqual(await call('rescan'), { ok: null }, 'no tap needed');
      const found = (await js('bleTest.found')).slice(before);
      assert.deepEqual(found.map((d) => [d.id, d.name]), [[id, 'PORTA-ZARV']]);
      // Chromium may still hold the link the page let go of, and then connects without a new attempt.
      const k = await start('connect', [id]);
      // Not awaited, because the attempt may never come. If it comes within 3 s it is accepted; if
      // not, the rejection of the wait is swallowed and the connect has to resolve on its own. As
      // the second argument of the same `then`, the handler covers only the wait, not a failing
      // send.
      bidi
        .waitFor('bluetooth.gattConnectionAttempted', (p) => p.address === BRIDGE, 3000)
        .then(() => bidi.send('bluetooth.simulateGattConnectionResponse', { context, address: BRIDGE, code: 0 }), () => undefined);
      assert.deepEqual(await outcome(k), { ok: null });
      assert.deepEqual(await call('isConnected', id), { ok: true });
    };

    // The previous case ended with the app's own disconnect.
    await findsAgain();
    // `findsAgain` left the link up, so this is a drop the app did not ask for, and the second run
    // starts from a device that was not let go with `disconnect`. The earlier test left one entry
    // in `lost`; this drop makes the second.
    await bidi.send('bluetooth.simulateGattDisconnection', { context, address: BRIDGE });
    const until = Date.now() + 3000;
    while ((await js('bleTest.lost')).length < 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(await js('bleTest.lost'), ['disconnected', 'disconnected']);
    assert.deepEqual(await call('isConnected', id), { ok: false });
    await findsAgain();
    assert.ok(!bidi.events.some((e) => e.method === 'bluetooth.requestDevicePromptUpdated'), 'no chooser was opened');
  });
});
