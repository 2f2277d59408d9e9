/*
 * Runs the simulated bridge behind the app's own BLE session and checks three jobs: answering on
 * the door bus, numbering doors, and receiving door text files. Tests send through the session or
 * the texts service, then look at the collected notifications and at the simulator's state.
 * Replies arrive after the write, so tests wait or advance a clock before checking them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleSession } from '../../../app/door-link/ble/ble-session.service';
import { DoorTextsService } from '../../../app/door-link/server/door-texts.service';
import { Chars } from '../../../app/door-link/ble/gatt';
import { makeRig } from '../../../testing/door-link/rig';
import { makeDoorSim } from '../../door-sim';
import { busMapOfDoors } from './door-bus.feature';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

/**
 * Both subscriptions feed one list, so notes keeps the arrival order across the two
 * characteristics. Subscribing happens before any command, so no reply is missed.
 */
async function link(mtu: number) {
  const rig = makeRig({ mtu });
  const ble: BleSession = await rig.connect();
  const notes: { char: string; bytes: number[] }[] = [];
  for (const c of [Chars.DoorBusChar, Chars.NumberingChar]) await ble.subscribe(c, (v) => notes.push({ char: c.name, bytes: Array.from(v) }));
  return { world: rig.world, ble, texts: rig.get(DoorTextsService), sim: makeDoorSim(rig.world), notes };
}

describe('simulated bridge: the door bus', () => {
  // Bit 0 is set once any door is present and bit n stands for address n: doors 1 and 3 give 1 + 2
  // + 8 = 11. Address 0 lies outside 1 to 4, so two such doors give 0.
  it.each([
    [[], 0],
    [[1], 3],
    [[1, 2], 7],
    [[1, 2, 3], 15],
    [[1, 2, 3, 4], 31],
    [[1, 3], 11],
    [[0, 0], 0],
  ])('derives the bus map of doors at %j: %i', (addresses, map) => {
    expect(busMapOfDoors(addresses.map((address) => ({ address, typeCode: 0, passwordTecnico: '', passwordUtente: '' })))).toBe(map);
  });

  it('answers type queries from the addressed door, with queued odd codes and no door as unknown', async () => {
    const { ble, sim, notes } = await link(247);
    sim.doors([{ typeCode: 0, typeReplies: [9] }, { typeCode: 3 }]);
    // Door 1 is asked twice: the first query uses up the queued 9, the second gets its real type
    // 0. Door 2 answers 3, and nobody sits at address 4, hence 0xff.
    for (const a of [1, 1, 2, 4]) await ble.write(Chars.DoorBusChar, [a]);
    await new Promise((r) => setTimeout(r, 20));
    expect(notes.map((n) => n.bytes)).toEqual([[0xaa, 9], [0xaa, 0], [0xaa, 3], [0xaa, 0xff]]);
    // A query selects its address even when no door answers there.
    expect(sim.selectedAddress()).toBe(4);
  });

  // The door bus wraps the command characteristic's earlier handler, so a command other than a bus
  // scan must go through without a bus reply.
  it('still passes the other bridge commands on', async () => {
    const { world, ble, notes } = await link(247);
    await ble.write(Chars.BridgeCommandChar, [0x01]);
    await new Promise((r) => setTimeout(r, 20));
    expect(notes).toEqual([]);
    expect(world.bridge.writesTo('BridgeCommandChar')).toHaveLength(1);
  });
});

describe('simulated bridge: numbering', () => {
  // Restores real timers even when a test fails halfway, so the next one doesn't hang on a stopped
  // clock.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['three sliding doors', [0x02, 3], 3, 15],
    ['a swing pair', [0x02, 2, 0x00], 2, 7],
    ['one sliding door', [0x02, 1], 1, 3],
  ])('numbers %s, one notification per door', async (_c, run, doors, map) => {
    const { ble, sim, notes } = await link(247);
    sim.doors([{ address: 3, typeCode: 0 }, { address: 1, typeCode: 0 }, { address: 4, typeCode: 0 }]);
    sim.numbering(100);
    vi.useFakeTimers();
    // Not awaited, because the clock only moves when the lines below advance it.
    void ble.write(Chars.NumberingChar, [0x01, 3]).then(() => ble.write(Chars.NumberingChar, run));
    // Stops halfway through the last interval: for three doors at 250 ms, when two notifications
    // are due. The next 100 ms bring the third.
    await vi.advanceTimersByTimeAsync(100 * doors - 50);
    expect(notes).toHaveLength(doors - 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(notes.filter((n) => n.char === 'NumberingChar').map((n) => n.bytes)).toEqual(Array.from({ length: doors }, (_, i) => [i + 1]));
    // Only numbered doors count in the map: with three controllers present but one numbered, it is
    // 3.
    expect(sim.busMap()).toBe(map);
  });

  it('waits on a bus with fewer controllers than asked, and gives unknown controllers the chosen family', async () => {
    const { world, ble, sim, notes } = await link(247);
    sim.doors([{ typeCode: 0x7f }]);
    sim.busMap(5);
    // With -1 nothing is numbered by time; each door waits for a numberNext call.
    sim.numbering(-1);
    await ble.write(Chars.NumberingChar, [0x01, 0]);
    await ble.write(Chars.NumberingChar, [0x03, 0x00]);
    await ble.write(Chars.NumberingChar, [0x02, 2]);
    // Starting the run clears the map, including the override of 5 set above.
    expect(sim.busMap()).toBe(0);
    expect(sim.numberNext()).toBe(true);
    // Two doors were asked for but one controller exists, so the second call finds nothing to
    // number.
    expect(sim.numberNext()).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(notes.map((n) => n.bytes)).toEqual([[1]]);
    expect(world.bridge.scenario.doors[0]).toMatchObject({ address: 1, typeCode: 0 });
    expect(sim.busMap()).toBe(3);
  });
});

describe('simulated bridge: door texts', () => {
  // A slice holds the MTU less 3 bytes, so 20 at MTU 23. A slice shorter than that ends the file:
  // 40 bytes take two full slices and an empty third, while 7 bytes fit in one.
  it.each([
    ['a file of two whole slices', 23, 40, 3],
    ['a file shorter than a slice', 23, 7, 1],
    ['an empty file', 23, 0, 1],
    ['a file of one whole slice at MTU 247', 247, 244, 2],
  ])('reassembles %s', async (_c, mtu, length, writes) => {
    const { world, texts, sim } = await link(mtu);
    const body = 'x'.repeat(length);
    await texts.sendText(body);
    expect(world.bridge.writesTo('DoorTextsChar')).toHaveLength(writes);
    expect(sim.doorTexts()).toBe(body);
  });

  // Accented letters take more than one byte in UTF-8, so cutting or joining by characters would
  // damage them at slice borders.
  it('sends the stored copy byte for byte, texts beyond ASCII included', async () => {
    const { world, texts, sim } = await link(23);
    const stored = JSON.stringify({ P1: 'Überwachung Öffnung', P2: 'ouverture sécurisée' });
    world.files.write('data/Lingue/Battente/de.json', stored);
    expect(await texts.send('Battente', 'de')).toBe(true);
    expect(sim.doorTexts()).toBe(stored);
    // No copy was stored for this family, so nothing can be sent and the result is false.
    expect(await texts.send('Lineare', 'de')).toBe(false);
  });
});
