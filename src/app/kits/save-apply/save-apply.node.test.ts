/*
 * Runs save and apply end to end against a simulated door, server and phone storage, and checks
 * what the user and the server end up with. `screen()` builds one screen per test, wires its
 * operations to a transfer and a set of marks, and records the reports in order. A test sets a
 * fault or publishes a configuration, starts an operation, lets modelled time pass and then
 * compares reports, marks, alerts, files and requests. The last group drives the marks alone, with
 * hand-made reports. Many waits sit just over a limit of the operations, so changing a limit there
 * means changing the waits here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { doorData } from '../../../sim/bridge/features/door-transfer.feature';
import { consoleRig, flush } from '../../../testing/door-screen/console-rig';
import { ClipboardPort } from '../../platform/clipboard';
import { str2ab } from '../../door-link/protocol/codec';
import { ConfigUploads } from '../../door-link/server/config-uploads.service';
import { configurationEntries, configurationFileText, type DoorFamily } from '../../door-link/files/config-files';
import { DoorTransferFactory } from '../../door-link/transfer/door-transfer.service';
import { SaveApply, checkDoorNumber, type SaveApplyReport } from './save-apply.service';
import { useSimClock } from '../../../testing/sim-clock';
import { TransferMarks } from './transfer-marks';
import { UploadRetry } from '../../door-link/server/upload-retry.service';

/**
 * Alerts are asserted by their English wording, so a reworded text in en.json breaks the tests
 * that quote it.
 */
const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../../assets/i18n/en.json'), 'utf8'));
/**
 * `screen()` is not given this address: it has to equal that of the door the rig selects, because
 * server folders, upload names and queue entries are all checked against it.
 */
const MAC = 'A00B1C2D3E4F';

// Called at module level so that it covers all tests below, including the last one, whose
// `vi.advanceTimersByTime` needs fake timers.
useSimClock();

/** Lets `ms` of modelled time pass: the sim's and the app's timers due by then run in their order. */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The shared operations as a screen of `family` uses them, with its marks and reports. */
async function screen(family: DoorFamily = 'Battente', opts: { door?: number; platform?: 'Android' | 'iOS'; archiveMarks?: boolean; unreadableFileAlert?: boolean } = {}) {
  const rig = await consoleRig({ door: opts.door, platform: opts.platform, texts });
  // All doors of the scenario get the type code that goes with the family, not just the selected
  // one, and they get it before the transfer is created and entered.
  for (const d of rig.bridge.scenario.doors) d.typeCode = family === 'Battente' ? 3 : 0;
  const transfer = rig.get(DoorTransferFactory).create(family);
  transfer.enter();
  const reports: SaveApplyReport[] = [];
  const tiles: string[] = [];
  // Tile changes are kept as words in order, so a test can see both that a tile was dimmed and
  // that it was given back.
  const marks = new TransferMarks({ tiles: (op, busy) => tiles.push(`${op} ${busy ? 'dim' : 'restore'}`), archiveMarks: opts.archiveMarks ?? true });
  const ops = rig.get(SaveApply).create({
    family,
    folder: 'TECNICO',
    transfer,
    unreadableFileAlert: opts.unreadableFileAlert,
    // Each report is recorded and then handed to the marks, so `kinds()` and the marks describe
    // the same sequence. The operations reach the marks by no other way here.
    report: (r) => {
      reports.push(r);
      marks.take(r);
    },
  });
  // These helpers are functions, not values: they read the simulation again at each call, so a
  // check after an apply sees the door and server as they are then.
  const door = () => doorData(rig.bridge.selectedDoor()!);
  // Published configurations are listed too, not only uploads. Tests that count archives therefore
  // filter on the `/MAC_` start of an upload's file name.
  const serverFiles = () => rig.world.server.tree.paths().filter((p) => p.startsWith('Dispositivi/'));
  // A report becomes for example "save failed slow", or "save failed" when it has no reason.
  // `queued` and `link` are left out, so tests that care about them look at `reports` or the
  // marks.
  const kinds = () => reports.map((r) => `${r.op} ${r.kind}${r.reason ? ` ${r.reason}` : ''}`);
  /** A configuration of this door's parameters with the given numeroAnta entries, on the server. */
  const publish = (numeroAnta: unknown[], change: Record<string, number> = {}) => {
    // The `param02` entry is dropped so that the file's `numeroAnta` entries are just the ones
    // passed in. `publish([])` then gives a file that names no door at all.
    const entries = configurationEntries(JSON.stringify({ Parametri: door().params }), family, 1).filter((e) => !('param02' in e));
    // The first entry stays in front and the door numbers follow it, each under its own key: `[2,
    // '2']` becomes `x0` holding the number 2 and `x1` holding the text "2".
    const withDoor = [entries[0], ...numeroAnta.map((v, i) => ({ [`x${i}`]: { chiave: 'numeroAnta', valore: v } })), ...entries.slice(1)];
    // `change` is looked up by `chiave`, the parameter's name, not by the `paramNN` key around it.
    // Parameters that it does not name keep the door's current value.
    for (const e of withDoor) for (const v of Object.values(e)) if (v.chiave in change) v.valore = change[v.chiave];
    const text = configurationFileText(withDoor);
    // Tree paths have no leading slash while links do, which is why the checks add "/" to a path
    // or cut the first character off a link.
    rig.world.server.tree.write(`Dispositivi/${MAC}/TECNICO/published.zarv`, text);
    return { link: `/Dispositivi/${MAC}/TECNICO/published.zarv`, text };
  };
  return { ...rig, transfer, ops, marks, reports, tiles, door, serverFiles, kinds, publish };
}

