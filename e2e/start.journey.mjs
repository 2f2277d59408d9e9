/*
 * Checks the app's opening: once as it comes, and once with every script delayed. The second test
 * taps before the alert and card code is there, then follows the privacy screen, the notice above
 * it and the listed bridge in that order. Both end by requiring that no error was collected.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { launch, openApp, settle, shot } from './harness.mjs';

after(async () => (await launch()).close());

test('the app opens on the start screen with no console error', async () => {
  const { page, errors } = await openApp();
  await page.waitForSelector('app-home');
  await shot(page, 'start');
  assert.deepEqual(errors, []);
});

/**
 * The expected notice is read from the app's own English texts, so rewording it there does not
 * break the test.
 */
const en = JSON.parse(readFileSync(new URL('../src/assets/i18n/en.json', import.meta.url), 'utf8'));

test('on a slow network a first tap works before what the start screen loads after its first frame has come', async () => {
  // Every script comes 400 ms late: the alert code and the cards arrive well after the tap below.
  const prepare = (context) => context.route('**/*.js', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    // A page may close while a script is still held back; the catch absorbs the failure to
    // continue it.
    await route.continue().catch(() => undefined);
  });
  // Starts with the terms accepted and privacy mode on, the state that brings up the notice and
  // that the test later switches off.
  const { page, context, errors } = await openApp({ local: { TerminiAccettati: 'true', PrivacyMode: 'attivo' }, prepare });
  const lock = page.locator('app-home img.lock');
  await lock.waitFor();
  // Sampled before the click, since the code could arrive during it. An element not yet registered
  // gives undefined, hence false.
  const early = await page.evaluate(() => ({ alert: !!customElements.get('ion-alert'), card: !!customElements.get('ion-card') }));
  await lock.click();
  // Guards the test itself: had either element been registered already, the tap would prove
  // nothing about an early start.
  assert.deepEqual(early, { alert: false, card: false }, 'the tap came before the alert code and the cards');

  // The privacy screen opens; the automatic scan's privacy-mode notice, asked for meanwhile, comes above it.
  await page.waitForSelector('ion-modal app-privacy-mode');
  const notice = page.locator('ion-alert .alert-message', { hasText: en.modPrivacyOn });
  await notice.waitFor({ timeout: 10000 });
  await settle(page);
  // The notice lies above the privacy screen, so it must be gone before the checkbox below can be
  // clicked.
  await page.locator('ion-alert button').first().click();
  await page.waitForSelector('ion-alert', { state: 'detached' });
  await page.locator('app-privacy-mode ion-checkbox').click();
  await page.locator('app-privacy-mode ion-button.confirm').click();
  await page.waitForSelector('ion-modal', { state: 'detached' });
  // The stored value has gone from the preset 'attivo' to 'disattivo', so the early tap led to a
  // screen that works fully.
  assert.equal(await page.evaluate(() => localStorage.getItem('PrivacyMode')), 'disattivo');

  // The bridge the scan found is listed once the cards have come.
  await page.locator('app-home ion-card.device').first().waitFor({ timeout: 15000 });
  assert.equal(await page.locator('app-home ion-card.device ion-card-title').first().innerText(), 'PORTA-ZARV');
  assert.deepEqual(errors, []);
  await context.close();
});
