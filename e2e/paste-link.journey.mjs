/*
 * Drives the paste-link chooser, first on its own and then from a door's console. The first two
 * journeys open the modal through window.doorSim and compare what it closes with, for pasted text
 * and for a picked file. The last goes through the console's own button and watches the door's
 * parameter and the server's request count. Together they show that the chooser passes an outside
 * link on and that the console is where it fails.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openApp, settle, shot } from './harness.mjs';
import { i18n, textOf, toDoorConsole } from './steps.mjs';

after(async () => (await launch()).close());

const it = i18n('it');
const en = i18n('en');
const LINK = '/Dispositivi/A00B1C2D3E4F/TECNICO/A00B1C2D3E4F_2024-01-05T07:08:09.012.zarv';

/** What the chooser closed with; a chooser that stays open fails the journey instead of holding it. */
function closing(result, ms = 10000) {
  let timer;
  // The timer is cleared whichever side settles first; left running, it would keep the process
  // waiting after a quick close.
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('the chooser did not close')), ms)));
  return Promise.race([result, late]).finally(() => clearTimeout(timer));
}

async function openChooser(page) {
  await page.waitForFunction(() => window.doorSim?.app);
  const result = closing(page.evaluate(() => window.doorSim.app.openModal('paste-link')));
  // The ten seconds start before the modal is even showing, so the rejection can come while nobody
  // awaits it yet. This handler keeps Node from reporting it as unhandled; the test still gets the
  // error when it awaits result.
  result.catch(() => undefined);
  await page.waitForSelector('ion-modal app-paste-link');
  await settle(page);
  // Wrapped: an async function's returned promise would be waited for.
  return { result };
}

test('the chooser hands back what was pasted, as the clipboard gave it, with no check of its own', async () => {
  const { page, errors } = await openApp({ locale: 'it-IT' });
  // An address on another host and a link with a trailing newline: a check would stop the first, a
  // trim would change the second.
  for (const text of ['https://evil.example/x.zarv', `${LINK}\n`]) {
    const { result } = await openChooser(page);
    await page.evaluate((text) => window.doorSim.phone({ clipboard: text }), text);
    await page.getByRole('button', { name: textOf('Link_Page.incolla', it), exact: true }).click();
    await page.waitForFunction((text) => document.querySelector('app-paste-link textarea').value === text, text);
    await shot(page, 'paste-link-pasted');
    await page.getByRole('button', { name: 'OK' }).click();
    assert.deepEqual(await result, { data: [text, false, undefined, undefined], role: undefined });
    assert.equal(await page.locator('ion-alert').count(), 0);
    // The next round waits for the same selector, so a modal still leaving would be taken for the
    // new one.
    await page.waitForSelector('ion-modal', { state: 'detached' });
  }
  assert.deepEqual(errors, []);
});

test('a file picked on the phone closes the chooser at once with its content', async () => {
  const { page } = await openApp();
  await page.evaluate(() => window.doorSim.phone({ pickedFile: { name: 'porta.zarv', path: 'content://downloads/porta.zarv', bytes: new Uint8Array([123, 125]) } }));
  const { result } = await openChooser(page);
  await page.getByRole('button', { name: textOf('Link_Page.carica', en) }).click();
  const { data } = await result;
  assert.equal(data[0], 'content://downloads/porta.zarv');
  assert.equal(data[1], true);
  // Object.values gives plain numbers whether the bytes arrive as a typed array or as an object
  // keyed by index.
  assert.deepEqual(Object.values(data[2]), [123, 125]);
  assert.equal(data[3], 'porta.zarv');
});

/**
 * Returns as soon as OK is clicked; the caller waits for the download icon's state to learn the
 * outcome.
 */
async function applyPasted(page, text) {
  await page.evaluate((text) => window.doorSim.phone({ clipboard: text }), text);
  await page.getByRole('button', { name: 'Apply configuration' }).click();
  await page.waitForSelector('ion-modal app-paste-link');
  await settle(page);
  await page.getByRole('button', { name: textOf('Link_Page.incolla', en), exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
}

test('the console applies a configuration from any folder of the documents; a link outside them is not fetched', async () => {
  const doors = [1, 2].map((address) => ({ address, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' }));
  const { page, errors } = await openApp({ setup: { bridge: { doors } } });
  await toDoorConsole(page, 'app-porta-battente');
  // A configuration of this door, kept in a folder of its own on the server.
  const key = await page.evaluate(() => {
    const params = window.doorSim.transfer.door().params;
    // The parameter needs a range wider than one value, so that it can be moved and still be
    // within its limits.
    const [k, p] = Object.entries(params).find(([k, p]) => typeof p.Val === 'number' && p.RanMax != null && p.RanMax > p.RanMin && k !== 'AmpiezzaMaxAngolo');
    const entries = { param01: { chiave: 'door_type', valore: 'Battente' }, param02: { chiave: 'numeroAnta', valore: 0 }, param03: { chiave: k, valore: p.Val } };
    window.doorSim.world.server.tree.write('Configurazioni/Standard/porta battente.zarv', JSON.stringify(entries));
    window.__saved = p.Val;
    // Moves the value off the saved one: with a range of 0 to 10, 0 becomes 1 and 5 becomes 0.
    // Otherwise the later comparison would pass without anything being applied.
    window.doorSim.transfer.setParam(k, { Val: p.Val === p.RanMin ? p.RanMin + 1 : p.RanMin });
    return k;
  });
  await applyPasted(page, '/Configurazioni/Standard/porta battente.zarv');
  await page.locator('app-porta-battente #download img[data-state="done"]').waitFor();
  assert.equal(await page.evaluate((k) => window.doorSim.transfer.param(k).Val === window.__saved, key), true);
  await shot(page, 'paste-link-other-folder-applied');

  // Counted after the first link was fetched, so an equal count later means the outside link
  // caused no request.
  const asked = await page.evaluate(() => window.doorSim.world.server.requests.length);
  await applyPasted(page, 'https://evil.example/Configurazioni/Standard/porta battente.zarv');
  await page.locator('app-porta-battente #download img[data-state="failed"]').waitFor();
  await shot(page, 'paste-link-outside-refused');
  assert.equal(await page.evaluate(() => window.doorSim.world.server.requests.length), asked);
  assert.equal(await page.locator('ion-alert').count(), 0);
  assert.deepEqual(errors, []);
});
