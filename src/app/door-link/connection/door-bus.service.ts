import { Injectable, inject } from '@angular/core';
import { log } from '../../core/log';
import { doorLoginFrame } from '../protocol/password-frames';
import { BleSession } from '../ble/ble-session.service';
import { errorText } from '../ble/errors';
import {
  BUS_REPLY_TIMEOUT_MS,
  busScanFrame,
  DOOR_TYPE_REQUERY_MS,
  MAX_TYPE_REQUERIES,
  doorFamilyOf,
  parseBusMapReply,
  parseDoorTypeReply,
} from '../protocol/door-bus';
import type { DoorFamily } from '../server/door-texts.service';
import { BUS_MAP_REPLY, Chars, type CharRef } from '../ble/gatt';

/** How a wait for the bridge ended when no usable answer came. */
export type NoAnswer =
  | { kind: 'timeout' }
  | { kind: 'failed'; error: unknown }
  /** The link dropped meanwhile; the app-wide link-loss handler tells the person. */
  | { kind: 'lost' }
  /** Someone else subscribed to the same characteristic; the answer goes to them now. */
  | { kind: 'superseded' };

/** busMap null: the first notification was not a bus map; the caller keeps the one it had. */
export type ScanOutcome = { kind: 'answer'; busMap: number | null } | NoAnswer;
export type TypeOutcome = { kind: 'known'; family: DoorFamily } | { kind: 'unknown' } | NoAnswer;
export type LoginOutcome = { kind: 'answer'; code: number | undefined } | NoAnswer;

/** Re-queries written so far; the owner decides how long a count lives. */
export interface RequeryCount {
  value: number;
}

export interface SilenceHook {
  /**
   * The bridge has not answered within the bounded wait. With this hook the wait goes on: the
   * caller tells the person and the outcome still settles when the answer comes. Without it the
   * wait ends as a timeout.
   */
  onSilent?(): void;
}

export interface TypeQueryHooks extends SilenceHook {
  /** Every type reply, known (family) or not (null). */
  onReply?(family: DoorFamily | null): void;
  /** The first address write has been issued. */
  onIssued?(): void;
}

interface Pending {
  cancel(): void;
}

/**
 * The exchanges on the door bus and the door login. One handler is live per characteristic, so a
 * newer exchange on the same characteristic ends the older one as superseded. Every wait for the
 * bridge is bounded: a bridge that stays silent must not leave a screen waiting for good.
 */
@Injectable({ providedIn: 'root' })
export class DoorBusService {
  private readonly ble = inject(BleSession);
  private readonly pending = new Map<string, Pending>();
  timeoutMs: number;

  constructor() {
    // Set here, not as a field initializer: the test runner's module transform misses imported names there.
    this.timeoutMs = BUS_REPLY_TIMEOUT_MS;
  }

  /** Asks which doors answer on the bus; the first notification after the scan is its answer. */
  scan(hooks: SilenceHook = {}): Promise<ScanOutcome> {
    return this.exchange<ScanOutcome>(Chars.DoorBusChar, hooks, (w) => ({
      onValue: (v) => {
        // A bus map reply cut short carries nothing; keep waiting for a usable one.
        if (v[0] === BUS_MAP_REPLY && v.length < 2) return;
        w.finish({ kind: 'answer', busMap: parseBusMapReply(v) });
      },
      start: () => w.send(Chars.BridgeCommandChar, busScanFrame(), 'bus scan'),
    }));
  }

  /**
   * Selects door `address` and asks its type. An unknown code is asked again after 200 ms while
   * `count` is below the limit; each re-query adds 1 when it is written.
   */
  queryType(address: number, count: RequeryCount, hooks: TypeQueryHooks = {}): Promise<TypeOutcome> {
    return this.exchange<TypeOutcome>(Chars.DoorBusChar, hooks, (w) => ({
      onValue: (v) => {
        const code = parseDoorTypeReply(v);
        if (code === null) return;
        w.stopTimer();
        const family = doorFamilyOf(code);
        log('door', address, 'type code', code);
        hooks.onReply?.(family);
        if (family) return w.finish({ kind: 'known', family });
        if (count.value >= MAX_TYPE_REQUERIES) return w.finish({ kind: 'unknown' });
        w.later(DOOR_TYPE_REQUERY_MS, () => {
          count.value += 1;
          w.send(Chars.DoorBusChar, [address], 'door address');
        });
      },
      start: () => {
        w.send(Chars.DoorBusChar, [address], 'door address');
        hooks.onIssued?.();
      },
    }));
  }

