// Transfer times on the simulated link, on a fake clock: the app's time against the least time the
// protocol allows on the same modelled link. Run by bench/run.mjs, which prints the rows.
import '@angular/compiler';
import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FirmwareUpdate } from '../src/app/aggiornamento-ota/firmware-update.service';
import { configurationFrame } from '../src/app/door-link/protocol/codec';
import { DoorTransferFactory } from '../src/app/door-link/transfer/door-transfer.service';
import { BleSession } from '../src/app/door-link/ble/ble-session.service';
import { BridgeCommand, Chars, ResultOk } from '../src/app/door-link/ble/gatt';
import { makeRig } from '../src/testing/door-link/rig';
import { BleCentral } from '../src/app/platform/ble-central';
import { type LinkModel, type SimBleCentral, intervalLinkModel } from '../src/sim/platform/ble-central.sim';
import { LoginPasswords } from '../src/app/core/login-passwords.service';
import { doorData } from '../src/sim/bridge/features/door-transfer.feature';
import { otaModel } from '../src/sim/bridge/features/ota.feature';
import { publishFirmware } from '../src/sim/door-sim';
import { firmwareImage } from '../src/sim/server/published-files';

/** A 15 ms connection interval: a request and its answer take two, a write without response or a notification one. */
export const LINK: LinkModel = { readMs: 30, writeMs: 30, writeWithoutResponseMs: 15, notifyMs: 15 };
const MTUS = [23, 500];
const PLATFORMS = ['Android', 'iOS'] as const;
const OTA_BYTES = 1 << 20;

interface Row {
  measure: string;
  platform: string;
  mtu: number;
  ops: number;
  appMs: number;
  floorMs: number;
  ratio: number;
  /** Real ms the app spent in its notification handlers, included in appMs. */
  workMs?: number;
}
const rows: Row[] = [];
const realImmediate = setImmediate;

function record(measure: string, platform: string, mtu: number, ops: number, linkMs: number, floorMs: number, workMs = 0): void {
  const appMs = linkMs + workMs;
  rows.push({ measure, platform, mtu, ops, appMs, floorMs, ratio: appMs / floorMs, ...(workMs ? { workMs } : {}) });
}

// performance.now stays real: it times the app's own work in the firmware pacing handler.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());
afterAll(() => {
  const out = process.env['BENCH_TRANSFERS_OUT'];
  if (out) writeFileSync(out, JSON.stringify({ link: LINK, rows }, null, 2));
  else console.table(rows);
});

/** Runs the fake clock timer by timer until `p` settles; resolves with the simulated ms it took. */
async function timed<T>(start: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = Date.now();
  let end: { ms: number; value?: T; error?: unknown } | null = null;
  start().then(
    (value) => (end = { ms: Date.now() - t0, value }),
    (error) => (end = { ms: Date.now() - t0, error }),
  );
  while (!end) {
    // Work outside the fake clock (digests, stores) gets real turns of the event loop first.
    for (let idle = 0; !end && vi.getTimerCount() === 0; idle++) {
      if (idle > 1000) throw new Error('nothing left to wait for, yet the transfer has not ended');
      await new Promise((r) => realImmediate(r));
    }
    await vi.advanceTimersToNextTimerAsync();
  }
  const done = end as { ms: number; value?: T; error?: unknown };
  if ('error' in done) throw done.error;
  return { ms: done.ms, value: done.value as T };
}

/** The app's services on the simulated bridge, connected at `mtu`, with the modelled link. */
async function linked(platform: 'Android' | 'iOS', mtu: number) {
  const rig = makeRig({ platform, mtu, providers: [LoginPasswords, FirmwareUpdate].map((c) => ({ provide: c, useClass: c, deps: [] })) });
  const connecting = rig.connect();
  await vi.advanceTimersByTimeAsync(50);
  await connecting;
  (rig.get(BleCentral) as SimBleCentral).linkModel = { ...LINK };
  // The board answers at once; the link model carries every delay.
  rig.bridge.latencyMs = 0;
  otaModel(rig.bridge).pacingMs = 0;
  return rig;
}

