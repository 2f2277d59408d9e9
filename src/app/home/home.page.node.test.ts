import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleSession } from '../door-link/ble/ble-session.service';
import { ConfigUploads } from '../door-link/server/config-uploads.service';
import { UploadRetry } from '../door-link/server/upload-retry.service';
import { AppLifecyclePort } from '../platform/app-events';
import { type SimAppLifecycle } from '../../sim/platform/app-events.sim';
import { LocalStorePort } from '../platform/local-store';
import { SimLocalStore } from '../../sim/platform/local-store.sim';
import { PrivacyModePage } from '../privacy-mode/privacy-mode.page';
import { PrivacyPolicyPage } from '../privacy-policy/privacy-policy.page';
import { LOCATION_PERMISSIONS } from './ble-permissions.service';
import { TranslateService } from '@ngx-translate/core';
import { appText } from '../shell/app-texts';
import { FIRST_SCAN_DELAY_MS, HomePage, LOCATION_NOTICE } from './home.page';
import { homeRig, startHome } from '../../testing/home/rig';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const start = startHome;

describe('HomePage entry', () => {
  it('disconnects the previous bridge, empties the session and writes the start keys', async () => {
    const r = start();
    await r.enter();
    r.session.set('deviceID', r.entry().id);
    r.session.set('user', 'tecnico');
    const linked = r.get(BleSession).connect(r.entry().id, () => undefined);
    await vi.advanceTimersByTimeAsync(50);
    await linked;
    expect(r.bridge.connected).toBe(true);
    await r.enter();
    expect(r.bridge.connected).toBe(false);
    expect(r.session.get('user')).toBeNull();
    expect(r.session.get('so_platform')).toBe('Android');
    expect(r.session.get('so_version')).toBe('13');
    expect(r.session.get('accessoPorta')).toBe('false');
    expect(r.session.get('language')).toBe('en');
    expect(r.page.app_version).toBe('1.0.0');
  });

  it('lets the phone go of a bridge whose link dropped, at the next entry', async () => {
    const r = start();
    await r.enter();
    const linked = r.get(BleSession).connect(r.entry().id, () => undefined);
    await vi.advanceTimersByTimeAsync(50);
    await linked;
    r.session.set('deviceID', r.entry().id);
    r.bridge.dropLink();
    await r.enter();
    expect(r.ble.disconnects).toEqual([{ id: r.entry().id, held: true }]);
  });

  it('runs the version check at each entry and hands the retries over at each showing', async () => {
    const r = start();
    for (let i = 0; i < 10; i++) await r.enter();
    expect(r.versionCheck.runs).toBe(10);
    expect(r.retries.starts).toBe(10);
    expect(r.idle.resets).toBe(10);
  });

  it('scans 500 ms after each entry, and only once however quickly it is entered again', async () => {
    const r = start();
    await r.enter();
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS - 10);
    expect(r.page.ricercaPorte).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(r.page.ricercaPorte).toBe(true);
    expect(r.page.devices).toEqual([r.entry()]);
    expect(r.position.asked.filter((a) => a === 'precise')).toHaveLength(3);
  });

  it('left before its entry step ran (it waits for the first frame), it neither enters nor scans', async () => {
    const r = start();
    await r.enter();
    r.page.ionViewWillLeave();
    r.page.ionViewWillEnter();
    r.page.ionViewDidEnter();
    r.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.versionCheck.runs).toBe(1);
    expect(r.retries.starts).toBe(1);
    expect(r.page.ricercaPorte).toBe(false);
  });

  it('leaves the language alone when the choice yields none', async () => {
    const r = start();
    r.language.chosen = null;
    await r.enter();
    expect(r.session.get('language')).toBeNull();
  });
});

