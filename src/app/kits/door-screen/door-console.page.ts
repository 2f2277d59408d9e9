import { Directive, HostListener, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, cog, construct, logOut, person } from 'ionicons/icons';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { AlertHandle } from '../save-apply/alert-handle';
import { openAlert } from '../save-apply/alert-handle';
import { BleSession } from '../../door-link/ble/ble-session.service';
import type { DoorFamily } from '../../door-link/files/config-files';
import { DoorTransferFactory, FrameNotSent } from '../../door-link/transfer/door-transfer.service';
import { Chars, RESET_CONFIRM, ResultBusy, ResultOk } from '../../door-link/ble/gatt';
import { SaveApply } from '../save-apply/save-apply.service';
import { TransferAlerts } from '../save-apply/transfer-alerts.service';
import { MarkedScreen, TransferMarks } from '../save-apply/transfer-marks';
import { log } from '../../core/log';
import { KeepAwakePort } from '../../platform/keep-awake';
import { SessionStore } from '../../core/session-store';
import { LanguageService } from '../../shell/language.service';
import {
  CONSOLE_PROFILES,
  DIMS,
  OPERATION_TILES,
  RIPPLE_OF,
  type BusyFlags,
  type ConsolePress,
  type ConsoleProfile,
  type ConsoleTile,
  type OperationTile,
  doorLabel,
  isNarrow,
  refuses,
  tilePictures,
  tileRows,
  tileWidth,
} from './console-rules';
import { DoorAlerts } from './door-alerts.service';
import { DoorNotices } from './door-notices';
import { AccessibleNameDirective, type AccessibleNameKey } from '../../shell/accessible-names';

/** Texts taken at each entry, in the session language. */
const ENTRY_TEXTS = [
  'Logout_Page.attenzione',
  'Logout_Page.logout',
  'Logout_Page.si',
  'Logout_Page.no',
  'Termina',
  'TerminaReset',
  'do_reset',
  'Link_Page.copia',
  'Home_Page.allarmeCom',
  'allarmeReset',
  'locked',
  'Link_Page.nomeInserire',
  'Link_Page.nomePlace',
] as const;

/** What the console's one template needs; both pages import it. */
export const CONSOLE_IMPORTS = [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, IonIcon, IonRippleEffect, TranslatePipe, AccessibleNameDirective];

addIcons({ arrowBack, construct, person, cog, logOut });

/** A refused `ResetConfirm` is sent again at most this often in one reset. */
export const RESET_CONFIRM_RESENDS = 3;

/**
 * The technician's console of one door. `PortaBattentePage` and `PortaLinearePage` are this one
 * design; `family` switches what differs (see CONSOLE_PROFILES). The console owns its busy flags,
 * dimming and marks; the save and apply operations, the state read and single commands are the
 * door link's.
 */
@Directive()
export abstract class DoorConsolePage extends MarkedScreen implements OnInit, OnDestroy {
  abstract readonly family: DoorFamily;

  protected readonly session = inject(SessionStore);
  protected readonly ble = inject(BleSession);
  protected readonly nav = inject(NavController);
  protected readonly translate = inject(TranslateService);
  protected readonly language = inject(LanguageService);
  protected readonly keepAwakePort = inject(KeepAwakePort);
  protected readonly doorAlerts = inject(DoorAlerts);
  protected readonly transferAlerts = inject(TransferAlerts);
  protected readonly alertCtrl = inject(AlertController);
  private readonly transferFactory = inject(DoorTransferFactory);
  private readonly saveApply = inject(SaveApply);

  // Taken from the session at every entry.
  deviceId: string | null = null;
  mtu = 23;
  numero_porta = '';
  deviceOS = '';

  mobile = true;
  tileSize = 128;
  slave = false;
  activePage = false;

  nearInCorso = false;
  resetInCorso = false;

  /** Alarm lines, the alarm alert and the battery row; an alarm frees the console. */
  readonly notices = new DoorNotices({
    alerts: this.doorAlerts,
    family: () => this.family,
    shown: () => this.activePage,
    resetText: () => this.texts['allarmeReset'],
    raised: () => this.freeConsole(),
  });

  // The swing reset's dialog and its re-sends.
  alreadyPresentReset = false;
  notify_reset_flag = true;
  contTentativiInvioComando = 0;

  texts: Record<string, string> = {};

  /** Operations now dimming other tiles. */
  private readonly dimmers = new Set<OperationTile>();
  /** Counts the alarms that freed the console; an operation started before one no longer owns the tiles. */
  private freedAt = 0;
  private awakeHolders = 0;
  private resetDialog: AlertHandle | null = null;
  /** The reset now followed, so that a stale follow-up cannot end a newer one. */
  private resetRun = 0;

