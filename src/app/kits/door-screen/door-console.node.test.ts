/*
 * Runs the swing and the sliding console page against a simulated door and checks what the user
 * and the door would see. `shown` builds a rig, gives the doors the family's type code, enters the
 * page and waits for its entry read; tests that need that read still running build the rig by
 * hand. A test then calls page methods or sends notifications through the bridge, lets time pass
 * with `flush`, and compares tile opacity, alerts, session entries, navigation, keep-awake and the
 * frames the door received. The waits are tied to the procedure times set on the door's model, so
 * changing one means checking the other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { doorData } from '../../../sim/bridge/features/door-transfer.feature';
import { procedureModel } from '../../../sim/bridge/features/procedures.feature';
import { PortaBattentePage } from '../../porta-battente/porta-battente.page';
import { PortaLinearePage } from '../../porta-lineare/porta-lineare.page';
import { ab2str } from '../../door-link/protocol/codec';
import { useSimClock } from '../../../testing/sim-clock';
import { consoleRig, flush, until } from '../../../testing/door-screen/console-rig';

useSimClock();

/**
 * The alert messages expected below are the wording of the app's own English file, so a changed
 * text in en.json fails these tests too.
 */
const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../../assets/i18n/en.json'), 'utf8'));

type Family = 'Battente' | 'Lineare';
const PAGE = { Battente: PortaBattentePage, Lineare: PortaLinearePage };
/**
 * Set on the doors of the scenario before the page enters, so that the connected door matches the
 * page under test: 3 for swing, 0 for sliding.
 */
const typeCode = (f: Family) => (f === 'Battente' ? 3 : 0);

/**
 * Returns the rig with a page that has entered and finished its state read. Waiting for the read
 * matters: the swing console refuses Near while it runs.
 */
async function shown(family: Family, opts: { door?: number; session?: Record<string, string> } = {}) {
  const rig = await consoleRig({ door: opts.door, session: opts.session, texts });
  for (const d of rig.bridge.scenario.doors) d.typeCode = typeCode(family);
  // Near and reset take 60 here, so a `flush(120)` outlasts either one, while a `flush(40)` after
  // the command still finds it running.
  procedureModel(rig.bridge).nearMs = 60;
  procedureModel(rig.bridge).resetMs = 60;
  const page = rig.page(PAGE[family]);
  await page.ionViewWillEnter();
  page.ionViewDidEnter();
  await until(() => !page.isJsonLoading);
  // The keys of the command frames the door has received, in order of arrival. A command the page
  // still holds back is not in the list, which the test of an alarm during an exchange relies on.
  const commands = () =>
    doorData(rig.bridge.selectedDoor()!)
      .received.filter((f) => f.kind === 'command')
      .map((f) => JSON.parse(f.text).param01.chiave as string);
  const opacities = () => Object.fromEntries((['edit', 'info', 'reset', 'near', 'upload', 'download'] as const).map((t) => [t, page.opacity(t)]));
  return { ...rig, page, commands, opacities };
}

