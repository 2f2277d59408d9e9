import { Injectable, inject } from '@angular/core';
import { DocumentInterruptSource, Idle } from '@ng-idle/core';
import { log } from '../core/log';
import { SessionStore } from '../core/session-store';
import { HomeReturn } from './home-return.service';

export const IDLE_SECONDS = 270;
export const COUNTDOWN_SECONDS = 30;
/** Touches, clicks and scrolls; moving a mouse over the screen is not using the app. */
export const INTERRUPT_EVENTS = 'touchstart touchmove mousedown click wheel scroll';

/** Five minutes without a touch lead back to the start screen, except during a firmware update's reset-to-apply stretch. */
@Injectable({ providedIn: 'root' })
export class IdleTimeout {
  private readonly idle = inject(Idle);
  private readonly session = inject(SessionStore);
  private readonly home = inject(HomeReturn);
  private ready = false;

  /** Sets the watcher up once and starts watching. */
  start(): void {
    if (!this.ready) {
      this.ready = true;
      this.idle.setIdle(IDLE_SECONDS);
      this.idle.setTimeout(COUNTDOWN_SECONDS);
      this.idle.setInterrupts([new DocumentInterruptSource(INTERRUPT_EVENTS)]);
      this.idle.onTimeout.subscribe(() => void this.timedOut());
    }
    this.reset();
  }

  /** Starts the watch again (each entry to the start screen). */
  reset(): void {
    this.idle.watch();
  }

  private async timedOut(): Promise<void> {
    if (this.session.get('InAggiornamento') !== 'true') {
      log('Timed out');
      await this.home.go();
    }
    // Keep watching: the start screen's entry restarts it too, but a timeout that led nowhere must not end the watch.
    this.reset();
  }
}
