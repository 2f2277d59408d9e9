/** Frames on FileWriteChar: one frame at a time app-wide, each in slices of mtu − 3 bytes. */
import { log } from '../../core/log';
import type { BleSession } from '../ble/ble-session.service';
import { errorText } from '../ble/errors';
import { Chars } from '../ble/gatt';
import { slices } from '../protocol/codec';

/** Runs frame writes one after the other, whichever screen started them. */
export class FrameWriteQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const run = this.last.then(job, job);
    this.last = run.catch(() => undefined);
    return run;
  }
}

/** Where a screen's transfer state shows how far its frames have gone. */
export interface SliceOffsets {
  configOffset: number;
  commandOffset: number;
}

export type FrameKind = 'config' | 'command';

/**
 * Writes the last `count` of the `total` slices of `frame`, each after the previous one completed,
 * in the queue's turn; the offset of `kind` moves with them and is 0 again once the frame has ended.
 */
export function writeSlices(
  ble: BleSession,
  queue: FrameWriteQueue,
  at: SliceOffsets,
  frame: Uint8Array,
  size: number,
  count: number,
  total: number,
  kind: FrameKind,
): Promise<void> {
  const offsetKey = kind === 'config' ? 'configOffset' : 'commandOffset';
  return queue.run(async () => {
    // Each frame starts from its own first byte, also after a transfer that failed.
    at[offsetKey] = 0;
    const parts = slices(frame, size).slice(total - count);
    try {
      await ble.outsideAngular(() =>
        ble.whileFast(async () => {
          for (const part of parts) {
            at[offsetKey] += size;
            await ble.write(Chars.FileWriteChar, part);
          }
        }),
      );
    } catch (e) {
      log(`${kind} frame abandoned at slice ${at[offsetKey] / size} of ${total}`, errorText(e));
      throw e;
    } finally {
      at[offsetKey] = 0;
    }
  });
}
