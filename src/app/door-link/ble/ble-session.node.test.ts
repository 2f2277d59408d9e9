import { Injector, NgZone } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { SimWorld } from '../../../sim/sim-world';
import { BleCentral } from '../../platform/ble-central';
import { SimBleCentral } from '../../../sim/platform/ble-central.sim';
import { SessionStore } from '../../core/session-store';
import { LinkSession } from '../../core/link-session';
import { BleSession } from './ble-session.service';
import { Chars } from './gatt';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

async function session(platform: 'Android' | 'iOS', zone?: Partial<NgZone>) {
  const world = new SimWorld();
  world.phone.platform = platform;
  const injector = Injector.create({
    providers: [
      { provide: BleCentral, useValue: new SimBleCentral(world) },
      { provide: SessionStore, useClass: SessionStore },
      { provide: LinkSession, useClass: LinkSession },
      { provide: BleSession, useClass: BleSession },
      ...(zone ? [{ provide: NgZone, useValue: zone }] : []),
    ],
  });
  const store = injector.get(SessionStore);
  store.set('so_platform', platform);
  const ble = injector.get(BleSession);
  const id = platform === 'iOS' ? world.bridge.scenario.iosId : world.bridge.scenario.mac;
  await ble.connect(id, () => undefined);
  store.set('deviceID', id);
  return { world, ble };
}

describe('BleSession', () => {
  it('holds the high priority across overlapping transfers and tolerates a refused request', async () => {
    const { ble } = await session('Android');
    const central = ble.central as SimBleCentral;
    let release!: () => void;
    const outer = ble.whileFast(() => new Promise<void>((r) => (release = r)));
    await new Promise((r) => setTimeout(r, 5));
    await ble.whileFast(async () => expect(central.priority).toBe('high'));
    expect(central.priority).toBe('high');
    release();
    await outer;
    expect(central.priorityRequests).toEqual(['high', 'balanced']);
    expect(central.priority).toBe('balanced');

    // A phone that refuses the priority still runs the transfer, and its failure still comes out.
    central.requestConnectionPriority = async () => Promise.reject(new Error('gatt busy'));
    expect(await ble.whileFast(async () => 7)).toBe(7);
    await expect(ble.whileFast(async () => Promise.reject(new Error('slice failed')))).rejects.toThrow('slice failed');
  });


  it.each([
    ['iOS', true],
    ['Android', false],
  ] as const)('writes on %s with response = %s, same bytes', async (platform, withResponse) => {
    const { world, ble } = await session(platform);
    await ble.write(Chars.TechnicianAccessChar, [0x01]);
    expect(world.bridge.writes.at(-1)).toMatchObject({ withResponse, bytes: Uint8Array.from([1]) });
  });

  it('keeps exactly one live handler per characteristic: the newest', async () => {
    const { world, ble } = await session('Android');
    const first: number[] = [];
    const second: number[] = [];
    await ble.subscribe(Chars.AlarmChar, (v) => first.push(v[0]));
    await ble.subscribe(Chars.AlarmChar, (v) => second.push(v[0]));
    world.bridge.notify('AlarmChar', [7], 0);
    await new Promise((r) => setTimeout(r, 10));
    expect(first).toEqual([]);
    expect(second).toEqual([7]);
  });

  it('runs a handler in Angular unless it asked to stay out, also when a handler replaces another', async () => {
    const ways: string[] = [];
    const zone = { run: <T>(f: () => T) => (ways.push('in'), f()), runOutsideAngular: <T>(f: () => T) => (ways.push('out'), f()) };
    const { world, ble } = await session('Android', zone);
    const seen: string[] = [];
    const cases: [string, boolean, string][] = [
      ['screen', false, 'in'],
      ['stream', true, 'out'],
      ['screen again', false, 'in'],
    ];
    for (const [name, outsideAngular, way] of cases) {
      ways.length = 0;
      await ble.subscribe(Chars.AlarmChar, () => seen.push(name), { outsideAngular });
      world.bridge.notify('AlarmChar', [1], 0);
      await new Promise((r) => setTimeout(r, 10));
      expect([seen.at(-1), ways.at(-1)]).toEqual([name, way]);
    }
  });

  it('knows whether the link of the last connect is up: not after a drop or a disconnect', async () => {
    const { world, ble } = await session('Android');
    const id = world.bridge.scenario.mac;
    expect(ble.linkUp).toBe(true);
    world.bridge.dropLink();
    expect(ble.linkUp).toBe(false);
    await ble.connect(id, () => undefined);
    expect(ble.linkUp).toBe(true);
    await ble.disconnect(id);
    expect(ble.linkUp).toBe(false);
    world.bridge.faults.connectFails = true;
    await expect(ble.connect(id, () => undefined)).rejects.toThrow();
    expect(ble.linkUp).toBe(false);
  });
});
