// Fault matrix of the administration: the settings' writes to the bridge, and the first-use
// password with the technician record.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { CambioPasswordPage } from '../cambio-password/cambio-password.page';
import type { CharName } from '../door-link/ble/gatt';
import type { LoginPage } from '../login/login.page';
import type { AppHarness } from '../../testing/app-harness';
import { ALARM, and, goes, home, runMatrix, skip, stays, type Cell, type Operation } from '../../testing/fault-matrix';
import type { LoginDoorPage } from '../login-door/login-door.page';
import type { SelectNumeroPortaPage } from '../select-numero-porta/select-numero-porta.page';
import type { SettingsPage } from './settings.page';

const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/i18n/en.json'), 'utf8'));

/** A password the log guard knows: a new password that reached a log line would fail the cell. */
const NEW_PASSWORD = 'segreto-prova';
const EMAIL = 'Mario.Rossi@Example.com';
const PHONE = '333 765 4321';

/** Settings opened from the cog of a door screen, as the person reaches it. */
async function settings(h: AppHarness, role: 'tecnico' | 'utente'): Promise<SettingsPage> {
  const list: SelectNumeroPortaPage = await h.doorList(role);
  const door = role === 'tecnico' ? 'porta-battente' : 'porta-battente-utente';
  if (role === 'tecnico') {
    void list.selezionaPorta(1);
    await h.run(100);
    const modal = h.modals.top!.instance as unknown as LoginDoorPage;
    modal.userPassword = h.bridge.scenario.doors[0].passwordTecnico;
    void modal.accessDoor();
  }
  await h.until(() => h.route === door, 5000, 'the door screen');
  await h.run(2000);
  // The cog of the door screen.
  h.page<{ goToSettings(): void }>(door).goToSettings();
  await h.until(() => h.route === 'settings', 2000, 'the settings');
  await h.run(200);
  return h.page<SettingsPage>('settings');
}

interface OnSettings {
  page: SettingsPage;
}

const settingsOp = (
  name: string,
  role: 'tecnico' | 'utente',
  fill: (p: SettingsPage, h: AppHarness) => void,
  start: (p: SettingsPage) => unknown,
  request: CharName | undefined,
  faults: Operation<OnSettings>['faults'] = {},
): Operation<OnSettings> => ({
  name,
  setup: async (h) => {
    const page = await settings(h, role);
    fill(page, h);
    return { page };
  },
  start: (_h, c) => start(c.page),
  exchange: request ? { request, during: { op: 'write', char: request } } : {},
  faults,
});

/** Door texts of German, so the choice downloads a file the phone does not hold yet. */
const language = settingsOp(
  'language and door texts',
  'tecnico',
  (p) => (p.language = 'de'),
  (p) => p.cambiaLingua(),
  'DoorTextsChar',
  {
    'offline, no copy': (h) => (h.world.phone.online = false),
    'offline, a copy': (h) => {
      h.world.phone.online = false;
      h.world.files.write('data/Lingue/Battente/de.json', '{"testi":{"t001":"Tür"}}');
    },
    // A copy of an earlier choice, and the new download cannot be written over it.
    'file:texts, a copy': (h) => {
      h.world.files.write('data/Lingue/Battente/de.json', '{"testi":{"t001":"Tür"}}');
      h.world.files.failWrites.push('data/Lingue/');
    },
  },
);
const doorName = settingsOp('door name', 'tecnico', (p) => (p.nomePorta = 'Ingresso nord'), (p) => p.setName(), undefined);
const technicianData = settingsOp(
  'technician data',
  'tecnico',
  (p) => Object.assign(p, { email: EMAIL, telefono: PHONE, azienda: 'Porte Srl' }),
  (p) => p.setDatiTecnico(),
  'InstallerContactChar',
  { 'not valid': (_h, c) => (c.page.email = 'mario@') },
);
const appPassword = settingsOp(
  'app password change',
  'tecnico',
  (p) => Object.assign(p, { newPassApp: NEW_PASSWORD, confPassApp: NEW_PASSWORD }),
  (p) => p.changePasswordApp(),
  'PasswordChar',
  { 'do not match': (_h, c) => (c.page.confPassApp = 'altra') },
);
const doorPassword = settingsOp(
  'door password change',
  'tecnico',
  (p) => Object.assign(p, { newPassDoor: '4321', confPassDoor: '4321' }),
  (p) => p.changePasswordPorta(),
  'DoorPasswordChar',
  { 'too short': (_h, c) => Object.assign(c.page, { newPassDoor: '432', confPassDoor: '432' }) },
);
const technicianLock = settingsOp('technician lock', 'utente', (p) => (p.checkboxEnable = true), (p) => p.cambiaPrioritaTecnico(), 'TechnicianAccessChar');

/** Settings entered: the installer contact is read from the bridge into the fields. */
const settingsEntry: Operation<void> = {
  name: 'settings entry',
  setup: async (h) => {
    await settings(h, 'tecnico');
    h.storage.saveLocally('emailTecnico', 'stored@example.com');
    h.page<SettingsPage>('settings').goToHome();
    await h.until(() => h.route === 'porta-battente', 2000, 'the door screen');
    await h.run(2000);
  },
  start: (h) => h.page<{ goToSettings(): void }>('porta-battente').goToSettings(),
  exchange: { read: 'InstallerContactChar', during: { op: 'read', char: 'InstallerContactChar' } },
};

