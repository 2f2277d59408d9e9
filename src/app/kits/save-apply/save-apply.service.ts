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
 * the shared alerts are shown here.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { MODAL_SCREENS } from '../../shell/modal-table';
import { loadModalPage } from '../modal-loaders/modal-loaders';
import { log } from '../../core/log';
import { FileSystemPort } from '../../platform/file-system';
import { SessionStore } from '../../core/session-store';
import { ab2str } from '../../door-link/protocol/codec';
import { ConfigUploads } from '../../door-link/server/config-uploads.service';
import {
  CONFIG_EXT,
  PICKED_COPY_FILE,
  configNameProblem,
  doorNumbersOf,
  fitsDoor,
  type DoorFamily,
  type ServerFolder,
} from '../../door-link/files/config-files';
import { TimeoutError, type DoorTransfer, type FileLocation } from '../../door-link/transfer/door-transfer.service';
import { ResultBusy, ResultOk } from '../../door-link/ble/gatt';
import { TransferAlerts } from './transfer-alerts.service';
import { WebServerClient, decodeGetFileReply, splitLink } from '../../door-link/server/web-server.client';

/** The door's answer to an applied configuration, by link or from the phone. */
export const APPLY_ANSWER_MS = 30000;
/** The door's ready answer to the state request of a save. */
export const STATE_ANSWER_MS = 10000;
/** An upload that neither answers nor fails in this time counts as failed and is queued. */
export const UPLOAD_MS = 30000;

export type FailReason = 'name' | 'read' | 'file' | 'link' | 'unreadable' | 'send' | 'mac' | 'slow';

/** How an upload ended for its operation: `slow` had no answer in time and may still succeed. */
interface Upload {
  ok: boolean;
  slow: boolean;
  link: string;
  queued: boolean;
}

export type RefuseReason = 'busy' | 'notReady' | 'door' | 'doorNumber';

/**
 * What an operation tells its screen. Save and apply: 'started', then one end. Save ends:
 * 'succeeded' (with `link`), 'failed' (`queued` when the upload failed and the file waits in the
 * offline queue), 'timedOut' (no ready answer), 'refused' ('busy' or 'notReady' door). Apply ends:
 * 'succeeded' (the door took it), 'failed', 'timedOut', 'refused' ('door' or 'doorNumber').
 * An applied phone file then reports its archive upload as op 'archive': 'succeeded' or 'failed'.
 */
export interface SaveApplyReport {
  id: number;
  op: 'save' | 'apply' | 'archive';
  kind: 'started' | 'succeeded' | 'failed' | 'timedOut' | 'refused';
  link?: string;
  queued?: boolean;
  reason?: FailReason | RefuseReason;
}

type ReportBody = Omit<SaveApplyReport, 'id' | 'op'>;

/** What a screen hands to the operations. */
export interface SaveApplyHost {
  /** The `door_type` word of the files it builds. */
  family: DoorFamily;
  /** The server folder of its uploads. */
  folder: ServerFolder;
  /** The screen's own transfer state (mtu, door number, state read). */
  transfer: DoorTransfer;
  report(r: SaveApplyReport): void;
  /** A phone file that does not parse shows `ErrorAuthFile` (default) or nothing. */
  unreadableFileAlert?: boolean;
  /** A configuration frame could not be written; the screen may say so. */
  frameFailed?(): void;
}

/** What to apply: a link, or a file picked on the phone (bytes on Android, a path on iOS). */
export type ApplySource = { link: string } | { bytes: Uint8Array; name: string | null } | { path: string };

/** Reads the chooser's result: [link or address, picked on the phone, bytes or path, name]. */
export function applySourceOf(result: unknown): ApplySource | null {
  if (!Array.isArray(result)) return null;
  const [link, picked, src, name] = result as [unknown, unknown, unknown, unknown];
  if (!picked) return typeof link === 'string' ? { link } : null;
  if (src instanceof Uint8Array) return { bytes: src, name: typeof name === 'string' ? name : null };
  if (typeof src === 'string') return { path: src };
  return null;
}

export type DoorNumberCheck = 'ok' | 'missing' | 'mismatch';

/**
 * Whether a configuration may go to the chosen door: every `numeroAnta` entry holds the door's
 * number or 0 (by value, "2" is 2). Decided once, before anything is sent, so a file that names
 * its door twice goes out once.
 */
export function checkDoorNumber(config: unknown, doorNumber: number): DoorNumberCheck {
  const numbers = doorNumbersOf(config);
  if (numbers.length === 0) return 'missing';
  return numbers.every((n) => fitsDoor(n, doorNumber)) ? 'ok' : 'mismatch';
}

