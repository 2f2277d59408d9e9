/*
 * Tests how `LanguageService` picks a language from the stored `lingua` value and the phone's tag,
 * and how lookups then fall back from the current language to the default and to the key. Storage,
 * phone and loader are fakes, while `SessionStore` and the translation service are real. The fake
 * loader answers within the call unless a language is held, so many checks read `current()` right
 * after a choice without waiting.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslatePipe, type TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { type Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoPort } from '../platform/device-info';
import { SessionStore } from '../core/session-store';
import { StorageService } from '../core/storage.service';
import { LanguageService } from './language.service';

// Small files: Italian holds a key English lacks, so the fallback shows.
const FILES: Record<string, TranslationObject> = {
  it: { Home_Page: { ricerca: 'Ricerca porte in corso...', connessione: 'Connessione in corso...' }, chiudi: 'Chiudi' },
  en: { Home_Page: { ricerca: 'Searching Doors...' }, chiudi: 'Close' },
  de: { Home_Page: { ricerca: 'Türen werden gesucht...' }, chiudi: 'Schließen' },
  fr: { Home_Page: { ricerca: 'Recherche des portes en cours...' }, chiudi: 'Fermer' },
  es: { Home_Page: { ricerca: 'Buscando puertas...' }, chiudi: 'Cerrar' },
  nl: { Home_Page: { ricerca: 'Deuren zoeken...' }, chiudi: 'Sluiten' },
};

/** Serves FILES; a held language answers only when released, as a slow download would. */
class FakeLoader extends TranslateLoader {
  /**
   * Static because the injector creates the loader, so tests reach it through the class. It
   * outlives a test and is therefore cleared before each one.
   */
  static held = new Map<string, Subject<TranslationObject>>();
  getTranslation(lang: string): Observable<TranslationObject> {
    const held = FakeLoader.held.get(lang);
    // A held language wins over its entry in `FILES`, so the same text can be served late.
    if (held) return held;
    return FILES[lang] ? of(FILES[lang]) : throwError(() => new Error(`no file ${lang}`));
  }
}

class FakeStorage {
  values = new Map<string, string>();
  /**
   * Set by a test to make reads reject, which differs from an absent key: that one gives null.
   */
  failRead = false;
  saveLocally(key: string, data: string) {
    this.values.set(key, data);
  }
  async getLocally(key: string) {
    if (this.failRead) throw new Error('store unavailable');
    return this.values.get(key) ?? null;
  }
}

@Component({ imports: [TranslatePipe], template: `<p>{{ 'Home_Page.ricerca' | translate }}</p>` })
class Layout {}

