// The phone as its plugins' native code behaves where that is no plain success: Bluetooth off,
// location off, Bluetooth not ready on iOS, a shared document of an earlier install on Android 13,
// the position's own permission prompt. Run once as Android and once as iOS.
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { settle } from '../harness.mjs';
import { alertText, closeAlert } from '../steps.mjs';
import { cards, granted, logIn, openConsole, saveAs, t, toLogin } from './journeys.mjs';
import { native, openPhone } from './phone.mjs';

/**
 * Alert texts come from the app's own English file, resolved against this module's URL, so they
 * follow a rewording there and do not depend on the working directory. The page runs with locale
 * en-US.
 */
const app = JSON.parse(readFileSync(new URL('../../src/assets/i18n/app/en.json', import.meta.url), 'utf8')).App.permission;
/**
 * Unlike the texts above, this one is a literal: if the app's wording changes, alertWith finds no
 * match and fails after its 15 seconds.
 */
const LOCATION_NOTICE = 'This app collects location data to enable ble connection and save the location where the technician installs the service, even when the app is closed or not in use.';
const shot = (page, name) => page.screenshot({ path: new URL(`../artifacts/phone-${name}.png`, import.meta.url).pathname });
const scanControl = (page) => page.getByRole('button', { name: 'Search for devices' });
/** The alert showing `message`, once it has settled. */
const alertWith = async (page, message) => {
  // A string hasText matches a substring and ignores case, so the alert may hold more text than
  // the message. The locator is looked up anew at each use, so callers can later wait on it for
  // the alert to go.
  const a = page.locator('ion-alert', { hasText: message });
  await a.waitFor({ timeout: 15000 });
  await settle(page);
  return a;
};
const press = async (alert, label) => {
  await alert.locator('button', { hasText: label }).click();
  // Waiting for the alert to leave the page keeps the next step from meeting an overlay that is
  // still closing.
  await alert.waitFor({ state: 'detached' });
};

/** A first run as far as the location notice's Ok: terms accepted, notice closed. */
async function pastTheNotice(page) {
  await page.locator('app-privacy-policy ion-checkbox').click();
  await page.locator('app-privacy-policy ion-button.confirm').click();
  await page.waitForSelector('app-privacy-policy', { state: 'detached' });
  // Only the notice is closed here. What the app asks or says next is left to the calling test.
  await press(await alertWith(page, LOCATION_NOTICE), 'Ok');
}

/**
 * Registers the journeys for one platform; the last groups exist on iOS only or Android only. Each
 * test opens its own phone through openPhone, changes the simulated world through native, checks
 * both the screen and the native side's records, then expects no page errors and closes its
 * context. The native state is built anew with each page load, so counters such as settingsOpened
 * start at 0.
 */