/** An editable number parameter of the door, with a value it accepts that differs from the current one. */
function editableNumber(door: ReturnType<Awaited<ReturnType<typeof screen>>['door']>): [string, number] {
  // The value has to differ from the current one, or the check after an apply would pass without
  // the door taking anything. With a range of 0 to 10, a current 4 gives 0 and a current 0 gives
  // 1. Requiring `RanMax` above `RanMin` leaves room for that step.
  for (const [k, p] of Object.entries(door.params)) {
    if (typeof p.Val === 'number' && p.RanMax != null && k !== 'AmpiezzaMaxAngolo' && p.RanMax > p.RanMin) {
      return [k, p.Val === p.RanMin ? p.RanMin + 1 : p.RanMin];
    }
  }
  throw new Error('no editable number parameter');
}

describe('save', () => {
  it.each(['Battente', 'Lineare'] as const)('%s: writes the file, uploads it, shows and copies the link', async (family) => {
    const s = await screen(family);
    await s.ops.save('porta1');
    expect(s.kinds()).toEqual(['save started', 'save succeeded']);
    const saved = s.world.files.readText('documents/porta1.zarv')!;
    expect(JSON.parse(saved).param01).toEqual({ chiave: 'door_type', valore: family });
    const [onServer] = s.serverFiles();
    expect(onServer).toMatch(new RegExp(`^Dispositivi/${MAC}/TECNICO/${MAC}_\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\.zarv$`));
    // The upload is compared with the phone's copy as text, so even a difference in spacing or
    // member order fails.
    expect(s.world.server.tree.readText(onServer)).toBe(saved);
    expect(s.marks.linkFile).toBe('/' + onServer);
    expect([s.marks.isUploading, s.marks.isCorrectUp, s.marks.isErrorUp]).toEqual([false, true, false]);
    // The session holds the words "true" and "false", not booleans, so a comparison with `false`
    // would not match.
    expect(s.session.get('inCaricamento')).toBe('false');
    expect(s.tiles).toEqual(['save dim', 'save restore']);
    const link = s.alerts.top!;
    expect([link.header, link.message, link.opts.backdropDismiss]).toEqual(['LINK', '/' + onServer, false]);
    await link.press('Copy');
    expect(await s.get(ClipboardPort).paste()).toBe('/' + onServer);
  });

  it('with the server down: the noUpload alert, the error mark and one queue entry holding the planned link', async () => {
    const s = await screen('Lineare');
    s.world.server.faults.down = true;
    await s.ops.save('night');
    expect(s.kinds()).toEqual(['save started', 'save failed']);
    // The report carries no reason here, so the `queued` flag is what tells that the file waits in
    // the offline queue.
    expect(s.reports[1].queued).toBe(true);
    expect(s.alerts.top?.message).toBe('Error uploading file to server');
    expect([s.marks.isErrorUp, s.marks.isUploading]).toEqual([true, false]);
    expect(s.session.get('inCaricamento')).toBe('false');
    expect(s.world.files.paths().filter((p) => p.startsWith('data/ConfigPorteLocale/'))).toEqual([`data/ConfigPorteLocale/${MAC}night.zarv`]);
    expect(s.world.files.readText(`data/ConfigPorteLocale/${MAC}night.zarv`)).toBe(s.world.files.readText('documents/night.zarv'));
    // The storage entry has the queued file's name as its key and the planned link as its value.
    // The 23 characters are the timestamp: 10 for the date, 1 for the "T" and 12 for the time with
    // milliseconds.
    expect(await s.storage().getLocally(`${MAC}night.zarv`)).toMatch(new RegExp(`^/Dispositivi/${MAC}/TECNICO/${MAC}_.{23}\\.zarv$`));
    expect(await s.get(ConfigUploads).queued()).toHaveLength(1);
  });

  it.each([
    [11, 'busy', 'A command is already running'],
    [2, 'notReady', 'Communication alarm'],
  ])('a state answer %i ends it with its alert, no read and no error mark', async (answer, reason, message) => {
    const s = await screen();
    // Replaces the door's reaction to the state request: each write is answered at once with the
    // one code under test.
    s.bridge.on('StateRequestChar', { write: () => s.bridge.notify('PassageModeChar', [answer]) });
    await s.ops.save('x');
    expect(s.kinds()).toEqual(['save started', `save refused ${reason}`]);
    expect(s.alerts.top?.message).toBe(message);
    expect(s.door().pieceReads).toBe(0);
    // A refusal leaves the error mark off, unlike a timeout or a failed read, but the tiles still
    // have to be restored.
    expect([s.marks.isErrorUp, s.marks.isUploading]).toEqual([false, false]);
    expect(s.tiles).toEqual(['save dim', 'save restore']);
  });

  it('a state read whose trailer does not match: the error mark, nothing written or posted', async () => {
    const s = await screen();
    s.bridge.faults.corruptDigest = true;
    await s.ops.save('x');
    expect(s.kinds()).toEqual(['save started', 'save failed read']);
    expect(s.marks.isErrorUp).toBe(true);
    expect(s.world.files.paths().filter((p) => p.startsWith('documents/'))).toEqual([]);
    expect(s.world.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // A failed read shows in the mark alone; no alert goes with it.
    expect(s.alerts.all).toEqual([]);
  });

  it('a name that cannot be a file name is refused with a message before anything is asked of the door', async () => {
    const s = await screen();
    await s.ops.save('../up');
    // "started" comes even for a refused name, so the screen gets its start and end pair in this
    // case too.
    expect(s.kinds()).toEqual(['save started', 'save failed name']);
    expect(s.alerts.top?.message).toBe('The name cannot contain "/" or "\\".');
    expect(s.bridge.writesTo('StateRequestChar')).toHaveLength(0);
  });

  it('two saves upload each file once, under its own name', async () => {
    const s = await screen();
    await s.ops.save('A');
    await flush(2);
    await s.ops.save('B');
    // The form field `data` is itself JSON, and its own `data` member holds the file's text.
    // Comparing the whole list also catches a repeated post, which would make it longer.
    const posted = s.world.server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.form['data']).data);
    expect(posted).toEqual([s.world.files.readText('documents/A.zarv'), s.world.files.readText('documents/B.zarv')]);
    expect(s.kinds().filter((k) => k.endsWith('succeeded'))).toHaveLength(2);
  });

  it('ends when the door never answers the state request, or the upload never ends', async () => {
    const s = await screen();
    s.bridge.faults.silent = ['PassageModeChar'];
    // Not awaited yet: the test first moves the clock just past the 10000 ms of `STATE_ANSWER_MS`,
    // then collects the ended save.
    const first = s.ops.save('x');
    await sleep(10100);
    await first;
    expect(s.kinds()).toEqual(['save started', 'save timedOut']);
    expect(s.alerts.top?.message).toBe('Communication alarm');
    expect([s.marks.isErrorUp, s.marks.isUploading]).toEqual([true, false]);

    s.bridge.faults.silent = [];
    // The upload's promise never settles, so only the `UPLOAD_MS` timer can end this save.
    vi.spyOn(s.get(ConfigUploads), 'writeFile').mockReturnValue(new Promise<boolean>(() => undefined));
    const second = s.ops.save('y');
    // Gives the state read time to finish and the upload time to start. The 30000 ms that follow
    // then cover the upload's whole limit, provided the read took less than this second.
    await sleep(1000);
    expect(s.session.get('inCaricamento')).toBe('true');
    await sleep(30000);
    await second;
    // Skips the two reports of the first save, as both saves ran on the same screen.
    expect(s.kinds().slice(2)).toEqual(['save started', 'save failed slow']);
    expect(s.session.get('inCaricamento')).toBe('false');
    expect(s.world.files.readText(`data/ConfigPorteLocale/${MAC}y.zarv`)).toBeDefined();
  });
});

