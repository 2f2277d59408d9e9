/**
 * File transfer with the chosen door: the state request, the state document read with its MD5
 * trailer, configuration and command frames, and the configuration and command files.
 *
 * Usage (one `DoorTransfer` per screen instance, it holds that screen's transfer state):
 *
 *   private readonly transfer = inject(DoorTransferFactory).create('Battente');
 *   ionViewWillEnter() { this.transfer.enter(); }            // mtu and numeroPorta from the session
 *
 *   // Save: request, read, build. `stateRequest` resolves with the first answer byte
 *   // (ResultOk 1 / ResultBusy 11 / other); a failed write shows the platform error and rejects.
 *   if ((await this.transfer.stateRequest()) === ResultOk && (await this.transfer.readJson())) {
 *     await this.transfer.jsonStatoAttuale(name);           // documents/<name>.zarv from `json`
 *     const text = this.transfer.configurationText();        // the same text, for the upload
 *   }
 *
 *   // Configuration: subscribe to the result first, then send (by location, or null = jsonToSend).
 *   const gate = await this.transfer.armResult(() => clearTimeout(timer)); // one-shot gate
 *   this.transfer.jsonToSend = text; await this.transfer.convertFile(null);
 *   if ((await gate.answer) === ResultOk) ...
 *   // or in one call: const code = await this.transfer.sendConfiguration(text);
 *
 *   // One command (Near, parameter edit, output test): file, subscribe, frame, first answer.
 *   const code = await this.transfer.sendCommand({ chiave: 'EseguiNear', valore: 1 });
 *   // or by hand: parametri = [entry]; subscribe; await writeJsonCommand(); await convertFileSingolo();
 *
 * `isJsonLoading` / `aggiornando` are set while a document read runs. Frame writes on
 * FileWriteChar are queued app-wide, so two transfers never interleave their slices. None of these
 * operations has a timer: a caller that needs one races the returned promise against its own.
 * Typed names are checked with `configNameProblem` (config-files.ts) before they reach a path;
 * `inputMessage(problem, lang)` (messages.ts) explains a refusal in the app's six languages.
 * Pasted links go through `parseConfigurationLink` before any request. Uploads and the offline
 * queue: ConfigUploads (config-uploads.service.ts).
 */
import { Injectable, inject } from '@angular/core';
import { log } from '../log';
import { FileSystemPort, type Folder } from '../platform/file-system';
import { SessionStore } from '../session-store';
import { Dialogs } from '../shell/dialogs.service';
import { BleSession } from './ble-session.service';
import { ab2str, checkMd5, commandFrame, configurationFrame, slices, splitStateFrame, str2ab } from './codec';
import {
  COMMAND_FILE,
  CONFIG_EXT,
  PICKED_COPY_FILE,
  commandFileText,
  commandObjectText,
  configNameProblem,
  configurationEntries,
  configurationFileText,
  mac12,
  NameError,
  type ConfigurationEntries,
  type ConfigurationEntry,
  type DoorFamily,
} from './config-files';
import { Chars } from './gatt';

/** Where a configuration file is: a folder and a path in it, or an address the platform handed over. */
export type FileLocation = { folder: Folder; path: string } | { address: string };

/** A state document is never this long; a bridge that keeps sending full pieces is cut off here. */
export { NameError } from './config-files';

export const MAX_DOCUMENT_BYTES = 512 * 1024;

/** A one-shot wait for the door's answer on TransferResultChar. */
export interface ResultGate {
  answer: Promise<number>;
  /** Later notifications no longer settle `answer`. */
  disarm(): void;
}

/** What every DoorTransfer shares: the ports, and the one queue of FileWriteChar frames. */
@Injectable({ providedIn: 'root' })
export class DoorTransferFactory {
  readonly ble = inject(BleSession);
  readonly session = inject(SessionStore);
  readonly files = inject(FileSystemPort);
  readonly dialogs = inject(Dialogs);
  private fileWrites: Promise<unknown> = Promise.resolve();

  /** A new transfer state for one screen instance. */
  create(family: DoorFamily = 'Battente'): DoorTransfer {
    return new DoorTransfer(this, family);
  }

