import '@angular/compiler';
import {
  Injector,
  NgZone,
  type Provider,
  type Type,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
  runInInjectionContext,
} from '@angular/core';
import { AlertController, LoadingController, ModalController, NavController, Platform } from '@ionic/angular';
import { TranslateService, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { vi } from 'vitest';
import { SimWorld } from '../sim/sim-world';
import { provideModalPages } from '../app/app.modals';
import { FakeAlertController, type FakeAlert } from './door-screen/fake-overlays';
import { QUEUE_FOLDER } from '../app/door-link/files/config-files';
import type { HomePage } from '../app/home/home.page';
import { FakePlatform } from './home/rig';
import type { LoginPage } from '../app/login/login.page';
import { AppLifecyclePort } from '../app/platform/app-events';
import { type SimAppLifecycle } from '../sim/platform/app-events.sim';
import { KeepAwakePort } from '../app/platform/keep-awake';
import { type SimKeepAwake } from '../sim/platform/keep-awake.sim';
import { KeyValueStore } from '../app/platform/key-value-store';
import { LocalStorePort } from '../app/platform/local-store';
import { ProtectedStore } from '../app/platform/protected-store';
import { simProviders } from './platform-providers';
import type { SelectNumeroPortaPage } from '../app/select-numero-porta/select-numero-porta.page';
import { SessionStore } from '../app/core/session-store';
import { Dialogs } from '../app/shell/dialogs.service';
import { HomeReturn } from '../app/shell/home-return.service';
import { IdleTimeout } from '../app/shell/idle-timeout.service';
import { StorageService } from '../app/core/storage.service';
import { APP_TEXT_FILES } from './app-texts';
import { FakeLoadingController, ModalStack, injectorScreens } from './overlays';
import { ROUTE_SCREENS } from './route-screens';
import { ScreenStack, type Lifecycle } from './screen-stack';

/** The persistent stores of a run; a restart keeps them. */
export interface KeptStores {
  kv: KeyValueStore;
  protectedStore: ProtectedStore;
  local: LocalStorePort;
}

export interface HarnessOptions {
  platform?: 'Android' | 'iOS';
  world?: SimWorld;
  /** The English translations (assets/i18n/en.json); every text shows as its key without them. */
  texts?: TranslationObject;
  /** Other screens by route than the route table's. */
  routes?: Record<string, Type<unknown>>;
  providers?: Provider[];
  /** The stores of an earlier run: the app restarts on the same phone. */
  kept?: KeptStores;
}

/** Every console line of the run, kept instead of printed. */
function captureConsole(lines: string[]): () => void {
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(lineOf).join(' '));
    }),
  );
  return () => spies.forEach((s) => s.mockRestore());
}

function lineOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return v.message;
  try {
    return JSON.stringify(v, (_k, x) => (x instanceof Uint8Array ? Array.from(x) : x));
  } catch {
    return String(v);
  }
}

/**
 * The whole app in Node on the simulated bridge and server: the real services and screens over
 * the sim ports, with Ionic's stack, modals, alerts and loading overlay replaced by recording
 * fakes. The start screen is the root, so its link-loss handler, retries and version check run as
 * in the app. Needs fake timers (`vi.useFakeTimers()`) before it is made.
 */
export class AppHarness {
  readonly world: SimWorld;
  readonly injector: Injector;
  readonly stack: ScreenStack;
  readonly modals: ModalStack;
  readonly alerts = new FakeAlertController();
  readonly loadings = new FakeLoadingController();
  readonly platformButtons = new FakePlatform();
  readonly logs: string[] = [];
  private readonly releaseConsole: () => void;

