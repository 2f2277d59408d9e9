// Fault matrix of the road to a bridge: the connect, the login and the firmware version check.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { LoginPage } from '../../login/login.page';
import type { AppHarness } from '../../../testing/app-harness';
import { and, goes, home, runMatrix, skip, stays, type Operation } from '../../../testing/fault-matrix';

const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../../assets/i18n/en.json'), 'utf8'));

const connect = (platform: 'Android' | 'iOS'): Operation<void> => ({
  name: `connect (${platform})`,
  platform,
  setup: async (h) => void (await h.start()),
  start: (h) => h.home.Connect(h.bridgeEntry()),
  // Android requests the MTU (no characteristic); iOS reads MtuChar; both then read the password count.
  exchange: { read: platform === 'iOS' ? 'MtuChar' : 'PasswordChar', during: { op: 'read', char: 'PasswordChar' } },
});

interface AtLogin {
  page: LoginPage;
}

type Role = 'tecnico' | 'utente';

/** On the login screen with the role chosen and its right password typed. */
const atLogin = (role: Role) => async (h: AppHarness): Promise<AtLogin> => {
  await h.start();
  await h.connect();
  const page = h.page<LoginPage>('login');
  if (role === 'tecnico') page.selezionatoTecnico();
  else page.selezionatoUtente();
  await h.run(100);
  page.pass = h.password(role);
  return { page };
};

const login = (role: Role, platform: 'Android' | 'iOS' = 'Android'): Operation<AtLogin> => ({
  name: `login (${role}, ${platform})`,
  platform,
  setup: atLogin(role),
  start: (_h, c) => c.page.verificaPassword(),
  exchange: { read: 'TechnicianAccessChar', request: 'PasswordChar', reply: 'PasswordChar', during: { op: 'write', char: 'PasswordChar' } },
  faults: {
    refused: (_h, c) => (c.page.pass = 'not-the-password'),
    locked: (h) => (h.bridge.scenario.technicianAccess = [0x00]),
    'locked (two bytes)': (h) => (h.bridge.scenario.technicianAccess = [0x01, 0x00]),
  },
});

/** The firmware version check runs as the login screen is entered, right after the connect. */
const firmwareCheck: Operation<void> = {
  name: 'firmware version check',
  setup: async (h) => void (await h.start()),
  start: (h) => h.home.Connect(h.bridgeEntry()),
  exchange: { read: 'FirmwareVersionChar', during: { op: 'read', char: 'FirmwareVersionChar' } },
  faults: {
    'newer published': (h) => h.world.server.tree.write('ota-update/firmware-version.json', JSON.stringify({ version: '1.9' })),
  },
};

const atLoginScreen = goes('login');

/** The keys the firmware check leaves: the bridge's version text, and whether an update is offered. */
const versionKeys = (versione: string | null, aggiornamento: string | null) => ({
  check: (h: AppHarness) => expect([h.session.get('versione_firmware'), h.session.get('aggiornamento')]).toEqual([versione, aggiornamento]),
});

/** The login's cells; the roles differ in what follows an acceptance and a refusal. */
const loginCells = (role: Role) => {
  // The door list; a user who has just logged in goes straight on into door 1.
  const loggedIn = role === 'tecnico' ? goes('select-numero-porta') : goes('porta-battente-utente');
  return {
    'drop@before': home(),
    'drop@during': home(),
    'drop@after': home(),
    busy: skip('the bridge answers a login with accepted or refused, never busy'),
    // A technician refused in text form gets the hex retry first, silently; its refusal shows the alert.
    refused: and(stays('Login_Page.errata'), { check: (h: AppHarness) => expect(h.bridge.writesTo('PasswordChar')).toHaveLength(role === 'tecnico' ? 2 : 1) }),
    // A locked bridge refuses the technician before any frame; a user logs in all the same.
    locked: and(role === 'tecnico' ? stays('Login_Page.notEnabled') : loggedIn, {
      check: (h: AppHarness) => expect([h.session.get('canTecnico'), h.bridge.writesTo('PasswordChar').length > 0]).toEqual(['false', role === 'utente']),
    }),
    'locked (two bytes)': role === 'tecnico' ? stays('Login_Page.notEnabled') : loggedIn,
    corruptDigest: skip('no digest in a login'),
    // No time limit on the answer: the screen stays and the person can press again.
    silent: stays(),
    empty: stays('Login_Page.errata'),
    malformed: stays('Login_Page.errata'),
    // A failed frame write and a failed access read are only logged; the person can press again.
    unwritable: stays(),
    failWrite: stays(),
    unreadable: stays(),
    stalled: stays(),
    // The login does not need the server; only the firmware check does, and it stays quiet.
    'server:down': loggedIn,
    'server:500': loggedIn,
    'server:notJson': loggedIn,
    'server:empty': loggedIn,
  };
};

