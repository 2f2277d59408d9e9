// Test kit for the door list, the door password and the numbering screens: a sim world, the real
// services over it, and fakes for navigation, modals, dialogs and the language choice.
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { makeDoorSim } from '../../sim/door-sim';
import { SimWorld } from '../../sim/sim-world';
import { BleSession } from '../../app/door-link/ble/ble-session.service';
import { DoorBusService } from '../../app/door-link/connection/door-bus.service';
import { RecordingNav } from '../navigation';
import { RecordingModals } from '../overlays';
import { providePlatform } from '../platform-providers';
import { SessionStore } from '../../app/core/session-store';
import { Dialogs } from '../../app/shell/dialogs.service';
import { RecordingDialogs as FakeDialogs } from '../recording-dialogs';
import { LanguageService } from '../../app/shell/language.service';


export class FakeLanguages {
  code: string | null = 'en';
  useSessionLanguage = vi.fn();
  choose = vi.fn(async () => this.code);
}

export interface BusKit {
  world: SimWorld;
  sim: ReturnType<typeof makeDoorSim>;
  session: SessionStore;
  dialogs: FakeDialogs;
  nav: RecordingNav;
  modals: RecordingModals;
  languages: FakeLanguages;
}

/** A connected Android session on the sim bridge at MTU 23, signed in with `user`. Fake timers run from here on. */
export async function busKit(user: 'tecnico' | 'utente', session: Record<string, string> = {}): Promise<BusKit> {
  const world = new SimWorld();
  const kit = { dialogs: new FakeDialogs(), nav: new RecordingNav(), modals: new RecordingModals(), languages: new FakeLanguages() };
  TestBed.configureTestingModule({
    providers: [
      providePlatform('sim', { world, persistent: false }),
      provideTranslateService(),
      { provide: Dialogs, useValue: kit.dialogs },
      { provide: NavController, useValue: kit.nav },
      { provide: ModalController, useValue: kit.modals },
      { provide: LanguageService, useValue: kit.languages },
    ],
  });
  const store = TestBed.inject(SessionStore);
  const ble = TestBed.inject(BleSession);
  const id = world.bridge.scenario.mac;
  store.set('so_platform', 'Android');
  await ble.connect(id, () => undefined);
  store.set('deviceID', id);
  store.set('mtu', String(await ble.requestMtu(23)));
  store.set('user', user);
  store.set('paginaPrev', 'null');
  store.set('accessoPorta', 'false');
  for (const [k, v] of Object.entries(session)) store.set(k, v);
  vi.useFakeTimers();
  return { world, sim: makeDoorSim(world), session: store, ...kit };
}

export function bus(): DoorBusService {
  return TestBed.inject(DoorBusService);
}

export function create<T>(type: Type<T>) {
  const fixture = TestBed.createComponent(type);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/** Lets the sim and the screen's timers run for `ms`, then renders. */
export async function pass(fixture: { detectChanges(): void }, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  fixture.detectChanges();
}

export function texts(el: HTMLElement, selector: string): string[] {
  return Array.from(el.querySelectorAll(selector)).map((e) => (e.textContent ?? '').trim());
}