/** A configuration object: members that are all entry objects. Null for anything else. */
function configurationObject(text: string): Record<string, unknown> | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const members = Object.values(v as Record<string, unknown>);
  return members.every((m) => typeof m === 'object' && m !== null && !Array.isArray(m)) ? (v as Record<string, unknown>) : null;
}

function why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Resolves with `p`, or with `fallback` once `ms` have passed. */
function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const t = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(fallback);
      },
    );
  });
}

@Injectable({ providedIn: 'root' })
export class SaveApply {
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

/** A running apply: it ends once; later answers and timers do nothing. */
interface ApplyRun {
  id: number;
  kind: 'link' | 'file';
  ended: boolean;
  /** Fires when the apply has ended, however: its wait for the door ends with it. */
  stop: AbortController;
  timer: ReturnType<typeof setTimeout> | null;
  /** (Re)starts the wait for the door's answer. */
  arm(): void;
}

/** One screen's save and apply operations. */
export class SaveApplyOps {
  private linkRun: ApplyRun | null = null;
  /** The screen is showing; a timeout while it is not ends the apply without an alert. */
  private shown = true;

  constructor(
    private readonly deps: SaveApply,
    private readonly host: SaveApplyHost,
  ) {}

  private get t(): DoorTransfer {
    return this.host.transfer;
  }

  private set inCaricamento(on: boolean) {
    this.deps.session.set('inCaricamento', on ? 'true' : 'false');
  }

  // ---- save ----

  /** The save with the name as typed: state request, read, file, upload, link or queue. */
  async save(name: string): Promise<void> {
    const { alerts } = this.deps;
    const id = this.deps.newId();
    const report = (r: ReportBody) => this.host.report({ id, op: 'save', ...r });
    report({ kind: 'started' });

    const problem = configNameProblem(name);
    if (problem) {
      report({ kind: 'failed', queued: false, reason: 'name' });
      void alerts.presentAlertMessage(problem);
      return;
    }

    let answer: number | 'timeout' | 'writeFailed';
    let read = false;
    try {
      answer = await this.t.exclusive('state request', async (link) => {
        const code = await link.stateRequest(STATE_ANSWER_MS);
        if (code === ResultOk) read = await link.readJson();
        return code;
      });
    } catch (e) {
      // A failed write has shown the platform's error already.
      answer = e instanceof TimeoutError ? 'timeout' : 'writeFailed';
    }
    if (answer === 'timeout') {
      report({ kind: 'timedOut' });
      void alerts.presentAlertTimeout();
      return;
    }
    if (answer === 'writeFailed') return report({ kind: 'failed', queued: false, reason: 'send' });
    if (answer === ResultBusy) {
      report({ kind: 'refused', reason: 'busy' });
      void alerts.presentAlertLocked();
      return;
    }
    if (answer !== ResultOk) {
      report({ kind: 'refused', reason: 'notReady' });
      void alerts.presentAlertTimeout();
      return;
    }
    if (!read) return report({ kind: 'failed', queued: false, reason: 'read' });
    await this.caricaJson(name, report);
  }

  /** Builds, writes and uploads the configuration once the read has been verified. */
  private async caricaJson(name: string, report: (r: ReportBody) => void): Promise<void> {
    const { alerts, uploads, files } = this.deps;
    this.inCaricamento = true;
    const mac = this.t.mac12();
    if (!mac) {
      log('save: the session holds no bridge MAC');
      this.inCaricamento = false;
      return report({ kind: 'failed', queued: false, reason: 'mac' });
    }
    let text: string;
    try {
      await this.t.jsonStatoAttuale(name);
      text = this.t.configurationText();
    } catch (e) {
      log('save: configuration file not written', why(e));
      this.inCaricamento = false;
      return report({ kind: 'failed', queued: false, reason: 'file' });
    }
    try {
      text = await files.readText('documents', name + CONFIG_EXT);
    } catch (e) {
      // The text just built is the file's text: the upload goes on with it.
      log('save: written file not read back, uploading the built text', why(e));
    }
    const uploaded = (link: string) => {
      report({ kind: 'succeeded', link });
      void alerts.presentAlertLinkFile(link);
    };
    const up = await this.uploadOrQueue(mac, text, (link) => uploads.salvaOffline(name, mac, text, link), uploaded);
    if (up.ok) return uploaded(up.link);
    report({ kind: 'failed', queued: up.queued, reason: up.slow ? 'slow' : undefined });
    // A slow server may still take it: the person hears that it is kept and queued meanwhile.
    if (up.slow && up.queued) return void alerts.presentAlertMessage('uploadSlow');
    const noUpload = alerts.presentAlertNoUpload();
    // Nothing will retry it: the person must know the saved copy is the only one.
    if (!up.queued) void noUpload.then(() => alerts.presentAlertMessage('notQueued'));
  }