const connectCells = {
  'drop@before': skip('no link exists before the connect; a bridge that cannot be reached is connectFails'),
  'drop@during': home(),
  'drop@after': home(),
  busy: skip('the connect reads no result code'),
  refused: skip('the connect reads no result code; a refused connection is connectFails'),
  corruptDigest: skip('no digest at the connect'),
  silent: skip('the connect waits for no notification'),
  empty: skip('the connect waits for no notification'),
  malformed: skip('the connect waits for no notification'),
  unwritable: skip('the connect writes nothing'),
  failWrite: skip('the connect writes nothing'),
  'server:down': skip('the connect does not use the server (the version check at the start screen has its own matrix)'),
  'server:500': skip('the connect does not use the server'),
  'server:notJson': skip('the connect does not use the server'),
  'server:empty': skip('the connect does not use the server'),
  connectFails: home(),
  connectHangs: home(),
  hidden: home(),
  stalled: home(),
};

runMatrix('fault matrix: connect, login, firmware version check', {
  texts,
  ops: [connect('Android'), connect('iOS'), login('tecnico'), login('tecnico', 'iOS'), login('utente'), firmwareCheck],
  cells: {
    'connect (Android)': {
      ...connectCells,
      unreadable: home(),
      'mtu:refused': and(atLoginScreen, { check: (h) => expect(h.session.get('mtu')).toBe('23') }),
      'mtu:refused twice': home(),
    },
    'connect (iOS)': {
      ...connectCells,
      // MtuChar: the connect goes on with 500.
      unreadable: and(atLoginScreen, { check: (h) => expect(h.session.get('mtu')).toBe('500') }),
      stalled: and(atLoginScreen, { check: (h) => expect(h.session.get('mtu')).toBe('500') }),
      'mtu:refused': skip('iOS requests no MTU'),
    },
    'login (tecnico, Android)': loginCells('tecnico'),
    'login (tecnico, iOS)': loginCells('tecnico'),
    'login (utente, Android)': loginCells('utente'),
    'firmware version check': {
      'drop@before': skip('the check starts as the login screen opens, after the connect; a link lost before is the connect\'s'),
      'drop@during': home(),
      'drop@after': skip('after the check the person is on the login screen: the login\'s drop@before'),
      busy: skip('a plain read'),
      refused: skip('a plain read'),
      corruptDigest: skip('a plain read'),
      silent: skip('a plain read, no notification'),
      empty: skip('a plain read, no notification'),
      malformed: skip('a plain read, no notification'),
      unwritable: skip('the check writes nothing'),
      failWrite: skip('the check writes nothing'),
      unreadable: and(atLoginScreen, versionKeys(null, null)),
      stalled: and(atLoginScreen, versionKeys(null, null)),
      'newer published': and(atLoginScreen, versionKeys('1,5', 'yes')),
      // Nothing shown; an absent `aggiornamento` counts as no update.
      'server:down': and(atLoginScreen, versionKeys('1,5', null)),
      'server:500': and(atLoginScreen, versionKeys('1,5', null)),
      'server:notJson': and(atLoginScreen, versionKeys('1,5', null)),
      'server:empty': and(atLoginScreen, versionKeys('1,5', null)),
    },
  },
});