describe('console entry', () => {
  it.each(['Battente', 'Lineare'] as const)('%s: the first entry reads the document with no state request, later entries do not', async (family) => {
    // Built by hand because `shown` returns after the read has ended, and this test looks at the
    // screen while it runs.
    const rig = await consoleRig({ texts });
    for (const d of rig.bridge.scenario.doors) d.typeCode = typeCode(family);
    const page = rig.page(PAGE[family]);
    const entering = page.ionViewWillEnter();
    await entering;
    // The session mark is already set while the read is still going on: entry does not wait for
    // the document.
    expect(rig.session.get('caricato')).toBe('true');
    expect(page.isJsonLoading).toBe(true);
    expect(page.pictures('edit')[0].state).toBe('active');
    await until(() => !page.isJsonLoading);
    expect(rig.session.get('json')).toContain('Parametri');
    expect(rig.bridge.writesTo('StateRequestChar')).toHaveLength(0);
    // The count after the first read is the baseline: the second entry must leave it unchanged,
    // and the entry after the settings screen must raise it.
    const reads = doorData(rig.bridge.selectedDoor()!).pieceReads;
    page.ionViewWillLeave();
    await page.ionViewWillEnter();
    await flush();
    expect(doorData(rig.bridge.selectedDoor()!).pieceReads).toBe(reads);
    // The cog marks the document for a new read at the next entry.
    page.goToSettings();
    expect(rig.nav.visits.at(-1)).toEqual({ how: 'forward', url: '/settings' });
    await page.ionViewWillEnter();
    expect(page.isJsonLoading).toBe(true);
    await until(() => !page.isJsonLoading);
    expect(doorData(rig.bridge.selectedDoor()!).pieceReads).toBeGreaterThan(reads);
  });

  it('labels the leaf, writes its page kind and opens the user screen of its family', async () => {
    const swing = await shown('Battente', { door: 2 });
    // Door 2 of a swing pair is the slave leaf, so the label is S and not the number.
    expect(swing.page.label).toBe('S');
    expect(swing.session.get('paginaPrev')).toBe('battente-tecnico');
    swing.page.goToUtente();
    // The swing profile has a page kind of its own for the user screen, and `goToUtente` writes it
    // over the one set at entry.
    expect(swing.session.get('paginaPrev')).toBe('battente-utente');
    expect(swing.nav.visits.at(-1)?.url).toBe('/porta-battente-utente');

    const sliding = await shown('Lineare', { door: 3, session: { numeroPorta: '3' } });
    expect(sliding.page.label).toBe('3');
    expect(sliding.session.get('paginaPrev')).toBe('lineare-tecnico');
    sliding.page.goToUtente();
    // The sliding profile has no user page kind, so the technician's value stays in the session
    // although the user screen opens.
    expect(sliding.session.get('paginaPrev')).toBe('lineare-tecnico');
    expect(sliding.nav.visits.at(-1)?.url).toBe('/porta-lineare-utente');
  });

  it('asks before logging out; yes disconnects and goes to the start screen', async () => {
    const rig = await shown('Battente');
    rig.page.disconnessione();
    // `disconnessione` returns no promise, so the alert needs a moment to open before it can be
    // looked up.
    await flush(5);
    expect(rig.alerts.top?.message).toBe('Are you sure to exit?');
    await rig.alerts.top!.press('no');
    expect(rig.bridge.connected).toBe(true);
    rig.page.disconnessione();
    await flush(5);
    await rig.alerts.top!.press('yes');
    await flush(5);
    expect(rig.bridge.connected).toBe(false);
    expect(rig.nav.visits.at(-1)).toEqual({ how: 'root', url: '/' });
  });
});

describe('Near', () => {
  it.each([
    ['Battente', 'EseguiNear'],
    ['Lineare', 'ModalitaNear'],
  ] as const)('%s: sends %s, dims the other operations, keeps the phone awake until the door ends it', async (family, key) => {
    const rig = await shown(family);
    const run = rig.page.eseguiNear();
    // Checked before `run` is awaited: the flag, the dimming and keep-awake must follow the press
    // at once, not the door's answer.
    expect(rig.page.nearInCorso).toBe(true);
    // Near's own tile and the two parameter tiles stay bright; just the operations that would
    // compete with it go to 0.6.
    expect(rig.opacities()).toEqual({ edit: '1', info: '1', reset: '0.6', near: '1', upload: '0.6', download: '0.6' });
    expect(rig.keepAwake.awake).toBe(true);
    // The promise ends with the command's answer, not with the Near itself; the wait of 120 below
    // lets the door finish.
    await run;
    expect(rig.commands()).toEqual([key]);
    await flush(120);
    expect(rig.page.nearInCorso).toBe(false);
    expect(Object.values(rig.opacities())).toEqual(['1', '1', '1', '1', '1', '1']);
    expect(rig.keepAwake.awake).toBe(false);
    expect(rig.alerts.all).toHaveLength(0);
  });

  it.each([
    [11, 'A command is already running'],
    [2, 'Communication alarm'],
  ])('a door answer %i ends it with its alert', async (answer, message) => {
    const rig = await shown('Battente');
    // Makes the door answer the command with this code. The code picks the alert, and in both
    // cases the tiles and the phone are given back without any procedure notification.
    rig.bridge.state.set('transfer.answers', [answer]);
    await rig.page.eseguiNear();
    await flush(5);
    expect(rig.page.nearInCorso).toBe(false);
    expect(rig.page.opacity('download')).toBe('1');
    expect(rig.alerts.top?.message).toBe(message);
    expect(rig.keepAwake.awake).toBe(false);
  });

  it('is refused during the entry read on the swing console only', async () => {
    for (const family of ['Battente', 'Lineare'] as const) {
      const rig = await consoleRig({ texts });
      for (const d of rig.bridge.scenario.doors) d.typeCode = typeCode(family);
      const page = rig.page(PAGE[family]);
      await page.ionViewWillEnter();
      // Proves that the read is still running, without which the refusal below would not be
      // tested.
      expect(page.isJsonLoading).toBe(true);
      await page.eseguiNear();
      expect(page.nearInCorso).toBe(family === 'Lineare');
      // Lets the sliding console's Near and the entry read run out before the next rig is built or
      // the test ends.
      await flush(200);
    }
  });
});

