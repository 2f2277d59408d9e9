/*
 * Checks the shipped translation files on disk, the synchronous lookups over them, and the loader
 * that merges and keeps them. The lookups read one map shared by the whole module, so a test that
 * replaces a language's texts changes what later tests would see; the groups that do so call
 * `keepAllAppTexts` after each test. The loader runs against an in-memory `AppAssets`, which makes
 * both the merged table and the requested paths observable.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_TEXT_FILES, keepAllAppTexts } from '../../testing/app-texts';
import { TranslateLoader } from '@ngx-translate/core';
import { AppAssets, appText, keepAppTexts, provideAppTranslationLoader, type AppTextFile } from './app-texts';
import { accessibleName } from './accessible-names';
import { inputMessage } from '../kits/save-apply/messages';

const DIR = join(import.meta.dirname, '../../assets/i18n/app');
const read = (file: string) => JSON.parse(readFileSync(join(DIR, file), 'utf8')) as AppTextFile;

/** "section.key" of every text, and the `{{name}}` places of each. */
function places(file: AppTextFile): Record<string, string[]> {
  // A blank or non-string text becomes `<no text>`, which differs from the places of a real text,
  // so an untranslated key fails the comparison. Places are kept as written and in order:
  // `{{max}}` and `{{ max }}` count as different.
  return Object.fromEntries(
    Object.entries(file.App).flatMap(([section, texts]) =>
      Object.entries(texts as Record<string, unknown>).map(([key, text]) => [`${section}.${key}`, typeof text === 'string' && text.trim() ? (text.match(/\{\{\s*\w+\s*\}\}/g) ?? []) : ['<no text>']]),
    ),
  );
}

describe('app text files', () => {
  // Read while the tests are being collected, because `it.each` needs the list of files before any
  // test runs.
  const english = places(read('en.json'));
  const langs = readdirSync(DIR).filter((f) => f.endsWith('.json'));

  it('are the six languages of the screens, and nothing but section App', () => {
    expect(langs.sort()).toEqual(['de.json', 'en.json', 'es.json', 'fr.json', 'it.json', 'nl.json']);
    for (const f of langs) expect(Object.keys(read(f))).toEqual(['App']);
  });

  it.each(langs)('%s holds the keys of English, each with a text and the same {{places}}', (f) => {
    // Equality works both ways: a key that English lacks fails just as a missing one does.
    expect(places(read(f))).toEqual(english);
  });
});

describe('app text lookups', () => {
  afterEach(() => keepAllAppTexts());

  it.each([
    ['a language of the app', 'de', 'Zurück'],
    ['a language without app texts', 'pt', 'Back'],
    ['no language yet', null, 'Back'],
  ])('%s: %s', (_what, lang, name) => {
    expect(accessibleName('back', lang)).toBe(name);
  });

  it('fills the places and falls back to English for a text the language lacks', () => {
    expect(inputMessage('tooLong', 'it')).toBe('Il nome è troppo lungo (al massimo 100 caratteri).');
    // Builds a copy without `tooLong`, so the shared `APP_TEXT_FILES` object stays whole for other
    // tests.
    const { tooLong: _gone, ...rest } = APP_TEXT_FILES['fr'].App.input;
    keepAppTexts('fr', { App: { ...APP_TEXT_FILES['fr'].App, input: rest as AppTextFile['App']['input'] } });
    expect(inputMessage('tooLong', 'fr')).toBe('The name is too long (at most 100 characters).');
    // The fallback works per key: the French text beside the missing one is still used.
    expect(inputMessage('empty', 'fr')).toBe(APP_TEXT_FILES['fr'].App.input.empty);
  });

  it('gives the key before any texts are loaded', () => {
    // With English emptied too, both steps of the lookup find nothing and the key itself is
    // returned.
    keepAppTexts('en', { App: { input: {}, bus: {}, names: {} } } as unknown as AppTextFile);
    expect(appText('bus', 'silent', 'pt')).toBe('silent');
  });
});

describe('the translation loader', () => {
  function loader(files: Record<string, unknown>) {
    const requested: string[] = [];
    const assets = {
      json: async (url: string) => {
        // Noted before the check for existence, so requests that fail are counted as well.
        requested.push(url);
        if (!(url in files)) throw new Error(`404 ${url}`);
        // A copy, as a real fetch would parse a new object each time; changes to a loaded table
        // cannot reach the fixtures.
        return structuredClone(files[url]);
      },
    };
    const injector = Injector.create({ providers: [{ provide: AppAssets, useValue: assets }, ...provideAppTranslationLoader()] });
    return { requested, load: (lang: string) => firstValueFrom(injector.get(TranslateLoader).getTranslation(lang)) };
  }
  const screens = { Home_Page: { ricerca: 'Ricerca' }, chiudi: 'Chiudi' };
  afterEach(() => keepAllAppTexts());

  it("gives one table: the screens' texts as they are, the app's in section App", async () => {
    const l = loader({ 'assets/i18n/it.json': screens, 'assets/i18n/app/it.json': APP_TEXT_FILES['it'] });
    expect(await l.load('it')).toEqual({ ...screens, App: APP_TEXT_FILES['it'].App });
    // Sorted because both files are requested side by side, and their order is no part of the
    // rule.
    expect(l.requested.sort()).toEqual(['assets/i18n/app/it.json', 'assets/i18n/it.json']);
  });

  it('keeps what it loaded for the lookups', async () => {
    const changed = structuredClone(APP_TEXT_FILES['it']);
    // A word unlike the shipped one, so the lookup below can only have it from this load.
    changed.App.names.back = 'Torna';
    await loader({ 'assets/i18n/it.json': screens, 'assets/i18n/app/it.json': changed }).load('it');
    expect(accessibleName('back', 'it')).toBe('Torna');
  });

  it("loads the screens' texts without an app file; the lookups show English", async () => {
    expect(await loader({ 'assets/i18n/pt.json': screens }).load('pt')).toEqual(screens);
    expect(accessibleName('close', 'pt')).toBe('Close');
  });

  it("leaves out a screens' file that fails to load, and keeps the app texts", async () => {
    expect(await loader({ 'assets/i18n/app/it.json': APP_TEXT_FILES['it'] }).load('it')).toEqual({ App: APP_TEXT_FILES['it'].App });
    expect(accessibleName('close', 'it')).toBe('Chiudi');
  });

  it.each(['..', '.'])('asks for no file outside the folders for the language %j', async (lang) => {
    const l = loader({ 'assets/i18n/it.json': screens });
    // The path is refused inside the loader's `try`, before `json` is called, so each folder
    // yields an empty table and nothing is requested.
    expect(await l.load(lang)).toEqual({});
    expect(l.requested).toEqual([]);
  });

  it('asks for a language with a slash by its escaped name, inside the folders', async () => {
    const l = loader({});
    // Encoding turns the slash into `%2F` and leaves the dots, so `../it` becomes a single file
    // name. Both requests fail here, yet the load still resolves.
    await l.load('../it');
    expect(l.requested.sort()).toEqual(['assets/i18n/..%2Fit.json', 'assets/i18n/app/..%2Fit.json']);
  });
});
