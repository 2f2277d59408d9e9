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

function screens() {
  const modals = new RecordingModals();
  const use = vi.fn();
  const rig = homeRig({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: TranslateService, useValue: { use, get: () => undefined, instant: (k: string) => k } },
    ],
  });
  return { ...rig, dismiss: modals.dismiss, use, local: rig.get(LocalStorePort) as SimLocalStore };
}

describe('PrivacyPolicyPage', () => {
  it('closes only once the terms are accepted, and stores the acceptance only then', async () => {
    const r = screens();
    const page = r.make(PrivacyPolicyPage);
    await page.dismiss();
    expect(r.dismiss).not.toHaveBeenCalled();
    expect(r.local.get('TerminiAccettati')).toBeNull();
    page.checkTermini = true;
    page.accettaTermini();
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

  it('opens the policy page at the fixed path on the configured host', () => {
    const r = screens();
    r.make(PrivacyPolicyPage).apriPrivacyPolicy();
    expect((r.get(BrowserOpenerPort) as SimBrowserOpener).opened).toEqual([environment.privacyPolicyHost + PRIVACY_POLICY_PATH]);
  });
});

describe('PrivacyModePage', () => {
  it('shows the stored state and stores each change at once', () => {
    const r = screens();
    r.local.set('PrivacyMode', 'attivo');
    const page = r.make(PrivacyModePage);
    expect(page.attivo).toBe(true);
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
    if (language) r.session.set('language', language);
    r.make(PrivacyModePage).ngOnInit();
    expect(r.use).toHaveBeenCalledWith(current);
  });
});
