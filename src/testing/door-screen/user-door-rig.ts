/*
 * Opens a user door screen as a live Angular component on the simulated phone and bridge, while
 * alerts, navigation and modal screens are only recorded. openUserDoor builds the world, registers
 * the providers, connects over BLE, fills the session and only then creates the screen, so the
 * link is up when its entry hooks run. The result shares its world, recorders and fixture with the
 * running screen, so a test acts through it and then reads what was recorded. Timers and TestBed
 * are global, so closeUserDoor must follow each opening.
 */
import { type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { makeDoorSim, type DoorSim } from '../../sim/door-sim';
import { SimWorld } from '../../sim/sim-world';
import { DoorAlerts } from '../../app/kits/door-screen/door-alerts.service';
import { BleSession } from '../../app/door-link/ble/ble-session.service';
import type { CharName } from '../../app/door-link/ble/gatt';
import { TransferAlerts } from '../../app/kits/save-apply/transfer-alerts.service';
import { KeepAwakePort } from '../../app/platform/keep-awake';
import { type SimKeepAwake } from '../../sim/platform/keep-awake.sim';
import { simProviders } from '../platform-providers';
import { provideModalPages } from '../../app/app.modals';
import { PortaLineareUtentePage } from '../../app/porta-lineare-utente/porta-lineare-utente.page';
import { SessionStore } from '../../app/core/session-store';
import { Dialogs } from '../../app/shell/dialogs.service';
import { PortaBattenteUtentePage } from '../../app/porta-battente-utente/porta-battente-utente.page';
import type { UserDoorPage } from '../../app/kits/door-screen/user-door.page';
import { RecordingNav } from '../navigation';
import { RecordingModals } from '../overlays';

export const MAC = 'A0:0B:1C:2D:3E:4F';

/** An alert that was asked for: its name, arguments and whether it was closed by the screen. */
export interface Shown {
  name: string;
  args: unknown[];
  closed: boolean;
}

/** Alerts that record what the screen asked for instead of drawing it. */
function recordingAlerts(shown: Shown[], fileName: { next: string | null }) {
  // The object pushed to `shown` is the one `close` later marks, so a test sees the closing
  // without asking again. The `closed` promise never settles: code awaiting it stays waiting, as
  // with an alert nobody touches.
  const handle = (name: string, args: unknown[]) => {
    const s: Shown = { name, args, closed: false };
    shown.push(s);
    return Promise.resolve({ closed: new Promise(() => undefined), isOpen: true, close: async () => void (s.closed = true) });
  };
  // Only the listed names become methods; a screen calling another one fails with a TypeError.
  const proxy = (names: string[]) => Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => handle(n, args)]));
  return {
    transfer: {
      ...proxy(['presentAlertLocked', 'presentAlertTimeout', 'presentAlertNoUpload', 'presentAlertLinkFile', 'presentAlertMessage', 'presentAlertInfoError']),
      // Reads `next` at call time, so a test can set the name after opening; this prompt is not
      // added to `shown`.
      presentAlertFileName: async () => fileName.next,
    },
    door: proxy(['presentAlertLogout', 'presentAlertActiveAlarm', 'presentAlertActiveAlarmReset', 'presentAlertManutenzione']),
  };
}

export interface Opened {
  fixture: ComponentFixture<UserDoorPage>;
  page: UserDoorPage;
  el: HTMLElement;
  sim: DoorSim;
  world: SimWorld;
  shown: Shown[];
  nav: RecordingNav;
  modals: RecordingModals;
  keep: SimKeepAwake;
  systemErrors: unknown[];
  fileName: { next: string | null };
  /** Lets the sim's timers run and the screen catch up. */
  settle(ms?: number): Promise<void>;
  notify(c: CharName, bytes: number[]): Promise<void>;
  tile(name: string): HTMLElement;
  modeWrites(): number[][];
  names(): string[];
}

