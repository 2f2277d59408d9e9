import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, switchMap } from 'rxjs';

/** How long after the first navigation the screens start to load in the background. */
export const PRELOAD_AFTER_MS = 2000;

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };

/** Resolves when the main thread has a free moment (at the latest after `timeoutMs`). */
function idle(timeoutMs = 1000): Promise<void> {
  const ric = typeof window !== 'undefined' ? (window as IdleWindow).requestIdleCallback : undefined;
  return new Promise((resolve) => (ric ? ric(() => resolve(), { timeout: timeoutMs }) : setTimeout(resolve, 0)));
}

/**
 * Loads every screen in the background, but only once the start screen has had its time, and one
 * screen per idle moment: loading them all at the first navigation delays the start screen on a
 * slow phone. A screen opened before its turn loads at once, as without preloading.
 */
@Injectable({ providedIn: 'root' })
export class LaterPreloading implements PreloadingStrategy {
  private queue: Promise<void> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.queue ??= new Promise<void>((resolve) => setTimeout(resolve, PRELOAD_AFTER_MS));
    const turn = this.queue.then(() => idle());
    this.queue = turn;
    return from(turn).pipe(switchMap(() => load()));
  }
}
