import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openApp, settle } from './harness.mjs';
import { toLogin, untilStill } from './steps.mjs';

after(async () => (await launch()).close());

/** No overlay is up, nor on its way in or out. */
async function noOverlay(page) {
  await page.waitForFunction(() => ![...document.querySelectorAll('ion-modal, ion-alert, ion-loading')].some((o) => o.overlayIndex > 0 && !o.classList.contains('overlay-hidden')));
  await settle(page);
}

/** The ancestors of the shown page that hide it from screen readers. */
function hiders(page, tag) {
  return page.evaluate((tag) => {
    const el = document.querySelector(`${tag}:not(.ion-page-hidden)`);
    const out = [];
    for (let e = el; e; e = e.parentElement) if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) out.push(e.tagName.toLowerCase());
    return el ? out : ['no page'];
  }, tag);
}

/**
 * What a screen reader finds in `locator`: its buttons' names, and the lines of buttons and
 * pictures that have none (a picture inside a named button is part of that button).
 */
async function reach(locator) {
  const lines = (await locator.ariaSnapshot()).split('\n');
  const names = [];
  const unnamed = [];
  const buttons = []; // indents of the enclosing buttons
  for (const line of lines) {
    const m = /^(\s*)- (button|img)(?: "([^"]*)")?/.exec(line);
    if (!m) continue;
    const indent = m[1].length;
    while (buttons.length && buttons.at(-1) >= indent) buttons.pop();
    const [, , role, name] = m;
    if (role === 'button') names.push(name ?? '');
    if (!name?.trim() && !(role === 'img' && buttons.length)) unnamed.push(line.trim());
    if (role === 'button') buttons.push(indent);
  }
  return { names, unnamed };
}

/** Every button and picture of the shown screen has a name; resolves with the buttons' names. */
async function namedScreen(page, tag) {
  const { names, unnamed } = await reach(page.locator(`${tag}:not(.ion-page-hidden)`));
  assert.deepEqual(unnamed, [], `${tag}: every control has a name`);
  assert.ok(names.length > 0, `${tag}: a screen reader finds its controls`);
  return names;
}

async function namedModal(page) {
  const { names, unnamed } = await reach(page.locator('ion-modal').last());
  assert.deepEqual(unnamed, [], 'the modal: every control has a name');
  return names;
}

test('a technician reaches every screen and control by screen reader, named in the phone language', async () => {
  const { page, errors } = await openApp({ locale: 'it-IT' });
  await page.locator('app-home ion-card.device').first().waitFor();
  await settle(page);
  assert.ok((await namedScreen(page, 'app-home')).includes('Cerca dispositivi'));
  await toLogin(page);
  assert.deepEqual(await namedScreen(page, 'app-login'), ['Tecnico', 'Utente']);
  await page.locator('app-login .icona-tecnico').click();
  await page.locator('app-login ion-input.password input').fill('tecnico1');
  assert.deepEqual(await namedScreen(page, 'app-login'), ['Mostra password', 'Indietro', 'Accedi']);
  await page.locator('app-login ion-icon.enter').click();

  const door = page.locator('app-select-numero-porta ion-card.door');
  await door.first().waitFor();
  await noOverlay(page);
  assert.ok((await namedScreen(page, 'app-select-numero-porta')).includes('Numerazione porte'));
  await door.first().click();
  const field = page.locator('app-login-door ion-input input');
  await field.waitFor();
  await settle(page);
  assert.deepEqual(await namedModal(page), ['Accedi']);
  await field.fill('1111');
  await page.locator('app-login-door ion-icon.login').click();

  // The dialog and its loading overlay close together; the console must not stay hidden.
  await page.waitForFunction(() => location.pathname === '/porta-battente');
  await page.waitForFunction(() => !!window.doorSim.app.session().json);
  // The tiles and the footer come after the console's first frame; Esci is the last of them.
  await page.locator('app-porta-battente').getByRole('button', { name: 'Esci', exact: true }).waitFor();
  await noOverlay(page);
  assert.deepEqual(await hiders(page, 'app-porta-battente'), []);
  assert.deepEqual(await namedScreen(page, 'app-porta-battente'), [
    'Indietro', 'Parametri', 'Valori e storico allarmi', 'Autoapprendimento', 'Near', 'Salva configurazione', 'Applica configurazione',
    'Schermata utente', 'Impostazioni', 'Esci',
  ]);

  await page.locator('app-porta-battente #edit').click();
  await page.waitForSelector('app-parameters [data-key]');
  // The save and apply tiles, and the whole list of cards, come after the list's first frame.
  await page.locator('app-parameters').getByRole('button', { name: 'Applica configurazione', exact: true }).waitFor();
  await untilStill(page, 'app-parameters [data-key]');
  await noOverlay(page);
  assert.deepEqual(await hiders(page, 'app-parameters'), []);
  const list = await namedScreen(page, 'app-parameters');
  assert.deepEqual([list[0], list[1], ...list.slice(-2)], ['Home', 'Aggiorna', 'Salva configurazione', 'Applica configurazione']);
  await page.locator('[data-key="TempoPausa"]').click();
  await page.waitForFunction(() => document.querySelector('ion-modal.page-select-value')?.presented === true);
  // The editor's entry comes in the frame after the modal's first one.
  await page.waitForSelector('app-select-value [data-test="accept"]');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  assert.deepEqual(await namedModal(page), ['Chiudi', 'Conferma valore', 'Elenco parametri']);
  await page.locator('app-select-value [data-test="close"]').click();
  await page.waitForSelector('app-select-value', { state: 'detached' });
  await noOverlay(page);
  assert.deepEqual(await hiders(page, 'app-parameters'), []);
  await page.locator('app-parameters [data-test="home"]').click();
  await page.waitForFunction(() => location.pathname === '/porta-battente');

  await page.locator('app-porta-battente #goToUtente').click();
  await page.waitForSelector('app-porta-battente-utente:not(.ion-page-hidden) #automatico');
  await noOverlay(page);
  assert.deepEqual(await hiders(page, 'app-porta-battente-utente'), []);
  const user = await namedScreen(page, 'app-porta-battente-utente');
  for (const name of ['Indietro', 'Automatico', 'Aperto', 'Chiuso', 'Servo', 'Solo entrata', 'Solo uscita', 'Near', 'Salva configurazione', 'Schermata tecnico', 'Impostazioni', 'Esci']) {
    assert.ok(user.includes(name), `the user screen names ${name}: ${user}`);
  }
  await page.locator('app-porta-battente-utente .technician').click();
  await page.waitForFunction(() => location.pathname === '/porta-battente');

  await page.locator('app-porta-battente #goToSettings').click();
  await page.waitForSelector('app-settings ion-button.set-name');
  await noOverlay(page);
  assert.deepEqual(await hiders(page, 'app-settings'), []);
  assert.equal((await namedScreen(page, 'app-settings'))[0], 'Home');
  assert.deepEqual(errors, []);
});
