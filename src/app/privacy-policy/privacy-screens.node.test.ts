/*
 * Checks the two privacy screens by creating their classes and calling their methods, without
 * clicking through the templates. `screens()` gives a test its own recording modal controller and
 * fake translation service, and hands back the simulated stores to seed or inspect. Both pages
 * read some state while they are being created, so the tests set languages and stored values
 * before `make`. The expected terms come from the app's text files, not from copies written here.
 */
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { homeRig } from '../../testing/home/rig';
import { BrowserOpenerPort } from '../platform/browser-opener';
import { type SimBrowserOpener } from '../../sim/platform/browser-opener.sim';
import { LocalStorePort } from '../platform/local-store';
import { type SimLocalStore } from '../../sim/platform/local-store.sim';
import { PrivacyModePage } from '../privacy-mode/privacy-mode.page';
import { PRIVACY_POLICY_PATH, PrivacyPolicyPage } from './privacy-policy.page';
import { RecordingModals } from '../../testing/overlays';
import { APP_TEXT_FILES } from '../../testing/app-texts';
import { Subject } from 'rxjs';

/** The translation service as far as these screens use it: which language is current or the fallback, and their changes. */
class FakeTranslate {
  /**
   * With both languages null no choice has been made yet, and the terms are expected in English.
   */
  current: string | null = null;
  fallback: string | null = null;
  /**
   * Real subjects, because the terms page merges both streams and subscribes in its constructor; a
   * test can then push a change by hand.
   */
  readonly onLangChange = new Subject<unknown>();
  readonly onFallbackLangChange = new Subject<unknown>();
  readonly use = vi.fn();
  get = () => undefined;
  /**
   * Returns the key itself, so a lookup through the service can never be mistaken for a real
   * translation.
   */
  instant = (k: string) => k;
  getCurrentLang = () => this.current;
  getFallbackLang = () => this.fallback;
}

/**
 * The fakes are returned next to the rig's own members, so a test can look at the same instances
 * the page was given. The cast of `local` exposes the simulated store behind the port.
 */
function screens() {
  const modals = new RecordingModals();
  const translate = new FakeTranslate();
  const rig = homeRig({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: TranslateService, useValue: translate },
    ],
  });
  return { ...rig, dismiss: modals.dismiss, use: translate.use, translate, local: rig.get(LocalStorePort) as SimLocalStore };
}

/**
 * Expected texts of one language, keyed by its code.
 */
const terms = (lang: string) => APP_TEXT_FILES[lang].App.privacyTerms;
/** What the terms screen shows, text by text. */
const shown = (page: PrivacyPolicyPage) => (['title', 'use', 'stored', 'policy', 'accept'] as const).map((k) => page.text(k));

describe('PrivacyPolicyPage', () => {
  it('closes only once the terms are accepted, and stores the acceptance only then', async () => {
    const r = screens();
    const page = r.make(PrivacyPolicyPage);
    // Nothing is ticked yet, so this call must return before it stores or closes anything.
    await page.dismiss();
    expect(r.dismiss).not.toHaveBeenCalled();
    expect(r.local.get('TerminiAccettati')).toBeNull();
    page.checkTermini = true;
    page.accettaTermini();
    // Ticking and then unticking must withdraw the acceptance: the page copies the box's present
    // state and does not remember an earlier tick.
    page.checkTermini = false;
    page.accettaTermini();
    await page.dismiss();
    expect(r.local.get('TerminiAccettati')).toBeNull();
    page.checkTermini = true;
    page.accettaTermini();
    await page.dismiss();
    expect(r.dismiss).toHaveBeenCalledOnce();
    expect(r.local.get('TerminiAccettati')).toBe('true');
  });

  it.each([
    ['an Italian phone at the first run (the phone language as fallback)', null, 'it', 'it'],
    ['a chosen language', 'de', 'it', 'de'],
    ['Dutch chosen in the settings', 'nl', null, 'nl'],
    ['a language the app has no texts for', 'pt', null, 'en'],
    ['no language chosen yet', null, null, 'en'],
  ])('%s shows the terms in that language', (_what, current, fallback, lang) => {
    const r = screens();
    // Set before `make`, since the page takes its first language while it is created. With current
    // 'de' and fallback 'it' the texts are German; with null and 'it' they are Italian; 'pt' has
    // no texts and gives English.
    Object.assign(r.translate, { current, fallback });
    // Compares in order, so the section in the text file must hold exactly these five texts in the
    // order `shown` asks for them.
    expect(shown(r.make(PrivacyPolicyPage))).toEqual(Object.values(terms(lang)));
  });

  it('opened before the language is chosen, it follows the choice when it comes', () => {
    const r = screens();
    const page = r.make(PrivacyPolicyPage);
    expect(page.text('accept')).toBe(terms('en').accept);
    // The fallback changes before the event is sent, because the page ignores the event's content
    // and asks the service again.
    r.translate.fallback = 'fr';
    r.translate.onFallbackLangChange.next({ lang: 'fr' });
    expect(page.text('accept')).toBe(terms('fr').accept);
  });

  it('opens the policy page at the fixed path on the configured host', () => {
    const r = screens();
    r.make(PrivacyPolicyPage).apriPrivacyPolicy();
    expect((r.get(BrowserOpenerPort) as SimBrowserOpener).opened).toEqual([environment.privacyPolicyHost + PRIVACY_POLICY_PATH]);
  });
});

describe('PrivacyModePage', () => {
  it('shows the stored state and stores each change at once', () => {
    const r = screens();
    // Stored before the page exists, since `attivo` takes its value at creation.
    r.local.set('PrivacyMode', 'attivo');
    const page = r.make(PrivacyModePage);
    expect(page.attivo).toBe(true);
    // Stands in for the checkbox binding, which sets the field before the change handler reads it.
    page.attivo = false;
    page.changeModePrivacy();
    expect(r.local.get('PrivacyMode')).toBe('disattivo');
    page.attivo = true;
    page.changeModePrivacy();
    expect(r.local.get('PrivacyMode')).toBe('attivo');
  });

  it.each([
    [null, 'it'],
    ['de', 'de'],
  ])('with language %j it makes %s current', (language, current) => {
    const r = screens();
    // For null the key stays unset, which is the case that must end in Italian.
    if (language) r.session.set('language', language);
    r.make(PrivacyModePage).ngOnInit();
    expect(r.use).toHaveBeenCalledWith(current);
  });
});
