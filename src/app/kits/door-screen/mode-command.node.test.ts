/*
 * Drives sendModeCommand over a real BleSession and DoorExchange against a simulated door, on a
 * fake clock. The test scripts what the door answers, the clock is moved past the pauses, and the
 * bytes the simulated bridge recorded show how often the command went out. An ending is read from
 * two spies, systemError for a failed write and gaveUp for a door that did not take the byte. Time
 * moves only when a test advances it, so a promise that depends on a timer has to be started first
 * and awaited after the advance.
 */
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimWorld } from '../../../sim/sim-world';
import { makeDoorSim } from '../../../sim/door-sim';
import { BleSession } from '../../door-link/ble/ble-session.service';
import { DoorExchange } from '../../door-link/ble/door-exchange.service';
import { DoorTransferFactory } from '../../door-link/transfer/door-transfer.service';
import { makeRig } from '../../../testing/door-link/rig';
import { Chars, ResultOk } from '../../door-link/ble/gatt';
import { BleCentral } from '../../platform/ble-central';
import { SimBleCentral } from '../../../sim/platform/ble-central.sim';
import { SessionStore } from '../../core/session-store';
import { LinkSession } from '../../core/link-session';
import { MODE_BUSY_PAUSE_MS, MODE_BUSY_WINDOW_MS, MODE_RESEND_PAUSE_MS, MODE_RESENDS, sendModeCommand } from './mode-command';

/**
 * Connects before the command under test exists. The connect promise is kept, the fake clock moved
 * 50 ms and only then the promise awaited; awaiting it at once would leave nothing to move the
 * clock. Each call builds its own world and exchange, so no recorded write or held link passes
 * from one test to the next.
 */
async function linked() {
  const world = new SimWorld();
  const injector = Injector.create({
    providers: [
      { provide: BleCentral, useValue: new SimBleCentral(world) },
      { provide: SessionStore, useClass: SessionStore, deps: [] },
      { provide: LinkSession, useClass: LinkSession, deps: [] },
      { provide: BleSession, useClass: BleSession, deps: [] },
    ],
  });
  const ble = injector.get(BleSession);
  const id = world.bridge.scenario.mac;
  const connecting = ble.connect(id, () => undefined);
  await vi.advanceTimersByTimeAsync(50);
  await connecting;
  injector.get(SessionStore).set('deviceID', id);
  const deps = { ble, exchange: new DoorExchange(), systemError: vi.fn(), gaveUp: vi.fn() };
  return { world, sim: makeDoorSim(world), ble, deps };
}

/**
 * Keeps the characteristic in front of the bytes, as in ['PassageModeChar', 3], so a re-send to
 * the wrong characteristic fails the comparison. Writes to other characteristics are left out and
 * cannot disturb the counts.
 */
const writesOf = (world: SimWorld) => world.bridge.writes.filter((w) => w.char === 'OperatingModeChar' || w.char === 'PassageModeChar').map((w) => [w.char, ...w.bytes]);

