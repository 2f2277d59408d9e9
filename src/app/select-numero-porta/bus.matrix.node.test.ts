// Fault matrix of the door bus: the scan, door 1's type, a door choice, the door password, the
// door texts sent at the first door list, and the numbering.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { DOOR_TYPE_REPLY } from '../door-link/ble/gatt';
import type { LoginDoorPage } from '../login-door/login-door.page';
import type { LoginPage } from '../login/login.page';
import type { NumerazionePage } from '../numerazione/numerazione.page';
import type { AppHarness } from '../../testing/app-harness';
import { STANDARD_FAULTS, SYSTEM, and, goes, home, runMatrix, skip, stays, type Cell, type Operation } from '../../testing/fault-matrix';
import type { SelectNumeroPortaPage } from './select-numero-porta.page';

const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/i18n/en.json'), 'utf8'));

const LIST = 'select-numero-porta';
const list = (h: AppHarness) => h.page<SelectNumeroPortaPage>(LIST);
const listBusy = (h: AppHarness) => ({ caricamentoPorte: list(h).caricamentoPorte });

/** The bridge takes the door address but never answers with the type. */
const noTypeReply = (h: AppHarness) => h.bridge.on('DoorBusChar', { write: () => undefined });
/** A reply that is no type reply at all: byte 0 is not 0xAA. */
const strayTypeReply = (h: AppHarness) => h.bridge.on('DoorBusChar', { write: () => h.bridge.notify('DoorBusChar', [0xee, 3]) });
/** The type reply comes cut short, without its code. */
const shortTypeReply = (h: AppHarness) => h.bridge.on('DoorBusChar', { write: () => h.bridge.notify('DoorBusChar', [DOOR_TYPE_REPLY]) });
/** The bridge answers the scan, or door 1's address, only after `ms`: later than the list waits before it says so. */
const lateReply = (char: 'BridgeCommandChar' | 'DoorBusChar', ms: number) => (h: AppHarness) => {
  const b = h.bridge.behaviour(char)!;
  h.bridge.on(char, { ...b, write: (bytes) => void setTimeout(() => b.write!(bytes), ms) });
};
const unknownType = (door: number, times: number) => (h: AppHarness) => {
  h.bridge.scenario.doors.find((d) => d.address === door)!.typeReplies = Array(times).fill(9);
};

/** The door list entered again on the way back from a door screen: the scan and door 1's query run anew. */
const reentry = {
  setup: async (h: AppHarness) => {
    await h.doorList('tecnico');
    await h.stack.navigateForward('/porta-battente');
    await h.run(100);
  },
  start: (h: AppHarness) => h.stack.navigateBack(`/${LIST}`),
  busy: listBusy,
};

const busScan: Operation<void> = {
  name: 'bus scan',
  ...reentry,
  exchange: { request: 'BridgeCommandChar', reply: 'DoorBusChar', during: { op: 'write', char: 'BridgeCommandChar' } },
  faults: {
    'bus map 0': (h) => (h.bridge.scenario.busMap = 0),
    'bus map 5': (h) => (h.bridge.scenario.busMap = 5),
    'late bus map': lateReply('BridgeCommandChar', 8000),
  },
};

const typeQuery: Operation<void> = {
  name: 'door 1 type query',
  ...reentry,
  exchange: { request: 'DoorBusChar', reply: 'DoorBusChar', during: { op: 'write', char: 'DoorBusChar' } },
  faults: {
    silent: noTypeReply,
    empty: shortTypeReply,
    malformed: strayTypeReply,
    'unknown type 4 times': unknownType(1, 4),
    'unknown type 3 times': unknownType(1, 3),
    'late type': lateReply('DoorBusChar', 8000),
  },
};

const doorChoice: Operation<void> = {
  name: 'door choice',
  setup: async (h) => {
    await h.doorList('tecnico');
    h.session.set('accessoPorta', 'true');
  },
  start: (h) => list(h).selezionaPorta(2),
  busy: listBusy,
  exchange: { request: 'DoorBusChar', reply: 'DoorBusChar', during: { op: 'write', char: 'DoorBusChar' } },
  faults: {
    silent: noTypeReply,
    empty: shortTypeReply,
    malformed: strayTypeReply,
    'unknown type 4 times': unknownType(2, 4),
    'late type': lateReply('DoorBusChar', 8000),
  },
};

