/**
 * The state request and the state document read: one byte on StateRequestChar answered on
 * PassageModeChar, then pieces of StateDocumentChar until a short one, checked by its MD5 trailer.
 */
import { log } from '../../core/log';
import type { Dialogs } from '../../shell/dialogs.service';
import type { BleSession } from '../ble/ble-session.service';
import { errorText } from '../ble/errors';
import { Chars } from '../ble/gatt';
import { TimeoutError, withTimeout } from '../ble/timeout';
import { ab2str, checkMd5 } from '../protocol/codec';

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
 * verified body, or why the read failed. One deadline runs for the whole read and moves with each
 * piece, so a bridge that stops answering for PIECE_READ_MS ends it; an answer after that is ignored.
 */
export function readStateDocument(ble: BleSession, threshold: number): Promise<{ body: string } | { failure: ReadFailure }> {
  return new Promise((resolve) => {
    let receive = new Uint8Array(Math.max(4096, threshold * 8));
    let length = 0;
    let ended = false;
    let lastPiece = Date.now();
    const end = (outcome: { body: string } | { failure: ReadFailure }) => {
      ended = true;
      clearTimeout(deadline);
      resolve(outcome);
    };
    const expire = () => {
      const idle = Date.now() - lastPiece;
      if (idle < PIECE_READ_MS) {
        deadline = setTimeout(expire, PIECE_READ_MS - idle);
        return;
      }
      log('state document read failed', errorText(new TimeoutError()));
      end({ failure: 'read' });
    };
    let deadline = setTimeout(expire, PIECE_READ_MS);
    const take = (piece: Uint8Array) => {
      if (ended) return;
      lastPiece = Date.now();
      if (length + piece.length > receive.length) {
        const grown = new Uint8Array(Math.max(receive.length * 2, length + piece.length));
        grown.set(receive.subarray(0, length));
        receive = grown;
      }
      receive.set(piece, length);
      length += piece.length;
      if (length > MAX_DOCUMENT_BYTES) {
        log('state document too long, read abandoned');
        return end({ failure: 'tooLong' });
      }
      if (piece.length >= threshold) return next();
      const json = receive.subarray(0, Math.max(0, length - 16));
      if (!checkMd5(json, receive.subarray(json.length, length))) {
        log('state document trailer does not match');
        return end({ failure: 'digest' });
      }
      end({ body: ab2str(json) });
    };
    const fail = (e: unknown) => {
      if (ended) return;
      log('state document read failed', errorText(e));
      end({ failure: 'read' });
    };
    const next = () => {
      try {
        ble.read(Chars.StateDocumentChar).then(take, fail);
      } catch (e) {
        fail(e);
      }
    };
    next();
  });
}
