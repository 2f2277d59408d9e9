import type { BleSession, NotificationHandler } from '../door-link/ble-session.service';
import { Chars, ResultOk } from '../door-link/gatt';
import { log } from '../log';
import type { ModeCharName } from './door-modes';

/** A refused mode command is sent again at most this many times, after this pause each time. */
export const MODE_RESENDS = 3;
export const MODE_RESEND_PAUSE_MS = 1000;

export interface ModeCommandDeps {
  ble: BleSession;
  /** A failed write: the platform's error in a plain system alert. */
  systemError(err: unknown): void;
  /** The door kept refusing: the communication alarm. */
  gaveUp(): void;
}

/**
 * Writes one mode byte and listens on PassageModeChar for the door's answer. A refusal (busy
 * included) sends the same byte again after a pause, up to MODE_RESENDS times, then gives up with
 * the communication alarm. A newer listener on PassageModeChar (the next command, a save's state
 * request) takes over the answers and ends the re-sends, also one whose pause is running.
 */
export function sendModeCommand(deps: ModeCommandDeps, char: ModeCharName, byte: number): void {
  const target = Chars[char];
  let resends = 0;
  let done = false;
  const write = () =>
    deps.ble.write(target, [byte]).then(
      () => log(`mode command ${byte} written to ${char}`),
      (e) => {
        log(`mode command ${byte} to ${char} failed`, e instanceof Error ? e.message : String(e));
        deps.systemError(e);
      },
    );
  let pending: ReturnType<typeof setTimeout> | null = null;
  const handler: NotificationHandler = (v) => {
    if (done || pending) return;
    if (v.length > 0 && v[0] === ResultOk) {
      done = true;
      log(`mode command ${byte} taken`);
      return;
    }
    if (resends >= MODE_RESENDS) {
      done = true;
      log(`mode command ${byte} refused ${resends + 1} times, given up`);
      deps.gaveUp();
      return;
    }
    resends++;
    pending = setTimeout(() => {
      pending = null;
      if (deps.ble.isLive(Chars.PassageModeChar, handler)) void write();
    }, MODE_RESEND_PAUSE_MS);
  };
  void write();
  deps.ble.subscribe(Chars.PassageModeChar, handler).catch((e) => log('mode answer subscription failed', e instanceof Error ? e.message : String(e)));
}
