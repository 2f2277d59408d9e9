// The journeys a person makes on a phone, run once as Android and once as iOS.
import { readFileSync } from 'node:fs';
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { settle } from '../harness.mjs';
import { i18n, textOf } from '../steps.mjs';
import { launchPhone, native, openPhone } from './phone.mjs';

const MAC = 'A0:0B:1C:2D:3E:4F';
/**
 * Read from the app's own English texts, so a change of wording there does not break the
 * comparison with the alert.
 */
const BLUETOOTH_REFUSED = JSON.parse(readFileSync(new URL('../../src/assets/i18n/app/en.json', import.meta.url), 'utf8')).App.permission.bluetoothRefused;
const LOCATION_NOTICE =
  'This app collects location data to enable ble connection and save the location where the technician installs the service, even when the app is closed or not in use.';
/**
 * Compared with the recorded BLE reads to tell the two platforms' MTU steps apart: expected first
 * on iOS, absent on Android.
 */
const MTU_CHAR = 'a81e9137-4772-3db2-9501-56806cdb5ffe';
const en = i18n('en');
export const t = (key) => textOf(key, en);
const CONSOLE = 'app-porta-battente';

/** From the door list to door 1's console through its password (`loggedIn`: sent already), once the console is idle. */
export async function openConsole(page, { loggedIn = false } = {}) {
  // With `loggedIn` the caller has already sent the password, and only the waits below are left to
  // do.
  if (!loggedIn) {
    await page.locator('app-select-numero-porta ion-card.door[data-door="1"]').click();
    await page.locator('app-login-door ion-input input').fill('1111');
    await page.locator('app-login-door ion-icon.login').click();
  }
  await page.waitForSelector(`${CONSOLE}:not(.ion-page-hidden) #near`);
  // The console can be on screen while its edit icon still shows another state. Acting before it
  // is idle, or under a modal still closing, would make the next click unreliable.
  await page.waitForFunction((tag) => document.querySelector(`${tag} #edit img`)?.dataset.state === 'idle', CONSOLE);
  await page.waitForSelector('ion-modal', { state: 'detached' });
  await settle(page);
}

/** The console's save under `name`: resolves once the name is sent. */
export async function saveAs(page, name) {
  await page.locator(`${CONSOLE} #upload`).click();
  await page.waitForSelector('ion-alert input');
  // The alert is left to settle before its input is filled, as its selector matches from the
  // moment it is in the page.
  await settle(page);
  await page.locator('ion-alert input').fill(name);
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
}

/** The permissions the BLE plugin asks for on this phone, each granted unless the person says otherwise. */
export const blePermissions = (setup) => (setup.platform === 'ios' ? ['bluetooth'] : setup.sdk >= 31 ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : ['ACCESS_FINE_LOCATION']);
/**
 * Both the plain location name and the Android ones are granted, so one helper serves either
 * platform. A caller who wants a refusal passes its own answers instead.
 */
export const granted = (setup) => Object.fromEntries([...blePermissions(setup), 'location', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].map((p) => [p, 'granted']));

/**
 * The hidden-page filter matters because the router stack can keep a home page in the document
 * behind the one showing.
 */
export const cards = (page) => page.locator('app-home:not(.ion-page-hidden) ion-card.device');

/**
 * Takes the first card listed, which is the bridge as long as the scan lists nothing else;
 * firstRun checks that it is the one card.
 */
export async function toLogin(page) {
  await cards(page).first().waitFor({ timeout: 15000 });
  await cards(page).first().click();
  await page.waitForSelector('app-login .icona-tecnico');
  await settle(page);
}

/**
 * Leaving `password` or `remember` undefined keeps whatever the app put in the field or the box.
 * It resolves on the door list, so the user journey, which lands on the user screen, does these
 * steps itself.
 */
export async function logIn(page, role, password, { remember } = {}) {
  await page.locator(`app-login .icona-${role}`).click();
  const field = page.locator('app-login ion-input.password input');
  await field.waitFor();
  if (password !== undefined) await field.fill(password);
  if (remember !== undefined) {
    const box = page.locator('app-login ion-checkbox.remember-box');
    // A click toggles the box, so it is clicked only when its state differs from the one asked
    // for.
    if ((await box.evaluate((e) => e.checked)) !== remember) await box.click();
  }
  await page.locator('app-login ion-icon.enter').click();
  await page.waitForSelector('app-select-numero-porta');
}

