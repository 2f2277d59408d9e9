/**
 * The state request and the state document read: one byte on StateRequestChar answered on
 * PassageModeChar, then pieces of StateDocumentChar until a short one, checked by its MD5 trailer.
 */
import { log } from '../../core/log';
import type { Dialogs } from '../../shell/dialogs.service';
import type { BleSession } from '../ble/ble-session.service';
import { errorText } from '../ble/errors';
import { Chars } from '../ble/gatt';
import { withTimeout } from '../ble/timeout';
import { checkMd5, splitStateFrame } from '../protocol/codec';

/** A state document is never this long; a bridge that keeps sending full pieces is cut off here. */
export const MAX_DOCUMENT_BYTES = 512 * 1024;

/** A piece read the bridge leaves unanswered this long ends the document read as failed. */
export const PIECE_READ_MS = 10000;

/** Why a document read failed, for the log and for callers that explain it. */
export type ReadFailure = 'read' | 'digest' | 'tooLong';

/**
 * Subscribes to PassageModeChar, writes [0x01] and resolves with byte 0 of the first answer (-1 for
 * an empty one). Later answers are ignored. A failed write shows the platform's error and rejects;
 * with `timeoutMs` it also rejects with a TimeoutError when no answer comes.
 */
export async function requestState(ble: BleSession, dialogs: Dialogs, timeoutMs?: number): Promise<number> {
  let armed = true;
  let settle!: (code: number) => void;
  const answer = new Promise<number>((resolve) => (settle = resolve));
  await ble.subscribe(Chars.PassageModeChar, (v) => {
    if (!armed) return;
    armed = false;
    settle(v.length > 0 ? v[0] : -1);
  });
  try {
    await ble.write(Chars.StateRequestChar, [0x01]);
  } catch (e) {
    armed = false;
    log('state request write failed', errorText(e));
    void dialogs.systemError(e);
    throw e;
  }
  return timeoutMs === undefined ? answer : withTimeout(answer, timeoutMs, () => (armed = false));
}

/**
 * Reads pieces until one is shorter than `threshold` (mtu − 2) and checks the trailer: the
 * verified body, or why the read failed.
 */
export async function readStateDocument(ble: BleSession, threshold: number): Promise<{ body: string } | { failure: ReadFailure }> {
  const receive: number[] = [];
  for (;;) {
    let piece: Uint8Array;
    try {
      piece = await withTimeout(ble.read(Chars.StateDocumentChar), PIECE_READ_MS);
    } catch (e) {
      log('state document read failed', errorText(e));
      return { failure: 'read' };
    }
    for (const b of piece) receive.push(b);
    if (receive.length > MAX_DOCUMENT_BYTES) {
      log('state document too long, read abandoned');
      return { failure: 'tooLong' };
    }
    if (piece.length < threshold) break;
  }
  const split = splitStateFrame(receive);
  if (!split || !checkMd5(split.body, split.trailer)) {
    log('state document trailer does not match');
    return { failure: 'digest' };
  }
  return { body: split.body };
}
