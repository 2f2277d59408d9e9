import type { BleSession, NotificationHandler } from '../../door-link/ble/ble-session.service';
import type { DoorExchange } from '../../door-link/ble/door-exchange.service';
import { Chars, ResultBusy, ResultOk } from '../../door-link/ble/gatt';
import { log } from '../../core/log';
import type { ModeCharName } from './door-modes';

/** A refused mode command is sent again at most this many times, after this pause each time. */
export const MODE_RESENDS = 3;
export const MODE_RESEND_PAUSE_MS = 1000;
/**
 * A door busy with its own cycle (an opening under way) can stay busy for many seconds: a busy
 * answer is sent again after this pause for as long as the window from the first write lasts.
 */
export const MODE_BUSY_PAUSE_MS = 2000;
export const MODE_BUSY_WINDOW_MS = 18000;
/** One mode byte holds the link at most this long while the door has not answered it. */
export const MODE_ANSWER_HOLD_MS = 3000;

export interface ModeCommandDeps {
  ble: BleSession;
  /** The app-wide hold of the link: a save's state request is answered on the same characteristic. */
  exchange: Pick<DoorExchange, 'run'>;
  /** A failed write: the platform's error in a plain system alert. */
  systemError(err: unknown): void;
  /** The door stayed busy through the window ('busy'), or kept refusing ('refused'). */
  gaveUp(why: 'busy' | 'refused'): void;
}

/**
 * Writes one mode byte and listens on PassageModeChar for the door's answer. A busy answer sends
 * the same byte again every MODE_BUSY_PAUSE_MS while MODE_BUSY_WINDOW_MS lasts, then gives up as
 * 'busy'; another refusal sends it again after a pause, up to MODE_RESENDS times, then gives up
 * as 'refused'. Each write holds the link until its answer (or MODE_ANSWER_HOLD_MS), so
 * no other exchange's answer on PassageModeChar is taken for it; the pauses do not hold it. A
 * newer listener on PassageModeChar (the next command, a save's state request) takes over the
 * answers and ends the re-sends, also one whose pause is running.
 */
export function sendModeCommand(deps: ModeCommandDeps, char: ModeCharName, byte: number): void {
  const target = Chars[char];
  let resends = 0;
  let done = false;
  const started = Date.now();
  let answered: (() => void) | null = null;
  let pending: ReturnType<typeof setTimeout> | null = null;

  /** Resolves once the write has failed (true) or completed (false). */
  const write = () =>
    deps.ble.write(target, [byte]).then(
      () => {
        log(`mode command ${byte} written to ${char}`);
        return false;
      },
      (e) => {
        log(`mode command ${byte} to ${char} failed`, e instanceof Error ? e.message : String(e));
        deps.systemError(e);
        return true;
      },
    );

  const handler: NotificationHandler = (v) => {
    answered?.();
    answered = null;
    if (done || pending) return;
    if (v.length > 0 && v[0] === ResultOk) {
      done = true;
      log(`mode command ${byte} taken`);
      return;
    }
    const busy = v.length > 0 && v[0] === ResultBusy;
    if (busy ? Date.now() - started + MODE_BUSY_PAUSE_MS > MODE_BUSY_WINDOW_MS : resends >= MODE_RESENDS) {
      done = true;
      log(`mode command ${byte} ${busy ? `still busy after ${Date.now() - started} ms` : `refused ${resends + 1} times`}, given up`);
      deps.gaveUp(busy ? 'busy' : 'refused');
      return;
    }
    if (!busy) resends++;
    pending = setTimeout(
      () => {
        pending = null;
        void send(false);
      },
      busy ? MODE_BUSY_PAUSE_MS : MODE_RESEND_PAUSE_MS,
    );
  };

  /** One write and its answer, holding the link; a failed write waits for nothing. */
  const send = (first: boolean) =>
    deps.exchange.run(
      `mode command ${byte}`,
      async () => {
        if (!first && !deps.ble.isLive(Chars.PassageModeChar, handler)) return;
        const answer = new Promise<void>((r) => (answered = r));
        const failed = write();
        if (first) {
          deps.ble
            .subscribe(Chars.PassageModeChar, handler)
            .catch((e) => log('mode answer subscription failed', e instanceof Error ? e.message : String(e)));
        }
        await Promise.race([answer, failed.then((f) => (f ? undefined : answer))]);
      },
      MODE_ANSWER_HOLD_MS,
    );

  void send(true);
}
