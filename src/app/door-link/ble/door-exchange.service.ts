import { Injectable } from '@angular/core';
import { log } from '../../core/log';

/** How long one exchange may hold the link before the next one goes ahead anyway. */
export const EXCHANGE_HOLD_MS = 30000;

/**
 * One request-and-answer exchange with the door at a time, app-wide: a frame and its answer on
 * TransferResultChar (the reset's confirmation among them), a state request and its document
 * read, a mode byte and its answer. Every `DoorTransfer` exchange and every mode command waits
 * here (but an output test's gestures, which hold it only for their frames or not at all), so two screens never share an answer handler, the command file or the document reader,
 * also after an alarm freed a screen's tiles while its exchange still runs. The hold is bounded:
 * a door that never answers frees the link after `holdMs`.
 */
@Injectable({ providedIn: 'root' })
export class DoorExchange {
  private tail: Promise<void> = Promise.resolve();
  private running = 0;

  /** True while an exchange holds the link or waits for it. */
  get busy(): boolean {
    return this.running > 0;
  }

  run<T>(what: string, job: () => Promise<T>, holdMs = EXCHANGE_HOLD_MS): Promise<T> {
    this.running++;
    const start = this.tail;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    this.tail = held;
    const result = start.then(() => {
      const timer = setTimeout(() => {
        log(`${what}: no answer within ${holdMs} ms, the link goes to the next exchange`);
        release();
      }, holdMs);
      const p = job();
      p.finally(() => {
        clearTimeout(timer);
        release();
      }).catch(() => undefined);
      return p;
    });
    held.then(() => this.running--);
    return result;
  }
}
