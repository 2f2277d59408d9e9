import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { log } from '../core/log';
import { DeviceInfoPort } from '../platform/device-info';
import { SessionStore } from '../core/session-store';
import { StorageService } from '../core/storage.service';

/** Languages the phone's own tag can select, in the order they are tried; Dutch is never among them. */
const PHONE_LANGUAGES = ['it', 'en', 'es', 'de', 'fr'] as const;

/**
 * The first phone language that occurs anywhere in the tag, compared case-sensitively, else "en".
 * So "en-IT" gives "en": the region "IT" is upper case and does not count as Italian.
 */
export function phoneLanguageOf(tag: string): string {
  return PHONE_LANGUAGES.find((code) => tag.includes(code)) ?? 'en';
}

/**
 * The screen language: the stored choice `lingua`, else the phone's language, and the session key
 * `language` that carries it to the screens. Lookups fall back from the current language to the
 * default one, then to the key itself (ngx-translate's own missing-key behaviour).
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionStore);
  private readonly device = inject(DeviceInfoPort);

  /**
   * Stored `lingua` becomes current; without it the phone's language becomes default. Resolves with
   * the code (null when the read fails); HomePage and LoginPage write it to `language` themselves.
   */
  async choose(): Promise<string | null> {
    let stored: string | null;
    try {
      stored = await this.storage.getLocally('lingua');
    } catch (err) {
      log('language choice: reading lingua failed', err);
      return null;
    }
    if (stored !== null) {
      this.makeCurrent(stored);
      return stored;
    }
    const phone = await this.phoneLanguage();
    this.translate.setFallbackLang(phone);
    return phone;
  }

  /** The phone's language by its tag (also the door texts download's language); "en" when no tag comes. */
  async phoneLanguage(): Promise<string> {
    try {
      return phoneLanguageOf(await this.device.languageTag());
    } catch (err) {
      log('phone language tag unavailable', err);
      return 'en';
    }
  }

  /** Makes the session `language` current, when present. */
  useSessionLanguage(): void {
    const lang = this.session.get('language');
    if (lang !== null) this.makeCurrent(lang);
  }

  /** The privacy mode screen's step: the session `language`, or Italian before one is written. */
  useSessionLanguageOrItalian(): void {
    this.makeCurrent(this.session.get('language') ?? 'it');
  }

  /** The person's choice in the settings: kept for later runs and shown at once. */
  setChosen(lang: string): void {
    this.storage.saveLocally('lingua', lang);
    this.session.set('language', lang);
    this.makeCurrent(lang);
  }

  /** The text of a key; waits for a language file that is still loading. */
  text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key)) as Promise<string>;
  }

  /** The language whose texts show now, or null before any was made current. */
  current(): string | null {
    return this.translate.getCurrentLang();
  }

  /** The language that fills keys the current one lacks, or null before any was made default. */
  fallback(): string | null {
    return this.translate.getFallbackLang();
  }

  // The load runs in the background; ngx-translate keeps the previous language and warns when it fails.
  private makeCurrent(lang: string): void {
    this.translate.use(lang);
  }
}
