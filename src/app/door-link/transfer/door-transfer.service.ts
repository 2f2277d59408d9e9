/**
 * File transfer with the chosen door: the state request, the state document read with its MD5
 * trailer, configuration and command frames, and the configuration and command files.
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
 * has a timer of its own beyond the hold: a caller that needs one races the answer or passes a
 * `signal`. Typed names are checked with `configNameProblem` (config-files.ts) before they reach
 * a path; `inputMessage(problem, lang)` (messages.ts) explains a refusal in the app's six
 * languages. Pasted links go through `parseConfigurationLink` before any request. Uploads and the
 * offline queue: ConfigUploads (config-uploads.service.ts).
 */
import { Injectable, inject } from '@angular/core';
import { log } from '../../core/log';
import { FileSystemPort, type Folder } from '../../platform/file-system';
import { SessionStore } from '../../core/session-store';
import { Dialogs } from '../../shell/dialogs.service';
import { BleSession } from '../ble/ble-session.service';
import { DoorExchange } from '../ble/door-exchange.service';
import { ab2str, checkMd5, commandFrame, configurationFrame, slices, splitStateFrame, str2ab } from '../protocol/codec';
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
} from '../files/config-files';
import { Chars } from '../ble/gatt';

/** Where a configuration file is: a folder and a path in it, or an address the platform handed over. */
export type FileLocation = { folder: Folder; path: string } | { address: string };

/** A state document is never this long; a bridge that keeps sending full pieces is cut off here. */
export { NameError } from '../files/config-files';

export const MAX_DOCUMENT_BYTES = 512 * 1024;

/** A piece read the bridge leaves unanswered this long ends the document read as failed. */
export const PIECE_READ_MS = 10000;

/** A one-shot wait for the door's answer on TransferResultChar. */
interface ResultGate {
  answer: Promise<number>;
  /** Later notifications no longer settle `answer`. */
  disarm(): void;
}

/** The answer a frame gets when its sender gave up waiting (its `signal` fired). */
export const NO_ANSWER = -1;

export interface ExchangeOptions {
  /** Sees every notification on TransferResultChar while this exchange's watch is live, the first included. */
  onEvery?: (code: number) => void;
  /** The sender gives up: a frame not yet started is not sent, and a wait for the answer ends with NO_ANSWER. */
  signal?: AbortSignal;
  /** A command that must reach the door even when its file cannot be written (an output's release): its frame is then built from the entry. */
  evenUnfiled?: boolean;
  /**
   * How long a command holds the link app-wide: up to the door's answer (the default), only until
   * its frame is written ('frame': an output's press, whose release must not wait for its answer),
   * or not at all ('none': the release, which waits only for the frames before it on FileWriteChar).
   */
  holdLink?: 'answer' | 'frame' | 'none';
}

