import { HttpClient } from '@angular/common/http';
import { Injectable, type Provider } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { type Observable, firstValueFrom, tap } from 'rxjs';
import { log } from '../core/log';

/**
 * The app's own texts, section "App" of assets/i18n/app/<lang>.json: the messages of refused input
 * (`input`), of an empty door list (`bus`), of a refused permission (`permission`) and the screen
 * reader names of icon controls (`names`).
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
 * One table per language for the translation service, by the http loader: the screens' file
 * assets/i18n/<lang>.json and, in section "App", the app's own assets/i18n/app/<lang>.json. A file
 * that fails to load is left out, as the http loader does; app texts missing then show in English.
 */
@Injectable()
export class AppTranslationLoader implements TranslateLoader {
  private readonly files = new TranslateHttpLoader();

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.files.getTranslation(lang).pipe(
      tap((table) => {
        if (table['App']) keepAppTexts(lang, table as unknown as AppTextFile);
      }),
    );
  }
}

export function provideAppTranslationLoader(): Provider[] {
  return [
    { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { resources: [{ prefix: 'assets/i18n/', suffix: '.json' }, { prefix: 'assets/i18n/app/', suffix: '.json' }] } },
    { provide: TranslateLoader, useClass: AppTranslationLoader },
  ];
}

/** Loads the English app texts, the fallback of every app text, before the first screen shows. */
export async function loadEnglishAppTexts(http: HttpClient): Promise<void> {
  try {
    keepAppTexts('en', await firstValueFrom(http.get<AppTextFile>(appFile('en'))));
  } catch (err) {
    log('English app texts unavailable', err);
  }
}