describe('a slow server', () => {
  const queueFolder = (s: Awaited<ReturnType<typeof screen>>) => s.world.files.paths().filter((p) => p.startsWith('data/ConfigPorteLocale/'));
  const posts = (s: Awaited<ReturnType<typeof screen>>) => s.world.server.requests.filter((r) => r.method === 'POST').length;

  it('a save answered after 40 s: queued and said so at 30 s, then the link, nothing left queued, posted once', async () => {
    const s = await screen();
    // 40000 ms is beyond the 30000 ms upload limit, so the save ends as slow while its post is
    // still open and can yet succeed.
    s.world.server.faults.delayMs = 40000;
    await s.ops.save('slow');
    expect(s.kinds()).toEqual(['save started', 'save failed slow']);
    expect(s.alerts.top?.message).toContain('has not answered yet');
    expect(queueFolder(s)).toEqual([`data/ConfigPorteLocale/${MAC}slow.zarv`]);
    expect([s.marks.isUploading, s.marks.isErrorUp]).toEqual([false, true]);
    expect(s.session.get('inCaricamento')).toBe('false');
    // The retry leaves the entry alone while its first upload still waits.
    await s.get(UploadRetry).tryToSendConfiguration();
    // The save returned at 30 s, so this brings the clock to about 41 s, past the server's answer
    // at 40 s.
    await sleep(11000);
    // One save reports two ends here: a late success follows the slow failure. Code that takes
    // reports must accept that and replace the error mark with the link.
    expect(s.kinds()).toEqual(['save started', 'save failed slow', 'save succeeded']);
    const [onServer] = s.serverFiles();
    expect(s.alerts.top?.header).toBe('LINK');
    expect(s.alerts.top?.message).toBe('/' + onServer);
    expect([s.marks.linkFile, s.marks.isCorrectUp, s.marks.isErrorUp]).toEqual(['/' + onServer, true, false]);
    expect(queueFolder(s)).toEqual([]);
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
    // Read while the entry is still queued, because a successful retry removes it. The file must
    // later appear under this same link, not one with a newer timestamp.
    const planned = await s.storage().getLocally(`${MAC}late.zarv`);
    await sleep(11000);
    expect(s.kinds()).toEqual(['save started', 'save failed slow']);
    // The one alert is the notice given at 30 s; the refusal at 40 s adds neither a report nor an
    // alert.
    expect(s.alerts.all).toHaveLength(1);
    expect(queueFolder(s)).toEqual([`data/ConfigPorteLocale/${MAC}late.zarv`]);
    Object.assign(s.world.server.faults, { delayMs: 0, refuseUploads: false });
    await s.get(UploadRetry).tryToSendConfiguration();
    // One post is the refused first upload, the other the retry.
    expect(posts(s)).toBe(2);
    expect(s.serverFiles()).toEqual([planned!.slice(1)]);
    expect(queueFolder(s)).toEqual([]);
  });

  it('an applied phone file whose archive is answered late: archived, nothing queued', async () => {
    const s = await screen();
    const { text } = s.publish([1]);
    s.world.server.faults.delayMs = 40000;
    await s.ops.apply({ bytes: str2ab(text), name: 'mine.zarv' });
    // The door's acceptance and the archive upload are separate results: a slow archive does not
    // turn the apply into a failure.
    expect(s.kinds()).toEqual(['apply started', 'apply succeeded', 'archive failed slow']);
    expect(queueFolder(s)).toHaveLength(1);
    await sleep(11000);
    expect(s.kinds().at(-1)).toBe('archive succeeded');
    // `published.zarv` lies in the same folder, so this check relies on the archive being listed
    // before it.
    expect([s.marks.isErrorDown, s.marks.linkFile]).toEqual([false, '/' + s.serverFiles()[0]]);
    expect(queueFolder(s)).toEqual([]);
    expect(s.alerts.all).toEqual([]);
  });
});

