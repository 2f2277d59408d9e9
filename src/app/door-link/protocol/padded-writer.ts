import type { BleSession } from '../ble/ble-session.service';
import { padFrame, slices } from './codec';
import type { CharRef } from '../ble/gatt';

/**
 * Writes a frame in slices of `mtu` − 3 bytes, each after the previous write completed. The frame
 * is padded first when needed, so the last write is always short and ends it for the door.
 * Rejects at the first failed slice; nothing more of that frame is written.
 */
export async function writePadded(ble: BleSession, c: CharRef, frame: Uint8Array, mtu: number): Promise<void> {
  const size = mtu - 3;
  for (const s of slices(padFrame(frame, size), size)) await ble.write(c, s);
}
