/**
 * One command to the door end to end: the entry into the pending list, the command file, the
 * result watch (in place before the first slice), the command frame, the door's first answer.
 */
import { log } from '../../core/log';
import { errorText } from '../ble/errors';
import { commandFileText, type ConfigurationEntry } from '../files/config-files';
import { answerOf, NO_ANSWER, type ResultGate } from './door-answer';

export interface ExchangeOptions {
  /** Sees every notification on TransferResultChar while this exchange's watch is live, the first included. */
  onEvery?: (code: number) => void;
  /** The sender gives up: a frame not yet started is not sent, and a wait for the answer ends with NO_ANSWER. */
  signal?: AbortSignal;
  /**
   * The sender stops holding the link but still takes the answer: the next exchange goes ahead,
   * and a later answer still settles `answer` while no newer watch has replaced this one. A
   * command still waiting for the link is given up, as with `signal`.
   */
  letGo?: AbortSignal;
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

/** A command frame that did not reach the door: the door will not answer it. */
export class FrameNotSent extends Error {
  constructor(readonly reason: unknown) {
    super(`frame not sent: ${errorText(reason)}`);
  }
}

/** What a command needs of the screen's transfer state. */
export interface CommandHost {
  parametri: ConfigurationEntry[];
  exclusive<T>(what: string, job: () => Promise<T>): Promise<T>;
  /** Writes the command file of the last pending entry. */
  writeJsonCommand(): Promise<void>;
  armResult(onEvery?: (code: number) => void): Promise<ResultGate>;
  /** Frames the command file, or the text given in its place. */
  convertFileSingolo(unfiledText?: string): Promise<void>;
}

/** By default the link is held up to the door's answer; `holdLink` shortens the hold (see ExchangeOptions). */
export function sendDoorCommand(host: CommandHost, entry: ConfigurationEntry, opts: ExchangeOptions = {}): CommandSend {
  const filed = deferred<void>();
  const sent = deferred<void>();
  const hold = opts.holdLink ?? 'answer';
  let started = false;
  const giveUp = () => {
    const e = new Error('command given up before it was sent');
    filed.reject(e);
    sent.reject(e);
  };
  // A command given up while it waits for the link settles at once, not when the link frees.
  const stopWaiting = () => started || giveUp();
  opts.signal?.addEventListener('abort', stopWaiting, { once: true });
  opts.letGo?.addEventListener('abort', stopWaiting, { once: true });
  const steps = async (): Promise<ResultGate | null> => {
    started = true;
    if (opts.signal?.aborted || opts.letGo?.aborted) {
      giveUp();
      return null;
    }
    return commandSteps(host, entry, opts, filed, sent, hold === 'none');
  };
  const answerFrom = (gate: ResultGate | null) => (gate ? answerOf(gate, opts.signal) : NO_ANSWER);
  const what = `command ${entry.chiave}`;
  const answer =
    hold === 'answer'
      ? host
          .exclusive(what, async () => {
            const code = Promise.resolve(answerFrom(await steps()));
            await heldUntil(code, opts.letGo);
            // Wrapped: the hold ends at the let-go, while the answer may still come.
            return { code };
          })
          .then((r) => r.code)
      : (hold === 'none' ? steps() : host.exclusive(what, steps)).then(answerFrom);
  answer.catch(() => undefined);
  return { filed: filed.promise, sent: sent.promise, answer };
}

/** File, watch and frame of one command; resolves with the armed watch once the last slice is written. */
async function commandSteps(
  host: CommandHost,
  entry: ConfigurationEntry,
  opts: ExchangeOptions,
  filed: Deferred<void>,
  sent: Deferred<void>,
  ownText: boolean,
): Promise<ResultGate> {
  host.parametri = [entry];
  const written = host.writeJsonCommand();
  written.then(filed.resolve, filed.reject);
  written.catch(() => undefined);
  let gate: ResultGate;
  try {
    gate = await host.armResult(opts.onEvery);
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
      await host.convertFileSingolo(unfiled || ownText ? commandFileText(entry) : undefined);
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

/** Settles once the answer has come, or once the sender lets go of the link. */
function heldUntil(answer: Promise<number>, letGo?: AbortSignal): Promise<unknown> {
  if (!letGo) return answer;
  if (letGo.aborted) return Promise.resolve();
  return new Promise<void>((resolve) => {
    letGo.addEventListener('abort', () => resolve(), { once: true });
    void answer.then(() => resolve());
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
