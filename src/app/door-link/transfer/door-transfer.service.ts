/**
 * File transfer with the chosen door: the state request, the state document read with its MD5
 * trailer, configuration and command frames, and the configuration and command files. This
 * class holds one screen's transfer state and hands the work to state-document.ts,
 * frame-writer.ts, door-answer.ts, door-commands.ts and file-store.ts.
 *
 * Usage (one `DoorTransfer` per screen instance, it holds that screen's transfer state):
 *
 *   private readonly transfer = inject(DoorTransferFactory).create('Battente');
 *   ionViewWillEnter() { this.transfer.enter(); }            // mtu and numeroPorta from the session
 *
 *   // Save: request, read, build, in one hold of the link. `stateRequest` resolves with the first
 *   // answer byte (ResultOk 1 / ResultBusy 11 / other); a failed write shows the platform error and rejects.
 *   await this.transfer.exclusive('save', async (link) => {
 *     if ((await link.stateRequest(ms)) === ResultOk && (await link.readJson())) ...
 *   });
 *   await this.transfer.jsonStatoAttuale(name);             // documents/<name>.zarv from `json`
 *   const text = this.transfer.configurationText();          // the same text, for the upload
 *
 *   // Configuration (a text, or a file by its location): subscribe, frame, first answer.
 *   const code = await this.transfer.sendConfiguration(text, { onEvery, signal });
 *
 *   // One command (Near, parameter edit, output test): file, subscribe, frame, first answer.
 *   const code = await this.transfer.sendCommand({ chiave: 'EseguiNear', valore: 1 });
 *   // or step by step: const { filed, sent, answer } = this.transfer.command(entry, { onEvery });
 *
 * Every exchange with the door holds the link app-wide (`DoorExchange`) from its first write to
 * its answer, so two screens never share an answer handler, the command file or the document
 * reader; the hold is bounded (a command may hold it for less: `holdLink`). `stateRequest` and
 * `readJson` called alone hold it by themselves.
 * `isJsonLoading` / `aggiornando` are set while a document read runs. None of these operations
 * has a timer of its own beyond the hold: a caller that needs one races the answer, passes a
 * `signal`, or `letGo` to free the link and still take a late answer. Typed names are checked with `configNameProblem` (config-files.ts) before they reach
 * a path; `inputMessage(problem, lang)` (messages.ts) explains a refusal in the app's six
 * languages. A pasted link is fetched only within the maker documents (`linkQuery`,
 * web-server.client.ts). Uploads and the offline queue: ConfigUploads (config-uploads.service.ts).
 */
import { Injectable, inject } from '@angular/core';
import { log } from '../../core/log';
import { LinkSession } from '../../core/link-session';
import { FileSystemPort } from '../../platform/file-system';
import { SessionStore } from '../../core/session-store';
import { Dialogs } from '../../shell/dialogs.service';
import { BleSession } from '../ble/ble-session.service';
import { DoorExchange } from '../ble/door-exchange.service';
import { errorText } from '../ble/errors';
import { Chars } from '../ble/gatt';
import { commandFrame, configurationFrame } from '../protocol/codec';
import {
  COMMAND_FILE,
  CONFIG_EXT,
  commandObjectText,
  configNameProblem,
  configurationEntries,
  configurationFileText,
  mac12,
  NameError,
  type ConfigurationEntries,
  type ConfigurationEntry,
  type DoorFamily,
} from '../files/config-files';
import { answerOf, armResult, NO_ANSWER, type ResultGate } from './door-answer';
import { sendDoorCommand, type CommandSend, type ExchangeOptions } from './door-commands';
import { readCommandFile, readLocation, writeCommandFile, writeConfigurationFile, writeCopyFile, type FileLocation } from './file-store';
import { FrameWriteQueue, writeSlices, type FrameKind } from './frame-writer';
import { readStateDocument, requestState, type ReadFailure } from './state-document';
import { markTransferEnd, TransferMarks } from './transfer-marks';