export function nativeJourneys(setup) {
  const ios = setup.platform === 'ios';
  const name = ios ? 'iOS' : 'Android';

  test(`${name}: a scan with Bluetooth off finds nothing and the app says so; switched on, the bridge is found`, async () => {
    // The iOS phone starts with Bluetooth off, the Android one with it on; the Android branch
    // switches it off later.
    const { page, context, errors } = await openPhone({ ...setup, permissions: granted(setup), bleEnabled: !ios });
    if (ios) {
      await press(await alertWith(page, app.bluetoothOff), 'Ok');
      // native sends the function to the page as source text, so it cannot use variables of this
      // file; whatever it needs must go in as the extra argument.
      await native(page, (p) => (p.state.world.phone.bleEnabled = true));
    } else {
      // Switched off once the list is there: the next search shows the off state, not an empty hunt.
      await cards(page).first().waitFor({ timeout: 15000 });
      await native(page, (p) => (p.state.world.phone.bleEnabled = false));
      await scanControl(page).click();
      await page.getByText('BLUETOOTH OFF').waitFor();
      assert.equal(await cards(page).count(), 0);
      await shot(page, 'android-bluetooth-off');
      // The Android branch never sets bleEnabled back itself, so the cards awaited at the end
      // depend on what this button does.
      await page.getByRole('button', { name: 'Switch Bluetooth on' }).click();
      await scanControl(page).waitFor();
    }
    // Read before the click below, so the search started by that click is not in the list.
    const calls = await native(page, (p) => p.state.calls);
    assert.ok(calls.includes('BluetoothLe.requestLEScan'), 'the scan was made and resolved');
    await scanControl(page).click();
    await cards(page).first().waitFor({ timeout: 15000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${name}: location off at the first run: the permission calls are refused, and the person is told`, async () => {
    // Empty permissions make every one read as "prompt", and an empty local leaves out the
    // accepted-terms entry that openPhone stores by default, so the privacy policy shows.
    const { page, context, errors } = await openPhone({ ...setup, permissions: {}, locationOn: false }, { local: {} });
    await page.waitForSelector('app-privacy-policy');
    await settle(page);
    await pastTheNotice(page);
    const alert = await alertWith(page, app.locationOff);
    await shot(page, `${setup.platform}-location-off`);
    if (ios) {
      assert.equal(await alert.locator('button').count(), 1, 'iOS has no settings page for it');
      await press(alert, 'Ok');
    } else {
      await press(alert, app.locationSettings);
      assert.equal(await native(page, (p) => p.state.locationSettingsOpened), 1);
    }
    const { dialogs, calls } = await native(page, (p) => ({ dialogs: p.state.dialogs.map((d) => d.permission), calls: p.state.calls }));
    assert.ok(calls.includes('Geolocation.requestPermissions'), 'asked, and refused by the plugin');
    // On Android a dialog is logged under the first name of its group, so BLUETOOTH_SCAN passes
    // and ACCESS_FINE_LOCATION would fail.
    assert.ok(!dialogs.some((d) => /location/i.test(d)), `no location dialog while location is off: ${dialogs}`);
    // The scan does not need location here.
    await cards(page).first().waitFor({ timeout: 15000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${name}: at the first run the location question waits for the notice`, async () => {
    const { page, context, errors } = await openPhone({ ...setup, permissions: {} }, { local: {} });
    await page.waitForSelector('app-privacy-policy');
    // The cards show that the search has already run behind the policy; reading the dialogs sooner
    // could miss a location question asked on the way.
    await cards(page).first().waitFor({ timeout: 15000 });
    const before = await native(page, (p) => p.state.dialogs.map((d) => d.permission));
    assert.ok(!before.some((d) => /location/i.test(d)), `nothing about location before the notice: ${before}`);
    await settle(page);
    await pastTheNotice(page);
    await page.waitForFunction(() => window.phone.state.dialogs.some((d) => /location/i.test(d.permission)));
    assert.deepEqual(errors, []);
    await context.close();
  });

  if (ios) {
    test('iOS: Bluetooth state unknown: the app stops waiting, says so and offers a retry; the late answer lets it go on', async () => {
      const { page, context, errors } = await openPhone({ ...setup, permissions: granted(setup), bleState: 'unknown' });
      const alert = await alertWith(page, app.bluetoothNotReady);
      await shot(page, 'ios-bluetooth-not-ready');
      assert.equal(await cards(page).count(), 0);
      // setBleState also settles the waiting initialize. Assigning bleState directly would leave
      // that call pending.
      await native(page, (p) => p.state.setBleState('poweredOn'));
      // The message closes by itself and the search runs.
      await alert.waitFor({ state: 'detached' });
      await cards(page).first().waitFor({ timeout: 15000 });
      assert.deepEqual(errors, []);
      await context.close();
    });

    test('iOS: the first Bluetooth question answered after the wait: "not ready" first, then the refusal with the way to the settings', async () => {
      // One "deny" is final on iOS: askOne then refuses without a dialog, which leaves the
      // settings as the way on.
      const { page, context, errors } = await openPhone({ ...setup, permissions: {}, answers: { bluetooth: ['deny'] }, answerAfterMs: { bluetooth: 9000 } });
      const notReady = await alertWith(page, app.bluetoothNotReady);
      // The null fills the function's argument slot, as the options come third. The 15 seconds
      // leave room for the 9000 ms answer.
      await page.waitForFunction(() => window.phone.state.dialogs.some((d) => d.permission === 'bluetooth'), null, { timeout: 15000 });
      await notReady.waitFor({ state: 'detached' });
      await press(await alertWith(page, app.bluetoothRefused), t('apriImp'));
      assert.equal(await native(page, (p) => p.state.settingsOpened), 1);
      assert.deepEqual(errors, []);
      await context.close();
    });

    test('iOS: Bluetooth resetting: a retry asks the plugin again, and its answer is the one that comes', async () => {
      const { page, context, errors } = await openPhone({ ...setup, permissions: granted(setup), bleState: 'resetting' });
      await press(await alertWith(page, app.bluetoothNotReady), t('riprova'));
      // The plugin made a new central manager: the first one's answer never comes.
      await page.waitForFunction(() => window.phone.state.calls.filter((c) => c === 'BluetoothLe.initialize').length === 2);
      // Must follow the second initialize: only one waiter is held, so an earlier switch would
      // settle the first call and the retry would go untested.
      await native(page, (p) => p.state.setBleState('poweredOn'));
      await cards(page).first().waitFor({ timeout: 15000 });
      assert.equal(await page.locator('ion-alert').count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    });
  } else {
    test('Android 11: location off: the scan finds nothing and says to switch location on; once on, the bridge is found', async () => {
      // API level 30 is below 31, where a scan goes by the location permissions, so granted must
      // get this older setup too.
      const old = { ...setup, osVersion: '11', sdk: 30 };
      const { page, context, errors } = await openPhone({ ...old, permissions: granted(old), locationOn: false });
      await press(await alertWith(page, app.locationOffScan), app.locationSettings);
      assert.equal(await native(page, (p) => p.state.locationSettingsOpened), 1);
      assert.equal(await cards(page).count(), 0);
      // Opening the settings only raises a counter; the test plays the person who turns the
      // switch.
      await native(page, (p) => (p.state.locationOn = true));
      await scanControl(page).click();
      await cards(page).first().waitFor({ timeout: 15000 });
      assert.deepEqual(errors, []);
      await context.close();
    });

    test('Android 13: a shared document of an earlier install is neither read nor replaced: the save says so, another name saves, and the file chooser still opens it', async () => {
      const doors = [1, 2].map((address) => ({ address, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' }));
      const earlier = '{"param01":{"valore":1}}';
      const { page, context, errors } = await openPhone({ ...setup, permissions: granted(setup), bridgeMtu: 500, foreignFiles: { 'documents/site-a.zarv': earlier } });
      // The doors go in before the login, and as an argument, since the function runs in the page.
      await native(page, (p, doors) => p.sim.doors(doors), doors);
      await toLogin(page);
      await logIn(page, 'tecnico', 'tecnico1');
      await openConsole(page);
      await saveAs(page, 'site-a');
      const message = await alertText(page);
      await shot(page, 'android-foreign-file');
      // The name typed is "site-a", but the message names the stored file, "site-a.zarv".
      assert.equal(message, app.foreignFile.replace('{{name}}', 'site-a.zarv'));
      await closeAlert(page);
      // Reads the simulated file store directly, so the app's lack of access to the file does not
      // matter.
      assert.equal(await native(page, (p) => new TextDecoder().decode(p.state.world.files.read('documents/site-a.zarv'))), earlier, 'the earlier file is untouched');

      await saveAs(page, 'site-b');
      await page.waitForSelector('ion-alert .alert-head:has-text("LINK")');
      await settle(page);
      await page.locator('ion-alert').last().locator('button').last().click();
      await page.waitForSelector('ion-alert', { state: 'detached' });
      assert.ok(await native(page, (p) => !!p.sim.readFile('documents/site-b.zarv')));

      // Through the chooser the system hands the bytes over, whoever made the file.
      const saved = await native(page, (p) => p.sim.readFile('documents/site-b.zarv'));
      // The picked file has the name site-a.zarv but the content just saved as site-b, so the load
      // does not rest on the earlier text.
      await native(page, (p, text) => {
        p.state.world.phone.pickedFile = { name: 'site-a.zarv', path: 'content://com.android.externalstorage.documents/document/primary%3ADocuments%2Fsite-a.zarv', bytes: new TextEncoder().encode(text) };
      }, saved);
      await page.locator('app-porta-battente #download').click();
      await page.waitForSelector('ion-modal app-paste-link');
      await settle(page);
      await page.getByRole('button', { name: t('Link_Page.carica') }).click();
      await page.locator('app-porta-battente #download img[data-state="done"]').waitFor({ timeout: 20000 });
      assert.deepEqual(errors, []);
      await context.close();
    });

    test('Android: the position of a first-use record asks for location itself, through the system prompt', async () => {
      // The overrides must come after the spread. Android stops asking after two refusals, counted
      // from logged dialogs: the start finds 0 and gets "deny", the record finds 1, so the dialog
      // shows again and gets "grant".
      const perms = { ...granted(setup), ACCESS_FINE_LOCATION: 'denied', ACCESS_COARSE_LOCATION: 'denied' };
      // The start asks again and is refused; the record's position asks once more and is granted.
      const { page, context, errors } = await openPhone({ ...setup, permissions: perms, answers: { ACCESS_FINE_LOCATION: ['deny', 'grant'] } });
      // With both passwords null the technician's login leads to the form for new ones, so this
      // must be set before the app reaches the login.
      await native(page, (p) => Object.assign(p.sim.world.bridge.scenario, { passwordTecnico: null, passwordUtente: null }));
      await toLogin(page);
      // The start has to use up the "deny" first; otherwise the record's request could take it and
      // the "grant" would go elsewhere.
      await page.waitForFunction(() => window.phone.state.dialogs.length === 1);
      await page.locator('app-login .icona-tecnico').click();
      const s = 'app-cambio-password';
      await page.waitForSelector(`${s} ion-input.email`);
      await settle(page);
      // Each pair is a field's class and its value; the text goes into the inner input of the
      // ion-input. The new password and its confirmation are the same.
      for (const [cls, value] of [['app-new', 'segreto-prova'], ['app-confirm', 'segreto-prova'], ['door-name', 'Nord'], ['email', 'a@b.it'], ['phone', '333 1234567'], ['company', 'Porte Srl']]) {
        await page.locator(`${s} ion-input.${cls} input`).fill(value);
      }
      await page.locator(`${s} ion-button.save`).click();
      await page.waitForFunction(() => window.phone.state.world.server.technicianRecords.length === 1, null, { timeout: 20000 });
      // Records are kept as JSON text, so the first is parsed here, outside the page.
      const { dialogs, record } = await native(page, (p) => ({ dialogs: p.state.dialogs.map((d) => `${d.permission}:${d.answer}`), record: JSON.parse(p.state.world.server.technicianRecords[0]) }));
      // The exact list also proves that saving the record raised one dialog, not several.
      assert.deepEqual(dialogs, ['ACCESS_FINE_LOCATION:deny', 'ACCESS_FINE_LOCATION:grant']);
      assert.equal(Number(record.latitudine), 45.4642);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
}
