import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openApp, settle, shot } from './harness.mjs';

after(async () => (await launch()).close());

/** Start screen, technician login, then the screen at `path` of door 1 (a swing door). */
async function technicianAt(path) {
  const app = await openApp();
  const { page } = app;
  const card = page.locator('ion-card.device');
  await card.first().waitFor();
  await card.first().click();
  await page.waitForSelector('app-login .icona-tecnico');
  await settle(page);
  await page.locator('app-login .icona-tecnico').click();
  const field = page.locator('app-login ion-input.password input');
  await field.waitFor();
  await field.fill('tecnico1');
  await page.locator('app-login ion-icon.enter').click();
  await page.waitForSelector('app-select-numero-porta');
  await page.evaluate(async (p) => {
    window.doorSim.app.setSession({ numeroPorta: '1', tipologia_porta: '/porta-battente' });
    await window.doorSim.app.navigate(p);
  }, path);
  // The list shows once the refresh that follows the entry has read the door.
  await page.waitForFunction((p) => document.querySelector(`app-${p.slice(1)} [data-key]`) && !document.querySelector('ion-loading'), path);
  await settle(page);
  return app;
}

const cardText = (page, key) => page.locator(`[data-key="${key}"]`).innerText();
const doorValue = (page, key) => page.evaluate((k) => window.doorSim.transfer.param(k)?.Val, key);

test('the technician edits a parameter within its bounds; one outside them is refused', async () => {
  const { page, errors } = await technicianAt('/parameters');
  assert.equal(await cardText(page, 'TempoPausa'), 'Tempo di pausa in apertura (s): 5');
  await shot(page, 'parameters-list');

  await page.locator('[data-key="TempoPausa"]').click();
  const entry = page.locator('app-select-value [data-test="entry"] input');
  await entry.waitFor();
  await settle(page);
  await entry.fill('61');
  await page.locator('app-select-value [data-test="accept"]').click();
  await page.locator('app-select-value [data-test="refused"]').waitFor();
  await shot(page, 'parameters-editor-refused');
  assert.equal(await page.evaluate(() => window.doorSim.transfer.received().length), 0, 'nothing is sent');

  await entry.fill('12');
  await page.locator('app-select-value [data-test="accept"]').click();
  await page.waitForSelector('app-select-value', { state: 'detached' });
  await page.waitForFunction(() => window.doorSim.transfer.param('TempoPausa').Val === 12);
  assert.equal(await cardText(page, 'TempoPausa'), 'Tempo di pausa in apertura (s): 12');
  assert.equal(await doorValue(page, 'TempoPausa'), 12);
  await shot(page, 'parameters-edited');

  // A refresh reads the door's own value back.
  await page.locator('app-parameters [data-test="refresh"]').click();
  await page.waitForFunction(() => window.doorSim.writes('StateRequestChar').length === 2);
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  assert.equal(await cardText(page, 'TempoPausa'), 'Tempo di pausa in apertura (s): 12');
  assert.deepEqual(errors, []);
});

test('holding the output test button switches the output on, releasing it switches it off', async () => {
  const { page, errors } = await technicianAt('/parameters-info');
  assert.deepEqual(await page.evaluate(() => window.doorSim.diagnostics.infoPageFlags()), [1]);
  await page.locator('[data-key="Eb1"]').click();
  const hold = page.locator('app-diagnostic [data-test="hold"]');
  await hold.waitFor();
  await settle(page);
  await shot(page, 'diagnostic-open');
  const box = await hold.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Eb1 === 1);
  await page.locator('app-diagnostic [data-test="value"]', { hasText: '1' }).waitFor();
  await shot(page, 'diagnostic-held');
  await page.mouse.up();
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Eb1 === 0);
  await page.locator('app-diagnostic [data-test="value"]', { hasText: '0' }).waitFor();
  assert.deepEqual(await page.evaluate(() => window.doorSim.diagnostics.outputLog().map((e) => e.value)), [1, 0]);

  // Held again, then the test is closed: the release still goes out.
  await page.mouse.down();
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Eb1 === 1);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForSelector('app-diagnostic', { state: 'detached' });
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Eb1 === 0);
  await page.mouse.up();
  assert.deepEqual(errors, []);
});

test('the output goes off as the finger lifts, though the door never answered the press', async () => {
  const { page, errors } = await technicianAt('/parameters-info');
  await page.locator('[data-key="Lampade"]').click();
  const hold = page.locator('app-diagnostic [data-test="hold"]');
  await hold.waitFor();
  await settle(page);
  await page.evaluate(() => window.doorSim.faults({ silent: ['TransferResultChar'] }));
  const box = await hold.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Lampade === 1);
  await page.evaluate(() => window.doorSim.faults({ silent: [] }));
  const lifted = Date.now();
  await page.mouse.up();
  await page.waitForFunction(() => window.doorSim.diagnostics.outputs().Lampade === 0, null, { timeout: 5000 });
  assert.ok(Date.now() - lifted < 2000, `off ${Date.now() - lifted} ms after the lift`);
  await page.locator('app-diagnostic [data-test="value"]', { hasText: '0' }).waitFor();
  assert.deepEqual(errors, []);
});

test('save and apply from the parameters screen work as on the console', async () => {
  const { page, errors } = await technicianAt('/parameters');
  await page.locator('app-parameters [data-test="save-tile"]').click();
  const name = page.locator('ion-alert input');
  await name.waitFor();
  await settle(page);
  await name.fill('ingresso');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert .alert-title', { hasText: 'LINK' }).waitFor();
  await settle(page);
  const link = await page.locator('ion-alert .alert-message').innerText();
  assert.match(link, /^\/Dispositivi\/A00B1C2D3E4F\/TECNICO\/A00B1C2D3E4F_.{23}\.zarv$/);
  assert.ok(await page.evaluate((l) => window.doorSim.serverFile(l), link), 'the server holds the file');
  await shot(page, 'parameters-saved');
  await page.locator('ion-alert button').first().click();
  await page.waitForSelector('ion-alert', { state: 'detached' });
  assert.match(await page.locator('[data-test="save-tile"]').getAttribute('src'), /save-done/);

  // The door changes, then the saved configuration is applied back by its link.
  await page.evaluate(() => window.doorSim.transfer.setParam('TempoPausa', { Val: 44 }));
  await page.locator('app-parameters [data-test="apply-tile"]').click();
  await page.waitForSelector('ion-modal.page-paste-link');
  await settle(page);
  await page.evaluate((l) => document.querySelector('ion-modal.page-paste-link').dismiss([l, false]), link);
  await page.waitForFunction(() => window.doorSim.transfer.param('TempoPausa').Val === 5);
  await page.waitForFunction(() => /apply-done/.test(document.querySelector('[data-test="apply-tile"]').getAttribute('src')));
  await shot(page, 'parameters-applied');
  assert.deepEqual(errors, []);
});
