/*
 * Runs the console screen: entry takes the door from the link session, subscribes to its
 * notifications and starts the state read, and afterwards the tile presses go through `refused`
 * before an operation begins. Near, reset, save and apply are done by helper objects that get
 * callbacks into this class to dim tiles and set flags. An alarm may free the tiles while such an
 * operation still runs, and the counter `freedAt` keeps its late end from touching tiles that
 * another one may hold by then. `takeSession` must come before the state read, since it calls
 * `enter` on the transfer.
 */
import { Directive, HostListener, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BleSession } from '../../door-link/ble/ble-session.service';
import type { DoorFamily } from '../../door-link/files/config-files';
import { DoorTransferFactory } from '../../door-link/transfer/door-transfer.service';
import { Chars } from '../../door-link/ble/gatt';
import { SaveApply } from '../save-apply/save-apply.service';
import { TransferAlerts } from '../save-apply/transfer-alerts.service';
import { MarkedScreen, TransferMarks } from '../save-apply/transfer-marks';
import { log } from '../../core/log';
import { KeepAwakePort } from '../../platform/keep-awake';
import { SessionStore } from '../../core/session-store';
import { LinkSession } from '../../core/link-session';
import { LanguageService } from '../../shell/language.service';
import { afterFirstFrame } from '../../shell/after-first-frame';
import {
  CONSOLE_PROFILES,
  ENTRY_TEXTS,
  TileDimmers,
  consoleTileName,
  rippleIdOf,
  type BusyFlags,
  type ConsolePress,
  type ConsoleProfile,
  type ConsoleTile,
  doorLabel,
  isNarrow,
  refuses,
  tilePictures,
  tileRows,
  tileWidth,
} from './console-rules';
import { DoorAlerts } from './door-alerts.service';
import { DoorNotices } from './door-notices';
import { DoorReset } from './door-reset';
import { ConsoleProcedures } from './console-procedures';
import { DoorNear } from './door-near';

/**
 * The technician's console of one door. `PortaBattentePage` and `PortaLinearePage` are this one
 * design; `family` switches what differs (see CONSOLE_PROFILES). The console owns its busy flags,
 * dimming and marks; the save and apply operations, the state read and single commands are the
 * door link's.
 */
@Directive()
export abstract class DoorConsolePage extends MarkedScreen implements OnInit, OnDestroy {
  /**
   * Set by the subclass, whose fields are initialised after the ones here. Field initialisers in
   * this class must therefore not read it directly; they pass functions that read it later.
   */
  abstract readonly family: DoorFamily;

  protected readonly session = inject(SessionStore);
  protected readonly link = inject(LinkSession);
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
  numero_porta = '';

  readonly later = afterFirstFrame(); // the tiles and the footer: in the frame after the screen's first one
  mobile = true;
  tileSize = 128;
  /**
   * Set in the swing entry alone, when the door number is 2; it stays false on the sliding
   * console.
   */
  slave = false;
  /**
   * True from the start of entry until the screen is left; `notices` reads it to drop what arrives
   * in between visits.
   */
  activePage = false;

  /**
   * This and `resetInCorso` tell whether the console is held, not whether the door is busy: an
   * alarm clears them while the procedure goes on.
   */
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

  /**
   * Empty until `fetchTexts` is done, and still empty if the first load fails, so a lookup can
   * give undefined.
   */
  texts: Record<string, string> = {};

  private readonly dimmers = new TileDimmers();
  /** Counts the alarms that freed the console; an operation started before one no longer owns the tiles. */
  private freedAt = 0;

  /**
   * Made at first use and not here, because `family` has no value yet while these fields are
   * initialised.
   */
  private transferState: ReturnType<DoorTransferFactory['create']> | null = null;
  private opsState: ReturnType<SaveApply['create']> | null = null;

