import { Directive, NgZone, OnDestroy, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, construct, logOutOutline, person, settingsSharp, syncCircle } from 'ionicons/icons';
import { DoorAlerts } from './door-alerts.service';
import { DoorNotices } from './door-notices';
import { DoorNear } from './door-near';
import type { AlertHandle } from '../save-apply/alert-handle';
import { BleSession, type NotificationHandler } from '../../door-link/ble/ble-session.service';
import { DoorExchange } from '../../door-link/ble/door-exchange.service';
import { errorText } from '../../door-link/ble/errors';
import { DoorTransferFactory } from '../../door-link/transfer/door-transfer.service';
import { Chars, type CharRef } from '../../door-link/ble/gatt';
import { SaveApply } from '../save-apply/save-apply.service';
import { TransferAlerts } from '../save-apply/transfer-alerts.service';
import { MarkedScreen, TransferMarks } from '../save-apply/transfer-marks';
import { log } from '../../core/log';
import { KeepAwakePort } from '../../platform/keep-awake';
import { SessionStore } from '../../core/session-store';
import { LinkSession } from '../../core/link-session';
import { LanguageService } from '../../shell/language.service';
import { afterFirstFrame } from '../../shell/after-first-frame';
import { ModalPages } from '../modal-pages/modal-pages';
import { Dialogs } from '../../shell/dialogs.service';
import { modeCommand, modeTiles, tileOfStatus, type ModeTileName } from './door-modes';
import { sendModeCommand } from './mode-command';
import {
  isMobileLayout,
  modeTilePicture,
  nearPicture,
  savePictures,
  userTileRows,
  type UserDoorProfile,
  type UserTileName,
} from './user-door';
import { AccessibleNameDirective } from '../../shell/accessible-names';
import type { TilePicture } from '../tile-picture/tile-picture';
import { TilePictureComponent } from '../tile-picture/tile-picture.component';

/** How long the screen waits for the door to take the Near; a later answer still counts. */
export const NEAR_ANSWER_MS = 15000;

/** What the user door's one template (user-door.page.html) needs; both pages import it. */
export const USER_DOOR_IMPORTS = [IonContent, IonIcon, IonRippleEffect, TranslatePipe, AccessibleNameDirective, TilePictureComponent];

/**
 * The user's screen of one door: operating-mode tiles with the live mode, the Near, the save of
 * the door's state, alarms and maintenance calls. Both door families share it; `profile` holds
 * what differs.
 */
@Directive()
export abstract class UserDoorPage extends MarkedScreen implements OnDestroy {
  protected readonly ble = inject(BleSession);
  protected readonly session = inject(SessionStore);
  protected readonly link = inject(LinkSession);
  protected readonly nav = inject(NavController);
  protected readonly modalPages = inject(ModalPages);
  protected readonly translate = inject(TranslateService);
  protected readonly language = inject(LanguageService);
  protected readonly dialogs = inject(Dialogs);
  protected readonly transferAlerts = inject(TransferAlerts);
  protected readonly doorAlerts = inject(DoorAlerts);
  protected readonly keepAwake = inject(KeepAwakePort);
  protected readonly zone = inject(NgZone);
  protected readonly exchange = inject(DoorExchange);
  readonly transfer;
  /** The save's busy flag, marks and link, kept from the shared save's reports. */
  readonly marks = new TransferMarks({ tiles: () => undefined, archiveMarks: false });
  protected readonly saves;

  /** Narrow layout, chosen once when the instance is created. */
  /** The tiles and the footer come in the frame after the screen's first one. */
  readonly later = afterFirstFrame();
  mobile = true;
  slave = false;
  activePage = false;
  fromTecnico = false;
  aggiornamentoDisp = false;

  nearInCorso = false;

  /** Alarm lines, the alarm alert and the battery row; an alarm ends a running Near. */
  readonly notices = new DoorNotices({
    alerts: this.doorAlerts,
    family: () => this.profile.family,
    shown: () => this.activePage,
    raised: () => {
      // A running save goes on to its own end; a Near ends, also one whose answer is late.
      this.nearInCorso = false;
      this.near.alarmed();
    },
  });

  deviceId: string | null = null;
  numero_porta: string | null = null;

  /** The tile of the door's current mode, from the last status notification that had one. */
  activeTile: ModeTileName | null = null;
  readonly rows: UserTileName[][];

  /** A door slow to answer the Near command gets the communication alarm and frees the screen; a Near it takes, also late, shows until it reports the end. */
  private readonly near = new DoorNear(
    {
      alerts: this.transferAlerts,
      command: (entry, opts) => this.transfer.command(entry, opts),
      listenProcedure: (handler) => this.listen(Chars.ProcedureChar, handler),
      hold: () => {
        this.nearInCorso = true;
        void this.keepAwake.keepAwake().catch(() => log('keep-awake failed'));
        return () => {
          this.nearInCorso = false;
          void this.keepAwake.allowSleep().catch(() => log('allow sleep failed'));
        };
      },
      inScreen: (step) => this.zone.run(step),
    },
    () => ({
      nearKey: this.profile.nearKey,
      answerMs: NEAR_ANSWER_MS,
      onAlarm: this.profile.alarmEndsKeepAwake ? 'sleep' : 'stayAwake',
    }),
  );

