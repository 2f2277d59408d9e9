import { DestroyRef, EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { Idle } from '@ng-idle/core';
import { log, why } from '../core/log';
import { SessionStore } from '../core/session-store';
import { HomeReturn } from './home-return.service';

export const IDLE_SECONDS = 270;
export const COUNTDOWN_SECONDS = 30;
/** Touches, clicks and scrolls; moving a mouse over the screen is not using the app. */
export const INTERRUPT_EVENTS = 'touchstart touchmove mousedown click wheel scroll';

/**
 * Five minutes without a touch lead back to the start screen, except during a firmware update's
 * reset-to-apply stretch. The watcher comes in a chunk of its own: the start screen draws without it,
 * and the few milliseconds it takes to come count nothing against five minutes.
 */
@Injectable({ providedIn: 'root' })
export class IdleTimeout {
  private readonly session = inject(SessionStore);
  private readonly home = inject(HomeReturn);
  private readonly parent = inject(EnvironmentInjector);
  private idle: Promise<Idle> | null = null;
  private own: EnvironmentInjector | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.own?.destroy());
  }

  /** Sets the watcher up once and starts watching; resolves once it watches. */
  start(): Promise<void> {
    this.idle ??= this.load();
    return this.watch();
  }

  /** Starts the watch again (each entry to the start screen). */
  reset(): Promise<void> {
    return this.watch();
  }

  private watch(): Promise<void> {
    if (!this.idle) return Promise.resolve();
    return this.idle.then(
      (idle) => idle.watch(),
      (e) => log('idle watch unavailable', why(e)),
    );
  }

  private async load(): Promise<Idle> {
    const { DocumentInterruptSource, Idle, provideNgIdle } = await import('@ng-idle/core').catch((e) => {
      this.idle = null;
      throw e;
    });
    this.own = createEnvironmentInjector(provideNgIdle(), this.parent);
    const idle = this.own.get(Idle);
    idle.setIdle(IDLE_SECONDS);
    idle.setTimeout(COUNTDOWN_SECONDS);
    idle.setInterrupts([new DocumentInterruptSource(INTERRUPT_EVENTS)]);
    idle.onTimeout.subscribe(() => void this.timedOut());
    return idle;
  }

  private async timedOut(): Promise<void> {
    if (this.session.get('InAggiornamento') !== 'true') {
      log('Timed out');
      await this.home.go();
    }
    // Keep watching: the start screen's entry restarts it too, but a timeout that led nowhere must not end the watch.
    void this.reset();
  }
}
