/** The door's answer to a frame or a procedure byte, on TransferResultChar. */
import type { BleSession } from '../ble/ble-session.service';
import { Chars } from '../ble/gatt';
import { markTransferEnd, TransferMarks } from './transfer-marks';

/** The answer a frame gets when its sender gave up waiting (its `signal` fired). */
export const NO_ANSWER = -1;

/** A one-shot wait for the door's answer on TransferResultChar. */
export interface ResultGate {
  answer: Promise<number>;
  /** Later notifications no longer settle `answer`. */
  disarm(): void;
}

/**
 * Subscribes to TransferResultChar; resolves once the subscription is in place. `answer` then
 * resolves with byte 0 of the first notification (-1 for an empty one); later ones only reach
 * `onEvery`, which sees every notification (an apply's timer stops on any of them).
 */
export async function armResult(ble: BleSession, onEvery?: (code: number) => void): Promise<ResultGate> {
  let armed = true;
  let settle!: (code: number) => void;
  const answer = new Promise<number>((resolve) => (settle = resolve));
  await ble.subscribe(Chars.TransferResultChar, (v) => {
    const code = v.length > 0 ? v[0] : -1;
    onEvery?.(code);
    if (!armed) return;
    armed = false;
    markTransferEnd(TransferMarks.frameAnswer);
    settle(code);
  });
  return { answer, disarm: () => (armed = false) };
}

/** The gate's answer, or NO_ANSWER once `signal` fires first. */
export function answerOf(gate: ResultGate, signal?: AbortSignal): Promise<number> {
  if (!signal) return gate.answer;
  if (signal.aborted) {
    gate.disarm();
    return Promise.resolve(NO_ANSWER);
  }
  return new Promise<number>((resolve) => {
    const stop = () => {
      gate.disarm();
      resolve(NO_ANSWER);
    };
    signal.addEventListener('abort', stop, { once: true });
    void gate.answer.then((code) => {
      signal.removeEventListener('abort', stop);
      resolve(code);
    });
  });
}
