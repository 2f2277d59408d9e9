import type { Provider } from '@angular/core';
import { AppLifecyclePort, DeviceAppLifecycle } from './app-events';
import { BleCentral } from './ble-central';
import { BrowserOpenerPort, DeviceBrowserOpener } from './browser-opener';
import { ClipboardPort, DeviceClipboard } from './clipboard';
import { ContactPort, DeviceContact } from './contact';
import { DeviceInfo, DeviceInfoPort } from './device-info';
import { FilePickerPort } from './file-picker';
import { FileSystemPort } from './file-system';
import { FetchHttpClient, HttpClientPort } from './http-client';
import { DigestPort, WebCryptoDigest } from './digest';
import { DeviceKeepAwake, KeepAwakePort } from './keep-awake';
import { KeyValueStore, PreferencesStore } from './key-value-store';
import { LocalStorePort, WebLocalStore } from './local-store';
import { DeviceNetwork, NetworkPort } from './network';
import { PositionPort } from './position';
import { ProtectedStore } from './protected-store';
import { lazyAsync } from './lazy-async';

/**
 * The real platform: Capacitor plugins on a phone, the browser's own APIs on the web.
 * `bleServices`: the bridge's GATT services, which a browser's chooser must name.
 */
export function deviceProviders(ios: boolean, native: boolean, bleServices: readonly string[] = []): Provider[] {
  return [
    // With the BLE plugin, from the first BLE call on: the start screen draws before it.
    { provide: BleCentral, useFactory: () => lazyAsync(() => import('./ble-central.device'), (m): BleCentral => new m.DeviceBleCentral(bleServices)) },
    // These adapters come at their first call too: none of them is needed to draw the start screen.
    { provide: FileSystemPort, useFactory: () => lazyAsync(() => import('./file-system.device'), (m): FileSystemPort => new m.DeviceFileSystem(ios)) },
    { provide: HttpClientPort, useClass: FetchHttpClient },
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: ProtectedStore, useFactory: () => lazyAsync(() => import('./protected-store.device'), (m): ProtectedStore => (native ? new m.SecureStoragePlugin() : new m.WebCryptoProtectedStore())) },
    { provide: LocalStorePort, useClass: WebLocalStore },
    { provide: ClipboardPort, useClass: DeviceClipboard },
    { provide: FilePickerPort, useFactory: () => lazyAsync(() => import('./file-picker.device'), (m): FilePickerPort => new m.DeviceFilePicker()) },
    { provide: PositionPort, useFactory: () => lazyAsync(() => import('./position.device'), (m): PositionPort => new m.DevicePosition()) },
    { provide: DeviceInfoPort, useClass: DeviceInfo },
    { provide: KeepAwakePort, useClass: DeviceKeepAwake },
    { provide: DigestPort, useClass: WebCryptoDigest },
    { provide: BrowserOpenerPort, useClass: DeviceBrowserOpener },
    { provide: ContactPort, useClass: DeviceContact },
    { provide: NetworkPort, useClass: DeviceNetwork },
    { provide: AppLifecyclePort, useClass: DeviceAppLifecycle },
  ];
}
