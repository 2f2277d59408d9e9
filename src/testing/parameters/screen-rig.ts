import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { doorData, stateDocumentText, type SimDoorData } from '../../sim/bridge/features/door-transfer.feature';
import { makeDoorSim } from '../../sim/door-sim';
import { SimWorld } from '../../sim/sim-world';
import { BleSession } from '../../app/door-link/ble/ble-session.service';
import { ParameterListComponent } from '../../app/kits/parameters/parameter-list.component';
import { RecordingDialogs } from '../door-link/rig';
import { TransferAlerts } from '../../app/kits/save-apply/transfer-alerts.service';
import { BrowserOpenerPort } from '../../app/platform/browser-opener';
import { RecordingNav } from '../navigation';
import { ModalStack, type ModalScreens, type OpenModal } from '../overlays';
import { providePlatform } from '../platform-providers';
import { provideModalPages } from '../../app/app.modals';
import { SessionStore } from '../../app/core/session-store';
import { Dialogs } from '../../app/shell/dialogs.service';
import { LanguageService } from '../../app/shell/language.service';

/** Modal screens as TestBed components: rendered once presented and checked as the app checks them, destroyed once dismissed. */
function testBedScreens(): ModalScreens {
  const fixtures = new Map<unknown, ComponentFixture<unknown>>();
  return {
    make: (component) => {
      const fixture = TestBed.createComponent(component);
      fixtures.set(fixture.componentInstance, fixture);
      return fixture.componentInstance as OpenModal['instance'];
    },
    shown: (instance) => fixtures.get(instance)?.autoDetectChanges(),
    closed: (instance) => fixtures.get(instance)?.destroy(),
  };
}

/** Alerts of the shared operations, recorded by name. */
export class RecordingTransferAlerts {
  readonly shown: string[] = [];
  fileName: string | null = null;
  private record(name: string) {
    this.shown.push(name);
    return Promise.resolve({ closed: Promise.resolve({}), isOpen: false, close: async () => undefined });
  }
  presentAlertLocked = () => this.record('locked');
  presentAlertTimeout = () => this.record('timeout');
  presentAlertNoUpload = () => this.record('noUpload');
  presentAlertInfoError = () => this.record('infoError');
  presentAlertMessage = (key: string) => this.record(key);
  presentAlertLinkFile = (link: string) => this.record(`link ${link}`);
  copiaLink = async () => undefined;
  presentAlertFileName = async () => this.fileName;
}

export interface ScreenRigOptions {
  tipologia?: string;
  language?: string;
  mtu?: number;
  /** The text of `json` at entry; the door's own document when undefined. */
  json?: string | null;
  /** Changes the door's parameters before anything is read. */
  door?: (params: SimDoorData['params']) => void;
}

/**
 * A parameter screen's world: the simulated bridge connected through the app's own BleSession, the
 * session store filled as the console leaves it, and recording dialogs, alerts and modals.
 */
export async function screenRig(opts: ScreenRigOptions = {}) {
  const world = new SimWorld();
  world.phone.locale = 'en-US';
  const dialogs = new RecordingDialogs();
  const alerts = new RecordingTransferAlerts();
  const modals = new ModalStack(testBedScreens());
  const nav = new RecordingNav();
  const texts: Record<string, string> = { 'Logout_Page.attenzione': 'Attention', Errore_SetParametro: 'Parameter not modified', attiva: 'Activates', esegui: 'Run' };
  TestBed.configureTestingModule({
    providers: [
      providePlatform('sim', { world, persistent: false }),
      provideModalPages(),
      provideTranslateService(),
      { provide: Dialogs, useValue: dialogs },
      { provide: TransferAlerts, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
      { provide: LanguageService, useValue: { useSessionLanguage: () => undefined, text: async (k: string) => texts[k] ?? k } },
    ],
  });
  const session = TestBed.inject(SessionStore);
  const ble = TestBed.inject(BleSession);
  const bridge = world.bridge;
  const mtu = opts.mtu ?? 500;
  bridge.scenario.mtu = mtu;
  await ble.connect(bridge.scenario.mac, () => undefined);
  await ble.requestMtu(mtu);
  const door = (): SimDoorData => doorData(bridge.selectedDoor()!);
  opts.door?.(door().params);
  session.set('so_platform', 'Android');
  session.set('deviceID', bridge.scenario.mac);
  session.set('mac', bridge.scenario.mac);
  session.set('mtu', String(mtu));
  session.set('numeroPorta', '1');
  session.set('tipologia_porta', opts.tipologia ?? '/porta-battente');
  session.set('language', opts.language ?? 'en');
  if (opts.json !== null) session.set('json', opts.json ?? stateDocumentText(door()));
  const browser = TestBed.inject(BrowserOpenerPort) as unknown as { opened: string[] };
  return { world, bridge, sim: makeDoorSim(world), session, ble, dialogs, alerts, modals, nav, door, browser };
}

/** Lets the simulated bridge's timers and the promise chains after them run. */
export async function settleSim(ms = 60): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, ms / 4));
}

/** Waits until `check` holds, for at most `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A parameter screen created on the rig and entered, its first refresh done. */
export async function enterScreen<T extends { ionViewWillEnter(): void; entering: boolean; refreshing: boolean }>(component: Type<T>, opts: ScreenRigOptions = {}) {
  const rig = await screenRig(opts);
  const fixture = TestBed.createComponent(component);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  page.ionViewWillEnter();
  // The list and its refresh come once the screen's first frame is shown.
  await until(() => !page.entering && !page.refreshing);
  fixture.detectChanges();
  // The list draws its cards a piece per frame.
  const list = () => fixture.debugElement.query(By.directive(ParameterListComponent))?.componentInstance as ParameterListComponent | undefined;
  while (list() && !list()!.complete) {
    await settleSim(20);
    fixture.detectChanges();
  }
  const el = fixture.nativeElement as HTMLElement;
  /** The text of the card of `key`, or null when it is not shown. */
  const card = (key: string) => el.querySelector(`[data-key="${key}"]`)?.textContent?.trim() ?? null;
  return { ...rig, fixture, page, el, card, render: () => fixture.detectChanges() };
}

/** Taps the apply tile and answers the link chooser with `result` (the PasteLinkResult). */
export async function chooseToApply(r: { page: { sendFileToDoor(): Promise<void> }; modals: ModalStack }, result: unknown[]): Promise<void> {
  const applying = r.page.sendFileToDoor();
  await until(() => r.modals.top !== undefined);
  await r.modals.dismiss(result);
  return applying;
}