export { NameError } from '../files/config-files';
export { TimeoutError } from '../ble/timeout';
export { NO_ANSWER } from './door-answer';
export { FrameNotSent, type CommandSend, type ExchangeOptions } from './door-commands';
export type { FileLocation } from './file-store';
export { MAX_DOCUMENT_BYTES, PIECE_READ_MS } from './state-document';

/** The link held for one exchange of several steps: its steps go to the door without waiting again. */
export interface HeldLink {
  stateRequest(timeoutMs?: number): Promise<number>;
  readJson(): Promise<boolean>;
}

/** What every DoorTransfer shares: the ports, the one hold of the link and the one queue of FileWriteChar frames. */
@Injectable({ providedIn: 'root' })
export class DoorTransferFactory {
  readonly ble = inject(BleSession);
  readonly exchange = inject(DoorExchange);
  readonly session = inject(SessionStore);
  readonly link = inject(LinkSession);
  readonly files = inject(FileSystemPort);
  readonly dialogs = inject(Dialogs);
  readonly fileWrites = new FrameWriteQueue();

  /** A new transfer state for one screen instance. */
  create(family: DoorFamily = 'Battente'): DoorTransfer {
    return new DoorTransfer(this, family);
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
  lastReadFailure: ReadFailure | null = null;

  /** The read that a second `readJson` joins. */
  private reading: Promise<boolean> | null = null;
  private reads = 0;
  private readonly held: HeldLink = {
    stateRequest: (timeoutMs) => requestState(this.deps.ble, this.deps.dialogs, timeoutMs),
    readJson: () => this.read(false),
  };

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
    this.mtu = this.deps.link.mtu;
    this.doorNumber = this.deps.link.doorNumber ?? 1;
  }

  /** MAC12 of the connected bridge, or null when the session holds no usable MAC. */
  mac12(): string | null {
    const link = this.deps.link;
    return mac12(link.platform, link.bridgeId, link.mac);
  }

  // ---- state request and document read ----

  /**
   * Runs `job` holding the link: no other exchange starts until it ends, or until `holdMs` has
   * passed. The job's state requests and reads go through `link`, which does not wait again.
   */
  exclusive<T>(what: string, job: (link: HeldLink) => Promise<T>, holdMs?: number): Promise<T> {
    return this.deps.exchange.run(what, () => job(this.held), holdMs);
  }

  /**
   * The state request exchange: resolves with byte 0 of the first answer on PassageModeChar (-1
   * for an empty one). A failed write shows the platform's error and rejects; with `timeoutMs` it
   * also rejects when no answer comes.
   */
  stateRequest(timeoutMs?: number): Promise<number> {
    return this.exclusive('state request', (link) => link.stateRequest(timeoutMs));
  }

  /**
   * Reads the whole state document (a piece shorter than mtu − 2 ends it) and checks its trailer.
   * Resolves true once the verified text is in `json`, false when the read or the check failed
   * (`json` keeps what it held). A second call while one runs joins it.
   */
  readJson(): Promise<boolean> {
    return this.read(true);
  }

  /**
   * A read that holds the link by itself (`readJson`) is joined by the next one. A read inside a
   * held exchange never joins one still waiting for the link behind it: that would wait for itself.
   */
  private read(hold: boolean): Promise<boolean> {
    if (hold && this.reading) return this.reading;
    this.reads++;
    this.isJsonLoading = true;
    this.aggiornando = true;
    const fast = () => this.deps.ble.whileFast(() => this.readPieces());
    const pieces = hold ? this.deps.exchange.run('state document read', fast) : fast();
    const done = pieces.finally(() => {
      if (--this.reads === 0) this.isJsonLoading = this.aggiornando = false;
      if (this.reading === done) this.reading = null;
    });
    if (hold) this.reading = done;
    return done;
  }

