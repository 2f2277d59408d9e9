/*
 * Checks the door number rule on its own, then the apply of a configuration fetched by link, down
 * to its reports, marks, tile changes and alerts. The apply cases open a screen on a simulated
 * door and server and read the reports in order. The cases with a wrong number or a bad link also
 * wait beyond the 30000 ms limit, to show that an ended run leaves no timeout alert behind.
 */
import { describe, expect, it } from 'vitest';
import { checkDoorNumber } from './save-apply.service';
import { MAC, sleep, screen, editableNumber } from '../../../testing/save-apply/save-apply-rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

describe('numeroAnta', () => {
  // A number fits as 2 or '2' on door 2, and 0 fits whatever the door. Every entry has to fit: [0,
  // 1] passes on door 1, but [2, 1] fails on door 2 because of its second entry. `null` must not
  // be taken for 0, and no entry at all is "missing", not a mismatch.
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
    // Each value gets its own key, so [2, 1] becomes `p0` and `p1` with the same `chiave`; that is
    // how one file can name its door twice.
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
    // An apply by link never sets this key, unlike the apply of a picked file, which leaves it at
    // "false".
    expect(s.session.get('inCaricamento')).toBeNull();
  });

  // A missing number brings one alert, a mismatch only the error mark. The third column just names
  // the case; the callback does not take it.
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
    // Goes 1000 ms beyond the timeout limit, so a timer still running from the refused apply would
    // show up as an extra alert.
    await sleep(31000);
    // No timeout alert follows.
    expect(s.alerts.all.length).toBe(message ? 1 : 0);
  });

  it('applies a configuration from any folder of the documents, with the host in front or not', async () => {
    const s = await screen('Battente', { door: 2 });
    const [key, value] = editableNumber(s.door());
    const { text } = s.publish([0], { [key]: value });
    s.world.server.tree.write('Configurazioni/Standard/porta battente.zarv', text);
    // The second link carries a host and a trailing newline, yet both have to reach the server as
    // the same folder and file name. The file's number 0 lets it pass on door 2.
    for (const link of ['/Configurazioni/Standard/porta battente.zarv', 'https://doors.example.com/Configurazioni/Standard/porta battente.zarv\n']) {
      await s.ops.apply({ link });
      expect(s.world.server.requests.at(-1)?.query).toEqual({ path: '/Configurazioni/Standard/', fileName: 'porta battente.zarv' });
    }
    expect(s.kinds()).toEqual(['apply started', 'apply succeeded', 'apply started', 'apply succeeded']);
    expect(s.door().params[key].Val).toBe(value);
  });

  // The last row starts inside the device's folder but resolves to
  // `/Dispositivi/ota-update/firmware-version.json`, so looking only at how the path begins would
  // not refuse it.
  it.each([
    '',
    'not a link',
    'https://evil.example/Dispositivi/A00B1C2D3E4F/TECNICO/x.zarv',
    '//evil.example/x.zarv',
    `/Dispositivi/${MAC}/TECNICO/../../ota-update/firmware-version.json`,
  ])('a link %j outside the documents is not fetched: the error mark only, and no timeout alert later', async (link) => {
    const s = await screen();
    // Opening the screen may already have made requests, so the count is compared with this one
    // and not with zero.
    const asked = s.world.server.requests.length;
    await s.ops.apply({ link });
    expect(s.kinds()).toEqual(['apply started', 'apply failed link']);
    expect([s.marks.isErrorDown, s.marks.isDownloading]).toEqual([true, false]);
    expect(s.tiles).toEqual(['apply dim', 'apply restore']);
    expect(s.world.server.requests.length).toBe(asked);
    await sleep(31000);
    expect(s.alerts.all).toEqual([]);
  });

  it('a link that gives no configuration: the error mark only', async () => {
    const s = await screen();
    await s.ops.apply({ link: `/Dispositivi/${MAC}/TECNICO/none.zarv` });
    // The first link names a file that does not exist. This one exists and is valid JSON, but an
    // array is not a configuration object, so it ends the same way.
    s.world.server.tree.write(`Dispositivi/${MAC}/TECNICO/list.zarv`, '[1,2]');
    await s.ops.apply({ link: `/Dispositivi/${MAC}/TECNICO/list.zarv` });
    expect(s.kinds()).toEqual(['apply started', 'apply failed link', 'apply started', 'apply failed link']);
    expect(s.alerts.all).toEqual([]);
  });

  it('a door that never answers: the timeout alert after 30000 ms, not while the screen is left', async () => {
    const s = await screen();
    const { link } = s.publish([1]);
    s.bridge.faults.silent = ['TransferResultChar'];
    const run = s.ops.apply({ link });
    // Stops 1000 ms short of the limit, so the apply is still open when the screen is left.
    await sleep(29000);
    expect(s.kinds()).toEqual(['apply started']);
    s.ops.leave();
    await sleep(60000);
    expect(s.alerts.all).toEqual([]);
    // Leaving does not end the run: its busy mark stays on, and no timeout is reported while the
    // screen is away.
    expect(s.marks.isDownloading).toBe(true);
    // Shown again, the apply waits once more, and then ends.
    s.ops.enter();
    await sleep(30000);
    await run;
    expect(s.kinds()).toEqual(['apply started', 'apply timedOut']);
    expect(s.alerts.top?.message).toBe('Communication alarm');
    expect([s.marks.isErrorDown, s.marks.isDownloading]).toEqual([true, false]);
  });

  it('a refusal by the door: the error mark', async () => {
    const s = await screen();
    // Number 0 passes the door number check, so the refusal below can only come from the door's
    // own answer.
    const { link } = s.publish([0]);
    s.bridge.state.set('transfer.answers', [11]);
    await s.ops.apply({ link });
    expect(s.kinds()).toEqual(['apply started', 'apply refused door']);
    expect(s.marks.isErrorDown).toBe(true);
  });
});
