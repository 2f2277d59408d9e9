/*
 * Runs ParameterRefresh against a simulated door and checks its outcome from several sides: the
 * requests written, the document left in the session, and the order of overlay and alert calls.
 * Each test builds its own rig through rigWith, which scripts the door's first answers and records
 * the UI calls in one list. Other failures are switched on in the bridge's faults before the run
 * starts.
 */
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doorData, stateDocumentText } from '../../../sim/bridge/features/door-transfer.feature';
import { DoorTransferFactory } from '../../door-link/transfer/door-transfer.service';
import { makeRig } from '../../../testing/door-link/rig';
import { ParameterRefresh, REFRESH_REPLY_MS, type RefreshUi } from './parameter-refresh';

/** A refresh on a connected rig whose door answers the state requests with `answers`, then 1. */
async function rigWith(answers: number[] = [], mtu = 500) {
  const rig = makeRig({ mtu });
  await rig.connect();
  const shown: string[] = [];
  // Each stub pushes as soon as it is called, so the list keeps call order even for calls the
  // refresh does not await.
  const ui: RefreshUi = {
    showLoading: async () => void shown.push('loading'),
    hideLoading: async () => void shown.push('hidden'),
    presentAlertLocked: async () => void shown.push('locked'),
    presentAlertTimeout: async () => void shown.push('timeout'),
  };
  // A copy, because shift empties the queue and the array passed in belongs to the test table.
  const queue = [...answers];
  // The door answers the next state requests with the queued codes before it is ready.
  const original = rig.bridge.result.bind(rig.bridge);
  // Replaced only after connect, so nothing in connecting can use up a queued code.
  rig.bridge.result = (ok: number) => (queue.length ? (queue.shift() as number) : original(ok));
  const refresh = new ParameterRefresh(rig.get(DoorTransferFactory).create(), rig.session, ui);
  refresh.enter();
  const requests = () => rig.bridge.writesTo('StateRequestChar').length;
  const door = () => doorData(rig.bridge.selectedDoor()!);
  return { ...rig, refresh, shown, requests, door };
}

afterEach(() => vi.useRealTimers());

describe('parameter refresh against the simulated door', () => {
  // A busy 11 allows one last request whose answer can no longer start a read: [11] is followed by
  // 1 and still ends in timeout. Three not-ready answers disarm it too, so [2, 2, 2] takes four
  // requests, while [0, 0] leaves it armed and the 1 is read.
  it.each([
    [[], 1, 'read'],
    [[0], 2, 'read'],
    [[0, 0], 3, 'read'],
    [[11], 2, 'timeout'],
    [[11, 11], 2, 'locked'],
    [[0, 11, 11], 3, 'locked'],
    [[2, 2, 2], 4, 'timeout'],
    [[2, 2, 2, 11], 4, 'locked'],
    [[2, 2, 2, 2], 4, 'timeout'],
  ])('answers %j before ready: %i requests, then %s', async (answers, requests, end) => {
    const r = await rigWith(answers);
    r.door().params['TempoPausa'].Val = 42;
    const got = await r.refresh.run();
    expect(r.requests()).toBe(requests);
    if (end === 'read') {
      expect(got?.['TempoPausa'].Val).toBe(42);
      expect(r.session.get('json')).toBe(stateDocumentText(r.door()));
      expect(r.shown).toEqual(['loading', 'hidden']);
    } else {
      expect(got).toBeNull();
      expect(r.session.get('json')).toBeNull();
      // Only the start is compared, since the finally block adds one more hidden after the alert.
      expect(r.shown.slice(0, 2)).toEqual(['loading', 'hidden']);
      expect(r.shown).toContain(end);
    }
    expect([r.refresh.contTentativi, r.refresh.notify_flag, r.refresh.isRunning]).toEqual([0, false, false]);
  });

  it('keeps json and the values and shows nothing when the trailer does not match', async () => {
    const r = await rigWith();
    r.session.set('json', '{"Parametri":{}}');
    r.bridge.faults.corruptDigest = true;
    expect(await r.refresh.run()).toBeNull();
    expect(r.session.get('json')).toBe('{"Parametri":{}}');
    // A failed read returns null without throwing, so the single hidden comes from the finally
    // block and no alert follows.
    expect(r.shown).toEqual(['loading', 'hidden']);
  });

  it('reads a document whose last piece is exactly mtu − 2 bytes, ending on the empty piece', async () => {
    const r = await rigWith([], 23);
    const d = r.door();
    d.params = { Descrizione: { Val: '', RanMin: 0, Ris: 1, Ling: [] } };
    const base = stateDocumentText(d).length + 16;
    // Pads base up to a multiple of 21 (mtu 23 less 2): a base of 100 leaves 16, so 5 + 21 = 26
    // characters make 126. The extra 21 keeps the text non-empty when base already fits.
    (d.params['Descrizione'] as { Val: string }).Val = 'x'.repeat(((21 - (base % 21)) % 21) + 21);
    expect((stateDocumentText(d).length + 16) % 21).toBe(0);
    expect((await r.refresh.run())?.['Descrizione'].Val).toMatch(/^x+$/);
  });

  it('ends with the communication alert when the door never answers, and starts the next from 0', async () => {
    // The fake clock also advances with real time, so waits that the test does not step through
    // still end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = await rigWith([0]);
    r.bridge.faults.silent = ['PassageModeChar'];
    const run = r.refresh.run();
    await vi.advanceTimersByTimeAsync(REFRESH_REPLY_MS + 10);
    expect(await run).toBeNull();
    expect(r.shown).toEqual(['loading', 'hidden', 'timeout', 'hidden']);
    r.bridge.faults.silent = [];
    expect(await r.refresh.run()).not.toBeNull();
    expect(r.refresh.contTentativi).toBe(0);
  });

  it('closes the overlay after a failed request write, with the platform error only', async () => {
    const r = await rigWith();
    r.bridge.faults.unwritable = ['StateRequestChar'];
    expect(await r.refresh.run()).toBeNull();
    expect(r.dialogs.systemErrors).toHaveLength(1);
    // The catch and the finally block each hide the overlay; an error other than TimeoutError adds
    // no alert between them.
    expect(r.shown).toEqual(['loading', 'hidden', 'hidden']);
  });

  it('joins a second refresh asked for while one runs', async () => {
    const r = await rigWith([0]);
    const [a, b] = [r.refresh.run(), r.refresh.run()];
    // Compares identity: both calls must resolve with the very same object, which two separate
    // reads would not give.
    expect(await a).toBe(await b);
    expect(r.requests()).toBe(2);
  });
});
