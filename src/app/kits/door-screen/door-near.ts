import type { ConfigurationEntry } from '../../door-link/files/config-files';
import type { CommandSend, ExchangeOptions } from '../../door-link/transfer/door-commands';
import { errorText } from '../../door-link/ble/errors';
import { ResultBusy, ResultOk } from '../../door-link/ble/gatt';
import type { TransferAlerts } from '../save-apply/transfer-alerts.service';
import { log } from '../../core/log';

type Alerts = Pick<TransferAlerts, 'presentAlertLocked' | 'presentAlertTimeout'>;

/** A command the door did not take: busy, or not at all. */
export function tellRefusal(alerts: Alerts, code: number): void {
  void (code === ResultBusy ? alerts.presentAlertLocked() : alerts.presentAlertTimeout());
}

/** What a Near needs of its screen. */
export interface NearHost {
  readonly alerts: Alerts;
  command(entry: ConfigurationEntry, opts: ExchangeOptions): CommandSend;
  /** Listens to ProcedureChar; a later listener replaces an earlier one. */
  listenProcedure(handler: () => void): Promise<void> | void;
  /** Takes the screen for the Near (its flag, keep-awake, dimmed tiles); the returned function gives it back. */
  hold(): () => void;
  /** Runs a step of the Near where the screen's changes are seen. */
  inScreen?(step: () => void): void;
}

/** How a screen runs its Near. */
export interface NearRules {
  nearKey: string;
  /**
   * How long the screen waits for the door to answer the command; past it the screen shows the
   * communication alarm, frees its tiles and lets go of the link, but a later answer still counts:
   * a door that takes the command late runs the Near, so the screen shows it again. Once the door
   * has taken it, the Near runs as long as the door runs it. Without a bound a silent door keeps it waiting.
   */
  answerMs: number | null;
  /** What an alarm does to a running Near: the phone sleeps at once, or stays awake until the Near's end. */
  onAlarm: 'sleep' | 'stayAwake';
}

/** A Near: waiting for the door's answer, running on the door, ended by an alarm, or over. */
interface NearRun {
  state: 'waiting' | 'running' | 'alarmed' | 'over';
  /** The answer bound has passed: the screen is free and has told so, the answer may still come. */
  lapsed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** Fires when the Near is over: a command still waiting for its answer gives the link up. */
  stop: AbortController;
  /** Fires at the answer bound: the link goes to the next exchange, the command's watch stays. */
  letGo: AbortController;
  release: (() => void) | null;
}

/**
 * The Near of a door screen: the command, the door's answer, then the end at the first
 * ProcedureChar notification, whatever its value. Only the latest Near counts: an answer or timer
 * of an earlier one does nothing, and a newer one takes over the earlier one's hold.
 */
export class DoorNear {
  private current: NearRun | null = null;

  constructor(
    private readonly host: NearHost,
    private readonly rules: () => NearRules,
  ) {}

  /** Starts a Near; resolves once its command has been answered, or has failed. */
  start(): Promise<void> {
    const earlier = this.current;
    if (earlier) this.giveBack(earlier);
    const run: NearRun = { state: 'waiting', lapsed: false, timer: null, stop: new AbortController(), letGo: new AbortController(), release: this.host.hold() };
    this.current = run;
    this.armAnswer(run);
    return this.send(run);
  }

  /** An alarm ends the Near on the screen; its listeners stay for the door's late answer. */
  alarmed(): void {
    const run = this.current;
    if (!run || run.state === 'over') return;
    run.state = 'alarmed';
    // The timer stays: at the bound it frees the link of a command still unanswered, silently.
    if (this.rules().onAlarm === 'sleep') this.giveBack(run);
  }

  /** The screen is closed: a Near still under way tells nothing more. */
  close(): void {
    const run = this.current;
    this.current = null;
    if (run && run.state !== 'over') this.finish(run);
  }

  /** The command, once no other exchange holds the link: its file, the answer watch, the frame. */
  private async send(run: NearRun): Promise<void> {
    const { filed, sent, answer } = this.host.command({ chiave: this.rules().nearKey, valore: 1 }, { signal: run.stop.signal, letGo: run.letGo.signal });
    try {
      await filed;
    } catch {
      // The platform's error is showing already; no command went out.
      return this.step(() => this.failed(run, false));
    }
    try {
      await sent;
    } catch (e) {
      log('Near command not sent', errorText(e));
      return this.step(() => this.failed(run, true));
    }
    // The bound is the door's time to answer: a wait for the link behind another exchange is not counted.
    if (run.timer && !run.lapsed) {
      this.clearTimer(run);
      this.armAnswer(run);
    }
    const code = await answer;
    let listening: Promise<void> | void = undefined;
    this.step(() => (listening = this.answered(run, code)));
    await listening;
  }

  /** The door's answer. It counts also when it comes late or after an alarm, but not for a Near closed or replaced. */
  private answered(run: NearRun, code: number): Promise<void> | void {
    if (run !== this.current || run.state === 'over') return;
    this.clearTimer(run);
    const late = run.lapsed;
    run.lapsed = false;
    if (code !== ResultOk) {
      this.finish(run);
      // The communication alarm has shown already.
      if (late) return log('Near refused after the screen stopped waiting', String(code));
      return tellRefusal(this.host.alerts, code);
    }
    // Taken late: the door runs the Near, so the screen is held again until it ends.
    if (late && run.state === 'waiting') run.release = this.host.hold();
    if (run.state === 'waiting') run.state = 'running';
    return this.host.listenProcedure(() => {
      // Whatever its value: the door's procedure is over, and so is the Near on this screen.
      const latest = this.current ?? run;
      if (latest.state !== 'over') this.finish(latest);
    });
  }

  /** The command never reached the door; `tell` shows the communication alarm. */
  private failed(run: NearRun, tell: boolean): void {
    if (run !== this.current || run.state === 'over') return;
    const told = run.state === 'alarmed' || run.lapsed;
    this.finish(run);
    if (tell && !told) void this.host.alerts.presentAlertTimeout();
  }

  private armAnswer(run: NearRun): void {
    const answerMs = this.rules().answerMs;
    if (answerMs === null) return;
    run.timer = setTimeout(() => this.step(() => this.timedOut(run)), answerMs);
  }

  private timedOut(run: NearRun): void {
    run.timer = null;
    if (run.state === 'over') return;
    // Also for a Near another has replaced: its unanswered command must not keep the link.
    run.letGo.abort();
    if (run !== this.current) return;
    log('Near: no answer to the command yet, the screen is free and a late answer still counts');
    const alarmed = run.state === 'alarmed';
    run.lapsed = true;
    this.giveBack(run);
    if (!alarmed) void this.host.alerts.presentAlertTimeout();
  }

  private finish(run: NearRun): void {
    this.clearTimer(run);
    run.state = 'over';
    run.stop.abort();
    this.giveBack(run);
  }

  private giveBack(run: NearRun): void {
    const release = run.release;
    run.release = null;
    release?.();
  }

  private clearTimer(run: NearRun): void {
    if (run.timer) clearTimeout(run.timer);
    run.timer = null;
  }

  private step(fn: () => void): void {
    if (this.host.inScreen) this.host.inScreen(fn);
    else fn();
  }
}
