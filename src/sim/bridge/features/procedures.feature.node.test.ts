/*
 * Drives simulated doors through the app's own transfer service and raw writes to ProcedureChar,
 * then checks the answers, the notifications and the event list kept in the procedure model. The
 * tests that need a link start from linked(), which cuts the procedure timers to 20 ms; the waits
 * then have to outlast those timers plus the notification delay. The alarm test compares payloads
 * without connecting.
 */
import { describe, expect, it } from 'vitest';
import { configurationEntries, configurationFileText } from '../../../app/door-link/files/config-files';
import { DoorTransferFactory } from '../../../app/door-link/transfer/door-transfer.service';
import { Chars } from '../../../app/door-link/ble/gatt';
import { makeRig } from '../../../testing/door-link/rig';
import { doorData, stateDocumentText, transferAnswers } from './door-transfer.feature';
import { alarmPayload } from './notices.feature';
import { procedureModel } from './procedures.feature';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function linked(typeCode: number, door = 1) {
  const rig = makeRig({ door });
  for (const d of rig.bridge.scenario.doors) d.typeCode = typeCode;
  const ble = await rig.connect();
  const transfer = rig.get(DoorTransferFactory).create(typeCode === 3 ? 'Battente' : 'Lineare');
  transfer.enter();
  // Must come before the first command: a step reads its duration when it is scheduled, so a later
  // change would leave a running procedure on the old timing.
  Object.assign(procedureModel(rig.bridge), { nearMs: 20, resetMs: 20 });
  const procedure: number[] = [];
  await ble.subscribe(Chars.ProcedureChar, (v) => procedure.push(v[0]));
  return { ...rig, ble, transfer, procedure };
}

describe('simulated procedures', () => {
  it.each([
    [3, 'EseguiNear'],
    [0, 'ModalitaNear'],
    [0, 'ModalitaReset'],
  ])('type %i: %s is taken and ends with one notification', async (typeCode, chiave) => {
    const s = await linked(typeCode);
    expect(await s.transfer.sendCommand({ chiave, valore: 1 })).toBe(1);
    await wait(60);
    expect(s.procedure).toEqual([0x02]);
  });

  it('swing reset: asks for the positioning, takes the confirmation, reports it taken, ends', async () => {
    const s = await linked(3);
    expect(await s.transfer.sendCommand({ chiave: 'ModalitaReset', valore: 1 })).toBe(1);
    // Long enough for the first 20 ms half and the notification delay; the door then stays at the
    // positioning request until it is confirmed.
    await wait(40);
    expect(s.procedure).toEqual([0x01]);
    const answers: number[] = [];
    await s.ble.subscribe(Chars.TransferResultChar, (v) => answers.push(v[0]));
    // The queued 0 refuses the first confirmation and leaves the reset waiting. The queue is then
    // empty, so the second write gets the normal answer 1 and starts the second half.
    procedureModel(s.bridge).confirmAnswers = [0];
    await s.ble.write(Chars.ProcedureChar, [0x05]);
    await s.ble.write(Chars.ProcedureChar, [0x05]);
    await wait(60);
    expect(answers).toEqual([0, 1]);
    // The first 0x01 asks for the positioning, the second reports the confirmation taken, and 0x02
    // ends the reset. The refused confirmation adds nothing here.
    expect(s.procedure).toEqual([0x01, 0x01, 0x02]);
    // A confirmation outside a reset is refused.
    await s.ble.write(Chars.ProcedureChar, [0x05]);
    await wait(10);
    expect(answers).toEqual([0, 1, 2]);
    expect(procedureModel(s.bridge).events).toEqual(['reset 1', 'positioning 1', 'confirm 1 -> 0', 'confirm 1 -> 1', 'done 1', 'confirm - -> 2']);
  });
});

describe('simulated applies', () => {
  it('a door takes a configuration for its own number or 0, and refuses one for another door', async () => {
    const s = await linked(3, 2);
    const json = stateDocumentText(doorData(s.bridge.selectedDoor()!));
    const text = (n: number) => configurationFileText(configurationEntries(json, 'Battente', n));
    expect(await s.transfer.sendConfiguration(text(2))).toBe(1);
    expect(await s.transfer.sendConfiguration(text(0))).toBe(1);
    expect(await s.transfer.sendConfiguration(text(1))).toBe(2);
  });

  it('answers the next frames with the queued answers first', async () => {
    const s = await linked(0);
    // Queued answers replace the door's own: 11 and 2 start no procedure, so the third command,
    // answered 1, leaves the single "near 1" event.
    transferAnswers(s.bridge).push(11, 2);
    const near = () => s.transfer.sendCommand({ chiave: 'ModalitaNear', valore: 1 });
    expect([await near(), await near(), await near()]).toEqual([11, 2, 1]);
    expect(procedureModel(s.bridge).events).toEqual(['near 1']);
  });

  it('builds the alarm bytes of the selected door\'s family', () => {
    const s = makeRig();
    s.bridge.scenario.doors[0].typeCode = 3;
    s.bridge.scenario.doors[1].typeCode = 1;
    expect(alarmPayload(s.bridge, 'reset')).toEqual([47]);
    s.bridge.selectedAddress = 2;
    expect(alarmPayload(s.bridge, 'reset')).toEqual([65]);
    expect([alarmPayload(s.bridge, 'fire'), alarmPayload(s.bridge, 'clear'), alarmPayload(s.bridge, 'E7')]).toEqual([[0x61, 0], [0], [0x45, 0x37]]);
  });
});