export async function openUserDoor(
  screen: Type<UserDoorPage>,
  opts: { typeCode?: number; door?: string; width?: number; user?: string; aggiornamento?: string; fake?: boolean } = {},
): Promise<Opened> {
  // The sim's latencies run on a fake clock that jumps from timer to timer; `fake` drives it by hand.
  vi.useFakeTimers();
  vi.setTimerTickMode('nextTimerAsync');
  const world = new SimWorld();
  const typeCode = opts.typeCode ?? (screen === PortaBattenteUtentePage ? 3 : 1);
  world.bridge.scenario.doors = [1, 2].map((address) => ({ address, typeCode, passwordTecnico: '1111', passwordUtente: '2222' }));
  // One option feeds both sides: door '2' selects address 2 here and is stored as the text '2' in
  // the session below.
  world.bridge.selectedAddress = Number(opts.door ?? '1');
  const shown: Shown[] = [];
  const fileName = { next: null as string | null };
  const alerts = recordingAlerts(shown, fileName);
  const nav = new RecordingNav();
  // Every modal screen closes at once, with no result.
  const modals = new RecordingModals();
  modals.next = {};
  const systemErrors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...simProviders(world, false),
      provideModalPages(),
      provideTranslateService(),
      { provide: TransferAlerts, useValue: alerts.transfer },
      { provide: DoorAlerts, useValue: alerts.door },
      {
        provide: Dialogs,
        useValue: { systemError: async (e: unknown) => void systemErrors.push(e), alert: async () => ({}), showLoading: async () => undefined, hideLoading: async () => undefined },
      },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
    ],
  });
  const session = TestBed.inject(SessionStore);
  session.set('so_platform', 'Android');
  session.set('numeroPorta', opts.door ?? '1');
  session.set('user', opts.user ?? 'utente');
  session.set('aggiornamento', opts.aggiornamento ?? 'no');
  session.set('language', 'en');
  const ble = TestBed.inject(BleSession);
  await ble.connect(MAC, () => undefined);
  session.set('deviceID', MAC);
  session.set('mac', MAC);
  // 247 is only the size asked for; the session gets what the request returned, as text.
  session.set('mtu', String(await ble.requestMtu(247)));
  // Switched only now, because the connection and MTU request above are awaited while nobody
  // advances the clock by hand.
  if (opts.fake) vi.setTimerTickMode('manual');
  // Configurable, so the next opening can define it again; it is set before the screen is created.
  Object.defineProperty(window, 'innerWidth', { value: opts.width ?? 390, configurable: true });
  const fixture = TestBed.createComponent(screen);
  const page = fixture.componentInstance;
  // No Ionic outlet runs here, so the entry hooks are called by hand, ahead of the first change
  // detection.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // With `fake` the clock moves exactly `ms`; otherwise a timer of that length is awaited.
  // Rendering comes last, to draw what those timers changed.
  const settle = async (ms = 40) => {
    if (opts.fake) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
    fixture.detectChanges();
  };
  await settle();
  return {
    fixture,
    page,
    el,
    sim: makeDoorSim(world),
    world,
    shown,
    nav,
    modals,
    keep: TestBed.inject(KeepAwakePort) as SimKeepAwake,
    systemErrors,
    fileName,
    settle,
    notify: async (c, bytes) => {
      world.bridge.notify(c, bytes, 0);
      await settle(10);
    },
    // Searched afresh on each call; null, despite the type, when no such tile is drawn.
    tile: (name) => el.querySelector(`[data-tile="${name}"]`) as HTMLElement,
    // Keeps the bridge's write order and puts the characteristic first: byte 2 gives [0, 2] on
    // OperatingModeChar and [1, 2] on PassageModeChar.
    modeWrites: () => world.bridge.writes.filter((w) => w.char === 'OperatingModeChar' || w.char === 'PassageModeChar').map((w) => [w.char === 'OperatingModeChar' ? 0 : 1, ...w.bytes]),
    names: () => shown.map((s) => s.name),
  };
}


/** Each test builds its own screen and clock. */
export function closeUserDoor(): void {
  vi.useRealTimers();
  TestBed.resetTestingModule();
}