interface DoorLogin {
  modal: LoginDoorPage;
}

const doorLogin: Operation<DoorLogin> = {
  name: 'door password check',
  setup: async (h) => {
    await h.doorList('tecnico');
    void list(h).selezionaPorta(1);
    await h.run(100);
    const modal = h.modals.top!.instance as unknown as LoginDoorPage;
    modal.userPassword = h.bridge.scenario.doors[0].passwordTecnico;
    return { modal };
  },
  start: (_h, c) => c.modal.accessDoor(),
  exchange: { request: 'PasswordChar', reply: 'PasswordChar', during: { op: 'write', char: 'PasswordChar' } },
  faults: {
    refused: (_h, c) => (c.modal.userPassword = '9999'),
    'user door password': (h, c) => (c.modal.userPassword = h.bridge.scenario.doors[0].passwordUtente),
    'address unwritable': (h) => h.bridge.faults.unwritable.push('DoorBusChar'),
    'address unanswered': noTypeReply,
  },
};

/** The red mark on the door password field; the modal stays for another try. */
const redMark = (h: AppHarness, c: DoorLogin) => {
  expect(c.modal.isCorrect).toBe(false);
  expect(h.modals.top?.instance).toBe(c.modal);
};
const modalClosed = (h: AppHarness) => expect(h.modals.top).toBeUndefined();

/** Door texts large enough for several slices, so a fault can strike in the middle of the frame. */
const LONG_TEXTS = JSON.stringify({ testi: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`t${i}`, `testo della porta numero ${i}`])) });

const doorTexts: Operation<{ page: LoginPage }> = {
  name: 'door texts to the bridge',
  setup: async (h) => {
    h.world.server.tree.write('Lingue/Battente/en.json', LONG_TEXTS);
    await h.start();
    await h.connect();
    const page = h.page<LoginPage>('login');
    page.selezionatoTecnico();
    await h.run(100);
    page.pass = h.password('tecnico');
    return { page };
  },
  start: (_h, c) => c.page.verificaPassword(),
  busy: listBusy,
  exchange: { request: 'DoorTextsChar', during: { op: 'write', char: 'DoorTextsChar', nth: 3 } },
  faults: { 'no texts file': (h) => h.world.files.remove('data/Lingue/Battente/en.json') },
};

/** The phone could not keep the start screen's download and held no copy before: the door list has no door texts to send. */
const doorTextsNoneKept: Operation<{ page: LoginPage }> = {
  ...doorTexts,
  name: 'door texts to the bridge, none kept at start',
  setup: (h) => {
    h.world.files.remove('data/Lingue/Battente/en.json');
    h.world.files.failWrites.push('data/Lingue/');
    return doorTexts.setup(h);
  },
  faults: {},
};

const textsSent = (whole: boolean) => (h: AppHarness) => {
  const frames = (h.bridge.state.get('doorTexts') as { frames: Uint8Array[] } | undefined)?.frames ?? [];
  expect(frames.length > 0 && new TextDecoder().decode(frames.at(-1)) === LONG_TEXTS).toBe(whole);
};

const numbering = (family: 'swing' | 'sliding'): Operation<{ page: NumerazionePage }> => ({
  name: `numbering (${family})`,
  setup: async (h) => {
    if (family === 'sliding') for (const d of h.bridge.scenario.doors) d.typeCode = 0;
    await h.doorList('tecnico');
    void list(h).presentAlertNumerazione();
    await h.run(50);
    await h.alerts.top!.press('yes');
    await h.until(() => h.route === 'numerazione', 2000, 'the numbering screen');
    await h.run(100);
    return { page: h.page<NumerazionePage>('numerazione') };
  },
  start: (_h, c) => (family === 'swing' ? c.page.numeraMasterBattente(0) : c.page.numeraLineare(2)),
  exchange: { request: 'NumberingChar', reply: 'NumberingChar', during: { op: 'write', char: 'NumberingChar' } },
  faults: {
    'scan unwritable at the end': (h) => h.bridge.faults.unwritable.push('BridgeCommandChar'),
    'no bus map at the end': (h) => h.bridge.faults.silent.push('DoorBusChar'),
  },
});