  private transferState: ReturnType<DoorTransferFactory['create']> | null = null;
  private opsState: ReturnType<SaveApply['create']> | null = null;

  readonly marks = new TransferMarks({
    tiles: (op, busy) => (busy ? this.dim(op === 'save' ? 'upload' : 'download') : this.restore(op === 'save' ? 'upload' : 'download')),
    archiveMarks: () => this.profile.archiveMarks,
  });

  get profile(): ConsoleProfile {
    return CONSOLE_PROFILES[this.family];
  }

  /** The screen's transfer state, made for this console's family. */
  get transfer() {
    this.transferState ??= this.transferFactory.create(this.family);
    return this.transferState;
  }

  get ops() {
    this.opsState ??= this.saveApply.create({
      family: this.family,
      folder: 'TECNICO',
      transfer: this.transfer,
      report: (r) => this.marks.take(r),
      unreadableFileAlert: this.profile.unreadableFileAlert,
    });
    return this.opsState;
  }

  get isJsonLoading(): boolean {
    return this.transfer.isJsonLoading;
  }

  get busy(): BusyFlags {
    return {
      isJsonLoading: this.isJsonLoading,
      nearInCorso: this.nearInCorso,
      resetInCorso: this.resetInCorso,
      isUploading: this.marks.isUploading,
      isDownloading: this.marks.isDownloading,
    };
  }

  get label(): string {
    return doorLabel(this.family, this.family === 'Battente' ? (this.slave ? '2' : '1') : this.numero_porta);
  }

  get rows(): ConsoleTile[][] {
    return tileRows(this.mobile, this.family);
  }

  // ---- lifecycle ----

  ngOnInit(): void {
    this.onResize();
  }

  ngOnDestroy(): void {
    this.ops.leave();
  }

  @HostListener('window:resize')
  onResize(): void {
    const width = typeof window !== 'undefined' ? window.innerWidth : 390;
    this.mobile = isNarrow(width);
    this.tileSize = tileWidth(width);
  }

  /** The entry step, in each family's order. */
  async ionViewWillEnter(): Promise<void> {
    if (this.family === 'Battente') {
      this.takeSession();
      this.activePage = true;
      await this.checkManutenzione();
      this.slave = this.numero_porta === '2';
      this.stateReadStep();
      await this.checkActiveAlarm();
    } else {
      this.activePage = true;
      this.takeSession();
      await this.checkManutenzione();
      await this.checkActiveAlarm();
      await this.checkOnlyBattery();
      this.stateReadStep();
    }
    this.ops.enter();
    await this.fetchTexts();
  }

  ionViewDidEnter(): void {
    this.session.set('paginaPrev', this.profile.pageKind);
  }

  ionViewWillLeave(): void {
    this.ops.leave();
    this.activePage = false;
  }

  private takeSession(): void {
    const s = this.session;
    this.deviceId = s.get('deviceID');
    const mtu = parseInt(s.get('mtu') ?? '', 10);
    this.mtu = Number.isFinite(mtu) ? mtu : 23;
    this.numero_porta = s.get('numeroPorta') ?? '';
    this.deviceOS = s.get('so_platform') ?? '';
    this.transfer.enter();
  }

  /** Reads the door state document unless this session has it; marks it read at once. */
  private stateReadStep(): void {
    const caricato = this.session.get('caricato');
    if (caricato !== null && caricato !== '' && caricato !== 'false') return;
    this.session.set('caricato', 'true');
    void this.transfer.readJson().then((ok) => {
      if (!ok) log('console: the state document read failed, json keeps what it held');
    });
  }

  private async fetchTexts(): Promise<void> {
    try {
      this.language.useSessionLanguage();
      const keys = ENTRY_TEXTS.filter((k) => this.profile.resetDialog || (k !== 'Termina' && k !== 'TerminaReset'));
      this.texts = (await firstValueFrom(this.translate.get([...keys]))) as Record<string, string>;
    } catch (e) {
      log('console texts not loaded', String(e));
    }
  }

  // ---- tiles ----

  pictures(tile: ConsoleTile) {
    return tilePictures(tile, { ...this.busy, ...this.marks });
  }

  private dim(op: OperationTile): void {
    this.dimmers.add(op);
  }

  private restore(op: OperationTile): void {
    this.dimmers.delete(op);
  }

