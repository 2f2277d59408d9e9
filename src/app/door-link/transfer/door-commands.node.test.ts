/*
 * Runs door commands and configuration sends end to end against a simulated bridge and door,
 * checking both what is written to FileWriteChar and what the door makes of it. Most tests connect
 * a rig first; those about sharing the link add a second transfer on the same connection. The
 * exchanges of both transfers queue for one link, which a command by default holds until its
 * answer, its `signal` or its `letGo`. The order in which faults are set, sends are awaited and
 * controllers are aborted decides which path of a command is exercised.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { commandFrame, slices } from '../protocol/codec';
import { COMMAND_FILE } from '../files/config-files';
import { DoorTransferFactory, NO_ANSWER, type ExchangeOptions } from './door-transfer.service';
import { ResultOk } from '../ble/gatt';
import { connected, fileWrites } from '../../../testing/door-link/transfer-rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

/** A second screen's transfer beside the first, whose Near command has gone out to a door that keeps silent on TransferResultChar. */
async function silentNear(opts: ExchangeOptions) {
  const rig = await connected();
  const other = rig.get(DoorTransferFactory).create('Battente');
  other.enter();
  // Set before the command goes out, so that its answer is the one held back.
  rig.bridge.faults.silent = ['TransferResultChar'];
  const first = rig.transfer.command({ chiave: 'EseguiNear', valore: 1 }, opts);
  // `sent` resolves once the watch is armed and the last slice written, so the command now holds
  // the link and waits only for its answer. An abort before this point could take the path of a
  // command given up before it started.
  await first.sent;
  return { ...rig, other, first };
}

