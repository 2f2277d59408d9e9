import { doorData } from '../../sim/bridge/features/door-transfer.feature';
import { DoorTransferFactory } from '../../app/door-link/transfer/door-transfer.service';
import { makeRig, type RigOptions } from './rig';

/** A linked rig with one screen's transfer state, entered. */
export async function connected(opts: RigOptions = {}) {
  const rig = makeRig(opts);
  await rig.connect();
  const transfer = rig.get(DoorTransferFactory).create('Battente');
  transfer.enter();
  const door = () => doorData(rig.bridge.selectedDoor()!);
  return { ...rig, transfer, door };
}

/** Every write to FileWriteChar so far, as byte lists. */
export const fileWrites = (rig: { bridge: { writesTo(c: 'FileWriteChar'): Uint8Array[] } }) =>
  rig.bridge.writesTo('FileWriteChar').map((w) => Array.from(w));