  /**
   * The port and the alerts are read at once, so their injected fields must stay above this one;
   * `transfer` is reached through a function because it needs the family.
   */
  private readonly procedures = new ConsoleProcedures({
    keepAwakePort: this.keepAwakePort,
    transferAlerts: this.transferAlerts,
    sendCommand: (entry) => this.transfer.sendCommand(entry),
  });
  /** No bound: a silent door keeps the console busy; an alarm frees the tiles, not the Near. */
  private readonly near = new DoorNear(
    { alerts: this.transferAlerts, command: (entry, opts) => this.transfer.command(entry, opts), hold: () => this.holdTiles('near'),
      listenProcedure: (handler) => this.ble.subscribe(Chars.ProcedureChar, handler) },
    () => ({ nearKey: this.profile.nearKey, answerMs: null, onAlarm: 'stayAwake' }),
  );
  private readonly reset = new DoorReset({
    withDialog: () => this.profile.resetDialog,
    alertCtrl: this.alertCtrl,
    texts: () => this.texts,
    subscribeProcedure: (handler) => this.ble.subscribe(Chars.ProcedureChar, handler),
    sendProcedureByte: (byte) => this.transfer.sendProcedureByte(byte),
    command: (chiave) => this.procedures.command(chiave),
    commandRefused: (code, end) => this.procedures.commandRefused(code, end),
    hold: () => this.holdTiles('reset'),
  });

