/*
 * Runs the app in a browser against a simulated bridge and server, and follows its administration
 * tasks: setting first passwords, changing settings, locking out the technician and updating the
 * firmware. Each test opens its own app through `openApp`, whose `setup` decides how the simulated
 * bridge and the published image behave. The steps go through the visible screens, and the outcome
 * is then read from `window.doorSim`, which gives the session, the bytes written per
 * characteristic and the state of the simulated devices. Expected texts come from the translation
 * files, so a changed wording does not break those checks.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { launch, openApp, settle, shot } from './harness.mjs';
import { alertText, closeAlert, i18n, logInAs, sendLogin, textOf, toLogin } from './steps.mjs';

after(async () => (await launch()).close());

const en = i18n('en');
const de = i18n('de');
/**
 * English unless a table is passed: the checks made after a switch to German have to pass `de`.
 */
const t = (key, f = en) => textOf(key, f);
/**
 * A second table, apart from the one `t` reads. Its path is resolved from this module, so the
 * tests can be started from any directory.
 */
const APP_EN = JSON.parse(readFileSync(new URL('../src/assets/i18n/app/en.json', import.meta.url), 'utf8')).App;

/**
 * `cls` is a class of the `ion-input`. The value goes into the native input inside it, since the
 * wrapper itself cannot be filled.
 */
const fill = (page, scope, cls, value) => page.locator(`${scope} ion-input.${cls} input`).fill(value);

/** The door screens lie below the settings: the console of a swing door, as the door list leaves it. */
async function openSettings(page, from) {
  // The session has to be written before the navigation, so that the settings find it when they
  // open. The console path follows from the end of `prev`: 'battente-utente' does not end in
  // 'tecnico', so it gives '/porta-battente-utente'.
  await page.evaluate((prev) => {
    window.doorSim.app.setSession({ tipologia_porta: prev.endsWith('tecnico') ? '/porta-battente' : '/porta-battente-utente', paginaPrev: prev, caricato: 'false' });
    return window.doorSim.app.navigate('settings');
  }, from);
  // The form comes after the screen's first frame: its last button shows it whole.
  await page.waitForSelector('app-settings ion-button.set-door-password');
  await settle(page);
}