describe('privacy', () => {
  it('first run: terms, then the English location notice, and only then the location permissions', async () => {
    const r = start({ local: {} });
    await r.enter();
    expect(r.modals.components).toEqual([PrivacyPolicyPage]);
    // The scan runs behind the terms, on the Bluetooth permissions of the shown step.
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.page.devices).toHaveLength(1);
    expect(r.ble.initializations).toBe(1);
    expect(r.position.asked).not.toContain('ACCESS_FINE_LOCATION');
    r.modals.closeLast();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.dialogs.alerts).toEqual([{ message: LOCATION_NOTICE, buttons: ['Ok'] }]);
    expect(r.position.asked.filter((a) => LOCATION_PERMISSIONS.includes(a))).toEqual(LOCATION_PERMISSIONS);
    // Granted once, the Bluetooth permissions are not asked again.
    expect(r.ble.initializations).toBe(1);
  });

  it.each([{ TerminiAccettati: 'true' }, { TerminiAccettati: 'true', PrivacyMode: 'attivo' }])(
    'a later start asks the permissions at once, no terms and no notice (%j)',
    async (local) => {
      const r = start({ local });
      await vi.advanceTimersByTimeAsync(0);
      expect(r.modals.components).toEqual([]);
      // Bluetooth through the BLE port's initialisation, location through the position port.
      expect(r.ble.initializations).toBe(1);
      expect(r.position.asked).toEqual(LOCATION_PERMISSIONS);
      expect(r.dialogs.alerts.filter((a) => a.message === LOCATION_NOTICE)).toEqual([]);
    },
  );

  it('a stored acceptance other than "true" opens the terms', async () => {
    const r = start({ local: { TerminiAccettati: 'false' } });
    await vi.waitFor(() => expect(r.modals.components).toEqual([PrivacyPolicyPage]));
  });

  it('privacy mode on: no precise-location request, and each scan shows modPrivacyOn', async () => {
    const r = start({ local: { TerminiAccettati: 'true', PrivacyMode: 'attivo' } });
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 10);
    r.page.Scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.position.asked).not.toContain('precise');
    expect(r.dialogs.messages().filter((m) => m === 'modPrivacyOn')).toHaveLength(2);
  });

  it('switching privacy mode on takes effect when its screen closes, for the very next scan', async () => {
    const r = start();
    await r.enter();
    const opened = r.page.presentModalPrivacyMode();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.modals.components).toEqual([PrivacyModePage]);
    r.local.set('PrivacyMode', 'attivo');
    r.modals.closeLast();
    await opened;
    r.page.Scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.dialogs.messages()).toContain('modPrivacyOn');
  });
});

describe('Bluetooth permissions', () => {
  // The refusal message is the one with the way to the settings.
  const refusals = (r: ReturnType<typeof start>) => r.dialogs.alerts.filter((a) => a.buttons?.length === 2);

  const bluetoothRefused = (lang: string) => appText('permission', 'bluetoothRefused', lang);

  it.each([
    ['Android 12+', { androidSdk: 33 }, [], 'en', bluetoothRefused('en')],
    ['Android 12+ in Italian', { androidSdk: 33 }, [], 'it', bluetoothRefused('it')],
    ['Android without an API level', {}, [], 'en', bluetoothRefused('en')],
    ['iOS', { platform: 'iOS' as const }, [], 'en', bluetoothRefused('en')],
    ['Android 11', { androidSdk: 30 }, ['ACCESS_FINE_LOCATION'], 'it', LOCATION_NOTICE],
  ])('%s: a refusal gets a message with the way to the settings, and the next entry asks again', async (_label, phone, locationFirst, lang, message) => {
    const r = start({ ...phone, granted: false });
    vi.spyOn(r.get(TranslateService), 'getCurrentLang').mockReturnValue(lang);
    await r.enter();
    await vi.advanceTimersByTimeAsync(0);
    // Creation and shown step at once share one question, and one message.
    expect(r.ble.initializations).toBe(locationFirst.length ? 0 : 1);
    expect(r.position.asked.filter((a) => a !== 'precise').slice(0, locationFirst.length)).toEqual(locationFirst);
    const [alert] = refusals(r);
    expect(refusals(r)).toHaveLength(1);
    expect(alert.message).toBe(message);
    const settings = alert.buttons?.find((b) => typeof b !== 'string' && b.text === 'apriImp');
    (settings as { handler: () => void }).handler();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.position.settingsOpened).toBe(1);
    expect(r.page.permissions.refused).toBe(true);

    r.world.phone.permissionsGranted = true;
    r.page.ionViewWillLeave();
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.ble.initializations).toBe(locationFirst.length ? 1 : 2);
    expect(r.page.permissions.granted).toBe(true);
    expect(refusals(r)).toHaveLength(1);
    expect(r.page.devices).toHaveLength(1);
  });

  it('Android 11: a location request that fails (services off) is no refusal, the plugin asks the grant itself', async () => {
    const r = start({ androidSdk: 30 });
    vi.spyOn(r.position, 'requestPermission').mockRejectedValue(new Error('Location services are not enabled.'));
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.ble.initializations).toBe(1);
    expect(refusals(r)).toEqual([]);
    expect(r.page.devices).toHaveLength(1);
  });

  it('a tap on the scan control asks a refused permission again before it scans; the automatic scan does not', async () => {
    const r = start({ granted: false });
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.ble.initializations).toBe(1);
    r.page.Scan();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.ble.initializations).toBe(2);
    expect(refusals(r)).toHaveLength(2);
    expect(r.page.devices).toEqual([]);
    r.world.phone.permissionsGranted = true;
    r.page.Scan();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.ble.initializations).toBe(3);
    expect(r.page.devices).toHaveLength(1);
    // Granted: a tap only scans.
    r.page.Scan();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.ble.initializations).toBe(3);
  });
});

