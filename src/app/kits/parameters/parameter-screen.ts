import { Directive, NgZone, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { parameterLabel, parametersOnly, parseStateDocument, type DoorFamily, type DoorParameter } from '../../door-link/files/config-files';
import { DoorTransferFactory } from '../../door-link/transfer/door-transfer.service';
import { SaveApply, type SaveApplyOps, type SaveApplyReport } from '../save-apply/save-apply.service';
import { TransferAlerts } from '../save-apply/transfer-alerts.service';
import { MarkedScreen, TransferMarks } from '../save-apply/transfer-marks';
import { log } from '../../core/log';
import { DeviceInfoPort } from '../../platform/device-info';
import { SessionStore } from '../../core/session-store';
import { LinkSession } from '../../core/link-session';
import { Dialogs } from '../../shell/dialogs.service';
import { LanguageService } from '../../shell/language.service';
import { afterEntryFrame, afterFirstFrame } from '../../shell/after-first-frame';
import { presentAlert } from './send-failed-alert';
import { ParameterRefresh, type Parametri } from './parameter-refresh';
import { doorTypeWord, homeRoute, isANumber, numeroGrande } from './parameter-rules';

/**
 * What both parameter screens share: the list built from `json` at entry, the refresh, the number
 * format, the way home and the save tile's flags. One operation runs at a time on a screen; a
 * refresh asked for meanwhile runs once that operation has ended.
 */
@Directive()
export abstract class ParameterScreen extends MarkedScreen {
  protected readonly session = inject(SessionStore);
  protected readonly link = inject(LinkSession);
  protected readonly dialogs = inject(Dialogs);
  protected readonly alerts = inject(TransferAlerts);
  protected readonly language = inject(LanguageService);
  protected readonly nav = inject(NavController);
  protected readonly zone = inject(NgZone);
  private readonly device = inject(DeviceInfoPort);
  protected readonly transfers = inject(DoorTransferFactory);

  /** The `Parametri` whose values show; a refresh replaces it, an edit changes one `Val`. */
  jsonObject: Parametri = {};
  /** Keys in document order and their labels, built at entry. */
  keys: string[] = [];
  testi: string[] = [];
  /** The phone's own locale, for `numeroGrande`. */
  readonly locale = this.device.locale();

  deviceId: string | null = null;
  numero_porta = 1;
  tipoPorta: string | null = null;

  /** Busy flags, marks and link of the save and apply tiles; no tile is dimmed. */
  readonly marks = new TransferMarks({ tiles: () => undefined, archiveMarks: false });
  /** The save's and apply's own transfer state, apart from the refresh's. */
  protected readonly opsTransfer = this.transfers.create();
  protected readonly ops: SaveApplyOps = inject(SaveApply).create({
    family: 'Battente',
    folder: 'TECNICO',
    transfer: this.opsTransfer,
    unreadableFileAlert: false,
    frameFailed: () => void presentAlert(this.dialogs),
    report: (r) => this.zone.run(() => this.took(r)),
  });

  /** The refresh's own transfer state: its buffer is not the save's. */
  protected readonly refresher = new ParameterRefresh(this.transfers.create(), this.session, {
    showLoading: () => this.dialogs.showLoading(''),
    hideLoading: () => this.dialogs.hideLoading(),
    presentAlertLocked: () => this.alerts.presentAlertLocked(),
    presentAlertTimeout: () => this.alerts.presentAlertTimeout(),
  });
  private refreshAsked = false;
  /** The entry's list and refresh, once the screen's first frame shows. */
  private readonly entry = afterEntryFrame();
  /** The transfer tiles come in the frame after the screen's first one. */
  readonly later = afterFirstFrame();

  get notify_flag(): boolean {
    return this.refresher.notify_flag;
  }
  get contTentativi(): number {
    return this.refresher.contTentativi;
  }

  /** Something other than a refresh runs on this screen (a save, an apply, an edit's verdict). */
  protected abstract otherOperationRuns(): boolean;

  /** The session keys, the list and the language: the entry steps both screens share. */
  protected readSession(): void {
    this.deviceId = this.link.bridgeId;
    this.numero_porta = this.link.doorNumber ?? 1;
    this.refresher.enter();
    this.opsTransfer.enter();
  }

  /**
   * The list and the refresh of an entry, once the screen's first frame shows: the refresh's overlay
   * and the list's views would hold that frame back on a slow phone.
   */
  protected listAfterFirstFrame(): void {
    this.entry.start(() => {
      this.buildList();
      void this.refreshParameters();
    });
  }

  /** Whether the entry's list and refresh still wait for the first frame. */
  get entering(): boolean {
    return this.entry.waiting;
  }

  /** Left before its first frame showed: the screen reads nothing more. */
  protected stopEntry(): void {
    this.entry.stop();
  }

  protected readTypeAndLanguage(): void {
    this.tipoPorta = this.session.get('tipologia_porta');
    // An unknown door type gives files with an empty door type word.
    this.opsTransfer.family = doorTypeWord(this.tipoPorta) as DoorFamily;
    this.language.useSessionLanguage();
  }

  /**
   * Lists `json` as it stands. A missing or broken document lists nothing; the refresh that follows
   * every entry fills the list from the door.
   */
  protected buildList(): void {
    try {
      this.setList(parseStateDocument(this.session.get('json') ?? '').Parametri);
    } catch (e) {
      log('parameter screen: no usable door document at entry, reading it from the door', String(e));
      this.setList({});
    }
  }

  private setList(params: Parametri): void {
    // A plain value in place of a parameter has no label, bounds or value to show.
    this.jsonObject = parametersOnly(params);
    this.keys = Object.keys(this.jsonObject);
    this.testi = this.keys.map((k) => parameterLabel(this.jsonObject[k]));
  }

  /** The refresh control, every entry, and an accepted change of a class parameter. */
  async refreshParameters(): Promise<void> {
    if (this.otherOperationRuns()) {
      this.refreshAsked = true;
      return;
    }
    const params = await this.refresher.run();
    if (!params) return;
    this.zone.run(() => {
      // Rows and labels stay those of the entry document, unless it gave none.
      if (this.keys.length === 0) this.setList(params);
      else this.jsonObject = parametersOnly(params);
    });
  }

  /** Asks for a refresh once the operation under way has ended. */
  protected wantRefresh(): void {
    this.refreshAsked = true;
  }

  /** An operation has ended: a refresh asked for meanwhile runs now. */
  protected operationEnded(): void {
    if (!this.refreshAsked || this.otherOperationRuns()) return;
    this.refreshAsked = false;
    void this.refreshParameters();
  }

  get refreshing(): boolean {
    return this.refresher.isRunning;
  }

  isANumber(p: DoorParameter | undefined): boolean {
    return isANumber(p);
  }

  numeroGrande(value: unknown): string {
    return numeroGrande(value, this.locale);
  }

  label(key: string): string {
    return this.testi[this.keys.indexOf(key)] ?? parameterLabel(this.jsonObject[key] ?? { Ling: [] });
  }

  private took(r: SaveApplyReport): void {
    this.marks.take(r);
    if (r.kind !== 'started') this.operationEnded();
  }

  /** The save tile: the prompt opens at every tap, whatever runs. */
  async presentAlertFileName(): Promise<void> {
    const name = await this.alerts.presentAlertFileName();
    if (name !== null) await this.uploadFile(name);
  }

  /**
   * A save with the name as typed. Refused silently while another operation of this screen runs,
   * so a save never shares its answers with a refresh, an apply or a change.
   */
  async uploadFile(fileName: string): Promise<void> {
    if (this.isUploading || this.refreshing || this.otherOperationRuns()) {
      log('save refused: another operation runs on this screen');
      return;
    }
    await this.ops.save(fileName);
  }

  /** The home control: the console of the door family, or the door list. */
  returnHome(): Promise<boolean> {
    return this.nav.navigateBack(homeRoute(this.tipoPorta));
  }
}