test('a first-use bridge gets its technician password; the record reaches the server', async () => {
  // With both passwords null the bridge counts as never set up, so choosing the technician role
  // below opens the form for a new password instead of asking for one.
  const { page, errors } = await openApp({ setup: { bridge: { passwordTecnico: null, passwordUtente: null } } });
  await toLogin(page);
  await page.locator('app-login .icona-tecnico').click();
  await page.waitForSelector('app-cambio-password ion-input.email');
  await settle(page);
  const s = 'app-cambio-password';
  await fill(page, s, 'app-new', 'segreto-prova');
  await fill(page, s, 'app-confirm', 'segreto-prova');
  await fill(page, s, 'door-name', 'Ingresso nord');
  // The capitals matter: the bridge has to keep the address as typed, while the server record has
  // to carry it in lower case. Both are checked below.
  await fill(page, s, 'email', 'Tecnico@Example.com');
  await fill(page, s, 'phone', '333 123 4567');
  await page.locator(`${s} ion-button.save`).click();
  // The company is the one field not filled yet, so this first save must be refused. The later
  // save fills only that field and so relies on the form keeping the others.
  assert.equal(await alertText(page), t('Settings_Page.mancanti'), 'the company is still empty');
  await closeAlert(page);
  await fill(page, s, 'company', 'Porte Srl');
  await shot(page, 'cambio-password-form');
  await page.locator(`${s} ion-button.save`).click();
  // Back on the same login screen, the technician role still chosen.
  await page.waitForSelector('app-login:not(.ion-page-hidden) ion-input.password', { state: 'visible' });

  const world = await page.evaluate(async () => {
    const w = window.doorSim.world;
    // The record may arrive after the login screen is back, so it is polled for up to 50 times 50
    // ms, about 2.5 s. Running out of tries does not throw here; the check on the number of
    // records then fails.
    for (let i = 0; i < 50 && w.server.technicianRecords.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    return {
      records: w.server.technicianRecords,
      password: String.fromCharCode(...w.bridge.scenario.passwordTecnico),
      contact: w.bridge.scenario.installerContact,
      count: window.doorSim.app.session().numeroPassword,
    };
  });
  assert.equal(world.password, 'segreto-prova');
  assert.equal(world.contact, 'Tecnico@Example.com;333 123 4567');
  assert.equal(world.count, '1');
  assert.equal(world.records.length, 1);
  // Comparing the key list also fixes the order of the fields in the JSON text, not just their
  // presence.
  assert.deepEqual(Object.keys(JSON.parse(world.records[0])), ['door_id', 'mailaddress', 'telefono', 'installatore', 'longitudine', 'latitudine', 'timestamp']);
  assert.equal(JSON.parse(world.records[0]).mailaddress, 'tecnico@example.com');
  assert.equal(JSON.parse(world.records[0]).door_id, 'A00B1C2D3E4F');

  // The new password logs in.
  await page.locator('app-login ion-input.password input').fill('segreto-prova');
  // Goes through the real login, which shows that the stored password is usable and not merely
  // present in the simulator.
  await page.locator('app-login ion-icon.enter').click();
  await page.waitForSelector('app-select-numero-porta');
  assert.deepEqual(errors, []);
});

/** From the door list to the first door's console, through the door password, then its cog. */
async function settingsFromConsole(page) {
  // Needs a page that is already logged in and on the door list. It goes through the console as a
  // user would, whereas `openSettings` writes the session itself and jumps there.
  const door = page.locator('app-select-numero-porta ion-card.door');
  await door.first().waitFor();
  await settle(page);
  await door.first().click();
  const field = page.locator('app-login-door ion-input input');
  await field.waitFor();
  await settle(page);
  await field.fill('1111');
  await page.locator('app-login-door ion-icon.login').click();
  // Both waits are needed: the path can change while the password dialog is still in the page, and
  // the cog belongs to the console beneath it.
  await page.waitForFunction(() => location.pathname === '/porta-battente');
  await page.waitForSelector('app-login-door', { state: 'detached' });
  await page.locator('#goToSettings').click();
  await page.waitForSelector('app-settings ion-button.set-door-password');
  await settle(page);
}

// The language is changed first, so from then on the messages are expected in German.
test('settings change the language, the door name and both passwords', async () => {
  const { page, errors } = await openApp();
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  await settingsFromConsole(page);
  const s = 'app-settings';
  assert.equal(await page.evaluate(() => window.doorSim.app.session().paginaPrev), 'battente-tecnico');
  // The contact on the bridge fills the technician fields.
  await page.waitForFunction(() => document.querySelector('app-settings ion-input.email input')?.value === 'tecnico@example.com');
  await shot(page, 'settings-technician');

  // Taken before the language changes, so that the slice further down holds only the writes this
  // change causes.
  const before = await page.evaluate(() => window.doorSim.writes('DoorTextsChar').length);
  // A tap before the select has drawn itself is lost: its own button shows it ready.
  const language = page.locator(`${s} ion-select.language`);
  await language.getByRole('button', { name: t('Settings_Page.lingua') }).waitFor();
  await language.click();
  await page.locator('ion-popover ion-radio', { hasText: 'Deutsche' }).click();
  // The button text changing to German shows that the new table is in use on the open screen,
  // without a reload.
  await page.waitForFunction((text) => document.querySelector('app-settings ion-button.set-name')?.textContent?.includes(text), t('Settings_Page.changeName', de));
  const texts = await page.evaluate(async (before) => {
    // Waits up to about 2.5 s for the first new write, then 300 ms more, because the texts can be
    // spread over several writes. `flat()` joins their bytes in order before decoding, so a
    // character split between two writes still comes out whole.
    for (let i = 0; i < 50 && window.doorSim.writes('DoorTextsChar').length === before; i++) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 300));
    return new TextDecoder().decode(Uint8Array.from(window.doorSim.writes('DoorTextsChar').slice(before).flat()));
  }, before);
  // The closing NUL byte is cut off first, as `JSON.parse` would reject it.
  assert.equal(JSON.parse(texts.replace(/\0$/, '')).lingua, 'de');
  // The choice also has to be in the phone's storage, not only on the bridge.
  assert.equal(await page.evaluate(() => localStorage.getItem('doorSim.kv.lingua')), 'de');

  await fill(page, s, 'door-name', 'Uscita sud');
  await page.locator(`${s} ion-button.set-name`).click();
  assert.equal(await alertText(page), t('Settings_Page.modificatoNome', de));
  await closeAlert(page);

  await fill(page, s, 'app-new', 'nuova-tecnico');
  // Differs from the new password in its last letter only, so the app must report a mismatch. The
  // correction below refills just the confirmation, which requires the first field to have kept
  // its text.
  await fill(page, s, 'app-confirm', 'nuova-tecnica');
  await page.locator(`${s} ion-button.set-app-password`).click();
  assert.equal(await alertText(page), t('Settings_Page.diverse', de));
  await closeAlert(page);
  await fill(page, s, 'app-confirm', 'nuova-tecnico');
  await page.locator(`${s} ion-button.set-app-password`).click();
  assert.equal(await alertText(page), t('Settings_Page.password_edit', de));
  await closeAlert(page);

  await fill(page, s, 'door-new', '4321');
  await fill(page, s, 'door-confirm', '4321');
  await page.locator(`${s} ion-button.set-door-password`).click();
  assert.equal(await alertText(page), t('Settings_Page.password_edit', de));
  await shot(page, 'settings-password-changed');
  await closeAlert(page);

  const bridge = await page.evaluate(() => ({
    app: String.fromCharCode(...window.doorSim.world.bridge.scenario.passwordTecnico),
    door: window.doorSim.writes('DoorPasswordChar'),
    doorPassword: window.doorSim.world.bridge.scenario.doors[0].passwordTecnico,
  }));
  assert.equal(bridge.app, 'nuova-tecnico');
  // Exactly one write is expected, so the rejected attempts and the app password must not have
  // touched this characteristic. It holds the digits 4, 3, 2, 1 as ASCII codes 0x34 to 0x31,
  // followed by one more byte, 0x31.
  assert.deepEqual(bridge.door, [[0x34, 0x33, 0x32, 0x31, 0x31]]);
  assert.equal(bridge.doorPassword, '4321');

  // The home icon leads back to the console the settings were opened from.
  await page.locator('app-settings ion-button.home').click();
  await page.waitForFunction(() => location.pathname === '/porta-battente');
  assert.deepEqual(errors, []);
});