describe('command frame', () => {
  it.each([
    [23, [20, 20, 20, 3]],
    [500, [63]],
  ])('sends the Near command at MTU %i as writes of %j and the door takes it', async (mtu, sizes) => {
    const { transfer, bridge, door, world } = await connected({ mtu });
    expect(await transfer.sendCommand({ chiave: 'EseguiNear', valore: 1 })).toBe(ResultOk);
    // The file wraps the command in an array, while the frame checked below carries the bare
    // object without the brackets.
    expect(world.files.readText(`data/${COMMAND_FILE}`)).toBe('[{"param01":{"chiave":"EseguiNear","valore":1}}]');
    const writes = fileWrites({ bridge });
    expect(writes.map((w) => w.length)).toEqual(sizes);
    expect(writes.flat()).toEqual(Array.from(commandFrame('{"param01":{"chiave":"EseguiNear","valore":1}}', mtu - 3)));
    expect(door().procedures).toEqual([{ chiave: 'EseguiNear', valore: 1 }]);
    expect(transfer.parametri).toEqual([]);
  });

  it('sets a parameter, tests an output and refuses a value out of range or a read-only one', async () => {
    const { transfer, door } = await connected();
    expect(await transfer.sendCommand({ chiave: 'AmpiezzaMaxAngolo', valore: 9500 })).toBe(ResultOk);
    expect(await transfer.sendCommand({ chiave: 'UscitaRele1', valore: 1 })).toBe(ResultOk);
    expect(await transfer.sendCommand({ chiave: 'TempoPausa', valore: 99 })).toBe(2);
    expect(await transfer.sendCommand({ chiave: 'NumeroCicli', valore: 0 })).toBe(2);
    // The door keeps 95 for the 9500 sent, and further down TempoPausa still reads 5 because the
    // 99 was refused.
    expect(door().params['AmpiezzaMaxAngolo'].Val).toBe(95);
    expect(door().outputs).toEqual({ UscitaRele1: 1 });
    expect(door().params['TempoPausa'].Val).toBe(5);
  });

  it('writes only the newest entry after a failed command file write', async () => {
    const { transfer, world, dialogs } = await connected();
    const files = world.files;
    // Bound to its owner, since the method is put back later as a plain property and must still
    // run on the same `files`.
    const write = files.write.bind(files);
    files.write = () => {
      throw new Error('disk full');
    };
    // Pushed by hand to leave an entry behind from a failed write. The next command must put only
    // its own entry in the file, or the door would also be asked to switch UscitaRele2.
    transfer.parametri.push({ chiave: 'UscitaRele2', valore: 1 });
    await expect(transfer.writeJsonCommand()).rejects.toThrow('disk full');
    expect(dialogs.systemErrors).toHaveLength(1);
    files.write = write;
    expect(await transfer.sendCommand({ chiave: 'EseguiNear', valore: 1 })).toBe(ResultOk);
    expect(files.readText(`data/${COMMAND_FILE}`)).toBe('[{"param01":{"chiave":"EseguiNear","valore":1}}]');
  });

  it('keeps two transfers started together, from two screens, from mixing their slices', async () => {
    // The small MTU cuts the frames into 20-byte slices, so two unserialised sends would have room
    // to interleave.
    const { transfer, door, get } = await connected({ mtu: 23 });
    const other = get(DoorTransferFactory).create('Battente');
    other.enter();
    await Promise.all([
      transfer.sendConfiguration('{"p":{"chiave":"TempoPausa","valore":3}}'),
      other.sendConfiguration('{"p":{"chiave":"TempoPausaNotte","valore":4}}'),
    ]);
    expect(door().received.map((r) => [r.kind, r.code])).toEqual([['configuration', ResultOk], ['configuration', ResultOk]]);
    expect(door().params['TempoPausa'].Val).toBe(3);
    expect(door().params['TempoPausaNotte'].Val).toBe(4);
  });

  it('runs commands of two screens issued together one after the other, each with its own answer', async () => {
    const { transfer, bridge, door, get } = await connected({ mtu: 23 });
    const other = get(DoorTransferFactory).create('Battente');
    other.enter();
    const seen: number[][] = [[], []];
    // The door refuses the first value and takes the second: a shared answer watch would swap them.
    const answers = await Promise.all([
      transfer.sendCommand({ chiave: 'TempoPausa', valore: 99 }, { onEvery: (c) => seen[0].push(c) }),
      other.sendCommand({ chiave: 'AmpiezzaMaxAngolo', valore: 9500 }, { onEvery: (c) => seen[1].push(c) }),
    ]);
    expect(answers).toEqual([2, ResultOk]);
    expect(seen).toEqual([[2], [ResultOk]]);
    const frame = (text: string) => Array.from(commandFrame(text, 20));
    // The flattened writes must be one whole frame followed by the other; a single slice out of
    // turn breaks the equality.
    expect(fileWrites({ bridge }).flat()).toEqual([
      ...frame('{"param01":{"chiave":"TempoPausa","valore":99}}'),
      ...frame('{"param01":{"chiave":"AmpiezzaMaxAngolo","valore":9500}}'),
    ]);
    expect(door().received.map((r) => [JSON.parse(r.text).param01.chiave, r.code])).toEqual([['TempoPausa', 2], ['AmpiezzaMaxAngolo', ResultOk]]);
  });

  it('holds the link for a state request and its read: a command issued meanwhile goes out after the read', async () => {
    const { transfer, bridge, get, session } = await connected({ mtu: 185 });
    const other = get(DoorTransferFactory).create('Battente');
    other.enter();
    const order: string[] = [];
    // The request and the read share one hold. With a hold for each, the command queued below
    // could slip in between them.
    const saving = transfer.exclusive('save', async (link) => {
      order.push(`request ${await link.stateRequest()}`);
      order.push(`read ${await link.readJson()}`);
    });
    const command = other.sendCommand({ chiave: 'EseguiNear', valore: 1 }).then((c) => order.push(`command ${c}`));
    await Promise.all([saving, command]);
    expect(order).toEqual([`request ${ResultOk}`, 'read true', `command ${ResultOk}`]);
    expect(session.get('json')).toContain('Parametri');
    expect(bridge.writesTo('FileWriteChar').length).toBeGreaterThan(0);
  });

  it('gives the link up when the sender stops waiting for an answer that never comes', async () => {
    const stop = new AbortController();
    const { transfer, bridge, other, first } = await silentNear({ signal: stop.signal });
    const second = other.sendCommand({ chiave: 'UscitaRele1', valore: 1 });
    // The silence ends before the abort, because the abort frees the link and the second command
    // then needs its own answer. The first answer stays lost.
    bridge.faults.silent = [];
    stop.abort();
    expect(await first.answer).toBe(NO_ANSWER);
    expect(await second).toBe(ResultOk);
    // A sender that gave up before its turn sends nothing.
    const late = new AbortController();
    // Aborted before the command is made, so no abort event will reach its listener; the check
    // made when its turn comes is what gives it up.
    late.abort();
    const skipped = transfer.command({ chiave: 'EseguiNear', valore: 1 }, { signal: late.signal });
    await expect(skipped.filed).rejects.toThrow();
    expect(await skipped.answer).toBe(NO_ANSWER);
    // One write for the Near command and one for the relay, each frame fitting a single slice; the
    // skipped command adds none.
    expect(bridge.writesTo('FileWriteChar')).toHaveLength(2);
  });

  it('lets go of the link yet takes a late answer; a command still waiting for the link then sends nothing', async () => {
    const letGo = new AbortController();
    const { bridge, other, first } = await silentNear({ letGo: letGo.signal });
    const waiting = new AbortController();
    const queued = other.command({ chiave: 'UscitaRele1', valore: 1 }, { letGo: waiting.signal });
    // The first command still holds the link here, so the rejection awaited next shows that a
    // queued command settles at once and not when its turn comes.
    waiting.abort();
    await expect(queued.filed).rejects.toThrow();
    // Ends the hold without disarming the first command's watch, unlike `signal`, which would
    // settle its answer as NO_ANSWER.
    letGo.abort();
    bridge.faults.silent = [];
    const freed = Date.now();
    // Answered on PassageModeChar: the first command's watch on TransferResultChar stays in place.
    expect(await other.stateRequest()).toBe(ResultOk);
    // The short wait shows that the let-go freed the link, not some later timeout.
    expect(Date.now() - freed).toBeLessThan(1000);
    expect(await queued.answer).toBe(NO_ANSWER);
    // Sent by hand as the late answer; no newer watch has replaced the first command's, so it
    // still settles `first.answer`.
    bridge.notify('TransferResultChar', [ResultOk]);
    expect(await first.answer).toBe(ResultOk);
    expect(bridge.writesTo('FileWriteChar')).toHaveLength(1);
  });

  it('writes with response on iOS, without on Android', async () => {
    // Each platform gets its own rig, so the writes checked belong to that platform alone.
    for (const platform of ['iOS', 'Android'] as const) {
      const { transfer, bridge } = await connected({ platform });
      await transfer.sendCommand({ chiave: 'EseguiNear', valore: 1 });
      expect(bridge.writes.filter((w) => w.char === 'FileWriteChar').every((w) => w.withResponse === (platform === 'iOS'))).toBe(true);
    }
  });
});