  /** Runs frame writes one after the other, whichever screen started them. */
  queueFileWrite<T>(job: () => Promise<T>): Promise<T> {
    const run = this.fileWrites.then(job, job);
    this.fileWrites = run.catch(() => undefined);
    return run;
  }
}

/** One screen's transfer state and the operations on it. */
export class DoorTransfer {
  /** The MTU in use, from the session key `mtu` at each entry. */
  mtu = 23;
  /** A state document read is running (the screens' busy flag). */
  isJsonLoading = false;
  /** Read pending, set and cleared with `isJsonLoading`. */
  aggiornando = false;
  /** Next slice of the configuration frame and of the command frame being written. */
  configOffset = 0;
  commandOffset = 0;
  /** The configuration text `convertFile(null)` frames. */
  jsonToSend = '';
  /** Pending command entries; `convertFileSingolo` empties it. */
  parametri: ConfigurationEntry[] = [];
  /** The chosen door number, `numeroPorta` read at entry. */
  doorNumber = 1;
  /** Why the last document read failed, for the log and for callers that explain it. */
  lastReadFailure: 'read' | 'digest' | 'tooLong' | null = null;

  private receive: number[] = [];
  private reading: Promise<boolean> | null = null;

  constructor(
    private readonly deps: DoorTransferFactory,
    /** The `DoorFamily` word of `door_type` in the files this screen builds. */
    public family: DoorFamily,
  ) {}

  /** Slice size S and read threshold R. */
  get sliceSize(): number {
    return this.mtu - 3;
  }
  get readThreshold(): number {
    return this.mtu - 2;
  }

  /** Takes `mtu` and `numeroPorta` from the session; call at each entry of the screen. */
  enter(): void {
    const s = this.deps.session;
    const mtu = parseInt(s.get('mtu') ?? '', 10);
    this.mtu = Number.isFinite(mtu) && mtu > 3 ? mtu : 23;
    const door = parseInt(s.get('numeroPorta') ?? '', 10);
    this.doorNumber = Number.isFinite(door) ? door : 1;
  }

  str2ab(text: string): Uint8Array {
    return str2ab(text);
  }
  ab2str(bytes: ArrayLike<number>): string {
    return ab2str(bytes);
  }
  arrayBufferToString(bytes: ArrayLike<number>): string {
    return ab2str(bytes);
  }
  checkMd5(body: string, trailer: string): boolean {
    return checkMd5(body, trailer);
  }

  /** MAC12 of the connected bridge, or null when the session holds no usable MAC. */
  mac12(): string | null {
    const s = this.deps.session;
    return mac12(s.get('so_platform'), s.get('deviceID'), s.get('mac'));
  }

  // ---- state request and document read ----

  /**
   * The state request exchange: subscribes to PassageModeChar, writes [0x01] and resolves with
   * byte 0 of the first answer (-1 for an empty one). Later answers are ignored. A failed write
   * shows the platform's error and rejects; with `timeoutMs` it also rejects when no answer comes.
   */
  async stateRequest(timeoutMs?: number): Promise<number> {
    const { ble, dialogs } = this.deps;
    let armed = true;
    let settle!: (code: number) => void;
    const answer = new Promise<number>((resolve) => (settle = resolve));
    await ble.subscribe(Chars.PassageModeChar, (v) => {
      if (!armed) return;
      armed = false;
      settle(v.length > 0 ? v[0] : -1);
    });
    try {
      await ble.write(Chars.StateRequestChar, [0x01]);
    } catch (e) {
      armed = false;
      log('state request write failed', errorText(e));
      void dialogs.systemError(e);
      throw e;
    }
    return timeoutMs === undefined ? answer : withTimeout(answer, timeoutMs, () => (armed = false));
  }

  /**
   * Reads the whole state document (a piece shorter than mtu − 2 ends it) and checks its trailer.
   * Resolves true once the verified text is in `json`, false when the read or the check failed
   * (`json` keeps what it held). A second call while one runs joins it.
   */
  readJson(): Promise<boolean> {
    if (this.reading) return this.reading;
    this.isJsonLoading = true;
    this.aggiornando = true;
    this.receive = [];
    this.lastReadFailure = null;
    this.reading = this.readPieces().finally(() => {
      this.receive = [];
      this.isJsonLoading = false;
      this.aggiornando = false;
      this.reading = null;
    });
    return this.reading;
  }

