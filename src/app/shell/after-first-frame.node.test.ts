/*
 * Checks the frame waits without a browser: frames are drawn by hand and timers are faked, so the
 * frame and the task after it can be stepped apart. This makes visible that work runs neither
 * before the screen shows nor inside the frame callback itself. The two classes built on
 * `afterShown` are then tested for opening, replacing and stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ɵNoopNgZone as NoopNgZone } from '@angular/core';
import { AfterEntryFrame, AfterFirstFrame, afterShown } from './after-first-frame';

/** A page that draws frames by hand: `frame()` runs the callbacks asked for so far. */
function frames() {
  let queued: FrameRequestCallback[] = [];
  // `push` returns the new length, so the first callback gets the id 1, which is why cancelling
  // looks at `id - 1`. A cancelled entry becomes an empty function rather than being removed, so
  // the other ids keep their places.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (queued[id - 1] = () => undefined));
  return {
    frame: () => {
      // The queue is swapped before the callbacks run, so a callback that asks for another frame
      // gets the next one, as in a browser.
      const now = queued;
      queued = [];
      now.forEach((cb) => cb(0));
    },
  };
}

/** A screen's element, hidden (an entering page, a modal not presented) while `hidden` is true. */
const host = (state: { hidden: boolean }) => ({ closest: () => (state.hidden ? {} : null) }) as unknown as HTMLElement;

const zone = new NoopNgZone();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Leaves Node without `requestAnimationFrame` again, which the case without frames depends on.
  vi.unstubAllGlobals();
});

describe('afterShown', () => {
  it('runs the work in a task after the first frame that draws the screen, not before', async () => {
    const { frame } = frames();
    const state = { hidden: true };
    const work = vi.fn();
    afterShown(zone, host(state), work);
    frame();
    frame();
    await vi.runAllTimersAsync();
    expect(work).not.toHaveBeenCalled();
    state.hidden = false;
    frame();
    expect(work).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting for a screen that stays hidden: the rest always comes', async () => {
    const { frame } = frames();
    const work = vi.fn();
    afterShown(zone, host({ hidden: true }), work);
    // Twenty rounds exceed the limit of 12: the first eleven hidden frames ask for another, the
    // twelfth queues the work, and the rest find nothing to run.
    for (let i = 0; i < 20; i++) {
      frame();
      await vi.runAllTimersAsync();
    }
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, before or after the frame', async () => {
    const { frame } = frames();
    const early = vi.fn();
    const late = vi.fn();
    // Cancelled at once, this one never gets past its frame; `late` below has its task queued by
    // the frame, so its cancel has to clear the timer.
    afterShown(zone, null, early)();
    const cancelLate = afterShown(zone, null, late);
    frame();
    frame();
    cancelLate();
    await vi.runAllTimersAsync();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('runs at once (in a task) where the page draws no frames', async () => {
    const work = vi.fn();
    afterShown(zone, null, work);
    await vi.runAllTimersAsync();
    expect(work).toHaveBeenCalledTimes(1);
  });
});

it('AfterFirstFrame opens after the first frame and stays shut once stopped', async () => {
  const { frame } = frames();
  const later = new AfterFirstFrame(zone, host({ hidden: false }));
  const stopped = new AfterFirstFrame(zone, host({ hidden: false }));
  stopped.stop();
  expect(later.open).toBe(false);
  frame();
  await vi.runAllTimersAsync();
  expect(later.open).toBe(true);
  expect(stopped.open).toBe(false);
});

it('AfterEntryFrame runs the latest entry\'s work once after the frame, and nothing once stopped', async () => {
  const { frame } = frames();
  const entry = new AfterEntryFrame(zone, host({ hidden: false }));
  const first = vi.fn();
  const second = vi.fn();
  entry.start(first);
  // The second start cancels the first, so the single frame below yields the counts 0 and 1.
  entry.start(second);
  expect(entry.waiting).toBe(true);
  frame();
  await vi.runAllTimersAsync();
  expect([first.mock.calls.length, second.mock.calls.length, entry.waiting]).toEqual([0, 1, false]);
  const left = vi.fn();
  entry.start(left);
  entry.stop();
  frame();
  await vi.runAllTimersAsync();
  expect([left.mock.calls.length, entry.waiting]).toEqual([0, false]);
});
