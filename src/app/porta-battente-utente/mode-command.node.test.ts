/*
 * Drives `sendModeCommand` against a simulated door and counts the bytes that reach its two mode
 * characteristics. `linked` brings up a connected session with spies for the two failure
 * callbacks; a test then sets how the door answers, sends one command and moves a fake clock
 * through the pauses between re-sends. The cases follow the ways a command can end: taken, taken
 * after refusals, refused to the last, overtaken by another listener, or never written.
 */
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimWorld } from '../../sim/sim-world';
import { makeDoorSim } from '../../sim/door-sim';
import { BleSession } from '../door-link/ble-session.service';
import { DoorExchange } from '../door-link/door-exchange.service';
import { DoorTransferFactory } from '../door-link/door-transfer.service';
import { makeRig } from '../door-link/testing/rig';
import { Chars, ResultOk } from '../door-link/gatt';
import { BleCentral } from '../platform/ble-central';
import { SimBleCentral } from '../platform/ble-central.sim';
import { SessionStore } from '../session-store';
import { MODE_RESEND_PAUSE_MS, MODE_RESENDS, sendModeCommand } from './mode-command';

/**
 * A session connected to the world's simulated door, with no Angular app around it. It needs the
 * fake clock already running.
 */
async function linked() {
  const world = new SimWorld();
  const injector = Injector.create({
    providers: [
      { provide: BleCentral, useValue: new SimBleCentral(world) },
      { provide: SessionStore, useClass: SessionStore, deps: [] },
      { provide: BleSession, useClass: BleSession, deps: [] },
    ],
  });
  const ble = injector.get(BleSession);
  const id = world.bridge.scenario.mac;
  // Not awaited yet: connecting needs time to pass, and on a fake clock that happens only through
  // the advance below. Awaiting here first could hang.
  const connecting = ble.connect(id, () => undefined);
  await vi.advanceTimersByTimeAsync(50);
  await connecting;
  injector.get(SessionStore).set('deviceID', id);
  const deps = { ble, exchange: new DoorExchange(), systemError: vi.fn(), gaveUp: vi.fn() };
  return { world, sim: makeDoorSim(world), ble, deps };
}

/**
 * Keeps only the mode writes, in order and each flattened to its name and bytes, such as
 * `['PassageModeChar', 3]`, so other traffic on the link does not upset the counts.
 */
const writesOf = (world: SimWorld) => world.bridge.writes.filter((w) => w.char === 'OperatingModeChar' || w.char === 'PassageModeChar').map((w) => [w.char, ...w.bytes]);

describe('mode commands and their answers', () => {
  // Each re-send waits `MODE_RESEND_PAUSE_MS`, a full second; the fake clock passes it at once and
  // lets a test stop in the middle of a pause.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the byte once and stops at a taken answer', async () => {
    const { world, deps } = await linked();
    sendModeCommand(deps, 'OperatingModeChar', 0x01);
    // Five pauses is longer than all the permitted re-sends would take, so an unwanted second
    // write would show up.
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    expect(writesOf(world)).toEqual([['OperatingModeChar', 1]]);
    expect(deps.gaveUp).not.toHaveBeenCalled();
  });

  it('sends a refused byte again after a pause, to the same characteristic, until taken', async () => {
    const { world, sim, deps } = await linked();
    // Two answers that are not `ResultOk`, so three writes are due: the first gets 11, the second
    // 0, and the third is taken.
    sim.modeAnswers([11, 0]);
    sendModeCommand(deps, 'PassageModeChar', 0x03);
    // At 100 ms the first refusal has come in and its pause is running; the second write is due
    // about a second after that refusal, which the next advance reaches.
    await vi.advanceTimersByTimeAsync(100);
    expect(writesOf(world)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS);
    expect(writesOf(world)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    expect(writesOf(world)).toEqual([['PassageModeChar', 3], ['PassageModeChar', 3], ['PassageModeChar', 3]]);
    expect(sim.doorMode()).toBe(4);
    expect(deps.gaveUp).not.toHaveBeenCalled();
  });

  it('gives up with the communication alarm after the last re-send is refused', async () => {
    const { world, deps } = await linked();
    world.bridge.faults.busy = true;
    sendModeCommand(deps, 'OperatingModeChar', 0x02);
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * (MODE_RESENDS + 3));
    // The first write and three re-sends make four. The fourth refusal finds `resends` at 3 and
    // raises the alarm instead of starting another pause; the extra time waited shows that it is
    // raised once.
    expect(writesOf(world)).toHaveLength(MODE_RESENDS + 1);
    expect(deps.gaveUp).toHaveBeenCalledTimes(1);
  });

  it('stops re-sending once a newer listener takes over PassageModeChar, even mid-pause', async () => {
    const { world, ble, deps } = await linked();
    world.bridge.faults.refuse = true;
    sendModeCommand(deps, 'OperatingModeChar', 0x03);
    await vi.advanceTimersByTimeAsync(100);
    const taken: number[] = [];
    // Subscribing replaces the command's handler as the live one. Its timer still fires, but
    // `isLive` is then false and nothing is written, so the new listener gets no answer that
    // belongs to the old command.
    await ble.subscribe(Chars.PassageModeChar, (v) => taken.push(v[0]));
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    expect(writesOf(world)).toHaveLength(1);
    expect(taken).toEqual([]);
    expect(deps.gaveUp).not.toHaveBeenCalled();
  });

  it('holds the link for each byte: a state request issued with it gets its own answer and ends the re-sends', async () => {
    // The full rig is used because this test needs `DoorTransferFactory`, which `linked` does not
    // provide.
    const rig = makeRig();
    const connecting = rig.connect();
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    const deps = { ble: rig.get(BleSession), exchange: rig.get(DoorExchange), systemError: vi.fn(), gaveUp: vi.fn() };
    makeDoorSim(rig.world).modeAnswers([11]);
    sendModeCommand(deps, 'OperatingModeChar', 0x01);
    const save = rig.get(DoorTransferFactory).create();
    save.enter();
    const answer = save.stateRequest();
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    // The busy answer was the mode byte's; the state request's own answer is the door's ready.
    expect(await answer).toBe(ResultOk);
    expect(writesOf(rig.world)).toEqual([['OperatingModeChar', 1]]);
    expect(rig.bridge.writesTo('StateRequestChar')).toHaveLength(1);
  });

  it('shows a failed write as the platform error and waits for nothing more', async () => {
    const { world, deps } = await linked();
    // The write itself fails, so the door has nothing to answer. Re-sends start only from an
    // answer, which is why the error is reported once and the alarm stays silent.
    world.bridge.faults.unwritable = ['OperatingModeChar'];
    sendModeCommand(deps, 'OperatingModeChar', 0x01);
    await vi.advanceTimersByTimeAsync(MODE_RESEND_PAUSE_MS * 5);
    expect(deps.systemError).toHaveBeenCalledTimes(1);
    expect(deps.gaveUp).not.toHaveBeenCalled();
  });
});
