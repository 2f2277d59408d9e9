/*
 * Runs the whole firmware update against a simulated bridge and server, on a fake clock so that
 * reboots and timeouts of many seconds pass at once. A test builds a logged-in rig, sets faults or
 * publishes an image, then drives the update until its promise settles. The outcome is read from
 * the writes the bridge recorded, the image it installed, the session flags and the failure
 * reported. Faults are set after the rig is built, so they act on the update and not on the first
 * connection.
 */
import '@angular/compiler';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { otaModel } from '../../sim/bridge/features/ota.feature';
import { defaultScenario } from '../../sim/bridge/sim-bridge';
import { firmwareImage } from '../../sim/server/published-files';
import { SimWorld } from '../../sim/sim-world';
import { publishFirmware } from '../../sim/door-sim';
import { Chars } from '../door-link/ble/gatt';
import { firmwareUpdateDue, firmwareVersionText } from '../door-link/protocol/version-compare';
import { BleCentral } from '../platform/ble-central';
import { SimBleCentral } from '../../sim/platform/ble-central.sim';
import { SessionStore } from '../core/session-store';
import { adminRig } from '../../testing/settings/admin-rig';
import { LoginPasswords } from '../core/login-passwords.service';
import { FirmwareUpdate, OtaError, type OtaFailure } from './firmware-update.service';

const PASSWORD = 'tecnico1';

/**
 * The simulated world together with the app objects working on it, so a test can break the bridge
 * or server on one side and watch the service, session and link on the other.
 */
interface Rig {
  world: SimWorld;
  session: SessionStore;
  ota: FirmwareUpdate;
  central: SimBleCentral;
  /** Calls of the start screen's lost-link handler, with `updating` as it was then. */
  homeLost: (string | null)[];
}

/**
 * Builds a connected app for one platform. The remembered option says where the technician's
 * password is kept: in memory by default, in local storage, or nowhere, which the update must
 * refuse.
 */
async function rig(opts: { platform?: 'Android' | 'iOS'; mtu?: string; remembered?: 'memory' | 'stored' | 'none' } = {}): Promise<Rig> {
  const homeLost: (string | null)[] = [];
  // The lost-link callback is handed over before the session exists, so it reads this variable
  // when called and records null until it is filled in.
  let session: SessionStore | null = null;
  const made = adminRig([FirmwareUpdate], opts.platform ?? 'Android', { mtu: opts.mtu, onLost: () => homeLost.push(session?.get('updating') ?? null) });
  // The clock is moved while the rig is still being built; awaiting it first would leave a timer
  // it depends on waiting for ever.
  await vi.advanceTimersByTimeAsync(20);
  const r = await made;
  session = r.session;
  r.session.set('user', 'tecnico');
  const passwords = r.get(LoginPasswords);
  if ((opts.remembered ?? 'memory') === 'memory') passwords.remember('tecnico', r.id, PASSWORD);
  // The key ends in the bridge's id, so the stored password belongs to this bridge alone.
  if (opts.remembered === 'stored') r.storage.saveLocally(`passwordTecnico${r.id}`, PASSWORD);
  return { world: r.world, session: r.session, ota: r.get(FirmwareUpdate), central: r.injector.get(BleCentral) as SimBleCentral, homeLost };
}

/** Runs the update on the fake clock until it ends; returns the failure, or null when applied. */
async function runToEnd(r: Rig, onProgress: number[] = []): Promise<{ failure: OtaFailure | null; touched: boolean; ms: number }> {
  let end: { failure: OtaFailure | null; touched: boolean } | null = null;
  const started = Date.now();
  // The promise is not awaited here, because the loop below has to move the clock for it to
  // settle. A -1 in the progress list marks the completed callback. On success, touched is filled
  // in by this helper, not reported by the service.
  r.ota.run({ progress: (_p, pct) => onProgress.push(pct), completed: () => onProgress.push(-1) }).then(
    () => (end = { failure: null, touched: true }),
    (e: OtaError) => (end = { failure: e.failure, touched: e.touched }),
  );
  // At most 4000 steps of 50 ms, or 200 s of fake time, well above the longest run a test allows.
  // The measured duration is therefore a multiple of 50 ms.
  for (let i = 0; i < 4000 && !end; i++) await vi.advanceTimersByTimeAsync(50);
  if (!end) throw new Error('the update never ended');
  return { ...(end as { failure: OtaFailure | null; touched: boolean }), ms: Date.now() - started };
}