  readonly marks = new TransferMarks({
    // Save marks the upload tile and apply the download tile: the names follow the file's way from
    // the door to the phone and back.
    tiles: (op, busy) => (busy ? this.dimmers.dim(op === 'save' ? 'upload' : 'download') : this.dimmers.restore(op === 'save' ? 'upload' : 'download')),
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
    // One set of operations for the life of the page; their progress reports go to `marks`, which
    // drives the two tiles' dimming and pictures.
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

  /**
   * Put together anew at each read, so a refusal check sees the flags as they are at that moment.
   */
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
    // Swing passes 2 for the slave leaf and 1 for any other number, even a missing one; sliding
    // passes the number as it is.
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
    // Leaving the screen already calls this, but a page may also be destroyed without that step.
    this.ops.leave();
  }

  @HostListener('window:resize')
  onResize(): void {
    // Without a window the layout falls back to a width of 390.
    const width = typeof window !== 'undefined' ? window.innerWidth : 390;
    this.mobile = isNarrow(width);
    this.tileSize = tileWidth(width);
  }

  /** The entry step, in each family's order. */
  async ionViewWillEnter(): Promise<void> {
    // `activePage` is true before the alarm subscription in both orders, or an alarm that comes at
    // once would be dropped. Swing starts the state read before it listens for alarms; sliding
    // starts it after its three subscriptions, the battery one being its own.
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
    // Other screens find here which console was open last; `goToUtente` may overwrite it on the
    // way out.
    this.session.set('paginaPrev', this.profile.pageKind);
  }

  ionViewWillLeave(): void {
    this.ops.leave();
    this.activePage = false;
  }

  private takeSession(): void {
    this.deviceId = this.link.bridgeId;
    // No door number becomes an empty string, while a door number of 0 is kept as the text 0.
    this.numero_porta = this.link.doorNumber?.toString() ?? '';
    this.transfer.enter();
  }

  /** Reads the door state document unless this session has it; marks it read at once. */
  private stateReadStep(): void {
    const caricato = this.session.get('caricato');
    // The session holds text, so the word false has to be compared as such; as a string it would
    // count as true.
    if (caricato !== null && caricato !== '' && caricato !== 'false') return;
    // Set before the read has finished, so entering again meanwhile starts no second one. A failed
    // read leaves it set too, and the next try comes after `goToDoor` or `goToSettings` puts it
    // back to false.
    this.session.set('caricato', 'true');
    void this.transfer.readJson().then((ok) => {
      if (!ok) log('console: the state document read failed, json keeps what it held');
    });
  }

  private async fetchTexts(): Promise<void> {
    try {
      // Must come before the texts are fetched, or they would be in the language used until then.
      this.language.useSessionLanguage();
      // The two Termina texts belong to the reset dialog, so a family without that dialog does not
      // ask for them.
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

  isDimmed(tile: ConsoleTile): boolean {
    return this.dimmers.isDimmed(tile);
  }

  opacity(tile: ConsoleTile): string {
    return this.isDimmed(tile) ? '0.6' : '1';
  }

  readonly tileName = consoleTileName;
  readonly rippleId = rippleIdOf;

  /**
   * Some actions ask twice, under two names: `reset` before the confirmation and `resetYes` after
   * it, since a flag may have changed while the alert was open.
   */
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
    // The next console entry then reads the document again, as another door may have been chosen.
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

  // ---- Near ----

  async eseguiNear(): Promise<void> {
    if (this.refused('near')) return;
    await this.near.start();
  }

  /** Takes the tiles for a procedure; the returned function gives them back unless an alarm freed them. */
  private holdTiles(op: 'near' | 'reset'): () => void {
    // Remembers the count at the start. Example: a Near starts at 0 and an alarm makes it 1; at
    // the Near's end 0 differs from 1, so flags and tiles are left alone, because a newer Near may
    // own them.
    const owner = this.freedAt;
    this.dimmers.dim(op);
    if (op === 'near') this.nearInCorso = true;
    else this.resetInCorso = true;
    this.procedures.keepAwake();
    return () => {
      // Comes before the owner check, because every hold has asked for the phone to stay awake and
      // must take that back, alarm or not.
      this.procedures.allowSleep();
      if (owner !== this.freedAt) return;
      if (op === 'near') this.nearInCorso = false;
      else this.resetInCorso = false;
      this.dimmers.restore(op);
    };
  }

  // ---- self-learning reset ----

  async presentAlertEseguiReset(): Promise<void> {
    if (this.refused('reset')) return;
    // `ask` gets the start as a callback, and `eseguiReset` checks the flags again when it is
    // called.
    await this.reset.ask(() => void this.eseguiReset());
  }

  async eseguiReset(): Promise<void> {
    if (this.refused('resetYes')) return;
    await this.reset.start();
  }

  /** Re-sends of `ResetConfirm` since the last one the door took. */
  get contTentativiInvioComando(): number {
    return this.reset.contTentativiInvioComando;
  }

  // ---- save and apply ----

  async presentAlertFileName(): Promise<void> {
    if (this.refused('upload')) return;
    const name = await this.transferAlerts.presentAlertFileName();
    // Null means the prompt gave no name, and nothing is saved.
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
    // Without a chosen source nothing is sent to the door.
    if (!source) return;
    await this.ops.apply(source);
  }

  // ---- alarms, maintenance, battery ----

  async checkManutenzione(): Promise<void> {
    // Unlike alarms and battery notices this does not look at `activePage`, so a maintenance alert
    // can open over another screen.
    await this.listen(Chars.MaintenanceChar, () => void this.doorAlerts.presentAlertManutenzione());
  }

  async checkActiveAlarm(): Promise<void> {
    await this.listen(Chars.AlarmChar, (v) => this.notices.alarm(v));
  }

  async checkOnlyBattery(): Promise<void> {
    await this.listen(Chars.BatteryOnlyChar, (v) => this.notices.batteryOnly(v));
  }

  /**
   * A failed subscription is logged and swallowed, so that one of them cannot stop the remaining
   * entry steps.
   */
  private async listen(c: (typeof Chars)[keyof typeof Chars], handler: (v: Uint8Array) => void): Promise<void> {
    try {
      await this.ble.subscribe(c, handler);
    } catch (e) {
      log(`${c.name} notifications not started`, String(e));
    }
  }

  /** An alarm frees the console; the operations go on, and new exchanges wait for the link. */
  private freeConsole(): void {
    // Disowns the holds taken so far; their end functions then find a different count and let the
    // phone sleep without restoring any tile.
    this.freedAt++;
    this.nearInCorso = false;
    this.resetInCorso = false;
    this.marks.free();
    // Drops the dimming of all tiles at once, whichever operation had set it.
    this.dimmers.clear();
  }
}