  private async readPieces(): Promise<boolean> {
    this.lastReadFailure = null;
    const read = await this.deps.ble.outsideAngular(() => readStateDocument(this.deps.ble, this.readThreshold));
    if ('failure' in read) this.lastReadFailure = read.failure;
    else this.deps.session.set('json', read.body);
    markTransferEnd(TransferMarks.stateRead);
    return !('failure' in read);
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
        this.jsonToSend = await readLocation(this.deps.files, location);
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
   * Sends the command file `DoorConfiguration.zarv` (or the text given, when it could not be written) as a CommandFrame; empties `parametri` first.
   * Resolves when the last slice has been written; rejects when the file cannot be read or a slice fails.
   */
  async convertFileSingolo(unfiledText?: string): Promise<void> {
    this.parametri = [];
    let text: string;
    try {
      text = unfiledText ?? (await readCommandFile(this.deps.files));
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

  private writeSlices(frame: Uint8Array, count: number, total: number, kind: FrameKind): Promise<void> {
    return writeSlices(this.deps.ble, this.deps.fileWrites, this, frame, this.sliceSize, count, total, kind);
  }

  /** The watch for the door's answer on TransferResultChar (see door-answer.ts). */
  armResult(onEvery?: (code: number) => void): Promise<ResultGate> {
    return armResult(this.deps.ble, onEvery);
  }

  /** One command end to end, by default holding the link up to the door's answer (see door-commands.ts). */
  command(entry: ConfigurationEntry, opts: ExchangeOptions = {}): CommandSend {
    return sendDoorCommand(this, entry, opts);
  }

  /**
   * `command` when only the answer counts: it rejects when the file fails (its platform error has
   * shown) or, with a FrameNotSent, when the frame could not be written.
   */
  sendCommand(entry: ConfigurationEntry, opts?: ExchangeOptions): Promise<number> {
    return this.command(entry, opts).answer;
  }

  /**
   * One configuration end to end, holding the link: the result watch, the frame, the door's first
   * answer. `what` is the configuration text, or the location of a file that holds it (read once
   * the link is held; an unreadable one sends nothing). Rejects when the file or a slice fails.
   */
  sendConfiguration(what: string | FileLocation, opts: ExchangeOptions = {}): Promise<number> {
    return this.frameExchange('configuration', async () => {
      if (opts.signal?.aborted) return NO_ANSWER;
      const gate = await this.armResult(opts.onEvery);
      try {
        if (typeof what === 'string') this.jsonToSend = what;
        await this.convertFile(typeof what === 'string' ? null : what);
      } catch (e) {
        gate.disarm();
        throw e;
      }
      return answerOf(gate, opts.signal);
    });
  }

  /**
   * A procedure byte (the reset's confirmation) and the door's answer on TransferResultChar,
   * holding the link. Rejects when the write fails.
   */
  sendProcedureByte(byte: number, opts: ExchangeOptions = {}): Promise<number> {
    return this.frameExchange('procedure byte', async () => {
      if (opts.signal?.aborted) return NO_ANSWER;
      const gate = await this.armResult(opts.onEvery);
      try {
        await this.deps.ble.write(Chars.ProcedureChar, [byte]);
      } catch (e) {
        gate.disarm();
        throw e;
      }
      return answerOf(gate, opts.signal);
    });
  }

  /**
   * An exchange that ends with the door's answer, run with no change detection pass between its
   * writes and that answer: the screen sees the outcome once, when the caller's `await` is back.
   */
  private frameExchange<T>(what: string, job: () => Promise<T>): Promise<T> {
    return this.exclusive(what, () => this.deps.ble.outsideAngular(job));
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
      await writeCommandFile(this.deps.files, this.deps.dialogs, fileName, entry);
    } catch (e) {
      this.parametri = [];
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
  writeJSON(fileName: string, entries: ConfigurationEntries): Promise<void> {
    return writeConfigurationFile(this.deps.files, fileName, entries);
  }

  /** Keeps a picked configuration's text as `filename.zarv` in the data folder; the name is not used. */
  writeCopyFile(_name: string | null, text: string): Promise<FileLocation> {
    return writeCopyFile(this.deps.files, text);
  }
}
