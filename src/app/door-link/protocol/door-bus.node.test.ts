import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimWorld } from '../../../sim/sim-world';
import {
  busMapOfText,
  doorCountOfNumeriPorta,
  doorFamilyOf,
  doorLoginAccepted,
  doorPageRoute,
  doorsOfBusMap,
  familyOfRoute,
  numberingRunSliding,
  numberingRunSwing,
  numberingSetType,
  numberingStart,
  parseBusMapReply,
  parseDoorTypeReply,
} from './door-bus';
import { DoorBusService, type RequeryCount } from '../connection/door-bus.service';
import { makeRig } from '../../../testing/door-link/rig';

describe('door bus codec', () => {
  it.each([
    [0, []],
    [1, []],
    [3, [1]],
    [5, []],
    [7, [1, 2]],
    [15, [1, 2, 3]],
    [31, [1, 2, 3, 4]],
    [63, []],
    [null, []],
  ])('bus map %s lists doors %j', (map, doors) => {
    expect(doorsOfBusMap(map)).toEqual(doors);
  });

  it.each([
    [[0xbb, 7], 7, null],
    [[0xbb, 0, 9], 0, null],
    [[0xbb], null, null],
    [[0xaa, 3], null, 3],
    [[0xaa], null, null],
    [[], null, null],
    [[0x01, 0x02], null, null],
  ])('reads %j as bus map %s and type code %s', (bytes, map, code) => {
    expect(parseBusMapReply(bytes)).toBe(map);
    expect(parseDoorTypeReply(bytes)).toBe(code);
  });

  it.each([
    [0, 'Lineare', '/porta-lineare', '/porta-lineare-utente'],
    [1, 'Lineare', '/porta-lineare', '/porta-lineare-utente'],
    [2, 'Lineare', '/porta-lineare', '/porta-lineare-utente'],
    [3, 'Battente', '/porta-battente', '/porta-battente-utente'],
    [4, null, null, null],
    [0xff, null, null, null],
  ] as const)('type code %i is %s: routes %s / %s', (code, family, tech, user) => {
    expect(doorFamilyOf(code)).toBe(family);
    if (family) {
      expect(doorPageRoute(family, 'tecnico')).toBe(tech);
      expect(doorPageRoute(family, 'utente')).toBe(user);
    }
  });

  it.each([
    ['/porta-battente', 'Battente'],
    ['/porta-battente-utente', 'Battente'],
    ['/porta-lineare', 'Lineare'],
    ['/porta-lineare-utente', 'Lineare'],
    ['null', null],
    [null, null],
  ])('tipologia_porta %s is family %s', (value, family) => {
    expect(familyOfRoute(value)).toBe(family);
  });

  it.each([
    ['15', 3],
    ['31', 4],
    ['3', 1],
    ['0', 0],
    ['1', 0],
    ['5', 0],
    ['15x', 0],
    [null, 0],
  ])('numeri_porta %s gives NumberingStart door count %i', (text, n) => {
    expect(numberingStart(doorCountOfNumeriPorta(text))).toEqual([0x01, n]);
  });

  it('builds the numbering frames for every bus map', () => {
    const frames = ['0', '3', '7', '15', '31'].map((t) => {
      const n = doorCountOfNumeriPorta(t);
      return [numberingStart(n), numberingRunSwing(n)];
    });
    expect(frames).toEqual([
      [[1, 0], [2, 0, 0]],
      [[1, 1], [2, 1, 0]],
      [[1, 2], [2, 2, 0]],
      [[1, 3], [2, 3, 0]],
      [[1, 4], [2, 4, 0]],
    ]);
    expect([1, 2, 3, 4].map(numberingRunSliding)).toEqual([[2, 1], [2, 2], [2, 3], [2, 4]]);
    expect(numberingSetType('Lineare')).toEqual([3, 0]);
    expect(numberingSetType('Battente')).toEqual([3, 3]);
  });

  it('reads an absent numeri_porta as a map that lists nothing but is not 0', () => {
    expect(busMapOfText(null)).toBeNull();
    expect(busMapOfText('0')).toBe(0);
    expect(busMapOfText('31')).toBe(31);
  });

  it.each([
    [1, '/porta-battente', true],
    [1, '/porta-lineare', true],
    [2, '/porta-battente', false],
    [2, '/porta-lineare-utente', true],
    [1, '/porta-battente-utente', false],
    [1, 'null', false],
    [2, null, false],
    [undefined, '/porta-lineare', false],
  ])('door login answer %s on %s passes: %s', (answer, tipologia, ok) => {
    expect(doorLoginAccepted(answer, tipologia)).toBe(ok);
  });
});