  // ---- apply ----

  /** Opens the link and file chooser; resolves with what to apply, or null. */
  async presentModal(): Promise<ApplySource | null> {
    const modal = await this.deps.modals.create({
      component: await loadModalPage('PasteLinkPage'),
      cssClass: 'page-paste-link',
      backdropDismiss: MODAL_SCREENS['PasteLinkPage'].backdropDismiss,
    });
    await modal.present();
    const r = await modal.onWillDismiss();
    return applySourceOf(r.data);
  }

  /** Applies a link or a file picked on the phone. */
  apply(source: ApplySource): Promise<void> {
    if ('link' in source) return this.download(source.link);
    return this.loadFileFromMemory(source);
  }

  /** The apply by link, under its 30000 ms timer. */
  async download(link: string): Promise<void> {
    const run = this.startRun('link');
    const text = await this.fetchConfiguration(link);
    if (run.ended) return;
    if (text === null) return this.endApply(run, { kind: 'failed', queued: false, reason: 'link' });
    if (!this.doorNumberFits(run, text)) return;
    await this.send(run, null, text);
  }

  /** The apply of a file picked on the phone, then its archive upload. */
  async loadFileFromMemory(source: { bytes: Uint8Array; name: string | null } | { path: string }): Promise<void> {
    this.inCaricamento = true;
    const run = this.startRun('file');
    let text: string;
    let location: FileLocation;
    let configName: string;
    try {
      if ('bytes' in source) {
        text = ab2str(source.bytes);
        location = await this.t.writeCopyFile(source.name, text);
        configName = PICKED_COPY_FILE;
      } else {
        text = await this.deps.files.readTextAt(source.path);
        location = { address: source.path };
        configName = splitLink(source.path).fileName;
      }
    } catch (e) {
      log('apply: picked file not readable', why(e));
      return this.unreadableFile(run);
    }
    if (configurationObject(text) === null) return this.unreadableFile(run);
    if (!this.doorNumberFits(run, text)) return;
    if (!(await this.send(run, location, text))) return;
    await this.archive(run.id, location, text, configName);
  }

  /** The screen is left: a waiting apply no longer times out on another screen. */
  leave(): void {
    this.shown = false;
    const run = this.linkRun;
    if (run?.timer) {
      clearTimeout(run.timer);
      run.timer = null;
    }
  }

  /** The screen shows again: a link apply still waiting for the door gets a fresh wait. */
  enter(): void {
    this.shown = true;
    const run = this.linkRun;
    if (run && !run.ended && !run.timer) run.arm();
  }

  private startRun(kind: 'link' | 'file'): ApplyRun {
    const id = this.deps.newId();
    const run: ApplyRun = {
      id,
      kind,
      ended: false,
      stop: new AbortController(),
      timer: null,
      arm: () => {
        if (run.timer) clearTimeout(run.timer);
        run.timer = setTimeout(() => this.timeoutDownload(run), APPLY_ANSWER_MS);
      },
    };
    if (kind === 'link') this.linkRun = run;
    this.host.report({ id, op: 'apply', kind: 'started' });
    run.arm();
    return run;
  }

  private endApply(run: ApplyRun, end: ReportBody, keepLoading = false): void {
    if (run.ended) return;
    run.ended = true;
    run.stop.abort();
    if (run.timer) clearTimeout(run.timer);
    run.timer = null;
    if (this.linkRun === run) this.linkRun = null;
    // The apply by link leaves inCaricamento alone; a phone file's apply set it.
    if (run.kind === 'file' && !keepLoading) this.inCaricamento = false;
    this.host.report({ id: run.id, op: 'apply', ...end });
  }

  /** The door did not answer in time. */
  private timeoutDownload(run: ApplyRun): void {
    if (run.ended) return;
    log('apply: no answer from the door in time');
    this.endApply(run, { kind: 'timedOut' });
    if (this.shown) void this.deps.alerts.presentAlertTimeout();
  }

  private unreadableFile(run: ApplyRun): void {
    this.endApply(run, { kind: 'failed', queued: false, reason: 'unreadable' });
    if (this.host.unreadableFileAlert ?? true) void this.deps.alerts.presentAlertInfoError();
  }

  /** The configuration text behind a link, or null when it cannot be had or read. */
  private async fetchConfiguration(link: string): Promise<string | null> {
    const { path, fileName } = splitLink(link.trim());
    try {
      const text = decodeGetFileReply(await this.deps.web.getText(path, fileName));
      if (typeof text === 'string' && configurationObject(text) !== null) return text;
      log('apply: the link does not hold a configuration');
    } catch (e) {
      log('apply: configuration not fetched', why(e));
    }
    return null;
  }

