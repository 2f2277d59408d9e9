/*
 * Drives the numbering start screen and the guided screen against a simulated bus and checks
 * frames, session keys, rows and routes. The session joins the two screens: the first stores the
 * family route and the number of sliding doors, the second builds its rows from them and ticks one
 * off per notification. Entry hooks are called by hand, will-enter before did-enter. After the
 * last tick a 3000 ms wait leads to the rescan command; sliding then goes back at once, while
 * swing waits for a bus map.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NumerazioneGuidataPage } from '../numerazione-guidata/numerazione-guidata.page';
import { busKit, create, pass, texts, type BusKit } from '../../testing/select-numero-porta/bus-pages';
import { NumerazionePage } from './numerazione.page';

/**
 * Runs prepare after the kit exists and before the page does, so a fault set there already hits
 * the start frame that ionViewDidEnter writes.
 */
async function startScreen(session: Record<string, string>, prepare?: (k: BusKit) => void) {
  const kit = await busKit('tecnico', session);
  prepare?.(kit);
  const view = create(NumerazionePage);
  view.page.ionViewWillEnter();
  view.page.ionViewDidEnter();
  await pass(view.fixture, 20);
  return { ...kit, ...view };
}

async function guided(session: Record<string, string>) {
  const kit = await busKit('tecnico', session);
  kit.sim.numbering(-1);
  const view = create(NumerazioneGuidataPage);
  view.page.ionViewWillEnter();
  view.page.ionViewDidEnter();
  await pass(view.fixture, 10);
  return { ...kit, ...view };
}

const choices = (el: HTMLElement) => texts(el, 'ion-card.choice');
const rows = (el: HTMLElement) => texts(el, '.row').map((r) => r.replace(/\s+/g, ' '));
const numbering = (k: BusKit) => k.sim.writes('NumberingChar');

describe('NumerazionePage', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // The map has one bit more than the doors counted: 15 is 1111 in binary and gives 3, 31 is 11111
  // and gives 4. A map of 1 or 0, or no stored map, gives 0.
  it.each([
    ['15', [1, 3]],
    ['31', [1, 4]],
    ['0', [1, 0]],
    ['1', [1, 0]],
    [null, [1, 0]],
  ])('starts with the door count of numeri_porta %s', async (map, frame) => {
    const k = await startScreen(map === null ? { tipologia_porta: '/porta-lineare' } : { numeri_porta: map, tipologia_porta: '/porta-lineare' });
    expect(numbering(k)).toEqual([frame]);
  });

  // The stored text 'null' and a missing key both make familyOfRoute return null, so mostraScelta
  // turns on and the two families are offered instead of the counts.
  it.each([
    ['/porta-battente', ['M-S']],
    ['/porta-battente-utente', ['M-S']],
    ['/porta-lineare', ['1', '2', '3', '4']],
    ['/porta-lineare-utente', ['1', '2', '3', '4']],
    ['null', ['Lineare', 'Battente']],
    [null, ['Lineare', 'Battente']],
  ])('offers for tipologia_porta %s: %j', async (tipologia, offered) => {
    const k = await startScreen(tipologia === null ? {} : { tipologia_porta: tipologia });
    expect(choices(k.el)).toEqual(offered);
  });

  // Map 7 counts as two doors, so entry writes [1, 2] before the choice adds its own frame, [3, 0]
  // for sliding or [3, 3] for swing.
  it.each([
    [0, '/porta-lineare', [3, 0], ['1', '2', '3', '4']],
    [1, '/porta-battente', [3, 3], ['M-S']],
  ])('takes family choice %i as %s', async (value, route, frame, offered) => {
    const k = await startScreen({ tipologia_porta: 'null', numeri_porta: '7' });
    k.page.setTipoPortaNumerazione(value);
    await pass(k.fixture, 20);
    expect(k.session.get('tipologia_porta')).toBe(route);
    expect(numbering(k)).toEqual([[1, 2], frame]);
    expect(choices(k.el)).toEqual(offered);
  });

  it('numbers the swing pair with the door count and the M-S configuration', async () => {
    const k = await startScreen({ tipologia_porta: '/porta-battente', numeri_porta: '7' });
    (k.el.querySelector('[data-choice="M-S"]') as HTMLElement).click();
    // Checked before any time passes: send is not awaited, so navigation is asked for in the same
    // turn as the click.
    expect(k.nav.urls).toEqual(['/numerazione-guidata']);
    await pass(k.fixture, 20);
    expect(numbering(k)).toEqual([[1, 2], [2, 2, 0]]);
    expect(k.session.get('configurazione')).toBe('0');
  });

  it('numbers k sliding doors and writes NumberingStart again on return with the same count', async () => {
    const k = await startScreen({ tipologia_porta: '/porta-lineare', numeri_porta: '15' });
    (k.el.querySelector('[data-choice="3"]') as HTMLElement).click();
    await pass(k.fixture, 20);
    expect(k.session.get('numeriPortaSelected')).toBe('3');
    // num_porte is read once in the constructor, so this new map must not change the second start
    // frame: it stays [1, 3].
    k.session.set('numeri_porta', '3');
    k.page.ionViewWillEnter();
    k.page.ionViewDidEnter();
    await pass(k.fixture, 20);
    expect(numbering(k)).toEqual([[1, 3], [2, 3], [1, 3]]);
  });

  // Two errors are expected because two writes fail, the start frame on entry and the run frame of
  // numeraLineare; send catches each, so neither stops the navigation.
  it('shows the platform error of a failed write and still opens the guided screen', async () => {
    const k = await startScreen({ tipologia_porta: '/porta-lineare' }, (kit) => (kit.world.bridge.faults.unwritable = ['NumberingChar']));
    k.page.numeraLineare(2);
    await pass(k.fixture, 20);
    expect(k.dialogs.systemErrors).toHaveLength(2);
    expect(k.nav.urls).toEqual(['/numerazione-guidata']);
  });
});