describe('self-learning reset', () => {
  // Opens the confirmation, answers yes and waits 40: long enough for the command to reach the
  // door, short of the 60 the reset takes to its next step.
  async function confirmReset(rig: Awaited<ReturnType<typeof shown>>) {
    void rig.page.presentAlertEseguiReset();
    await flush(5);
    expect(rig.alerts.top?.message).toBe('Are you sure you want to run the selflearning?');
    await rig.alerts.top!.press('yes');
    await flush(40);
  }

  it('swing: stops for the manual positioning, confirms from the RESET dialog and ends', async () => {
    const rig = await shown('Battente');
    await confirmReset(rig);
    expect(rig.page.resetInCorso).toBe(true);
    expect(rig.commands()).toEqual(['ModalitaReset']);
    // With the 40 spent in `confirmReset` this makes 120, past the 60 after which the door asks
    // for the manual positioning.
    await flush(80);
    const dialog = rig.alerts.top!;
    expect([dialog.header, dialog.message, dialog.buttonTexts]).toEqual(['RESET', 'Position the door manually', ['CONFIRM']]);
    // The door is waiting for an answer, so a tap beside the dialog must not dismiss it.
    await dialog.tapOutside();
    expect(dialog.open).toBe(true);
    await dialog.press('CONFIRM');
    await flush(20);
    // The confirmation is one byte, 0x05, written to the same characteristic that brings the
    // door's procedure notices.
    expect(rig.bridge.writesTo('ProcedureChar').map((b) => Array.from(b))).toEqual([[0x05]]);
    // The door's "taken" notice opens no second dialog.
    expect(rig.alerts.open).toHaveLength(0);
    // Confirming does not end the reset: the console stays busy until the door reports the end,
    // during the next wait.
    expect(rig.page.resetInCorso).toBe(true);
    await flush(120);
    expect(rig.page.resetInCorso).toBe(false);
    expect(rig.page.opacity('near')).toBe('1');
    expect(rig.keepAwake.awake).toBe(false);
    // The door's own record proves the order: positioning is asked for once, confirmed once, and
    // the end comes after the confirmation.
    expect(procedureModel(rig.bridge).events).toEqual(['reset 1', 'positioning 1', 'confirm 1 -> 1', 'done 1']);
  });

  it('swing: a reset that ends while its dialog is open leaves it open until Termina, and that late answer is not looked at', async () => {
    const rig = await shown('Battente');
    await confirmReset(rig);
    await flush(80);
    const dialog = rig.alerts.top!;
    expect(dialog.header).toBe('RESET');
    // 0x02 is the door's notice that the reset has ended, sent here while the dialog still waits
    // for the user.
    rig.bridge.notify('ProcedureChar', [0x02], 0);
    await flush(10);
    expect([rig.page.resetInCorso, rig.page.opacity('near'), rig.keepAwake.awake]).toEqual([false, '1', false]);
    expect(dialog.open).toBe(true);
    // The door no longer waits, so it refuses the confirmation; no re-send follows.
    procedureModel(rig.bridge).waiting = null;
    await dialog.press('CONFIRM');
    await flush(40);
    expect(dialog.open).toBe(false);
    expect(rig.bridge.writesTo('ProcedureChar').map((b) => Array.from(b))).toEqual([[0x05]]);
    expect(procedureModel(rig.bridge).events.at(-1)).toBe('confirm - -> 2');
    // A refusal during a running reset would raise this counter and send again. After the end the
    // answer is ignored, so the count stays 0 and no alert opens.
    expect([rig.page.contTentativiInvioComando, rig.alerts.open.length]).toEqual([0, 0]);
  });

  it('swing: after an alarm freed the console, the reset goes on and its dialog still confirms', async () => {
    const rig = await shown('Battente');
    await confirmReset(rig);
    await flush(80);
    // Kept in a variable before the alarm arrives, because the alarm opens an alert of its own and
    // `alerts.top` would then be that one.
    const dialog = rig.alerts.top!;
    rig.bridge.notify('AlarmChar', [0x45], 0);
    await flush(5);
    // The alarm clears the page's flag and the tiles, but the procedure behind them still listens,
    // so the confirmation below goes out and the door completes.
    expect(rig.page.resetInCorso).toBe(false);
    await dialog.press('CONFIRM');
    await flush(20);
    expect(rig.bridge.writesTo('ProcedureChar')).toHaveLength(1);
    await flush(120);
    expect(procedureModel(rig.bridge).events.at(-1)).toBe('done 1');
    expect(rig.keepAwake.awake).toBe(false);
  });

  it('swing: three re-sends of refused confirmations in all until the door takes one, over however many resets', async () => {
    const rig = await shown('Battente');
    // Counts writes over the whole test, so the numbers below add up from one reset to the next.
    const confirms = () => rig.bridge.writesTo('ProcedureChar').length;
    /** One reset up to its dialog, Termina with these answers from the door, then the door ends it. */
    const resetWith = async (answers: number[]) => {
      // One entry per confirmation, where 0 is a refusal; with the list used up, the door takes
      // the confirmation.
      procedureModel(rig.bridge).confirmAnswers = answers;
      procedureModel(rig.bridge).waiting = null;
      await confirmReset(rig);
      await flush(80);
      expect(rig.alerts.top?.header).toBe('RESET');
      await rig.alerts.top!.press('CONFIRM');
      await flush(60);
      // Ends the reset whatever became of the confirmation, so that the next round starts from a
      // free console.
      rig.bridge.notify('ProcedureChar', [0x02], 0);
      await flush(10);
      expect(rig.page.resetInCorso).toBe(false);
    };
    // Five refusals are more than are used: the press and three re-sends take four, and a fifth
    // write would show up in the count.
    await resetWith([0, 0, 0, 0, 0]);
    // The press and three re-sends; the fourth refusal gets none.
    expect([confirms(), rig.page.contTentativiInvioComando]).toEqual([4, 3]);
    // A new reset does not start the count again.
    await resetWith([0]);
    // The three re-sends are spent, so this refused press adds a single write: 4 + 1 = 5, with the
    // counter still at 3.
    expect([confirms(), rig.page.contTentativiInvioComando]).toEqual([5, 3]);
    // A taken confirmation does.
    await resetWith([]);
    // The door takes this one at the first try: 5 + 1 = 6 writes, and the counter falls back to 0.
    expect([confirms(), rig.page.contTentativiInvioComando]).toEqual([6, 0]);
    // Refused once more: sent again, and taken.
    await resetWith([0]);
    // One refusal and one re-send that is taken: 6 + 2 = 8 writes, and the counter is 0 again.
    expect([confirms(), rig.page.contTentativiInvioComando]).toEqual([8, 0]);
  });

  it('sliding: the first procedure notification ends it, with no dialog', async () => {
    const rig = await shown('Lineare');
    await confirmReset(rig);
    expect(rig.page.resetInCorso).toBe(true);
    // No confirmation is written here; the sliding door's first notice is enough to free the
    // console.
    await flush(100);
    expect(rig.page.resetInCorso).toBe(false);
    expect(rig.alerts.open).toHaveLength(0);
  });

  it('a tap beside the confirmation starts nothing', async () => {
    const rig = await shown('Battente');
    void rig.page.presentAlertEseguiReset();
    await flush(5);
    await rig.alerts.top!.tapOutside();
    await flush(20);
    expect(rig.page.resetInCorso).toBe(false);
    expect(rig.commands()).toEqual([]);
  });
});

