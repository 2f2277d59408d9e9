import { Component, Injector, OnDestroy, OnInit, type Type, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { firstValueFrom } from 'rxjs';
import { BleSession } from '../door-link/ble/ble-session.service';
import { BRIDGE_NAME } from '../door-link/ble/gatt';
import { LocalStore } from '../core/local-store';
import { log, why } from '../core/log';
import { AppLifecyclePort } from '../platform/app-events';
import { DeviceInfoPort, type DeviceFacts } from '../platform/device-info';
import { LocationOffError, PositionPort } from '../platform/position';
import { BluetoothNotReadyError } from '../platform/ble-central';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { Dialogs } from '../shell/dialogs.service';
import { HomeReturn } from '../shell/home-return.service';
import { IdleTimeout } from '../shell/idle-timeout.service';
import { LanguageService } from '../shell/language.service';
import type { DeviceListEntry } from '../door-link/protocol/advertisement';
import { BlePermissions, LOCATION_NOTICE, LOCATION_PERMISSIONS, scanNeedsLocation } from './ble-permissions.service';
import { appText } from '../shell/app-texts';
import { BridgeConnection } from '../door-link/connection/bridge-connection.service';
import { BridgeScan } from '../door-link/connection/bridge-scan.service';
import { MODAL_SCREENS } from '../shell/modal-table';
import { OverlayControllers } from '../shell/overlay-controllers';
import { AccessibleNameDirective } from '../shell/accessible-names';
import { showModal } from '../shell/modal-screens';

export const FIRST_SCAN_DELAY_MS = 500;

/** A service from a chunk of its own: each call runs once the chunk has come (at once after that), in order. */
function later<T>(injector: Injector, load: () => Promise<Type<T>>): (use: (service: T) => void) => void {
  let service: Promise<T> | null = null;
  return (use) => {
    service ??= load().then((c) => injector.get(c));
    service.then(use, (e) => log('a start screen service failed to load', why(e)));
  };
}
export { LOCATION_NOTICE };
const FALLBACK_FACTS: DeviceFacts = { platform: 'Android', osVersion: '' };

/**
 * The start screen: the root of the stack for the whole run. Its back-button rule, the idle watch,
 * the retry timers and the connection's link-loss handler keep working whatever screen shows.
 */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, AccessibleNameDirective],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly local = inject(LocalStore);
  private readonly ble = inject(BleSession);
  private readonly deviceInfo = inject(DeviceInfoPort);
  private readonly position = inject(PositionPort);
  private readonly lifecycle = inject(AppLifecyclePort);
  private readonly platform = inject(Platform);
  private readonly home = inject(HomeReturn);
  private readonly modals = inject(ModalController);
  private readonly dialogs = inject(Dialogs);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly idle = inject(IdleTimeout);
  private readonly language = inject(LanguageService);
  private readonly injector = inject(Injector);
  // Neither is needed to draw the screen: loaded once it is on its way, and kept.
  private readonly versionCheck = later(this.injector, () => import('../door-link/server/app-version-check.service').then((m) => m.AppVersionCheck));
  private readonly retries = later(this.injector, () => import('../door-link/server/upload-retry.service').then((m) => m.UploadRetry));
  readonly connection = inject(BridgeConnection);
  private readonly router = inject(Router, { optional: true });
  readonly scan = inject(BridgeScan);
  readonly permissions = inject(BlePermissions);

  readonly deviceName = BRIDGE_NAME;
  /** Privacy mode is off, so the screen may ask for precise location. */
  chiediPosizione = true;
  /** Android: BLE was off at the last entry and has not been switched on since. */
  bluetoothDaAbilitare = false;
  app_version = '';
  ios = false;

  private facts: Promise<DeviceFacts> | null = null;
  private entry: Promise<void> = Promise.resolve();
  /** Counts entries and leaves: a step queued for an entry runs only while that entry lasts. */
  private visits = 0;
  private firstScan: ReturnType<typeof setTimeout> | null = null;
  private backRule: Subscription | null = null;
  private bleAsked: Promise<boolean> | null = null;

  get devices(): DeviceListEntry[] {
    return this.scan.devices;
  }

  get ricercaPorte(): boolean {
    return this.scan.ricercaPorte;
  }

  /** Creation step, once per run. */
  ngOnInit(): void {
    // Lowest priority: dialogs and the normal back navigation come first; at the root, leave the app.
    this.backRule = this.platform.backButton.subscribeWithPriority(-1, () => {
      if (this.home.atHome) void this.lifecycle.exit();
    });
    // The idle watch and the entry step load chunks of their own: after the first frame, not before it.
    void this.firstFrame().then(() => this.idle.start());
    // Bluetooth usable after all (a late answer, a retry): the scan it held back runs now.
    this.permissions.onGrantedLater = () => {
      if (this.home.atHome && !this.scan.ricercaPorte) this.scanNow();
    };
    if (this.local.get('TerminiAccettati') !== 'true') void this.presentModalPrivacyPolicy();
    else void this.firstFrame().then(() => this.requestPermissions());
  }

  /** After the screen's first frame: the system questions and the BLE plugin need not hold it back. */
  private firstFrame(): Promise<void> {
    return new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(resolve, 0)) : resolve()));
  }

  ngOnDestroy(): void {
    this.backRule?.unsubscribe();
  }

  ionViewWillEnter(): void {
    const visit = ++this.visits;
    this.entry = this.firstFrame()
      .then(() => (visit === this.visits ? this.enter() : undefined))
      .catch((e) => log('start screen entry failed', why(e)));
  }

  ionViewDidEnter(): void {
    const visit = this.visits;
    // A screen left before its entry ran starts no scan.
    void this.entry.then(() => visit === this.visits && this.shown());
  }

  ionViewWillLeave(): void {
    this.visits++;
    if (this.firstScan) clearTimeout(this.firstScan);
    this.firstScan = null;
    this.bleAsked = null;
    this.connection.homeLeft();
    this.scan.clear();
  }

  /** Entry step: a clean session for a new connection. */
  private async enter(): Promise<void> {
    const previous = this.link.bridgeId ?? this.connection.currentId;
    // None on the first entry of a run, and none after a lost link let it go: that failure is only logged.
    this.ble.disconnect(previous).catch((e) => log('previous bridge not disconnected', why(e)));
    this.session.clear();
    const facts = await this.deviceFacts();
    this.link.setPhone(facts.platform, facts.osVersion);
    this.chiediPosizione = this.local.get('PrivacyMode') !== 'attivo';
    void this.idle.reset();
    this.deviceInfo.appVersion().then(
      (v) => (this.app_version = v),
      (e) => log('app version unavailable', why(e)),
    );
    this.session.set('accessoPorta', 'false');
    this.ios = facts.platform === 'iOS';
    this.connection.homeEntered(facts.platform, facts.osVersion);
    if (!this.ios) {
      this.ble.central.isEnabled().then(
        (on) => (this.bluetoothDaAbilitare = !on),
        (e) => log('BLE state unavailable', why(e)),
      );
    }
    if (this.chiediPosizione) this.askPrecise();
    this.language.choose().then(
      (lang) => {
        if (lang) this.session.set('language', lang);
      },
      (e) => log('language choice failed', why(e)),
    );
    this.versionCheck((c) => c.run());
  }

  private deviceFacts(): Promise<DeviceFacts> {
    this.facts ??= this.deviceInfo.facts();
    return this.facts.catch((e) => {
      this.facts = null;
      log('device information unavailable', why(e));
      return FALLBACK_FACTS;
    });
  }

  /** Shown step. */
  private shown(): void {
    this.checkBlePermissions();
    if (this.firstScan) clearTimeout(this.firstScan);
    this.firstScan = setTimeout(() => {
      this.firstScan = null;
      this.Scan(false);
    }, FIRST_SCAN_DELAY_MS);
    this.retries((r) => r.start());
    void this.overlays.preload();
  }

  /** A tap on the scan control asks a refused permission again first; the automatic scan does not. */
  Scan(byPerson = true): void {
    if (this.chiediPosizione) this.askPrecise();
    else void this.presentAlertModePrivacyOn();
    if (byPerson && this.permissions.refused) {
      void this.blePermission(true).then((ok) => ok && this.scanNow());
      return;
    }
    this.scanNow();
  }

  /**
   * A scan with Bluetooth off, or before Android 12 with location off, starts and finds nothing:
   * the search stops and the person is told what to switch on.
   */
  private scanNow(): void {
    this.scan.start(this.ios);
    void this.scanBlocked().then((blocked) => {
      if (!blocked || !this.home.atHome) return;
      this.scan.stop(`Scan stopped: ${blocked}`);
      if (blocked === 'not ready') return;
      if (blocked === 'bluetooth' && !this.ios) this.bluetoothDaAbilitare = true;
      else if (blocked === 'bluetooth') void this.dialogs.alert({ message: this.appText('bluetoothOff'), buttons: ['Ok'] });
      else this.locationOffAlert('locationOffScan');
    });
  }

  private async scanBlocked(): Promise<'bluetooth' | 'location' | 'not ready' | null> {
    // A state that cannot be read blocks nothing: the scan goes on as it would. Bluetooth not ready
    // has its own message (BlePermissions), and its late answer scans again.
    const on = await this.ble.central.isEnabled().catch((e) => (e instanceof BluetoothNotReadyError ? 'not ready' : true));
    if (on === 'not ready') return on;
    if (!on) return 'bluetooth';
    if (scanNeedsLocation(await this.deviceFacts()) && !(await this.position.locationOn().catch(() => true))) return 'location';
    return null;
  }

  private appText(key: 'bluetoothOff' | 'locationOff' | 'locationOffScan' | 'locationSettings'): string {
    return appText('permission', key, this.translate.getCurrentLang() ?? this.translate.getFallbackLang());
  }

  /** Location is off: said with the way to its settings where the system has one for apps (Android). */
  private locationOffAlert(key: 'locationOff' | 'locationOffScan'): void {
    const settings = {
      text: this.appText('locationSettings'),
      handler: () => {
        this.position.openLocationSettings().catch((e) => log('location settings could not be opened', why(e)));
      },
    };
    void this.dialogs.alert({ message: this.appText(key), buttons: this.ios ? ['Ok'] : ['Ok', settings] });
  }

  Connect(entry: DeviceListEntry): void {
    // The login screen's code loads while the bridge connects, not once it has.
    const login = this.router?.config.find((r) => r.path === 'login')?.loadComponent?.();
    if (login instanceof Promise) login.catch(() => undefined);
    this.connection.Connect(entry);
  }

  abilitaBle(): void {
    this.ble.central.requestEnable().then(
      () => (this.bluetoothDaAbilitare = false),
      (e) => log('BLE switch-on refused', why(e)),
    );
  }

  /** BLUETOOTH_SCAN and BLUETOOTH_CONNECT: asked again at each showing until granted. */
  checkBlePermissions(): void {
    void this.blePermission();
  }

  /** Asked once per entry (the creation step's request and the first shown step are one); `again` for a tap. */
  private blePermission(again = false): Promise<boolean> {
    if (again || !this.bleAsked) {
      this.bleAsked = this.deviceFacts()
        .then((facts) => this.permissions.ensure(facts))
        .then((ok) => {
          log('BLUETOOTH_SCAN', ok ? 'granted' : 'refused');
          return ok;
        });
    }
    return this.bleAsked;
  }

  private askPrecise(): void {
    this.position
      .canRequestPrecise()
      .then((can) => (can ? this.position.requestPrecise().then(() => 'requested') : 'not possible'))
      .then(
        (r) => log('precise location', r),
        (e) => log('precise location failed', why(e)),
      );
  }

  /**
   * The Bluetooth permissions through the BLE port (its initialisation, which every BLE call waits
   * for), then location for the technician's position through the position port: one system
   * question at a time, since a second one asked while the first shows is refused unseen.
   */
  private async requestPermissions(firstRun = false): Promise<void> {
    await this.blePermission();
    const facts = await this.deviceFacts();
    await this.position.requestPermissions(LOCATION_PERMISSIONS).then(
      (ok) => log('location permissions', ok ? 'granted' : 'refused'),
      (e) => {
        log('permission request failed', why(e));
        // Said once, right after the notice: later starts ask again without a word. Where the scan
        // needs location, the scan says it.
        if (firstRun && e instanceof LocationOffError && !scanNeedsLocation(facts)) this.locationOffAlert('locationOff');
      },
    );
  }

  async presentModalPrivacyPolicy(): Promise<void> {
    // Loaded on demand, like every screen but this one.
    const modal = await this.openModal(() => import('../privacy-policy/privacy-policy.page').then((m) => m.PrivacyPolicyPage), 'PrivacyPolicyPage');
    await modal.onDidDismiss();
    await this.presentAlertBackgroundLocation();
  }

  /** Until it shows, alerts wait (a permission refusal of the first run comes above the terms, not under them). */
  private openModal(page: () => Promise<Type<unknown>>, screen: keyof typeof MODAL_SCREENS): Promise<HTMLIonModalElement> {
    return this.overlays.modalOpening(
      (async () => {
        const modal = await this.modals.create({ component: await page(), backdropDismiss: MODAL_SCREENS[screen].backdropDismiss });
        await showModal(modal);
        return modal;
      })(),
    );
  }

  async presentAlertBackgroundLocation(): Promise<void> {
    await this.dialogs.alert({ message: LOCATION_NOTICE, buttons: ['Ok'] });
    await this.requestPermissions(true);
  }

  async presentModalPrivacyMode(): Promise<void> {
    const modal = await this.openModal(() => import('../privacy-mode/privacy-mode.page').then((m) => m.PrivacyModePage), 'PrivacyModePage');
    await modal.onDidDismiss();
    this.chiediPosizione = this.local.get('PrivacyMode') !== 'attivo';
  }

  async presentAlertModePrivacyOn(): Promise<void> {
    await this.dialogs.alert({ message: await firstValueFrom(this.translate.get('modPrivacyOn')), buttons: ['Ok'] });
  }
}