describe('mode commands and their answers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the byte once and stops at a taken answer', async () => {
    const { world, deps } = await linked();
    sendModeCommand(deps, 'OperatingModeChar', 0x01);
    // Waits 5 s, longer than either pause, so a wrong re-send after the taken answer would have
    // been recorded by now.
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    expect(writesOf(world)).toEqual([['OperatingModeChar', 1]]);
    expect(deps.gaveUp).not.toHaveBeenCalled();
  });

  it('sends a refused byte again after a pause, to the same characteristic, until taken', async () => {
    const { world, sim, deps } = await linked();
    // The queued answers are used up one per write, after which the door answers normally. The
    // first write gets 11 (busy) and waits 2000 ms, the second gets 0 (a refusal) and waits 1000
    // ms, and the third is taken. The checks therefore see one write at about 1.1 s, two at 2.1 s
    // and three at 3.1 s.
    sim.modeAnswers([11, 0]);
    sendModeCommand(deps, 'PassageModeChar', 0x03);
    await vi.advanceTimersByTimeAsync(100);
    expect(writesOf(world)).toHaveLength(1);
    // Busy first: the longer pause; then refused: the short one.
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS);
    expect(writesOf(world)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MODE_BUSY_PAUSE_MS - MODE_RESEND_PAUSE_MS);
    expect(writesOf(world)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS);
    expect(writesOf(world)).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    expect(writesOf(world)).toEqual([['PassageModeChar', 3], ['PassageModeChar', 3], ['PassageModeChar', 3]]);
    expect(sim.doorMode()).toBe(4);
    expect(deps.gaveUp).not.toHaveBeenCalled();
  });

  it('gives up with the communication alarm after the last re-send is refused', async () => {
    const { world, deps } = await linked();
    world.bridge.faults.refuse = true;
    sendModeCommand(deps, 'OperatingModeChar', 0x02);
    // With three re-sends allowed, the writes fall at about 0, 1, 2 and 3 s. The fourth refusal
    // finds the counter at its limit and gives up, and the 6 s waited leave room for a surplus
    // write to show.
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * (MODE_RESENDS + 3));
    expect(writesOf(world)).toHaveLength(MODE_RESENDS + 1);
    expect(deps.gaveUp.mock.calls).toEqual([['refused']]);
  });

  // Rows mix 11 (busy) with 2 (refused) to show that the two are limited separately. In the second
  // row five busy answers take about 10 s and three refusals use up the re-sends, yet the ninth
  // write is still allowed and is taken. In the last row four refusals lie between three busy
  // answers, so the command ends as refused only if a busy answer does not reset the refusal
  // count.
  it.each([
    // [the door's answers before it answers normally, how the command ends]
    [[11, 11, 11, 2], 'taken'],
    [[11, 11, 11, 11, 11, 2, 2, 2], 'taken'],
    [[2, 2, 11, 11, 2], 'taken'],
    [[11, 11, 11, ...Array(MODE_RESENDS + 1).fill(2)], 'refused'],
    [[11, 2, 11, 2, 11, ...Array(MODE_RESENDS - 1).fill(2)], 'refused'],
  ])('busy answers are sent again and never counted as refusals: %j ends %s', async (answers, end) => {
    const { world, sim, deps } = await linked();
    sim.modeAnswers(answers);
    sendModeCommand(deps, 'OperatingModeChar', 0x01);
    await vi.advanceTimersByTimeAsync(MODE_BUSY_WINDOW_MS * 2);
    if (end === 'refused') {
      expect(deps.gaveUp.mock.calls).toEqual([['refused']]);
      // The last refusal ends it: nothing is written after it.
      expect(writesOf(world)).toHaveLength(answers.length);
      // Mode 3 is what the door reads when it took nothing; a taken 0x01 would read 5.
      expect(sim.doorMode()).toBe(3);
    } else {
      expect(deps.gaveUp).not.toHaveBeenCalled();
      // Every busy or refused byte went again, and the next one was taken.
      expect(writesOf(world)).toEqual(Array(answers.length + 1).fill(['OperatingModeChar', 1]));
      expect(sim.doorMode()).toBe(5);
    }
  });

  it('keeps re-sending, spaced, to a door busy for 12 s of its cycle, until it takes the command', async () => {
    const { world, sim, deps } = await linked();
    world.bridge.faults.busy = true;
    // This timer is on the fake clock too, so the door turns free during the advance below. It is
    // set before the command is sent, which lets it run ahead of a re-send due at the same
    // instant.
    setTimeout(() => (world.bridge.faults.busy = false), 12000);
    const at: number[] = [];
    // The simulated write is wrapped, not replaced: the time is noted and the original still
    // answers. Without that call the door would never reply and no re-send would follow.
    const write = world.bridge.behaviour('OperatingModeChar')!.write!;
    world.bridge.on('OperatingModeChar', { write: (b) => (at.push(Date.now()), write(b)) });
    sendModeCommand(deps, 'OperatingModeChar', 0x01);
    await vi.advanceTimersByTimeAsync(MODE_BUSY_WINDOW_MS + 10000);
    expect(deps.gaveUp).not.toHaveBeenCalled();
    expect(sim.doorMode()).toBe(5);
    // Busy answers are 2 s apart, so the re-send that gets through is about the sixth, 12 s after
    // the first write. The upper bound on the number of writes below would fail if the pause were
    // dropped.
    expect(at.at(-1)! - at[0]).toBeGreaterThanOrEqual(12000);
    // Spaced: a busy door is not flooded.
    expect(at.length).toBeLessThanOrEqual(12);
    expect(writesOf(world).every(([c, b]) => c === 'OperatingModeChar' && b === 1)).toBe(true);
  });

  // A busy answer is final once another pause would overrun the 18 s window. At about 14 s the sum
  // is 16 s and the byte goes again; an answer a little past 16 s would bring it over 18 s, so the
  // command ends there. The limits of 15 s and 25 s leave room for the simulated link's own
  // delays.
  it('says the door is busy when it stays busy past the re-send window', async () => {
    const { world, deps } = await linked();
    world.bridge.faults.busy = true;
    const started = Date.now();
    let gaveUpAt = 0;
    deps.gaveUp.mockImplementation(() => (gaveUpAt = Date.now()));
    sendModeCommand(deps, 'PassageModeChar', 0x02);
    await vi.advanceTimersByTimeAsync(MODE_BUSY_WINDOW_MS * 3);
    expect(deps.gaveUp.mock.calls).toEqual([['busy']]);
    expect(gaveUpAt - started).toBeGreaterThanOrEqual(15000);
    expect(gaveUpAt - started).toBeLessThan(25000);
  });

  it('stops re-sending once a newer listener takes over PassageModeChar, even mid-pause', async () => {
    const { world, ble, deps } = await linked();
    world.bridge.faults.refuse = true;
    sendModeCommand(deps, 'OperatingModeChar', 0x03);
    // By 100 ms the first byte has been refused and its 1 s pause is running. The subscription
    // that follows replaces the command's handler, and when the pause ends the isLive check makes
    // the re-send return without writing.
    await vi.advanceTimersByTimeAsync(100);
    const taken: number[] = [];
    await ble.subscribe(Chars.PassageModeChar, (v) => taken.push(v[0]));
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    expect(writesOf(world)).toHaveLength(1);
    expect(taken).toEqual([]);
    expect(deps.gaveUp).not.toHaveBeenCalled();
  });

  it('holds the link for each byte: a state request issued with it gets its own answer and ends the re-sends', async () => {
    const rig = makeRig();
    const connecting = rig.connect();
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    // Both the command and the save use the rig's one DoorExchange. With an exchange of its own
    // the command would not queue with the state request, and the busy answer could reach the
    // wrong listener.
    const deps = { ble: rig.get(BleSession), exchange: rig.get(DoorExchange), systemError: vi.fn(), gaveUp: vi.fn() };
    makeDoorSim(rig.world).modeAnswers([11]);
    sendModeCommand(deps, 'OperatingModeChar', 0x01);
    const save = rig.get(DoorTransferFactory).create();
    save.enter();
    // Not awaited yet: the request waits behind the mode byte, and the clock must move before
    // either is answered. Once it listens on PassageModeChar the command's handler is no longer
    // live, so the busy re-send due after 2 s is dropped and one mode write remains.
    const answer = save.stateRequest();
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    // The busy answer was the mode byte's; the state request's own answer is the door's ready.
    expect(await answer).toBe(ResultOk);
    expect(writesOf(rig.world)).toEqual([['OperatingModeChar', 1]]);
    expect(rig.bridge.writesTo('StateRequestChar')).toHaveLength(1);
  });

  it('shows a failed write as the platform error and waits for nothing more', async () => {
    const { world, deps } = await linked();
    world.bridge.faults.unwritable = ['OperatingModeChar'];
    sendModeCommand(deps, 'OperatingModeChar', 0x01);
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    // One platform error and no gaveUp: the failed write ends the exchange without waiting for an
    // answer, and no pause is started because only an answer starts one.
    expect(deps.systemError).toHaveBeenCalledTimes(1);
    expect(deps.gaveUp).not.toHaveBeenCalled();
  });
});