describe('alarms and notices', () => {
  // The same byte means different things by family: 0x2f asks for a reset on swing and is a plain
  // code on sliding, and 0x41 is the other way round. A code is shown as its characters, so 0x41
  // reads A and 0x2f reads a slash. An empty notification is still an alarm, with an empty code.
  it.each([
    ['Battente', [0x2f], 'reset', 'Perform RESET'],
    ['Battente', [0x41], 'code', 'ERROR CODE  A'],
    ['Lineare', [0x41], 'reset', 'Perform RESET'],
    ['Lineare', [0x2f], 'code', 'ERROR CODE  /'],
    ['Lineare', [0x61, 0x00], 'fire', 'Fire alarm error'],
    ['Battente', [0x65, 0x00], 'emergency', 'Emergency alarm error'],
    ['Battente', [], 'code', 'ERROR CODE  '],
  ] as const)('%s %j: the %s line and alert "%s"', async (family, bytes, line, message) => {
    const rig = await shown(family);
    rig.bridge.notify('AlarmChar', bytes, 0);
    await flush(10);
    const lines = { reset: rig.page.notices.alarmReset, code: rig.page.notices.alarmCodeActive, fire: rig.page.notices.alarmIncendio, emergency: rig.page.notices.alarmEmergenza };
    // Collects the names of the lines that are on, so a second line lit by mistake fails the test
    // as well as a missing one.
    expect(Object.entries(lines).filter(([, on]) => on).map(([k]) => k)).toEqual([line]);
    expect(rig.alerts.top?.message).toBe(message);
    expect(rig.alerts.top?.opts.backdropDismiss).toBe(false);
  });

  it('frees the tiles of a running Near, whose late end still lets the phone sleep', async () => {
    const rig = await shown('Battente');
    // Longer than the usual 60, so that the Near is still running on the door when the alarm
    // arrives.
    procedureModel(rig.bridge).nearMs = 150;
    await rig.page.eseguiNear();
    rig.bridge.notify('AlarmChar', [0x45], 0);
    await flush(10);
    expect(rig.page.nearInCorso).toBe(false);
    expect(Object.values(rig.opacities()).every((o) => o === '1')).toBe(true);
    // The tiles are free, yet the phone must stay awake, because the door has not finished; it may
    // sleep when the Near's end arrives.
    expect(rig.keepAwake.awake).toBe(true);
    await flush(200);
    expect(rig.keepAwake.awake).toBe(false);
  });

  it('opens one alert until a clear; the code line follows the latest text', async () => {
    const rig = await shown('Battente');
    rig.bridge.notify('AlarmChar', [0x45, 0x31], 0);
    await flush(5);
    rig.bridge.notify('AlarmChar', [0x45, 0x32], 0);
    rig.bridge.notify('AlarmChar', [0x61, 0x00], 5);
    await flush(20);
    // Three alarms came in, E1, E2 and the fire text, but the alert opened for the first one
    // stands for them all.
    expect(rig.alerts.all).toHaveLength(1);
    expect(rig.page.notices.alarm_string).toBe('a\u0000');
    // While an alarm is up, a later one changes the text and not the kind, so the fire line stays
    // off even with the fire text.
    expect(rig.page.notices.alarmIncendio).toBe(false);
    // A single 0x00 is the clear, unlike an empty notification, which counts as a code alarm.
    rig.bridge.notify('AlarmChar', [0x00], 0);
    await flush(5);
    expect(rig.page.notices.alarmCodeActive).toBe(false);
    expect(rig.alerts.open).toHaveLength(0);
  });

  it('a clear closes the alarm alert only, never a dialog opened over it', async () => {
    const rig = await shown('Battente');
    rig.bridge.notify('AlarmChar', [0x45], 0);
    await flush(5);
    // Both alerts are kept by handle, since the clear must close the one underneath and
    // `alerts.top` would name the other.
    const alarm = rig.alerts.top!;
    rig.bridge.notify('MaintenanceChar', [1], 0);
    await flush(5);
    const maintenance = rig.alerts.top!;
    expect(maintenance.header).toBe('Maintenance');
    rig.bridge.notify('AlarmChar', [0x00], 0);
    await flush(5);
    expect([alarm.open, maintenance.open]).toEqual([false, true]);
    // With the alarm alert closed by hand, a clear leaves the file-name prompt open.
    rig.bridge.notify('AlarmChar', [0x45], 0);
    await flush(5);
    await rig.alerts.top!.press('Close');
    void rig.page.presentAlertFileName();
    await flush(5);
    const prompt = rig.alerts.top!;
    rig.bridge.notify('AlarmChar', [0x00], 0);
    await flush(5);
    expect(prompt.open).toBe(true);
  });

  it('drops alarms and battery notices while another screen shows; maintenance alerts still open', async () => {
    const rig = await shown('Lineare');
    rig.bridge.notify('BatteryOnlyChar', [0x01], 0);
    await flush(5);
    expect(rig.page.notices.soloBatteria).toBe(true);
    rig.page.ionViewWillLeave();
    // Leaving has set `activePage` to false, and the notices ask for it, so this alarm and the
    // battery change below are dropped.
    rig.bridge.notify('AlarmChar', [0x45], 0);
    rig.bridge.notify('BatteryOnlyChar', [0x00], 0);
    rig.bridge.notify('MaintenanceChar', [0x01], 0);
    rig.bridge.notify('MaintenanceChar', [0x01], 1);
    await flush(10);
    expect(rig.page.notices.alarmCodeActive).toBe(false);
    expect(rig.page.notices.soloBatteria).toBe(true);
    // Maintenance does not pass through that check, and nothing merges its alerts: two notices
    // give two.
    expect(rig.alerts.open.map((a) => a.message)).toEqual(['Maintenance is required', 'Maintenance is required']);
  });

  it.each([
    [[0x01], true],
    [[0x00], false],
    [[0x02], false],
    [[], false],
  ])('battery-only %j shows the battery row: %s', async (bytes, on) => {
    const rig = await shown('Lineare');
    // Starts from the opposite value, so the test passes only if the notification really changed
    // the row.
    rig.page.notices.soloBatteria = !on;
    rig.bridge.notify('BatteryOnlyChar', bytes, 0);
    await flush(5);
    expect(rig.page.notices.soloBatteria).toBe(on);
  });
});

