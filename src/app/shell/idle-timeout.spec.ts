/*
 * Runs the idle watch on a fake clock, with real DOM events as touches and a `HomeReturn` that
 * merely counts its calls in `returns`. `start` is awaited before each test because the watcher is
 * imported on demand, and time advanced before it watches would not count.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../core/session-store';
import { HomeReturn } from './home-return.service';
import { COUNTDOWN_SECONDS, IDLE_SECONDS, IdleTimeout } from './idle-timeout.service';

describe('IdleTimeout', () => {
  let returns: number;
  let idle: IdleTimeout;
  let session: SessionStore;

  beforeEach(async () => {
    // Faked before the service starts, so that the watcher sets its timers on this clock.
    vi.useFakeTimers();
    returns = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: HomeReturn, useValue: { go: async () => void returns++ } }],
    });
    idle = TestBed.inject(IdleTimeout);
    session = TestBed.inject(SessionStore);
    await idle.start();
  });

  afterEach(() => {
    // Ends the watch with the injector, as at the end of a run.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The async form also runs promise callbacks between timers, which the asynchronous timeout
  // handler needs.
  const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);
  const touch = () => document.documentElement.dispatchEvent(new Event('touchstart', { bubbles: true }));

  it('goes back to the start screen after 270 s idle and a 30 s countdown', async () => {
    await seconds(IDLE_SECONDS + COUNTDOWN_SECONDS - 2);
    expect(returns).toBe(0);
    // 298 s have passed without a return; 3 more make 301, just past the limit of 300.
    await seconds(3);
    expect(returns).toBe(1);
  });

  it('a touch during the countdown keeps the screen', async () => {
    await seconds(IDLE_SECONDS + 10);
    touch();
    // Without the touch at 280 s, the limit would have passed by now, at 310 s.
    await seconds(COUNTDOWN_SECONDS);
    expect(returns).toBe(0);
    await seconds(IDLE_SECONDS + COUNTDOWN_SECONDS + 2);
    expect(returns).toBe(1);
  });

  it.each(['click', 'mousedown', 'wheel', 'touchmove'])('a %s counts as use of the app', async (type) => {
    await seconds(200);
    document.documentElement.dispatchEvent(new Event(type, { bubbles: true }));
    // 350 s in all, but only 150 since the event.
    await seconds(150);
    expect(returns).toBe(0);
  });

  it('does nothing while the firmware update is between reset and apply, and keeps watching', async () => {
    session.set('InAggiornamento', 'true');
    await seconds(IDLE_SECONDS + COUNTDOWN_SECONDS + 2);
    expect(returns).toBe(0);
    session.set('InAggiornamento', 'false');
    // A second full period leads back only because the ignored timeout restarted the watch.
    await seconds(IDLE_SECONDS + COUNTDOWN_SECONDS + 2);
    expect(returns).toBe(1);
  });

  it('reset starts the watch again', async () => {
    await seconds(IDLE_SECONDS + 20);
    idle.reset();
    // 560 s in all, but 270 since the reset: the countdown is at most beginning.
    await seconds(IDLE_SECONDS);
    expect(returns).toBe(0);
  });
});
