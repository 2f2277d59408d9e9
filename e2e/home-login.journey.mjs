/*
 * Drives the app in a browser page from the start screen through the login to the door list,
 * against a simulated bridge reached as window.doorSim. A test gets its page from openApp, whose
 * options set the stored data, the locale, the phone or the bridge. toLogin has to come before
 * logInAs, which looks for its elements inside app-login. Results are checked from two sides: what
 * the page shows, and what the simulator holds, such as the frames written to PasswordChar or the
 * connected flag.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { launch, openApp, settle, shot } from './harness.mjs';

// Registered outside any test, so it runs once when the tests here are over, not after each one.
after(async () => (await launch()).close());

const en = JSON.parse(readFileSync(new URL('../src/assets/i18n/en.json', import.meta.url), 'utf8'));
/** The English text of a key, or the key itself while the file lacks it (as the app shows it). */
const t = (key) => key.split('.').reduce((o, k) => (o && typeof o === 'object' ? o[k] : undefined), en) ?? key;

/**
 * Expected on the card both on the default phone and on iOS, where it has to come from another
 * source.
 */
const MAC = 'A0:0B:1C:2D:3E:4F';

/**
 * Waits for the alert to exist and to settle before reading it. The locator is strict, so two
 * alerts open at once make the read fail instead of picking one.
 */
async function alertText(page) {
  await page.waitForSelector('ion-alert');
  await settle(page);
  return page.locator('ion-alert .alert-message').innerText();
}

async function closeAlert(page) {
  await page.locator('ion-alert button').first().click();
  // Without this wait, a later wait for an alert could match the one still on its way out.
  await page.waitForSelector('ion-alert', { state: 'detached' });
}

/** From the start screen to the login screen with the one listed bridge. */
async function toLogin(page) {
  const card = page.locator('ion-card.device');
  await card.first().waitFor();
  await card.first().click();
  // The role icon stands for the finished login screen; the steps that follow tap such an icon
  // first.
  await page.waitForSelector('app-login .icona-tecnico');
  await settle(page);
}

/**
 * The role becomes part of a class name: 'utente' taps .icona-utente. It returns right after the
 * tap on enter without waiting for an outcome, so the same helper serves accepted, wrong and
 * refused logins.
 */
async function logInAs(page, role, password) {
  await page.locator(`app-login .icona-${role}`).click();
  const field = page.locator('app-login ion-input.password input');
  await field.waitFor();
  await field.fill(password);
  await page.locator('app-login ion-icon.enter').click();
}

test('first run: the privacy terms, the location notice, then the list with the bridge only', async () => {
  // The empty local store is what brings up the terms; tests that leave the option out find the
  // bridge card straight away.
  const { page, errors } = await openApp({ local: {} });
  await page.waitForSelector('app-privacy-policy');
  await settle(page);
  await shot(page, 'home-privacy-terms');
  // getAttribute gives null for an absent attribute, so any other value, even an empty string,
  // means the button is disabled.
  assert.notEqual(await page.locator('app-privacy-policy ion-button.confirm').getAttribute('disabled'), null, 'OK waits for the acceptance');
  await page.locator('app-privacy-policy ion-checkbox').click();
  await page.locator('app-privacy-policy ion-button.confirm').click();
  assert.match(await alertText(page), /This app collects location data/);
  // Read while the notice is still open: the acceptance is stored before the notice is closed.
  // Local storage holds strings, hence the text 'true'.
  assert.equal(await page.evaluate(() => localStorage.getItem('TerminiAccettati')), 'true');
  await closeAlert(page);
  const card = page.locator('ion-card.device');
  await card.first().waitFor();
  // count() does not wait, so a second card that shows up a little late would be missed without
  // this pause.
  await page.waitForTimeout(300);
  assert.equal(await card.count(), 1, 'only the exact name is listed');
  assert.equal(await card.locator('ion-card-title').innerText(), 'PORTA-ZARV');
  assert.equal(await card.locator('.device-address').innerText(), MAC);
  await shot(page, 'home-list');
  assert.deepEqual(errors, []);
});