describe('an alarm during an exchange', () => {
  it('frees the tiles, but a new command waits until the running frame is answered', async () => {
    const rig = await shown('Battente');
    const answer = rig.bridge.latencyMs;
    // Slows the answer to the first frame, so that it is still awaited after the 30 below; the old
    // value is put back for the second one.
    rig.bridge.latencyMs = 150;
    const near = rig.page.eseguiNear();
    await flush(30);
    rig.bridge.latencyMs = answer;
    rig.bridge.notify('AlarmChar', [0x45], 0);
    await flush(5);
    // With the flag cleared the page accepts a second Near, so what holds that command back is the
    // link and not the console's refusal.
    expect(rig.page.nearInCorso).toBe(false);
    void rig.page.eseguiNear();
    await flush(30);
    // The second Near's frame has not gone out: the first is still waiting for its answer.
    expect(rig.commands()).toEqual(['EseguiNear']);
    // Once the first frame has its answer the second goes out, and the door's list shows the key
    // twice.
    await near;
    await flush(60);
    expect(rig.commands()).toEqual(['EseguiNear', 'EseguiNear']);
    expect(ab2str(rig.bridge.writesTo('FileWriteChar').at(-1)!)).toContain('EseguiNear');
    // Both Nears have given the phone back: the first one's hold ends with the second.
    await flush(200);
    expect([rig.page.nearInCorso, rig.keepAwake.awake]).toEqual([false, false]);
  });
});
