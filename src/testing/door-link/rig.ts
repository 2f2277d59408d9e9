/*
 * Builds the app's services over a simulated world, with no screen involved. makeRig settles the
 * world and the platform, creates the injector, then seeds the session with the platform and door
 * number before handing everything back. The link is a separate step: the returned `connect()`
 * opens it through BleSession and afterwards writes the device id, mac and MTU into that same
 * session. The bridge and session are shared state, so a change made through one returned member
 * shows in the others.
 */
import '@angular/compiler';
import { Injector, type Provider } from '@angular/core';
import { SimWorld } from '../../sim/sim-world';
import { simProviders } from '../platform-providers';
import { SessionStore } from '../../app/core/session-store';
import { LinkSession } from '../../app/core/link-session';
import { Dialogs } from '../../app/shell/dialogs.service';
import { RecordingDialogs } from '../recording-dialogs';

export { RecordingDialogs };
import { LanguageService, phoneLanguageOf } from '../../app/shell/language.service';
import { StorageService } from '../../app/core/storage.service';
import { BleSession } from '../../app/door-link/ble/ble-session.service';
import { AppVersionCheck } from '../../app/door-link/server/app-version-check.service';
import { ConfigUploads } from '../../app/door-link/server/config-uploads.service';
import { DoorExchange } from '../../app/door-link/ble/door-exchange.service';
import { DoorTextsService } from '../../app/door-link/server/door-texts.service';
import { DoorTransferFactory } from '../../app/door-link/transfer/door-transfer.service';
import { UploadRetry } from '../../app/door-link/server/upload-retry.service';
import { WebServerClient } from '../../app/door-link/server/web-server.client';


export interface RigOptions {
  platform?: 'Android' | 'iOS';
  mtu?: number;
  /**
   * The door number, 1 when left out. It goes both to the bridge as its selected address and to
   * the session as text, so the two start out in agreement.
   */
  door?: number;
  world?: SimWorld;
  providers?: Provider[];
}

/**
 * The app's services on the simulated platform, built without a screen: the same ports the
 * device uses, over a sim world. `connect()` links to the world's first bridge as HomePage does.
 */
export function makeRig(opts: RigOptions = {}) {
  const world = opts.world ?? new SimWorld();
  const platform = opts.platform ?? 'Android';
  // Also overwrites the platform of a world passed in: without `opts.platform`, a world set to iOS
  // becomes Android here.
  world.phone.platform = platform;
  const dialogs = new RecordingDialogs();
  const injector = Injector.create({
    providers: [
      ...simProviders(world, false),
      ...[SessionStore, LinkSession, StorageService, BleSession, WebServerClient, DoorExchange, DoorTransferFactory, ConfigUploads, UploadRetry, DoorTextsService, AppVersionCheck].map((c) => ({ provide: c, useClass: c, deps: [] })),
      { provide: Dialogs, useValue: dialogs },
      { provide: LanguageService, useValue: { text: async (key: string) => key, phoneLanguage: async () => phoneLanguageOf(world.phone.languageTag) } },
      ...(opts.providers ?? []),
    ],
  });
  const get = <T>(token: abstract new (...a: never[]) => T): T => injector.get(token as never) as T;
  const session = get(SessionStore);
  session.set('so_platform', platform);
  const mtu = opts.mtu ?? 500;
  const bridge = world.bridge;
  bridge.selectedAddress = opts.door ?? 1;
  session.set('numeroPorta', String(opts.door ?? 1));
  return {
    world,
    bridge,
    injector,
    session,
    dialogs,
    get,
    // Looked up when called, not while the rig is being built.
    storage: () => get(StorageService),
    async connect() {
      const ble = get(BleSession);
      // The id to link by depends on the platform, while the session's `mac` is the bridge's mac
      // on both.
      const id = platform === 'iOS' ? bridge.scenario.iosId : bridge.scenario.mac;
      await ble.connect(id, () => undefined);
      session.set('deviceID', id);
      session.set('mac', bridge.scenario.mac);
      // A link at `mtu`: the bridge takes it (an iPhone agrees it by itself, Android asks).
      bridge.scenario.mtu = mtu;
      if (platform !== 'iOS') await ble.requestMtu(mtu);
      session.set('mtu', String(mtu));
      return ble;
    },
  };
}
