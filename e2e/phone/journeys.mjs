// The journeys a person makes on a phone, run once as Android and once as iOS.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { settle } from '../harness.mjs';
import { i18n, textOf } from '../steps.mjs';
import { launchPhone, native, openPhone } from './phone.mjs';

const MAC = 'A0:0B:1C:2D:3E:4F';
const MTU_CHAR = 'a81e9137-4772-3db2-9501-56806cdb5ffe';
const en = i18n('en');
const t = (key) => textOf(key, en);

/** The permissions the BLE plugin asks for on this phone, each granted unless the person says otherwise. */
const blePermissions = (setup) => (setup.platform === 'ios' ? ['bluetooth'] : setup.sdk >= 31 ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : ['ACCESS_FINE_LOCATION']);
const granted = (setup) => Object.fromEntries([...blePermissions(setup), 'location', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].map((p) => [p, 'granted']));

const cards = (page) => page.locator('app-home:not(.ion-page-hidden) ion-card.device');

async function toLogin(page) {
  await cards(page).first().waitFor({ timeout: 15000 });
  await cards(page).first().click();
  await page.waitForSelector('app-login .icona-tecnico');
  await settle(page);
}

async function logIn(page, role, password, { remember } = {}) {
  await page.locator(`app-login .icona-${role}`).click();
  const field = page.locator('app-login ion-input.password input');
  await field.waitFor();
  if (password !== undefined) await field.fill(password);
  if (remember !== undefined) {
    const box = page.locator('app-login ion-checkbox.remember-box');
    if ((await box.evaluate((e) => e.checked)) !== remember) await box.click();
  }
  await page.locator('app-login ion-icon.enter').click();
  await page.waitForSelector('app-select-numero-porta');
}

