/*
 * Checks the order of steps in showModal against a hand-made modal. The fake's present and its
 * delegate push to one shared list. That list shows that nothing happens before the yield ends,
 * and that the mounting flag is already set when present reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showModal } from './modal-screens';

/** A modal as the controller gives it: present() attaches the screen through its delegate, as Ionic's does. */
function madeModal() {
  const steps: string[] = [];
  const screen = { tagName: 'APP-SCREEN' } as unknown as HTMLElement;
  const delegate = {
    attachViewToDom: vi.fn(async () => (steps.push('screen made'), screen)),
  };
  const modal = {
    delegate,
    keepContentsMounted: false,
    present: vi.fn(async function (this: { delegate: typeof delegate; keepContentsMounted: boolean }) {
      steps.push(`present (waits two frames: ${!this.keepContentsMounted})`);
      const made = await this.delegate.attachViewToDom({}, 'SCREEN', {}, ['ion-page']);
      steps.push(made === screen ? 'shown' : 'shown without its screen');
    }),
  };
  return { modal, steps };
}

const microtasks = async () => {
  // Timers are faked in the test, so the chained awaits of showModal and the fake present are
  // worked off by turns of the microtask queue instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('a modal shown after it is made', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes its screen in a task of its own and shows it from that task, not two frames later', async () => {
    const { modal, steps } = madeModal();
    const shown = showModal(modal as unknown as HTMLIonModalElement);
    await Promise.resolve();
    // Still in the task (here, the frame's callback) the controller resolved in.
    expect(steps).toEqual([]);
    // Ends the yield in showModal; present then runs on from that timer.
    vi.runOnlyPendingTimers();
    await microtasks();
    expect(steps).toEqual(['present (waits two frames: false)', 'screen made', 'shown']);
    await shown;
  });
});