  constructor(readonly opts: HarnessOptions = {}) {
    this.world = opts.world ?? new SimWorld();
    this.world.phone.platform = opts.platform ?? this.world.phone.platform;
    this.releaseConsole = captureConsole(this.logs);
    const routes = { ...ROUTE_SCREENS, ...opts.routes };
    this.stack = new ScreenStack((route) => (routes[route] ? (this.make(routes[route]) as Lifecycle) : null));
    this.modals = new ModalStack(injectorScreens((t) => this.make(t)));
    const stack = this.stack;
    const modals = this.modals;
    const home: Pick<HomeReturn, 'atHome' | 'go'> = {
      get atHome() {
        return stack.route === '';
      },
      async go() {
        if (stack.route === '') return;
        while (modals.top) if (!(await modals.dismiss(undefined, 'home'))) break;
        await stack.navigateBack('/');
      },
    };
    const kept = opts.kept;
    this.injector = Injector.create({
      providers: [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        ...simProviders(this.world, false),
        provideModalPages(),
        ...(kept
          ? [
              { provide: KeyValueStore, useValue: kept.kv },
              { provide: ProtectedStore, useValue: kept.protectedStore },
              { provide: LocalStorePort, useValue: kept.local },
            ]
          : []),
        ...provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: NgZone, useValue: new NoopNgZone() },
        { provide: AlertController, useValue: this.alerts },
        { provide: LoadingController, useValue: this.loadings },
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: stack },
        { provide: HomeReturn, useValue: home },
        { provide: Platform, useValue: this.platformButtons },
        { provide: IdleTimeout, useValue: { start: () => undefined, reset: () => undefined } },
        ...(opts.providers ?? []),
      ],
    });
    const translate = this.get(TranslateService);
    translate.setTranslation('en', { ...opts.texts, ...(opts.texts ? APP_TEXT_FILES['en'] : {}) });
    translate.use('en');
  }

  get<T>(token: Type<T> | (abstract new (...a: never[]) => T)): T {
    return this.injector.get(token as Type<T>);
  }

  make<T>(type: Type<T>): T {
    return runInInjectionContext(this.injector, () => new type());
  }

  get bridge() {
    return this.world.bridge;
  }

  get session(): SessionStore {
    return this.get(SessionStore);
  }

  get storage(): StorageService {
    return this.get(StorageService);
  }

  get dialogs(): Dialogs {
    return this.get(Dialogs);
  }

  get lifecycle(): SimAppLifecycle {
    return this.get(AppLifecyclePort) as SimAppLifecycle;
  }

  get keepAwake(): SimKeepAwake {
    return this.get(KeepAwakePort) as SimKeepAwake;
  }

  /** The stores that outlive this run, for `restarted()`. */
  kept(): KeptStores {
    return { kv: this.get(KeyValueStore), protectedStore: this.get(ProtectedStore), local: this.get(LocalStorePort) };
  }

  get route(): string {
    return this.stack.route;
  }

  /** The screen showing (or the one of `route`), as its class. */
  page<T>(route?: string): T {
    const p = this.stack.page<T>(route);
    if (!p) throw new Error(`no screen instance for route "${route ?? this.route}"`);
    return p;
  }

  get home(): HomePage {
    return this.page<HomePage>('');
  }

  /** Runs the simulated clock for `ms`, letting the sim's timers and the promise chains after them run. */
  async run(ms: number, step = 100): Promise<void> {
    for (let t = 0; t < ms; t += step) await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
  }

  /** Runs the clock until `cond` holds; fails after `ms` of simulated time. */
  async until(cond: () => boolean, ms = 30000, what = 'condition'): Promise<void> {
    for (let t = 0; !cond(); t += 50) {
      if (t > ms) throw new Error(`${what} not reached within ${ms} ms (at "${this.route}")`);
      await vi.advanceTimersByTimeAsync(50);
    }
  }

  // ---- the road to a door, as a person takes it ----

  /** The app opens on the start screen, the privacy terms accepted in an earlier run. */
  open(): void {
    this.get(LocalStorePort).set('TerminiAccettati', 'true');
    this.stack.root('');
  }

  /** The app starts: privacy terms accepted earlier, the start screen entered, its first scan done. */
  async start(): Promise<this> {
    this.open();
    await this.until(() => this.home.devices.length > 0, 3000, 'the bridge in the list');
    return this;
  }

  /** A tap on the bridge's card; resolves once the login screen shows. */
  async connect(): Promise<this> {
    this.home.Connect(this.bridgeEntry());
    await this.until(() => this.route === 'login', 12000, 'the login screen');
    await this.run(300);
    return this;
  }

  bridgeEntry() {
    const s = this.bridge.scenario;
    const id = this.world.phone.platform === 'iOS' ? s.iosId : s.mac;
    const found = this.home.devices.find((d) => d.id === id);
    return found ?? { nome: s.name, id, nomePorta: null, mac: s.mac };
  }

  /** Chooses the role and logs in with `password`; resolves once the login has gone on. */
  async login(role: 'tecnico' | 'utente', password: string, to = 'select-numero-porta'): Promise<this> {
    const page = this.page<LoginPage>('login');
    if (role === 'tecnico') page.selezionatoTecnico();
    else page.selezionatoUtente();
    await this.run(100);
    page.pass = password;
    const from = this.stack.visits.length;
    void page.verificaPassword();
    // A user goes on from the door list into door 1 at once.
    await this.until(() => this.stack.visits.slice(from).includes(to), 12000, `the route ${to}`);
    return this;
  }

  /** The door list of a logged-in technician, door 1's type known and the door texts sent. */
  async doorList(role: 'tecnico' | 'utente' = 'tecnico'): Promise<SelectNumeroPortaPage> {
    await this.start();
    await this.connect();
    await this.login(role, role === 'tecnico' ? this.password('tecnico') : this.password('utente'));
    const list = this.page<SelectNumeroPortaPage>('select-numero-porta');
    await this.until(() => !list.caricamentoPorte, 12000, 'the door list');
    await this.run(100);
    return list;
  }

  /** The app password of a role as the bridge holds it. */
  password(role: 'tecnico' | 'utente'): string {
    const b = role === 'tecnico' ? this.bridge.scenario.passwordTecnico : this.bridge.scenario.passwordUtente;
    return b ? String.fromCharCode(...b) : '';
  }

  // ---- what the person sees ----

  /** The message of every alert shown so far, open or closed, in the order shown and with repeats. */
  messages(from = 0): string[] {
    return this.alerts.shown.slice(from).map((a) => a.message);
  }

  get openAlerts(): FakeAlert[] {
    return this.alerts.open;
  }

  /** A loading overlay shows. */
  get overlay(): boolean {
    return this.loadings.open.length > 0;
  }

  /** Presses the first button of every open alert, top first, as a person closing them would. */
  async closeAlerts(): Promise<void> {
    for (let a = this.alerts.top; a; a = this.alerts.top) {
      const first = a.buttonTexts[0];
      if (first !== undefined) await a.press(first);
      else await a.dismiss();
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  /** The files of the phone, as paths under `data/` and `documents/`. */
  files(): string[] {
    return this.world.files.paths();
  }

  /** The offline queue as the phone holds it: each file's text and the planned link kept under its name. */
  async queue(): Promise<Map<string, { text: string; link: string | null }>> {
    const out = new Map<string, { text: string; link: string | null }>();
    const tree = this.world.files;
    for (const name of tree.hasFolder(`data/${QUEUE_FOLDER}`) ? tree.list(`data/${QUEUE_FOLDER}`) : []) {
      out.set(name, { text: tree.readText(`data/${QUEUE_FOLDER}/${name}`) ?? '', link: await this.get(KeyValueStore).get(name) });
    }
    return out;
  }

  /** Ends the run: the console goes back to printing. */
  dispose(): void {
    this.releaseConsole();
  }
}

/** A new app on the same phone and the same bridges, after the earlier one ended (`lifecycle.restart()` or a crash). */
export function restarted(earlier: AppHarness, opts: HarnessOptions = {}): AppHarness {
  earlier.dispose();
  // The earlier run's timers, handlers and link end with it.
  vi.clearAllTimers();
  for (const b of earlier.world.bridges) b.detach();
  return new AppHarness({ ...earlier.opts, ...opts, world: earlier.world, kept: earlier.kept() });
}