test('a user locks the technician out, and the technician is then refused at login', async () => {
  const { page, errors } = await openApp();
  await toLogin(page);
  await logInAs(page, 'utente', 'utente1');
  await openSettings(page, 'battente-utente');
  // `count()` does not wait, so this absence means something only because `openSettings` has
  // already waited for the form's last button.
  assert.equal(await page.locator('app-settings app-technician-fields').count(), 0, 'no technician data for a user');
  await page.locator('app-settings').getByRole('checkbox', { name: t('Settings_Page.bloccaTecnico') }).click();
  // Waits for the bridge itself to hold the lock, not just for the checkbox to change, before the
  // session is read.
  await page.waitForFunction(() => window.doorSim.world.bridge.scenario.technicianAccess[0] === 0);
  assert.equal(await page.evaluate(() => window.doorSim.app.session().canTecnico), 'false');
  await shot(page, 'settings-lock');

  await page.evaluate(() => window.doorSim.app.navigate('/'));
  await page.waitForSelector('app-home:not(.ion-page-hidden)');
  await toLogin(page);
  // Counted after the user's own login, whose frames are in the log too. An unchanged number after
  // the attempt proves that the technician was refused before any password was sent.
  const frames = await page.evaluate(() => window.doorSim.writes('PasswordChar').length);
  await sendLogin(page, 'tecnico', 'tecnico1');
  assert.equal(await alertText(page), t('Login_Page.notEnabled'));
  assert.equal(await page.evaluate(() => window.doorSim.writes('PasswordChar').length), frames, 'no login frame sent');
  assert.deepEqual(errors, []);
});

test('an OTA of a 1 MiB image at MTU 500 runs to the end and the bridge holds the published image', async () => {
  const { page, errors } = await openApp({
    setup: { bridge: { mtu: 517 }, firmware: { size: 1024 * 1024, version: '1.6' }, ota: { rebootMs: 1500, pacingMs: 1 } },
  });
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  // The simulated bridge is set to 517, yet the session must hold 500, kept as a string like the
  // other session values. The number of slices expected below depends on this.
  assert.equal(await page.evaluate(() => window.doorSim.app.session().mtu), '500');
  // The door list offers the update the login's version check found.
  await page.locator('app-select-numero-porta ion-button.update').click();
  await page.waitForSelector('app-aggiornamento-ota img.start');
  await settle(page);
  await shot(page, 'ota-ready');
  await page.locator('app-aggiornamento-ota img.start').click();
  // Catches the transfer midway for the picture, polling every 20 ms so the window from 30 to 89
  // percent is not missed. A missing label counts as 0 and keeps the wait going.
  await page.waitForFunction(() => {
    const p = parseInt(document.querySelector('app-aggiornamento-ota .percent')?.textContent ?? '0', 10);
    return p >= 30 && p < 90;
  }, null, { timeout: 30000, polling: 20 });
  await shot(page, 'ota-progress');
  // The start screen being the outlet's only child means the screens above it have been removed,
  // not merely hidden.
  await page.waitForSelector('ion-router-outlet > app-home:only-child', { timeout: 60000 });
  const summary = await page.evaluate(() => window.doorSim.otaSummary());
  assert.equal(summary.installedMatchesPublished, true);
  assert.equal(summary.installedBytes, 1024 * 1024);
  // Each slice carries 497 bytes, 3 fewer than the MTU of 500: 1048576 / 497 is just over 2109, so
  // 2110 slices, the last one shorter.
  assert.equal(summary.slices, Math.ceil((1024 * 1024) / 497));
  assert.deepEqual(summary.firmwareVersion, [1, 6]);
  assert.equal(summary.appliedIncomplete, 0);
  assert.deepEqual(errors, []);
});