describe('NumerazioneGuidataPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('ticks off two sliding doors, then scans and goes back to the list at once', async () => {
    const k = await guided({ tipologia_porta: '/porta-lineare', numeriPortaSelected: '2' });
    expect(rows(k.el)).toEqual(['L1 -->']);
    k.sim.notify('NumberingChar', [1]);
    await pass(k.fixture, 10);
    expect(rows(k.el)).toEqual(['L1 -->OK', 'L2 -->']);
    k.sim.notify('NumberingChar', [2]);
    k.sim.notify('NumberingChar', [3]);
    await pass(k.fixture, 10);
    expect(rows(k.el)).toEqual(['L1 -->OK', 'L2 -->OK']);
    // Brings the time since the second notification to 2990 ms, still short of the wait; the next
    // 20 ms pass 3000 and release the command.
    await pass(k.fixture, 2980);
    expect(k.sim.writes('BridgeCommandChar')).toEqual([]);
    await pass(k.fixture, 20);
    expect(k.sim.writes('BridgeCommandChar')).toEqual([[0x04]]);
    expect(k.nav.urls).toEqual(['/select-numero-porta']);
  });

  it('completes one sliding door 3000 ms after its notification', async () => {
    const k = await guided({ tipologia_porta: '/porta-lineare-utente', numeriPortaSelected: '1' });
    k.sim.notify('NumberingChar', [1]);
    await pass(k.fixture, 3005);
    expect(rows(k.el)).toEqual(['L1 -->OK']);
    expect(k.nav.urls).toEqual(['/select-numero-porta']);
  });

  it('follows the swing pair, ignores a third notification, and waits for the new bus map', async () => {
    const k = await guided({ tipologia_porta: '/porta-battente', numeri_porta: '3' });
    expect(rows(k.el)).toEqual(['M -->']);
    k.sim.notify('NumberingChar', [1]);
    await pass(k.fixture, 10);
    expect(rows(k.el)).toEqual(['M -->OK', 'S -->']);
    k.sim.notify('NumberingChar', [2]);
    k.sim.notify('NumberingChar', [3]);
    await pass(k.fixture, 10);
    expect(rows(k.el)).toEqual(['M -->OK', 'S -->OK']);
    // Holds back DoorBusChar while the rescan goes out, so that only the frames sent below can end
    // the wait.
    k.world.bridge.faults.silent = ['DoorBusChar'];
    await pass(k.fixture, 3100);
    expect(k.sim.writes('BridgeCommandChar')).toEqual([[0x04]]);
    k.world.bridge.faults.silent = [];
    // Carries 0x03, the map the session already holds, and moves nothing. The later frame carries
    // 0x1f, which is 31, gets stored as '31' and opens the door list.
    k.sim.notify('DoorBusChar', [0xaa, 0x03]);
    await pass(k.fixture, 10);
    expect(k.nav.urls).toEqual([]);
    k.sim.notify('DoorBusChar', [0xbb, 0x1f]);
    await pass(k.fixture, 10);
    expect(k.session.get('numeri_porta')).toBe('31');
    expect(k.nav.urls).toEqual(['/select-numero-porta']);
    expect(k.sim.writes('BridgeCommandChar')).toEqual([[0x04]]);
  });

  // On swing the way back hangs on the rescan, so a failed command leaves the screen open; 5000 ms
  // is well past the 3000 ms wait.
  it('stays put on swing when the rescan cannot be written', async () => {
    const k = await guided({ tipologia_porta: '/porta-battente' });
    k.world.bridge.faults.unwritable = ['BridgeCommandChar'];
    k.sim.notify('NumberingChar', [1]);
    k.sim.notify('NumberingChar', [2]);
    await pass(k.fixture, 5000);
    expect(k.nav.urls).toEqual([]);
    expect(k.dialogs.alerts).toEqual([]);
  });

  it('numbers a real sliding bus of three from the start screen to the rescan', async () => {
    const k = await busKit('tecnico', { tipologia_porta: '/porta-lineare', numeri_porta: '0' });
    k.sim.doors([{ address: 0, typeCode: 0 }, { address: 0, typeCode: 1 }, { address: 0, typeCode: 2 }]);
    k.sim.numbering(500);
    const start = create(NumerazionePage);
    start.page.ionViewWillEnter();
    start.page.ionViewDidEnter();
    // Has to come before the guided page is entered: it stores numeriPortaSelected as 3, from
    // which that page builds its three rows.
    start.page.numeraLineare(3);
    const g = create(NumerazioneGuidataPage);
    g.page.ionViewWillEnter();
    g.page.ionViewDidEnter();
    await pass(g.fixture, 1600);
    expect(rows(g.el)).toEqual(['L1 -->OK', 'L2 -->OK', 'L3 -->OK']);
    await pass(g.fixture, 3000);
    expect(k.nav.urls).toEqual(['/numerazione-guidata', '/select-numero-porta']);
    // Map 15 is what the first table counts as three doors.
    expect(k.sim.busMap()).toBe(15);
  });
});
