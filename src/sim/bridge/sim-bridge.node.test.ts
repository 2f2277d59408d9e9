/*
 * Exercises the simulated bridge through the simulated phone stack, from connect and scan down to
 * single reads and writes. connected() builds a new world for a test, links to the bridge under
 * the id its platform sees and collects password replies. Tests then change the scenario or the
 * fault switches on that live world and check both ends: what the central's promises and callbacks
 * report, and what the bridge recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chars, PasswordOp, RoleByte } from '../../app/door-link/ble/gatt';
import { SimBleCentral } from '../platform/ble-central.sim';
import { makeDoorSim } from '../door-sim';
import { SimWorld } from '../sim-world';
import { useSimClock } from '../../testing/sim-clock';

useSimClock();

/**
 * One byte per character, which holds for the ASCII passwords used here; Uint8Array.from would cut
 * a code above 0xff to its low byte.
 */
const bytes = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

async function connected(platform: 'Android' | 'iOS' = 'Android') {
  const world = new SimWorld();
  world.phone.platform = platform;
  const ble = new SimBleCentral(world);
  const lost = vi.fn();
  // The two platforms know the same bridge by different ids: iOS by an opaque id, Android by the
  // MAC text.
  const id = platform === 'iOS' ? world.bridge.scenario.iosId : world.bridge.scenario.mac;
  await ble.connect(id, lost);
  const replies: number[][] = [];
  await ble.startNotifications(id, Chars.PasswordChar.service, Chars.PasswordChar.uuid, (v) => replies.push(Array.from(v)));
  return { world, ble, id, lost, replies };
}

