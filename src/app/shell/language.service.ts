import { Injectable } from '@angular/core';

/** The screen language: stored choice, phone language, session key `language`. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  /** The stored `lingua`, else the phone's language; resolves with the code. */
  async choose(): Promise<string | null> {
    return null;
  }
  /** Makes the session `language` current, when present. */
  useSessionLanguage(): void {}
}
