import { afterEach, describe, expect, it } from 'vitest';
import { closeUserDoor, openUserDoor as open } from '../../../testing/door-screen/user-door-rig';
import { PortaLineareUtentePage } from '../../porta-lineare-utente/porta-lineare-utente.page';
import { PortaBattenteUtentePage } from '../../porta-battente-utente/porta-battente-utente.page';

afterEach(closeUserDoor);

describe('user door screens: saving the door state', () => {
  it('uploads under USER, shows the link, and dims only the Near tile meanwhile', async () => {
    const o = await open(PortaLineareUtentePage);
    o.fileName.next = 'casa';
    o.tile('upload').click();
    await Promise.resolve();
    await Promise.resolve();
    o.fixture.detectChanges();
    expect(o.page.isUploading).toBe(true);
    expect(o.tile('near').style.opacity).toBe('0.6');
    expect(o.tile('aperto').style.opacity).toBe('1');
    await o.settle(300);
    expect(o.page.isUploading).toBe(false);
    expect(o.page.linkFile).toMatch(/^\/Dispositivi\/A00B1C2D3E4F\/USER\/A00B1C2D3E4F_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.zarv$/);
    expect(o.names()).toEqual(['presentAlertLinkFile']);
    expect(o.tile('near').style.opacity).toBe('1');
    const saved = JSON.parse(o.sim.readFile('documents/casa.zarv') as string);
    expect([saved.param01, saved.param02]).toEqual([{ chiave: 'door_type', valore: 'Lineare' }, { chiave: 'numeroAnta', valore: 1 }]);
    expect(o.sim.serverFile(o.page.linkFile.slice(1))).toBe(o.sim.readFile('documents/casa.zarv'));
  });

  it('queues the file when the server is down, with the error mark and the noUpload alert', async () => {
    const o = await open(PortaBattenteUtentePage, { door: '2' });
    o.sim.serverFaults({ down: true });
    await o.page.uploadFile('porta');
    o.fixture.detectChanges();
    expect(o.page.isErrorUp).toBe(true);
    expect(o.names()).toEqual(['presentAlertNoUpload']);
    const queued = JSON.parse(o.sim.readFile('data/ConfigPorteLocale/A00B1C2D3E4Fporta.zarv') as string);
    expect([queued.param01.valore, queued.param02.valore]).toEqual(['Battente', 2]);
    expect(o.tile('upload').querySelector('img')?.getAttribute('data-state')).toBe('failed');
  });

  it('ends a save whose document read fails, with the error mark and nothing written', async () => {
    const o = await open(PortaBattenteUtentePage);
    o.sim.faults({ unreadable: ['StateDocumentChar'] });
    await o.page.uploadFile('x');
    expect([o.page.isUploading, o.page.isErrorUp]).toEqual([false, true]);
    expect(o.sim.files().filter((f) => f.startsWith('documents/'))).toEqual([]);
  });

  it('refuses a save silently while the Near runs, and a busy door gives the locked alert', async () => {
    const o = await open(PortaBattenteUtentePage);
    o.page.nearInCorso = true;
    await o.page.uploadFile('x');
    expect(o.world.bridge.writesTo('StateRequestChar')).toEqual([]);
    o.page.nearInCorso = false;
    o.sim.faults({ busy: true });
    await o.page.uploadFile('x');
    expect([o.page.isUploading, o.page.isErrorUp, o.names()]).toEqual([false, false, ['presentAlertLocked']]);
  });
});