describe('numeroAnta', () => {
  // 0 fits any door and numbers are compared by value. A `null` entry is a mismatch, not missing,
  // because the entry exists. One wrong entry is enough: for `[2, 1]` on door 2 the 2 fits, the 1
  // does not, and the result is "mismatch".
  it.each([
    [[2], 2, 'ok'],
    [['2'], 2, 'ok'],
    [[0], 3, 'ok'],
    [['0'], 1, 'ok'],
    [[1], 2, 'mismatch'],
    [['x'], 2, 'mismatch'],
    [[null], 2, 'mismatch'],
    [[], 2, 'missing'],
    [[2, 2], 2, 'ok'],
    [[0, 1], 1, 'ok'],
    [[2, 1], 2, 'mismatch'],
  ])('%j on door %i: %s', (values, doorNumber, expected) => {
    // The `door_type` entry is there in each case, so the "missing" row tests a filled
    // configuration without a door number rather than an empty object.
    const config = { param01: { chiave: 'door_type', valore: 'Battente' }, ...Object.fromEntries(values.map((v, i) => [`p${i}`, { chiave: 'numeroAnta', valore: v }])) };
    expect(checkDoorNumber(config, doorNumber)).toBe(expected);
  });
});

describe('apply by link', () => {
  it('sends the configuration, and the door takes its values', async () => {
    const s = await screen('Battente', { door: 2 });
    const [key, value] = editableNumber(s.door());
    const { link } = s.publish(['2'], { [key]: value });
    await s.ops.apply({ link });
    expect(s.kinds()).toEqual(['apply started', 'apply succeeded']);
    expect(s.door().params[key].Val).toBe(value);
    expect([s.marks.isCorrectDown, s.marks.isErrorDown, s.marks.isDownloading]).toEqual([true, false, false]);
    expect(s.tiles).toEqual(['apply dim', 'apply restore']);
    // Null, not "false": an apply by link does not touch `inCaricamento`, so on a fresh session
    // the key is never set.
    expect(s.session.get('inCaricamento')).toBeNull();
  });

  // The third column only labels the row with the check's result; the test function takes the
  // first two. Only a missing number brings a message, while a mismatch ends with the mark alone.
  it.each([
    [[1], false, 'mismatch'],
    [[], true, 'missing'],
    [[2, 1], false, 'mismatch'],
  ])('numeroAnta %j on door 2: nothing is sent, the error mark at once (message: %s)', async (values, message) => {
    const s = await screen('Battente', { door: 2 });
    const { link } = s.publish(values);
    await s.ops.apply({ link });
    expect(s.kinds()).toEqual(['apply started', 'apply refused doorNumber']);
    expect(s.marks.isErrorDown).toBe(true);
    expect(s.bridge.writesTo('FileWriteChar')).toHaveLength(0);
    expect(s.alerts.all.length).toBe(message ? 1 : 0);
    // Goes past the 30000 ms answer limit, to show that the refusal also stopped the timer started
    // with the apply.
    await sleep(31000);
    // No timeout alert follows.
    expect(s.alerts.all.length).toBe(message ? 1 : 0);
  });

  it('a link that gives no configuration: the error mark only', async () => {
    const s = await screen();
    await s.ops.apply({ link: `/Dispositivi/${MAC}/TECNICO/none.zarv` });
    // Valid JSON, but an array, so `configurationObject` gives null. It ends with the same reason
    // as the file that does not exist.
    s.world.server.tree.write(`Dispositivi/${MAC}/TECNICO/list.zarv`, '[1,2]');
    await s.ops.apply({ link: `/Dispositivi/${MAC}/TECNICO/list.zarv` });
    expect(s.kinds()).toEqual(['apply started', 'apply failed link', 'apply started', 'apply failed link']);
    expect(s.alerts.all).toEqual([]);
  });

  it('a door that never answers: the timeout alert after 30000 ms, not while the screen is left', async () => {
    const s = await screen();
    const { link } = s.publish([1]);
    // The frame still goes out but its result never comes, so the apply is left with its timer
    // alone.
    s.bridge.faults.silent = ['TransferResultChar'];
    const run = s.ops.apply({ link });
    await sleep(29000);
    expect(s.kinds()).toEqual(['apply started']);
    s.ops.leave();
    // Leaving cleared the timer 29 s into the wait, so twice the limit can pass with the apply
    // still open and no alert.
    await sleep(60000);
    expect(s.alerts.all).toEqual([]);
    expect(s.marks.isDownloading).toBe(true);
    // Shown again, the apply waits once more, and then ends.
    s.ops.enter();
    // Showing the screen again starts a full 30000 ms, not the 1000 ms that were left when it was
    // hidden.
    await sleep(30000);
    await run;
    expect(s.kinds()).toEqual(['apply started', 'apply timedOut']);
    expect(s.alerts.top?.message).toBe('Communication alarm');
    expect([s.marks.isErrorDown, s.marks.isDownloading]).toEqual([true, false]);
  });

  it('a refusal by the door: the error mark', async () => {
    const s = await screen();
    // The number 0 gets the file past the door number check, so the refusal comes from the door
    // itself. `send` treats any code other than `ResultOk` alike.
    const { link } = s.publish([0]);
    s.bridge.state.set('transfer.answers', [11]);
    await s.ops.apply({ link });
    expect(s.kinds()).toEqual(['apply started', 'apply refused door']);
    expect(s.marks.isErrorDown).toBe(true);
  });
});

