import { Injectable, NgZone, inject } from '@angular/core';
import { BleSession } from '../door-link/ble/ble-session.service';
import { BridgeCommand, Chars } from '../door-link/ble/gatt';
import { WebServerClient } from '../door-link/server/web-server.client';
import { appLoginFrame, passwordKey, type UserRole } from '../door-link/protocol/password-frames';
import { log, why } from '../core/log';
import { DigestPort } from '../platform/digest';
import { FileSystemPort } from '../platform/file-system';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { LoginPasswords } from '../core/login-passwords.service';
import { StorageService } from '../core/storage.service';
import { PacedTransfer, checkFirmwareImage, publishedDigest } from './firmware-transfer';

export const IMAGE_FILE = 'Quorvel.bin';
export const OTA_FOLDER = '/ota-update/';

/** Bounds of every wait once the bridge has been told to reset. */
export const OtaTimers = {
  /** Between two scans while the bridge restarts; each scan lasts 5 s. */
  rescanMs: 5000,
  scanSeconds: 5,
  /** The bridge must advertise again and take the connection within this time after its reset. */
  reappearMs: 60000,
  connectMs: 10000,
  loginMs: 10000,
  /**
   * From `OtaStart` to the bridge's first request: it erases its OTA partition first, which
   * takes an ESP32 some 10-20 s for a partition of 1.5 MB.
   */
  firstRequestMs: 45000,
  /** The longest pause between two later requests (a slow flash write), and before the answer to OtaComplete. */
  pacingMs: 20000,
} as const;

/** Where an update ended without applying. `touched` tells whether the bridge was reset. */
export type OtaFailure =
  | 'no-password'
  | 'download'
  | 'image-empty'
  | 'image-text'
  | 'image-digest'
  | 'image-format'
  | 'image-chip'
  | 'store'
  | 'never-back'
  | 'mtu'
  | 'login-refused'
  | 'login-silent'
  | 'read-image'
  | 'start'
  | 'link-lost'
  | 'slice'
  | 'pacing-stopped'
  | 'complete-write'
  | 'no-confirm'
  | 'apply'
  | 'cancelled';

const BEFORE_RESET: OtaFailure[] = ['no-password', 'download', 'image-empty', 'image-text', 'image-digest', 'image-format', 'image-chip', 'store'];

export class OtaError extends Error {
  constructor(
    readonly failure: OtaFailure,
    override readonly cause?: unknown,
  ) {
    super(failure);
  }
  /** False while the bridge has not been touched: the connection is the one from before. */
  get touched(): boolean {
    return !BEFORE_RESET.includes(this.failure);
  }
}

export interface OtaListener {
  /** Slices issued so far, as 0..1 and as a whole-number percentage. */
  progress(progress: number, percent: number): void;
  /** `OtaComplete` has been issued: every slice is out. */
  completed(): void;
}


/**
 * The firmware update of the connected bridge: download and check the image, reset the bridge,
 * wait for it to advertise again under the same id, reconnect with the MTU step, log in again,
 * then send the image one slice per request of the bridge, complete and apply.
 */
@Injectable({ providedIn: 'root' })
export class FirmwareUpdate {
  private readonly ble = inject(BleSession);
  private readonly server = inject(WebServerClient);
  private readonly files = inject(FileSystemPort);
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly storage = inject(StorageService);
  private readonly passwords = inject(LoginPasswords);
  private readonly digest = inject(DigestPort);
  private readonly zone = inject(NgZone, { optional: true });