  private async readPieces(): Promise<boolean> {
    const threshold = this.readThreshold;
    for (;;) {
      let piece: Uint8Array;
      try {
        piece = await this.deps.ble.read(Chars.StateDocumentChar);
      } catch (e) {
        log('state document read failed', errorText(e));
        this.lastReadFailure = 'read';
        return false;
      }
      for (const b of piece) this.receive.push(b);
      if (this.receive.length > MAX_DOCUMENT_BYTES) {
        log('state document too long, read abandoned');
        this.lastReadFailure = 'tooLong';
        return false;
      }
      if (piece.length < threshold) break;
    }
    const split = splitStateFrame(this.receive);
    if (!split || !checkMd5(split.body, split.trailer)) {
      log('state document trailer does not match');
      this.lastReadFailure = 'digest';
      return false;
    }
    this.deps.session.set('json', split.body);
    return true;
  }

  // ---- frames ----

  /**
   * Sends a configuration file as a ConfigurationFrame. With a location it first reads that file
   * into `jsonToSend`; with null it frames `jsonToSend` as it stands. Resolves when the last slice
   * has been written; rejects when the file cannot be read (nothing is sent) or a slice fails.
   */
  async convertFile(location: FileLocation | string | null): Promise<void> {
    if (location !== null) {
      try {
        this.jsonToSend = await this.readLocation(location);
      } catch (e) {
        log('configuration file unreadable, nothing sent', errorText(e));
        throw e;
      }
    }
    const frame = configurationFrame(this.jsonToSend, this.sliceSize);
    const total = Math.ceil(frame.length / this.sliceSize);
    await this.sendChunk(frame, total, total);
  }

  /** Writes the slices of a configuration frame, each after the previous one completed. */
  sendChunk(frame: Uint8Array, chunkCount: number, chunkTotal: number): Promise<void> {
    return this.writeSlices(frame, chunkCount, chunkTotal, 'config');
  }

  /**
   * Sends the command file `DoorConfiguration.zarv` as a CommandFrame; empties `parametri` first.
   * Resolves when the last slice has been written; rejects when the file cannot be read or a slice fails.
   */
  async convertFileSingolo(): Promise<void> {
    this.parametri = [];
    let text: string;
    try {
      text = await this.deps.files.readText('data', COMMAND_FILE);
    } catch (e) {
      log('command file unreadable, nothing sent', errorText(e));
      throw e;
    }
    const frame = commandFrame(commandObjectText(text), this.sliceSize);
    const total = Math.ceil(frame.length / this.sliceSize);
    await this.sendChunkSingolo(frame, total, total);
  }

  /** Writes the slices of a command frame; it keeps its own offset. */
  sendChunkSingolo(frame: Uint8Array, chunkCount: number, chunkTotal: number): Promise<void> {
    return this.writeSlices(frame, chunkCount, chunkTotal, 'command');
  }

  private writeSlices(frame: Uint8Array, count: number, total: number, kind: 'config' | 'command'): Promise<void> {
    const size = this.sliceSize;
    const offsetKey = kind === 'config' ? 'configOffset' : 'commandOffset';
    return this.deps.queueFileWrite(async () => {
      // Each frame starts from its own first byte, also after a transfer that failed.
      this[offsetKey] = 0;
      const parts = slices(frame, size).slice(total - count);
      try {
        for (const part of parts) {
          this[offsetKey] += size;
          await this.deps.ble.write(Chars.FileWriteChar, part);
        }
      } catch (e) {
        log(`${kind} frame abandoned at slice ${this[offsetKey] / size} of ${total}`, errorText(e));
        throw e;
      } finally {
        this[offsetKey] = 0;
      }
    });
  }

