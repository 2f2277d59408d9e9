/*
 * Starts the app on device adapters or on the simulated platform, as the given choice says. A
 * simulated start loads the world, installs the script handle, boots the app with simProviders,
 * waits for the first navigation to finish and then attaches the running app to the handle. That
 * order matters: the handle must exist before it can be extended, and the injector exists only
 * after the boot. From then on scripts reach router, session and modals through doorSim.app.
 */
import type { ApplicationRef, Injector, Provider, Type } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { filter, firstValueFrom } from 'rxjs';
import { MODAL_SCREENS, routes } from '../app/app.routes';
import { SessionStore } from '../app/core/session-store';
import type { PlatformChoice } from '../app/platform/start-platform.device';
import { openModalScreen } from '../app/shell/modal-screens';
import type { DoorSim } from './door-sim';
import type { SimWorld } from './sim-world';
import { AppLifecyclePort } from '../app/platform/app-events';
import { SimAppLifecycle } from './platform/app-events.sim';
import { BleCentral } from '../app/platform/ble-central';
import { SimBleCentral } from './platform/ble-central.sim';
import { BrowserOpenerPort } from '../app/platform/browser-opener';
import { SimBrowserOpener } from './platform/browser-opener.sim';
import { ClipboardPort } from '../app/platform/clipboard';
import { SimClipboard } from './platform/clipboard.sim';
import { ContactPort } from '../app/platform/contact';
import { SimContact } from './platform/contact.sim';
import { DeviceInfoPort } from '../app/platform/device-info';
import { SimDeviceInfo } from './platform/device-info.sim';
import { FilePickerPort } from '../app/platform/file-picker';
import { SimFilePicker } from './platform/file-picker.sim';
import { FileSystemPort } from '../app/platform/file-system';
import { SimFileSystem } from './platform/file-system.sim';
import { HttpClientPort } from '../app/platform/http-client';
import { SimHttpClient } from './platform/http-client.sim';
import { DigestPort } from '../app/platform/digest';
import { SimDigest } from './platform/digest.sim';
import { KeepAwakePort } from '../app/platform/keep-awake';
import { SimKeepAwake } from './platform/keep-awake.sim';
import { KeyValueStore } from '../app/platform/key-value-store';
import { SimKeyValueStore } from './platform/key-value-store.sim';
import { LocalStorePort, WebLocalStore } from '../app/platform/local-store';
import { SimLocalStore } from './platform/local-store.sim';
import { NetworkPort } from '../app/platform/network';
import { SimNetwork } from './platform/network.sim';
import { PositionPort } from '../app/platform/position';
import { SimPosition } from './platform/position.sim';
import { ProtectedStore } from '../app/platform/protected-store';
import { WebCryptoProtectedStore } from '../app/platform/protected-store.device';
import { SimProtectedStore } from './platform/protected-store.sim';

/**
 * Boots the app with the platform's providers; the reference it resolves to supplies the injector
 * used after the start.
 */
export type Bootstrap = (platform: Provider[]) => Promise<ApplicationRef>;

/**
 * The one file that joins the app and the simulated world, loaded by the simulated run only: the
 * device build replaces it with start-platform.device.ts, so nothing of the simulated world reaches
 * a phone, not even as a chunk it never loads. `?device` runs this build on the device adapters.
 */
export async function startPlatform(bootstrap: Bootstrap, choice: PlatformChoice): Promise<void> {
  if (choice.mode === 'device') {
    // Loaded on demand, so a simulated start does not fetch the provider list of the device.
    const { deviceProviders } = await import('../app/platform/device-providers');
    await bootstrap(deviceProviders(choice.ios, choice.native, choice.bleServices));
    return;
  }
  // Neither import depends on the other, so they load in parallel.
  const [{ installDoorSim }, { simWorld }] = await Promise.all([import('./door-sim'), import('./sim-world')]);
  installDoorSim();
  // simWorld() hands out the one shared world, creating it at first use.
  const ref = await bootstrap(simProviders(simWorld(), true));
  // Scripts drive the app once the start screen is routed, so their first navigation cannot cancel it.
  const router = ref.injector.get(Router);
  // If the first navigation has already ended, its event is gone and waiting for it would hang.
  if (!router.navigated) {
    // A cancelled or failed navigation ends the wait too, so a redirecting guard or a broken start
    // screen cannot block the start. firstValueFrom unsubscribes after the first match.
    await firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError)));
  }
  // Done last, so the presence of doorSim.app tells a script that the first navigation is over.
  attachAppToDoorSim(ref.injector);
}

/**
 * The simulated platform over one sim world. `persistent` keeps the stores in the browser
 * (a demo run survives a reload; passwords still encrypted at rest); tests keep them in memory.
 */
export function simProviders(world: SimWorld, persistent: boolean): Provider[] {
  // Where localStorage is not defined, a persistent run falls back to the in-memory stores.
  const web = persistent && typeof localStorage !== 'undefined';
  // Encrypted storage needs both IndexedDB and Web Crypto. If either is absent, passwords are kept
  // in memory and are lost on reload, while settings in localStorage survive.
  const crypto = web && typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle;
  // One instance per port and call: a second call gives fresh adapters over the same world, so a
  // counter such as settingsOpened starts again at 0.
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

/** Gives tests a handle on the running app: navigation, the session store, modal screens. */
export function attachAppToDoorSim(injector: Injector): void {
  const w = window as unknown as { doorSim?: DoorSim };
  // Without an installed handle there is nothing to extend, and no listener is added to the
  // router.
  if (!w.doorSim) return;
  const router = injector.get(Router);
  const session = injector.get(SessionStore);
  const modals = injector.get(ModalController);
  // Start times in milliseconds on the performance.now() clock. Navigations begun before this call
  // are not in it, so after startPlatform the one to the start screen is absent.
  const starts: number[] = [];
  router.events.pipe(filter((e) => e instanceof NavigationStart)).subscribe(() => starts.push(performance.now()));
  w.doorSim.app = {
    // A copy, so a caller that keeps or changes the result does not disturb the log.
    navigationStarts: () => [...starts],
    // Both "home" and "/home" lead to /home; the promise is the router's own.
    navigate: (path) => router.navigateByUrl(path.startsWith('/') ? path : `/${path}`),
    // A snapshot taken at the call; later changes to the session do not show in it.
    session: () => Object.fromEntries(session.keys().map((k) => [k, session.get(k) as string])),
    // Merges into the session: keys not named in values keep what they had.
    setSession: (values) => Object.entries(values).forEach(([k, v]) => session.set(k, v)),
    openModal: async (path, props = {}) => {
      // Compared exactly with the top-level routes, so here the path has no leading slash, unlike
      // in navigate.
      const route = routes.find((r) => r.path === path);
      if (!route?.loadComponent) throw new Error(`no screen at ${path}`);
      const component = (await route.loadComponent()) as Type<unknown>;
      // openModalScreen wants a key of MODAL_SCREENS, found through the class name with one
      // leading underscore dropped: a class named _InfoPage is looked up as InfoPage. A name
      // without a match is opened as SelectValuePage, so a renamed class needs its key renamed as
      // well.
      const screen = (Object.keys(MODAL_SCREENS).find((n) => component.name.replace(/^_/, '') === n) ?? 'SelectValuePage') as keyof typeof MODAL_SCREENS;
      return openModalScreen(modals, component, screen, props);
    },
  };
}
