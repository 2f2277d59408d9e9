import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { SimWorld } from '../../sim/sim-world';
import { BleSession } from '../../app/door-link/ble/ble-session.service';
import { RecordingDialogs } from '../door-link/rig';
import { AppLifecyclePort } from '../../app/platform/app-events';
import { KeepAwakePort } from '../../app/platform/keep-awake';
import { providePlatform } from '../platform-providers';
import { SessionStore } from '../../app/core/session-store';
import { Dialogs } from '../../app/shell/dialogs.service';
import { StorageService } from '../../app/core/storage.service';
import { RecordingNav } from '../navigation';

export interface AdminRigOptions {
  user?: 'tecnico' | 'utente';
  session?: Record<string, string>;
  world?: SimWorld;
  providers?: unknown[];
}

/**
 * An administration screen on the simulated bridge, connected through the app's BleSession, the
 * session filled as a door screen leaves it; dialogs and navigation are recorded. Translations
 * have no files here, so every text shows as its key.
 */
export async function adminScreen<T>(component: Type<T>, opts: AdminRigOptions = {}) {
  const world = opts.world ?? new SimWorld();
  const dialogs = new RecordingDialogs();
  const nav = new RecordingNav();
  TestBed.configureTestingModule({
    providers: [
      providePlatform('sim', { world, persistent: false }),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: Dialogs, useValue: dialogs },
      { provide: NavController, useValue: nav },
      ...((opts.providers ?? []) as never[]),
    ],
  });
  const session = TestBed.inject(SessionStore);
  const ble = TestBed.inject(BleSession);
  const id = world.bridge.scenario.mac;
  await ble.connect(id, () => undefined);
  // The MTU the start screen asks for; writes longer than the link takes are refused.
  await ble.requestMtu(500);
  const values: Record<string, string> = {
    so_platform: 'Android',
    deviceID: id,
    mac: id,
    mtu: '500',
    user: opts.user ?? 'tecnico',
    language: 'en',
    tipologia_porta: opts.user === 'utente' ? '/porta-battente-utente' : '/porta-battente',
    paginaPrev: opts.user === 'utente' ? 'battente-utente' : 'battente-tecnico',
    canTecnico: 'true',
    ...opts.session,
  };
  for (const [k, v] of Object.entries(values)) session.set(k, v);
  const fixture = TestBed.createComponent(component);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    world,
    bridge: world.bridge,
    session,
    dialogs,
    nav,
    fixture,
    page,
    el,
    storage: TestBed.inject(StorageService),
    keepAwake: TestBed.inject(KeepAwakePort) as unknown as { awake: boolean },
    lifecycle: TestBed.inject(AppLifecyclePort) as unknown as { restarts: number; restart(): void },
    render: () => fixture.detectChanges(),
    /** The messages of the alerts shown so far. */
    messages: () => dialogs.alerts.map((a) => a.message),
  };
}

/** Lets the simulated bridge's and server's timers and the promise chains after them run. */
export async function settle(ms = 80): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, ms / 4));
}