test('first run on an Italian phone: the privacy terms are in Italian, as the screens after them', async () => {
  // The terms have their own file per language under app/, apart from the texts of the other
  // screens read below.
  const terms = (lang) => JSON.parse(readFileSync(new URL(`../src/assets/i18n/app/${lang}.json`, import.meta.url), 'utf8')).App.privacyTerms;
  const it = terms('it');
  const itScreens = JSON.parse(readFileSync(new URL('../src/assets/i18n/it.json', import.meta.url), 'utf8'));
  const { page, errors } = await openApp({ local: {}, locale: 'it-IT' });
  const screen = page.locator('app-privacy-policy');
  await screen.getByText(it.use).waitFor();
  await settle(page);
  await shot(page, 'home-privacy-terms-it');
  for (const text of [it.stored, it.accept]) assert.equal(await screen.getByText(text).count(), 1, text);
  assert.equal(await screen.getByRole('link', { name: it.policy }).count(), 1);
  // A count of 0 would also hold on a page not yet drawn; it means something here because the
  // Italian text was awaited first.
  assert.equal(await screen.getByText(terms('en').use).count(), 0, 'no English left');
  await screen.getByText(it.accept).click();
  await screen.getByRole('button', { name: 'OK' }).click();
  await closeAlert(page);
  await toLogin(page);
  await page.locator('app-login .icona-tecnico').click();
  await page.getByText(itScreens.Login_Page.ricordami).waitFor();
  assert.deepEqual(errors, []);
});

test('a technician logs in on the bridge and reaches the door list', async () => {
  const { page, errors } = await openApp();
  await toLogin(page);
  await shot(page, 'login-roles');
  await logInAs(page, 'tecnico', 'tecnico1');
  await page.waitForSelector('app-select-numero-porta');
  // One write means the password was taken in its first form; a rejected one leads to a second
  // frame, as the wrong-password test shows.
  const session = await page.evaluate(() => window.doorSim.writes('PasswordChar').length);
  assert.equal(session, 1);
  assert.deepEqual(errors, []);
});

test('remember-me fills the password while it is on; switched off, no password stays in the protected store', async () => {
  const { page, errors } = await openApp();
  const storedKeys = () =>
    page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('door-protected', 1);
          // Runs when the database does not exist yet. Creating the store here keeps the
          // transaction below from throwing, so an untouched phone reads as an empty list.
          open.onupgradeneeded = () => open.result.createObjectStore('kv');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const req = open.result.transaction('kv').objectStore('kv').getAllKeys();
            // Counts the entries whose key begins with 'v:' and leaves out whatever else the store
            // holds.
            req.onsuccess = () => resolve(req.result.filter((k) => String(k).startsWith('v:')));
          };
        }),
    );
  // The store is written after the door list shows: read it until it holds `count` keys, or 5 s have passed.
  const keysOnceWritten = async (count) => {
    for (let i = 0; i < 50; i++) {
      const keys = await storedKeys();
      if (keys.length === count) return keys;
      await page.waitForTimeout(100);
    }
    // One last read after the 50 tries, so that a failed assertion reports the keys really there.
    return storedKeys();
  };
  // Goes back to the start screen inside the running app, without a reload, and opens the
  // technician's password field again.
  const again = async () => {
    await page.evaluate(() => window.doorSim.app.navigate(''));
    await toLogin(page);
    await page.locator('app-login .icona-tecnico').click();
    await page.locator('app-login ion-input.password input').waitFor();
    // inputValue() does not wait either: the pause gives a remembered password time to appear, and
    // in the last round gives an unwanted one the chance to show.
    await page.waitForTimeout(300);
  };
  await toLogin(page);
  await page.locator('app-login .icona-tecnico').click();
  await page.locator('app-login ion-checkbox.remember-box').click();
  await page.locator('app-login ion-input.password input').fill('tecnico1');
  await page.locator('app-login ion-icon.enter').click();
  await page.waitForSelector('app-select-numero-porta');
  assert.equal((await keysOnceWritten(1)).length, 1);

  await again();
  assert.equal(await page.locator('app-login ion-input.password input').inputValue(), 'tecnico1');
  // The box is still on from the first login, so this click switches it off.
  await page.locator('app-login ion-checkbox.remember-box').click();
  await page.locator('app-login ion-icon.enter').click();
  // The list from the first login may still be in the document as a hidden page; the class test
  // makes this wait for the list now on view.
  await page.waitForSelector('app-select-numero-porta:not(.ion-page-hidden)');
  assert.deepEqual(await keysOnceWritten(0), []);

  await again();
  assert.equal(await page.locator('app-login ion-input.password input').inputValue(), '');
  assert.deepEqual(errors, []);
});