  isDimmed(tile: ConsoleTile): boolean {
    for (const op of this.dimmers) if (DIMS[op].includes(tile as OperationTile)) return true;
    return false;
  }

  opacity(tile: ConsoleTile): string {
    return this.isDimmed(tile) ? '0.6' : '1';
  }

  /** What a screen reader calls a tile: the save tile uploads, the apply tile downloads. */
  tileName(tile: ConsoleTile): AccessibleNameKey {
    return tile === 'upload' ? 'save' : tile === 'download' ? 'apply' : tile;
  }

  rippleId(tile: ConsoleTile): string | null {
    return (OPERATION_TILES as readonly string[]).includes(tile) ? RIPPLE_OF[tile as OperationTile] : null;
  }

  refused(press: ConsolePress): boolean {
    return refuses(press, this.busy, this.profile);
  }

  press(tile: ConsoleTile): void {
    switch (tile) {
      case 'edit':
        return this.goToParameters();
      case 'info':
        return this.goToParametersInfo();
      case 'reset':
        return void this.presentAlertEseguiReset();
      case 'near':
        return void this.eseguiNear();
      case 'upload':
        return void this.presentAlertFileName();
      case 'download':
        return void this.sendFileToDoor();
    }
  }

  // ---- navigation ----

  goToDoor(): void {
    this.session.set('caricato', 'false');
    void this.nav.navigateBack('/select-numero-porta');
  }

  goToParameters(): void {
    if (this.refused('edit')) return;
    void this.nav.navigateForward('/parameters');
  }

  goToParametersInfo(): void {
    if (this.refused('info')) return;
    void this.nav.navigateForward('/parameters-info');
  }

  goToUtente(): void {
    if (this.profile.userPageKind) this.session.set('paginaPrev', this.profile.userPageKind);
    void this.nav.navigateForward(this.profile.userRoute);
  }

  goToSettings(): void {
    this.session.set('caricato', 'false');
    void this.nav.navigateForward('/settings');
  }

  disconnessione(): void {
    void this.doorAlerts.presentAlertLogout(this.deviceId);
  }

  // ---- keep-awake ----

  private keepAwake(): void {
    if (this.awakeHolders++ === 0) this.keepAwakePort.keepAwake().catch((e) => log('keep-awake failed', String(e)));
  }

  private allowSleep(): void {
    if (this.awakeHolders === 0) return;
    if (--this.awakeHolders === 0) this.keepAwakePort.allowSleep().catch((e) => log('allow sleep failed', String(e)));
  }

  // ---- Near ----

  async eseguiNear(): Promise<void> {
    if (this.refused('near')) return;
    const owner = this.freedAt;
    this.dim('near');
    this.nearInCorso = true;
    this.keepAwake();
    const end = () => {
      this.allowSleep();
      if (owner !== this.freedAt) return;
      this.nearInCorso = false;
      this.restore('near');
    };
    const code = await this.command(this.profile.nearKey);
    if (code === null) return end();
    if (code === ResultOk) {
      let once = false;
      await this.ble.subscribe(Chars.ProcedureChar, () => {
        if (once) return;
        once = true;
        end();
      });
    } else {
      this.commandRefused(code, end);
    }
  }

  /** The door did not take a procedure command: busy, or not at all. */
  private commandRefused(code: number, end: () => void): void {
    end();
    void (code === ResultBusy ? this.transferAlerts.presentAlertLocked() : this.transferAlerts.presentAlertTimeout());
  }

  /**
   * One procedure command; it waits for any other exchange with the door to end. Resolves with the
   * door's answer, or null when the command did not go out: a command file that could not be
   * written has shown the platform's error, a frame that could not be sent the communication alarm.
   */
  private async command(chiave: string): Promise<number | null> {
    try {
      return await this.transfer.sendCommand({ chiave, valore: 1 });
    } catch (e) {
      log(`${chiave} not sent`, String(e));
      if (e instanceof FrameNotSent) void this.transferAlerts.presentAlertTimeout();
      return null;
    }
  }

  // ---- self-learning reset ----

  async presentAlertEseguiReset(): Promise<void> {
    if (this.refused('reset')) return;
    await openAlert(this.alertCtrl, {
      header: this.texts['Logout_Page.attenzione'],
      message: this.texts['do_reset'],
      buttons: [
        { text: this.texts['Logout_Page.si'], handler: () => void this.eseguiReset() },
        { text: this.texts['Logout_Page.no'], role: 'cancel' },
      ],
    });
  }

