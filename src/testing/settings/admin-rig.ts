import { Injector, type Provider, type Type } from '@angular/core';
import { SimWorld } from '../../sim/sim-world';
import { BleSession } from '../../app/door-link/ble/ble-session.service';
import { DoorTextsService } from '../../app/door-link/server/door-texts.service';
import { WebServerClient } from '../../app/door-link/server/web-server.client';
import { LocalStore } from '../../app/core/local-store';
import { simProviders } from '../platform-providers';
import { SessionStore } from '../../app/core/session-store';
import { LinkSession } from '../../app/core/link-session';
import { LoginPasswords } from '../../app/core/login-passwords.service';
import { StorageService } from '../../app/core/storage.service';

/**
 * For node tests: the app's services over a fresh simulated world, connected to its bridge as the
 * start screen leaves it (session keys set, link up).
 */
export async function adminRig(extra: Type<unknown>[] = [], platform: 'Android' | 'iOS' = 'Android', opts: { mtu?: string; onLost?: (reason: string) => void } = {}) {
  const world = new SimWorld();
  world.phone.platform = platform;
  const providers: Provider[] = [
    ...simProviders(world, false),
    ...[SessionStore, LinkSession, StorageService, LocalStore, LoginPasswords, BleSession, WebServerClient, DoorTextsService, ...extra].map((c) => ({ provide: c, useClass: c })),
  ];
  const injector = Injector.create({ providers });
  const session = injector.get(SessionStore);
  const id = platform === 'iOS' ? world.bridge.scenario.iosId : world.bridge.scenario.mac;
  session.set('so_platform', platform);
  session.set('mtu', opts.mtu ?? '500');
  session.set('mac', world.bridge.scenario.mac);
  const ble = injector.get(BleSession);
  await ble.connect(id, opts.onLost ?? (() => undefined));
  session.set('deviceID', id);
  // As the start screen does: Android asks for the MTU, an iPhone agrees one with the bridge.
  world.bridge.scenario.mtu = Number(opts.mtu ?? '500');
  if (platform !== 'iOS') await ble.requestMtu(Number(opts.mtu ?? '500'));
  return { world, injector, session, id, storage: injector.get(StorageService), get: <T>(t: Type<T>) => injector.get(t) };
}
