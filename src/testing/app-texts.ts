// The app's own texts for tests, from the same JSON files the app loads over http.
import de from '../assets/i18n/app/de.json';
import en from '../assets/i18n/app/en.json';
import es from '../assets/i18n/app/es.json';
import fr from '../assets/i18n/app/fr.json';
import it from '../assets/i18n/app/it.json';
import nl from '../assets/i18n/app/nl.json';
import { keepAppTexts, type AppTextFile } from '../app/shell/app-texts';

export const APP_TEXT_FILES: Record<string, AppTextFile> = { it, en, es, fr, de, nl };

/** Every language's app texts, as the loader keeps them once loaded. */
export function keepAllAppTexts(): void {
  for (const [lang, file] of Object.entries(APP_TEXT_FILES)) keepAppTexts(lang, file);
}

keepAllAppTexts();
