// Steps many journeys take: the texts of a language file, alerts, the road from the start screen to a login.
import { readFileSync } from 'node:fs';
import { settle } from './harness.mjs';

/** A language file of the app, and the text of a key in it (the key itself while the file lacks it). */
export const i18n = (lang) => JSON.parse(readFileSync(new URL(`../src/assets/i18n/${lang}.json`, import.meta.url), 'utf8'));
export const textOf = (key, file) => key.split('.').reduce((o, k) => (o && typeof o === 'object' ? o[k] : undefined), file) ?? key;

export async function alertText(page) {
  await page.waitForSelector('ion-alert');
  await settle(page);
  return page.locator('ion-alert .alert-message').innerText();
}

export async function closeAlert(page) {
  await page.locator('ion-alert button').first().click();
  await page.waitForSelector('ion-alert', { state: 'detached' });
}

/** From the start screen showing to the login screen of the one listed bridge. */
export async function toLogin(page) {
  const card = page.locator('app-home:not(.ion-page-hidden) ion-card.device');
  await card.first().waitFor();
  await card.first().click();
  await page.waitForSelector('app-login .icona-tecnico');
  await settle(page);
}

/** Picks the role, types the password and sends it. */
export async function sendLogin(page, role, password) {
  await page.locator(`app-login .icona-${role}`).click();
  const field = page.locator('app-login ion-input.password input');
  await field.waitFor();
  await field.fill(password);
  await page.locator('app-login ion-icon.enter').click();
}

/** A login that the bridge accepts: ends on the door list. */
export async function logInAs(page, role, password) {
  await sendLogin(page, role, password);
  await page.waitForSelector('app-select-numero-porta');
}

/** From the door list, the numbering in the footer and a yes to its confirmation: ends on the numbering start screen. */
export async function startNumbering(page) {
  await page.locator('app-select-numero-porta .numbering img').click();
  const asked = await alertText(page);
  await page.locator('ion-alert button', { hasText: textOf('Logout_Page.si', i18n('en')) }).click();
  await page.waitForSelector('app-numerazione ion-card.choice');
  await settle(page);
  return asked;
}

/**
 * From the start screen to the technician console of door 1 (`tag`), once the console's entry read
 * of the state document is over; `ready` runs as soon as the console shows, before that read ends.
 */
export async function toDoorConsole(page, tag, ready = async () => {}) {
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  await page.locator('app-select-numero-porta ion-card.door[data-door="1"]').click();
  await page.locator('app-login-door ion-input input').fill('1111');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForSelector(`${tag}:not(.ion-page-hidden) #near`);
  await ready();
  // The entry read has ended once edit shows its still picture again.
  await page.waitForFunction((tag) => !!window.doorSim.app.session().json && document.querySelector(`${tag} #edit img`)?.dataset.state === 'idle', tag);
  await page.waitForSelector('ion-modal', { state: 'detached' });
  await settle(page);
}

/**
 * Resolves once the number of `selector` matches has stopped growing: a long list draws its
 * items over several frames after the screen's first one.
 */
export async function untilStill(page, selector) {
  const still = async (selector) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const first = document.querySelectorAll(selector).length;
    for (let i = 0; i < 3; i++) await frame();
    return first > 0 && document.querySelectorAll(selector).length === first;
  };
  await page.waitForFunction(still, selector, { polling: 100 });
}