/** The list waits on after its bounded wait: no door list, not "no doors", and a way to search again. */
const listening = (h: AppHarness) =>
  expect({ problem: list(h).busProblem, noDoor: list(h).noDoor, again: list(h).canSearchAgain }).toEqual({ problem: 'silent', noDoor: false, again: true });
/** The request did not go out: not "no doors" either, and a way to search again. */
const notSent = (h: AppHarness) =>
  expect({ problem: list(h).busProblem, noDoor: list(h).noDoor, again: list(h).canSearchAgain }).toEqual({ problem: 'notSent', noDoor: false, again: true });
/** A chosen door that has not answered: said on the list, the overlay gone, another tap possible. */
const doorSilent = (h: AppHarness) =>
  expect({ problem: list(h).busProblem, loading: h.dialogs.loadingShown, cards: list(h).porte, again: list(h).canSearchAgain }).toEqual({ problem: 'doorSilent', loading: false, cards: [1, 2], again: false });
/** The answer came late all the same: the list is built as if it had come at once. */
const builtLate = (h: AppHarness) =>
  expect({ problem: list(h).busProblem, noDoor: list(h).noDoor, doors: list(h).porte, arrived: list(h).arrived }).toEqual({ problem: null, noDoor: false, doors: [1, 2], arrived: true });

const GUIDED = 'numerazione-guidata';
const numbered: Cell = goes(LIST);

const noResultCode = skip('the bus answers no result code');
const noDigest = skip('no digest on the bus');
const noRead = skip('no read in this exchange');
const noServer = skip('no server in this exchange');
const serverSkips = { 'server:down': noServer, 'server:500': noServer, 'server:notJson': noServer, 'server:empty': noServer };
const bridgeSkips = { busy: noResultCode, refused: noResultCode, corruptDigest: noDigest, unreadable: noRead, stalled: noRead };

/** The numbering of either family; they differ in how the end goes back to the list. */
const numberingCells = (family: 'swing' | 'sliding') => ({
  ...bridgeSkips,
  ...serverSkips,
  'drop@before': home(),
  'drop@during': home(),
  'drop@after': home(),
  // No timer of its own: the guided screen waits for the bridge, as the back button, the idle
  // timeout or a lost link end it.
  silent: goes(GUIDED),
  // The notifications are counted, not read.
  empty: numbered,
  malformed: numbered,
  unwritable: goes(GUIDED, SYSTEM),
  failWrite: goes(GUIDED, SYSTEM),
  // The swing end waits on the guided screen for the new bus map; the sliding end goes back to the
  // list at once, and the list's own scan meets the same fault.
  'scan unwritable at the end': family === 'swing' ? goes(GUIDED) : and(goes(LIST, SYSTEM), { check: notSent }),
  ...(family === 'swing' ? { 'no bus map at the end': goes(GUIDED) } : {}),
});

/** The list's own search, the scan and door 1's query alike: a lost link goes home, any other fault leaves the list waiting or ready to search again. */
const listSearch = {
  ...bridgeSkips,
  ...serverSkips,
  'drop@before': home(),
  'drop@during': home(),
  'drop@after': home(),
  silent: and(goes(LIST), { check: listening }),
  empty: and(goes(LIST), { check: listening }),
  malformed: and(goes(LIST), { check: listening }),
  unwritable: and(goes(LIST, SYSTEM), { check: notSent }),
  failWrite: and(goes(LIST, SYSTEM), { check: notSent }),
};