describe('Bluetooth off', () => {
  it('on Android shows the off state, and the power icon brings the scan control back without a scan', async () => {
    const r = start();
    r.world.phone.bleEnabled = false;
    await r.enter();
    expect(r.page.bluetoothDaAbilitare).toBe(true);
    r.page.abilitaBle();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.page.bluetoothDaAbilitare).toBe(false);
    expect(r.world.phone.bleEnabled).toBe(true);
  });

  it('never shows on iOS', async () => {
    const r = start({ platform: 'iOS' });
    r.world.phone.bleEnabled = false;
    await r.enter();
    expect(r.page.bluetoothDaAbilitare).toBe(false);
  });
});

describe('hardware back button', () => {
  it('leaves the app at the start screen, at the lowest priority', async () => {
    const r = start();
    const exits = r.get(AppLifecyclePort) as SimAppLifecycle;
    r.platform.pressBack();
    expect(exits.exits).toBe(1);
    r.nav.atHome = false;
    r.platform.pressBack();
    expect(exits.exits).toBe(1);
    expect(Math.min(...r.platform.handlers.map((h) => h.priority))).toBe(-1);
  });
});

describe('retry timers', () => {
  it('ten entries leave one queue timer (15000 ms) and one technician record timer (20000 ms)', async () => {
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const cleared = new Set<unknown>();
    const clear = globalThis.clearInterval;
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((t) => (cleared.add(t), clear(t)));
    const rig = homeRig({ providers: [UploadRetry, ConfigUploads].map((c) => ({ provide: c, useClass: c, deps: [] })) });
    (rig.get(LocalStorePort) as SimLocalStore).set('TerminiAccettati', 'true');
    const page = rig.make(HomePage);
    page.ngOnInit();
    for (let i = 0; i < 10; i++) {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(0);
    }
    const live = intervals.mock.results.map((r) => r.value).filter((t) => !cleared.has(t));
    expect(live.length).toBe(2);
  });

  it('each entry runs both retries once at once; afterwards one of each runs per period', async () => {
    const rig = homeRig({ providers: [UploadRetry, ConfigUploads].map((c) => ({ provide: c, useClass: c, deps: [] })) });
    (rig.get(LocalStorePort) as SimLocalStore).set('TerminiAccettati', 'true');
    const retry = rig.get(UploadRetry);
    const queue = vi.spyOn(retry, 'tryToSendConfiguration');
    const tech = vi.spyOn(retry, 'tryToSendFileTecnico');
    const page = rig.make(HomePage);
    page.ngOnInit();
    for (let i = 1; i <= 3; i++) {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(0);
      expect([queue.mock.calls.length, tech.mock.calls.length]).toEqual([i, i]);
      await vi.advanceTimersByTimeAsync(5000);
    }
    await vi.advanceTimersByTimeAsync(10000);
    expect([queue.mock.calls.length, tech.mock.calls.length]).toEqual([4, 3]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([queue.mock.calls.length, tech.mock.calls.length]).toEqual([4, 4]);
  });
});
