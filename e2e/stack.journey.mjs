/*
 * Drives the app's navigation and modals in a real browser through `window.doorSim.app` and checks
 * the page stack in the DOM. The routing test counts page entries and marks an element, so a page
 * that is kept can be told from one that is rebuilt. The two modal tests hold the promise of
 * `openModal` while they close, or try to close, what it opened.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openApp } from './harness.mjs';

after(async () => (await launch()).close());

/** Counts Ionic's lifecycle events per page element, and marks elements to tell instances apart. */
async function instrument(page) {
  await page.evaluate(() => {
    window.__entries = {};
    // Listens in the capture phase, because Ionic's lifecycle events do not bubble up to the
    // document. Entries made before this call are not counted, so it has to run before the first
    // `go`.
    document.addEventListener('ionViewWillEnter', (e) => {
      const tag = e.target.tagName.toLowerCase();
      window.__entries[tag] = (window.__entries[tag] ?? 0) + 1;
    }, true);
  });
}

const nav = (page, path) => page.evaluate((p) => window.doorSim.app.navigate(p), path);
const tags = (page) => page.evaluate(() => [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((e) => e.tagName.toLowerCase()));

/** Navigates and waits until the stack holds exactly `expected`, the last one showing. */
async function go(page, path, expected) {
  await nav(page, path);
  await page.waitForFunction(
    (want) => {
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
      // Order counts as well as content: the tags are compared as one joined string, bottom page
      // first.
      return pages.map((e) => e.tagName.toLowerCase()).join() === want.join() && !pages.at(-1).classList.contains('ion-page-hidden');
    },
    expected,
  );
  // The wait above proves only the DOM; this leaves time for entry events that callers count
  // straight after.
  await page.waitForTimeout(100);
}

test('a route already on the stack is returned to as the same instance, closing the screens above', async () => {
  const { page } = await openApp();
  await page.waitForFunction(() => window.doorSim?.app);
  await instrument(page);
  await go(page, 'settings', ['app-home', 'app-settings']);
  // A property set on the element itself is lost if the page is built anew, so finding it later
  // proves the same instance.
  await page.evaluate(() => (document.querySelector('app-settings').__mark = 'first'));
  await go(page, 'numerazione', ['app-home', 'app-settings', 'app-numerazione']);
  await go(page, 'aggiornamento-ota', ['app-home', 'app-settings', 'app-numerazione', 'app-aggiornamento-ota']);

  await go(page, 'settings', ['app-home', 'app-settings']);
  assert.equal(await page.evaluate(() => document.querySelector('app-settings').__mark), 'first');
  // One entry from the first visit and one from the return; being covered and uncovered adds no
  // others.
  assert.equal(await page.evaluate(() => window.__entries['app-settings']), 2);

  // The route already showing: nothing happens, it is not entered again.
  await nav(page, 'settings');
  // That nothing happens cannot be waited for, so a fixed pause gives a wrong second entry time to
  // show.
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => window.__entries['app-settings']), 2);

  // "/" and "" end on the one start screen at the root.
  const home = await page.evaluateHandle(() => document.querySelector('app-home'));
  await go(page, '/', ['app-home']);
  assert.equal(await page.evaluate((h) => h === document.querySelector('app-home'), home), true);
});

test('a modal screen hands its result to its opener', async () => {
  const { page } = await openApp();
  await page.waitForFunction(() => window.doorSim?.app);
  // Not awaited here: the promise settles only when the modal is dismissed, which happens below.
  const result = page.evaluate(() => window.doorSim.app.openModal('select-value', { key: 'k' }));
  await page.waitForSelector('ion-modal app-select-value');
  await page.evaluate(() => document.querySelector('ion-modal').dismiss(42, 'ok'));
  assert.deepEqual(await result, { data: 42, role: 'ok' });
});

test('a tap outside a modal closes it with no result, except for the screens only their own controls close', async () => {
  const { page } = await openApp();
  await page.waitForFunction(() => window.doorSim?.app);
  // Clicks the backdrop element inside the modal's shadow root directly, so no screen position
  // matters.
  const tapOutside = () => page.evaluate(() => document.querySelector('ion-modal').shadowRoot.querySelector('ion-backdrop').click());

  const closed = page.evaluate(() => window.doorSim.app.openModal('paste-link'));
  await page.waitForSelector('ion-modal app-paste-link');
  // Ionic ignores a dismissal before the modal is presented, so an earlier tap would have no
  // effect.
  await page.waitForFunction(() => document.querySelector('ion-modal')?.presented);
  await tapOutside();
  assert.deepEqual(await closed, { data: undefined, role: 'backdrop' });
  await page.waitForFunction(() => !document.querySelector('ion-modal'));

  // This modal stays open, so its promise is left pending; the catch keeps a rejection from a
  // closing page from surfacing as unhandled.
  page.evaluate(() => window.doorSim.app.openModal('manutenzione')).catch(() => undefined);
  await page.waitForSelector('ion-modal app-manutenzione');
  await page.waitForFunction(() => document.querySelector('ion-modal')?.presented);
  await tapOutside();
  await page.waitForTimeout(400);
  assert.equal(await page.evaluate(() => !!document.querySelector('ion-modal app-manutenzione')), true);
});
