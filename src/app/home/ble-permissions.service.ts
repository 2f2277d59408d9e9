import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, merge, timeout } from 'rxjs';
import { BleSession } from '../door-link/ble/ble-session.service';
import { log, why } from '../core/log';
import { BluetoothNotReadyError } from '../platform/ble-central';
import type { DeviceFacts } from '../platform/device-info';
import { PositionPort } from '../platform/position';
import { appText } from '../shell/app-texts';
import { Dialogs } from '../shell/dialogs.service';

/** The location permissions; the position port asks these, the BLE port the Bluetooth ones. */
export const LOCATION_PERMISSIONS = ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'];
/** Android 12 (API 31) brought BLUETOOTH_SCAN and BLUETOOTH_CONNECT; before it a scan needs location. */
const FIRST_SDK_WITH_BLUETOOTH_PERMISSIONS = 31;

const LANGUAGE_WAIT_MS = 3000;
const NOT_READY_ALERT = 'bluetooth-not-ready';

/** The start screen's location notice, never translated; it also says why a refused location stops the scan. */
export const LOCATION_NOTICE =
  'This app collects location data to enable ble connection and save the location where the technician installs the service, even when the app is closed or not in use.';

/** An Android phone whose scan needs the location permission rather than the Bluetooth ones. */
export function scanNeedsLocation(facts: DeviceFacts): boolean {
  return facts.platform !== 'iOS' && facts.androidSdk !== undefined && facts.androidSdk < FIRST_SDK_WITH_BLUETOOTH_PERMISSIONS;
}

/**
 * The permissions the scan and the connection need, asked of the port that grants each: on Android
 * 12 and later, and on iOS, the BLE plugin's initialize asks for Bluetooth and rejects when refused;
 * on Android 11 and lower the scan needs location first. A refusal gets a message with the way to
 * the app's settings (the system stops asking after repeated refusals), and is asked again at the
 * next entry or when the person taps the scan control.
 */
@Injectable({ providedIn: 'root' })
export class BlePermissions {
  private readonly ble = inject(BleSession);
  private readonly position = inject(PositionPort);
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateService);

  /** The BLE plugin is initialised: every permission the scan needs is granted. */
  granted = false;
  /** The last request was refused, or Bluetooth had not answered it in time. */
  refused = false;
  /**
   * Called when Bluetooth becomes usable after a request that had been given up on: its late
   * answer, or the person's retry. The start screen then scans.
   */
  onGrantedLater: (() => void) | null = null;
  private asking: Promise<boolean> | null = null;

  /** Asks unless already granted; callers at the same time share one request and one message. */
  ensure(facts: DeviceFacts): Promise<boolean> {
    if (this.granted) return Promise.resolve(true);
    this.asking ??= this.ask(facts).finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(facts: DeviceFacts): Promise<boolean> {
    const location = scanNeedsLocation(facts);
    if (location) {
      // A request that fails (e.g. location services off) is no refusal: the plugin's initialize asks the same grant.
      const ok = await this.position.requestPermission(LOCATION_PERMISSIONS[0]).catch((e) => {
        log('location permission request failed', why(e));
        return null;
      });
      if (ok === false) return this.refusedWith(LOCATION_NOTICE);
    }
    try {
      await this.ble.central.initialize();
    } catch (e) {
      if (e instanceof BluetoothNotReadyError) return this.notReadyYet(facts, e.late);
      log('Bluetooth initialisation refused', why(e));
      // A browser without Bluetooth says so in its chooser, as it always did.
      if (facts.web) return false;
      return this.refusedWith(location ? LOCATION_NOTICE : null);
    }
    this.grant();
    return true;
  }

  private grant(): void {
    log('Bluetooth permissions granted');
    this.granted = true;
    this.refused = false;
  }

  /**
   * Bluetooth has not answered yet (iOS, its state unknown or resetting): the person is told and
   * may retry; an answer that comes later closes the message and lets the app go on.
   */
  private notReadyYet(facts: DeviceFacts, late: Promise<void>): false {
    log('Bluetooth has not answered yet');
    this.refused = true;
    void late.then(
      () => {
        if (this.granted) return;
        this.grant();
        void this.dialogs.dismissAlert(NOT_READY_ALERT);
        this.onGrantedLater?.();
      },
      (e) => {
        // Refused once the wait was over (the person answered the permission question late).
        if (this.granted) return;
        log('Bluetooth initialisation refused', why(e));
        void this.dialogs.dismissAlert(NOT_READY_ALERT);
        this.refusedWith(null);
      },
    );
    const lang = this.translate.getCurrentLang() ?? this.translate.getFallbackLang();
    void (firstValueFrom(this.translate.get('riprova')) as Promise<string>).then((retry) => this.dialogs.alert({
      id: NOT_READY_ALERT,
      message: appText('permission', 'bluetoothNotReady', lang),
      buttons: [
        'Ok',
        {
          text: retry,
          handler: () => {
            void this.ensure(facts).then((ok) => ok && this.onGrantedLater?.());
          },
        },
      ],
    }));
    return false;
  }

  /** `null`: the Bluetooth refusal, in the person's language once one is chosen. */
  private refusedWith(notice: string | null): false {
    this.refused = true;
    void this.settingsText().then((text) => this.dialogs.alert({
      message: notice ?? appText('permission', 'bluetoothRefused', this.translate.getCurrentLang() ?? this.translate.getFallbackLang()),
      buttons: [
        'Ok',
        {
          text,
          handler: () => {
            this.position.openAppSettings().catch((e) => log('app settings could not be opened', why(e)));
          },
        },
      ],
    }));
    return false;
  }

  /** On a first run the refusal can come before any language is chosen: wait briefly for one. */
  private async settingsText(): Promise<string> {
    if (!this.translate.getCurrentLang() && !this.translate.getFallbackLang()) {
      await firstValueFrom(merge(this.translate.onLangChange, this.translate.onFallbackLangChange).pipe(timeout({ first: LANGUAGE_WAIT_MS }))).catch(() => undefined);
    }
    return firstValueFrom(this.translate.get('apriImp')) as Promise<string>;
  }
}
