/*
 * Drives the preloading strategy on fake timers: three routes ask for preloading together, and a
 * shared array records when each load function really runs.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { firstValueFrom, of } from 'rxjs';
import { LaterPreloading, PRELOAD_AFTER_MS } from './later-preloading';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('loads no screen before the start screen has had its time, then one screen per turn, in order', async () => {
  const strategy = new LaterPreloading();
  const loaded: string[] = [];
  const load = (name: string) => () => (loaded.push(name), of(name));
  const done = ['login', 'settings', 'diagnostic'].map((n) => firstValueFrom(strategy.preload({ path: n }, load(n))));
  await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_MS - 1);
  expect(loaded).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  // The first turn still waits for an idle moment after the 2000 ms timer, so its load may or may
  // not have run at this instant.
  expect(loaded.length).toBeLessThanOrEqual(1);
  await vi.advanceTimersByTimeAsync(10);
  expect(await Promise.all(done)).toEqual(['login', 'settings', 'diagnostic']);
  expect(loaded).toEqual(['login', 'settings', 'diagnostic']);
});
