import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, openApp, shot } from './harness.mjs';
import { logInAs, toLogin } from './steps.mjs';

after(async () => (await launch()).close());

const IDLE_MS = 270_000;
const COUNTDOWN_MS = 30_000;
const doors = [1, 2].map((address) => ({ address, typeCode: 0, passwordTecnico: '1111', passwordUtente: '2222' }));

/** A technician on the door list of a two-door bus, with the page on Playwright's clock. */
async function onDoorList() {
  const app = await openApp({ setup: { bridge: { doors } }, clock: true });
  await toLogin(app.page);
  await logInAs(app.page, 'tecnico', 'tecnico1');
  await app.page.waitForSelector('app-select-numero-porta ion-card.door');
  return app;
}
const session = (page) => page.evaluate(() => window.doorSim.app.session());
const timedOut = (logs) => logs.includes('Timed out');
const atStart = (page) => page.waitForFunction(() => location.pathname === '/' && !!document.querySelector('app-home:not(.ion-page-hidden) ion-card.device'));

test('five minutes without a touch on the door list lead back to the start screen, with the session cleared', async () => {
  const { page, logs, errors } = await onDoorList();
  assert.ok((await session(page)).deviceID);
  // The watch ticks once a second: past the idle time, then past the end of the countdown.
  await page.clock.fastForward(IDLE_MS + 1_000);
  assert.equal(timedOut(logs), false, 'the countdown has only begun');
  await page.clock.fastForward(COUNTDOWN_MS + 1_000);
  await atStart(page);
  assert.equal(timedOut(logs), true);
  assert.equal((await session(page)).deviceID, undefined);
  assert.equal(await page.evaluate(() => window.doorSim.world.bridge.connected), false);
  await shot(page, 'idle-timed-out');
  assert.deepEqual(errors, []);
});

test('a click during the countdown keeps the door list, and the watch starts over from it', async () => {
  const { page, logs, errors } = await onDoorList();
  await page.clock.fastForward(IDLE_MS + 10_000);
  await page.locator('app-select-numero-porta ion-content').click({ position: { x: 5, y: 5 } });
  await page.clock.fastForward(COUNTDOWN_MS);
  await page.clock.fastForward(COUNTDOWN_MS);
  assert.equal(timedOut(logs), false);
  assert.equal(await page.evaluate(() => location.pathname), '/select-numero-porta');
  assert.ok((await session(page)).deviceID);
  await shot(page, 'idle-interrupted');

  // The watch runs again from the click: another five minutes untouched do end the session.
  await page.clock.fastForward(IDLE_MS);
  await page.clock.fastForward(COUNTDOWN_MS);
  await atStart(page);
  assert.deepEqual(errors, []);
});

test('while the firmware update holds InAggiornamento, the countdown ends without leaving the screen', async () => {
  const { page, logs, errors } = await onDoorList();
  await page.evaluate(() => window.doorSim.app.setSession({ InAggiornamento: 'true' }));
  await page.clock.fastForward(IDLE_MS + 1_000);
  await page.clock.fastForward(COUNTDOWN_MS + 1_000);
  await page.clock.fastForward(2_000);
  assert.equal(timedOut(logs), false);
  assert.equal(await page.evaluate(() => location.pathname), '/select-numero-porta');
  assert.ok((await session(page)).deviceID);

  // The watch goes on: once the update has let go, the next five idle minutes end the session.
  await page.evaluate(() => window.doorSim.app.setSession({ InAggiornamento: 'false' }));
  await page.clock.fastForward(IDLE_MS + COUNTDOWN_MS);
  await page.clock.fastForward(2_000);
  await atStart(page);
  assert.deepEqual(errors, []);
});
