import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openApp, settle } from './harness.mjs';
import { toLogin, logInAs } from './steps.mjs';

after(async () => (await launch()).close());

/** No overlay is open, nor on its way in or out. */
async function noOverlay(page) {
  await page.waitForFunction(() => ![...document.querySelectorAll('ion-modal, ion-alert, ion-loading, ion-popover, ion-action-sheet')].some((o) => !o.classList.contains('overlay-hidden') && o.overlayIndex > 0));
  await settle(page);
}

/** The ancestors of the shown page that hide it from screen readers, as tag names. */
function hiders(page, tag) {
  return page.evaluate((tag) => {
    const el = document.querySelector(`${tag}:not(.ion-page-hidden)`);
    const out = [];
    for (let e = el; e; e = e.parentElement) if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) out.push(e.tagName.toLowerCase());
    return el ? out : ['no page'];
  }, tag);
}

test('after the door password the console and the settings stay reachable by screen readers', async () => {
  const { page, errors } = await openApp();
  await toLogin(page);
  await logInAs(page, 'tecnico', 'tecnico1');
  const door = page.locator('app-select-numero-porta ion-card.door');
  await door.first().waitFor();
  await settle(page);
  await door.first().click();
  const field = page.locator('app-login-door ion-input input');
  await field.waitFor();
  await settle(page);
  await field.fill('1111');
  await page.locator('app-login-door ion-icon.login').click();
  await page.waitForFunction(() => location.pathname === '/porta-battente');
  await page.waitForFunction(() => !!window.doorSim.app.session().json);
  await noOverlay(page);
  assert.deepEqual(await hiders(page, 'app-porta-battente'), []);

  await page.locator('#goToSettings').click();
  await page.waitForSelector('app-settings ion-button.set-name');
  await noOverlay(page);
  assert.deepEqual(await hiders(page, 'app-settings'), []);
  assert.deepEqual(errors, []);
});