  /**
   * True when the configuration is for this door; otherwise ends the apply, with a message where one
   * helps. A phone file without `numeroAnta` (one made elsewhere) goes to the door as it is.
   */
  private doorNumberFits(run: ApplyRun, text: string): boolean {
    const check = checkDoorNumber(configurationObject(text), this.t.doorNumber);
    if (check === 'ok' || (check === 'missing' && run.kind === 'file')) return true;
    log(`apply: configuration not sent (numeroAnta ${check})`);
    this.endApply(run, { kind: 'refused', reason: 'doorNumber' });
    if (check === 'missing') void this.deps.alerts.presentAlertMessage('doorNumberMissing');
    return false;
  }

  /** Sends the frame and waits for the first answer; true when the door took it. */
  private async send(run: ApplyRun, location: FileLocation | null, text: string): Promise<boolean> {
    let code: number;
    try {
      // Every notification stops the timer; only the first one is the answer. The apply's own
      // timer bounds the wait: it ends the run, which gives the link up.
      code = await this.t.sendConfiguration(location ?? text, {
        onEvery: () => {
          if (run.timer) clearTimeout(run.timer);
          run.timer = null;
        },
        signal: run.stop.signal,
      });
    } catch (e) {
      log('apply: frame not sent', why(e));
      this.host.frameFailed?.();
      // The door answers no abandoned frame: an apply by link ends by its timer, a phone file here.
      if (run.kind === 'file') this.endApply(run, { kind: 'failed', queued: false, reason: 'send' });
      return false;
    }
    if (run.ended) return false;
    if (code !== ResultOk) {
      this.endApply(run, { kind: 'refused', reason: 'door' });
      return false;
    }
    // An applied phone file stays "in loading" until its archive upload has ended.
    this.endApply(run, { kind: 'succeeded' }, location !== null);
    return true;
  }

  /** Archives an applied phone file on the server, or queues it. */
  private async archive(id: number, location: FileLocation, text: string, configName: string): Promise<void> {
    const { uploads, files } = this.deps;
    const mac = this.t.mac12();
    if (!mac) {
      log('archive: the session holds no bridge MAC');
      this.inCaricamento = false;
      return this.host.report({ id, op: 'archive', kind: 'failed', queued: false, reason: 'mac' });
    }
    try {
      text = 'address' in location ? await files.readTextAt(location.address) : await files.readText(location.folder, location.path);
    } catch (e) {
      log('archive: applied file not read again, archiving the text sent', why(e));
    }
    const archived = (link: string) => this.host.report({ id, op: 'archive', kind: 'succeeded', link });
    const up = await this.uploadOrQueue(mac, text, (link) => uploads.salvaOfflineUploadAuto(configName, mac, text, link), archived);
    if (up.ok) archived(up.link);
    else this.host.report({ id, op: 'archive', kind: 'failed', queued: up.queued, reason: up.slow ? 'slow' : undefined });
  }

  /**
   * Posts a configuration to the screen's server folder under a new name; when that fails, or has
   * no answer within UPLOAD_MS, hands the planned link to `queue` (which names the queue entry).
   * Ends with `inCaricamento` "false" either way. A slow upload goes on: its late success takes the
   * entry out of the queue again and calls `lateSuccess`; a late failure leaves the one entry, which
   * the retry posts once this upload has ended.
   */
  private async uploadOrQueue(mac: string, text: string, queue: (link: string) => Promise<string>, lateSuccess: (link: string) => void): Promise<Upload> {
    const { uploads } = this.deps;
    const target = uploads.plannedUpload(mac, this.host.folder);
    const posting = uploads.writeFile(target.path, target.fileName, text);
    const answer = await within(posting.then((ok) => (ok ? 'ok' : 'failed')), UPLOAD_MS, 'slow' as const);
    let queuedAs: string | null = null;
    if (answer !== 'ok') {
      try {
        queuedAs = await queue(target.link);
      } catch (e) {
        log('configuration not queued either', why(e));
      }
    }
    this.inCaricamento = false;
    if (answer === 'slow') {
      log('upload: no answer from the server yet, the configuration is queued meanwhile');
      void posting.then(async (ok) => {
        if (!ok) return;
        if (queuedAs !== null) await uploads.dequeue(queuedAs, target.link, text).catch((e) => log('uploaded configuration left in the queue', why(e)));
        lateSuccess(target.link);
      });
    }
    return { ok: answer === 'ok', slow: answer === 'slow', link: target.link, queued: queuedAs !== null };
  }
}
