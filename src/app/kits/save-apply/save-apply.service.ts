/**
 * The save and apply operations, one implementation for every screen that offers them.
 *
 * Usage (one SaveApplyOps per screen instance):
 *
 *   readonly marks = new TransferMarks({ tiles: (op, busy) => ..., archiveMarks: true });
 *   readonly ops = inject(SaveApply).create({
 *     family: 'Battente', folder: 'TECNICO', transfer: this.transfer,
 *     report: (r) => this.marks.take(r),
 *   });
 *   const name = await this.transferAlerts.presentAlertFileName();  // the screen's prompt and busy check
 *   if (name !== null) await this.ops.save(name);
 *   const source = await this.ops.presentModal();                    // PasteLinkPage
 *   if (source) await this.ops.apply(source);
 *   ionViewWillLeave() { this.ops.leave(); }  ionViewWillEnter() { this.ops.enter(); }
 *
 * Each operation reports 'started' once and then exactly one end ('succeeded', 'failed',
 * 'timedOut' or 'refused'); an applied phone file is then archived with reports of op 'archive'.
 * An upload without an answer in time ends as 'failed' (reason 'slow', queued); when the server
 * takes it after all, a late 'succeeded' with its link follows.
 * Every wait is bounded, every end sets `inCaricamento` back to "false" where it was set, and
 * the shared alerts are shown here. The parts: save.ts, apply-link.ts, apply-file.ts, and what
 * they share, apply-run.ts and upload-wait.ts.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { MODAL_SCREENS } from '../../shell/modal-table';
import { loadModalPage } from '../modal-loaders/modal-loaders';
import { FileSystemPort } from '../../platform/file-system';
import { SessionStore } from '../../core/session-store';
import { ConfigUploads } from '../../door-link/server/config-uploads.service';
import type { DoorTransfer } from '../../door-link/transfer/door-transfer.service';
import { WebServerClient } from '../../door-link/server/web-server.client';
import { TransferAlerts } from './transfer-alerts.service';
import { applyPickedFile, type PickedFile } from './apply-file';
import { applyLink } from './apply-link';
import { ApplyRuns } from './apply-run';
import { saveConfiguration } from './save';
import { applySourceOf, type ApplySource, type SaveApplyContext, type SaveApplyDeps, type SaveApplyHost } from './save-apply-types';
import { showModal } from '../../shell/modal-screens';

export {
  APPLY_ANSWER_MS,
  STATE_ANSWER_MS,
  UPLOAD_MS,
  applySourceOf,
  checkDoorNumber,
  type ApplySource,
  type DoorNumberCheck,
  type FailReason,
  type RefuseReason,
  type SaveApplyHost,
  type SaveApplyReport,
} from './save-apply-types';

@Injectable({ providedIn: 'root' })
export class SaveApply implements SaveApplyDeps {
  readonly session = inject(SessionStore);
  readonly files = inject(FileSystemPort);
  readonly uploads = inject(ConfigUploads);
  readonly web = inject(WebServerClient);
  readonly alerts = inject(TransferAlerts);
  readonly modals = inject(ModalController);
  private nextId = 1;

  create(host: SaveApplyHost): SaveApplyOps {
    return new SaveApplyOps(this, host);
  }

  newId(): number {
    return this.nextId++;
  }
}

/** One screen's save and apply operations. */
export class SaveApplyOps implements SaveApplyContext {
  private readonly runs = new ApplyRuns(this);

  constructor(
    readonly deps: SaveApply,
    readonly host: SaveApplyHost,
  ) {}

  get transfer(): DoorTransfer {
    return this.host.transfer;
  }

  loading(on: boolean): void {
    this.deps.session.set('inCaricamento', on ? 'true' : 'false');
  }

  /** The save with the name as typed: state request, read, file, upload, link or queue. */
  save(name: string): Promise<void> {
    return saveConfiguration(this, name);
  }

  /** Opens the link and file chooser; resolves with what to apply, or null. */
  async presentModal(): Promise<ApplySource | null> {
    const modal = await this.deps.modals.create({
      component: await pasteLinkPage(),
      cssClass: 'page-paste-link',
      backdropDismiss: MODAL_SCREENS['PasteLinkPage'].backdropDismiss,
    });
    await showModal(modal);
    const r = await modal.onWillDismiss();
    return applySourceOf(r.data);
  }

  /** Applies a link or a file picked on the phone. */
  apply(source: ApplySource): Promise<void> {
    if ('link' in source) return this.download(source.link);
    return this.loadFileFromMemory(source);
  }

  /** The apply by link, under its 30000 ms timer. */
  download(link: string): Promise<void> {
    return applyLink(this, this.runs, link);
  }

  /** The apply of a file picked on the phone, then its archive upload. */
  loadFileFromMemory(source: PickedFile): Promise<void> {
    return applyPickedFile(this, this.runs, source);
  }

  /** The screen is left: a waiting apply no longer times out on another screen. */
  leave(): void {
    this.runs.leave();
  }

  /** The screen shows again: a link apply still waiting for the door gets a fresh wait. */
  enter(): void {
    this.runs.enter();
  }
}

/** The chooser's page, loaded when first opened. */
async function pasteLinkPage() {
  return loadModalPage('PasteLinkPage');
}
