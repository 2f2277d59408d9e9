// The state document read and the configuration frame write on the simulated link: the app's
// time against the floor of reads × round trip and writes × round trip.
import '@angular/compiler';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, expect, it, vi } from 'vitest';
import { configurationFrame, slices } from '../src/app/door-link/codec';
import { DoorTransferFactory } from '../src/app/door-link/door-transfer.service';
import { makeRig } from '../src/app/door-link/testing/rig';
import { doorData, stateDocumentText } from '../src/sim/bridge/features/door-transfer.feature';

/** The simulated central's modelled round trips: a read, and a write without response (Android). */
const READ_RT_MS = 3;
const WRITE_RT_MS = 1;

interface Row {
  name: string;
  operations: number;
  floorMs: number;
  /** The run's span on the fake clock: the link's cost plus any wait the app adds. */
  linkMs: number;
  appMs: number;
  ratio: number;
}
const rows: Row[] = [];

/**
 * Time runs on a fake clock, so the link costs exactly its modelled round trips; the real time the
 * run takes (the app's work, and the simulator's) is added on top, which makes the ratio an upper bound.
 */
async function measure(mtu: number, op: 'read' | 'write'): Promise<Row> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  try {
    const rig = makeRig({ mtu });
    const up = rig.connect();
    await vi.advanceTimersByTimeAsync(50);
    await up;
    const transfer = rig.get(DoorTransferFactory).create('Battente');
    transfer.enter();
    const door = doorData(rig.bridge.selectedDoor()!);
    const body = stateDocumentText(door);
    const text = JSON.stringify(door.params); // a configuration-sized text of the same door
    let done = false;
    const startFake = Date.now();
    const startReal = performance.now();
    const run = op === 'read' ? transfer.readJson() : (transfer.jsonToSend = text, transfer.convertFile(null));
    void run.then(() => (done = true));
    while (!done) await vi.advanceTimersToNextTimerAsync();
    const realMs = performance.now() - startReal;
    const spanMs = Date.now() - startFake;
    let operations: number;
    let floorMs: number;
    if (op === 'read') {
      expect(await run).toBe(true);
      operations = door.pieceReads;
      expect(operations).toBe(Math.floor((body.length + 16) / (mtu - 2)) + 1);
      floorMs = operations * READ_RT_MS;
    } else {
      operations = rig.bridge.writesTo('FileWriteChar').length;
      expect(operations).toBe(slices(configurationFrame(text, mtu - 3), mtu - 3).length);
      floorMs = operations * WRITE_RT_MS;
    }
    const appMs = spanMs + realMs;
    const size = op === 'read' ? body.length + 16 : text.length + 16;
    return { name: `${op === 'read' ? 'state read' : 'frame write'} ${size} B at MTU ${mtu}`, operations, floorMs, linkMs: spanMs, appMs, ratio: appMs / floorMs };
  } finally {
    vi.useRealTimers();
  }
}

it.each([
  [500, 'read'],
  [23, 'read'],
  [500, 'write'],
  [23, 'write'],
] as const)('at MTU %i: %s', async (mtu, op) => {
  rows.push(await measure(mtu, op));
}, 600000);

afterAll(() => {
  console.table(rows.map((r) => ({ ...r, floorMs: Math.round(r.floorMs), appMs: Math.round(r.appMs), ratio: r.ratio.toFixed(3) })));
  const out = new URL('./results.json', import.meta.url).pathname;
  const all = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : {};
  for (const r of rows) all[r.name] = { operations: r.operations, floorMs: r.floorMs, linkMs: r.linkMs, appMs: r.appMs, ratio: r.ratio };
  writeFileSync(out, JSON.stringify(all, null, 2) + '\n');
});