describe('LanguageService', () => {
  let storage: FakeStorage;
  // Called through an arrow function in the provider, so a test can replace it after the service
  // has been created.
  let phoneTag: () => Promise<string>;
  let service: LanguageService;
  let session: SessionStore;

  beforeEach(() => {
    FakeLoader.held.clear();
    storage = new FakeStorage();
    phoneTag = async () => 'it-IT';
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(FakeLoader) }),
        { provide: StorageService, useValue: storage },
        { provide: DeviceInfoPort, useValue: { languageTag: () => phoneTag() } },
      ],
    });
    service = TestBed.inject(LanguageService);
    session = TestBed.inject(SessionStore);
  });
  // Puts the real console methods back, so a silenced log in one test does not hide output in the
  // next.
  afterEach(() => vi.restoreAllMocks());

  describe('choice from lingua and the phone', () => {
    // In each row exactly one of `current` and `fallback` is set: a stored `lingua` becomes the
    // current language, while the phone's tag only sets the default. `en-IT` gives English because
    // the capital `IT` does not count as Italian, whereas `fr-it` gives Italian although it begins
    // with French.
    const cases: { name: string; tag: string; lingua?: string; code: string; current: string | null; fallback: string | null }[] = [
      { name: 'en with region IT is English (case-sensitive)', tag: 'en-IT', code: 'en', current: null, fallback: 'en' },
      { name: 'a Dutch phone gets English', tag: 'nl-NL', code: 'en', current: null, fallback: 'en' },
      { name: 'stored Dutch is kept', tag: 'nl-NL', lingua: 'nl', code: 'nl', current: 'nl', fallback: null },
      { name: 'a Portuguese phone gets English', tag: 'pt-PT', code: 'en', current: null, fallback: 'en' },
      { name: 'stored German on an Italian phone sets no default', tag: 'it-IT', lingua: 'de', code: 'de', current: 'de', fallback: null },
      { name: 'an Italian phone', tag: 'it-IT', code: 'it', current: null, fallback: 'it' },
      { name: 'Italian is tried before French', tag: 'fr-it', code: 'it', current: null, fallback: 'it' },
      { name: 'a bare code', tag: 'es', code: 'es', current: null, fallback: 'es' },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        phoneTag = async () => c.tag;
        if (c.lingua) storage.values.set('lingua', c.lingua);
        expect(await service.choose()).toBe(c.code);
        expect(service.current()).toBe(c.current);
        expect(service.fallback()).toBe(c.fallback);
      });
    }

    it('leaves both languages alone and resolves null when lingua cannot be read', async () => {
      // French is put in place first, so the checks below can tell languages left alone from
      // languages never set. The phone's Italian must not step in for the unreadable value.
      storage.values.set('lingua', 'fr');
      await service.choose();
      service.useSessionLanguage();
      storage.failRead = true;
      const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await service.choose()).toBeNull();
      expect(service.current()).toBe('fr');
      expect(service.fallback()).toBeNull();
      expect(logged).toHaveBeenCalled();
    });

    it('takes English when the phone gives no tag', async () => {
      // The call itself rejects, and the choice must still resolve instead of passing the error
      // on.
      phoneTag = () => Promise.reject(new Error('no device'));
      vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await service.choose()).toBe('en');
    });

    it('keeps the default of an earlier entry once a language is chosen', async () => {
      await service.choose();
      // The first choice made Italian the default, from the phone. This one writes French to both
      // storage and session, so the second choice reads `lingua` and leaves that default standing.
      service.setChosen('fr');
      expect(await service.choose()).toBe('fr');
      expect([service.current(), service.fallback()]).toEqual(['fr', 'it']);
      expect(storage.values.get('lingua')).toBe('fr');
      expect(session.get('language')).toBe('fr');
    });
  });

  describe('session language step', () => {
    it('does nothing while language is absent, except on the privacy screen', () => {
      service.useSessionLanguage();
      expect(service.current()).toBeNull();
      // Italian stands in only while the session holds no language; with `nl` set, as in the next
      // test, it changes nothing.
      service.useSessionLanguageOrItalian();
      expect(service.current()).toBe('it');
    });

    it('makes the session language current', () => {
      session.set('language', 'nl');
      service.useSessionLanguage();
      expect(service.current()).toBe('nl');
      service.useSessionLanguageOrItalian();
      expect(service.current()).toBe('nl');
    });
  });

  describe('lookup', () => {
    it('shows the key before any language is set', async () => {
      expect(await service.text('Home_Page.ricerca')).toBe('Home_Page.ricerca');
    });

    it('takes the current text, else the default text, else the key, logging nothing', async () => {
      // These spies still let output through; they are here to prove that a missing text is not
      // reported.
      const warned = vi.spyOn(console, 'warn');
      const logged = vi.spyOn(console, 'log');
      await service.choose(); // Italian phone: Italian is default
      expect(await service.text('Home_Page.connessione')).toBe('Connessione in corso...');
      service.setChosen('en');
      expect(await service.text('Home_Page.ricerca')).toBe('Searching Doors...');
      // English is current and lacks this key, so the text comes from the Italian default. The
      // next two keys are in neither file and come back as they are.
      expect(await service.text('Home_Page.connessione')).toBe('Connessione in corso...');
      expect(await service.text('Home_Page.nessuna')).toBe('Home_Page.nessuna');
      expect(await service.text('nonEsiste')).toBe('nonEsiste');
      expect(warned).not.toHaveBeenCalled();
      expect(logged).not.toHaveBeenCalled();
    });

    it('gives a text asked for while its file loads from that file', async () => {
      // Stands for a download in progress: nothing is delivered until the test calls `next`.
      const slow = new Subject<TranslationObject>();
      FakeLoader.held.set('de', slow);
      service.setChosen('en');
      service.setChosen('de');
      // Asked for while German is chosen but not yet loaded. An answer from the English table,
      // which is already there, would be `Close`.
      const text = service.text('chiudi');
      // Gives the lookup a turn to get under way before the file arrives.
      await Promise.resolve();
      slow.next(FILES['de']);
      slow.complete();
      expect(await text).toBe('Schließen');
      expect(service.current()).toBe('de');
    });

    it('keeps the current language when a file cannot be loaded', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      service.setChosen('en');
      // `FILES` has no `xx`, so the loader's observable fails and English has to stay both current
      // and usable.
      service.setChosen('xx');
      expect(service.current()).toBe('en');
      expect(await service.text('chiudi')).toBe('Close');
    });
  });

  it('changes the layout texts at once when a language is chosen', async () => {
    const fixture = TestBed.createComponent(Layout);
    fixture.detectChanges();
    // No language is set yet, so the pipe shows the key.
    expect(fixture.nativeElement.textContent).toBe('Home_Page.ricerca');
    await service.choose();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('Ricerca porte in corso...');
    service.setChosen('fr');
    // One redraw is enough, with no wait before it: the fake loader has already delivered French
    // when `setChosen` returns.
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('Recherche des portes en cours...');
  });
});
