/*
 * Plays the central against a simulated door and checks how it takes mode commands, reports its
 * mode, calls for maintenance and stores the installer contact. A command's answer comes on
 * PassageModeChar and the resulting mode on ModeStatusChar, so both are recorded separately.
 * Notifications arrive with a delay, which is why tests settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { Chars, type CharName } from '../../../app/door-link/ble/gatt';
import { SimBleCentral } from '../../platform/ble-central.sim';
import { makeDoorSim } from '../../door-sim';
import { SimWorld } from '../../sim-world';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

/**
 * Long enough for the answer and the mode report, which the door sends later than the answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 40));

/**
 * Replaces the scenario's doors with one at address 1 whose type picks the command table: 3 is a
 * swing door, 0 to 2 are sliding. The doors are set before connecting, and both notifications are
 * on before the caller writes anything.
 */
async function linked(typeCode: number) {
  const world = new SimWorld();
  world.bridge.scenario.doors = [{ address: 1, typeCode, passwordTecnico: '1111', passwordUtente: '2222' }];
  const ble = new SimBleCentral(world);
  const id = world.bridge.scenario.mac;
  await ble.connect(id, () => undefined);
  const seen: Record<string, number[][]> = { PassageModeChar: [], ModeStatusChar: [] };
  for (const name of ['PassageModeChar', 'ModeStatusChar'] as const) {
    await ble.startNotifications(id, Chars[name].service, Chars[name].uuid, (v) => seen[name].push(Array.from(v)));
  }
  const write = (name: CharName, byte: number) => ble.writeWithoutResponse(id, Chars[name].service, Chars[name].uuid, Uint8Array.from([byte]));
  return { world, ble, id, sim: makeDoorSim(world), seen, write };
}

describe('simulated door: operating modes', () => {
  it('reports its mode as soon as the mode status notification is switched on', async () => {
    const { seen } = await linked(3);
    await settle();
    // No command was sent: switching the notification on triggers this report, and 3 is the
    // automatic mode a door starts in.
    expect(seen.ModeStatusChar).toEqual([[3]]);
  });

  // Columns are door kind, type code, characteristic, command byte and expected status. The same
  // byte can differ by door: 0x03 on PassageModeChar gives 4 on a swing door but 8 on a sliding
  // one.
  it.each([
    ['swing', 3, 'OperatingModeChar', 0x01, 5],
    ['swing', 3, 'OperatingModeChar', 0x02, 0],
    ['swing', 3, 'PassageModeChar', 0x03, 4],
    ['sliding', 1, 'PassageModeChar', 0x03, 8],
    ['sliding', 1, 'PassageModeChar', 0x04, 4],
    ['sliding', 0, 'OperatingModeChar', 0x04, 6],
    ['sliding', 2, 'PassageModeChar', 0x01, 1],
  ] as const)('%s door takes %s %i and reports status %i', async (_k, type, char, byte, status) => {
    const { seen, write, sim } = await linked(type);
    await settle();
    await write(char, byte);
    await settle();
    // The answer comes on PassageModeChar even when the command went to OperatingModeChar.
    expect(seen.PassageModeChar).toEqual([[1]]);
    // Takes the last report, since the list already holds the initial 3 from subscribing.
    expect(seen.ModeStatusChar.at(-1)).toEqual([status]);
    expect(sim.doorMode()).toBe(status);
  });

  it('refuses a command its door type does not have, and keeps its mode', async () => {
    const { seen, write, sim } = await linked(3);
    // Byte 0x04 exists for sliding doors only, so the swing door answers 2 and sends no new mode.
    await write('OperatingModeChar', 0x04);
    await settle();
    expect(seen.PassageModeChar).toEqual([[2]]);
    expect(sim.doorMode()).toBe(3);
  });

  it('gives the queued answers first, then the busy switch, and changes mode only on a taken command', async () => {
    const { seen, write, sim, world } = await linked(3);
    // The first two writes use up 11 and 0, and the third meets the busy switch and also gets 11.
    // Only answer 1 changes the mode, so it stays 3 until the last write sets 5.
    sim.modeAnswers([11, 0]);
    await write('OperatingModeChar', 0x01);
    await write('OperatingModeChar', 0x01);
    world.bridge.faults.busy = true;
    await write('OperatingModeChar', 0x01);
    await settle();
    expect(seen.PassageModeChar).toEqual([[11], [0], [11]]);
    expect(sim.doorMode()).toBe(3);
    world.bridge.faults.busy = false;
    await write('OperatingModeChar', 0x01);
    await settle();
    expect(sim.doorMode()).toBe(5);
  });

  it('lets the door change its mode by itself, and call for maintenance', async () => {
    const { sim, seen, ble, id } = await linked(1);
    const maint: number[][] = [];
    await ble.startNotifications(id, Chars.MaintenanceChar.service, Chars.MaintenanceChar.uuid, (v) => maint.push(Array.from(v)));
    // Set from the door's side, so a mode report goes out without any command or answer.
    sim.doorMode(6);
    sim.maintenance();
    await settle();
    expect(seen.ModeStatusChar.at(-1)).toEqual([6]);
    expect(maint).toEqual([[1]]);
  });
});

describe('simulated bridge: installer contact', () => {
  it('gives back the last text written, whole', async () => {
    const world = new SimWorld();
    const ble = new SimBleCentral(world);
    const id = world.bridge.scenario.mac;
    await ble.connect(id, () => undefined);
    const { service, uuid } = Chars.InstallerContactChar;
    const text = (b: Uint8Array) => String.fromCharCode(...b);
    expect(text(await ble.read(id, service, uuid))).toBe('tecnico@example.com;+39 333 1234567');
    await ble.writeWithoutResponse(id, service, uuid, Uint8Array.from(Array.from('a@b.it;333 123 4567', (c) => c.charCodeAt(0))));
    // The new text is shorter than the default one, so a leftover tail would show if the write
    // didn't replace the whole value.
    expect(text(await ble.read(id, service, uuid))).toBe('a@b.it;333 123 4567');
  });
});
