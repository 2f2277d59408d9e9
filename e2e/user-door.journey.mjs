/*
 * Plays an end user at a simulated door, from the login to the mode tiles, the Near, the
 * maintenance contact and saving. `userAtDoor` prepares each test and returns the page with a
 * `tile` finder bound to the screen of that door type. The tests act through the interface, then
 * compare what it shows with what the simulator recorded: bytes written, calls, mails and files.
 * Faults are switched on through `window.doorSim` in the middle of a test, so their place among
 * the taps matters.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { launch, openApp, settle, shot } from './harness.mjs';

after(async () => (await launch()).close());

const en = JSON.parse(readFileSync(new URL('../src/assets/i18n/en.json', import.meta.url), 'utf8'));
/**
 * Follows a dotted key through the English texts: 'Link_Page.copia' reads `en.Link_Page`, then its
 * `copia`. A missing step gives undefined, and the key itself is returned.
 */
const t = (key) => key.split('.').reduce((o, k) => (o && typeof o === 'object' ? o[k] : undefined), en) ?? key;

const SWING = 3;
const SLIDING = 1;
/**
 * Mail address and phone number in one string, parted by a semicolon; the maintenance test expects
 * each part to reach its own contact button.
 */
const CONTACT = 'installatore@example.com;333 123 4567';

/** A user logs in on the one bridge; the app opens door 1's user screen. */
async function userAtDoor({ typeCode = SWING, width = 390, server = {} } = {}) {
  const doors = [1, 2].map((address) => ({ address, typeCode, passwordTecnico: '1111', passwordUtente: '2222' }));
  const app = await openApp({ width, setup: { bridge: { doors, installerContact: CONTACT }, server } });
  const { page } = app;
  await page.locator('ion-card.device').first().click();
  await page.waitForSelector('app-login .icona-utente');
  await settle(page);
  await page.locator('app-login .icona-utente').click();
  await page.locator('app-login ion-input.password input').fill('utente1');
  await page.locator('app-login ion-icon.enter').click();
  // Any type code other than `SWING` is taken as sliding, so a further door type needs its own
  // case here.
  const screen = typeCode === SWING ? 'app-porta-battente-utente' : 'app-porta-lineare-utente';
  await page.waitForSelector(`${screen} .tile.mode`);
  await settle(page);
  // The locator is looked up afresh at each use, so a tile may be redrawn between two steps.
  return { ...app, screen, tile: (name) => page.locator(`${screen} [data-tile="${name}"]`) };
}

async function alertMessage(page) {
  await page.waitForSelector('ion-alert');
  await settle(page);
  return page.locator('ion-alert .alert-message').last().innerText();
}

/** Each mode tile sends its byte, and the door's new mode turns that tile green. */
async function everyModeTurnsGreen(page, tile, expected) {
  // The order of `expected` matters: a tile that is already green would meet the wait below before
  // its write is seen.
  for (const [name, char, byte] of expected) {
    // The record of writes grows through the test, so only those after this point belong to the
    // tap. After 'aperto' has written 1, 'chiuso' starts with one earlier entry and must add
    // exactly [2].
    const before = await page.evaluate((c) => window.doorSim.writes(c).length, char);
    await tile(name).click();
    await page.waitForFunction(([n]) => document.querySelector(`[data-tile="${n}"]`)?.classList.contains('active'), [name]);
    const writes = await page.evaluate((c) => window.doorSim.writes(c), char);
    assert.deepEqual(writes.slice(before), [[byte]], `${name} writes ${byte} to ${char}`);
    assert.equal(await page.locator('.tile.mode.active').count(), 1);
    // Checks the colour actually drawn, since the class alone would pass without its style.
    assert.equal(await tile(name).evaluate((e) => getComputedStyle(e).borderTopColor), 'rgb(0, 179, 0)');
  }
}

test('a user on a swing door sets every mode and runs the Near to its end', async () => {
  const { page, tile, errors } = await userAtDoor({ typeCode: SWING });
  await page.waitForFunction(() => window.doorSim.app.session().paginaPrev === 'battente-utente');
  // The byte has a meaning only together with its characteristic: 3 is 'servo' on
  // `PassageModeChar` but 'automatico' on `OperatingModeChar`.
  await everyModeTurnsGreen(page, tile, [
    ['aperto', 'OperatingModeChar', 1],
    ['chiuso', 'OperatingModeChar', 2],
    ['servo', 'PassageModeChar', 3],
    ['soloentrata', 'PassageModeChar', 1],
    ['solouscita', 'PassageModeChar', 2],
    ['automatico', 'OperatingModeChar', 3],
  ]);
  await page.waitForTimeout(700); // the press ripples fade
  await shot(page, 'user-swing-modes');

  await page.evaluate(() => window.doorSim.procedures({ nearMs: 600 }));
  await tile('near').click();
  await page.waitForSelector('[data-tile="near"][data-state="running"]');
  await shot(page, 'user-swing-near-running');
  // While the Near runs, a mode tile answers with the locked message. The alert is then closed and
  // the Near left to reach idle by itself.
  await tile('aperto').click();
  assert.equal(await alertMessage(page), t('locked'));
  await page.locator('ion-alert button').click();
  await page.waitForSelector('[data-tile="near"][data-state="idle"]');
  assert.deepEqual(errors, []);
});

