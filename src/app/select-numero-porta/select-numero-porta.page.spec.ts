/*
 * Runs the door list page against a simulated door bus and checks its cards, session values, bus
 * writes and navigation. Each test prepares the simulator, enters the page by hand and lets time
 * pass in chosen steps, so it can look at the page both before and after an answer arrives.
 * Entering starts a bus scan, whose answer leads to a type query for door 1; that reply decides
 * the labels, the picture and the stored route. The later groups cover the upload of door texts,
 * the paths of a user and of a technician, and a bridge that stays silent or refuses writes.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginDoorPage } from '../login-door/login-door.page';
import { busKit, create, pass, texts, type BusKit } from '../../testing/select-numero-porta/bus-pages';
import { SelectNumeroPortaPage } from './select-numero-porta.page';

/**
 * The order matters: prepare runs before the page is created and entered, so doors, files and
 * faults are in place when ionViewWillEnter starts the scan. No time passes here, so a test gets
 * the page with its scan still pending.
 */
async function doorList(user: 'tecnico' | 'utente', session: Record<string, string> = {}, prepare?: (k: BusKit) => void) {
  const kit = await busKit(user, session);
  prepare?.(kit);
  const view = create(SelectNumeroPortaPage);
  view.page.ionViewWillEnter();
  return { ...kit, ...view };
}

/**
 * Each entry is the byte array of one write, so [[1], [2]] reads as a type query to door 1
 * followed by one to door 2.
 */
const busWrites = (k: BusKit) => k.sim.writes('DoorBusChar');
const cards = (el: HTMLElement) => texts(el, 'ion-card.door ion-card-content');
const images = (el: HTMLElement) => Array.from(el.querySelectorAll('ion-card.door img')).map((i) => i.getAttribute('src'));