  protected constructor(readonly profile: UserDoorProfile) {
    super();
    addIcons({ arrowBack, construct, logOutOutline, person, settingsSharp, syncCircle });
    this.transfer = inject(DoorTransferFactory).create(profile.family);
    this.saves = inject(SaveApply).create({
      family: profile.family,
      folder: 'USER',
      transfer: this.transfer,
      report: (r) => this.zone.run(() => this.marks.take(r)),
    });
    this.mobile = isMobileLayout(profile, typeof window === 'undefined' ? 0 : window.innerWidth);
    this.rows = userTileRows(profile.family, this.mobile);
  }

  get leafLabel(): string {
    if (this.profile.hasSlaveView) return this.slave ? 'S' : 'M';
    return this.numero_porta ?? '';
  }

  get nearPicture(): TilePicture {
    return nearPicture(this.nearInCorso);
  }

  get savePics() {
    return savePictures(this);
  }

  picture(tile: ModeTileName): string {
    return modeTilePicture(tile);
  }

  // ---- lifecycle ----

  ionViewWillEnter(): void {
    this.activePage = true;
    this.deviceId = this.link.bridgeId;
    this.numero_porta = this.link.doorNumber?.toString() ?? null;
    this.transfer.enter();
    this.checkManutenzione();
    this.aggiornamentoDisp = this.session.get('aggiornamento') === 'yes';
    this.fromTecnico = this.link.role === 'tecnico';
    this.checkActiveAlarm();
    this.checkModoPorta();
    if (this.profile.battery) this.checkOnlyBattery();
    this.language.useSessionLanguage();
  }

  ionViewDidEnter(): void {
    this.session.set('paginaPrev', this.profile.pageKind);
    if (this.profile.hasSlaveView && this.numero_porta === '2') this.slave = true;
  }

  ionViewWillLeave(): void {
    this.activePage = false;
  }

  /** The screen is closed (the way home): a Near still under way tells nothing more on another screen. */
  ngOnDestroy(): void {
    this.near.close();
  }

  /** Listens with a handler that runs in Angular's zone, whatever thread the platform calls it on. */
  protected listen(c: CharRef, handler: NotificationHandler): void {
    this.ble.subscribe(c, (v) => this.zone.run(() => handler(v))).catch((e) => log(`listening to ${c.name} failed`, errorText(e)));
  }

  // ---- operating modes ----

  /** A mode tile's press; the slave leaf's tiles only show the mode. */
  pressMode(tile: ModeTileName): void {
    if (this.slave) return;
    const t = modeTiles(this.profile.family).find((m) => m.tile === tile);
    if (t) this.manageDoor(t.command);
  }

  manageDoor(cmd: string): void {
    if (this.nearInCorso || this.isUploading) {
      void this.transferAlerts.presentAlertLocked();
      return;
    }
    const target = modeCommand(this.profile.family, cmd);
    if (!target) return;
    sendModeCommand(
      {
        ble: this.ble,
        exchange: this.exchange,
        systemError: (e) => void this.dialogs.systemError(e),
        // A door still busy is told as such; the communication alarm is for a door that fails to answer right.
        gaveUp: (why) => this.zone.run(() => void (why === 'busy' ? this.transferAlerts.presentAlertLocked() : this.transferAlerts.presentAlertTimeout())),
      },
      target.char,
      target.byte,
    );
  }

  checkModoPorta(): void {
    this.listen(Chars.ModeStatusChar, (v) => {
      const tile = tileOfStatus(this.profile.family, v);
      if (tile) this.activeTile = tile;
    });
  }

  // ---- Near ----

  eseguiNear(): void {
    if (this.nearInCorso || this.isUploading) {
      void this.transferAlerts.presentAlertLocked();
      return;
    }
    void this.near.start();
  }

  // ---- alarms, maintenance, battery ----

  checkActiveAlarm(): void {
    this.listen(Chars.AlarmChar, (v) => this.notices.alarm(v));
  }

  checkManutenzione(): void {
    this.listen(Chars.MaintenanceChar, () => void this.presentAlertManutenzione());
  }

  presentAlertManutenzione(): Promise<AlertHandle> {
    return this.doorAlerts.presentAlertManutenzione([
      { text: this.translate.instant('assistenza') as string, handler: () => void this.presentModalManutenzione() },
    ]);
  }

  presentModalManutenzione(): Promise<unknown> {
    return this.modalPages.open('ManutenzionePage');
  }

  checkOnlyBattery(): void {
    this.listen(Chars.BatteryOnlyChar, (v) => this.notices.batteryOnly(v));
  }

  // ---- save ----

  presentAlertFileName(): void {
    void this.transferAlerts.presentAlertFileName().then((name) => {
      if (name !== null) void this.uploadFile(name);
    });
  }

  /** The prompt's OK: refused silently while a save or the Near runs. */
  async uploadFile(name: string): Promise<void> {
    if (this.isUploading || this.nearInCorso) return;
    await this.saves.save(name);
  }

  // ---- head and footer ----

  goToDoor(): void {
    void this.nav.navigateBack(this.fromTecnicoNow() ? this.profile.technicianRoute : '/select-numero-porta');
  }

  goToTecnico(): void {
    void this.nav.navigateBack(this.profile.technicianRoute);
  }

  goToAggiornamento(): void {
    void this.nav.navigateForward('/aggiornamento-ota');
  }

  goToSettings(): void {
    this.session.set('caricato', 'false');
    void this.nav.navigateForward('/settings');
  }

  disconnessione(): void {
    void this.doorAlerts.presentAlertLogout(this.deviceId);
  }

  private fromTecnicoNow(): boolean {
    return this.link.role === 'tecnico';
  }
}
