/*
 * Builds the list of providers that runs the app on a simulated phone, door link and server. Each
 * port is bound to an adapter created on the spot, and those that need simulated state get the
 * world or one part of it: its files, its server or its phone. Only the three stores vary, between
 * browser storage and memory, according to `persistent` and what the running environment offers.
 * The caller owns the world and passes it in.
 */
import type { Provider } from '@angular/core';
import type { SimWorld } from '../../sim/sim-world';
import { AppLifecyclePort, SimAppLifecycle } from './app-events';
import { BleCentral } from './ble-central';
import { SimBleCentral } from './ble-central.sim';
import { BrowserOpenerPort, SimBrowserOpener } from './browser-opener';
import { ClipboardPort, SimClipboard } from './clipboard';
import { ContactPort, SimContact } from './contact';
import { DeviceInfoPort, SimDeviceInfo } from './device-info';
import { FilePickerPort, SimFilePicker } from './file-picker';
import { FileSystemPort, SimFileSystem } from './file-system';
import { HttpClientPort, SimHttpClient } from './http-client';
import { DigestPort } from './digest';
import { SimDigest } from './digest.sim';
import { KeepAwakePort, SimKeepAwake } from './keep-awake';
import { KeyValueStore, SimKeyValueStore } from './key-value-store';
import { LocalStorePort, SimLocalStore, WebLocalStore } from './local-store';
import { NetworkPort, SimNetwork } from './network';
import { PositionPort, SimPosition } from './position';
import { ProtectedStore, SimProtectedStore, WebCryptoProtectedStore } from './protected-store';

/**
 * The simulated platform over one sim world. `persistent` keeps the stores in the browser
 * (a demo run survives a reload; passwords still encrypted at rest); tests keep them in memory.
 */
export function simProviders(world: SimWorld, persistent: boolean): Provider[] {
  // Both conditions must hold: a test passes false and stays in memory even in a browser-like
  // environment, and a demo without `localStorage` falls back to memory rather than throw.
  const web = persistent && typeof localStorage !== 'undefined';
  // Encrypting needs IndexedDB for the key and `crypto.subtle` for the work. If either is missing,
  // only the protected store falls back to its simulated form; preferences and local store still
  // follow `web`. The global is reached through `globalThis` because this constant takes its name.
  const crypto = web && typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle;
  // `useValue` hands every consumer in the injector the same instance. A second call builds new
  // adapters, even over the same world.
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
