/*
 * Drives output commands, parameter commands and the info-screen flag through the app's transfer
 * service and BLE session, then checks what the simulated door kept. An accepted command has to
 * show up in the result code, the door's outputs or parameters and, for outputs, the log. The
 * Angular compiler is imported first for its side effect, so that injectable classes can be
 * compiled at run time.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { DoorTransferFactory } from '../../../app/door-link/transfer/door-transfer.service';
import { Chars, InfoPageHidden, InfoPageShown, ResultOk } from '../../../app/door-link/ble/gatt';
import { makeRig } from '../../../testing/door-link/rig';
import { makeDoorSim } from '../../door-sim';
import { RESULT_REFUSED } from './door-transfer.feature';

/**
 * Each test gets a new rig at MTU 23. The transfer has to be entered before commands are sent.
 */
async function connected() {
  const rig = makeRig({ mtu: 23 });
  const ble = await rig.connect();
  const transfer = rig.get(DoorTransferFactory).create('Battente');
  transfer.enter();
  return { ...rig, ble, transfer, sim: makeDoorSim(rig.world) };
}

describe('simulated outputs and info-screen flag', () => {
  it('switches an output on with 1 and off with 0, in the state document too', async () => {
    const { transfer, sim } = await connected();
    expect(await transfer.sendCommand({ chiave: 'Eb1', valore: 1 })).toBe(ResultOk);
    expect(sim.diagnostics.outputs()).toEqual({ Eb1: 1 });
    expect(sim.transfer.param('Eb1')?.Val).toBe(1);
    expect(await transfer.sendCommand({ chiave: 'Eb1', valore: 0 })).toBe(ResultOk);
    expect(sim.diagnostics.outputs()).toEqual({ Eb1: 0 });
    // Parses the document the door gives out, to show that the change reaches it and not only the
    // simulator's own record.
    expect(JSON.parse(sim.transfer.document()!).Parametri.Eb1.Val).toBe(0);
    // The log keeps both switchings in order, while outputs() holds just the latest value per key.
    expect(sim.diagnostics.outputLog()).toEqual([
      { address: 1, key: 'Eb1', value: 1 },
      { address: 1, key: 'Eb1', value: 0 },
    ]);
  });

  // The comparison is strict, so the string '1' is refused although it looks like the number. A
  // refused key never enters outputs(), which therefore stays empty.
  it.each([2, '1', null])('refuses the output value %j and leaves the output as it was', async (valore) => {
    const { transfer, sim } = await connected();
    expect(await transfer.sendCommand({ chiave: 'Lampade', valore })).toBe(RESULT_REFUSED);
    expect(sim.diagnostics.outputs()).toEqual({});
    expect(sim.transfer.param('Lampade')?.Val).toBe(0);
  });

  it('changes a parameter of the state document by a command, within its bounds only', async () => {
    const { transfer, sim } = await connected();
    expect(await transfer.sendCommand({ chiave: 'PesoAnta', valore: 7 })).toBe(ResultOk);
    expect(sim.transfer.param('PesoAnta')?.Val).toBe(7);
    expect(await transfer.sendCommand({ chiave: 'PesoAnta', valore: 10 })).toBe(RESULT_REFUSED);
    // Here the command carries hundredths: 9500 is stored as 95. PesoAnta above is stored
    // unscaled, 7 as 7.
    expect(await transfer.sendCommand({ chiave: 'AmpiezzaMaxAngolo', valore: 9500 })).toBe(ResultOk);
    expect(sim.transfer.param('AmpiezzaMaxAngolo')?.Val).toBe(95);
    expect(await transfer.sendCommand({ chiave: 'Ora', valore: '18:40' })).toBe(ResultOk);
    expect(sim.transfer.param('Ora')?.Val).toBe('18:40');
  });

  it('records every info-screen flag and whether the values screen is shown', async () => {
    const { ble, sim } = await connected();
    await ble.write(Chars.DiagnosticPageChar, [InfoPageShown]);
    expect(sim.diagnostics.infoPageShown()).toBe(true);
    await ble.write(Chars.DiagnosticPageChar, [InfoPageHidden]);
    // Shown is byte 1 and hidden is byte 2; the list keeps both, the state only the last.
    expect(sim.diagnostics.infoPageFlags()).toEqual([1, 2]);
    expect(sim.diagnostics.infoPageShown()).toBe(false);
  });
});