/**
 * Replies are notifications, sent from a timer after the bridge's latency, so they are not there
 * yet when the write resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('simulated bridge: the password characteristic', () => {
  // The password is checked against the role in the frame: "utente1" is right for the user and
  // wrong for the technician. An empty password is refused, not taken as "no password set".
  it.each([
    ['technician, right password', RoleByte.RoleTechnician, 'tecnico1', 1],
    ['technician, wrong password', RoleByte.RoleTechnician, 'utente1', 0],
    ['user, right password', RoleByte.RoleUser, 'utente1', 1],
    ['user, empty password', RoleByte.RoleUser, '', 0],
  ])('answers an AppLogin frame: %s', async (_c, role, pw, answer) => {
    const { ble, id, replies } = await connected();
    await ble.writeWithoutResponse(id, Chars.PasswordChar.service, Chars.PasswordChar.uuid, Uint8Array.from([PasswordOp.AppLogin, role, ...bytes(pw)]));
    await settle();
    // The nested array asserts exactly one notification of exactly one byte.
    expect(replies).toEqual([[answer]]);
  });

  it('counts the stored passwords and takes a new one with SetAppPassword', async () => {
    const { world, ble, id } = await connected();
    // Null means not set, so the count starts at 0; setting the technician's password alone brings
    // it to 1.
    world.bridge.scenario.passwordTecnico = null;
    world.bridge.scenario.passwordUtente = null;
    const count = async () => Array.from(await ble.read(id, Chars.PasswordChar.service, Chars.PasswordChar.uuid));
    expect(await count()).toEqual([0]);
    await ble.write(id, Chars.PasswordChar.service, Chars.PasswordChar.uuid, Uint8Array.from([PasswordOp.SetAppPassword, RoleByte.RoleTechnician, ...bytes('nuova')]));
    expect(await count()).toEqual([1]);
  });

  it('reports the MTU big-endian on MtuChar and the firmware bytes', async () => {
    const { world, ble, id } = await connected('iOS');
    world.bridge.scenario.mtu = 247;
    // The value fills four bytes, high byte first: 247 is 0xf7, so the three bytes before it are
    // zero.
    expect(Array.from(await ble.read(id, Chars.MtuChar.service, Chars.MtuChar.uuid))).toEqual([0, 0, 0, 0xf7]);
    expect(Array.from(await ble.read(id, Chars.FirmwareVersionChar.service, Chars.FirmwareVersionChar.uuid))).toEqual([1, 5]);
  });
});

describe('simulated BLE central', () => {
  // Android gets the raw record: a three-byte flags structure, then 0x09 as the length of what
  // follows, namely the type 0xff, two more 0xff bytes and the six MAC bytes. iOS gets just the
  // last eight of these, without lengths or type.
  it.each([
    ['Android', 'A0:0B:1C:2D:3E:4F', [0x02, 0x01, 0x06, 0x09, 0xff, 0xff, 0xff, 0xa0, 0x0b, 0x1c, 0x2d, 0x3e, 0x4f]],
    ['iOS', '6F1C2A9E-0B7D-4C55-9E21-3A8F5D0C7B14', [0xff, 0xff, 0xa0, 0x0b, 0x1c, 0x2d, 0x3e, 0x4f]],
  ] as const)('advertises the bridge in the %s form', async (platform, id, adv) => {
    const world = new SimWorld();
    world.phone.platform = platform;
    const seen: { name: string | null; id: string; advertising: number[] }[] = [];
    await new SimBleCentral(world).scan(1, (d) => seen.push({ ...d, advertising: Array.from(d.advertising) }));
    await new Promise((r) => setTimeout(r, 80));
    expect(seen.find((d) => d.name === 'PORTA-ZARV')).toEqual({ name: 'PORTA-ZARV', id, advertising: adv });
    // A second device differs from the bridge in letter case alone, so picking the bridge by name
    // has to be case-sensitive.
    expect(seen.map((d) => d.name)).toContain('porta-zarv');
  });

  it('reports a drop to the connect callback, but not a disconnect the app asked for', async () => {
    const { world, ble, id, lost } = await connected();
    const sim = makeDoorSim(world);
    sim.dropLink();
    // The callback runs inside dropLink(), so no wait is needed before this check.
    expect(lost).toHaveBeenCalledTimes(1);
    await expect(ble.read(id, Chars.PasswordChar.service, Chars.PasswordChar.uuid)).rejects.toThrow();
    // As a phone's stack, it still holds the dropped bridge until the app lets it go.
    await ble.disconnect(id);
    await expect(ble.disconnect(id)).rejects.toThrow('not connected');

    const again = vi.fn();
    await ble.connect(id, again);
    await ble.disconnect(id);
    expect(again).not.toHaveBeenCalled();
    await expect(ble.disconnect(id)).rejects.toThrow('not connected');
  });

  it('drops the link at the Nth write and refuses connects and MTU requests on demand', async () => {
    const { world, ble, id, lost } = await connected();
    // Counts down from here: the first write lowers it to 1 and passes, the second brings it to 0,
    // drops the link and fails. At 0 the switch is off, so the reconnect below works normally.
    world.bridge.faults.dropAtWrite = 2;
    const w = () => ble.writeWithoutResponse(id, Chars.TechnicianAccessChar.service, Chars.TechnicianAccessChar.uuid, Uint8Array.from([1]));
    await w();
    await expect(w()).rejects.toThrow();
    expect(lost).toHaveBeenCalledTimes(1);

    // One refusal to give: the first request uses it up and the next one is granted.
    world.bridge.faults.mtuRefusals = 1;
    await ble.connect(id, vi.fn());
    await expect(ble.requestMtu(id, 500)).rejects.toThrow('refused');
    await expect(ble.requestMtu(id, 23)).resolves.toBe(23);

    await ble.disconnect(id);
    world.bridge.faults.connectFails = true;
    await expect(ble.connect(id, vi.fn())).rejects.toThrow('connection failed');
  });

  it('fails the Nth write or read on one characteristic and keeps the link', async () => {
    const { world, ble, id, lost } = await connected();
    // dropOn narrows the fail counters as well as the drop counters. The BridgeCommandChar write
    // is therefore not counted, and the failure falls on the second TechnicianAccessChar write;
    // the third passes because the counter has reached 0.
    Object.assign(world.bridge.faults, { dropOn: 'TechnicianAccessChar', failAtWrite: 2, failAtRead: 1 });
    const w = (c: typeof Chars.TechnicianAccessChar) => ble.writeWithoutResponse(id, c.service, c.uuid, Uint8Array.from([1]));
    await w(Chars.BridgeCommandChar);
    await w(Chars.TechnicianAccessChar);
    await expect(w(Chars.TechnicianAccessChar)).rejects.toThrow('write failed');
    await w(Chars.TechnicianAccessChar);
    await expect(ble.read(id, Chars.TechnicianAccessChar.service, Chars.TechnicianAccessChar.uuid)).rejects.toThrow('read failed');
    await expect(ble.read(id, Chars.TechnicianAccessChar.service, Chars.TechnicianAccessChar.uuid)).resolves.toEqual(Uint8Array.from([1]));
    expect(lost).not.toHaveBeenCalled();
    // Three writes were tried but two are recorded, since a failing write throws before the bridge
    // stores it.
    expect(world.bridge.writesTo('TechnicianAccessChar')).toHaveLength(2);
  });

  it('records writes with their write type for the platform rule', async () => {
    const { world, ble, id } = await connected('iOS');
    await ble.write(id, Chars.TechnicianAccessChar.service, Chars.TechnicianAccessChar.uuid, Uint8Array.from([0]));
    expect(world.bridge.writes.at(-1)).toMatchObject({ char: 'TechnicianAccessChar', withResponse: true });
  });
});

describe('simulated phone stack: the length of a write', () => {
  const c = Chars.InstallerContactChar;
  // A write without response loses 3 bytes of the MTU to the ATT header: the default 23 leaves 20,
  // and 247 leaves 244. With response, a long write may carry up to 512 bytes, the largest
  // attribute value GATT allows, whatever the MTU.
  it.each([
    ['Android before any MTU request: 20 bytes without response', 'Android', null, false, 20, true],
    ['Android before any MTU request: 21 bytes without response', 'Android', null, false, 21, false],
    ['Android at MTU 247: 244 bytes without response', 'Android', 247, false, 244, true],
    ['Android at MTU 247: 245 bytes without response', 'Android', 247, false, 245, false],
    ['iPhone, a long write with response of 512 bytes', 'iOS', null, true, 512, true],
    ['iPhone, a write with response of 513 bytes', 'iOS', null, true, 513, false],
  ] as const)('%s', async (_c, platform, mtu, withResponse, length, taken) => {
    const { world, ble, id } = await connected(platform);
    if (mtu) await ble.requestMtu(id, mtu);
    const value = new Uint8Array(length).fill(0x41);
    const write = withResponse ? ble.write(id, c.service, c.uuid, value) : ble.writeWithoutResponse(id, c.service, c.uuid, value);
    if (taken) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow(/Writing characteristic failed/);
    // A refused value never reaches the bridge, not even in part.
    expect(world.bridge.writesTo('InstallerContactChar').map((b) => b.length)).toEqual(taken ? [length] : []);
  });
});

describe('simulated phone stack: the MTU an Android link carries', () => {
  const c = Chars.InstallerContactChar;
  // The link carries the smaller of the two sizes: bridge 517 and request 500 give 500, bridge 247
  // and request 185 give 185.
  it.each([
    ['a bridge sized below the request', 247, 500, 247],
    ['a bridge sized above the request', 517, 500, 500],
    ['a request below the bridge', 247, 185, 185],
    ['the minimum', 247, 23, 23],
  ])('%s: bridge %i, asked %i, carries %i on both ends', async (_c, bridgeMtu, asked, carried) => {
    const { world, ble, id } = await connected();
    // Setting the size after the connect is early enough, because it counts when the MTU is
    // requested.
    world.bridge.scenario.mtu = bridgeMtu;
    await expect(ble.requestMtu(id, asked)).resolves.toBe(carried);
    expect(world.bridge.state.get('link.mtu')).toBe(carried);
    // The pair of writes pins the limit exactly: with 185 carried, 182 bytes pass and 183 are
    // refused.
    await expect(ble.writeWithoutResponse(id, c.service, c.uuid, new Uint8Array(carried - 3))).resolves.toBeUndefined();
    await expect(ble.writeWithoutResponse(id, c.service, c.uuid, new Uint8Array(carried - 2))).rejects.toThrow(/Writing characteristic failed/);
  });
});