test('a bridge that erases its flash for 12 s before asking is updated', async () => {
  // The image is small, so nearly all the time goes into the 12 s of erasing. The app must sit
  // through that silence without giving up; the 60 s limit below leaves room for it.
  const { page, errors } = await openApp({ setup: { firmware: { size: 8192, version: '1.6' }, ota: { rebootMs: 500, pacingMs: 1, eraseMs: 12000 } } });
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  await page.locator('app-select-numero-porta ion-button.update').click();
  await page.locator('app-aggiornamento-ota img.start').click();
  await page.waitForSelector('ion-router-outlet > app-home:only-child', { timeout: 60000 });
  const summary = await page.evaluate(() => window.doorSim.otaSummary());
  assert.equal(summary.installedMatchesPublished, true);
  assert.deepEqual(summary.firmwareVersion, [1, 6]);
  assert.deepEqual(errors, []);
});

test('a damaged image is refused in the app language and the bridge is never reset', async () => {
  const { page } = await openApp({ setup: { firmware: { size: 8192, version: '1.6', digest: false, flaw: 'checksum' }, ota: { rebootMs: 500, pacingMs: 1 } } });
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  await page.locator('app-select-numero-porta ion-button.update').click();
  await page.locator('app-aggiornamento-ota img.start').click();
  const message = await alertText(page);
  // Matched against fixed English words, the language this app was opened in, rather than a key of
  // the translation tables.
  assert.match(message, /not a valid firmware/);
  await shot(page, 'ota-bad-image');
  // Looks at the first byte of each command written. Command 4 is left out of the comparison, and
  // any other one fails the test, so the refusal must come before the update is started on the
  // bridge.
  assert.deepEqual(await page.evaluate(() => window.doorSim.writes('BridgeCommandChar').map((w) => w[0]).filter((c) => c !== 4)), []);
  assert.equal(await page.evaluate(() => window.doorSim.otaSummary().resets), 0);
});

test('an image built for another chip is refused with its own message and the bridge is never reset', async () => {
  const { page } = await openApp({ setup: { firmware: { size: 8192, version: '1.6', flaw: 'otherChip' }, ota: { rebootMs: 500, pacingMs: 1 } } });
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  // The buttons are found by their accessible names, so this also fails if they lose their labels.
  // The two names come from different tables, `t` and `APP_EN`.
  await page.getByRole('button', { name: t('agg_disp') }).click();
  await page.getByRole('button', { name: APP_EN.names.startUpdate }).click();
  // Compared in full, so the general message for a damaged image would not pass here.
  assert.equal(await alertText(page), APP_EN.input.firmwareOtherChip);
  assert.deepEqual(await page.evaluate(() => window.doorSim.writes('BridgeCommandChar').map((w) => w[0]).filter((c) => c !== 4)), []);
  assert.equal(await page.evaluate(() => window.doorSim.otaSummary().resets), 0);
});

test('a bridge that answers a slice with a code of its own is told to apply at once, and the app goes back to the start', async () => {
  // `errorAfter: 3` makes the bridge answer with its own code at the third slice, which is why
  // exactly three slices are counted at the end.
  const { page, errors } = await openApp({ setup: { firmware: { size: 8192, version: '1.6' }, ota: { rebootMs: 500, pacingMs: 1, errorAfter: 3 } } });
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  await page.getByRole('button', { name: t('agg_disp') }).click();
  await page.getByRole('button', { name: APP_EN.names.startUpdate }).click();
  await page.waitForSelector('ion-router-outlet > app-home:only-child', { timeout: 60000 });
  // `count()` does not wait; it is reliable here because the start screen has already been
  // reached.
  assert.equal(await page.locator('ion-alert').count(), 0);
  // Command 4 aside, the order matters as well as the values: 5, then 1, then 3, with nothing
  // repeated.
  assert.deepEqual(await page.evaluate(() => window.doorSim.writes('BridgeCommandChar').map((w) => w[0]).filter((c) => c !== 4)), [5, 1, 3]);
  const summary = await page.evaluate(() => window.doorSim.otaSummary());
  assert.equal(summary.slices, 3);
  // Null rather than 0: no image was installed, although slices had arrived.
  assert.equal(summary.installedBytes, null);
  assert.deepEqual(errors, []);
});