/** A 1 MiB update on a linked rig: ms from OtaStart to OtaComplete on the fake clock, slices, real ms of the app's pacing work. */
async function update(rig: Awaited<ReturnType<typeof linked>>, mtu: number) {
  const image = firmwareImage(OTA_BYTES);
  publishFirmware(rig.world, image, { version: '1.6' });
  const id = rig.session.get('deviceID')!;
  rig.session.set('user', 'tecnico');
  rig.get(LoginPasswords).remember('tecnico', id, 'tecnico1');

  // When OtaStart and OtaComplete reach the board: the paced part of the update.
  const at: Record<number, number> = {};
  const handleWrite = rig.bridge.handleWrite.bind(rig.bridge);
  rig.bridge.handleWrite = (uuid, bytes, withResponse) => {
    if (bytes.length === 1 && (bytes[0] === BridgeCommand.OtaStart || bytes[0] === BridgeCommand.OtaComplete)) at[bytes[0]] = Date.now();
    handleWrite(uuid, bytes, withResponse);
  };
  // The app's own work per request of the bridge, on the real clock: on a phone it adds to the link's time.
  let workMs = 0;
  const ble = rig.get(BleSession);
  const subscribe = ble.subscribe.bind(ble);
  ble.subscribe = (c, handler) =>
    subscribe(c, c.uuid !== Chars.FirmwarePacingChar.uuid ? handler : (v) => {
      const t = performance.now();
      handler(v);
      workMs += performance.now() - t;
    });
  await timed(() => rig.get(FirmwareUpdate).run({ progress: () => undefined, completed: () => undefined }));
  expect(otaModel(rig.bridge).installed).toEqual(image);

  const slices = Math.ceil(OTA_BYTES / (mtu - 3));
  expect(rig.bridge.writesTo('FirmwareDataChar')).toHaveLength(slices);
  return { ms: at[BridgeCommand.OtaComplete] - at[BridgeCommand.OtaStart], slices, workMs };
}

const writeMs = (platform: string) => (platform === 'iOS' ? LINK.writeMs : LINK.writeWithoutResponseMs);

for (const platform of PLATFORMS) {
  for (const mtu of MTUS) {
    it(`state read and frame write, ${platform}, MTU ${mtu}`, async () => {
      const rig = await linked(platform, mtu);
      const transfer = rig.get(DoorTransferFactory).create('Battente');
      transfer.enter();
      const door = doorData(rig.bridge.selectedDoor()!);

      const request = transfer.stateRequest();
      await vi.advanceTimersByTimeAsync(200);
      expect(await request).toBe(ResultOk);
      const frameBytes = door.prepared!.length;
      const readsBefore = door.pieceReads;
      const read = await timed(() => transfer.readJson());
      expect(read.value).toBe(true);
      // A ShortPieceRead: pieces of mtu − 2 until a short one, an empty one after an exact multiple.
      const reads = Math.floor(frameBytes / (mtu - 2)) + 1;
      expect(door.pieceReads - readsBefore).toBe(reads);
      record('state read', platform, mtu, reads, read.ms, reads * LINK.readMs);

      const text = transfer.configurationText();
      const slices = Math.ceil(configurationFrame(text, mtu - 3).length / (mtu - 3));
      const gate = await transfer.armResult();
      transfer.jsonToSend = text;
      const sent = await timed(() => transfer.convertFile(null));
      const answer = await timed(() => gate.answer);
      expect(answer.value).toBe(ResultOk);
      expect(rig.bridge.writesTo('FileWriteChar')).toHaveLength(slices);
      record('frame write', platform, mtu, slices, sent.ms, slices * writeMs(platform));
    });

    it(`OTA of a 1 MiB image, ${platform}, MTU ${mtu}`, async () => {
      const rig = await linked(platform, mtu);
      const { ms, slices, workMs } = await update(rig, mtu);
      const perSlice = writeMs(platform) + LINK.notifyMs + otaModel(rig.bridge).pacingMs;
      record('OTA 1 MiB', platform, mtu, slices, ms, slices * perSlice, workMs);
    });
  }
}

// Android's connection interval at each priority: balanced 30-50 ms, high 7.5-15 ms (whole ms: the fake clock has no fractions).
export const PRIORITY_INTERVAL_MS = { balanced: 40, high: 10 };
for (const granted of [true, false]) {
  it(`OTA of a 1 MiB image, Android, MTU 500, high priority ${granted ? 'granted' : 'refused'}`, async () => {
    const rig = await linked('Android', 500);
    const central = rig.get(BleCentral) as SimBleCentral;
    central.priorityModels = { balanced: intervalLinkModel(PRIORITY_INTERVAL_MS.balanced), high: intervalLinkModel(PRIORITY_INTERVAL_MS.high) };
    central.linkModel = { ...central.priorityModels.balanced };
    if (!granted) central.requestConnectionPriority = async () => undefined;
    const { ms, slices, workMs } = await update(rig, 500);
    const interval = PRIORITY_INTERVAL_MS[granted ? 'high' : 'balanced'];
    expect(central.priority).toBe('balanced');
    record(`OTA 1 MiB at ${granted ? 'high' : 'balanced'} priority (${interval} ms interval)`, 'Android', 500, slices, ms, slices * 2 * interval, workMs);
  });
}