describe('apply of a phone file', () => {
  it.each(['Android', 'iOS'] as const)('%s: the door takes it, then it is archived on the server', async (platform) => {
    const s = await screen('Battente', { platform });
    const [key, value] = editableNumber(s.door());
    const { text } = s.publish([1], { [key]: value });
    // The two platforms hand over a picked file differently: bytes with a name, or a path. The
    // path form needs the file on the simulated phone before the apply starts.
    const source = platform === 'Android' ? { bytes: str2ab(text), name: 'mine.zarv' } : { path: 'picked/mine.zarv' };
    if (platform === 'iOS') s.world.files.write('picked/mine.zarv', text);
    await s.ops.apply(source);
    expect(s.kinds()).toEqual(['apply started', 'apply succeeded', 'archive succeeded']);
    expect(s.door().params[key].Val).toBe(value);
    const archived = s.serverFiles().filter((p) => p.includes(`/${MAC}_`));
    expect(archived).toHaveLength(1);
    expect(s.world.server.tree.readText(archived[0])).toBe(text);
    expect(s.marks.linkFile).toBe('/' + archived[0]);
    expect(s.session.get('inCaricamento')).toBe('false');
    // The bytes are kept under the fixed name `filename.zarv`, whatever the picked file was
    // called. The same name returns in the queue entry when the archive upload fails.
    if (platform === 'Android') expect(s.world.files.readText('data/filename.zarv')).toBe(text);
  });

  it('refused by the door: the error mark, nothing archived or queued', async () => {
    const s = await screen();
    const { text } = s.publish([1]);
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
    // The option changes only the alert; the report, its reason and the release of `inCaricamento`
    // are the same either way.
    expect(s.alerts.all).toHaveLength(count);
    if (alert) expect(s.alerts.top?.buttonTexts).toEqual(['Close', 'Open APP Settings']);
    expect(s.session.get('inCaricamento')).toBe('false');
  });

  // The same missing number that stops an apply by link lets a phone file through, and without a
  // message.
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
    const frames = s.bridge.writesTo('FileWriteChar').reduce((n, w) => n + w.length, 0);
    // Counts all bytes written to the door. Framing adds some to the file's own length, but a
    // second sending would reach at least twice that length.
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
    // Both marks can be on at once: the door took the file, and the failed archive adds its error
    // only when the screen wants archive marks.
    expect([s.marks.isCorrectDown, s.marks.isErrorDown]).toEqual([true, errorMark]);
    // The successful apply leaves `inCaricamento` on for the archive upload, so "false" here shows
    // that a failed archive releases it as well.
    expect(s.session.get('inCaricamento')).toBe('false');
  });

  it('a door that never answers ends the apply after 30000 ms, inCaricamento back to "false"', async () => {
    const s = await screen();
    const { text } = s.publish([1]);
    s.bridge.faults.silent = ['TransferResultChar'];
    const run = s.ops.apply({ bytes: str2ab(text), name: 'x' });
    await sleep(1000);
    expect(s.session.get('inCaricamento')).toBe('true');
    // Together with the second before it this makes 31000 ms, just past the answer limit.
    await sleep(30000);
    await run;
    expect(s.kinds()).toEqual(['apply started', 'apply timedOut']);
    expect(s.session.get('inCaricamento')).toBe('false');
    expect(s.marks.isErrorDown).toBe(true);
  });
});