/** A command on its way: the command file written, the frame's last slice written, the door's first answer. */
export interface CommandSend {
  /** Rejects when the command file cannot be written (the platform's error shows). */
  filed: Promise<void>;
  /** Rejects when the file or a slice fails; nothing is awaited then. */
  sent: Promise<void>;
  answer: Promise<number>;
}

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

  /** The read that a second `readJson` joins. */
  private reading: Promise<boolean> | null = null;
  private reads = 0;
  private readonly held: HeldLink = {
    stateRequest: (timeoutMs) => this.requestState(timeoutMs),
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
   * Runs `job` holding the link: no other exchange starts until it ends, or until `holdMs` has
   * passed. The job's state requests and reads go through `link`, which does not wait again.
   */
  exclusive<T>(what: string, job: (link: HeldLink) => Promise<T>, holdMs?: number): Promise<T> {
    return this.deps.exchange.run(what, () => job(this.held), holdMs);
  }

  /**
   * The state request exchange: subscribes to PassageModeChar, writes [0x01] and resolves with
   * byte 0 of the first answer (-1 for an empty one). Later answers are ignored. A failed write
   * shows the platform's error and rejects; with `timeoutMs` it also rejects when no answer comes.
   */
  stateRequest(timeoutMs?: number): Promise<number> {
    return this.exclusive('state request', (link) => link.stateRequest(timeoutMs));
  }

  private async requestState(timeoutMs?: number): Promise<number> {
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
    const threshold = this.readThreshold;
    const receive: number[] = [];
    this.lastReadFailure = null;
    for (;;) {
      let piece: Uint8Array;
      try {
        piece = await withTimeout(this.deps.ble.read(Chars.StateDocumentChar), PIECE_READ_MS, () => undefined);
      } catch (e) {
        log('state document read failed', errorText(e));
        this.lastReadFailure = 'read';
        return false;
      }
      for (const b of piece) receive.push(b);
      if (receive.length > MAX_DOCUMENT_BYTES) {
        log('state document too long, read abandoned');
        this.lastReadFailure = 'tooLong';
        return false;
      }
      if (piece.length < threshold) break;
    }
    const split = splitStateFrame(receive);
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
  private async convertFile(location: FileLocation | string | null): Promise<void> {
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
  private sendChunk(frame: Uint8Array, chunkCount: number, chunkTotal: number): Promise<void> {
    return this.writeSlices(frame, chunkCount, chunkTotal, 'config');
  }

  /**
   * Sends the command file `DoorConfiguration.zarv` (or the text given, when it could not be written) as a CommandFrame; empties `parametri` first.
   * Resolves when the last slice has been written; rejects when the file cannot be read or a slice fails.
   */
  private async convertFileSingolo(unfiledText?: string): Promise<void> {
    this.parametri = [];
    let text: string;
    try {
      text = unfiledText ?? (await this.deps.files.readText('data', COMMAND_FILE));
    } catch (e) {
      log('command file unreadable, nothing sent', errorText(e));
      throw e;
    }
    const frame = commandFrame(commandObjectText(text), this.sliceSize);
    const total = Math.ceil(frame.length / this.sliceSize);
    await this.sendChunkSingolo(frame, total, total);
  }

  /** Writes the slices of a command frame; it keeps its own offset. */
  private sendChunkSingolo(frame: Uint8Array, chunkCount: number, chunkTotal: number): Promise<void> {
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
        await this.deps.ble.whileFast(async () => {
          for (const part of parts) {
            this[offsetKey] += size;
            await this.deps.ble.write(Chars.FileWriteChar, part);
          }
        });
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
  private async armResult(onEvery?: (code: number) => void): Promise<ResultGate> {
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
   * One command end to end: the entry into `parametri`, the command file, the result watch (in
   * place before the first slice), the frame, the door's first answer. By default the link is
   * held up to that answer; `holdLink` shortens the hold (see ExchangeOptions).
   */
  command(entry: ConfigurationEntry, opts: ExchangeOptions = {}): CommandSend {
    const filed = deferred<void>();
    const sent = deferred<void>();
    const hold = opts.holdLink ?? 'answer';
    let started = false;
    // A command given up while it waits for the link settles at once, not when the link frees.
    opts.signal?.addEventListener(
      'abort',
      () => {
        if (started) return;
        const e = new Error('command given up before it was sent');
        filed.reject(e);
        sent.reject(e);
      },
      { once: true },
    );
    const steps = async (): Promise<ResultGate | null> => {
      started = true;
      if (opts.signal?.aborted) {
        const e = new Error('command given up before it was sent');
        filed.reject(e);
        sent.reject(e);
        return null;
      }
      return this.commandSteps(entry, opts, filed, sent, hold === 'none');
    };
    const answerFrom = (gate: ResultGate | null) => (gate ? answerOf(gate, opts.signal) : NO_ANSWER);
    const what = `command ${entry.chiave}`;
    const answer =
      hold === 'answer'
        ? this.exclusive(what, async () => answerFrom(await steps()))
        : (hold === 'none' ? steps() : this.exclusive(what, steps)).then(answerFrom);
    answer.catch(() => undefined);
    return { filed: filed.promise, sent: sent.promise, answer };
  }

  /** File, watch and frame of one command; resolves with the armed watch once the last slice is written. */
  private async commandSteps(
    entry: ConfigurationEntry,
    opts: ExchangeOptions,
    filed: Deferred<void>,
    sent: Deferred<void>,
    ownText: boolean,
  ): Promise<ResultGate> {
    this.parametri = [entry];
    const written = this.writeJsonCommand();
    written.then(filed.resolve, filed.reject);
    written.catch(() => undefined);
    let gate: ResultGate;
    try {
      gate = await this.armResult(opts.onEvery);
      // Without its file the file holds an older command: the frame must not be read from it.
      let unfiled = false;
      try {
        await written;
      } catch (e) {
        if (!opts.evenUnfiled) {
          gate.disarm();
          throw e;
        }
        unfiled = true;
        log(`command ${entry.chiave} sent without its file`);
      }
      try {
        // Outside the hold another exchange may rewrite the file: the frame is built from the entry.
        await this.convertFileSingolo(unfiled || ownText ? commandFileText(entry) : undefined);
      } catch (e) {
        gate.disarm();
        throw new FrameNotSent(e);
      }
    } catch (e) {
      sent.reject(e);
      throw e;
    }
    sent.resolve();
    return gate;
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
    return this.exclusive('configuration', async () => {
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
    return this.exclusive('procedure byte', async () => {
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

/** The gate's answer, or NO_ANSWER once `signal` fires first. */
function answerOf(gate: ResultGate, signal?: AbortSignal): Promise<number> {
  if (!signal) return gate.answer;
  if (signal.aborted) {
    gate.disarm();
    return Promise.resolve(NO_ANSWER);
  }
  return new Promise<number>((resolve) => {
    const stop = () => {
      gate.disarm();
      resolve(NO_ANSWER);
    };
    signal.addEventListener('abort', stop, { once: true });
    void gate.answer.then((code) => {
      signal.removeEventListener('abort', stop);
      resolve(code);
    });
  });
}

type Deferred<T> = ReturnType<typeof deferred<T>>;

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A command frame that did not reach the door: the door will not answer it. */
export class FrameNotSent extends Error {
  constructor(readonly reason: unknown) {
    super(`frame not sent: ${errorText(reason)}`);
  }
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