interface FirstUse {
  page: CambioPasswordPage;
}

/** A new bridge with no password: the technician chooses the role, the first-use screen opens, the form is filled. */
const firstUse: Operation<FirstUse> = {
  name: 'first-use password and technician record',
  setup: async (h) => {
    Object.assign(h.bridge.scenario, { passwordTecnico: null, passwordUtente: null });
    await h.start();
    await h.connect();
    h.page<LoginPage>('login').selezionatoTecnico();
    await h.until(() => h.route === 'cambio-password', 2000, 'the first-use screen');
    await h.run(100);
    const page = h.page<CambioPasswordPage>('cambio-password');
    Object.assign(page, { newPassApp: NEW_PASSWORD, confPassApp: NEW_PASSWORD, nomePorta: 'Ingresso', email: EMAIL, telefono: PHONE, azienda: 'Porte Srl' });
    return { page };
  },
  start: (_h, c) => c.page.changePassword(),
  exchange: { request: 'PasswordChar', read: 'PasswordChar', during: { op: 'write', char: 'PasswordChar' } },
  ms: 20000,
  faults: {
    'do not match': (_h, c) => (c.page.confPassApp = 'altra'),
    'a field missing': (_h, c) => (c.page.azienda = ''),
    'not valid': (_h, c) => (c.page.telefono = 'abc'),
    'no position': (h) => (h.world.phone.position = null),
  },
};

// ---- what the cells look at ----

const stored = (key: string, value: string | null) => async (h: AppHarness) => expect(await h.storage.getLocally(key)).toBe(value);
const wrote = (char: CharName, count: number) => (h: AppHarness) => expect(h.bridge.writesTo(char)).toHaveLength(count);
/** The door texts the bridge holds now: the last whole frame it received contains `text`. */
const bridgeTexts = (text: string) => (h: AppHarness) => {
  const frames = (h.bridge.state.get('doorTexts') as { frames: Uint8Array[] } | undefined)?.frames ?? [];
  expect(new TextDecoder().decode(frames.at(-1) ?? new Uint8Array())).toContain(text);
};
/** Still the English texts the door list sent; the language is stored all the same. */
const keptEnglish = async (h: AppHarness) => {
  bridgeTexts('"lingua":"en"')(h);
  await stored('lingua', 'de')(h);
};
const setPasswordFrames = (h: AppHarness) => h.bridge.writesTo('PasswordChar').filter((f) => f[0] === 0x03);
/** The record waits in `datiTecnico` for the retry, and holds what was typed. */
const recordWaits = async (h: AppHarness) => {
  const record = JSON.parse((await h.storage.getLocally('datiTecnico')) ?? 'null');
  expect(record).toMatchObject({ door_id: 'A00B1C2D3E4F', mailaddress: EMAIL.toLowerCase(), telefono: PHONE });
  expect(h.world.server.technicianRecords).toEqual([]);
};
const recordTaken = async (h: AppHarness) => {
  expect(await h.storage.getLocally('datiTecnico')).toBeNull();
  expect(h.world.server.technicianRecords).toHaveLength(1);
};
const countAfter = (count: string) => (h: AppHarness) => expect(h.session.get('numeroPassword')).toBe(count);

const noAnswer = skip('no answer is awaited for this write');
const noResult = skip('the bridge answers no result code to this write');
const noDigest = skip('no digest in this write');
const noRead = skip('no read in this operation');
const noServer = skip('no server in this operation');
const writeOnly = { silent: noAnswer, empty: noAnswer, malformed: noAnswer, busy: noResult, refused: noResult, corruptDigest: noDigest, unreadable: noRead, stalled: noRead };
const serverSkips = { 'server:down': noServer, 'server:500': noServer, 'server:notJson': noServer, 'server:empty': noServer };
const phoneOnly = (reason: string) => ({
  ...writeOnly,
  ...serverSkips,
  unwritable: skip(reason),
  failWrite: skip(reason),
  'drop@during': skip(reason),
});

/** A write the bridge did not take: the screen says so and nothing was changed. */
const refusedWrite = (check?: (h: AppHarness) => unknown): Cell => and(stays(ALARM), { check: check as never });

