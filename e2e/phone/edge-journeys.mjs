// An edge-to-edge window: the status bar and the navigation bar (Android 15+, iOS's notch and home
// indicator) lie over the web view. No control may sit under them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { settle } from '../harness.mjs';
import { granted, logIn, openConsole, toLogin } from './journeys.mjs';
import { native, openPhone } from './phone.mjs';

/** The bars of a phone with gesture navigation off (three buttons) and a tall status bar, in CSS px. */
const BARS = { top: 48, bottom: 48 };

/**
 * The controls of the screen showing (the one not hidden by the stack, and any overlay) that a
 * system bar covers, even in part, each with its name and where it lies. A control that scrolls
 * counts where the person can bring it: the top bar with the content scrolled to its top, the
 * bottom bar with it scrolled to its end.
 */
async function covered(page) {
  const under = (band) => page.evaluate(({ bars, band }) => {
    const h = window.innerHeight;
    const shown = (e) => e.checkVisibility() && !e.closest('.ion-page-hidden, [aria-hidden="true"]');
    const controls = [...document.querySelectorAll('[role="button"], button, ion-button, ion-card[button], [data-tile], ion-checkbox, ion-input, ion-select, a[href]')].filter(shown);
    return controls
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && r.top < h && r.bottom > 0 && (band === 'top' ? r.top < bars.top : r.bottom > h - bars.bottom))
      .map(({ e, r }) => `${band}: ${e.getAttribute('aria-label') || e.textContent.trim().slice(0, 20) || e.tagName} ${Math.round(r.top)}-${Math.round(r.bottom)}`);
  }, { bars: BARS, band });
  // Inputs still drawing their insides grow the content after a scroll: scroll again until two frames agree.
  const scroll = (end) => page.evaluate(async (end) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
    for (const c of document.querySelectorAll('ion-content')) {
      const el = await c.getScrollElement();
      for (let last = -1, round = 0; round < 20 && el.scrollTop !== last; round++) {
        last = el.scrollTop;
        await (end ? c.scrollToBottom(0) : c.scrollToTop(0));
        await frame();
        await frame();
      }
    }
  }, end);
  const top = await under('top');
  await scroll(true);
  const bottom = await under('bottom');
  await scroll(false);
  return [...top, ...bottom];
}

/**
 * The icons of the screen showing that are drawn empty (a name the app never registered). An icon
 * just drawn gets its picture a moment later: only those still empty after a while count.
 */
async function blankIcons(page) {
  const blank = () => [...document.querySelectorAll('ion-icon[name]')]
    .filter((i) => i.checkVisibility() && !i.closest('.ion-page-hidden') && !i.shadowRoot?.querySelector('svg'))
    .map((i) => i.getAttribute('name'));
  await page.waitForFunction(`(${blank})().length === 0`, null, { timeout: 3000 }).catch(() => undefined);
  return page.evaluate(blank);
}

export function edgeToEdgeJourneys(setup) {
  const name = setup.platform === 'ios' ? 'iOS' : 'Android';
  const shot = (page, screen) => page.screenshot({ path: new URL(`../artifacts/phone-${setup.platform}-edge-${screen}.png`, import.meta.url).pathname });

  test(`${name}: drawn edge to edge, no control of the start, login, door list, console, settings and user screens lies under a system bar or is drawn empty`, async () => {
    const doors = [1, 2].map((address) => ({ address, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' }));
    const { page, context, errors } = await openPhone({ ...setup, permissions: granted(setup), bridgeMtu: 500 }, { insets: BARS });
    await native(page, (p, doors) => p.sim.doors(doors), doors);
    const under = {};
    const check = async (screen) => {
      await settle(page);
      await shot(page, screen);
      const found = await covered(page);
      if (found.length) under[screen] = found;
      const blank = await blankIcons(page);
      if (blank.length) under[screen] = [...(under[screen] ?? []), `icons drawn empty: ${blank}`];
    };
    await page.locator('app-home ion-card.device').first().waitFor({ timeout: 15000 });
    await check('home');
    await page.getByRole('button', { name: 'Privacy mode' }).click();
    await page.waitForSelector('ion-modal app-privacy-mode ion-button.confirm');
    await check('privacy-mode');
    await page.locator('app-privacy-mode ion-button.confirm').click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    await toLogin(page);
    await check('login');
    await logIn(page, 'tecnico', 'tecnico1');
    await page.locator('app-select-numero-porta ion-card.door[data-door="2"]').waitFor();
    await check('doors');
    await page.locator('app-select-numero-porta ion-card.door[data-door="1"]').click();
    await page.locator('app-login-door ion-input input').waitFor();
    await check('door-password');
    await page.locator('app-login-door ion-input input').fill('1111');
    await page.locator('app-login-door ion-icon.login').click();
    await openConsole(page, { loggedIn: true });
    await check('console');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForSelector('app-settings:not(.ion-page-hidden) ion-button.set-door-password.hydrated');
    await check('settings');
    await page.goBack();
    await page.waitForSelector('app-porta-battente:not(.ion-page-hidden) #near');
    await page.getByRole('button', { name: 'User screen' }).click();
    await page.waitForSelector('app-porta-battente-utente [data-tile="aperto"]');
    await check('user');
    assert.deepEqual(under, {}, 'controls under a system bar or drawn empty, by screen');
    assert.deepEqual(errors, []);
    await context.close();
  });
}
