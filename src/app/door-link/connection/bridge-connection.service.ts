import { Injectable, NgZone, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BleSession } from '../ble/ble-session.service';
import { Chars } from '../ble/gatt';
import { log, why } from '../../core/log';
import { SessionStore } from '../../core/session-store';
import { LinkSession } from '../../core/link-session';
import { Dialogs } from '../../shell/dialogs.service';
import { HomeReturn } from '../../shell/home-return.service';
import type { DeviceListEntry } from '../protocol/advertisement';
import { MTU_PREFERRED, MTU_SMALL, MtuChoice, mtuFromChar } from '../protocol/mtu-choice';

export const CONNECT_TIMEOUT_MS = 10000;

/** One tap on a card: connecting until the login opens, then ready, ended once the app lets it go. */
interface Attempt {
  readonly id: string;
  state: 'connecting' | 'ready' | 'ended';
}

/**
 * The connection to a bridge: connect under the 10 s timer, the MTU, the password count, and the
 * handler that brings the app back to the start screen when the link fails or drops.
 */
@Injectable({ providedIn: 'root' })
export class BridgeConnection {
  private readonly ble = inject(BleSession);
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly home = inject(HomeReturn);
  private readonly zone = inject(NgZone);

  readonly mtu = new MtuChoice();
  /** The link of the current connect is up (or the start screen has been left). */
  collegato = false;
  /** The bridge of the connection in use; the next entry to the start screen disconnects it. */
  currentId: string | null = null;
  private attempt: Attempt | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Entry to the start screen: a connection left from before is no longer ours to report. */
  homeEntered(platform: string | null, osVersion: string | null): void {
    if (this.attempt) this.attempt.state = 'ended';
    this.clearTimer();
    this.mtu.atEntry(platform, osVersion);
    this.collegato = false;
  }

  homeLeft(): void {
    this.clearTimer();
    this.collegato = true;
  }

  Connect(entry: DeviceListEntry): void {
    this.clearTimer();
    if (this.attempt?.state === 'connecting') this.attempt.state = 'ended';
    const attempt: Attempt = { id: entry.id, state: 'connecting' };
    this.attempt = attempt;
    this.timer = setTimeout(() => this.timeoutConnessione('Timeout per la connessione', attempt), CONNECT_TIMEOUT_MS);
    this.presentLoading();
    this.link.setMac(entry.mac);
    this.ble
      .connect(entry.id, (cause) => this.zone.run(() => this.linkLost(attempt, cause)))
      .then(
        () => this.zone.run(() => this.connected(attempt)),
        (e) => this.zone.run(() => this.linkLost(attempt, why(e))),
      );
  }

  private async connected(attempt: Attempt): Promise<void> {
    if (attempt.state !== 'connecting') {
      // Came up after the attempt was given up.
      this.ble.disconnect(attempt.id).catch(() => undefined);
      return;
    }
    if (this.ble.isIos()) return this.connectedIos(attempt);
    let granted: number;
    try {
      // The link may settle below what was asked: the frames are sized by what it took.
      granted = await this.ble.requestMtu(this.mtu.value);
    } catch {
      log('MTU Size Failed');
      this.mtu.refused();
      if (attempt.state !== 'connecting') return;
      try {
        granted = await this.ble.requestMtu(MTU_SMALL);
      } catch {
        // The connect timer ends the attempt.
        log('MTU Size Failed');
        return;
      }
    }
    if (attempt.state !== 'connecting') return;
    this.linkUp(attempt, granted);
    void this.readCount(attempt);
  }

  private connectedIos(attempt: Attempt): void {
    // Issued first, so it completes before the count and `mtu` holds the bridge's value at login.
    const mtuRead = this.ble.read(Chars.MtuChar);
    this.linkUp(attempt, MTU_PREFERRED);
    mtuRead.then(
      (bytes) => {
        if (attempt.state === 'ended') return;
        const v = mtuFromChar(bytes);
        if (v === null) log('MtuChar value out of range, keeping', MTU_PREFERRED, Array.from(bytes).join(','));
        else this.link.setMtu(v);
      },
      (e) => log('MtuChar read failed', why(e)),
    );
    void this.readCount(attempt);
  }

  private linkUp(attempt: Attempt, mtu: number): void {
    this.link.setBridgeId(attempt.id);
    this.collegato = true;
    this.currentId = attempt.id;
    this.link.setMtu(mtu);
  }

  private async readCount(attempt: Attempt): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.ble.read(Chars.PasswordChar);
    } catch (e) {
      if (attempt.state !== 'connecting') return;
      log('password count read failed', why(e));
      this.endAttempt(attempt);
      return;
    }
    if (attempt.state !== 'connecting') return;
    attempt.state = 'ready';
    this.clearTimer();
    this.session.set('numeroPassword', bytes);
    await this.dialogs.hideLoading();
    await this.nav.navigateForward('login');
  }

  /**
   * Ends the connect that did not come about in time: the link is up or not, the password count
   * may still be missing; either way the person gets the alarm and the bridge is let go.
   */
  timeoutConnessione(message: string, attempt: Attempt): void {
    log(message);
    if (attempt.state !== 'connecting') return;
    this.endAttempt(attempt);
  }

  private endAttempt(attempt: Attempt): void {
    attempt.state = 'ended';
    if (this.attempt === attempt) this.clearTimer();
    void this.dialogs.hideLoading();
    void this.presentAlertConnessione();
    this.ble.disconnect(attempt.id).catch(() => undefined);
  }

  /** The connection's failure callback: it cannot be made, or the established link dropped. */
  private linkLost(attempt: Attempt, cause: string): void {
    if (attempt.state === 'ended') return;
    attempt.state = 'ended';
    log('failed', cause);
    if (this.attempt === attempt) this.clearTimer();
    void this.returnWithAlarm(attempt.id);
  }

  /**
   * Lets the bridge go, closes the overlay and, unless a firmware update runs, goes back to the
   * start screen with the communication alarm. Also the end of a wait for the bridge that never answers.
   */
  async returnWithAlarm(id: string | null = this.currentId): Promise<void> {
    if (id) this.ble.disconnect(id).catch((e) => log('disconnect after the lost link failed', why(e)));
    await this.dialogs.hideLoading();
    if (this.session.get('updating') === 'true') return;
    await this.home.go();
    await this.presentAlertConnessione();
  }

  /** Opened at once, so a connect that ends quickly closes it rather than racing it. */
  presentLoading(): void {
    void this.dialogs.showLoading(this.translate.instant('Home_Page.connessione'));
  }

  async presentAlertConnessione(): Promise<void> {
    await this.dialogs.linkAlarm({ message: await this.text('Home_Page.allarmeCom'), buttons: ['Ok'] });
  }

  private text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key));
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
