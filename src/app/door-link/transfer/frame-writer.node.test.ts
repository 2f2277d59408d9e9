/*
 * Sends configurations to the simulated door and compares the raw writes, the returned code and
 * the door's parameters. A frame is the text plus 16 bytes, cut into slices of mtu − 3. The tests
 * cover a sound frame, one that ends on a slice boundary, refusals by the door, a file that cannot
 * be read and a write that fails midway. Faults are set after connecting, so they touch the
 * transfer and not the setup.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { configurationFrame, slices } from '../protocol/codec';
import { configurationEntries, configurationFileText } from '../files/config-files';
import { ResultBusy, ResultOk } from '../ble/gatt';
import { connected, fileWrites } from '../../../testing/door-link/transfer-rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

describe('configuration frame', () => {
  it.each([23, 500])('goes out at MTU %i in exactly the padded slices and the door applies it', async (mtu) => {
    const { transfer, door, session, bridge } = await connected({ mtu });
    await transfer.stateRequest();
    await transfer.readJson();
    const entries = configurationEntries(session.get('json')!, 'Battente', 1);
    // Only TempoPausa is edited, so AmpiezzaMaxAngolo at 110 shows that the other values survive
    // the round trip. If the fragment were absent, the text would stay unchanged and the check for
    // 9 would fail.
    const text = configurationFileText(entries).replace('"chiave":"TempoPausa","valore":5', '"chiave":"TempoPausa","valore":9');
    expect(await transfer.sendConfiguration(text)).toBe(ResultOk);
    expect(fileWrites({ bridge })).toEqual(slices(configurationFrame(text, mtu - 3), mtu - 3).map((s) => Array.from(s)));
    expect(door().params['TempoPausa'].Val).toBe(9);
    expect(door().params['AmpiezzaMaxAngolo'].Val).toBe(110);
    expect(door().received.at(-1)).toMatchObject({ kind: 'configuration', text, code: ResultOk });
    expect(transfer.configOffset).toBe(0);
  });

  it('ends a frame of an exact multiple of the slice with a lone 0x00 write', async () => {
    const { transfer, bridge, door } = await connected({ mtu: 23 });
    const head = '{"param01":{"chiave":"door_type","valore":"Battente"},"param02":{"chiave":"TempoPausa","valore":7}';
    // Spaces before the closing brace bring the text plus 16 to a multiple of 20. The head has 98
    // characters, so 98 + 1 + 16 = 115 needs 5 spaces, and the 120 bytes go out as six full slices
    // before the lone zero.
    const text = head + ' '.repeat((20 - ((head.length + 1 + 16) % 20)) % 20) + '}';
    expect((text.length + 16) % 20).toBe(0);
    expect(await transfer.sendConfiguration(text)).toBe(ResultOk);
    const writes = fileWrites({ bridge });
    expect(writes.at(-1)).toEqual([0]);
    expect(writes.slice(0, -1).every((w) => w.length === 20)).toBe(true);
    expect(door().params['TempoPausa'].Val).toBe(7);
  });

  it.each([
    ['busy', { busy: true }, ResultBusy],
    ['refusing', { refuse: true }, 0],
  ])('reports the answer of a %s door and changes nothing', async (_n, faults, code) => {
    const { transfer, bridge, door } = await connected();
    Object.assign(bridge.faults, faults);
    expect(await transfer.sendConfiguration('{"p":{"chiave":"TempoPausa","valore":9}}')).toBe(code);
    expect(door().params['TempoPausa'].Val).toBe(5);
  });

  it('is refused by a door of the other family or with a value out of range', async () => {
    const { transfer, door } = await connected();
    expect(await transfer.sendConfiguration('{"p":{"chiave":"door_type","valore":"Lineare"}}')).toBe(2);
    expect(await transfer.sendConfiguration('{"p":{"chiave":"TempoPausa","valore":61}}')).toBe(2);
    expect(door().params['TempoPausa'].Val).toBe(5);
  });

  it('reads the file to send from its location; an unreadable one sends nothing', async () => {
    const { transfer, bridge, world } = await connected();
    world.files.write('documents/a.zarv', '{"p":{"chiave":"TempoPausa","valore":3}}');
    expect(await transfer.sendConfiguration({ folder: 'documents', path: 'a.zarv' })).toBe(ResultOk);
    expect(transfer.jsonToSend).toBe('{"p":{"chiave":"TempoPausa","valore":3}}');
    await expect(transfer.sendConfiguration({ folder: 'documents', path: 'missing.zarv' })).rejects.toThrow();
    // The single write belongs to the first file; the missing one rejects before a slice goes out.
    expect(fileWrites({ bridge })).toHaveLength(1);
  });

  it('abandons a frame at a failed slice and starts the next one from its first byte', async () => {
    const { transfer, bridge } = await connected({ mtu: 23 });
    const text = '{"p":{"chiave":"TempoPausa","valore":3}}';
    let n = 0;
    const write = bridge.handleWrite.bind(bridge);
    bridge.handleWrite = (uuid, bytes, wr) => {
      // The 40 bytes of text plus 16 need three slices of 20, so failing the second leaves a third
      // that must stay unsent.
      if (++n === 2) throw new Error('write failed');
      write(uuid, bytes, wr);
    };
    await expect(transfer.sendConfiguration(text)).rejects.toThrow('write failed');
    expect(fileWrites({ bridge })).toHaveLength(1); // nothing after the failed slice
    expect(transfer.configOffset).toBe(0);
    bridge.handleWrite = write;
    // Emptying the log leaves just the second attempt to compare, which has to begin at the
    // frame's first byte and not at the slice that failed.
    bridge.writes.length = 0;
    await transfer.sendConfiguration(text);
    expect(fileWrites({ bridge })).toEqual(slices(configurationFrame(text, 20), 20).map((s) => Array.from(s)));
  });
});