async function connected() {
  const rig = makeRig({ mtu: 247, providers: [{ provide: DoorBusService, useClass: DoorBusService, deps: [] }] });
  await rig.connect();
  vi.useFakeTimers();
  return { world: rig.world, bus: rig.get(DoorBusService), bridge: rig.bridge };
}

/** Runs the sim's timers until the promise has settled, or `ms` have passed. */
async function run<T>(p: Promise<T>, ms = 60000): Promise<T> {
  let out: { v: T } | null = null;
  void p.then((v) => (out = { v }));
  for (let t = 0; t < ms && !out; t += 10) await vi.advanceTimersByTimeAsync(10);
  if (!out) throw new Error('did not settle');
  return (out as { v: T }).v;
}

const busWrites = (bridge: SimWorld['bridge']) => bridge.writesTo('DoorBusChar').map((b) => Array.from(b));

describe('door bus exchanges against the simulated bridge', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 7],
    [0, 0],
    [5, 5],
    [31, 31],
  ])('scans the bus and takes the answer (override %s) as map %i', async (override, map) => {
    const { bus, bridge } = await connected();
    bridge.scenario.busMap = override;
    expect(await run(bus.scan())).toEqual({ kind: 'answer', busMap: map });
    expect(bridge.writesTo('BridgeCommandChar').map((b) => Array.from(b))).toEqual([[0x04]]);
  });

  it('takes a first notification that is not a bus map as the answer, without a map', async () => {
    const { bus, bridge } = await connected();
    bridge.faults.silent = ['DoorBusChar'];
    const p = bus.scan();
    await vi.advanceTimersByTimeAsync(20);
    bridge.faults.silent = [];
    bridge.notify('DoorBusChar', [0xaa, 3], 0);
    expect(await run(p)).toEqual({ kind: 'answer', busMap: null });
  });

  it.each([
    ['known at once', [], 3, { kind: 'known', family: 'Battente' }, 0],
    ['sliding code 2', [], 2, { kind: 'known', family: 'Lineare' }, 0],
    ['unknown twice, then swing', [4, 9], 3, { kind: 'known', family: 'Battente' }, 2],
    ['unknown for good', [], 4, { kind: 'unknown' }, 3],
  ] as const)('asks a door its type: %s', async (_c, replies, code, outcome, requeries) => {
    const { bus, bridge } = await connected();
    bridge.scenario.doors[1].typeReplies = [...replies];
    bridge.scenario.doors[1].typeCode = code;
    const count: RequeryCount = { value: 0 };
    expect(await run(bus.queryType(2, count))).toEqual(outcome);
    expect(count.value).toBe(requeries);
    expect(busWrites(bridge)).toEqual(Array(requeries + 1).fill([2]));
    expect(bridge.selectedAddress).toBe(2);
  });

  it('waits 200 ms before each re-query and shares the count between queries', async () => {
    const { bus, bridge } = await connected();
    bridge.scenario.doors[0].typeReplies = [4, 4];
    const count: RequeryCount = { value: 0 };
    const first = bus.queryType(1, count);
    await vi.advanceTimersByTimeAsync(10);
    expect(busWrites(bridge)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(190);
    expect(busWrites(bridge)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(busWrites(bridge)).toHaveLength(2);
    expect(await run(first)).toEqual({ kind: 'known', family: 'Battente' });
    expect(count.value).toBe(2);

    // One re-query is left for the next door of the same count.
    bridge.scenario.doors[1].typeCode = 7;
    expect(await run(bus.queryType(2, count))).toEqual({ kind: 'unknown' });
    expect(busWrites(bridge).slice(3)).toEqual([[2], [2]]);
  });

  it('ignores bus maps while waiting for a type', async () => {
    const { bus, bridge } = await connected();
    bridge.faults.silent = ['DoorBusChar'];
    const p = bus.queryType(1, { value: 0 });
    await vi.advanceTimersByTimeAsync(20);
    bridge.faults.silent = [];
    bridge.notify('DoorBusChar', [0xbb, 7], 0);
    bridge.notify('DoorBusChar', [0xaa, 1], 5);
    expect(await run(p)).toEqual({ kind: 'known', family: 'Lineare' });
  });

  it.each([
    ['scan', (bus: DoorBusService) => bus.scan()],
    ['type query', (bus: DoorBusService) => bus.queryType(1, { value: 0 })],
    ['door login', (bus: DoorBusService) => bus.doorLogin('1111')],
  ])('gives up on a silent bridge after the time limit: %s', async (_c, start) => {
    const { bus, bridge } = await connected();
    bridge.faults.silent = ['*'];
    const p = start(bus);
    let settled = false;
    void p.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(4900);
    expect(settled).toBe(false);
    expect(await run(p)).toEqual({ kind: 'timeout' });
  });

  it.each([
    ['scan', (bus: DoorBusService, onSilent: () => void) => bus.scan({ onSilent }), [0xbb, 7], { kind: 'answer', busMap: 7 }],
    ['type query', (bus: DoorBusService, onSilent: () => void) => bus.queryType(1, { value: 0 }, { onSilent }), [0xaa, 3], { kind: 'known', family: 'Battente' }],
  ] as const)('tells a caller that listens on of the silence, and still takes the late answer: %s', async (_c, start, late, outcome) => {
    const { bus, bridge } = await connected();
    bridge.faults.silent = ['*'];
    let silences = 0;
    const p = start(bus, () => silences++);
    let settled = false;
    void p.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5100);
    expect({ silences, settled }).toEqual({ silences: 1, settled: false });
    await vi.advanceTimersByTimeAsync(20000);
    bridge.faults.silent = [];
    bridge.notify('DoorBusChar', late, 0);
    expect(await run(p)).toEqual(outcome);
  });

  it.each([
    ['a write on a dropped link', (bridge: SimWorld['bridge']) => Object.assign(bridge.faults, { dropOn: 'DoorBusChar', dropAtWrite: 1 })],
    ['a silence after the link dropped', (bridge: SimWorld['bridge']) => {
      bridge.faults.silent = ['*'];
      setTimeout(() => bridge.dropLink(), 1000);
    }],
  ])('reports %s as a lost link, not as the door\'s silence or a failed write', async (_c, fault) => {
    const { bus, bridge } = await connected();
    fault(bridge);
    expect(await run(bus.queryType(1, { value: 0 }, { onSilent: () => undefined }))).toEqual({ kind: 'lost' });
  });

  it('reports a failed write and ends the wait', async () => {
    const { bus, bridge } = await connected();
    bridge.faults.unwritable = ['DoorBusChar'];
    const out = await run(bus.queryType(1, { value: 0 }));
    expect(out.kind).toBe('failed');
  });

  it('ends an older wait on the same characteristic as superseded', async () => {
    const { bus, bridge } = await connected();
    bridge.faults.silent = ['DoorBusChar'];
    const older = bus.scan();
    await vi.advanceTimersByTimeAsync(10);
    bridge.faults.silent = [];
    const newer = bus.queryType(1, { value: 0 });
    expect(await run(older)).toEqual({ kind: 'superseded' });
    expect(await run(newer)).toEqual({ kind: 'known', family: 'Battente' });
  });

  it.each([
    ['1111', 1],
    ['2222', 2],
    ['1112', 0],
    ['', 0],
  ])('sends door password %j and takes the answer %i', async (pw, code) => {
    const { bus, bridge } = await connected();
    expect(await run(bus.doorLogin(pw))).toEqual({ kind: 'answer', code });
    expect(Array.from(bridge.writesTo('PasswordChar')[0])).toEqual([0x01, ...Array.from(pw, (c) => c.charCodeAt(0))]);
  });

  it('rescans after a numbering: subscribes only after the scan write and takes only a bus map', async () => {
    const { bus, bridge } = await connected();
    bridge.latencyMs = 50;
    const p = bus.rescanAfterNumbering();
    await vi.advanceTimersByTimeAsync(5);
    bridge.notify('DoorBusChar', [0xaa, 3], 0);
    expect(await run(p)).toBe(7);
    expect(bridge.writesTo('BridgeCommandChar').map((b) => Array.from(b))).toEqual([[0x04]]);
  });

  it('rescans after a numbering: null when the scan cannot be written', async () => {
    const { bus, bridge } = await connected();
    bridge.faults.unwritable = ['BridgeCommandChar'];
    expect(await run(bus.rescanAfterNumbering())).toBeNull();
  });
});
