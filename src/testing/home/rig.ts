/*
 * Wires the start and login screens' services together in a plain Angular injector, so a screen
 * class can be tested without being rendered. The session, storage, link and scan services are the
 * app's own classes running over a simulated world, while dialogs, navigation, modals, platform
 * and language are fakes that count, record or give fixed answers. `homeRig` returns the same fake
 * objects it registers, so a test reads what the screen did from them. `startHome` adds the phone
 * state and stored values, then constructs the page, runs its creation step and leaves entering it
 * to the caller.
 */
import '@angular/compiler';
import { vi } from 'vitest';
import { Injector, type Provider, ɵNoopNgZone as NoopNgZone, NgZone, runInInjectionContext } from '@angular/core';
import { ModalController, NavController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { SimWorld } from '../../sim/sim-world';
import { AppVersionCheck } from '../../app/door-link/server/app-version-check.service';
import { BleSession } from '../../app/door-link/ble/ble-session.service';
import { UploadRetry } from '../../app/door-link/server/upload-retry.service';
import { WebServerClient } from '../../app/door-link/server/web-server.client';
import { LocalStore } from '../../app/core/local-store';
import { simProviders } from '../platform-providers';
import { SessionStore } from '../../app/core/session-store';
import { LinkSession } from '../../app/core/link-session';
import { Dialogs } from '../../app/shell/dialogs.service';
import { OverlayControllers } from '../../app/shell/overlay-controllers';
import { RecordingNav } from '../navigation';
import { RecordingModals } from '../overlays';
import { RecordingDialogs } from '../recording-dialogs';
import { HomeReturn } from '../../app/shell/home-return.service';
import { IdleTimeout } from '../../app/shell/idle-timeout.service';
import { LanguageService } from '../../app/shell/language.service';
import { LoginPasswords } from '../../app/core/login-passwords.service';
import { StorageService } from '../../app/core/storage.service';
import { BlePermissions } from '../../app/home/ble-permissions.service';
import { BridgeConnection } from '../../app/door-link/connection/bridge-connection.service';
import { BridgeScan } from '../../app/door-link/connection/bridge-scan.service';
import { HomePage } from '../../app/home/home.page';
import { BleCentral } from '../../app/platform/ble-central';
import { LocalStorePort } from '../../app/platform/local-store';
import { PositionPort } from '../../app/platform/position';
import type { SimBleCentral } from '../../sim/platform/ble-central.sim';
import type { SimLocalStore } from '../../sim/platform/local-store.sim';
import type { SimPosition } from '../../sim/platform/position.sim';


/** Hardware back button handlers by priority, and a press that runs the highest one. */
export class FakePlatform {
  /** The app goes to the background and comes back. */
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
  readonly handlers: { priority: number; fn: (next: () => void) => void; live: boolean }[] = [];
  readonly backButton = {
    subscribeWithPriority: (priority: number, fn: (next: () => void) => void) => {
      const h = { priority, fn, live: true };
      this.handlers.push(h);
      // Unsubscribing only clears the flag, so the entry stays in `handlers` and a test can still
      // see that it was registered.
      return { unsubscribe: () => (h.live = false) };
    },
  };
  pressBack(): void {
    // `filter` yields a new array, so sorting leaves `handlers` in registration order. Equal
    // priorities keep that order too.
    const live = this.handlers.filter((h) => h.live).sort((a, b) => b.priority - a.priority);
    // Each handler decides whether the press goes further: with priorities 10 and 100, the 100
    // runs first and the 10 runs only if the first calls `next`. Past the last handler, `next`
    // does nothing.
    const run = (i: number): void => live[i]?.fn(() => run(i + 1));
    run(0);
  }
}

export class FakeLanguage {
  chosen: string | null = 'en';
  calls = 0;
  async choose() {
    this.calls++;
    return this.chosen;
  }
  useSessionLanguage() {}
}

export class CountingCalls {
  runs = 0;
  starts = 0;
  run() {
    this.runs++;
  }
  start() {
    this.starts++;
  }
}

/**
 * Texts come back as their keys, so tests compare keys. The current language stays 'en' even after
 * `use`.
 */
const translate = { instant: (k: string) => k, get: (k: string) => of(k), use: (k: string) => of(k), getCurrentLang: () => 'en', getFallbackLang: () => 'en' };

export interface HomeRigOptions {
  platform?: 'Android' | 'iOS';
  osVersion?: string;
  world?: SimWorld;
  /**
   * Added last, so these win over the rig's providers for the same token. The returned fields such
   * as `dialogs` still hold the rig's own fakes; read a replacement through `get`.
   */
  providers?: Provider[];
}

/** The start and login screens' services on the simulated platform, with recording fakes for the screen stack and dialogs. */
export function homeRig(opts: HomeRigOptions = {}) {
  const world = opts.world ?? new SimWorld();
  // Overwrites the platform of a world passed in as well: without `platform`, a world set to iOS
  // becomes Android.
  world.phone.platform = opts.platform ?? 'Android';
  if (opts.osVersion) world.phone.osVersion = opts.osVersion;
  const dialogs = new RecordingDialogs();
  const nav = new RecordingNav();
  const platform = new FakePlatform();
  const language = new FakeLanguage();
  const versionCheck = new CountingCalls();
  const retries = new CountingCalls();
  const idle = { starts: 0, resets: 0, start() { this.starts++; }, reset() { this.resets++; } };
  const modals = new RecordingModals();
  // The dialogs are recorded, so the controllers behind them are never loaded.
  const overlays = { preloads: 0, async preload() { this.preloads++; }, modalOpening: <T>(shown: Promise<T>) => shown };
  // Created with empty `deps`, so their constructors receive no arguments; a class listed here has
  // to obtain its dependencies through `inject()`.
  const own = [SessionStore, LinkSession, StorageService, LocalStore, BleSession, WebServerClient, BridgeConnection, BridgeScan, BlePermissions, LoginPasswords];
  // `nav` stands behind both NavController and HomeReturn, so moves and returns home update one
  // `atHome` flag.
  const injector = Injector.create({
    providers: [
      ...simProviders(world, false),
      ...own.map((c) => ({ provide: c, useClass: c, deps: [] })),
      { provide: NgZone, useValue: new NoopNgZone() },
      { provide: Dialogs, useValue: dialogs },
      { provide: NavController, useValue: nav },
      { provide: HomeReturn, useValue: nav },
      { provide: Platform, useValue: platform },
      { provide: ModalController, useValue: modals },
      { provide: TranslateService, useValue: translate },
      { provide: LanguageService, useValue: language },
      { provide: AppVersionCheck, useValue: versionCheck },
      { provide: UploadRetry, useValue: retries },
      { provide: IdleTimeout, useValue: idle },
      { provide: OverlayControllers, useValue: overlays },
      ...(opts.providers ?? []),
    ],
  });
  const get = <T>(token: abstract new (...a: never[]) => T): T => injector.get(token as never) as T;
  const session = get(SessionStore);
  // Set before any screen is made, so a constructor that reads the session already finds it.
  session.set('so_platform', world.phone.platform);
  return {
    world,
    bridge: world.bridge,
    injector,
    session,
    dialogs,
    nav,
    platform,
    language,
    versionCheck,
    retries,
    idle,
    modals,
    overlays,
    get,
    /** Builds a screen class inside the rig's injector, as the screen stack would. */
    make<T>(cls: new () => T): T {
      // The context lets `inject()` work in field initialisers and the constructor. Lifecycle
      // hooks are not run here, and every call gives a new instance.
      return runInInjectionContext(injector, () => new cls());
    },
    /** The list entry of the world's first bridge, as the scan builds it. */
    entry() {
      const s = world.bridge.scenario;
      // On iOS the id is the scenario's `iosId`, otherwise its MAC; `mac` is filled in both cases.
      return { nome: s.name, id: world.phone.platform === 'iOS' ? s.iosId : s.mac, nomePorta: null, mac: s.mac };
    },
  };
}

/** The start screen built in a rig as the app builds it, its creation step run; `enter` enters and shows it. */
export function startHome(opts: { platform?: 'Android' | 'iOS'; androidSdk?: number; granted?: boolean; local?: Record<string, string> } = {}) {
  const rig = homeRig({ platform: opts.platform });
  // Assigned even when omitted, so the world's own value is then replaced by undefined.
  rig.world.phone.androidSdk = opts.androidSdk;
  rig.world.phone.permissionsGranted = opts.granted ?? true;
  const local = rig.get(LocalStorePort) as SimLocalStore;
  // `local` replaces the default entry rather than adding to it: passing `{}` starts without
  // `TerminiAccettati`.
  for (const [k, v] of Object.entries(opts.local ?? { TerminiAccettati: 'true' })) local.set(k, v);
  const page = rig.make(HomePage);
  const position = rig.get(PositionPort) as SimPosition;
  const ble = rig.get(BleCentral) as SimBleCentral;
  // Nothing renders the page, so Angular never calls this hook itself.
  page.ngOnInit();
  const enter = async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // Lets pending promises and timers already due run without moving the clock on; later timers
    // stay pending. Vitest's fake timers must be active, otherwise this call throws.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ...rig, page, local, position, ble, enter };
}