runMatrix('fault matrix: the door bus', {
  texts,
  ops: [busScan, typeQuery, doorChoice, doorLogin, doorTexts, doorTextsNoneKept, numbering('swing'), numbering('sliding')],
  cells: {
    'bus scan': {
      // Any first notification counts as the scan's answer; door 1's type then never comes.
      ...listSearch,
      'late bus map': and(goes(LIST), { check: builtLate }),
      // An empty bus: the list stays searching and the technician can still number.
      'bus map 0': and(goes(LIST), { leavesBusy: ['caricamentoPorte'], check: (h) => expect(list(h).canNumbering).toBe(true) }),
      'bus map 5': and(goes(LIST), { check: (h) => expect(list(h).porte).toEqual([]) }),
    },
    'door 1 type query': {
      ...listSearch,
      'late type': and(goes(LIST), { check: builtLate }),
      // The list shows `nessuna_porta`; no alert.
      'unknown type 4 times': and(goes(LIST), { check: (h) => expect([list(h).noDoor, list(h).contTimeout]).toEqual([true, 3]) }),
      'unknown type 3 times': and(goes(LIST), { check: (h) => expect([list(h).noDoor, list(h).porte]).toEqual([false, [1, 2]]) }),
    },
    'door choice': {
      ...bridgeSkips,
      ...serverSkips,
      'drop@before': home(),
      'drop@during': home(),
      'drop@after': home(),
      // The link is up and the door is slow: the list says so and keeps listening; the cards stay tappable.
      silent: and(stays(), { check: doorSilent }),
      empty: and(stays(), { check: doorSilent }),
      malformed: and(stays(), { check: doorSilent }),
      unwritable: stays(SYSTEM),
      failWrite: stays(SYSTEM),
      // The overlay closes and the person stays on the list, with no message.
      'unknown type 4 times': stays(),
      // The door answers after the list has said it is slow: its screen opens all the same.
      'late type': and(goes('porta-battente'), { check: (h) => expect(h.session.get('numeroPorta')).toBe('2') }),
    },
    'door password check': {
      ...bridgeSkips,
      ...serverSkips,
      'drop@before': and(home(), { check: modalClosed }),
      'drop@during': and(home(), { check: modalClosed }),
      'drop@after': home(),
      refused: and(stays(), { check: redMark }),
      // The user's door password does not open a technician's door.
      'user door password': and(stays(), { check: redMark }),
      empty: and(stays(), { check: redMark }),
      malformed: and(stays(), { check: redMark }),
      // The modal says the door is slow and stays for another try; the answer is still awaited.
      silent: and(stays(), { check: (h, c) => expect([c.modal.passwordSilent, h.modals.top?.instance === c.modal, h.dialogs.loadingShown]).toEqual([true, true, false]) }),
      unwritable: stays(SYSTEM),
      failWrite: stays(SYSTEM),
      'address unwritable': and(stays(SYSTEM), { check: (h) => expect(h.session.get('accessoPorta')).toBe('true') }),
      'address unanswered': and(stays(), { check: (h) => (modalClosed(h), doorSilent(h)) }),
    },
    'door texts to the bridge': {
      ...bridgeSkips,
      ...serverSkips,
      'drop@before': skip('the door texts go once the door list has door 1\'s type; a link lost before is the login\'s'),
      'drop@during': home(),
      'drop@after': and(home(), { check: textsSent(true) }),
      silent: skip('no answer is awaited for the door texts'),
      empty: skip('no answer is awaited for the door texts'),
      malformed: skip('no answer is awaited for the door texts'),
      // A failed slice ends the upload; the list shows all the same, the error only in the log.
      unwritable: and(goes(LIST), { check: textsSent(false) }),
      failWrite: and(goes(LIST), { check: textsSent(false) }),
      'no texts file': and(goes(LIST), { check: (h) => expect(h.bridge.writesTo('DoorTextsChar')).toEqual([]) }),
    },
    'door texts to the bridge, none kept at start': {
      ...Object.fromEntries(STANDARD_FAULTS.map((f) => [f, skip('nothing is sent; the faults of the frame are the cells of "door texts to the bridge"')])),
      // As with no copy: the list shows, nothing goes to the bridge, nothing is left in the texts folder.
      'file:texts': and(goes(LIST), {
        check: (h) => expect({ sent: h.bridge.writesTo('DoorTextsChar'), kept: h.files().filter((p) => p.startsWith('data/Lingue/')) }).toEqual({ sent: [], kept: [] }),
      }),
    },
    'numbering (swing)': numberingCells('swing'),
    'numbering (sliding)': numberingCells('sliding'),
  },
});
