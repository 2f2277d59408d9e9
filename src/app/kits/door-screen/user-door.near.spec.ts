/*
 * Runs the Near procedure on the swing and the sliding user screens against a simulated door and
 * follows it from the tap to its end. A command goes out as a file transfer, the door accepts or
 * rejects it on TransferResultChar, and the end of the run comes later on ProcedureChar. Tests
 * check three things together: the page's nearInCorso flag, whether the phone is kept awake, and
 * the names of the alerts shown so far, in order. Much of the code deals with answers that come
 * late, after the NEAR_ANSWER_MS bound or after an alarm has already ended the Near on screen.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeUserDoor, openUserDoor as open, type Opened } from '../../../testing/door-screen/user-door-rig';
import { FileSystemPort } from '../../platform/file-system';
import { PortaLineareUtentePage } from '../../porta-lineare-utente/porta-lineare-utente.page';
import { PortaBattenteUtentePage } from '../../porta-battente-utente/porta-battente-utente.page';
import { NEAR_ANSWER_MS } from './user-door.page';
import { procedureModel } from '../../../sim/bridge/features/procedures.feature';

afterEach(closeUserDoor);

describe('user door screens: Near', () => {
  it.each([
    [PortaBattenteUtentePage, 'EseguiNear'],
    [PortaLineareUtentePage, 'ModalitaNear'],
  ] as const)('%o runs the Near with %s until the door reports its end', async (screen, key) => {
    const o = await open(screen);
    o.tile('near').click();
    // Read before any settle: the flag and the keep-awake are set by the tap itself, not by the
    // door's answer, so a quick second tap already finds the screen locked.
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([true, true]);
    await o.settle(80);
    o.fixture.detectChanges();
    expect(o.tile('near').getAttribute('data-state')).toBe('running');
    // The two screens send the same value under different keys, and a single entry shows that the
    // command went out once. The second start attempted below raises only the locked alert.
    expect(o.sim.transfer.door()?.procedures).toEqual([{ chiave: key, valore: 1 }]);
    o.page.eseguiNear();
    expect(o.names()).toEqual(['presentAlertLocked']);
    await o.notify('ProcedureChar', [1]);
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([false, false]);
  });

  // Three ways for the command to fail early. A busy door gets the locked alert, while a refusal
  // and a frame that cannot be written both get the timeout alert, and all three come within 80 ms
  // instead of at the bound.
  it.each([
    ['busy', { busy: true }, 'presentAlertLocked'],
    ['refusal', { refuse: true }, 'presentAlertTimeout'],
    ['failed frame', { unwritable: ['FileWriteChar'] }, 'presentAlertTimeout'],
  ] as const)('ends a Near at once on a %s, with %s', async (_c, faults, alert) => {
    const o = await open(PortaLineareUtentePage);
    o.sim.faults(faults as never);
    o.page.eseguiNear();
    await o.settle(80);
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([false, false]);
    expect(o.names()).toEqual([alert]);
  });

  it('ends a Near whose command file cannot be written, with only the platform error', async () => {
    const o = await open(PortaBattenteUtentePage);
    // Only the next file write fails, before anything can go to the door. The platform error is
    // then the one message, and the transfer's parameter list must be empty again.
    vi.spyOn(TestBed.inject(FileSystemPort), 'writeText').mockRejectedValueOnce(new Error('disk full'));
    o.page.eseguiNear();
    await o.settle(80);
    expect(o.page.nearInCorso).toBe(false);
    expect(o.systemErrors).toHaveLength(1);
    expect(o.names()).toEqual([]);
    expect(o.page.transfer.parametri).toEqual([]);
  });

  it('gives up on a door that never answers the Near command', async () => {
    const o = await open(PortaBattenteUtentePage, { fake: true });
    o.sim.faults({ silent: ['TransferResultChar'] });
    o.page.eseguiNear();
    // Stops 100 ms short of the bound, where the Near must still be running, then crosses it by
    // 100 ms. The two checks pin the timeout to the bound from both sides.
    await o.settle(NEAR_ANSWER_MS - 100);
    expect(o.page.nearInCorso).toBe(true);
    await o.settle(200);
    expect([o.page.nearInCorso, o.keep.awake, o.names()]).toEqual([false, false, ['presentAlertTimeout']]);
    // A tap after the timeout proves that the screen and the link are both free: the mode byte
    // really goes out, with no locked alert.
    o.tile('aperto').click();
    await o.settle(100);
    expect(o.modeWrites()).toHaveLength(1);
  });

  it.each([PortaBattenteUtentePage, PortaLineareUtentePage])('%o: a Near the door runs for 10 minutes on a sound link ends only at its report', async (screen) => {
    const o = await open(screen, { fake: true });
    // The simulated door reports its end after 11 minutes, or 660 s. The check at 601 s finds the
    // Near running with no alert, far beyond the answer bound, which therefore limits only the
    // wait for the door's acceptance. The last wait reaches about 661 s, just past the report.
    procedureModel(o.world.bridge).nearMs = 11 * 60000;
    o.page.eseguiNear();
    await o.settle(1000);
    await o.settle(10 * 60000);
    // No alarm, the Near still animated, no tile dimmed, the mode tiles refused with "locked".
    expect([o.page.nearInCorso, o.keep.awake, o.names()]).toEqual([true, true, []]);
    expect(o.tile('near').getAttribute('data-state')).toBe('running');
    expect([...o.el.querySelectorAll<HTMLElement>('[data-tile]')].filter((t) => t.style.opacity === '0.6')).toEqual([]);
    o.tile('aperto').click();
    await o.settle(100);
    expect([o.modeWrites(), o.names()]).toEqual([[], ['presentAlertLocked']]);
    await o.settle(60000);
    expect([o.page.nearInCorso, o.keep.awake, o.names()]).toEqual([false, false, ['presentAlertLocked']]);
    o.tile('aperto').click();
    await o.settle(100);
    expect(o.modeWrites()).toHaveLength(1);
  });

  // An alarm clears nearInCorso on both screens, but the keep-awake differs: the swing screen
  // drops it at once, the sliding one holds it until ProcedureChar reports.
  it('counts a Near as ended at an alarm: a swing screen lets the phone sleep, a sliding one waits for the door', async () => {
    for (const [screen, awakeAfter] of [[PortaBattenteUtentePage, false], [PortaLineareUtentePage, true]] as const) {
      const o = await open(screen);
      o.page.eseguiNear();
      await o.settle(80);
      await o.notify('AlarmChar', [0x37]);
      expect([o.page.nearInCorso, o.keep.awake]).toEqual([false, awakeAfter]);
      await o.notify('ProcedureChar', [2]);
      expect(o.keep.awake).toBe(false);
      // Two screens are opened within one test, so the testing module is reset between them to
      // give the second its own injector and services.
      TestBed.resetTestingModule();
    }
  });
  it('lets a late answer still end a Near an alarm has ended', async () => {
    const o = await open(PortaLineareUtentePage, { fake: true });
    o.sim.faults({ silent: ['TransferResultChar'] });
    o.page.eseguiNear();
    // The alarm comes while the command is still unanswered. On the sliding screen the phone stays
    // awake, and the later acceptance and end report must still be handled to release it. No
    // timeout alert may join the alarm's.
    await o.notify('AlarmChar', [0x37]);
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([false, true]);
    await o.settle(100);
    o.sim.clearFaults();
    await o.notify('TransferResultChar', [1]);
    await o.notify('ProcedureChar', [2]);
    expect(o.keep.awake).toBe(false);
    expect(o.names()).toEqual(['presentAlertActiveAlarm']);
  });

  it.each([PortaBattenteUtentePage, PortaLineareUtentePage])('%o: a Near tapped after an alarm ended an unanswered one gets the link at the first one\'s bound, and its own bound counts from its frame', async (screen) => {
    const o = await open(screen, { fake: true });
    // Eleven minutes keep the simulated door's own end report out of this test, so the Near can
    // end only by the report sent at the bottom.
    procedureModel(o.world.bridge).nearMs = 11 * 60000;
    o.sim.faults({ silent: ['TransferResultChar'] });
    o.page.eseguiNear();
    await o.settle(100);
    await o.notify('AlarmChar', [0x37]);
    await o.settle(5000);
    // The second tap comes at 5.1 s, while the first command still holds the link, so its frame
    // has to wait until the first one's bound.
    o.page.eseguiNear();
    // The first command holds the link up to its bound; the second's frame goes out then.
    await o.settle(NEAR_ANSWER_MS - 5000);
    expect(o.sim.transfer.door()?.procedures).toHaveLength(2);
    // Past the second tap's own bound, but not past its frame's: the door still has time.
    await o.settle(8000);
    // The clock stands at NEAR_ANSWER_MS + 8.1 s. A bound counted from the second tap would have
    // run out at NEAR_ANSWER_MS + 5.1 s and raised a timeout alert; counted from the frame it is
    // still open.
    expect([o.page.nearInCorso, o.names()]).toEqual([true, ['presentAlertActiveAlarm']]);
    o.sim.clearFaults();
    await o.notify('TransferResultChar', [1]);
    // Waits one more full bound after the acceptance. The Near is still running, so the answer has
    // stopped the timeout.
    await o.settle(NEAR_ANSWER_MS);
    expect([o.page.nearInCorso, o.names()]).toEqual([true, ['presentAlertActiveAlarm']]);
    await o.notify('ProcedureChar', [2]);
    o.tile('aperto').click();
    await o.settle(100);
    expect([o.page.nearInCorso, o.modeWrites().length, o.names()]).toEqual([false, 1, ['presentAlertActiveAlarm']]);
  });

  /** A Near the door has not answered within the bound: the alarm shows, the screen is free. */
  async function lapsedNear(screen: typeof PortaBattenteUtentePage | typeof PortaLineareUtentePage = PortaBattenteUtentePage) {
    const o = await open(screen, { fake: true });
    // Both characteristics are silenced, so neither an acceptance nor an end report from the
    // simulated door can arrive before the bound. Faults are cleared before the helper returns,
    // and each test then sends the late messages itself.
    o.sim.faults({ silent: ['TransferResultChar', 'ProcedureChar'] });
    o.page.eseguiNear();
    await o.settle(NEAR_ANSWER_MS + 10);
    expect([o.page.nearInCorso, o.keep.awake, o.names()]).toEqual([false, false, ['presentAlertTimeout']]);
    o.sim.clearFaults();
    return o;
  }

  it.each([PortaBattenteUtentePage, PortaLineareUtentePage])('%o: a door that takes the Near after the bound runs it, and the screen shows it until its end', async (screen) => {
    const o = await lapsedNear(screen);
    // The helper has already used NEAR_ANSWER_MS + 10 ms, so the remainder brings the acceptance
    // to 20 s after the tap. The sum works only while the bound is shorter than that.
    await o.settle(20000 - NEAR_ANSWER_MS - 10);
    await o.notify('TransferResultChar', [1]);
    // A late acceptance puts the Near back on screen and wakes the keep-awake again, because the
    // door is now running it. Mode tiles are locked once more until the end report.
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([true, true]);
    expect(o.tile('near').getAttribute('data-state')).toBe('running');
    o.tile('aperto').click();
    await o.settle(100);
    expect([o.modeWrites(), o.names()]).toEqual([[], ['presentAlertTimeout', 'presentAlertLocked']]);
    await o.notify('ProcedureChar', [2]);
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([false, false]);
  });

  // Anything but an acceptance changes nothing after the bound. The timeout alert has told the
  // user already, so neither a second alert nor a running Near may appear, and the end report that
  // follows is harmless.
  it.each([
    ['a busy', [11]],
    ['a refusal', [3]],
    ['an empty answer', []],
  ])('only logs %s that comes after the bound: the alarm has shown already', async (_c, bytes) => {
    const o = await lapsedNear();
    await o.notify('TransferResultChar', bytes);
    await o.notify('ProcedureChar', [2]);
    expect([o.page.nearInCorso, o.keep.awake, o.names()]).toEqual([false, false, ['presentAlertTimeout']]);
  });

  it('frees the link at the bound for a mode command, and still takes the late answer after it', async () => {
    const o = await lapsedNear();
    o.tile('aperto').click();
    await o.settle(100);
    expect(o.modeWrites()).toHaveLength(1);
    // A mode command has used the link since the timeout, and the transfer answer is still matched
    // to the lapsed Near.
    await o.notify('TransferResultChar', [1]);
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([true, true]);
  });

  // Two events cancel the wait for a late acceptance: destroying the screen and an alarm. The same
  // [1] that revives the Near in the tests above must then leave the flag and the keep-awake off.
  it.each([
    ['closed', async (o: Opened): Promise<void> => o.fixture.destroy(), []],
    ['alarmed', (o: Opened): Promise<void> => o.notify('AlarmChar', [0x37]), ['presentAlertActiveAlarm']],
  ] as const)('shows no late Near on a screen %s after the bound', async (_c, after, alerts) => {
    const o = await lapsedNear(PortaLineareUtentePage);
    await after(o);
    await o.notify('TransferResultChar', [1]);
    expect([o.page.nearInCorso, o.keep.awake, o.names()]).toEqual([false, false, ['presentAlertTimeout', ...alerts]]);
  });
});