export function phoneJourneys(setup) {
  const name = setup.platform === 'ios' ? 'iOS' : 'Android';
  after(async () => (await launchPhone()).close());

  test(`${name}: first run asks for Bluetooth; after one refusal the next start asks again and the bridge is listed`, async () => {
    const [first] = blePermissions(setup);
    const answers = { [first]: ['deny'] };
    const { page, context, errors } = await openPhone({ ...setup, answers }, { local: {} });
    await page.waitForSelector('app-privacy-policy');
    await settle(page);
    await page.locator('app-privacy-policy ion-checkbox').click();
    await page.locator('app-privacy-policy ion-button.confirm').click();
    await page.waitForSelector('ion-alert');
    await page.locator('ion-alert button').first().click();
    await page.waitForFunction((p) => window.phone.state.dialogs.some((d) => d.permission === p), first);
    await page.waitForTimeout(1500);
    assert.equal(await cards(page).count(), 0, 'nothing is scanned without the permission');
    const refused = await native(page, (p) => p.state.dialogs.map((d) => `${d.permission}:${d.answer}`));
    assert.ok(refused.includes(`${first}:deny`), `the system asked for ${first}: ${refused}`);
    await page.screenshot({ path: new URL(`../artifacts/phone-${setup.platform}-refused.png`, import.meta.url).pathname });

    // A refusal on iOS is for good: the person turns Bluetooth on for the app in the system settings.
    const permissions = await native(page, (p, ios) => {
      if (ios) p.state.setup.permissions.bluetooth = 'granted';
      return p.state.setup.permissions;
    }, setup.platform === 'ios');
    const again = await openPhone({ ...setup, permissions }, { local: { TerminiAccettati: 'true' } });
    await cards(again.page).first().waitFor({ timeout: 15000 });
    await again.page.waitForTimeout(300);
    assert.equal(await cards(again.page).count(), 1, 'only the bridge is listed');
    assert.equal(await cards(again.page).locator('ion-card-title').innerText(), 'PORTA-ZARV');
    assert.equal(await cards(again.page).locator('.device-address').innerText(), MAC);
    const calls = await native(again.page, (p) => p.state.calls);
    assert.ok(calls.indexOf('BluetoothLe.initialize') >= 0 && calls.indexOf('BluetoothLe.initialize') < calls.indexOf('BluetoothLe.requestLEScan'), 'the plugin is initialised before the scan');
    assert.ok(!calls.includes('BluetoothLe.requestDevice'), 'a phone scans without a chooser');
    if (setup.platform === 'android') assert.ok(calls.indexOf('BluetoothLe.initialize') < calls.indexOf('BluetoothLe.isEnabled'), 'initialised before the Bluetooth-on check');
    await again.page.screenshot({ path: new URL(`../artifacts/phone-${setup.platform}-list.png`, import.meta.url).pathname });
    assert.deepEqual([...errors, ...again.errors], []);
    await again.context.close();
    await context.close();
  });

  test(`${name}: connect with the platform's MTU step, log in with remember-me, then without it`, async () => {
    const { page, context, errors } = await openPhone({ ...setup, permissions: granted(setup), bridgeMtu: 500 });
    await toLogin(page);
    const link = await native(page, (p) => ({ mtu: p.sim.world.bridge.state.get('link.mtu'), reads: p.state.bleReads, calls: p.state.calls }));
    if (setup.platform === 'ios') {
      assert.equal(link.reads[0], MTU_CHAR, 'iOS reads the bridge MTU first');
    } else {
      assert.ok(link.calls.includes('BluetoothLe.getMtu'), 'Android checks the MTU it got');
      assert.ok(!link.reads.includes(MTU_CHAR));
    }
    assert.equal(link.mtu, 500);
    await logIn(page, 'tecnico', 'tecnico1', { remember: true });
    const stored = await native(page, (p) => ({ secure: Object.fromEntries(p.state.secure), prefs: Object.fromEntries(p.state.preferences), local: { ...localStorage } }));
    const key = Object.keys(stored.secure).find((k) => k.includes('passwordTecnico'));
    assert.ok(key, `the password is in secure storage: ${Object.keys(stored.secure)}`);
    assert.equal(JSON.parse(stored.secure[key]), 'tecnico1');
    assert.ok(!JSON.stringify(stored.prefs).includes('tecnico1') && !JSON.stringify(stored.local).includes('tecnico1'), 'never in the clear stores');
    assert.equal(await native(page, (p) => p.sim.writes('PasswordChar').length), 1);

    // Back to the start; the remembered password fills the field, and this time remember-me is switched off.
    await page.goBack();
    await page.waitForSelector('app-home:not(.ion-page-hidden)');
    await toLogin(page);
    await page.locator('app-login .icona-tecnico').click();
    assert.equal(await page.locator('app-login ion-input.password input').inputValue(), 'tecnico1');
    await logIn(page, 'tecnico', undefined, { remember: false });
    await page.goBack();
    await page.waitForSelector('app-home:not(.ion-page-hidden)');
    await toLogin(page);
    await page.locator('app-login .icona-tecnico').click();
    assert.equal(await page.locator('app-login ion-input.password input').inputValue(), '', 'not filled once remember-me is off');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${name}: a firmware update of 256 KiB at MTU 500 through reset, rescan, reconnect and login again`, async () => {
    const { page, context, errors } = await openPhone({
      ...setup, permissions: granted(setup), bridgeMtu: 500, firmware: { size: 256 * 1024, version: '1.6' }, ota: { rebootMs: 1500, pacingMs: 1 },
    });
    await toLogin(page);
    await logIn(page, 'tecnico', 'tecnico1');
    await page.locator('app-select-numero-porta ion-button.update').click();
    await page.waitForSelector('app-aggiornamento-ota img.start');
    await settle(page);
    await page.locator('app-aggiornamento-ota img.start').click();
    await page.waitForSelector('ion-router-outlet > app-home:only-child', { timeout: 90000 });
    const summary = await native(page, (p) => p.sim.otaSummary());
    assert.equal(summary.installedMatchesPublished, true);
    assert.equal(summary.installedBytes, 256 * 1024);
    assert.equal(summary.slices, Math.ceil((256 * 1024) / 497));
    assert.equal(summary.resets >= 1, true);
    assert.deepEqual(summary.firmwareVersion, [1, 6]);
    const http = await native(page, (p) => p.state.httpRequests.map((r) => r.url));
    assert.ok(http.some((u) => u.includes('Quorvel.bin')), 'the image came through the phone HTTP stack');
    assert.ok(await native(page, (p) => p.sim.writes('PasswordChar').length) >= 2, 'logged in again after the reset');
    assert.deepEqual(errors, []);
    await context.close();
  });
}