/** First run: the terms, the notice and the permission; one refusal is explained, and a tap on the scan control asks again. */
function firstRun(name, setup) {
  // iOS falls to Bluetooth because the first test needs a non-zero sdk; an sdk of 30 gives
  // location, and 31 or more gives Bluetooth.
  const what = setup.sdk && setup.sdk < 31 ? 'location' : 'Bluetooth';
  test(`${name}: first run asks for ${what}; after a refusal the person is told, and a tap on the scan control asks again`, async () => {
    // Only the first permission is refused. On Android 12 and later that is BLUETOOTH_SCAN, which
    // is enough to block the scan.
    const [first] = blePermissions(setup);
    const refusal = what === 'location' ? LOCATION_NOTICE : BLUETOOTH_REFUSED;
    // The answer list holds a single deny, so the request made after the tap on the scan control
    // is granted, as the dialogs checked at the end show.
    const { page, context, errors, logs } = await openPhone({ ...setup, answers: { [first]: ['deny'] } }, { local: {} });
    await page.waitForSelector('app-privacy-policy');
    await page.waitForFunction((p) => window.phone.state.dialogs.some((d) => d.permission === p), first, { timeout: 10000 })
      .catch(() => assert.fail(`the system never asked for ${first}`));
    // The permission is asked behind the terms: the refusal, the terms and the location notice, as they come.
    const shown = [];
    const ios = setup.platform === 'ios';
    // The loop ends after two alerts, in whichever order they come. Accepting the terms takes a
    // round of its own but adds nothing to the list, so the terms may appear before, between or
    // behind the alerts; the count after the loop confirms they are gone.
    while (shown.length < 2) {
      await page.waitForSelector('ion-alert, app-privacy-policy');
      await settle(page);
      if (!(await page.locator('ion-alert').count())) {
        await page.locator('app-privacy-policy ion-checkbox').click();
        await page.locator('app-privacy-policy ion-button.confirm').click();
        await page.waitForSelector('app-privacy-policy', { state: 'detached' });
        continue;
      }
      // Pinned by id, since last() is resolved anew at each use: once this alert closes, it could
      // point to another one, and the wait for it to detach would watch the wrong element.
      const alert = page.locator(`#${await page.locator('ion-alert').last().getAttribute('id')}`);
      const message = await alert.locator('.alert-message').innerText();
      shown.push(message);
      // On iOS a refusal is for good: the person goes to the app's settings and switches Bluetooth on.
      const toSettings = ios && message === refusal;
      // The picture is taken only when the refusal is the first alert. Before Android 12 both
      // alerts carry the same text, and this keeps it to one picture.
      if (message === refusal && shown.length === 1) await page.screenshot({ path: new URL(`../artifacts/phone-${setup.platform}-${setup.sdk || ''}-refused.png`, import.meta.url).pathname });
      await alert.locator('button', { hasText: toSettings ? t('apriImp') : 'Ok' }).click();
      await alert.waitFor({ state: 'detached' });
    }
    assert.equal(await page.locator('app-privacy-policy').count(), 0);
    assert.ok(shown.includes(refusal), `the refusal is explained: ${shown}`);
    // Before Android 12 the refusal is explained with the location notice itself, so that text
    // comes twice: once for the refusal and once as the notice. Elsewhere the refusal has its own
    // text and the notice comes once.
    assert.equal(shown.filter((m) => m === LOCATION_NOTICE).length, what === 'location' ? 2 : 1, 'the location notice');
    assert.equal(await cards(page).count(), 0, 'nothing is scanned without the permission');
    if (ios) {
      assert.equal(await native(page, (p) => p.state.settingsOpened), 1);
      // Plays the person switching Bluetooth on in the settings. No second system dialog follows
      // on iOS, which is why the expected list there has one entry.
      await native(page, (p) => (p.state.setup.permissions.bluetooth = 'granted'));
    }

    await page.locator('app-home .scan-control img.scan').click();
    await cards(page).first().waitFor({ timeout: 15000 });
    // The first card ends the wait above, so a moment more is given for any other device to turn
    // up before the count.
    await page.waitForTimeout(300);
    assert.equal(await cards(page).count(), 1, 'only the bridge is listed');
    assert.equal(await cards(page).locator('ion-card-title').innerText(), 'PORTA-ZARV');
    assert.equal(await cards(page).locator('.device-address').innerText(), MAC);
    const { dialogs, calls } = await native(page, (p) => ({ dialogs: p.state.dialogs.map((d) => `${d.permission}:${d.answer}`), calls: p.state.calls }));
    const expected = ios ? ['bluetooth:deny'] : [`${first}:deny`, `${first}:grant`];
    // Dialogs for permissions outside the plugin's own list are left out. The colon in the prefix
    // makes the whole name match, not just its beginning.
    assert.deepEqual(dialogs.filter((d) => blePermissions(setup).some((p) => d.startsWith(`${p}:`))), expected);
    // The last initialise is compared with the first scan, so every initialise must come before
    // any scan. A missing initialise fails on -1, and a missing scan fails too, as no index is
    // below -1.
    const init = calls.lastIndexOf('BluetoothLe.initialize');
    assert.ok(init >= 0 && init < calls.indexOf('BluetoothLe.requestLEScan'), 'the plugin is initialised before the scan');
    assert.ok(!calls.includes('BluetoothLe.requestDevice'), 'a phone scans without a chooser');
    // The check for Bluetooth being on is optional; the order counts only if the call was made.
    assert.ok(!calls.includes('BluetoothLe.isEnabled') || calls.indexOf('BluetoothLe.initialize') < calls.indexOf('BluetoothLe.isEnabled'), 'initialised before the Bluetooth-on check');
    assert.deepEqual(logs.filter((l) => /not initialized/.test(l)), [], 'no BLE call before the plugin is initialised');
    await page.screenshot({ path: new URL(`../artifacts/phone-${setup.platform}-${setup.sdk || ''}-list.png`, import.meta.url).pathname });
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/**
 * Registers the whole set for one setup, plus the hook that closes the phone browser after them.
 * The journeys open their own phones, so none relies on what another left behind.
 */
export function phoneJourneys(setup) {
  const name = setup.platform === 'ios' ? 'iOS' : 'Android';
  after(async () => (await launchPhone()).close());

  firstRun(name, setup);
  // Before Android 12 a scan needs the location permission instead of the Bluetooth ones.
  if (setup.platform === 'android') firstRun('Android 11', { ...setup, osVersion: '11', sdk: 30 });

  test(`${name}: connect with the platform's MTU step, log in with remember-me, then without it`, async () => {
    // Shared by the three runs below, which differ only in the stores they start with.
    const phone = { ...setup, permissions: granted(setup), bridgeMtu: 500 };
    const run1 = await openPhone(phone);
    await toLogin(run1.page);
    const link = await native(run1.page, (p) => ({ mtu: p.sim.world.bridge.state.get('link.mtu'), reads: p.state.bleReads, calls: p.state.calls }));
    // The platforms learn the MTU differently: iOS reads it from a characteristic of the bridge,
    // Android asks the plugin. Each branch also checks that the other platform's way was not
    // taken, and both must end at 500.
    if (setup.platform === 'ios') {
      assert.equal(link.reads[0], MTU_CHAR, 'iOS reads the bridge MTU first');
      assert.ok(!link.calls.includes('BluetoothLe.getMtu'));
    } else {
      assert.ok(link.calls.includes('BluetoothLe.getMtu'), 'Android checks the MTU it got');
      assert.ok(!link.reads.includes(MTU_CHAR));
    }
    assert.equal(link.mtu, 500);
    await logIn(run1.page, 'tecnico', 'tecnico1', { remember: true });
    // The password is stored some time after the login itself, so the key is awaited before the
    // stores are copied.
    await run1.page.waitForFunction(() => [...window.phone.state.secure.keys()].some((k) => k.includes('passwordTecnico')));
    const stored = await native(run1.page, (p) => ({ secure: Object.fromEntries(p.state.secure), preferences: Object.fromEntries(p.state.preferences), local: { ...localStorage } }));
    // The storage key ends in the device's id, which on iOS is not the MAC address but an
    // identifier of the phone's own.
    const id = setup.platform === 'ios' ? await native(run1.page, (p) => p.sim.world.bridge.scenario.iosId) : MAC;
    // The value is kept as JSON, so the stored text includes the quotation marks around tecnico1.
    assert.equal(stored.secure[`capacitor-storage_passwordTecnico${id}`], JSON.stringify('tecnico1'));
    assert.equal(stored.preferences.ricordaTecnico, 'si');
    assert.ok(!JSON.stringify([stored.preferences, stored.local]).includes('tecnico1'), 'never in the clear stores');
    // Remembering the password must not cause it to be sent to the bridge a second time.
    assert.equal(await native(run1.page, (p) => p.sim.writes('PasswordChar').length), 1);
    await run1.context.close();

    // The next start fills the field; this time remember-me is switched off.
    const run2 = await openPhone({ ...phone, preferences: stored.preferences, secure: stored.secure });
    await toLogin(run2.page);
    // Done by hand rather than through logIn, because the filled field and the ticked box have to
    // be checked before anything is entered.
    await run2.page.locator('app-login .icona-tecnico').click();
    await run2.page.waitForFunction(() => document.querySelector('app-login ion-input.password input')?.value === 'tecnico1');
    const box = run2.page.locator('app-login ion-checkbox.remember-box');
    assert.equal(await box.evaluate((e) => e.checked), true);
    await box.click();
    await run2.page.locator('app-login ion-icon.enter').click();
    await run2.page.waitForSelector('app-select-numero-porta');
    await run2.page.waitForFunction(() => window.phone.state.preferences.get('ricordaTecnico') === 'no');
    // The removal is awaited apart from the preference: 'no' can be written while the password is
    // still in secure storage.
    await run2.page.waitForFunction(() => ![...window.phone.state.secure.keys()].some((k) => k.includes('passwordTecnico')))
      .catch(() => assert.fail('the remembered password stayed in secure storage once remember-me was off'));
    const after = await native(run2.page, (p) => ({ secure: Object.fromEntries(p.state.secure), preferences: Object.fromEntries(p.state.preferences) }));
    assert.ok(!JSON.stringify(after).includes('tecnico1'), 'the password is gone from every store');
    await run2.context.close();

    // `after` carries the secure store and the preferences of the second run, so this start sees
    // what switching remember-me off left behind.
    const run3 = await openPhone({ ...phone, ...after });
    await toLogin(run3.page);
    await run3.page.locator('app-login .icona-tecnico').click();
    await run3.page.locator('app-login ion-input.password input').waitFor();
    // An empty field proves nothing until the app has had time to fill it. Three preference reads
    // and a short pause come first, so that a late fill would be caught.
    await run3.page.waitForFunction(() => window.phone.state.calls.filter((c) => c === 'Preferences.get').length >= 3);
    await run3.page.waitForTimeout(300);
    assert.equal(await run3.page.locator('app-login ion-input.password input').inputValue(), '', 'not filled once remember-me is off');
    assert.equal(await run3.page.locator('app-login ion-checkbox.remember-box').evaluate((e) => e.checked), false);
    assert.deepEqual([...run1.errors, ...run2.errors, ...run3.errors], []);
    await run3.context.close();
  });

  test(`${name}: a link the bridge drops is still let go of, and the person is back at the start with the alarm`, async () => {
    const { page, context, errors } = await openPhone({ ...setup, permissions: granted(setup), bridgeMtu: 500 });
    await toLogin(page);
    await logIn(page, 'tecnico', 'tecnico1');
    await settle(page);
    // The length marks the present end of the call log; slicing from it later leaves out the calls
    // made while connecting and logging in.
    const before = await native(page, (p) => p.state.calls.length);
    await native(page, (p) => p.sim.dropLink());
    await page.waitForSelector(`ion-alert:has-text("${t('Home_Page.allarmeCom')}")`);
    // Home must be the outlet's only child: the pages opened since are gone from the stack, not
    // just hidden under it.
    await page.waitForSelector('ion-router-outlet > app-home:only-child');
    const since = await native(page, (p, n) => p.state.calls.slice(n), before);
    assert.ok(since.includes('BluetoothLe.disconnect'), `the plugin is told to disconnect the dropped bridge: ${since.join(', ')}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${name}: door list, door password, console save to the public documents and the server, then the link applied`, async () => {
    const doors = [1, 2].map((address) => ({ address, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' }));
    const { page, context, errors } = await openPhone({ ...setup, permissions: granted(setup), bridgeMtu: 500 });
    await native(page, (p, doors) => p.sim.doors(doors), doors);
    await toLogin(page);
    await logIn(page, 'tecnico', 'tecnico1');
    // Door 2 is awaited before counting, so the count is not taken while the list is still being
    // filled.
    await page.locator('app-select-numero-porta ion-card.door[data-door="2"]').waitFor();
    assert.equal(await page.locator('app-select-numero-porta ion-card.door').count(), 2, 'both doors on the bus are listed');
    const tag = CONSOLE;
    await openConsole(page);
    await saveAs(page, 'site-a');
    await page.waitForSelector('ion-alert .alert-head:has-text("LINK")');
    await settle(page);
    const link = await page.locator('ion-alert .alert-message').last().innerText();
    await page.screenshot({ path: new URL(`../artifacts/phone-${setup.platform}-link.png`, import.meta.url).pathname });
    await page.locator('ion-alert').last().locator('button', { hasText: t('Link_Page.copia') }).click();
    await page.waitForSelector('ion-alert', { state: 'detached' });
    // The link starts with a slash and the server's file paths do not, hence the slice. One call
    // reads the saved file, the server's copy, the clipboard and the posts, so they belong to the
    // same moment.
    const after = await native(page, (p, link) => ({
      saved: p.sim.readFile('documents/site-a.zarv'),
      onServer: p.sim.serverFile(link.slice(1)),
      clipboard: p.state.world.phone.clipboard,
      posts: p.state.httpRequests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname),
    }), link);
    assert.ok(after.saved, 'the file is in the public documents folder');
    // The two files are compared by the value of their first entry, not byte for byte.
    assert.equal(JSON.parse(after.onServer).param01.valore, JSON.parse(after.saved).param01.valore);
    assert.ok(after.posts.includes('/doors-conf/write-file.php'), `uploaded through the phone HTTP stack: ${after.posts}`);
    assert.equal(after.clipboard, link);

    // The door's value changes by itself; the copied link, pasted, sets it back.
    const key = await native(page, (p) => {
      const [k, v] = Object.entries(p.sim.transfer.door().params).find(([k, v]) => typeof v.Val === 'number' && v.RanMax != null && v.RanMax > v.RanMin && k !== 'AmpiezzaMaxAngolo');
      window.__saved = v.Val;
      // The new value stays in range and differs from the saved one: at the minimum it goes up by
      // one, anywhere else it drops to the minimum. With limits 2 and 8, 2 becomes 3 and 6 becomes
      // 2.
      p.sim.transfer.setParam(k, { Val: v.Val === v.RanMin ? v.RanMin + 1 : v.RanMin });
      return k;
    });
    await page.locator(`${tag} #download`).click();
    await page.waitForSelector('ion-modal app-paste-link');
    await settle(page);
    // Nothing sets the clipboard here: it still holds the link copied from the save alert, so this
    // also tests the copy.
    await page.locator('app-paste-link ion-button.paste').click();
    await page.locator('app-paste-link ion-button.ok').click();
    await page.locator(`${tag} #download img[data-state="done"]`).waitFor();
    assert.equal(await native(page, (p, k) => p.sim.transfer.param(k).Val === window.__saved, key), true);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${name}: a user sets the swing door open from the user screen`, async () => {
    const doors = [1, 2].map((address) => ({ address, typeCode: 3, passwordTecnico: '1111', passwordUtente: '2222' }));
    const { page, context, errors } = await openPhone({ ...setup, permissions: granted(setup), bridgeMtu: 500 });
    await native(page, (p, doors) => p.sim.doors(doors), doors);
    await toLogin(page);
    // A user goes from the login straight to the user screen of the door, with no door list or
    // door password between.
    await page.locator('app-login .icona-utente').click();
    await page.locator('app-login ion-input.password input').fill('utente1');
    await page.locator('app-login ion-icon.enter').click();
    const tile = page.locator('app-porta-battente-utente [data-tile="aperto"]');
    await tile.waitFor();
    await settle(page);
    const before = await native(page, (p) => p.sim.writes('OperatingModeChar').length);
    await tile.click();
    await page.waitForFunction(() => document.querySelector('[data-tile="aperto"]')?.classList.contains('active'));
    // Exactly one write, holding the single byte 1, may follow the tap; a repeated write would
    // make the list longer and fail.
    assert.deepEqual((await native(page, (p) => p.sim.writes('OperatingModeChar'))).slice(before), [[1]]);
    const withResponse = await native(page, (p) => p.sim.world.bridge.writes.filter((w) => w.char === 'OperatingModeChar').map((w) => w.withResponse));
    assert.deepEqual(withResponse.slice(-1), [setup.platform === 'ios'], 'iOS writes with response, Android without');
    await page.screenshot({ path: new URL(`../artifacts/phone-${setup.platform}-user.png`, import.meta.url).pathname });
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The bridge allows 517 on Android: the plugin asks 512 itself, and the app's frames stay sized for its 500.
  test(`${name}: a firmware update of 256 KiB at MTU 500 through reset, rescan, reconnect and login again`, async () => {
    const android = setup.platform === 'android';
    const { page, context, errors } = await openPhone({
      ...setup, permissions: granted(setup), bridgeMtu: android ? 517 : 500, firmware: { size: 256 * 1024, version: '1.6' }, ota: { rebootMs: 1500, pacingMs: 1 },
    });
    await toLogin(page);
    // The bridge would allow 517, but the plugin's request of 512 is the smaller of the two and
    // sets the link.
    if (android) assert.equal(await native(page, (p) => p.sim.world.bridge.state.get('link.mtu')), 512, 'Android links at 512 at most');
    await logIn(page, 'tecnico', 'tecnico1');
    await page.locator('app-select-numero-porta ion-button.update').click();
    await page.waitForSelector('app-aggiornamento-ota img.start');
    await settle(page);
    const before = await native(page, (p) => p.state.calls.length);
    await page.locator('app-aggiornamento-ota img.start').click();
    // The reset ends the session, so the app comes back to home alone in the outlet. The long
    // timeout covers the transfer, the reboot and the reconnection.
    await page.waitForSelector('ion-router-outlet > app-home:only-child', { timeout: 90000 });
    const during = await native(page, (p, n) => p.state.calls.slice(n), before);
    const count = (c) => during.filter((x) => x === `BluetoothLe.${c}`).length;
    // Counted from the tap on start, so the scan and the connection that led to the first login do
    // not make this pass.
    assert.ok(count('requestLEScan') >= 1 && count('connect') >= 1, `rescanned and reconnected after the reset: ${count('requestLEScan')} scans, ${count('connect')} connects`);
    assert.equal(count('requestDevice'), 0, 'no chooser on a phone');
    const summary = await native(page, (p) => p.sim.otaSummary());
    assert.equal(summary.installedMatchesPublished, true);
    assert.equal(summary.installedBytes, 256 * 1024);
    // A write at MTU 500 carries 497 bytes after its 3-byte ATT header, so 262144 bytes take 528
    // slices: 527 full ones and a last one of 225. Frames sized for 512 would carry 509 bytes and
    // need 516, which this would catch.
    assert.equal(summary.slices, Math.ceil((256 * 1024) / 497));
    assert.equal(summary.resets >= 1, true);
    assert.deepEqual(summary.firmwareVersion, [1, 6]);
    const http = await native(page, (p) => p.state.httpRequests.map((r) => r.url));
    assert.ok(http.some((u) => u.includes('Quorvel.bin')), 'the image came through the phone HTTP stack');
    // One password write belongs to the login before the update, so at least a second one is
    // needed to show the new login.
    assert.ok(await native(page, (p) => p.sim.writes('PasswordChar').length) >= 2, 'logged in again after the reset');
    assert.deepEqual(errors, []);
    await context.close();
  });
}
