import { parseStateDocument, type DoorParameter } from '../../door-link/files/config-files';
import { TimeoutError, type DoorTransfer, type HeldLink } from '../../door-link/transfer/door-transfer.service';
import { log } from '../../core/log';
import type { SessionStore } from '../../core/session-store';
import { refreshAnswer } from './parameter-rules';

/** How long the refresh waits for each answer to its state request before it gives up. */
export const REFRESH_REPLY_MS = 10000;

/** What the refresh shows; the screen's overlay and the shared alerts. */
export interface RefreshUi {
  showLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  presentAlertLocked(): Promise<unknown>;
  presentAlertTimeout(): Promise<unknown>;
}

export type Parametri = Record<string, DoorParameter>;

/**
 * Reads the chosen door's state document again for a parameter screen: state requests until the
 * door is ready (a busy door gets one more, a not-ready one up to three more), then the read with
 * its trailer check. It has its own transfer state, so a save's read never shares its buffer, and
 * every wait for an answer is bounded, so the overlay always closes.
 */
export class ParameterRefresh {
  /** The next answer may still lead to another request. */
  notify_flag = false;
  /** Not-ready answers counted in the refresh under way; 0 between refreshes. */
  contTentativi = 0;
  private running: Promise<Parametri | null> | null = null;

  constructor(
    private readonly transfer: DoorTransfer,
    private readonly session: SessionStore,
    private readonly ui: RefreshUi,
    private readonly replyMs = REFRESH_REPLY_MS,
  ) {}

  /** Takes the MTU of the link from the session; at each entry of the screen. */
  enter(): void {
    this.transfer.enter();
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * One refresh. Resolves with the door's new `Parametri` once `json` holds the verified document,
   * or null when it ended otherwise (with the alert it called for). A call while one runs joins it.
   */
  run(): Promise<Parametri | null> {
    this.running ??= this.refresh().finally(() => {
      this.running = null;
      this.notify_flag = false;
      this.contTentativi = 0;
    });
    return this.running;
  }

  private async refresh(): Promise<Parametri | null> {
    this.notify_flag = true;
    await this.ui.showLoading();
    try {
      // The requests and the read hold the link together: no other exchange comes between them.
      return await this.transfer.exclusive('refresh', (link) => this.exchangeJob(link));
    } catch (e) {
      await this.ui.hideLoading();
      // A failed request write has shown the platform's error already.
      if (e instanceof TimeoutError) {
        log('refresh: the door did not answer the state request');
        await this.ui.presentAlertTimeout();
      }
      return null;
    } finally {
      // The list is free once the door's answer is in; the spinner fades out on its own.
      void this.ui.hideLoading();
    }
  }

  /** The requests until the door decides, then the read or the alert. */
  private async exchangeJob(link: HeldLink): Promise<Parametri | null> {
    let code = await link.stateRequest(this.replyMs);
    for (;;) {
      const step = refreshAnswer(this.notify_flag, this.contTentativi, code);
      this.notify_flag = step.armed;
      this.contTentativi = step.count;
      if (step.action === 'again') {
        code = await link.stateRequest(this.replyMs);
        continue;
      }
      if (step.action === 'read') return this.read(link);
      await this.ui.hideLoading();
      void (step.action === 'locked' ? this.ui.presentAlertLocked() : this.ui.presentAlertTimeout());
      return null;
    }
  }

  private async read(link: HeldLink): Promise<Parametri | null> {
    if (!(await link.readJson())) {
      log('refresh: the document read failed, the values stay', this.transfer.lastReadFailure);
      return null;
    }
    try {
      return parseStateDocument(this.session.get('json') ?? '').Parametri;
    } catch (e) {
      log('refresh: the verified document holds no parameters', String(e));
      return null;
    }
  }
}
