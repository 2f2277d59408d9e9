import { Injectable, type Provider, inject } from '@angular/core';
import { TranslateLoader, type TranslationObject, mergeDeep } from '@ngx-translate/core';
import { type Observable, from } from 'rxjs';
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

/**
 * The app's own JSON files (translations), fetched from where the app was loaded. Not a platform
 * port: they ship with the app, whatever server or simulated world it talks to.
 */
@Injectable({ providedIn: 'root' })
export class AppAssets {
  async json(path: string): Promise<unknown> {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`HTTP ${res.status} ${path}`);
    return res.json();
  }
}

// A language code that is a path segment would leave the folder.
const DOT_SEGMENT = /^\.{1,2}$/;
const fileOf = (folder: string, lang: string) => {
  if (DOT_SEGMENT.test(lang)) throw new Error(`"${lang}" is a path segment, not a language`);
  return `${folder}${encodeURIComponent(lang)}.json`;
};
const SCREENS = 'assets/i18n/';
const APP = 'assets/i18n/app/';

/**
 * One table per language for the translation service: the screens' file assets/i18n/<lang>.json
 * and, in section "App", the app's own assets/i18n/app/<lang>.json. A file that fails to load is
 * left out and logged; app texts missing then show in English.
 */
@Injectable()
export class AppTranslationLoader implements TranslateLoader {
  private readonly assets = inject(AppAssets);

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.load(lang));
  }

  private async load(lang: string): Promise<TranslationObject> {
    const files = await Promise.all(
      [SCREENS, APP].map(async (folder) => {
        try {
          return (await this.assets.json(fileOf(folder, lang))) as TranslationObject;
        } catch (err) {
          log(`translations for ${lang} unavailable`, err instanceof Error ? err.message : String(err));
          return {};
        }
      }),
    );
    const table = files.reduce((all, file) => mergeDeep(all, file), {} as TranslationObject);
    if (table['App']) keepAppTexts(lang, table as unknown as AppTextFile);
    return table;
  }
}

export function provideAppTranslationLoader(): Provider[] {
  return [{ provide: TranslateLoader, useClass: AppTranslationLoader }];
}

/** Loads the English app texts, the fallback of every app text, before the first screen shows. */
export async function loadEnglishAppTexts(assets: AppAssets): Promise<void> {
  try {
    keepAppTexts('en', (await assets.json(fileOf(APP, 'en'))) as AppTextFile);
  } catch (err) {
    log('English app texts unavailable', err);
  }
}
