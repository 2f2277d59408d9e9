import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothNotReadyError } from '../platform/ble-central';
import { appText } from '../shell/app-texts';
import { startHome } from '../../testing/home/rig';
import { SCAN_SECONDS } from '../door-link/connection/bridge-scan.service';
import { PrivacyPolicyPage } from '../privacy-policy/privacy-policy.page';
import { FIRST_SCAN_DELAY_MS, LOCATION_NOTICE } from './home.page';

// What the start screen makes of the phone's states that the plugins report as no error at all
// (a scan with Bluetooth off finds nothing) or as an error of their own (location off, Bluetooth
// not ready).
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const text = (key: Parameters<typeof appText<'permission'>>[1]) => appText('permission', key, 'en');
const button = (r: ReturnType<typeof startHome>, message: string, label: string) => {
  const b = r.dialogs.alerts.find((a) => a.message === message)?.buttons?.find((x) => typeof x !== 'string' && x.text === label);
  return b as { handler: () => void } | undefined;
};

describe('a scan that cannot find anything', () => {
  it.each([
    ['Android: Bluetooth switched off after the entry', { platform: 'Android' as const }, 'bluetooth', null],
    ['iOS: Bluetooth off', { platform: 'iOS' as const }, 'bluetooth', 'bluetoothOff'],
    ['Android 11: location off (its scans need it)', { androidSdk: 30 }, 'location', 'locationOffScan'],
  ] as const)('%s: the search stops and says what to switch on', async (_label, phone, off, message) => {
    const r = startHome(phone);
    await r.enter();
    if (off === 'bluetooth') r.world.phone.bleEnabled = false;
    else r.world.phone.locationOn = false;
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.page.ricercaPorte).toBe(false);
    expect(r.page.devices).toEqual([]);
    // Android's own off state (the power icon) stands for the message there.
    expect(r.page.bluetoothDaAbilitare).toBe(off === 'bluetooth' && phone.platform === 'Android');
    expect(r.dialogs.messages()).toEqual(message ? [text(message)] : []);
    if (off === 'location') {
      button(r, text('locationOffScan'), text('locationSettings'))!.handler();
      expect(r.position.locationSettingsOpened).toBe(1);
      // Switched on, the next tap finds the bridge.
      r.world.phone.locationOn = true;
      r.page.Scan();
      await vi.advanceTimersByTimeAsync(100);
      expect(r.page.devices).toHaveLength(1);
    }
  });

  it('a search stopped early leaves no timer behind to end the next search early', async () => {
    const r = startHome({ platform: 'iOS' });
    r.world.phone.bleEnabled = false;
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.page.ricercaPorte).toBe(false);
    r.world.phone.bleEnabled = true;
    await vi.advanceTimersByTimeAsync(5000);
    r.page.Scan();
    await vi.advanceTimersByTimeAsync(SCAN_SECONDS * 1000 - 1000);
    // Past the stopped search's ten seconds, the new one still runs.
    expect(r.page.ricercaPorte).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.page.ricercaPorte).toBe(false);
  });

  it('Android 12 and later scan with location off: only the position needs it', async () => {
    const r = startHome({ androidSdk: 33 });
    r.world.phone.locationOn = false;
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.page.devices).toHaveLength(1);
    expect(r.dialogs.messages()).toEqual([]);
  });
});

describe('location switched off at the first run', () => {
  it.each([
    ['Android', { androidSdk: 33 }, [text('locationOff')], true],
    ['iOS (no settings page for it)', { platform: 'iOS' as const }, [text('locationOff')], false],
    ['Android 11 (the scan says it)', { androidSdk: 30 }, [text('locationOffScan')], true],
  ] as const)('%s: after the notice, the person hears that location cannot be asked for', async (_label, phone, messages, settings) => {
    const r = startHome({ ...phone, local: {} });
    r.world.phone.locationOn = false;
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.modals.components).toEqual([PrivacyPolicyPage]);
    r.modals.closeLast();
    await vi.advanceTimersByTimeAsync(100);
    // Android 11's scan runs behind the terms and may say it first.
    expect(r.dialogs.messages().sort()).toEqual([LOCATION_NOTICE, ...messages].sort());
    expect(r.dialogs.alerts.find((a) => a.message === messages[0])!.buttons!.length).toBe(settings ? 2 : 1);
  });

  it('a later start asks again without a word', async () => {
    const r = startHome({ androidSdk: 33 });
    r.world.phone.locationOn = false;
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.dialogs.messages()).toEqual([]);
  });
});

describe('iOS: Bluetooth that has not answered in time', () => {
  function notReady() {
    const r = startHome({ platform: 'iOS' });
    let answer!: () => void;
    let refuse!: (e: Error) => void;
    const late = new Promise<void>((res, rej) => ((answer = res), (refuse = rej)));
    late.catch(() => undefined);
    let ready = false;
    void late.then(() => (ready = true), () => undefined);
    const init = vi.spyOn(r.ble, 'initialize').mockImplementation(async () => {
      if (!ready) throw new BluetoothNotReadyError(late);
    });
    // Until then every call is refused as the adapter refuses it.
    const scan = r.ble.scan.bind(r.ble);
    vi.spyOn(r.ble, 'scan').mockImplementation((s, on) => (ready ? scan(s, on) : Promise.reject(new BluetoothNotReadyError(late))));
    vi.spyOn(r.ble, 'isEnabled').mockImplementation(async () => {
      if (!ready) throw new BluetoothNotReadyError(late);
      return true;
    });
    return { r, init, answer, refuse, becomeReady: () => (ready = true) };
  }

  it('says so with a retry, stops the search, and goes on by itself when the answer comes late', async () => {
    const { r, answer } = notReady();
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    expect(r.dialogs.messages()).toEqual([text('bluetoothNotReady')]);
    expect(r.page.ricercaPorte).toBe(false);
    expect(r.page.permissions.granted).toBe(false);
    answer();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.dialogs.dismissed).toEqual(['bluetooth-not-ready']);
    expect(r.page.permissions.granted).toBe(true);
    expect(r.page.devices).toHaveLength(1);
  });

  it('a refusal that comes late (the permission question answered after the wait) is told as a refusal', async () => {
    const { r, refuse } = notReady();
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    refuse(new Error('BLE permission denied'));
    await vi.advanceTimersByTimeAsync(100);
    expect(r.dialogs.dismissed).toEqual(['bluetooth-not-ready']);
    expect(r.dialogs.messages()).toEqual([text('bluetoothNotReady'), text('bluetoothRefused')]);
    expect(r.page.permissions.refused).toBe(true);
  });

  it('the retry asks again and, answered, scans', async () => {
    const { r, init, becomeReady } = notReady();
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    becomeReady();
    button(r, text('bluetoothNotReady'), 'riprova')!.handler();
    await vi.advanceTimersByTimeAsync(100);
    expect(init).toHaveBeenCalledTimes(2);
    expect(r.page.permissions.granted).toBe(true);
    expect(r.page.devices).toHaveLength(1);
  });

  it('left for another screen meanwhile, the late answer starts no scan', async () => {
    const { r, answer } = notReady();
    await r.enter();
    await vi.advanceTimersByTimeAsync(FIRST_SCAN_DELAY_MS + 100);
    r.page.ionViewWillLeave();
    r.nav.atHome = false;
    answer();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.page.permissions.granted).toBe(true);
    expect(r.page.ricercaPorte).toBe(false);
  });
});