  private abort: ((e: OtaError) => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private transfer: PacedTransfer | null = null;

  get running(): boolean {
    return this.abort !== null;
  }

  /** Ends a running update at once, without applying. */
  cancel(): void {
    this.abort?.(new OtaError('cancelled'));
  }

  /** Resolves once `OtaApply` is written; rejects with an `OtaError` at the first failure. */
  async run(listener: OtaListener): Promise<void> {
    if (this.abort) throw new Error('an update is already running');
    const failed = new Promise<never>((_, reject) => (this.abort = reject));
    failed.catch(() => undefined);
    let reset = false;
    try {
      const step = <T>(p: Promise<T>) => Promise.race([p, failed]);
      const id = this.link.bridgeId ?? '';
      const role = this.link.role;
      let mtu = this.link.mtu;

      const password = await step(this.loginPassword(role, id));
      if (password === null) throw new OtaError('no-password');
      await step(this.downloadImage());

      this.link.setUpdating(true);
      reset = true;
      // A failed reset write is not the end: the bridge is looked for again either way.
      await step(this.ble.write(Chars.BridgeCommandChar, [BridgeCommand.BridgeReset]).catch((e) => log('BridgeReset write failed', why(e))));
      this.ble.disconnect(id).catch(() => undefined);

      mtu = await step(this.reconnect(id, mtu));
      await step(this.login(role, password));
      const image = await step(this.files.readBytes('data', IMAGE_FILE).catch((e) => Promise.reject(new OtaError('read-image', e))));
      // Around the race, not the sending alone: a cancel leaves the sending unsettled, yet the link must go back to balanced.
      await this.ble.whileFast(() => step(this.send(image, mtu, listener)));

      await step(this.ble.write(Chars.BridgeCommandChar, [BridgeCommand.OtaApply]).catch((e) => Promise.reject(new OtaError('apply', e))));
      this.link.setUpdating(false);
    } catch (e) {
      const err = e instanceof OtaError ? e : new OtaError('link-lost', e);
      log('firmware update ended', err.failure, err.cause ? why(err.cause) : '');
      if (reset) {
        this.ble.disconnect(this.link.bridgeId).catch(() => undefined);
        this.link.setUpdating(false);
      } else {
        // Nothing was marked yet: the idle timeout's mark stays unset.
        this.session.set('updating', 'false');
      }
      throw err;
    } finally {
      this.abort = null;
      this.transfer?.stop();
      this.transfer = null;
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
      this.ble.central.stopScan().catch(() => undefined);
    }
  }

  /** The password of this run's login, else the remembered one; null when there is neither. */
  private async loginPassword(role: string | null, id: string): Promise<string | null> {
    const known = this.passwords.get(role, id);
    if (known !== null) return known;
    try {
      return await this.storage.getLocally(passwordKey(role, id));
    } catch {
      return null;
    }
  }

  private async downloadImage(): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.server.getBytes(OTA_FOLDER, IMAGE_FILE);
    } catch (e) {
      throw new OtaError('download', e);
    }
    const record = await this.server.getJson(OTA_FOLDER, 'firmware-version.json').catch(() => null);
    const refusal = await checkFirmwareImage(bytes, publishedDigest(record), (b) => this.digest.sha256(b));
    if (refusal) {
      log('downloaded firmware refused, the bridge is not reset', refusal);
      throw new OtaError(refusal === 'empty' || refusal === 'text' || refusal === 'digest' || refusal === 'chip' ? `image-${refusal}` : 'image-format');
    }
    try {
      await this.files.writeBytes('data', IMAGE_FILE, bytes);
    } catch (e) {
      throw new OtaError('store', e);
    }
  }

  private later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private clear(t: ReturnType<typeof setTimeout> | null): void {
    if (t === null) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  private bounded<T>(p: Promise<T>, ms: number, failure: OtaFailure): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const t = this.later(ms, () => reject(new OtaError(failure)));
      p.then(
        (v) => (this.clear(t), resolve(v)),
        (e) => (this.clear(t), reject(e)),
      );
    });
  }

  /**
   * Scans every 5000 ms until the bridge advertises under the same id and takes a connection,
   * then repeats the MTU step. Resolves with the MTU in use.
   */
  private reconnect(id: string, mtu: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      let connecting = false;
      let done = false;
      let rescan: ReturnType<typeof setTimeout> | null = null;
      const finish = (err: OtaError | null, value?: number) => {
        if (done) return;
        done = true;
        this.clear(rescan);
        this.clear(limit);
        this.ble.central.stopScan().catch(() => undefined);
        if (err) reject(err);
        else resolve(value!);
      };
      const limit = this.later(OtaTimers.reappearMs, () => finish(new OtaError('never-back')));
      const scan = () => {
        rescan = this.later(OtaTimers.rescanMs, scan);
        this.ble.central
          .rescan(OtaTimers.scanSeconds, (d) => {
            if (d.id !== id || connecting || done) return;
            connecting = true;
            this.connectOnce(id, mtu).then(
              (granted) => finish(null, granted),
              (e) => {
                connecting = false;
                if (e instanceof OtaError && e.failure !== 'never-back') finish(e);
                else log('reconnection attempt failed', why(e));
              },
            );
          })
          .catch((e) => log('scan failed', why(e)));
      };
      rescan = this.later(OtaTimers.rescanMs, scan);
    });
  }

  /** One connection attempt; a refused MTU step ends the update, a failed connection does not. */
  private async connectOnce(id: string, mtu: number): Promise<number> {
    const lost = () => this.abort?.(new OtaError('link-lost'));
    try {
      await this.bounded(this.ble.connect(id, lost), OtaTimers.connectMs, 'never-back');
      if (!(await this.ble.central.isConnected(id))) throw new Error('not connected');
    } catch (e) {
      this.ble.disconnect(id).catch(() => undefined);
      throw e instanceof OtaError ? e : new OtaError('never-back', e);
    }
    if (!this.ble.isIos()) {
      try {
        mtu = await this.ble.requestMtu(mtu);
      } catch {
        log('MTU Size Failed');
        mtu = 23;
        await this.ble.requestMtu(23).catch((e) => Promise.reject(new OtaError('mtu', e)));
      }
    }
    this.link.setMtu(mtu);
    return mtu;
  }

  private async login(role: string | null, password: string): Promise<void> {
    let answer!: (v: Uint8Array) => void;
    const reply = new Promise<Uint8Array>((r) => (answer = r));
    await this.ble.subscribe(Chars.PasswordChar, (v) => answer(v));
    await this.ble.write(Chars.PasswordChar, appLoginFrame(role as UserRole, password, 'text')).catch((e) => Promise.reject(new OtaError('link-lost', e)));
    const v = await this.bounded(reply, OtaTimers.loginMs, 'login-silent');
    if (v[0] !== 1) throw new OtaError('login-refused');
  }

  /**
   * One slice per `OtaNextChunk`, `OtaComplete` after the last, and resolves at the bridge's next
   * notification, or at once when the bridge answers with a code of its own. The listener is on before `OtaStart` goes, so the first request cannot be missed.
   */
  private send(image: Uint8Array, mtu: number, listener: OtaListener): Promise<void> {
    const transfer = new PacedTransfer(image, mtu);
    this.transfer = transfer;
    return new Promise<void>((resolve, reject) => {
      let watchdog: ReturnType<typeof setTimeout> | null = null;
      // One timer for the whole transfer rather than one per slice: each request moves the
      // deadline on, and the timer, when it fires early, waits out what is left.
      let deadline = 0;
      let firesAt = 0;
      const fail = (e: OtaError) => {
        transfer.stop();
        this.clear(watchdog);
        watchdog = null;
        reject(e);
      };
      const arm = (ms: number) => {
        this.clear(watchdog);
        firesAt = Date.now() + ms;
        watchdog = this.later(ms, () => {
          watchdog = null;
          const left = deadline - Date.now();
          if (left > 0) arm(left);
          else fail(new OtaError(transfer.sending ? 'pacing-stopped' : 'no-confirm'));
        });
      };
      const watch = (ms: number = OtaTimers.pacingMs) => {
        deadline = Date.now() + ms;
        if (watchdog === null || deadline < firesAt) arm(ms);
      };
      let shown = -1;
      // Thousands of slices: their writes and watchdogs stay out of change detection, and the
      // screen hears of the progress once per percent.
      const inAngular = (f: () => void) => (this.zone ? this.zone.run(f) : f());
      const pace = (v: Uint8Array) => {
        const step = transfer.onNotification(v);
        switch (step.kind) {
          case 'slice':
            watch();
            this.ble.write(Chars.FirmwareDataChar, step.bytes).catch((e) => fail(new OtaError('slice', e)));
            if (transfer.percent !== shown) {
              shown = transfer.percent;
              inAngular(() => listener.progress(transfer.progress, shown));
            }
            return;
          case 'complete':
            watch();
            this.ble.write(Chars.BridgeCommandChar, [BridgeCommand.OtaComplete]).catch((e) => fail(new OtaError('complete-write', e)));
            inAngular(() => listener.completed());
            return;
          case 'apply':
            this.clear(watchdog);
            watchdog = null;
            inAngular(resolve);
            return;
        }
      };
      this.ble
        .subscribe(Chars.FirmwarePacingChar, pace, { outsideAngular: true })
        .then(() => {
          watch(OtaTimers.firstRequestMs);
          return this.ble.write(Chars.BridgeCommandChar, [BridgeCommand.OtaStart]);
        })
        .catch((e) => fail(new OtaError('start', e)));
    });
  }
}
