/*
 * Feeds reports straight into `TransferMarks`, without door or server, to check that operations
 * overlapping after `free()` are told apart by their id.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransferMarks } from './transfer-marks';
import { screen } from '../../../testing/save-apply/save-apply-rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

describe('marks', () => {
  it('a success mark clears 10000 ms after it was set; an alarm frees the screen but a late end still marks', () => {
    const tiles: string[] = [];
    const m = new TransferMarks({ tiles: (op, busy) => tiles.push(`${op} ${busy}`), archiveMarks: true });
    m.take({ id: 1, op: 'save', kind: 'started' });
    m.free();
    m.take({ id: 2, op: 'save', kind: 'started' });
    m.take({ id: 1, op: 'save', kind: 'succeeded', link: '/a' });
    // The freed save marks its success, but the newer save still runs with its tiles dimmed.
    expect([m.isUploading, m.isCorrectUp, m.linkFile]).toEqual([true, true, '/a']);
    // No `save false` appears: `free()` restores no tiles itself, and save 1 is no longer the
    // current one when it ends.
    expect(tiles).toEqual(['save true', 'save true']);
    vi.advanceTimersByTime(9999);
    expect(m.isCorrectUp).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.isCorrectUp).toBe(false);
    // Save 2 is still current, so its end clears the busy flag as well as setting the error mark.
    m.take({ id: 2, op: 'save', kind: 'failed', queued: true });
    expect([m.isUploading, m.isErrorUp]).toEqual([false, true]);
    m.take({ id: 3, op: 'save', kind: 'started' });
    expect(m.isErrorUp).toBe(false);
  });
});