/**
 * The first byte of each command in the order written: 0x05 resets the bridge, 0x01 is OtaStart,
 * 0x02 OtaComplete and 0x03 OtaApply.
 */
const commands = (w: SimWorld) => w.bridge.writesTo('BridgeCommandChar').map((b) => b[0]);
/** An image the ESP32 tools built (fixtures/README.md). */
const toolImage = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)));

// Must be in place before a rig is built, since building it already advances the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('firmware update on the simulated bridge', () => {
  it('resets, waits, reconnects, logs in again and leaves the published image on the bridge', async () => {
    const r = await rig();
    // Spied on after the rig is ready, so only scans made by the update are counted.
    const scan = vi.spyOn(r.central, 'scan');
    otaModel(r.world.bridge).faults.rebootMs = 7000;
    otaModel(r.world.bridge).nextVersion = [1, 6];
    const percents: number[] = [];
    const { failure } = await runToEnd(r, percents);
    expect(failure).toBeNull();

    const published = r.world.server.tree.read('ota-update/Quorvel.bin')!;
    // The same bytes must be found in all three places: on the server, in the app's stored copy
    // and on the bridge.
    expect(r.world.files.read('data/Quorvel.bin')).toEqual(published);
    expect(otaModel(r.world.bridge).installed).toEqual(published);
    expect(r.world.bridge.scenario.firmwareVersion).toEqual([1, 6]);
    expect(commands(r.world)).toEqual([0x05, 0x01, 0x02, 0x03]);

    const slices = r.world.bridge.writesTo('FirmwareDataChar');
    // The default MTU of 500 leaves 497 bytes a slice.
    expect(slices).toHaveLength(Math.ceil(published.length / 497));
    expect(slices.slice(0, -1).every((s) => s.length === 497)).toBe(true);
    // The last progress call reports 100 and comes before the completed callback, recorded as -1.
    expect(percents.at(-2)).toBe(100);
    expect(percents.at(-1)).toBe(-1);

    // Off air for 7 s: the scan at 5 s misses it, the one at 10 s finds it, and none runs after.
    expect(scan).toHaveBeenCalledTimes(2);
    // The app let go of the link before the board restarted: the start screen saw no loss.
    expect(r.homeLost).toEqual([]);
    // Session values are strings, so a cleared flag reads 'false' and not the boolean.
    expect(r.session.get('updating')).toBe('false');
    expect(r.session.get('InAggiornamento')).toBe('false');
    // The re-login went as AppLogin in text form.
    const login = r.world.bridge.writesTo('PasswordChar').at(-1)!;
    expect(Array.from(login.subarray(0, 2))).toEqual([0x02, 0x01]);
  });

  it.each(['esp32-1seg-sha.bin', 'esp32-2seg-nosha.bin', 'esp32-4seg-sha.bin'])('sends and applies %s, built by the ESP32 tools, byte for byte', async (name) => {
    const r = await rig();
    publishFirmware(r.world, toolImage(name), { version: '1.6' });
    expect((await runToEnd(r)).failure).toBeNull();
    expect(otaModel(r.world.bridge).installed).toEqual(toolImage(name));
  });

  it.each(['Android', 'iOS'] as const)('on %s waits for its own bridge while another bridge advertises, and connects to no other', async (platform) => {
    const r = await rig({ platform, mtu: platform === 'iOS' ? '185' : undefined });
    // Both identifiers differ from the own bridge's, so the same neighbour serves the Android and
    // the iOS case.
    const neighbour = r.world.addBridge({ ...defaultScenario(), mac: '11:22:33:44:55:66', iosId: '0D5E7A11-2B3C-4D5E-8F90-A1B2C3D4E5F6' });
    // iOS does not give apps the MAC address of a Bluetooth device, so there the bridge is known
    // by its iOS identifier.
    const own = platform === 'iOS' ? r.world.bridge.scenario.iosId : r.world.bridge.scenario.mac;
    const connect = vi.spyOn(r.central, 'connect');
    // Off air long enough for several rescans that find only the neighbour.
    otaModel(r.world.bridge).faults.rebootMs = 17000;
    expect((await runToEnd(r)).failure).toBeNull();
    // The spy was set after the first connection, so this is the reconnection alone: a single
    // call, to the own bridge.
    expect(connect.mock.calls.map(([id]) => id)).toEqual([own]);
    expect(neighbour.writes).toEqual([]);
    expect(commands(r.world)).toEqual([0x05, 0x01, 0x02, 0x03]);
  });

  it('on iOS writes with response and asks no MTU', async () => {
    const r = await rig({ platform: 'iOS', mtu: '185' });
    const mtu = vi.spyOn(r.central, 'requestMtu');
    expect((await runToEnd(r)).failure).toBeNull();
    expect(mtu).not.toHaveBeenCalled();
    expect(r.world.bridge.writes.every((w) => w.withResponse)).toBe(true);
    // An MTU of 185 less 3 bytes gives 182.
    expect(r.world.bridge.writesTo('FirmwareDataChar')[0]).toHaveLength(182);
  });

  it('falls back to MTU 23 when the reconnection is refused 500, and sends 20-byte slices', async () => {
    const r = await rig();
    publishFirmware(r.world, firmwareImage(205), { version: '1.6' });
    // One refusal is survived by falling back; two in a row end the update with the mtu failure,
    // as a later case shows.
    r.world.bridge.faults.mtuRefusals = 1;
    expect((await runToEnd(r)).failure).toBeNull();
    const slices = r.world.bridge.writesTo('FirmwareDataChar');
    // At MTU 23 a slice holds 20 bytes, so 205 bytes go out as ten full slices and one of 5.
    expect(slices.map((s) => s.length)).toEqual([...Array(10).fill(20), 5]);
    expect(r.session.get('mtu')).toBe('23');
    expect(otaModel(r.world.bridge).installed).toEqual(firmwareImage(205));
  });

  it('a published 1.15 is a number on the server; once applied the bridge is up to date by the login check', async () => {
    const r = await rig();
    r.world.bridge.scenario.firmwareVersion = [1, 1];
    publishFirmware(r.world, firmwareImage(300), { version: '1.15' });
    // Kept as a function, like the one below, so that the check after the update reads the server
    // and the bridge afresh.
    const published = () => JSON.parse(r.world.server.tree.readText('ota-update/firmware-version.json')!).version;
    const due = () => firmwareUpdateDue(firmwareVersionText(r.world.bridge.scenario.firmwareVersion), published());
    // The record holds a JSON number, so the version arrives as 1.15 and not as text.
    expect(published()).toBe(1.15);
    expect(due()).toBe('yes');
    expect((await runToEnd(r)).failure).toBeNull();
    // The digits after the point are one whole number, 15, and not a decimal fraction; the
    // bridge's version is a pair.
    expect(r.world.bridge.scenario.firmwareVersion).toEqual([1, 15]);
    expect(due()).toBe('no');
  });

  it('sends nothing but OtaComplete for an image of an exact multiple of mtu − 3', async () => {
    const r = await rig();
    publishFirmware(r.world, firmwareImage(497 * 4), { version: '1.6' });
    expect((await runToEnd(r)).failure).toBeNull();
    // 1988 bytes are exactly four slices. The request after the fourth gets OtaComplete, with no
    // empty fifth slice.
    expect(r.world.bridge.writesTo('FirmwareDataChar').map((s) => s.length)).toEqual([497, 497, 497, 497]);
    expect(otaModel(r.world.bridge).installed).toEqual(firmwareImage(497 * 4));
  });

  it('logs in again with the remembered password when this run has none in memory', async () => {
    // The password is put in local storage only, so the re-login succeeds only if the service
    // looks there too.
    const r = await rig({ remembered: 'stored' });
    expect((await runToEnd(r)).failure).toBeNull();
  });

  const text = (t: string) => new TextEncoder().encode(t);
  // Each case gives a name, a change to the world, the expected failure and, where needed, options
  // for the rig.
  it.each<[string, (w: SimWorld) => void, OtaFailure, Partial<Parameters<typeof rig>[0]>?]>([
    ['no password known for this bridge', () => undefined, 'no-password', { remembered: 'none' }],
    ['the server is down', (w) => (w.server.faults.down = true), 'download'],
    ['the server sends an empty image', (w) => w.server.tree.write('ota-update/Quorvel.bin', new Uint8Array(0)), 'image-empty'],
    ['the server sends an error page', (w) => w.server.tree.write('ota-update/Quorvel.bin', text('<html><body>Service unavailable</body></html>')), 'image-text'],
    ['the server sends a JSON error', (w) => w.server.tree.write('ota-update/Quorvel.bin', text('{"error":"not found"}')), 'image-text'],
    ['the image differs from the published digest', (w) => publishFirmware(w, firmwareImage(300), { version: '1.6', digestOf: firmwareImage(301) }), 'image-digest'],
    // No digest published (or its record lost): the image's own structure decides.
    ['a damaged image is published with no digest', (w) => publishFirmware(w, firmwareImage(4096, 'checksum'), { version: '1.6', digest: false }), 'image-format'],
    ['an image cut short is published with no digest', (w) => publishFirmware(w, firmwareImage(4096, 'truncated'), { version: '1.6', digest: false }), 'image-format'],
    // Its published digest matches: only the chip id tells that the bridge would not boot it.
    ['an image built for another chip is published', (w) => publishFirmware(w, firmwareImage(4096, 'otherChip'), { version: '1.6' }), 'image-chip'],
    ['an ESP32-S3 build is published', (w) => publishFirmware(w, toolImage('esp32s3-2seg-nosha.bin'), { version: '1.6' }), 'image-chip'],
    ['the version record cannot be read and the SHA-256 is wrong', (w) => {
      // The image's own SHA-256 is wrong here. Without a readable record there is no published
      // digest to compare, so the appended hash has to give the refusal.
      publishFirmware(w, firmwareImage(4096, 'hash'), { version: '1.6' });
      // Written after publishing, because publishing writes a valid record to this same path.
      w.server.tree.write('ota-update/firmware-version.json', 'not json');
    }, 'image-format'],
  ])('refuses before touching the bridge when %s', async (_n, arrange, failure, opts) => {
    const r = await rig(opts);
    arrange(r.world);
    const end = await runToEnd(r);
    // With touched false, the caller can tell that the bridge was left as it was.
    expect(end).toMatchObject({ failure, touched: false });
    // Not even the reset went out, so the link opened before the update is still up.
    expect(commands(r.world)).toEqual([]);
    expect(r.world.bridge.connected).toBe(true);
    expect(r.session.get('updating')).toBe('false');
    // Null means the flag was not set at all, unlike the 'false' left behind by an update that got
    // as far as the bridge.
    expect(r.session.get('InAggiornamento')).toBeNull();
  });

  // A case may accept several failures, and may give the least time the update must keep trying
  // before it ends.
  it.each<[string, (w: SimWorld) => void, OtaFailure[], number?]>([
    ['the bridge never comes back', (w) => (w.bridge.faults.hidden = true), ['never-back'], 60000],
    ['every reconnection hangs', (w) => (w.bridge.faults.connectHangs = true), ['never-back'], 60000],
    ['the MTU is refused twice', (w) => (w.bridge.faults.mtuRefusals = 2), ['mtu']],
    ['the re-login is refused', (w) => (otaModel(w.bridge).faults.refuseLoginAfterReset = true), ['login-refused']],
    ['the re-login is never answered', (w) => (w.bridge.faults.silent = ['PasswordChar']), ['login-silent']],
    ['the stored image cannot be read back', (w) => {
      const files = w.files;
      // Bound to its object because the replacement below calls it as a plain function.
      const read = files.read.bind(files);
      // Reading fails only once the bridge has been reset, so the checks before the reset pass and
      // the failure falls on the read after the reconnection.
      files.read = (p: string) => (p === 'data/Quorvel.bin' && otaModel(w.bridge).resets > 0 ? undefined : read(p));
    }, ['read-image']],
    ['OtaStart cannot be written', (w) => (w.bridge.faults.unwritable = ['BridgeCommandChar']), ['start']],
    ['the link drops at slice 3', (w) => Object.assign(w.bridge.faults, { dropOn: 'FirmwareDataChar', dropAtWrite: 3 }), ['link-lost', 'slice']],
    ['a slice write fails', (w) => (w.bridge.faults.unwritable = ['FirmwareDataChar']), ['slice']],
    ['the bridge stops asking', (w) => (otaModel(w.bridge).faults.stopPacingAfter = 2), ['pacing-stopped']],
    ['nothing follows OtaComplete', (w) => (otaModel(w.bridge).faults.silentAfterComplete = true), ['no-confirm']],
  ])('ends without applying when %s', async (_n, arrange, failures, minMs) => {
    const r = await rig();
    arrange(r.world);
    const end = await runToEnd(r);
    // A link dropped during a write can be noticed either as the lost link or as the failed slice,
    // so that case allows both.
    expect(failures).toContain(end.failure);
    expect(end.touched).toBe(true);
    // OtaApply must not go out after a failure, or the bridge would be told to install a partial
    // or unconfirmed image.
    expect(commands(r.world)).not.toContain(0x03);
    expect(otaModel(r.world.bridge).appliedIncomplete).toBe(0);
    expect(otaModel(r.world.bridge).installed).toBeNull();
    expect(r.session.get('updating')).toBe('false');
    // Every case here fails after the reset, so the flag had been set and must be cleared again.
    expect(r.session.get('InAggiornamento')).toBe('false');
    // Both cases where the bridge is not reached again must go on trying for at least 60 s; the
    // next line keeps any failure under 90 s.
    if (minMs) expect(end.ms).toBeGreaterThanOrEqual(minMs);
    expect(end.ms).toBeLessThan(90000);
  });

  // Both delays sit just inside the limits tested below: 40 s against 45 s for the first request,
  // 18 s against 20 s for a later one.
  it.each<[string, Partial<ReturnType<typeof otaModel>['faults']>]>([
    ['erases its flash for 40 s before the first request', { eraseMs: 40000 }],
    ['takes 18 s over one later request', { stallAfter: 3, stallMs: 18000 }],
  ])('updates a bridge that %s', async (_n, slow) => {
    const r = await rig();
    Object.assign(otaModel(r.world.bridge).faults, slow);
    expect((await runToEnd(r)).failure).toBeNull();
    expect(otaModel(r.world.bridge).installed).toEqual(r.world.server.tree.read('ota-update/Quorvel.bin'));
  });

  // The number is the least silence to put up with: 45 s after OtaStart, while the flash may still
  // be erasing, and 20 s between later requests.
  it.each<[string, Partial<ReturnType<typeof otaModel>['faults']>, number]>([
    ['never asks after OtaStart', { eraseMs: 10 * 60000 }, 45000],
    ['stalls for minutes on a later request', { stallAfter: 3, stallMs: 10 * 60000 }, 20000],
  ])('still gives up, without applying, on a bridge that %s', async (_n, slow, bound) => {
    const r = await rig();
    Object.assign(otaModel(r.world.bridge).faults, slow);
    const started = Date.now();
    let startAt = 0;
    const write = r.world.bridge.behaviour('BridgeCommandChar')!.write!;
    // Notes the fake time at which OtaStart (0x01) is written and leaves it unchanged for other
    // commands. The original handler still runs and its result is returned, so the bridge behaves
    // as before.
    r.world.bridge.on('BridgeCommandChar', { write: (b) => ((startAt = b[0] === 0x01 ? Date.now() : startAt), write(b)) });
    const end = await runToEnd(r);
    expect(end.failure).toBe('pacing-stopped');
    expect(commands(r.world)).not.toContain(0x03);
    // The bound is counted from OtaStart (or from the last request), not from the tap.
    expect(started + end.ms - startAt).toBeGreaterThanOrEqual(bound);
    // The 20 s of slack covers the slices sent before the stall and the service's own steps.
    expect(started + end.ms - startAt).toBeLessThan(bound + 20000);
  });

  // The bridge's code other than OtaNextChunk is its word on the transfer: OtaApply at once,
  // no OtaComplete, no further slice, and back to the start screen as after any apply.
  it.each<[string, (published: Uint8Array) => Partial<ReturnType<typeof otaModel>['faults']>, number | null]>([
    ['the last slice with its own end code', (published) => ({ knownSize: published.length }), null],
    ['a slice mid-transfer with another code', () => ({ errorAfter: 2 }), 2],
  ])('applies at once when the bridge answers %s', async (_n, faults, slices) => {
    const r = await rig();
    const published = r.world.server.tree.read('ota-update/Quorvel.bin')!;
    // The fault can depend on the image: knownSize is its exact length, so the simulated bridge
    // knows by itself when the last slice is in.
    Object.assign(otaModel(r.world.bridge).faults, faults(published));
    expect((await runToEnd(r)).failure).toBeNull();
    // There is no 0x02: another code while slices are being sent leads straight to OtaApply.
    expect(commands(r.world)).toEqual([0x05, 0x01, 0x03]);
    // A null count stands for the whole image, so the number of slices is worked out from its
    // length.
    expect(r.world.bridge.writesTo('FirmwareDataChar')).toHaveLength(slices ?? Math.ceil(published.length / 497));
    // An apply in mid-transfer installs nothing on the bridge, yet the run still ends without a
    // failure, because the app does not judge the code it was sent.
    expect(otaModel(r.world.bridge).installed).toEqual(slices === null ? published : null);
    expect(r.session.get('updating')).toBe('false');
    expect(r.session.get('InAggiornamento')).toBe('false');
  });

  it('stops at once, without applying, when cancelled mid-transfer', async () => {
    const r = await rig();
    // Fifty slices leave plenty still to send when the cancel comes after about five.
    publishFirmware(r.world, firmwareImage(497 * 50), { version: '1.6' });
    const percents: number[] = [];
    // The rejection is caught straight away, since the promise may settle while the loop below is
    // still moving the clock. Had the update succeeded, the value would be undefined and the test
    // would fail.
    const ended = r.ota.run({ progress: (_p, pct) => percents.push(pct), completed: () => undefined }).catch((e: OtaError) => e.failure);
    // Steps of 5 ms stop the clock soon after the fifth slice, so the cancel does not come too
    // late.
    while (percents.length < 5) await vi.advanceTimersByTimeAsync(5);
    r.ota.cancel();
    expect(await ended).toBe('cancelled');
    const sent = r.world.bridge.writesTo('FirmwareDataChar').length;
    await vi.advanceTimersByTimeAsync(1000);
    // A second passes with no new slice, so nothing queued went out after the cancel.
    expect(r.world.bridge.writesTo('FirmwareDataChar').length).toBe(sent);
    expect(commands(r.world)).not.toContain(0x03);
    expect(r.ota.running).toBe(false);
  });
});

