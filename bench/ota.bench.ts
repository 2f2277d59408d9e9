// The firmware update on the simulated link: the app's time against slices × round trip.
import '@angular/compiler';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, expect, it, vi } from 'vitest';
import { FirmwareUpdate } from '../src/app/aggiornamento-ota/firmware-update.service';
import { BleSession } from '../src/app/door-link/ble-session.service';
import { Chars } from '../src/app/door-link/gatt';
import { adminRig } from '../src/app/settings/admin-rig.testing';
import { LoginPasswords } from '../src/app/shell/login-passwords.service';
import { otaModel } from '../src/sim/bridge/features/ota.feature';
import { publishFirmware } from '../src/sim/door-sim';
import { firmwareImage } from '../src/sim/server/seed';

const SIZE = 1024 * 1024;
/** One slice's round trip on the link: the write's way out, the bridge's turn and its request back. */
const ROUND_TRIP_MS = 15;
/** The simulated central's write without response takes this long of the round trip. */
const WRITE_MS = 1;

interface Row {
  name: string;
  slices: number;
  floorMs: number;
  appMs: number;
  ratio: number;
}
const rows: Row[] = [];

/**
 * Time runs on a fake clock, so the link costs exactly its modelled round trips; the app's own
 * work in the pacing handler is measured on the real clock and added. The app's total is the
 * transfer's span on the fake clock (any wait it adds shows there) plus that work.
 */
async function otaAt(mtu: number): Promise<Row> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  try {
    const made = adminRig([FirmwareUpdate], 'Android', { mtu: String(mtu) });
    await vi.advanceTimersByTimeAsync(20);
    const { world, session, id, get } = await made;
    publishFirmware(world, firmwareImage(SIZE), { version: '1.6' });
    otaModel(world.bridge).pacingMs = ROUND_TRIP_MS - WRITE_MS;
    otaModel(world.bridge).faults.rebootMs = 1000;
    session.set('user', 'tecnico');
    get(LoginPasswords).remember('tecnico', id, 'tecnico1');
    const ble = get(BleSession);

    // The app's work per request, on the real clock.
    let work = 0;
    const subscribe = ble.subscribe.bind(ble);
    ble.subscribe = (c, handler) =>
      subscribe(c, c.uuid === Chars.FirmwarePacingChar.uuid ? (v) => {
        const t = performance.now();
        handler(v);
        work += performance.now() - t;
      } : handler);
    let started = 0;
    let applied = 0;
    const write = ble.write.bind(ble);
    ble.write = (c, bytes) => {
      const b = Uint8Array.from(bytes);
      if (c.uuid === Chars.BridgeCommandChar.uuid && b[0] === 0x01) started = Date.now();
      if (c.uuid === Chars.BridgeCommandChar.uuid && b[0] === 0x03) applied = Date.now();
      return write(c, b);
    };

    let done = false;
    get(FirmwareUpdate).run({ progress: () => undefined, completed: () => undefined }).then(() => (done = true));
    while (!done) await vi.advanceTimersToNextTimerAsync();
    const m = otaModel(world.bridge);
    expect(m.installed).toEqual(firmwareImage(SIZE));
    const slices = m.slices;
    // The floor: one round trip per slice, one for OtaStart's first request and one for OtaComplete's answer.
    const floorMs = (slices + 2) * ROUND_TRIP_MS;
    const appMs = applied - started + work;
    return { name: `OTA 1 MiB at MTU ${mtu}`, slices, floorMs, appMs, ratio: appMs / floorMs };
  } finally {
    vi.useRealTimers();
  }
}

it.each([500, 23])('OTA of a 1 MiB image at MTU %i', async (mtu) => {
  rows.push(await otaAt(mtu));
}, 600000);

afterAll(() => {
  console.table(rows.map((r) => ({ ...r, floorMs: Math.round(r.floorMs), appMs: Math.round(r.appMs), ratio: r.ratio.toFixed(4) })));
  const out = new URL('./results.json', import.meta.url).pathname;
  const all = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : {};
  for (const r of rows) all[r.name] = { slices: r.slices, floorMs: r.floorMs, appMs: r.appMs, ratio: r.ratio, goal: '< 1.02' };
  writeFileSync(out, JSON.stringify(all, null, 2) + '\n');
});