test('a door busy for a few seconds of its cycle still takes the mode command', async () => {
  const { page, tile, errors } = await userAtDoor({ typeCode: SWING });
  // Busy for 5 s, longer than three quick re-sends last.
  await page.evaluate(() => {
    // Set before the tap so that the first write meets a busy door; the timer runs in the page and
    // ends the fault while the test waits.
    window.doorSim.faults({ busy: true });
    setTimeout(() => window.doorSim.faults({ busy: false }), 5000);
  });
  await tile('chiuso').click();
  // The limit has to outlast the 5 s of the fault and leave room for the next re-send.
  await page.waitForFunction(() => document.querySelector('[data-tile="chiuso"]')?.classList.contains('active'), null, { timeout: 15000 });
  const writes = await page.evaluate(() => window.doorSim.writes('OperatingModeChar'));
  // The number of attempts depends on the re-send pace, so only a minimum of three is required,
  // each being the single byte 2.
  assert.ok(writes.length > 2 && writes.every((w) => w.length === 1 && w[0] === 2), `re-sent the same byte: ${JSON.stringify(writes)}`);
  assert.equal(await page.locator('ion-alert').count(), 0);
  assert.deepEqual(errors, []);
});

test('a user on a sliding door sets every mode and reaches the installer from a maintenance call', async () => {
  const { page, tile, screen, errors } = await userAtDoor({ typeCode: SLIDING });
  // Same bytes as on the swing door, except that passage 3 is 'antelibere' here, and value 4 is
  // added on both characteristics: 'farmacia' for operating, 'parziale' for passage.
  await everyModeTurnsGreen(page, tile, [
    ['aperto', 'OperatingModeChar', 1],
    ['chiuso', 'OperatingModeChar', 2],
    ['antelibere', 'PassageModeChar', 3],
    ['soloentrata', 'PassageModeChar', 1],
    ['solouscita', 'PassageModeChar', 2],
    ['farmacia', 'OperatingModeChar', 4],
    ['parziale', 'PassageModeChar', 4],
    ['automatico', 'OperatingModeChar', 3],
  ]);
  await page.evaluate(() => window.doorSim.batteryOnly(true));
  await page.locator('.battery img').waitFor();
  await page.waitForTimeout(700);
  await shot(page, 'user-sliding-modes');

  await page.evaluate(() => window.doorSim.maintenance());
  assert.equal(await alertMessage(page), t('man_text'));
  await shot(page, 'user-maintenance-alert');
  await page.locator('ion-alert button', { hasText: t('assistenza') }).click();
  await page.waitForSelector('ion-modal app-manutenzione');
  await settle(page);
  await shot(page, 'user-installer-contact');
  await page.locator('app-manutenzione .contact.phone').click();
  await page.locator('app-manutenzione .contact.mail').click();
  // The outbox read below is a copy taken at that moment, so the mail must have arrived first.
  await page.waitForFunction(() => window.doorSim.world.phone.outbox.emails.length === 1);
  const outbox = await page.evaluate(() => window.doorSim.world.phone.outbox);
  assert.deepEqual(outbox.calls, ['333 123 4567']);
  assert.deepEqual(outbox.emails, [{ to: 'installatore@example.com', subject: t('manutenzione'), body: t('man_text') }]);
  // Leaves by the screen's own close button, after which the user screen must still be showing.
  await page.locator('app-manutenzione ion-button.close').click();
  await page.waitForSelector('ion-modal', { state: 'detached' });
  assert.ok(await page.locator(screen).isVisible());
  assert.deepEqual(errors, []);
});

test('a user saves the door state under USER and gets the link; with the server down it is queued', async () => {
  const { page, tile, errors } = await userAtDoor({ typeCode: SWING, width: 800 });
  // Returns once OK is clicked, not when the save is over; each caller waits for the alert that
  // reports the outcome.
  const save = async (name) => {
    await tile('upload').click();
    await page.waitForSelector('ion-alert input');
    await settle(page);
    await page.locator('ion-alert input').fill(name);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
  };
  await save('ingresso');
  const link = await alertMessage(page);
  // The folder and file name use the bridge's address without colons, then a timestamp to the
  // millisecond. The typed name 'ingresso' does not appear in the link.
  assert.match(link, /^\/Dispositivi\/A00B1C2D3E4F\/USER\/A00B1C2D3E4F_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.zarv$/);
  await shot(page, 'user-save-link');
  await page.locator('ion-alert button', { hasText: t('Link_Page.copia') }).click();
  await page.waitForSelector('ion-alert', { state: 'detached' });
  // Drops the link's leading slash to get the server's file path. The uploaded file must equal the
  // local one saved under the typed name, and the clipboard must hold the whole link.
  const stored = await page.evaluate((l) => [window.doorSim.serverFile(l.slice(1)), window.doorSim.readFile('documents/ingresso.zarv'), window.doorSim.world.phone.clipboard], link);
  assert.equal(stored[0], stored[1]);
  assert.equal(stored[2], link);

  await page.evaluate(() => window.doorSim.serverFaults({ down: true }));
  await save('ingresso');
  assert.equal(await alertMessage(page), t('noUpload'));
  await page.waitForSelector('[data-tile="upload"] img[data-state="failed"]');
  await shot(page, 'user-save-queued');
  // The queued copy is named by the address followed directly by the typed name: 'A00B1C2D3E4F'
  // and 'ingresso'.
  const queued = await page.evaluate(() => window.doorSim.readFile('data/ConfigPorteLocale/A00B1C2D3E4Fingresso.zarv'));
  assert.ok(queued?.includes('"valore":"Battente"'));
  assert.deepEqual(errors, []);
});