test('a wrong password gets one silent hex retry, then the wrong-password alert', async () => {
  const { page } = await openApp();
  await toLogin(page);
  await logInAs(page, 'tecnico', 'nope');
  assert.equal(await alertText(page), t('Login_Page.errata'));
  await shot(page, 'login-wrong');
  const frames = await page.evaluate(() => window.doorSim.writes('PasswordChar'));
  // One frame for the password as typed and one for the retry: the retry itself is not repeated.
  assert.equal(frames.length, 2);
  assert.deepEqual(frames[1].slice(0, 2), [0x02, 0x01]);
});

test('a locked technician is refused before any frame is sent', async () => {
  const { page } = await openApp({ setup: { bridge: { technicianAccess: [0x00] } } });
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  assert.equal(await alertText(page), t('Login_Page.notEnabled'));
  // The alert alone could also follow an answer from the bridge; the empty list shows that nothing
  // was written.
  assert.deepEqual(await page.evaluate(() => window.doorSim.writes('PasswordChar')), []);
});

test('a link drop returns to the start screen with the communication alarm', async () => {
  const { page } = await openApp();
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  await page.waitForSelector('app-select-numero-porta');
  await settle(page);
  await page.evaluate(() => window.doorSim.dropLink());
  assert.equal(await alertText(page), t('Home_Page.allarmeCom'));
  // The alert can be up before the route has changed, so the path is awaited instead of read once.
  await page.waitForFunction(() => location.pathname === '/');
  await shot(page, 'home-link-lost');
  await closeAlert(page);
  // The start screen was entered again: a fresh session and, after the automatic scan, the list.
  await page.locator('ion-card.device').first().waitFor();
  // The bridge is listed again but not connected: returning to the list does not reopen the link
  // by itself.
  assert.equal(await page.evaluate(() => window.doorSim.world.bridge.connected), false);
});

test('a link drop under a modal screen closes it on the way back', async () => {
  const { page } = await openApp();
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  const door = page.locator('app-select-numero-porta ion-card.door');
  await door.first().waitFor();
  await door.first().click();
  // The door's login opens as a modal over the list, which is the state the link drop has to clean
  // up.
  await page.waitForSelector('app-login-door');
  await settle(page);
  await page.evaluate(() => window.doorSim.dropLink());
  assert.equal(await alertText(page), t('Home_Page.allarmeCom'));
  await page.waitForSelector('ion-modal', { state: 'detached' });
  assert.equal(await page.evaluate(() => location.pathname), '/');
});

test('on iOS the card shows the MAC from the manufacturer data, and the login works the same', async () => {
  const { page, errors } = await openApp({ setup: { phone: { platform: 'iOS', osVersion: '16.4' } } });
  const card = page.locator('ion-card.device');
  await card.first().waitFor();
  assert.equal(await card.locator('.device-address').innerText(), MAC);
  await toLogin(page);
  await logInAs(page, 'utente', 'utente1');
  await page.waitForSelector('app-select-numero-porta');
  // Mapping to withResponse checks two things in one comparison: a single password frame was sent,
  // and it was a write with response.
  const writes = await page.evaluate(() => window.doorSim.world.bridge.writes.filter((w) => w.char === 'PasswordChar').map((w) => w.withResponse));
  assert.deepEqual(writes, [true]);
  assert.deepEqual(errors, []);
});

test('the hardware back button on the login returns to the start screen, which lets the bridge go', async () => {
  const { page } = await openApp();
  await toLogin(page);
  // Proves the link was up, so that finding it down later is an effect of the back button.
  assert.equal(await page.evaluate(() => window.doorSim.world.bridge.connected), true);
  // Cordova reports the hardware button as a backbutton event on the document, so dispatching one
  // stands in for the key.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Both conditions sit in one wait because the link may close a moment after the path has
  // changed.
  await page.waitForFunction(() => location.pathname === '/' && !window.doorSim.world.bridge.connected);
  await page.locator('ion-card.device').first().waitFor();
});
