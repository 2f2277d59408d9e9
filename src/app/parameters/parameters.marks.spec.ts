/*
 * Checks how the success and error marks of the save and apply tiles overlap. Each case starts
 * from one good save, whose link the later applies reuse, and then makes a further operation fail
 * or hang. A success mark ends by its own timer, SUCCESS_MARK_MS, and a failure does not cut it
 * short, so for a while both marks are drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { SUCCESS_MARK_MS } from '../kits/save-apply/transfer-marks';
import { ParametersPage } from './parameters.page';
import { chooseToApply, enterScreen, until } from '../../testing/parameters/screen-rig';
import { useSimClock } from '../../testing/sim-clock';

useSimClock();

/**
 * Lets `op` run until `ended` holds; what it does after that (closing its alert) goes on unawaited.
 * The short poll keeps the sim clock from jumping to the success mark's end while the operation
 * waits on real turns of the event loop.
 */
async function runUntil(op: Promise<unknown>, ended: () => boolean): Promise<void> {
  void op;
  await until(ended);
}

type Rig = Awaited<ReturnType<typeof enteredWithSave>>;

/** The screen entered, and one good save done: its link is on the server. */
async function enteredWithSave() {
  const r = await enterScreen(ParametersPage);
  await runUntil(r.page.uploadFile('prova'), () => r.page.isCorrectUp && !r.page.isUploading);
  const link = r.page.linkFile;
  /** The states of the pictures a tile shows, as drawn. */
  const shown = (tile: 'save' | 'apply') => {
    // Draws first, since the states are read from the DOM and not from the page's fields.
    r.render();
    return [...r.el.querySelectorAll(`[data-test="${tile}-tile"] img[data-state]`)].map((i) => i.getAttribute('data-state'));
  };
  return { ...r, link, shown };
}

/**
 * Makes one byte per character, which is enough for the plain ASCII text passed here.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('ParametersPage marks: a failure right after a success shows at once', () => {
  it.each<[string, (r: Rig) => void]>([
    ['a digest that does not match', (r) => (r.bridge.faults.corruptDigest = true)],
    ['an upload the server refuses', (r) => (r.world.server.faults.refuseUploads = true)],
  ])('save, then a save with %s: the error mark beside the success mark, then alone', async (_what, fault) => {
    const r = await enteredWithSave();
    expect(r.shown('save')).toEqual(['done']);
    fault(r);
    await runUntil(r.page.uploadFile('second'), () => r.page.isErrorUp && !r.page.isUploading);
    expect([r.page.isCorrectUp, r.page.isErrorUp]).toEqual([true, true]);
    expect(r.shown('save')).toEqual(['done', 'failed']);
    await vi.advanceTimersByTimeAsync(SUCCESS_MARK_MS);
    expect(r.shown('save')).toEqual(['failed']);
  });

  // Each row builds its arguments only when the second apply starts. It has to: the refusal queued
  // by transferAnswers([2]) would otherwise be used up by the first, good apply.
  it.each<[string, (r: Rig) => unknown[]]>([
    ['a phone file that is not JSON', () => ['content://picked', true, bytes('not a configuration'), 'x.zarv']],
    [
      'a link for another door',
      (r) => {
        const other = r.link.replace(/\.zarv$/, '-door2.zarv');
        // Changes only the door number, from 1 to 2, so the file is still a readable configuration
        // but belongs to another door.
        r.world.server.tree.write(other, r.world.server.tree.readText(r.link)!.replace('"numeroAnta","valore":1', '"numeroAnta","valore":2'));
        return [other, false];
      },
    ],
    [
      'a frame the door refuses',
      (r) => {
        r.sim.transferAnswers([2]);
        return [r.link, false];
      },
    ],
  ])('apply, then an apply of %s: the error mark beside the success mark, then alone', async (_what, failing) => {
    const r = await enteredWithSave();
    await runUntil(chooseToApply(r, [r.link, false]), () => r.page.isCorrectDown && !r.page.isDownloading);
    expect(r.shown('apply')).toEqual(['done']);
    await runUntil(chooseToApply(r, failing(r)), () => r.page.isErrorDown && !r.page.isDownloading);
    expect([r.page.isDownloading, r.page.isCorrectDown, r.page.isErrorDown]).toEqual([false, true, true]);
    expect(r.shown('apply')).toEqual(['done', 'failed']);
    // Runs out the success timer; the error mark does not depend on it and remains alone.
    await vi.advanceTimersByTimeAsync(SUCCESS_MARK_MS);
    expect(r.shown('apply')).toEqual(['failed']);
  });

  it('a new apply clears the error mark as it starts; the success mark stays its 10 s', async () => {
    const r = await enteredWithSave();
    await runUntil(chooseToApply(r, [r.link, false]), () => r.page.isCorrectDown && !r.page.isDownloading);
    r.sim.transferAnswers([2]);
    await runUntil(chooseToApply(r, [r.link, false]), () => r.page.isErrorDown && !r.page.isDownloading);
    expect(r.shown('apply')).toEqual(['done', 'failed']);
    // Without an answer the third apply stays in its running state, long enough to see that the
    // error mark has gone while the earlier success is still drawn.
    r.bridge.faults.silent = ['TransferResultChar'];
    void chooseToApply(r, [r.link, false]);
    await until(() => r.page.isDownloading);
    expect(r.shown('apply')).toEqual(['running', 'done']);
    r.page.ionViewWillLeave();
  });
});
