/*
 * Runs the apply of a picked phone file against a simulated door, phone and server, and checks the
 * order of the reports, the marks, the archived copy and the upload queue. Each case opens a
 * screen, applies a file and reads back what the rig recorded. The session's `inCaricamento` has
 * to be "false" again after success, refusal, an unreadable file or a timeout, so most cases end
 * by reading it.
 */
import { describe, expect, it } from 'vitest';
import { str2ab } from '../../door-link/protocol/codec';
import { ConfigUploads } from '../../door-link/server/config-uploads.service';
import { MAC, sleep, screen, editableNumber, queueFolder } from '../../../testing/save-apply/save-apply-rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

describe('apply of a phone file', () => {
  it.each(['Android', 'iOS'] as const)('%s: the door takes it, then it is archived on the server', async (platform) => {
    const s = await screen('Battente', { platform });
    const [key, value] = editableNumber(s.door());
    const { text } = s.publish([1], { [key]: value });
    // Android hands over bytes and a name, iOS only a path, so the iOS file has to exist on the
    // phone before the apply reads it.
    const source = platform === 'Android' ? { bytes: str2ab(text), name: 'mine.zarv' } : { path: 'picked/mine.zarv' };
    if (platform === 'iOS') s.world.files.write('picked/mine.zarv', text);
    await s.ops.apply(source);
    expect(s.kinds()).toEqual(['apply started', 'apply succeeded', 'archive succeeded']);
    expect(s.door().params[key].Val).toBe(value);
    // The filter keeps the server files whose name starts with the MAC and an underscore; one
    // match shows that the file was archived exactly once.
    const archived = s.serverFiles().filter((p) => p.includes(`/${MAC}_`));
    expect(archived).toHaveLength(1);
    expect(s.world.server.tree.readText(archived[0])).toBe(text);
    // Paths in the server tree have no leading slash, while the link kept in the marks has one.
    expect(s.marks.linkFile).toBe('/' + archived[0]);
    expect(s.session.get('inCaricamento')).toBe('false');
    // Only the bytes branch writes a copy, and under a fixed name: the picked `mine.zarv` ends up
    // as `filename.zarv`.
    if (platform === 'Android') expect(s.world.files.readText('data/filename.zarv')).toBe(text);
  });

  it('refused by the door: the error mark, nothing archived or queued', async () => {
    const s = await screen();
    const { text } = s.publish([1]);
    // With this scripted answer the door refuses the file, so `send` gives false and
    // `applyPickedFile` returns before the archive step.
    s.bridge.state.set('transfer.answers', [2]);
    await s.ops.apply({ bytes: str2ab(text), name: 'mine.zarv' });
    expect(s.kinds()).toEqual(['apply started', 'apply refused door']);
    expect(s.marks.isErrorDown).toBe(true);
    expect(s.session.get('inCaricamento')).toBe('false');
    expect(s.serverFiles().filter((p) => p.includes(`/${MAC}_`))).toEqual([]);
    expect(await s.get(ConfigUploads).queued()).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a file that is not a configuration: the error mark, the ErrorAuthFile alert shown: %s', async (alert, count) => {
    const s = await screen('Battente', { unreadableFileAlert: alert });
    await s.ops.apply({ bytes: str2ab('not json'), name: 'x' });
    expect(s.kinds()).toEqual(['apply started', 'apply failed unreadable']);
    expect(s.alerts.all).toHaveLength(count);
    if (alert) expect(s.alerts.top?.buttonTexts).toEqual(['Close', 'Open APP Settings']);
    expect(s.session.get('inCaricamento')).toBe('false');
  });

  // A picked file without `numeroAnta` still goes to the door, whereas an apply by link refuses
  // it. In the second row both 2 and '2' fit door 2, and the repeated entry must not cause a
  // second send.
  it.each([
    ['without numeroAnta', []],
    ['naming its door twice', [2, '2']],
  ])('a file %s goes to the door once, and is archived', async (_what, numbers) => {
    const s = await screen('Battente', { door: 2 });
    const [key, value] = editableNumber(s.door());
    const { text } = s.publish(numbers, { [key]: value });
    await s.ops.apply({ bytes: str2ab(text), name: 'made-elsewhere.zarv' });
    expect(s.kinds()).toEqual(['apply started', 'apply succeeded', 'archive succeeded']);
    expect(s.door().params[key].Val).toBe(value);
    expect(s.alerts.all).toEqual([]);
    // Adds up the lengths of all writes to the door. A total below twice the text length leaves
    // room for framing but not for the file sent two times.
    const frames = s.bridge.writesTo('FileWriteChar').reduce((n, w) => n + w.length, 0);
    expect(frames).toBeLessThan(2 * str2ab(text).length);
    expect(s.session.get('inCaricamento')).toBe('false');
  });

  it.each([
    [true, true],
    [false, false],
  ])('accepted with the server down: queued once; archive marks %s give the error mark %s', async (archiveMarks, errorMark) => {
    const s = await screen('Battente', { archiveMarks });
    const { text } = s.publish([1]);
    s.world.server.faults.down = true;
    await s.ops.apply({ bytes: str2ab(text), name: 'mine.zarv' });
    expect(s.kinds()).toEqual(['apply started', 'apply succeeded', 'archive failed']);
    expect(await s.get(ConfigUploads).queued()).toEqual([`${MAC}filename.zarv`]);
    expect(s.world.files.readText(`data/ConfigPorteLocale/${MAC}filename.zarv`)).toBe(text);
    // The door took the file, so the correct mark shows in both rows; the failed archive adds the
    // error mark only where `archiveMarks` is on.
    expect([s.marks.isCorrectDown, s.marks.isErrorDown]).toEqual([true, errorMark]);
    expect(s.session.get('inCaricamento')).toBe('false');
  });

  it('a door that never answers ends the apply after 30000 ms, inCaricamento back to "false"', async () => {
    const s = await screen();
    const { text } = s.publish([1]);
    s.bridge.faults.silent = ['TransferResultChar'];
    const run = s.ops.apply({ bytes: str2ab(text), name: 'x' });
    // After one second the run still waits for the door, so the flag reads "true"; the next 30000
    // ms carry it past the limit.
    await sleep(1000);
    expect(s.session.get('inCaricamento')).toBe('true');
    await sleep(30000);
    await run;
    expect(s.kinds()).toEqual(['apply started', 'apply timedOut']);
    expect(s.session.get('inCaricamento')).toBe('false');
    expect(s.marks.isErrorDown).toBe(true);
  });
});

describe('a slow server', () => {
  it('an applied phone file whose archive is answered late: archived, nothing queued', async () => {
    const s = await screen();
    const { text } = s.publish([1]);
    // The answer takes 40000 ms, longer than the upload is waited for. The apply therefore returns
    // with the archive reported as failed and slow, and the file queued.
    s.world.server.faults.delayMs = 40000;
    await s.ops.apply({ bytes: str2ab(text), name: 'mine.zarv' });
    expect(s.kinds()).toEqual(['apply started', 'apply succeeded', 'archive failed slow']);
    expect(queueFolder(s)).toHaveLength(1);
    // By now the late answer has come: a second archive report replaces the failure, and the
    // queued copy is removed so that it is not uploaded again.
    await sleep(11000);
    expect(s.kinds().at(-1)).toBe('archive succeeded');
    expect([s.marks.isErrorDown, s.marks.linkFile]).toEqual([false, '/' + s.serverFiles()[0]]);
    expect(queueFolder(s)).toEqual([]);
    expect(s.alerts.all).toEqual([]);
  });
});
