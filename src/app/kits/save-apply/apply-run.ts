/**
 * A running apply, by link or of a phone file: its one end, its wait for the door's answer, the
 * door number check and the configuration frame both applies send.
 */
import { log, why } from '../../core/log';
import { ResultOk } from '../../door-link/ble/gatt';
import type { FileLocation } from '../../door-link/transfer/door-transfer.service';
import { APPLY_ANSWER_MS, checkDoorNumber, configurationObject, type ReportBody, type SaveApplyContext } from './save-apply-types';

/** A running apply: it ends once; later answers and timers do nothing. */
export interface ApplyRun {
  id: number;
  kind: 'link' | 'file';
  ended: boolean;
  /** Fires when the apply has ended, however: its wait for the door ends with it. */
  stop: AbortController;
  timer: ReturnType<typeof setTimeout> | null;
  /** (Re)starts the wait for the door's answer. */
  arm(): void;
}

/** One screen's applies: the one by link waits again when the screen shows again. */
export class ApplyRuns {
  private linkRun: ApplyRun | null = null;
  /** The screen is showing; a timeout while it is not ends the apply without an alert. */
  private shown = true;

  constructor(private readonly ctx: SaveApplyContext) {}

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

  start(kind: 'link' | 'file'): ApplyRun {
    const id = this.ctx.deps.newId();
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
    this.ctx.host.report({ id, op: 'apply', kind: 'started' });
    run.arm();
    return run;
  }

  end(run: ApplyRun, end: ReportBody, keepLoading = false): void {
    if (run.ended) return;
    run.ended = true;
    run.stop.abort();
    if (run.timer) clearTimeout(run.timer);
    run.timer = null;
    if (this.linkRun === run) this.linkRun = null;
    // The apply by link leaves inCaricamento alone; a phone file's apply set it.
    if (run.kind === 'file' && !keepLoading) this.ctx.loading(false);
    this.ctx.host.report({ id: run.id, op: 'apply', ...end });
  }

  /** The door did not answer in time. */
  private timeoutDownload(run: ApplyRun): void {
    if (run.ended) return;
    log('apply: no answer from the door in time');
    this.end(run, { kind: 'timedOut' });
    if (this.shown) void this.ctx.deps.alerts.presentAlertTimeout();
  }

  /**
   * True when the configuration is for this door; otherwise ends the apply, with a message where one
   * helps. A phone file without `numeroAnta` (one made elsewhere) goes to the door as it is.
   */
  doorNumberFits(run: ApplyRun, text: string): boolean {
    const check = checkDoorNumber(configurationObject(text), this.ctx.transfer.doorNumber);
    if (check === 'ok' || (check === 'missing' && run.kind === 'file')) return true;
    log(`apply: configuration not sent (numeroAnta ${check})`);
    this.end(run, { kind: 'refused', reason: 'doorNumber' });
    if (check === 'missing') void this.ctx.deps.alerts.presentAlertMessage('doorNumberMissing');
    return false;
  }

  /** Sends the frame and waits for the first answer; true when the door took it. */
  async send(run: ApplyRun, location: FileLocation | null, text: string): Promise<boolean> {
    let code: number;
    try {
      // Every notification stops the timer; only the first one is the answer. The apply's own
      // timer bounds the wait: it ends the run, which gives the link up.
      code = await this.ctx.transfer.sendConfiguration(location ?? text, {
        onEvery: () => {
          if (run.timer) clearTimeout(run.timer);
          run.timer = null;
        },
        signal: run.stop.signal,
      });
    } catch (e) {
      log('apply: frame not sent', why(e));
      this.ctx.host.frameFailed?.();
      // The door answers no abandoned frame: an apply by link ends by its timer, a phone file here.
      if (run.kind === 'file') this.end(run, { kind: 'failed', queued: false, reason: 'send' });
      return false;
    }
    if (run.ended) return false;
    if (code !== ResultOk) {
      this.end(run, { kind: 'refused', reason: 'door' });
      return false;
    }
    // An applied phone file stays "in loading" until its archive upload has ended.
    this.end(run, { kind: 'succeeded' }, location !== null);
    return true;
  }
}
