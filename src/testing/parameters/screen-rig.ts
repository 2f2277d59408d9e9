import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { doorData, stateDocumentText, type SimDoorData } from '../../sim/bridge/features/door-transfer.feature';
import { makeDoorSim } from '../../sim/door-sim';
import { SimWorld } from '../../sim/sim-world';
import { BleSession } from '../../app/door-link/ble/ble-session.service';
import { RecordingDialogs } from '../door-link/rig';
import { TransferAlerts } from '../../app/kits/save-apply/transfer-alerts.service';
import { BrowserOpenerPort } from '../../app/platform/browser-opener';
import { providePlatform } from '../platform-providers';
import { SessionStore } from '../../app/core/session-store';
import { Dialogs } from '../../app/shell/dialogs.service';
import { LanguageService } from '../../app/shell/language.service';

/** A modal the fake controller opened: the component made by TestBed, and its result. */
export interface OpenModal {
  component: unknown;
  instance: Record<string, unknown>;
  props: Record<string, unknown>;
  result: Promise<{ data?: unknown; role?: string }>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Opens each modal as a TestBed component with its inputs set; `dismiss` closes the top one. */
export class FakeModals {
  readonly opened: OpenModal[] = [];
  private readonly stack: OpenModal[] = [];

  async create(opts: { component: new (...a: never[]) => unknown; componentProps?: Record<string, unknown> }) {
    const fixture = TestBed.createComponent(opts.component);
    const instance = fixture.componentInstance as Record<string, unknown>;
    Object.assign(instance, opts.componentProps ?? {});
    let settle!: (r: { data?: unknown; role?: string }) => void;
    const result = new Promise<{ data?: unknown; role?: string }>((r) => (settle = r));
    const modal: OpenModal = {
      component: opts.component,
      instance,
      props: opts.componentProps ?? {},
      result,
      dismiss: async (data, role) => {
        const at = this.stack.indexOf(modal);
        if (at < 0) return false;
        this.stack.splice(at, 1);
        settle({ data, role });
        fixture.destroy();
        return true;
      },
    };
    return {
      present: async () => {
        this.opened.push(modal);
        this.stack.push(modal);
        fixture.detectChanges();
      },
      onWillDismiss: () => result,
      onDidDismiss: () => result,
      dismiss: (data?: unknown, role?: string) => modal.dismiss(data, role),
    };
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = this.stack[this.stack.length - 1];
    return top ? top.dismiss(data, role) : Promise.resolve(false);
  }

  get top(): OpenModal | undefined {
    return this.stack[this.stack.length - 1];
  }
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
  const modals = new FakeModals();
  const nav = { navigateBack: vi.fn(async () => true) };
  const texts: Record<string, string> = { 'Logout_Page.attenzione': 'Attention', Errore_SetParametro: 'Parameter not modified', attiva: 'Activates', esegui: 'Run' };
  TestBed.configureTestingModule({
    providers: [
      providePlatform('sim', { world, persistent: false }),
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
export async function enterScreen<T extends { ionViewWillEnter(): void; refreshing: boolean }>(component: Type<T>, opts: ScreenRigOptions = {}) {
  const rig = await screenRig(opts);
  const fixture = TestBed.createComponent(component);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  page.ionViewWillEnter();
  await until(() => !page.refreshing);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  /** The text of the card of `key`, or null when it is not shown. */
  const card = (key: string) => el.querySelector(`[data-key="${key}"]`)?.textContent?.trim() ?? null;
  return { ...rig, fixture, page, el, card, render: () => fixture.detectChanges() };
}
