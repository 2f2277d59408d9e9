/*
 * Drives whole saves through `s.ops` on a test screen and compares four things that must agree at
 * the end: the reports, the screen's marks, the alerts, and what reached the files, the server and
 * the offline queue. Faults are set on the rig's bridge or server, or spied in, before the save
 * starts, so each test forces one exit of `saveConfiguration` or `uploadOrQueue`. The second group
 * covers uploads that outlast the 30 s wait, where the save's promise has already resolved as
 * failed while its post is still running. There the clock has to be moved on before the late
 * outcome can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../../testing/door-screen/console-rig';
import { ClipboardPort } from '../../platform/clipboard';
import { ConfigUploads } from '../../door-link/server/config-uploads.service';
import { UploadRetry } from '../../door-link/server/upload-retry.service';
import { MAC, sleep, screen, queueFolder, type SaveApplyScreen } from '../../../testing/save-apply/save-apply-rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

describe('save', () => {
  it.each(['Battente', 'Lineare'] as const)('%s: writes the file, uploads it, shows and copies the link', async (family) => {
    const s = await screen(family);
    await s.ops.save('porta1');
    expect(s.kinds()).toEqual(['save started', 'save succeeded']);
    const saved = s.world.files.readText('documents/porta1.zarv')!;
    expect(JSON.parse(saved).param01).toEqual({ chiave: 'door_type', valore: family });
    const [onServer] = s.serverFiles();
    // The timestamp in the file name sets uploads apart, so the test can only match its shape; the
    // real path is taken from the server and reused below to check the link.
    expect(onServer).toMatch(new RegExp(`^Dispositivi/${MAC}/TECNICO/${MAC}_\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\.zarv$`));
    expect(s.world.server.tree.readText(onServer)).toBe(saved);
    expect(s.marks.linkFile).toBe('/' + onServer);
    expect([s.marks.isUploading, s.marks.isCorrectUp, s.marks.isErrorUp]).toEqual([false, true, false]);
    expect(s.session.get('inCaricamento')).toBe('false');
    expect(s.tiles).toEqual(['save dim', 'save restore']);
    const link = s.alerts.top!;
    expect([link.header, link.message, link.opts.backdropDismiss]).toEqual(['LINK', '/' + onServer, false]);
    // Pressing the button runs the alert's copy handler, so the clipboard check covers the link's
    // way from the alert, not just its text.
    await link.press('Copy');
    expect(await s.get(ClipboardPort).paste()).toBe('/' + onServer);
  });

  it('with the server down: the noUpload alert, the error mark and one queue entry holding the planned link', async () => {
    const s = await screen('Lineare');
    // The upload has to resolve to false here: a rejected `writeFile` is treated like an expired
    // wait and would be reported as `save failed slow`, with a different alert.
    s.world.server.faults.down = true;
    await s.ops.save('night');
    expect(s.kinds()).toEqual(['save started', 'save failed']);
    expect(s.reports[1].queued).toBe(true);
    expect(s.alerts.top?.message).toBe('Error uploading file to server');
    expect([s.marks.isErrorUp, s.marks.isUploading]).toEqual([true, false]);
    expect(s.session.get('inCaricamento')).toBe('false');
    expect(s.world.files.paths().filter((p) => p.startsWith('data/ConfigPorteLocale/'))).toEqual([`data/ConfigPorteLocale/${MAC}night.zarv`]);
    expect(s.world.files.readText(`data/ConfigPorteLocale/${MAC}night.zarv`)).toBe(s.world.files.readText('documents/night.zarv'));
    // The queue keeps the link planned for the first attempt. The 23 characters are the timestamp
    // checked in the first test: 10 for the date, the T, and 12 for the time with milliseconds.
    expect(await s.storage().getLocally(`${MAC}night.zarv`)).toMatch(new RegExp(`^/Dispositivi/${MAC}/TECNICO/${MAC}_.{23}\\.zarv$`));
    expect(await s.get(ConfigUploads).queued()).toHaveLength(1);
  });

  it.each([
    [11, 'busy', 'A command is already running'],
    [2, 'notReady', 'Communication alarm'],
  ])('a state answer %i ends it with its alert, no read and no error mark', async (answer, reason, message) => {
    const s = await screen();
    // The door answers the write to one characteristic with a notification on another. With 11 the
    // save takes the busy branch; 2 is neither ok nor busy, so it falls to `notReady`.
    s.bridge.on('StateRequestChar', { write: () => s.bridge.notify('PassageModeChar', [answer]) });
    await s.ops.save('x');
    expect(s.kinds()).toEqual(['save started', `save refused ${reason}`]);
    expect(s.alerts.top?.message).toBe(message);
    expect(s.door().pieceReads).toBe(0);
    // A refused save only clears the busy flag. `TransferMarks` sets the error mark for a refused
    // apply but not for a refused save, which its alert alone explains.
    expect([s.marks.isErrorUp, s.marks.isUploading]).toEqual([false, false]);
    expect(s.tiles).toEqual(['save dim', 'save restore']);
  });

  it('a state read whose trailer does not match: the error mark, nothing written or posted', async () => {
    const s = await screen();
    // The state answer is still ok; it is `readJson` that yields false, so the save stops before
    // `caricaJson` and `inCaricamento` is never raised.
    s.bridge.faults.corruptDigest = true;
    await s.ops.save('x');
    expect(s.kinds()).toEqual(['save started', 'save failed read']);
    expect(s.marks.isErrorUp).toBe(true);
    expect(s.world.files.paths().filter((p) => p.startsWith('documents/'))).toEqual([]);
    expect(s.world.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(s.alerts.all).toEqual([]);
  });

  it('saves a door whose parameters include plain values, as parameters without a value', async () => {
    const s = await screen();
    const params = s.door().params as Record<string, unknown>;
    Object.assign(params, { Flag: true, Count: 7, Note: 'x' });
    await s.ops.save('plain');
    expect(s.kinds()).toEqual(['save started', 'save succeeded']);
    const saved = Object.values(JSON.parse(s.world.files.readText('documents/plain.zarv')!) as Record<string, { chiave: string; valore: unknown }>);
    // The keys added last come out last, so the final three entries belong to them. The values
    // true, 7 and 'x' are not carried over, but each entry keeps an explicit null.
    expect(saved.slice(-3)).toEqual([
      { chiave: 'Flag', valore: null },
      { chiave: 'Count', valore: null },
      { chiave: 'Note', valore: null },
    ]);
  });

  it('a door document that cannot become a file: the error mark and a message, nothing written or posted', async () => {
    const s = await screen();
    // A value nested 10 000 deep: a document of 20 KB.
    s.door().documentText = `{"Parametri":{"A":{"Val":${'['.repeat(10000)}${']'.repeat(10000)}}}}`;
    await s.ops.save('deep');
    expect(s.kinds()).toEqual(['save started', 'save failed file']);
    expect([s.marks.isErrorUp, s.marks.isUploading]).toEqual([true, false]);
    // Reason `file` is also reported when writing the file fails, but that exit shows no alert.
    // The message therefore proves that `configurationText` threw, before anything was written.
    expect(s.alerts.top?.message).toMatch(/^The door's data could not be turned into a configuration file/);
    expect(s.world.files.paths().filter((p) => p.startsWith('documents/') || p.startsWith('data/ConfigPorteLocale/'))).toEqual([]);
    expect(s.world.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(s.session.get('inCaricamento')).toBe('false');
  });

  it('a name that cannot be a file name is refused with a message before anything is asked of the door', async () => {
    const s = await screen();
    await s.ops.save('../up');
    // Even a name refused at once reports `started` first, so the screen gets its usual pair of
    // start and end.
    expect(s.kinds()).toEqual(['save started', 'save failed name']);
    expect(s.alerts.top?.message).toBe('The name cannot contain "/" or "\\".');
    expect(s.bridge.writesTo('StateRequestChar')).toHaveLength(0);
  });

  it('two saves upload each file once, under its own name', async () => {
    const s = await screen();
    await s.ops.save('A');
    await flush(2);
    await s.ops.save('B');
    // The form field `data` is itself JSON, and its inner `data` holds the configuration text,
    // hence the parse before comparing with the files.
    const posted = s.world.server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.form['data']).data);
    expect(posted).toEqual([s.world.files.readText('documents/A.zarv'), s.world.files.readText('documents/B.zarv')]);
    expect(s.kinds().filter((k) => k.endsWith('succeeded'))).toHaveLength(2);
  });

  it('ends when the door never answers the state request, or the upload never ends', async () => {
    const s = await screen();
    s.bridge.faults.silent = ['PassageModeChar'];
    // Not awaited yet: the clock must first pass the wait for the state answer, and 10100 ms is
    // enough for that.
    const first = s.ops.save('x');
    await sleep(10100);
    await first;
    expect(s.kinds()).toEqual(['save started', 'save timedOut']);
    expect(s.alerts.top?.message).toBe('Communication alarm');
    expect([s.marks.isErrorUp, s.marks.isUploading]).toEqual([true, false]);

    s.bridge.faults.silent = [];
    // A promise that never settles leaves only the time limit to end the wait, and no late success
    // can follow.
    vi.spyOn(s.get(ConfigUploads), 'writeFile').mockReturnValue(new Promise<boolean>(() => undefined));
    const second = s.ops.save('y');
    await sleep(1000);
    expect(s.session.get('inCaricamento')).toBe('true');
    // Together with the 1000 ms above this makes 31 s, just past the 30 s upload limit.
    await sleep(30000);
    await second;
    // The first two reports belong to the timed-out save.
    expect(s.kinds().slice(2)).toEqual(['save started', 'save failed slow']);
    expect(s.session.get('inCaricamento')).toBe('false');
    expect(s.world.files.readText(`data/ConfigPorteLocale/${MAC}y.zarv`)).toBeDefined();
  });
});

describe('a slow server', () => {
  const posts = (s: SaveApplyScreen) => s.world.server.requests.filter((r) => r.method === 'POST').length;

  it('a save answered after 40 s: queued and said so at 30 s, then the link, nothing left queued, posted once', async () => {
    const s = await screen();
    s.world.server.faults.delayMs = 40000;
    await s.ops.save('slow');
    expect(s.kinds()).toEqual(['save started', 'save failed slow']);
    expect(s.alerts.top?.message).toContain('has not answered yet');
    expect(queueFolder(s)).toEqual([`data/ConfigPorteLocale/${MAC}slow.zarv`]);
    expect([s.marks.isUploading, s.marks.isErrorUp]).toEqual([false, true]);
    expect(s.session.get('inCaricamento')).toBe('false');
    // The retry leaves the entry alone while its first upload still waits.
    await s.get(UploadRetry).tryToSendConfiguration();
    // The save gave up at 30 s, so 11 s more reaches 41 s, past the server's answer at 40 s.
    await sleep(11000);
    expect(s.kinds()).toEqual(['save started', 'save failed slow', 'save succeeded']);
    const [onServer] = s.serverFiles();
    expect(s.alerts.top?.header).toBe('LINK');
    expect(s.alerts.top?.message).toBe('/' + onServer);
    // The late success clears the error mark because no newer save has started; otherwise that
    // mark would belong to the newer one.
    expect([s.marks.linkFile, s.marks.isCorrectUp, s.marks.isErrorUp]).toEqual(['/' + onServer, true, false]);
    expect(queueFolder(s)).toEqual([]);
    // Leaving the queue means losing both the file and its stored link.
    expect(await s.storage().getLocally(`${MAC}slow.zarv`)).toBeNull();
    await s.get(UploadRetry).tryToSendConfiguration();
    // A second post, had there been one, would have reached the server by now.
    await sleep(40000);
    expect(posts(s)).toBe(1);
  });

  it('a save refused after 40 s stays queued once, and the retry then posts it once under the planned link', async () => {
    const s = await screen();
    Object.assign(s.world.server.faults, { delayMs: 40000, refuseUploads: true });
    await s.ops.save('late');
    // Read while the entry still exists, to compare with the path the retry uses.
    const planned = await s.storage().getLocally(`${MAC}late.zarv`);
    await sleep(11000);
    expect(s.kinds()).toEqual(['save started', 'save failed slow']);
    // The one alert is the slow-upload message from 30 s. A late refusal adds neither report nor
    // alert, since the save has already ended as failed and queued.
    expect(s.alerts.all).toHaveLength(1);
    expect(queueFolder(s)).toEqual([`data/ConfigPorteLocale/${MAC}late.zarv`]);
    Object.assign(s.world.server.faults, { delayMs: 0, refuseUploads: false });
    await s.get(UploadRetry).tryToSendConfiguration();
    // One refused post and one from the retry.
    expect(posts(s)).toBe(2);
    // The link starts with a slash and the server's paths do not. Reusing the planned name keeps
    // the stored link valid.
    expect(s.serverFiles()).toEqual([planned!.slice(1)]);
    expect(queueFolder(s)).toEqual([]);
  });
});
