import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { type Observable, catchError, firstValueFrom, forkJoin, map, of } from 'rxjs';
import { log } from '../core/log';

/**
 * The app's own texts, section "App" of assets/i18n/app/<lang>.json: the messages of refused input
 * (`input`), of an empty door list (`bus`) and the screen reader names of icon controls (`names`).
 * The screens' table assets/i18n/<lang>.json stays as the door texts server knows it.
 */
export type AppTexts = (typeof import('../../assets/i18n/app/en.json'))['App'];
export type AppTextFile = { App: AppTexts };

const kept = new Map<string, AppTexts>();

/** Keeps a language's app texts for the lookups that cannot wait for a load (the loader calls it). */
export function keepAppTexts(lang: string, file: AppTextFile): void {
  kept.set(lang, file.App);
}

/**
 * The app text `section.key` in `lang`, in English where that language has none, the key itself
 * before any is loaded; `{{name}}` takes `params[name]`, as the translation service fills it.
 */
export function appText<S extends keyof AppTexts>(section: S, key: keyof AppTexts[S] & string, lang: string | null | undefined, params: Record<string, string | number> = {}): string {
  const text = (kept.get(lang ?? 'en')?.[section] as Record<string, string> | undefined)?.[key] ?? (kept.get('en')?.[section] as Record<string, string> | undefined)?.[key] ?? key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (all, name: string) => (name in params ? String(params[name]) : all));
}

/** Whether `key` names an app text of `section` (by the English texts). */
export function isAppTextKey<S extends keyof AppTexts>(section: S, key: string): key is keyof AppTexts[S] & string {
  const texts = kept.get('en')?.[section];
  return !!texts && Object.prototype.hasOwnProperty.call(texts, key);
}

const appFile = (lang: string) => `assets/i18n/app/${lang}.json`;

/**
 * One table per language for the translation service: the screens' texts and, in section "App",
 * the app's own. A language without an app file keeps the screens' texts; its app texts show in English.
 */
@Injectable()
export class AppTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    const app = this.http.get<AppTextFile>(appFile(lang)).pipe(
      catchError((err: unknown) => {
        log(`app texts for ${lang} unavailable`, err);
        return of(null);
      }),
    );
    return forkJoin([this.http.get<TranslationObject>(`assets/i18n/${lang}.json`), app]).pipe(
      map(([screens, own]) => {
        if (own?.App) keepAppTexts(lang, own);
        return own?.App ? { ...screens, App: own.App as unknown as TranslationObject } : screens;
      }),
    );
  }
}

/** Loads the English app texts, the fallback of every app text, before the first screen shows. */
export async function loadEnglishAppTexts(http: HttpClient): Promise<void> {
  try {
    keepAppTexts('en', await firstValueFrom(http.get<AppTextFile>(appFile('en'))));
  } catch (err) {
    log('English app texts unavailable', err);
  }
}