  async eseguiReset(): Promise<void> {
    if (this.refused('resetYes')) return;
    const owner = this.freedAt;
    const run = ++this.resetRun;
    this.dim('reset');
    this.alreadyPresentReset = false;
    // Re-sends are counted per reset.
    this.contTentativiInvioComando = 0;
    this.resetInCorso = true;
    this.keepAwake();
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      this.allowSleep();
      if (run === this.resetRun) {
        this.notify_reset_flag = false;
        this.alreadyPresentReset = false;
        void this.resetDialog?.close();
        this.resetDialog = null;
      }
      if (owner !== this.freedAt) return;
      this.resetInCorso = false;
      this.restore('reset');
    };
    const code = await this.command('ModalitaReset');
    if (code === null) {
      this.notify_reset_flag = false;
      return end();
    }
    if (code === ResultOk) {
      await this.ble.subscribe(Chars.ProcedureChar, (v) => {
        if (over) return;
        // The sliding reset, and any value but 1 on the swing reset, is the end.
        if (!this.profile.resetDialog || v[0] !== 1) return end();
        if (this.alreadyPresentReset) return;
        this.alreadyPresentReset = true;
        this.notify_reset_flag = true;
        void this.presentAlertReset(run, () => over);
      });
    } else {
      this.commandRefused(code, end);
    }
  }

  /** A `ResetConfirm` and the door's answer, once no other exchange holds the link. */
  private confirm(run: number): Promise<void> {
    return this.transfer.sendProcedureByte(RESET_CONFIRM).then(
      (code) => this.confirmResult(run, code),
      (e) => log('ResetConfirm not written', String(e)),
    );
  }

  /** The door's answer to a `ResetConfirm`: a refusal is sent again, at most three times per reset. */
  private confirmResult(run: number, code: number): void {
    if (run !== this.resetRun || !this.notify_reset_flag) return;
    if (code === ResultOk) {
      this.contTentativiInvioComando = 0;
      return;
    }
    if (this.contTentativiInvioComando >= RESET_CONFIRM_RESENDS) return;
    this.contTentativiInvioComando++;
    // The door asks again with its next value-1 notification, which opens the dialog again.
    this.alreadyPresentReset = false;
    void this.confirm(run);
  }

  /** The RESET dialog: the technician positions the leaf by hand and confirms. */
  private async presentAlertReset(run: number, ended: () => boolean): Promise<void> {
    void this.resetDialog?.close();
    this.resetDialog = await openAlert(this.alertCtrl, {
      header: 'RESET',
      message: this.texts['TerminaReset'],
      backdropDismiss: false,
      buttons: [
        {
          text: this.texts['Termina'],
          handler: () => {
            // A dialog left over from an ended reset writes nothing; one freed by an alarm still confirms.
            if (run !== this.resetRun || ended()) return;
            void this.confirm(run);
          },
        },
      ],
    });
    // The reset may have ended while the dialog was opening.
    if (run !== this.resetRun || ended()) void this.resetDialog.close();
  }

  // ---- save and apply ----

  async presentAlertFileName(): Promise<void> {
    if (this.refused('upload')) return;
    const name = await this.transferAlerts.presentAlertFileName();
    if (name === null) return;
    await this.uploadFile(name);
  }

  async uploadFile(name: string): Promise<void> {
    if (this.refused('uploadOk')) return;
    await this.ops.save(name);
  }

  async sendFileToDoor(): Promise<void> {
    if (this.refused('download')) return;
    const source = await this.ops.presentModal();
    if (!source) return;
    await this.ops.apply(source);
  }

  // ---- alarms, maintenance, battery ----

  async checkManutenzione(): Promise<void> {
    await this.listen(Chars.MaintenanceChar, () => void this.doorAlerts.presentAlertManutenzione());
  }

  async checkActiveAlarm(): Promise<void> {
    await this.listen(Chars.AlarmChar, (v) => this.notices.alarm(v));
  }

  async checkOnlyBattery(): Promise<void> {
    await this.listen(Chars.BatteryOnlyChar, (v) => this.notices.batteryOnly(v));
  }

  private async listen(c: (typeof Chars)[keyof typeof Chars], handler: (v: Uint8Array) => void): Promise<void> {
    try {
      await this.ble.subscribe(c, handler);
    } catch (e) {
      log(`${c.name} notifications not started`, String(e));
    }
  }

  /** An alarm frees the console; the operations go on, and new exchanges wait for the link. */
  private freeConsole(): void {
    this.freedAt++;
    this.nearInCorso = false;
    this.resetInCorso = false;
    this.marks.free();
    this.dimmers.clear();
  }
}