describe('marks', () => {
  it('a success mark clears 10000 ms after it was set; an alarm frees the screen but a late end still marks', () => {
    const tiles: string[] = [];
    const m = new TransferMarks({ tiles: (op, busy) => tiles.push(`${op} ${busy}`), archiveMarks: true });
    m.take({ id: 1, op: 'save', kind: 'started' });
    // Frees the screen while save 1 is still running, so save 2 can start and the end of save 1
    // arrives late, under its old id.
    m.free();
    m.take({ id: 2, op: 'save', kind: 'started' });
    m.take({ id: 1, op: 'save', kind: 'succeeded', link: '/a' });
    // The freed save marks its success, but the newer save still runs with its tiles dimmed.
    expect([m.isUploading, m.isCorrectUp, m.linkFile]).toEqual([true, true, '/a']);
    // Neither `free()` nor the late end of save 1 restores the tiles, since they now belong to
    // save 2.
    expect(tiles).toEqual(['save true', 'save true']);
    // One millisecond short of the limit and then the last one, so the test pins the exact moment
    // at which the mark goes.
    vi.advanceTimersByTime(9999);
    expect(m.isCorrectUp).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.isCorrectUp).toBe(false);
    m.take({ id: 2, op: 'save', kind: 'failed', queued: true });
    expect([m.isUploading, m.isErrorUp]).toEqual([false, true]);
    // A new start clears the error mark of the save before it, without waiting for a timer.
    m.take({ id: 3, op: 'save', kind: 'started' });
    expect(m.isErrorUp).toBe(false);
  });
});