  /**
   * Subscribes to TransferResultChar; resolves once the subscription is in place. `answer` then
   * resolves with byte 0 of the first notification (-1 for an empty one); later ones only reach
   * `onEvery`, which sees every notification (an apply's timer stops on any of them).
   */
  async armResult(onEvery?: (code: number) => void): Promise<ResultGate> {
    let armed = true;
    let settle!: (code: number) => void;
    const answer = new Promise<number>((resolve) => (settle = resolve));
    await this.deps.ble.subscribe(Chars.TransferResultChar, (v) => {
      const code = v.length > 0 ? v[0] : -1;
      onEvery?.(code);
      if (!armed) return;
      armed = false;
      settle(code);
    });
    return { answer, disarm: () => (armed = false) };
  }

  /**
   * One command end to end: the entry into `parametri`, the command file, the result subscription
   * (in place before the first slice), the frame. Resolves with the door's first answer; rejects
   * when the file or a slice fails (no answer is awaited then).
   */
  async sendCommand(entry: ConfigurationEntry): Promise<number> {
    this.parametri = [entry];
    const written = this.writeJsonCommand();
    written.catch(() => undefined);
    const gate = await this.armResult();
    try {
      await written;
      await this.convertFileSingolo();
    } catch (e) {
      gate.disarm();
      throw e;
    }
    return gate.answer;
  }

  /**
   * One configuration text end to end: subscribe, frame, first answer. Resolves with the door's
   * answer; rejects when a slice fails.
   */
  async sendConfiguration(text: string): Promise<number> {
    const gate = await this.armResult();
    this.jsonToSend = text;
    try {
      await this.convertFile(null);
    } catch (e) {
      gate.disarm();
      throw e;
    }
    return gate.answer;
  }

  // ---- files ----

  /**
   * Writes the command file of the last pending entry into the data folder (an entry left over
   * from a failed write is dropped). A failed write shows the platform's error and rejects.
   */
  async writeJsonCommand(fileName: string = COMMAND_FILE, entries: ConfigurationEntry[] = this.parametri): Promise<void> {
    const entry = entries[entries.length - 1];
    if (!entry) throw new Error('no command to write');
    this.parametri = [entry];
    try {
      await this.deps.files.writeText('data', fileName, commandFileText(entry));
    } catch (e) {
      this.parametri = [];
      log('command file write failed', errorText(e));
      void this.deps.dialogs.systemError(e);
      throw e;
    }
  }

  /** The configuration entries of the door read last (`json`), for this screen's family and door. */
  configurationEntries(): ConfigurationEntries {
    const json = this.deps.session.get('json');
    if (json === null) throw new Error('no door state document has been read');
    return configurationEntries(json, this.family, this.doorNumber);
  }

  /** The configuration file text built from `json`; saved file, queued copy and upload are all this text. */
  configurationText(): string {
    return configurationFileText(this.configurationEntries());
  }

  /**
   * Builds the configuration from `json` and writes it as `<name>.zarv` into the public documents
   * folder. Rejects with a NameError for a name that cannot be a file name (nothing written); a
   * failed write shows the platform's error and rejects.
   */
  async jsonStatoAttuale(name: string): Promise<void> {
    const problem = configNameProblem(name);
    if (problem) throw new NameError(problem);
    const entries = this.configurationEntries();
    try {
      await this.writeJSON(name + CONFIG_EXT, entries);
    } catch (e) {
      void this.deps.dialogs.systemError(e);
      throw e;
    }
  }

  /** Writes the configuration file text of `entries` into the public documents folder. */
  async writeJSON(fileName: string, entries: ConfigurationEntries): Promise<void> {
    await this.deps.files.writeText('documents', fileName, configurationFileText(entries));
  }

  /** Keeps a picked configuration's text as `filename.zarv` in the data folder; the name is not used. */
  async writeCopyFile(_name: string | null, text: string): Promise<FileLocation> {
    const at = { folder: 'data' as const, path: PICKED_COPY_FILE };
    await this.deps.files.writeText(at.folder, at.path, text);
    return at;
  }

  private readLocation(location: FileLocation | string): Promise<string> {
    const files = this.deps.files;
    if (typeof location === 'string') return files.readTextAt(location);
    if ('address' in location) return files.readTextAt(location.address);
    return files.readText(location.folder, location.path);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class TimeoutError extends Error {
  constructor() {
    super('no answer in time');
  }
}

function withTimeout<T>(p: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => {
      onTimeout();
      reject(new TimeoutError());
    }, ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