runMatrix('fault matrix: administration', {
  texts,
  ops: [language, doorName, technicianData, appPassword, doorPassword, technicianLock, settingsEntry, firstUse],
  cells: {
    'language and door texts': {
      ...writeOnly,
      'drop@before': home(),
      'drop@during': home(),
      'drop@after': home(),
      // The language is stored and applied in every case; the door texts go only when they could be had.
      unwritable: and(stays(), { check: keptEnglish }),
      failWrite: and(stays(), { check: keptEnglish }),
      'server:down': and(stays(), { check: keptEnglish }),
      'server:500': and(stays(), { check: keptEnglish }),
      'server:notJson': and(stays(), { check: keptEnglish }),
      'server:empty': and(stays(), { check: keptEnglish }),
      'offline, no copy': and(stays(), { check: keptEnglish }),
      'offline, a copy': and(stays(), { check: bridgeTexts('Tür') }),
      // A download that cannot be kept sends nothing; the copy held before stays as it was.
      'file:texts': and(stays(), { check: keptEnglish }),
      'file:texts, a copy': and(stays(), {
        check: async (h: AppHarness) => {
          await keptEnglish(h);
          expect(h.world.files.readText('data/Lingue/Battente/de.json')).toBe('{"testi":{"t001":"Tür"}}');
        },
      }),
    },
    'door name': {
      ...phoneOnly('the door name is kept on the phone only'),
      'drop@before': home('Settings_Page.modificatoNome', ALARM),
      'drop@after': and(home('Settings_Page.modificatoNome', ALARM), { check: stored('nomePortaA0:0B:1C:2D:3E:4F', 'Ingresso nord') }),
    },
    'technician data': {
      ...writeOnly,
      ...serverSkips,
      'drop@before': home(),
      'drop@during': and(home(), { check: stored('emailTecnico', null) }),
      'drop@after': and(home('Settings_Page.datiModificati', ALARM), { check: stored('emailTecnico', EMAIL) }),
      unwritable: refusedWrite(stored('emailTecnico', null)),
      failWrite: refusedWrite(stored('emailTecnico', null)),
      // Nothing stored or written, and no alert.
      'not valid': and(stays(), { check: wrote('InstallerContactChar', 0) }),
    },
    'app password change': {
      ...writeOnly,
      ...serverSkips,
      'drop@before': home(),
      'drop@during': and(home(), { check: stored('passwordTecnicoA0:0B:1C:2D:3E:4F', null) }),
      'drop@after': home('Settings_Page.password_edit', ALARM),
      unwritable: refusedWrite(stored('passwordTecnicoA0:0B:1C:2D:3E:4F', null)),
      failWrite: refusedWrite(stored('passwordTecnicoA0:0B:1C:2D:3E:4F', null)),
      'do not match': and(stays('Settings_Page.diverse'), { check: (h) => expect(setPasswordFrames(h)).toEqual([]) }),
    },
    'door password change': {
      ...writeOnly,
      ...serverSkips,
      'drop@before': home(),
      'drop@during': home(),
      'drop@after': home('Settings_Page.password_edit', ALARM),
      unwritable: refusedWrite(),
      failWrite: refusedWrite(),
      'too short': and(stays('Settings_Page.password_corta'), { check: wrote('DoorPasswordChar', 0) }),
    },
    'technician lock': {
      ...writeOnly,
      ...serverSkips,
      'drop@before': home(),
      'drop@during': home(),
      'drop@after': home(),
      // The box goes back and `canTecnico` keeps its value.
      unwritable: refusedWrite((h) => expect([h.session.get('canTecnico'), h.page<SettingsPage>('settings').checkboxEnable]).toEqual(['true', false])),
      failWrite: refusedWrite((h) => expect(h.session.get('canTecnico')).toBe('true')),
    },
    'settings entry': {
      ...writeOnly,
      ...serverSkips,
      silent: skip('a plain read'),
      empty: skip('a plain read'),
      malformed: skip('a plain read'),
      unwritable: skip('the entry writes nothing'),
      failWrite: skip('the entry writes nothing'),
      'drop@before': home(),
      'drop@during': home(),
      'drop@after': home(),
      // The fields keep the stored values.
      unreadable: and(goes('settings'), { check: (h) => expect(h.page<SettingsPage>('settings').email).toBe('stored@example.com') }),
      stalled: and(goes('settings'), { check: (h) => expect(h.page<SettingsPage>('settings').email).toBe('stored@example.com') }),
    },
    'first-use password and technician record': {
      silent: noAnswer,
      empty: noAnswer,
      malformed: noAnswer,
      busy: noResult,
      refused: noResult,
      corruptDigest: noDigest,
      'drop@before': home(),
      'drop@during': home(),
      'drop@after': and(home(), { check: recordTaken }),
      unwritable: stays(ALARM),
      failWrite: stays(ALARM),
      // The count read after the write.
      unreadable: stays(ALARM),
      stalled: stays(ALARM),
      // The record waits for the retry; the person goes on to the login.
      'server:down': and(goes('login'), { check: recordWaits }),
      'server:500': and(goes('login'), { check: recordWaits }),
      'server:notJson': and(goes('login'), { check: recordWaits }),
      'server:empty': and(goes('login'), { check: recordWaits }),
      'server:refused': and(goes('login'), { check: async (h) => (await recordWaits(h), countAfter('1')(h)) }),
      'no position': and(goes('login'), {
        check: (h) => expect(JSON.parse(h.world.server.technicianRecords[0])).toMatchObject({ longitudine: '', latitudine: '' }),
      }),
      'do not match': stays('Settings_Page.diverse'),
      'a field missing': stays('Settings_Page.mancanti'),
      'not valid': stays('Settings_Page.nonValido'),
    },
  },
});

