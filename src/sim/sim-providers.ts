/*
 * Builds the Angular providers that bind each platform port to an adapter over the given world.
 * Adapters that need outside state get the world itself or its files, server or phone, so a test
 * that changes these sees the app react through the ports. The three stores are chosen by what the
 * browser offers. startPlatform in start-platform.ts uses a function of the same name in its own
 * file with the same bindings, so a new port has to be added in both.
 */
import type { Provider } from '@angular/core';
import type { SimWorld } from './sim-world';
import { AppLifecyclePort, SimAppLifecycle } from '../app/platform/app-events';
import { BleCentral } from '../app/platform/ble-central';
import { SimBleCentral } from './platform/ble-central.sim';
import { BrowserOpenerPort, SimBrowserOpener } from '../app/platform/browser-opener';
import { ClipboardPort, SimClipboard } from '../app/platform/clipboard';
import { ContactPort, SimContact } from '../app/platform/contact';
import { DeviceInfoPort, SimDeviceInfo } from '../app/platform/device-info';
import { FilePickerPort, SimFilePicker } from '../app/platform/file-picker';
import { FileSystemPort, SimFileSystem } from '../app/platform/file-system';
import { HttpClientPort, SimHttpClient } from '../app/platform/http-client';
import { DigestPort } from '../app/platform/digest';
import { SimDigest } from './platform/digest.sim';
import { KeepAwakePort, SimKeepAwake } from '../app/platform/keep-awake';
import { KeyValueStore, SimKeyValueStore } from '../app/platform/key-value-store';
import { LocalStorePort, SimLocalStore, WebLocalStore } from '../app/platform/local-store';
import { NetworkPort, SimNetwork } from '../app/platform/network';
import { PositionPort, SimPosition } from '../app/platform/position';
import { ProtectedStore, SimProtectedStore, WebCryptoProtectedStore } from '../app/platform/protected-store';

/**
 * The simulated platform over one sim world. `persistent` keeps the stores in the browser
 * (a demo run survives a reload; passwords still encrypted at rest); tests keep them in memory.
 */
export function simProviders(world: SimWorld, persistent: boolean): Provider[] {
  // The typeof test lets this run where localStorage is not defined, as in plain Node; the stores
  // then stay in memory even if persistent is true.
  const web = persistent && typeof localStorage !== 'undefined';
  // The local name hides the global crypto, hence globalThis. Browsers offer subtle only in a
  // secure context; on a plain http address other than localhost this is false, and passwords stay
  // in memory while the other two stores still persist.
  const crypto = web && typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle;
  // Adapters are created on each call and handed the phone object that world.phone holds at that
  // moment. Change its members to steer a run; a new object assigned later does not reach them
  // through this list.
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
    { provide: DigestPort, useValue: new SimDigest() },
    { provide: BrowserOpenerPort, useValue: new SimBrowserOpener() },
    { provide: ContactPort, useValue: new SimContact(world.phone) },
    { provide: NetworkPort, useValue: new SimNetwork(world.phone) },
    { provide: AppLifecyclePort, useValue: new SimAppLifecycle() },
  ];
}
