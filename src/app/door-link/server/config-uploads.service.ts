/**
 * Configuration uploads to the web server and the offline queue of uploads that failed.
 *
 * Usage (the save and apply operations):
 *
 *   const up = inject(ConfigUploads);
 *   const target = up.plannedUpload(mac, 'TECNICO');          // path, fileName, link; time taken now
 *   if (await up.writeFile(target.path, target.fileName, text)) linkFile = target.link;
 *   else await up.enqueue(`${mac}${name}.zarv`, text, target.link);   // file + key; NameError on a bad name
 *
 * `writeFile` and `markDoor` never reject: true means the server answered success "Y".
 * The queue is drained by UploadRetry (started by HomePage at each entry).
 */
import { Injectable, inject } from '@angular/core';
import { log } from '../../core/log';
import { FileSystemPort, type Folder } from '../../platform/file-system';
import { StorageService } from '../../core/storage.service';
import { NameError, QUEUE_FOLDER, configNameProblem, localISOTime, serverFileName, serverPath, type ServerFolder } from '../files/config-files';
import { MARK_DOOR, WRITE_FILE, WebServerClient } from './web-server.client';

/** A reply body means "stored" only when it is a JSON object whose `success` is "Y". */
export function isSuccessReply(body: string): boolean {
  try {
    const reply = JSON.parse(body) as { success?: unknown } | null;
    return typeof reply === 'object' && reply !== null && reply.success === 'Y';
  } catch {
    return false;
  }
}

/** The compact JSON text of a WriteFileRequest: path, fileName, data, in this order. */
export function writeFileRequest(path: string, fileName: string, data: string): string {
  return JSON.stringify({ path, fileName, data });
}

export interface PlannedUpload {
  path: string;
  fileName: string;
  /** `path` + `fileName`: the ConfigurationLink shown, copied and kept by the queue. */
  link: string;
}

/** Checks a folder and creates it when missing; false (logged) when it can be neither checked nor made. */
export async function ensureFolder(files: FileSystemPort, folder: Folder, path: string): Promise<boolean> {
  try {
    if (await files.exists(folder, path)) return true;
  } catch (e) {
    if (!/not.?found|does not exist|no such/i.test(String((e as Error)?.message ?? e))) {
      log(`folder check of ${path} failed`, e);
      return false;
    }
  }
  try {
    await files.mkdir(folder, path);
    return true;
  } catch (e) {
    log(`folder ${path} cannot be created`, e);
    return false;
  }
}

@Injectable({ providedIn: 'root' })
export class ConfigUploads {
  private readonly web = inject(WebServerClient);
  private readonly files = inject(FileSystemPort);
  private readonly storage = inject(StorageService);
  /** Links of the uploads still waiting for the server's answer. */
  private readonly posting = new Map<string, number>();

  /** Where an upload from now goes: the bridge's folder and a file name with the local time. */
  plannedUpload(mac: string, folder: ServerFolder, time: string = localISOTime()): PlannedUpload {
    const path = serverPath(mac, folder);
    const fileName = serverFileName(mac, time);
    return { path, fileName, link: path + fileName };
  }

  /** POSTs a configuration to write-file.php; true on a success "Y", false on anything else. */
  async writeFile(path: string, fileName: string, text: string): Promise<boolean> {
    const link = path + fileName;
    this.posting.set(link, (this.posting.get(link) ?? 0) + 1);
    try {
      const body = await this.web.postForm(WRITE_FILE, { data: writeFileRequest(path, fileName, text) });
      if (isSuccessReply(body)) return true;
      log(`upload of ${fileName} refused by the server`);
    } catch (e) {
      log(`upload of ${fileName} failed`, String((e as Error)?.message ?? e));
    } finally {
      const n = (this.posting.get(link) ?? 1) - 1;
      if (n > 0) this.posting.set(link, n);
      else this.posting.delete(link);
    }
    return false;
  }

  /** True while an upload to this link waits for its answer: posting it again would send it twice. */
  isPosting(link: string): boolean {
    return this.posting.has(link);
  }

  /** POSTs a technician record to mark-door.php, unchanged; true on a success "Y". */
  async markDoor(record: string): Promise<boolean> {
    try {
      if (isSuccessReply(await this.web.postForm(MARK_DOOR, { inst: record }))) return true;
      log('technician record refused by the server');
    } catch (e) {
      log('technician record upload failed', String((e as Error)?.message ?? e));
    }
    return false;
  }

  /**
   * Puts a configuration into the offline queue: the file `fileName` in ConfigPorteLocale and a
   * store key of that name holding its planned link. A later entry of the same name replaces both.
   * Rejects with a NameError for a name that is not one plain file name, or when the file cannot be
   * written (the key is then not kept).
   */
  async enqueue(fileName: string, text: string, link: string): Promise<void> {
    const problem = configNameProblem(fileName);
    if (problem) throw new NameError(problem);
    this.storage.saveLocally(fileName, link);
    try {
      if (!(await ensureFolder(this.files, 'data', QUEUE_FOLDER))) throw new Error(`the folder ${QUEUE_FOLDER} cannot be made`);
      await this.files.writeText('data', `${QUEUE_FOLDER}/${fileName}`, text);
    } catch (e) {
      log(`queue file ${fileName} not written`, String((e as Error)?.message ?? e));
      this.storage.remove(fileName);
      throw e;
    }
  }

  /** The queue after a failed save: `<MAC12><name>.zarv` holding the saved configuration's text. */
  async salvaOffline(name: string, mac: string, text: string, link: string): Promise<string> {
    const problem = configNameProblem(name);
    if (problem) throw new NameError(problem);
    await this.enqueue(`${mac}${name}.zarv`, text, link);
    return `${mac}${name}.zarv`;
  }

  /**
   * The queue after a failed archive of a configuration applied from the phone: `<MAC12><name>`
   * holding the applied file's own text, so a later apply by its link finds a configuration file.
   */
  async salvaOfflineUploadAuto(name: string, mac: string, text: string, link: string): Promise<string> {
    const problem = configNameProblem(name);
    if (problem) throw new NameError(problem);
    await this.enqueue(`${mac}${name}`, text, link);
    return `${mac}${name}`;
  }

  /**
   * Takes an entry out of the queue once its configuration is on the server: the file and its key,
   * unless a newer entry of the same name has replaced them meanwhile.
   */
  async dequeue(fileName: string, link: string, text: string): Promise<void> {
    const [nowLink, nowText] = await Promise.all([
      this.storage.getLocally(fileName),
      this.files.readText('data', `${QUEUE_FOLDER}/${fileName}`).catch(() => null),
    ]);
    if (nowLink !== link || nowText !== text) return;
    await this.files.remove('data', `${QUEUE_FOLDER}/${fileName}`).catch((e) => log(`queue file ${fileName} not removed`, e));
    this.storage.remove(fileName);
  }

  /** Names in the queue folder; empty when it cannot be listed (nothing has ever been queued). */
  async queued(): Promise<string[]> {
    try {
      return await this.files.list('data', QUEUE_FOLDER);
    } catch {
      return [];
    }
  }
}
