/*
 * Binds each platform port to an implementation for Angular's injector, so the rest of the app
 * depends on the abstract ports alone. `providePlatform` picks one of two lists: real adapters for
 * a phone or browser, or simulated ones built over a sim world. Both lists bind the same ports, so
 * a port added to one needs its entry in the other, or injecting it fails in that mode. Which
 * secret store is used depends on the native flag in the first list and on what the browser offers
 * in the second.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { simWorld, type SimWorld } from '../../sim/sim-world';
import { AppLifecyclePort, DeviceAppLifecycle, SimAppLifecycle } from './app-events';
import { BleCentral } from './ble-central';
import { DeviceBleCentral } from './ble-central.device';
import { SimBleCentral } from './ble-central.sim';
import { BrowserOpenerPort, DeviceBrowserOpener, SimBrowserOpener } from './browser-opener';
import { ClipboardPort, DeviceClipboard, SimClipboard } from './clipboard';
import { ContactPort, DeviceContact, SimContact } from './contact';
import { DeviceInfo, DeviceInfoPort, SimDeviceInfo } from './device-info';
import { DeviceFilePicker, FilePickerPort, SimFilePicker } from './file-picker';
import { DeviceFileSystem, FileSystemPort, SimFileSystem } from './file-system';
import { FetchHttpClient, HttpClientPort, SimHttpClient } from './http-client';
import { DeviceKeepAwake, KeepAwakePort, SimKeepAwake } from './keep-awake';
import { KeyValueStore, PreferencesStore, SimKeyValueStore } from './key-value-store';
import { LocalStorePort, SimLocalStore, WebLocalStore } from './local-store';
import { DeviceNetwork, NetworkPort, SimNetwork } from './network';
import { DevicePosition, PositionPort, SimPosition } from './position';
import { ProtectedStore, SecureStoragePlugin, SimProtectedStore, WebCryptoProtectedStore } from './protected-store';

/**
 * Chosen by the caller; nothing here detects the platform.
 */
export type PlatformMode = 'device' | 'sim';

/** The real platform: Capacitor plugins on a phone, the browser's own APIs on the web. */
export function deviceProviders(ios: boolean, native: boolean): Provider[] {
  // With `useClass` Angular creates an adapter when it is first injected. The file system is built
  // here instead, because its constructor needs the `ios` flag. Outside the native shell the
  // secrets go to the WebCrypto store, as the plugin class is for the phone's own keystore.
  return [
    { provide: BleCentral, useClass: DeviceBleCentral },
    { provide: FileSystemPort, useValue: new DeviceFileSystem(ios) },
    { provide: HttpClientPort, useClass: FetchHttpClient },
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: ProtectedStore, useClass: native ? SecureStoragePlugin : WebCryptoProtectedStore },
    { provide: LocalStorePort, useClass: WebLocalStore },
    { provide: ClipboardPort, useClass: DeviceClipboard },
    { provide: FilePickerPort, useClass: DeviceFilePicker },
    { provide: PositionPort, useClass: DevicePosition },
    { provide: DeviceInfoPort, useClass: DeviceInfo },
    { provide: KeepAwakePort, useClass: DeviceKeepAwake },
    { provide: BrowserOpenerPort, useClass: DeviceBrowserOpener },
    { provide: ContactPort, useClass: DeviceContact },
    { provide: NetworkPort, useClass: DeviceNetwork },
    { provide: AppLifecyclePort, useClass: DeviceAppLifecycle },
  ];
}

/**
 * The simulated platform over one sim world. `persistent` keeps the stores in the browser
 * (a demo run survives a reload; passwords still encrypted at rest); tests keep them in memory.
 */
export function simProviders(world: SimWorld, persistent: boolean): Provider[] {
  // `typeof` keeps this from throwing where no `localStorage` exists, as may be the case in a test
  // run; the stores then stay in memory even if `persistent` is true.
  const web = persistent && typeof localStorage !== 'undefined';
  // The local name hides the global `crypto`, hence `globalThis.crypto`. Browsers leave out
  // `subtle` on pages that are not a secure context; the secrets then go to `SimProtectedStore`
  // while the other two stores still use the browser. With `persistent` false, `web` is false and
  // so is this.
  const crypto = web && typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle;
  // These are ready instances, built on every call, so calling twice gives two separate sets of
  // adapters. Adapters handed `world.phone` work on the same simulated phone within one list.
  return [
    { provide: BleCentral, useValue: new SimBleCentral(world) },
    { provide: FileSystemPort, useValue: new SimFileSystem(world.files) },
    { provide: HttpClientPort, useValue: new SimHttpClient(world.server) },
    { provide: KeyValueStore, useValue: new SimKeyValueStore(web ? localStorage : null) },
    { provide: ProtectedStore, useValue: crypto ? new WebCryptoProtectedStore() : new SimProtectedStore() },
    { provide: LocalStorePort, useValue: web ? new WebLocalStore() : new SimLocalStore() },
    { provide: ClipboardPort, useValue: new SimClipboard(world.phone) },
    { provide: FilePickerPort, useValue: new SimFilePicker(world.phone) },
    { provide: PositionPort, useValue: new SimPosition(world.phone) },
    { provide: DeviceInfoPort, useValue: new SimDeviceInfo(world.phone) },
    { provide: KeepAwakePort, useValue: new SimKeepAwake() },
    { provide: BrowserOpenerPort, useValue: new SimBrowserOpener() },
    { provide: ContactPort, useValue: new SimContact(world.phone) },
    { provide: NetworkPort, useValue: new SimNetwork(world.phone) },
    { provide: AppLifecyclePort, useValue: new SimAppLifecycle() },
  ];
}

/**
 * Missing flags count as false, so `providePlatform('device')` gives the web setup. For `sim`, a
 * missing world falls back to `simWorld()` and `persistent` defaults to true; `??` keeps an
 * explicit false, which tests need for stores in memory. `world` and `persistent` have no effect
 * in device mode.
 */
export function providePlatform(mode: PlatformMode, opts: { ios?: boolean; native?: boolean; world?: SimWorld; persistent?: boolean } = {}): EnvironmentProviders {
  // The wrapped result is accepted by environment injectors, such as the application's, but not in
  // a component's own `providers`.
  return makeEnvironmentProviders(
    mode === 'device'
      ? deviceProviders(!!opts.ios, !!opts.native)
      : simProviders(opts.world ?? simWorld(), opts.persistent ?? true),
  );
}
