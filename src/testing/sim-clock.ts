import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Runs every test of the calling file on a fake clock that jumps from one timer to the next
 * whenever nothing else is left to run. The sim's latencies and the app's timers then fire in
 * their modelled order, and a sleep in a test lasts its modelled time however loaded the machine
 * is. A test that calls `vi.useFakeTimers()` itself drives that clock by hand.
 */
export function useSimClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setTimerTickMode('nextTimerAsync');
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
