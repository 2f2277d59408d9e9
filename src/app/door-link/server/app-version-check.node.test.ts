import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import type { AlertButton } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { BrowserOpenerPort } from '../../platform/browser-opener';
import { type SimBrowserOpener } from '../../../sim/platform/browser-opener.sim';
import { AppVersionCheck } from './app-version-check.service';
import { makeRig } from '../../../testing/door-link/rig';

function app(opts: { platform?: 'Android' | 'iOS'; tag?: string; appVersion?: string; published?: unknown } = {}) {
  const rig = makeRig({ platform: opts.platform ?? 'Android' });
  rig.world.phone.languageTag = opts.tag ?? 'it-IT';
  rig.world.phone.appVersion = opts.appVersion ?? '1.2';
  if (opts.published !== undefined) rig.world.server.tree.write('ota-update/app-versions.json', JSON.stringify(opts.published));
  return { ...rig, check: rig.get(AppVersionCheck), browser: rig.get(BrowserOpenerPort) as SimBrowserOpener };
}

const serverTexts = (rig: ReturnType<typeof app>, family: string, lang: string) => JSON.stringify(JSON.parse(rig.world.server.tree.readText(`Lingue/${family}/${lang}.json`)!));

describe('door texts download', () => {
  it.each([
    ['de-AT', 'de'],
    ['fr-CA', 'fr'],
    ['nl-NL', 'en'],
    ['pt-BR', 'en'],
    ['es-en', 'en'],
    ['it-IT', 'it'],
  ])('with the phone tag %s fetches %s for both families into fresh folders', async (tag, lang) => {
    const rig = app({ tag });
    await rig.check.checkAppVersion();
    for (const family of ['Battente', 'Lineare']) {
      expect(rig.world.files.readText(`data/Lingue/${family}/${lang}.json`)).toBe(serverTexts(rig, family, lang));
    }
    expect(rig.world.files.paths().filter((p) => p.startsWith('data/Lingue/'))).toHaveLength(2);
  });

  it('writes the copy compactly, whole-number names first, characters beyond ASCII as they are', async () => {
    const rig = app({ tag: 'de-DE' });
    rig.world.server.tree.write('Lingue/Battente/de.json', '{ "b": 1,\n "10": "x", "2": "Tür" }');
    await rig.check.checkAppVersion();
    expect(rig.world.files.readText('data/Lingue/Battente/de.json')).toBe('{"2":"Tür","10":"x","b":1}');
  });

  it('makes the family folders again under an existing Lingue folder', async () => {
    const rig = app();
    rig.world.files.mkdir('data/Lingue');
    await rig.check.checkAppVersion();
    expect(rig.world.files.hasFolder('data/Lingue/Battente')).toBe(true);
    expect(rig.world.files.hasFolder('data/Lingue/Lineare')).toBe(true);
    expect(rig.world.files.has('data/Lingue/Lineare/it.json')).toBe(true);
  });

  it('keeps the earlier copy of a family whose download fails, and writes the other', async () => {
    const rig = app();
    rig.world.files.write('data/Lingue/Lineare/it.json', '{"old":1}');
    const handle = rig.world.server.handle.bind(rig.world.server);
    rig.world.server.handle = (req) => (req.query['path'] === '/Lingue/Lineare/' ? { status: 200, contentType: 'text/html', body: '<html>' } : handle(req));
    await rig.check.checkAppVersion();
    expect(rig.world.files.readText('data/Lingue/Lineare/it.json')).toBe('{"old":1}');
    expect(rig.world.files.has('data/Lingue/Battente/it.json')).toBe(true);
  });

  it('fetches nothing when the app versions cannot be had', async () => {
    const rig = app();
    rig.world.server.faults.down = true;
    await rig.check.checkAppVersion();
    expect(rig.world.files.paths()).toEqual([]);
    expect(rig.dialogs.alerts).toEqual([]);
  });
});

describe('app version check', () => {
  it.each([
    ['Android', '1.2', { versione_disponibile_android: '1.3', versione_disponibile_ios: '1.0' }, true],
    ['iOS', '1.2', { versione_disponibile_android: '1.3', versione_disponibile_ios: '1.2' }, false],
    ['iOS', '1.2', { versione_disponibile_android: '1.0', versione_disponibile_ios: 2 }, true],
    ['Android', '1.2.3', { versione_disponibile_android: '1.3' }, true],
    ['Android', '1.2.3', { versione_disponibile_android: '1.2.9' }, false],
    ['Android', '1.10', { versione_disponibile_android: 1.9 }, true],
    ['Android', '1.2', { versione_disponibile_ios: '9' }, false],
    ['Android', '1.2', { versione_disponibile_android: 'latest' }, false],
    ['Android', '1.2', ['1.3'], false],
  ] as const)('on %s with app %s and %j shows the update alert: %s', async (platform, appVersion, published, alert) => {
    const rig = app({ platform, appVersion, published });
    await rig.check.checkAppVersion();
    expect(rig.dialogs.alerts.length).toBe(alert ? 1 : 0);
    // The door texts come either way.
    expect(rig.world.files.has('data/Lingue/Battente/it.json')).toBe(true);
  });

  it.each([
    ['Android', environment.storeUrlAndroid],
    ['iOS', environment.storeUrlIos],
  ] as const)('on %s the alert opens %s with "Aggiorna", nothing with "Ok"', async (platform, url) => {
    const rig = app({ platform, published: { versione_disponibile_android: '9', versione_disponibile_ios: '9' } });
    await rig.check.checkAppVersion();
    const [alert] = rig.dialogs.alerts;
    expect(alert.header).toBeUndefined();
    expect(alert.message).toBe('Home_Page.versione_app');
    const [ok, update] = alert.buttons as AlertButton[];
    expect([ok.text, update.text]).toEqual(['Ok', 'Aggiorna']);
    expect(ok.handler).toBeUndefined();
    (update.handler as () => void)();
    expect(rig.browser.opened).toEqual([url]);
  });
});
