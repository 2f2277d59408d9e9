/*
 * Checks saving the session's json as a configuration: the path, the exact text, and the names
 * that are refused before a file appears.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { NameError } from './door-transfer.service';
import { connected } from '../../../testing/door-link/transfer-rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

describe('saved configuration', () => {
  it('builds the file from json and writes it as <name>.zarv, replacing an older one', async () => {
    const { transfer, session, world } = await connected({ door: 2 });
    session.set('json', '{"Parametri":{"AmpiezzaMaxAngolo":{"Val":95.7},"TempoPausa":{"Val":5}}}');
    transfer.enter();
    // An older file under the same name is planted first, so the text comparison also shows that
    // it was replaced and not appended to.
    world.files.write('documents/Ingresso.zarv', 'old');
    await transfer.jsonStatoAttuale('Ingresso');
    const text = world.files.readText('documents/Ingresso.zarv');
    expect(text).toBe(transfer.configurationText());
    // The fraction is dropped before the factor of 100: 95.7 gives 9500, not 9570, while
    // TempoPausa keeps its 5.
    expect(text).toBe(
      '{"param01":{"chiave":"door_type","valore":"Battente"},"param02":{"chiave":"numeroAnta","valore":2},' +
        '"param03":{"chiave":"AmpiezzaMaxAngolo","valore":9500},"param04":{"chiave":"TempoPausa","valore":5}}',
    );
  });

  it.each(['', '../x', 'a/b', 'x'.repeat(101)])('refuses the name %j and writes nothing', async (name) => {
    const { transfer, session, world } = await connected();
    session.set('json', '{"Parametri":{}}');
    const before = world.files.paths();
    await expect(transfer.jsonStatoAttuale(name)).rejects.toBeInstanceOf(NameError);
    expect(world.files.paths()).toEqual(before);
  });
});