  /** Sends the door password; resolves with byte 0 of the first answer. */
  doorLogin(password: string, hooks: SilenceHook = {}): Promise<LoginOutcome> {
    return this.exchange<LoginOutcome>(Chars.PasswordChar, hooks, (w) => ({
      onValue: (v) => w.finish({ kind: 'answer', code: v.length ? v[0] : undefined }),
      start: () => w.send(Chars.PasswordChar, doorLoginFrame(password), 'door login'),
    }));
  }

  /**
   * After a numbering: the scan goes first, the subscription once it is written, and only a bus
   * map is taken. Null when the scan could not be written. The bridge may take its time here.
   */
  async rescanAfterNumbering(): Promise<number | null> {
    this.pending.get(Chars.DoorBusChar.uuid)?.cancel();
    try {
      await this.ble.write(Chars.BridgeCommandChar, busScanFrame());
    } catch (e) {
      log('bus scan write failed', errorText(e));
      return null;
    }
    return new Promise<number>((resolve, reject) => {
      let done = false;
      this.pending.set(Chars.DoorBusChar.uuid, { cancel: () => (done = true) });
      this.ble
        .subscribe(Chars.DoorBusChar, (v) => {
          const map = parseBusMapReply(v);
          if (done || map === null) return;
          done = true;
          resolve(map);
        })
        .catch(reject);
    }).catch((e) => {
      log('bus subscription failed', errorText(e));
      return null;
    });
  }

  /**
   * Subscribes first, then starts the request; the outcome settles once. A newer exchange on the
   * same characteristic cancels this one.
   */
  private exchange<T>(c: CharRef, hooks: SilenceHook, build: (w: Wait<T | NoAnswer>) => { onValue(v: Uint8Array): void; start(): void }): Promise<T> {
    return new Promise<T | NoAnswer>((resolve) => {
      this.pending.get(c.uuid)?.cancel();
      const w = new Wait<T | NoAnswer>(this.ble, this.timeoutMs, hooks.onSilent, resolve, () => {
        if (this.pending.get(c.uuid) === w) this.pending.delete(c.uuid);
      });
      this.pending.set(c.uuid, w);
      const steps = build(w);
      this.ble.subscribe(c, (v) => w.done || steps.onValue(v)).then(
        () => w.done || steps.start(),
        (error) => w.finish({ kind: 'failed', error }),
      );
    }) as Promise<T>;
  }
}

/** One wait for the bridge: its timers, its writes and its single outcome. */
class Wait<T> {
  done = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ble: BleSession,
    private readonly timeoutMs: number,
    private readonly onSilent: (() => void) | undefined,
    private readonly resolve: (o: T) => void,
    private readonly onDone: () => void,
  ) {}

  /** A write or a wait that failed because the link went down is a lost link, not the door's doing. */
  finish(o: T | NoAnswer): void {
    if (this.done) return;
    this.done = true;
    this.stopTimer();
    this.onDone();
    const kind = (o as { kind?: string }).kind;
    this.resolve((kind === 'failed' || kind === 'timeout') && !this.ble.linkUp ? ({ kind: 'lost' } as T) : (o as T));
  }

  cancel(): void {
    this.finish({ kind: 'superseded' });
  }

  stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  later(ms: number, fn: () => void): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.done) fn();
    }, ms);
  }

  /** Writes and starts the reply timer; a failed write ends the wait. */
  send(c: CharRef, bytes: ArrayLike<number>, what: string): void {
    this.later(this.timeoutMs, () => {
      log(what, 'got no answer');
      if (this.onSilent && this.ble.linkUp) this.onSilent();
      else this.finish({ kind: 'timeout' });
    });
    this.ble.write(c, Array.from(bytes)).catch((error) => {
      log(what, 'write failed', errorText(error));
      this.finish({ kind: 'failed', error });
    });
  }
}
