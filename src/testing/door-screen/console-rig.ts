import { NgZone, runInInjectionContext, ɵNoopNgZone as NoopNgZone, type Type } from '@angular/core';
import { AlertController, ModalController, NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { ConfigUploads } from '../../app/door-link/server/config-uploads.service';
import { SaveApply } from '../../app/kits/save-apply/save-apply.service';
import { makeRig, type RigOptions } from '../door-link/rig';
import { TransferAlerts } from '../../app/kits/save-apply/transfer-alerts.service';
import { KeepAwakePort } from '../../app/platform/keep-awake';
import { type SimKeepAwake } from '../../sim/platform/keep-awake.sim';
import { LanguageService } from '../../app/shell/language.service';
import { LinkAlarm } from '../../app/shell/link-alarm.service';
import { OverlayControllers } from '../../app/shell/overlay-controllers';
import { LinkState } from '../../app/shell/link-state';
import { DoorAlerts } from '../../app/kits/door-screen/door-alerts.service';
import { FakeAlertController } from './fake-overlays';
import { RecordingNav } from '../navigation';
import { RecordingModals } from '../overlays';

/** Waits until `cond` holds, checking every few ms; fails after `ms`. */
export async function until(cond: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending notifications, writes and promise chains of the sim run. */
export const flush = (ms = 40) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * A door screen on the simulated bridge and server, built without a DOM: the app's services over
 * the sim ports, alerts, modal screens and navigation recorded by fakes, the texts given as English.
 */
export async function consoleRig(opts: RigOptions & { session?: Record<string, string>; texts?: TranslationObject } = {}) {
  const alerts = new FakeAlertController();
  const nav = new RecordingNav();
  const modals = new RecordingModals();
  modals.next = {};
  const rig = makeRig({
    ...opts,
    providers: [
      ...provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      ...[LanguageService, DoorAlerts, TransferAlerts, LinkState, LinkAlarm, OverlayControllers, SaveApply, ConfigUploads].map((c) => ({ provide: c, useClass: c, deps: [] })),
      { provide: NgZone, useValue: new NoopNgZone() },
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      ...(opts.providers ?? []),
    ],
  });
  const translate = rig.get(TranslateService);
  translate.setTranslation('en', opts.texts ?? {});
  translate.use('en');
  rig.session.set('language', 'en');
  // Loaded by the start screen long before a console opens.
  await rig.get(OverlayControllers).alerts();
  await rig.connect();
  for (const [k, v] of Object.entries(opts.session ?? {})) rig.session.set(k, v);
  const keepAwake = rig.get(KeepAwakePort) as SimKeepAwake;
  return {
    ...rig,
    alerts,
    nav,
    modals,
    keepAwake,
    /** A screen instance, created as the stack would, with its creation step run. */
    page<T extends { ngOnInit?(): void }>(type: Type<T>): T {
      const p = runInInjectionContext(rig.injector, () => new type());
      p.ngOnInit?.();
      return p;
    },
  };
}
