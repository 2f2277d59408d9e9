import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openApp, settle, shot } from './harness.mjs';

after(async () => (await launch()).close());

const LINK = '/Dispositivi/A00B1C2D3E4F/TECNICO/A00B1C2D3E4F_2024-01-05T07:08:09.012.zarv';

async function openChooser(page) {
  await page.waitForFunction(() => window.doorSim?.app);
  const result = page.evaluate(() => window.doorSim.app.openModal('paste-link'));
  await page.waitForSelector('ion-modal app-paste-link');
  await settle(page);
  return { result };
}

test('a pasted configuration link comes back from the chooser; anything else is explained', async () => {
  const { page, errors } = await openApp({ locale: 'it-IT' });
  const { result } = await openChooser(page);
  await page.evaluate(() => window.doorSim.phone({ clipboard: 'https://evil.example/x.zarv' }));
  await page.click('app-paste-link .paste');
  await page.click('app-paste-link .ok');
  await page.waitForSelector('ion-alert');
  await shot(page, 'paste-link-bad-link');
  assert.match(await page.textContent('ion-alert'), /non è un link di configurazione/);
  await page.click('ion-alert button');
  await page.waitForFunction(() => !document.querySelector('ion-alert'));

  await page.evaluate((link) => window.doorSim.phone({ clipboard: link }), LINK);
  await page.click('app-paste-link .paste');
  await page.waitForFunction((link) => document.querySelector('app-paste-link textarea').value === link, LINK);
  await shot(page, 'paste-link-pasted');
  await page.click('app-paste-link .ok');
  assert.deepEqual(await result, { data: [LINK, false, undefined, undefined], role: undefined });
  assert.deepEqual(errors, []);
});

test('a file picked on the phone closes the chooser at once with its content', async () => {
  const { page } = await openApp();
  await page.evaluate(() => window.doorSim.phone({ pickedFile: { name: 'porta.zarv', path: 'content://downloads/porta.zarv', bytes: new Uint8Array([123, 125]) } }));
  const { result } = await openChooser(page);
  await page.click('app-paste-link .load');
  const { data } = await result;
  assert.equal(data[0], 'content://downloads/porta.zarv');
  assert.equal(data[1], true);
  assert.deepEqual(Object.values(data[2]), [123, 125]);
  assert.equal(data[3], 'porta.zarv');
});