describe('SelectNumeroPortaPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    ['two swing doors', [3, 3], ['Master', 'Slave'], 'assets/img/Porta a battente.png'],
    ['four swing doors', [3, 3, 3, 3], ['Master', 'Slave', '', ''], 'assets/img/Porta a battente.png'],
    ['three sliding doors', [2, 0, 1], ['1', '2', '3'], 'assets/img/Porta lineare.png'],
  ])('lists %s in the look of door 1', async (_c, codes, labels, image) => {
    // Only the first code shapes the list, since the page queries door 1 alone; the row 2, 0, 1
    // gives three sliding cards without doors 2 and 3 being asked.
    const k = await doorList('tecnico', {}, (kit) => kit.sim.doors(codes.map((typeCode) => ({ typeCode }))));
    await pass(k.fixture, 100);
    expect(cards(k.el)).toEqual(labels);
    // The Set folds equal sources together, so this fails as soon as one card has a different
    // picture.
    expect(new Set(images(k.el))).toEqual(new Set([image]));
    // The expected map has bit 0 set plus one bit per door: two doors give (1 << 3) - 1 = 7, three
    // give 15 and four give 31.
    expect(k.session.get('numeri_porta')).toBe(String((1 << (codes.length + 1)) - 1));
    expect(k.session.get('tipologia_porta')).toBe(codes[0] === 3 ? '/porta-battente' : '/porta-lineare');
    expect(busWrites(k)).toEqual([[1]]);
  });

  it('draws only its logo and firmware in its first frame; the search, the list and the numbering come after', async () => {
    const k = await doorList('tecnico', { versione_firmware: '1,5' }, (kit) => kit.sim.doors([{ typeCode: 3 }]));
    // Renders once without letting time pass, which is what isolates the first frame from the
    // parts drawn later.
    k.fixture.detectChanges();
    expect(k.el.querySelector('.fw')?.textContent).toBe('FW v1.5');
    expect([k.el.querySelector('.searching'), k.el.querySelector('.numbering')]).toEqual([null, null]);
    await pass(k.fixture, 100);
    expect(cards(k.el)).toEqual(['Master']);
    expect(k.el.querySelector('.numbering img')).not.toBeNull();
  });

  it('asks door 1 on a bus map that lists nothing, and shows an empty list', async () => {
    // Map 5 yields no doors yet is not 0, so scanBus does not stop early as on an empty bus: door
    // 1 is still queried, and its answer ends the search with an empty list.
    const k = await doorList('tecnico', {}, (kit) => kit.sim.busMap(5));
    await pass(k.fixture, 100);
    expect(k.session.get('numeri_porta')).toBe('5');
    expect(busWrites(k)).toEqual([[1]]);
    expect(k.page.caricamentoPorte).toBe(false);
    expect(cards(k.el)).toEqual([]);
  });

  it('stays searching on an empty bus: no door query, no update button, numbering still offered', async () => {
    const k = await doorList('tecnico', { aggiornamento: 'yes' }, (kit) => kit.sim.doors([]));
    // Six seconds is longer than the wait after which a silent bus is reported. A map of 0 is an
    // answer, so scanBus returns without a query and leaves caricamentoPorte true, which keeps the
    // search text up.
    await pass(k.fixture, 6000);
    expect(k.session.get('numeri_porta')).toBe('0');
    expect(busWrites(k)).toEqual([]);
    expect(k.el.textContent).toContain('Home_Page.ricerca');
    expect(k.el.querySelector('.update')).toBeNull();
    expect(k.el.querySelector('.numbering img')).not.toBeNull();
    expect(k.dialogs.alerts).toEqual([]);
  });

  it('takes a first notification that is not a bus map as the answer and keeps the stored map', async () => {
    // With the bus characteristic silent, the scan stays open until the test sends a notification
    // of its own. The stored 15 was read into busMap on entry.
    const k = await doorList('tecnico', { numeri_porta: '15' }, (kit) => (kit.world.bridge.faults.silent = ['DoorBusChar']));
    await pass(k.fixture, 10);
    k.world.bridge.faults.silent = [];
    // Byte 0 is 0xaa, as in a door type reply, not the 0xbb of a scan answer. The scan then ends
    // with a null busMap, so the page keeps 15, lists three doors and goes on to query door 1.
    k.sim.notify('DoorBusChar', [0xaa, 3]);
    await pass(k.fixture, 100);
    expect(k.session.get('numeri_porta')).toBe('15');
    expect(busWrites(k)).toEqual([[1]]);
    expect(cards(k.el)).toEqual(['Master', 'Slave', '']);
  });

  describe('door texts', () => {
    it('sends the texts of the chosen language once per instance, and shows the list when the last slice is out', async () => {
      // The long second text makes the upload last beyond the first 30 ms, so the test can see the
      // list being held back while slices are still going out.
      const stored = JSON.stringify({ P1: 'Ouverture', P2: 'x'.repeat(1000) });
      const k = await doorList('tecnico', {}, (kit) => {
        kit.world.files.write('data/Lingue/Battente/fr.json', stored);
        kit.languages.code = 'fr';
      });
      await pass(k.fixture, 30);
      expect(k.session.get('tipologia_porta')).toBe('/porta-battente');
      // The reply of door 1 has already stored the route, but queryDoor1 still awaits
      // sendDoorTexts, and caricamentoPorte turns false only after that.
      expect(k.page.caricamentoPorte).toBe(true);
      await pass(k.fixture, 500);
      expect(k.sim.doorTexts()).toBe(stored);
      expect(cards(k.el)).toEqual(['Master', 'Slave']);

      const writes = k.sim.writes('DoorTextsChar').length;
      // Leaving and entering again keeps the same page instance. languageSetted is not reset on
      // entry, so the second visit skips the upload and its list is ready within 30 ms.
      k.page.ionViewWillLeave();
      k.page.ionViewWillEnter();
      await pass(k.fixture, 30);
      expect(k.page.caricamentoPorte).toBe(false);
      expect(k.sim.writes('DoorTextsChar')).toHaveLength(writes);
    });

    // No file was written for the language, so the send reports nothing found; the page only logs
    // that and goes on to the list.
    it('shows the list without sending anything when the copy is missing', async () => {
      const k = await doorList('tecnico');
      await pass(k.fixture, 100);
      expect(cards(k.el)).toEqual(['Master', 'Slave']);
      expect(k.sim.writes('DoorTextsChar')).toEqual([]);
      expect(k.dialogs.alerts).toEqual([]);
    });

    it('shows the list when a write of the upload fails, and does not try again in that instance', async () => {
      const k = await doorList('tecnico', {}, (kit) => {
        kit.world.files.write('data/Lingue/Battente/en.json', '{"a":1}');
        kit.world.bridge.faults.unwritable = ['DoorTextsChar'];
      });
      await pass(k.fixture, 100);
      expect(cards(k.el)).toEqual(['Master', 'Slave']);
      // The fault is lifted before the second entry so that a repeated upload would succeed and
      // show up in doorTexts(). It stays null because languageSetted is set before the upload is
      // awaited, whatever its outcome.
      k.world.bridge.faults.unwritable = [];
      k.page.ionViewWillLeave();
      k.page.ionViewWillEnter();
      await pass(k.fixture, 100);
      expect(k.sim.doorTexts()).toBeNull();
    });

    it('sends nothing for a user', async () => {
      // A paginaPrev other than 'null' keeps the user on the list instead of being sent into door
      // 1, so the cards can be checked. The file exists, which leaves the role as the reason
      // nothing is sent.
      const k = await doorList('utente', { paginaPrev: 'battente-utente' }, (kit) => kit.world.files.write('data/Lingue/Battente/en.json', '{}'));
      await pass(k.fixture, 100);
      expect(cards(k.el)).toEqual(['Master', 'Slave']);
      expect(k.sim.writes('DoorTextsChar')).toEqual([]);
    });
  });

  describe('a user', () => {
    // No paginaPrev is given, which is the case where queryDoor1 navigates by itself. It sets door
    // number 1 first, and the route carries the user suffix.
    it('goes straight into door 1 right after the login', async () => {
      const k = await doorList('utente', {}, (kit) => kit.sim.doors([{ typeCode: 1 }, { typeCode: 1 }]));
      await pass(k.fixture, 100);
      expect(k.nav.urls).toEqual(['/porta-lineare-utente']);
      expect(k.session.get('numeroPorta')).toBe('1');
      expect(k.session.get('tipologia_porta')).toBe('/porta-lineare-utente');
      expect(k.world.bridge.selectedAddress).toBe(1);
    });

    // Leaving does not cancel the scan or the query. The reply still stores the route through
    // onReply, while lasciatoPagina holds back the navigation.
    it('opens nothing when the list was left before door 1 answered', async () => {
      const k = await doorList('utente');
      k.page.ionViewWillLeave();
      await pass(k.fixture, 100);
      expect(k.nav.urls).toEqual([]);
      expect(k.session.get('tipologia_porta')).toBe('/porta-battente-utente');
    });

    it('back on the list chooses a door without the door password', async () => {
      const k = await doorList('utente', { paginaPrev: 'battente-utente' });
      await pass(k.fixture, 100);
      // Index 1 is the card of door 2. accessoPorta is not set here, so it is the role that lets
      // chooseDoor skip the password modal.
      k.el.querySelectorAll<HTMLElement>('ion-card.door')[1].click();
      await pass(k.fixture, 100);
      expect(k.modals.opened).toEqual([]);
      expect(k.nav.urls).toEqual(['/porta-battente-utente']);
      expect(k.session.get('numeroPorta')).toBe('2');
      expect(k.world.bridge.selectedAddress).toBe(2);
      expect(k.dialogs.loading).toBe(false);
    });
  });

  describe('door choice of a technician', () => {
    it('opens the door password modal while the check has not passed', async () => {
      const k = await doorList('tecnico');
      await pass(k.fixture, 100);
      // The modal is shown a task after it is made.
      const chosen = k.page.selezionaPorta(2);
      await pass(k.fixture, 1);
      await chosen;
      expect(k.session.get('numeroPorta')).toBe('2');
      expect(k.modals.opened).toEqual([{ component: LoginDoorPage, componentProps: { n_porta: 2, doorWait: expect.objectContaining({ silent: expect.any(Function) }) }, cssClass: ['page-select-value', 'door-password'], backdropDismiss: true }]);
      // On this path chooseDoor returns once the modal is shown, so the page sends no query for
      // door 2. It hands its doorWait to the modal, through which a slow door can be reported on
      // the list.
      expect(busWrites(k)).toEqual([[1]]);
    });

    it('takes one tap at a time', async () => {
      const k = await doorList('tecnico', { accessoPorta: 'true' });
      await pass(k.fixture, 100);
      // Neither call is awaited. The first sets choosing synchronously, before its first await, so
      // the second returns at once and door 1 gets no further query.
      void k.page.selezionaPorta(2);
      void k.page.selezionaPorta(1);
      await pass(k.fixture, 100);
      expect(busWrites(k)).toEqual([[1], [2]]);
      expect(k.nav.urls).toEqual(['/porta-battente']);
      expect(k.session.get('numeroPorta')).toBe('2');
    });

    it('selects the door and opens the console once the check has passed', async () => {
      const k = await doorList('tecnico', { accessoPorta: 'true' });
      await pass(k.fixture, 100);
      void k.page.selezionaPorta(2);
      // Two milliseconds are enough for the overlay to appear but not for the door to answer, so
      // the loading state can be seen in between.
      await pass(k.fixture, 2);
      expect(k.dialogs.loading).toBe(true);
      await pass(k.fixture, 100);
      expect(k.dialogs.loading).toBe(false);
      expect(k.nav.urls).toEqual(['/porta-battente']);
      expect(busWrites(k)).toEqual([[1], [2]]);
      expect(k.session.get('tipologia_porta')).toBe('/porta-battente');
    });

    it('opens nothing when the list is left before the chosen door answers within its wait', async () => {
      const k = await doorList('tecnico', { accessoPorta: 'true' });
      await pass(k.fixture, 100);
      // Two seconds stay below the wait limit, so the silent-door path is not taken. The answer
      // comes after the leave: the overlay closes, and lasciatoPagina stops the navigation.
      k.world.bridge.latencyMs = 2000;
      void k.page.selezionaPorta(2);
      await pass(k.fixture, 100);
      k.page.ionViewWillLeave();
      await pass(k.fixture, 2500);
      expect(busWrites(k)).toEqual([[1], [2]]);
      expect(k.nav.urls).toEqual([]);
      expect(k.dialogs.loading).toBe(false);
    });

    // The visit allows three re-queries in total. Door 1 answers 8 twice before 3, which uses two,
    // so door 2 with its unknown type gets its first query and just one more: five writes. Leaving
    // resets the count, so on the next visit door 1 answers at once and door 2 gets one query plus
    // three repeats.
    it('shares the re-query count of the visit between door 1 and the choice, and renews it per visit', async () => {
      const k = await doorList('tecnico', { accessoPorta: 'true' }, (kit) =>
        kit.sim.doors([{ typeCode: 3, typeReplies: [8, 8] }, { typeCode: 9 }]),
      );
      await pass(k.fixture, 1000);
      expect(k.page.contTimeout).toBe(2);
      void k.page.selezionaPorta(2);
      await pass(k.fixture, 1000);
      expect(busWrites(k)).toEqual([[1], [1], [1], [2], [2]]);
      expect(k.nav.urls).toEqual([]);
      expect(k.dialogs.loading).toBe(false);
      expect(k.dialogs.alerts).toEqual([]);

      k.page.ionViewWillLeave();
      k.page.ionViewWillEnter();
      await pass(k.fixture, 100);
      void k.page.selezionaPorta(2);
      await pass(k.fixture, 1000);
      // Skips the five writes of the first visit.
      expect(busWrites(k).slice(5)).toEqual([[1], [2], [2], [2], [2]]);
    });
  });

  // One query and three re-queries make the four writes. Each unknown type stores the text 'null'
  // as the route, and the last one sets noDoor, which ends the search instead of leaving it
  // running as on an empty bus.
  it('ends in the no-door state after four unknown types of door 1, with the update button', async () => {
    const k = await doorList('tecnico', { aggiornamento: 'yes' }, (kit) => kit.sim.doors([{ typeCode: 4 }, { typeCode: 3 }]));
    await pass(k.fixture, 1000);
    expect(busWrites(k)).toEqual([[1], [1], [1], [1]]);
    expect(k.session.get('tipologia_porta')).toBe('null');
    expect(k.el.textContent).toContain('nessuna_porta');
    expect(k.el.textContent).not.toContain('Home_Page.ricerca');
    expect(cards(k.el)).toEqual([]);
    (k.el.querySelector('.update') as HTMLElement).click();
    expect(k.nav.urls).toEqual(['/aggiornamento-ota']);
  });

  describe('a bridge that does not answer', () => {
    /** The bridge keeps back the answers whose byte 0 is `held` until `release()`, then sends the last one. */
    const holding = (held: number) => {
      let kept: (() => void) | null = null;
      return {
        silence: (k: BusKit) => {
          // The original notify is bound before it is replaced, so the wrapper can still pass
          // other answers through and send the held one later.
          const notify = k.world.bridge.notify.bind(k.world.bridge);
          k.world.bridge.notify = (c, b, d) => {
            if (b[0] !== held) return notify(c, b, d);
            kept = () => notify(c, b, 0);
          };
        },
        release: () => kept?.(),
      };
    };
    // Each row has its own holding closure, so an answer kept for one case cannot leak into the
    // other. 0xbb marks the scan answer and 0xaa the type reply.
    it.each([
      ['the bus scan', holding(0xbb)],
      ['door 1', holding(0xaa)],
    ])('after the time limit on %s says so, keeps listening and builds the list from the late answer', async (_what, bridge) => {
      const k = await doorList('tecnico', {}, bridge.silence);
      // The two checks bracket the time limit: at 4000 ms the page still searches, at 5500 ms it
      // has given up showing the spinner.
      await pass(k.fixture, 4000);
      expect(k.el.textContent).toContain('Home_Page.ricerca');
      await pass(k.fixture, 1500);
      expect(k.el.textContent).not.toContain('Home_Page.ricerca');
      expect(k.el.textContent).not.toContain('nessuna_porta');
      expect(texts(k.el, '.bus-problem')).toEqual(['The doors have not answered yet. The app keeps listening; you can also search again.']);
      expect(k.el.querySelector('.search-again')).not.toBeNull();
      expect(k.dialogs.alerts).toEqual([]);
      // The answer the bridge owed comes much later.
      await pass(k.fixture, 20000);
      bridge.release();
      // A late scan answer only resumes the search, and door 1 must still be queried and the list
      // built, so some time is left for that.
      await pass(k.fixture, 3000);
      expect(cards(k.el)).toEqual(['Master', 'Slave']);
      expect(k.el.querySelector('.bus-problem')).toBeNull();
      expect(k.el.querySelector('.search-again')).toBeNull();
    });

    it('searches again without leaving the screen', async () => {
      const k = await doorList('tecnico', {}, (kit) => (kit.world.bridge.faults.silent = ['DoorBusChar']));
      await pass(k.fixture, 5500);
      k.world.bridge.faults.silent = [];
      (k.el.querySelector('.search-again') as HTMLElement).click();
      // cercaDiNuovo clears the problem and turns the spinner back on synchronously, so the search
      // text is back without any time passing.
      await pass(k.fixture, 0);
      expect(k.el.textContent).toContain('Home_Page.ricerca');
      await pass(k.fixture, 3000);
      expect(cards(k.el)).toEqual(['Master', 'Slave']);
      // One write comes from the entry and one from the button, which shows that the page did not
      // repeat the scan by itself.
      expect(k.sim.writes('BridgeCommandChar')).toEqual([[4], [4]]);
    });

    it('shows the platform error when the scan cannot be written, not "no doors", and searches again', async () => {
      const k = await doorList('tecnico', {}, (kit) => (kit.world.bridge.faults.unwritable = ['BridgeCommandChar']));
      await pass(k.fixture, 100);
      expect(k.dialogs.systemErrors).toHaveLength(1);
      expect(k.el.textContent).not.toContain('nessuna_porta');
      // A failed write maps to 'notSent', not to 'silent' or noDoor, so the page offers a new
      // search without claiming to be still listening.
      expect(texts(k.el, '.bus-problem')).toEqual(['The request did not reach the bridge. Search again.']);
      k.world.bridge.faults.unwritable = [];
      (k.el.querySelector('.search-again') as HTMLElement).click();
      await pass(k.fixture, 3000);
      expect(cards(k.el)).toEqual(['Master', 'Slave']);
    });

    it('closes the overlay of a silent door choice, says so on the list and lets the person tap again', async () => {
      const k = await doorList('tecnico', { accessoPorta: 'true' });
      await pass(k.fixture, 100);
      k.world.bridge.faults.silent = ['DoorBusChar'];
      void k.page.selezionaPorta(2);
      // Just past the limit, onSilent closes the overlay, sets 'doorSilent' and frees choosing,
      // while the query for door 2 remains open.
      await pass(k.fixture, 5100);
      expect(k.dialogs.loading).toBe(false);
      expect(k.dialogs.alerts).toEqual([]);
      expect(texts(k.el, '.bus-problem')).toEqual(['This door has not answered yet. The app keeps listening and opens it when it answers; you can also tap a door again.']);
      expect(k.nav.urls).toEqual([]);
      expect(cards(k.el)).toEqual(['Master', 'Slave']);
      // A second tap is a new choice, not refused as a double tap.
      k.world.bridge.faults.silent = [];
      void k.page.selezionaPorta(1);
      await pass(k.fixture, 100);
      // The tap on door 1 raises the choice number and takes over the wait, so the older choice
      // opens nothing and only one navigation follows.
      expect(busWrites(k)).toEqual([[1], [2], [1]]);
      expect(k.nav.urls).toEqual(['/porta-battente']);
      expect(k.el.querySelector('.bus-problem')).toBeNull();
    });

    it('shows the platform error of a failed address write and closes the overlay', async () => {
      const k = await doorList('tecnico', { accessoPorta: 'true' });
      await pass(k.fixture, 100);
      // The fault is set after the list is up, so it hits the choice and not the query of door 1.
      // chooseDoor hides the overlay before it shows the error.
      k.world.bridge.faults.unwritable = ['DoorBusChar'];
      void k.page.selezionaPorta(1);
      await pass(k.fixture, 50);
      expect(k.dialogs.systemErrors).toHaveLength(1);
      expect(k.dialogs.loading).toBe(false);
      expect(k.dialogs.alerts).toEqual([]);
    });
  });

  // Only the first comma becomes a dot, so 1,5,2 turns into 1.5,2. Without a stored version the
  // line ends after the v.
  it.each([
    ['1,5,2', 'FW v1.5,2'],
    [null, 'FW v'],
  ])('shows firmware %s as %s', async (version, line) => {
    const k = await doorList('tecnico', version ? { versione_firmware: version } : {});
    k.fixture.detectChanges();
    expect(texts(k.el, '.fw')).toEqual([line]);
  });

  it.each([
    ['confirm', ['/numerazione']],
    ['cancel', []],
  ])('asks before numbering: %s', async (role, urls) => {
    const k = await doorList('tecnico');
    await pass(k.fixture, 100);
    // Queues the role with which the simulated alert is answered; the page compares only that role
    // and ignores the button text.
    k.dialogs.answers = [role];
    await k.page.presentAlertNumerazione();
    expect(k.dialogs.alerts[0]).toMatchObject({ header: 'Logout_Page.attenzione', message: 'confermaNumerazione' });
    expect(k.nav.urls).toEqual(urls);
    // Confirming puts the page back into its searching state before it navigates; cancelling
    // leaves the finished list as it was.
    expect(k.page.caricamentoPorte).toBe(role === 'confirm');
  });

  it('offers neither numbering nor the update to a user', async () => {
    // The stored update flag is 'yes', so the absent update button is due to the role. paginaPrev
    // keeps the user on the list.
    const k = await doorList('utente', { aggiornamento: 'yes', paginaPrev: 'lineare-utente' });
    await pass(k.fixture, 100);
    expect(k.el.querySelector('.numbering')).toBeNull();
    expect(k.el.querySelector('.update')).toBeNull();
  });
});
