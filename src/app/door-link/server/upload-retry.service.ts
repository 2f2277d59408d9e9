import { Injectable, inject } from '@angular/core';
import { log } from '../../core/log';
import { FileSystemPort } from '../../platform/file-system';
import { SessionStore } from '../../core/session-store';
import { StorageService } from '../../core/storage.service';
import { QUEUE_FOLDER, parseConfigurationLink } from '../files/config-files';
import { ConfigUploads } from './config-uploads.service';

export const QUEUE_RETRY_MS = 15000;
export const TECHNICIAN_RETRY_MS = 20000;

/**
 * The offline queue retry (every 15000 ms) and the technician record retry (every 20000 ms). Each
 * run posts at most one queue entry; runs take the entries in turn, so one that keeps failing or
 * has lost its key does not hold back the others. A run never overlaps the previous one.
 */
@Injectable({ providedIn: 'root' })
export class UploadRetry {
  private readonly uploads = inject(ConfigUploads);
  private readonly files = inject(FileSystemPort);
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionStore);
  private timers: ReturnType<typeof setInterval>[] = [];
  private readonly queueRun = new JoinedRun('queue retry');
  private readonly technicianRun = new JoinedRun('technician record retry');
  /** The entry tried last; the next run starts after it. */
  private lastTried: string | null = null;

  /**
   * Runs both retries once at once, then on their timers. Each call (each entry of the start
   * screen) replaces the timers of the previous one, so one of each kind runs.
   */
  start(): void {
    void this.tryToSendConfiguration();
    void this.tryToSendFileTecnico();
    for (const t of this.timers) clearInterval(t);
    this.timers = [
      setInterval(() => void this.tryToSendConfiguration(), QUEUE_RETRY_MS),
      setInterval(() => void this.tryToSendFileTecnico(), TECHNICIAN_RETRY_MS),
    ];
  }

  private uploading(): boolean {
    return this.session.get('inCaricamento') === 'true';
  }

  /** One queue retry run; joins the run still going instead of posting the same file twice. */
  tryToSendConfiguration(): Promise<void> {
    return this.queueRun.start(() => this.sendNextQueued(), () => this.uploading());
  }

  private async sendNextQueued(): Promise<void> {
    const names = await this.uploads.queued();
    if (names.length === 0) return;
    const sorted = [...names].sort();
    const after = this.lastTried;
    const start = after === null ? 0 : sorted.findIndex((n) => n > after);
    const order = start <= 0 ? sorted : [...sorted.slice(start), ...sorted.slice(0, start)];
    for (const name of order) {
      const link = await this.storage.getLocally(name);
      const target = link === null ? null : parseConfigurationLink(link);
      if (link === null || !target) {
        // Without its planned link the file cannot go anywhere; it stays, the others go on.
        log(`queue file ${name} has no usable link, skipped`);
        continue;
      }
      // Its first upload is still waiting for the server: that answer decides.
      if (this.uploads.isPosting(target.path + target.fileName)) continue;
      let text: string;
      try {
        text = await this.files.readText('data', `${QUEUE_FOLDER}/${name}`);
      } catch (e) {
        log(`queue file ${name} unreadable, skipped`, e);
        continue;
      }
      this.lastTried = name;
      if (await this.uploads.writeFile(target.path, target.fileName, text)) await this.uploads.dequeue(name, link, text);
      return;
    }
  }

  /** One technician record retry run; the record goes only once a "Y" has come back for it. */
  tryToSendFileTecnico(): Promise<void> {
    return this.technicianRun.start(() => this.sendTechnicianRecord(), () => this.uploading());
  }

  private async sendTechnicianRecord(): Promise<void> {
    const record = await this.storage.getLocally('datiTecnico');
    if (record === null || record === '') return;
    if (!(await this.uploads.markDoor(record))) return;
    // A record entered while this one was on its way stays for the next run.
    if ((await this.storage.getLocally('datiTecnico')) === record) this.storage.remove('datiTecnico');
  }
}

/** One run at a time: a call while one runs joins it; `skip` stops a new one from starting. */
class JoinedRun {
  private current: Promise<void> | null = null;

  constructor(private readonly what: string) {}

  start(job: () => Promise<void>, skip: () => boolean): Promise<void> {
    if (this.current) return this.current;
    if (skip()) return Promise.resolve();
    const run = job()
      .catch((e) => log(`${this.what} failed`, e))
      .finally(() => {
        if (this.current === run) this.current = null;
      });
    this.current = run;
    return run;
  }
}
