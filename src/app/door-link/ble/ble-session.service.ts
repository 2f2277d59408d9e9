import { Injectable, NgZone, inject } from '@angular/core';
import { log, why } from '../../core/log';
import { BleCentral, type LinkPriority } from '../../platform/ble-central';
import { LinkSession } from '../../core/link-session';
import { LinkState } from '../../shell/link-state';
import type { CharRef } from './gatt';

export type NotificationHandler = (value: Uint8Array) => void;

/**
 * The one way to the bridge. Writes follow the platform (with response on iOS, without on
 * Android); a subscription replaces the previous handler of its characteristic, so exactly one
 * handler is live per characteristic, and nothing is ever unsubscribed.
 */
@Injectable({ providedIn: 'root' })
export class BleSession {
  private readonly ble = inject(BleCentral);
  private readonly linkSession = inject(LinkSession);
  /** Notifications may come from outside Angular (a plugin's callback); screens must see their effects. */
  private readonly zone = inject(NgZone, { optional: true });
  private readonly handlers = new Map<string, NotificationHandler>();
  /** Handlers that keep out of change detection and re-enter Angular themselves when a screen must hear. */
  private readonly outside = new WeakSet<NotificationHandler>();
  private readonly started = new Set<string>();
  /** The bridge being connected or connected; deviceID is only stored once the link is up. */
  private linkId: string | null = null;
  /** The connect in progress or last made; a drop of an earlier link does not change `linkUp`. */
  private link: object | null = null;
  private up = false;
  /** Transfers running on the high priority link; the last one to end returns it to balanced. */
  private fastHolds = 0;

  get central(): BleCentral {
    return this.ble;
  }

  private get id(): string {
    const id = this.linkSession.bridgeId ?? this.linkId;
    if (!id) throw new Error('no bridge connected');
    return id;
  }

  constructor() {
    // The shell's dialogs and alarm, below the door link, read the link's state through the shell.
    inject(LinkState, { optional: true })?.follow(this);
  }

  isIos(): boolean {
    return this.linkSession.ios;
  }

  /** The link of the last connect is up: it came up, and has neither dropped nor been let go since. */
  get linkUp(): boolean {
    return this.up;
  }

  /** Which link `linkUp` speaks of: a new one at each connect, null before the first. */
  get currentLink(): object | null {
    return this.link;
  }

  async connect(id: string, onLost: (reason: string) => void): Promise<void> {
    this.linkId = id;
    this.started.clear();
    const link = {};
    this.link = link;
    this.up = false;
    await this.ble.connect(id, (reason) => {
      if (this.link === link) this.up = false;
      onLost(reason);
    });
    if (this.link === link) this.up = true;
  }

  disconnect(id: string | null = this.linkId): Promise<void> {
    if (!id) return Promise.reject(new Error('no bridge'));
    this.started.clear();
    if (id === this.linkId) this.up = false;
    return this.ble.disconnect(id);
  }

  requestMtu(mtu: number): Promise<number> {
    return this.ble.requestMtu(this.id, mtu);
  }

  /**
   * Runs `work` on the high priority link (on Android a short connection interval, so a long
   * transfer takes a fraction of the time) and returns the link to balanced after it, also when it
   * fails. A priority the phone refuses only costs speed.
   */
  async whileFast<T>(work: () => Promise<T>): Promise<T> {
    const id = this.linkSession.bridgeId ?? this.linkId;
    if (this.fastHolds++ === 0 && id) await this.askPriority(id, 'high');
    try {
      return await work();
    } finally {
      if (--this.fastHolds === 0 && id) void this.askPriority(id, 'balanced');
    }
  }

  private askPriority(id: string, priority: LinkPriority): Promise<void> {
    return this.ble.requestConnectionPriority(id, priority).catch((e) => log(`connection priority ${priority} not set`, why(e)));
  }

  /**
   * Runs a transfer's loop of pieces with no change detection pass after each one; the caller's
   * `await` of it is back in Angular, so the screen sees the outcome once.
   */
  outsideAngular<T>(work: () => Promise<T>): Promise<T> {
    return this.zone ? this.zone.runOutsideAngular(work) : work();
  }

  read(c: CharRef): Promise<Uint8Array> {
    return this.ble.read(this.id, c.service, c.uuid);
  }

  /** The same bytes either way; only the write type follows the platform. */
  write(c: CharRef, bytes: Uint8Array | number[]): Promise<void> {
    const value = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    return this.isIos()
      ? this.ble.write(this.id, c.service, c.uuid, value)
      : this.ble.writeWithoutResponse(this.id, c.service, c.uuid, value);
  }

  /** True while `handler` is still the live handler of `c`, not yet replaced by a newer one. */
  isLive(c: CharRef, handler: NotificationHandler): boolean {
    return this.handlers.get(c.uuid) === handler;
  }

  /**
   * Makes `handler` the one live handler of `c`. Resolves once notifications are on. A handler
   * `outsideAngular` runs with no change detection pass after it (a stream of thousands of them).
   */
  async subscribe(c: CharRef, handler: NotificationHandler, options: { outsideAngular?: boolean } = {}): Promise<void> {
    this.handlers.set(c.uuid, handler);
    if (options.outsideAngular) this.outside.add(handler);
    const key = `${this.id}|${c.uuid}`;
    if (this.started.has(key)) return;
    this.started.add(key);
    try {
      await this.ble.startNotifications(this.id, c.service, c.uuid, (v) => {
        const handler = this.handlers.get(c.uuid);
        if (!handler) return;
        if (!this.zone) handler(v);
        else if (this.outside.has(handler)) this.zone.runOutsideAngular(() => handler(v));
        else this.zone.run(() => handler(v));
      });
    } catch (e) {
      this.started.delete(key);
      throw e;
    }
  }
}