describe('connection priority during the update', () => {
  it.each<[string, (r: Rig) => void, OtaFailure | null]>([
    ['it is applied', () => undefined, null],
    ['a slice write fails', (r) => (r.world.bridge.faults.unwritable = ['FirmwareDataChar']), 'slice'],
    ['the bridge stops asking', (r) => (otaModel(r.world.bridge).faults.stopPacingAfter = 2), 'pacing-stopped'],
    ['the person cancels', (r) => {
      const handleWrite = r.world.bridge.handleWrite.bind(r.world.bridge);
      r.world.bridge.handleWrite = (uuid, bytes, withResponse) => {
        // The write is passed on first, so the slice is already recorded when it is counted and
        // the cancel comes right after the third.
        handleWrite(uuid, bytes, withResponse);
        if (r.world.bridge.writesTo('FirmwareDataChar').length === 3) r.ota.cancel();
      };
    }, 'cancelled'],
  ])('is high for every slice and balanced once %s', async (_n, arrange, failure) => {
    const r = await rig();
    publishFirmware(r.world, firmwareImage(497 * 20), { version: '1.6' });
    arrange(r);
    const atSlice: string[] = [];
    // Taken after the case has been arranged, so this may wrap the handler that cancels; both then
    // run for each write.
    const handleWrite = r.world.bridge.handleWrite.bind(r.world.bridge);
    r.world.bridge.handleWrite = (uuid, bytes, withResponse) => {
      // Sampled before the write is handled, so it shows the priority the slice was sent under.
      // UUIDs are compared in lower case because their case carries no meaning.
      if (uuid.toLowerCase() === Chars.FirmwareDataChar.uuid.toLowerCase()) atSlice.push(r.central.priority);
      handleWrite(uuid, bytes, withResponse);
    };
    const end = await runToEnd(r);
    expect(end.failure).toBe(failure);
    // One raise and one return, however the update ends; a missing second request would leave the
    // link on its costlier setting.
    expect(r.central.priorityRequests).toEqual(['high', 'balanced']);
    expect(r.central.priority).toBe('balanced');
    expect(atSlice.length).toBeGreaterThan(0);
    // The set collapses equal values, so a single slice sent at another priority would add a
    // second member and fail.
    expect(new Set(atSlice)).toEqual(new Set(['high']));
  });

  it('asks on iOS too, where the link keeps its own interval', async () => {
    const r = await rig({ platform: 'iOS' });
    // A copy, so that a later change to the live model cannot alter the value it is compared with.
    const before = { ...r.central.linkModel };
    // The 1 ms figures give the high setting timings of its own, to tell it apart from the model
    // saved above.
    r.central.priorityModels = { balanced: { ...before }, high: { readMs: 1, writeMs: 1, writeWithoutResponseMs: 1, notifyMs: 1 } };
    expect((await runToEnd(r)).failure).toBeNull();
    expect(r.central.priorityRequests).toEqual(['high', 'balanced']);
    expect(r.central.linkModel).toEqual(before);
  });
});
