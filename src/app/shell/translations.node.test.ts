/*
 * Checks the six JSON translation files against one fixed list of keys and against each other.
 * KEYS is the reference: each file is read from disk, flattened into dotted key and text pairs,
 * and compared with it in order. Further tests compare languages pairwise to catch text copied
 * from one to another, and pin some exact Italian and English wordings. No state is shared, since
 * a file is read again wherever it is needed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The order matters: the language comparison below picks its pairs by position, so 0 is Italian
 * and 5 is Dutch. Append new languages at the end, or update those pairs too.
 */
const LANGS = ['it', 'en', 'es', 'fr', 'de', 'nl'];
/**
 * Sections must open a file in this order, and KEYS has to list their members in the same order.
 */
const SECTIONS = ['Login_Page', 'Home_Page', 'Settings_Page', 'Logout_Page', 'Link_Page', 'Error'];

// Every key the screens look up, in file order.
const KEYS = [
  ...['ricordami', 'errata', 'attenzione', 'notEnabled'].map((k) => `Login_Page.${k}`),
  ...['ricerca', 'connessione', 'allarmeCom', 'versione_app'].map((k) => `Home_Page.${k}`),
  ...[
    'lingua', 'password_app', 'password_porta', 'nuova_password', 'conferma_password', 'password_corta', 'password_edit',
    'diverse', 'attenzione', 'salva', 'nome', 'changeName', 'modificatoNome', 'dati_tecnico', 'email', 'telefono',
    'azienda', 'datiModificati', 'bloccaTecnico', 'mancanti', 'nonValido',
  ].map((k) => `Settings_Page.${k}`),
  ...['attenzione', 'si', 'no', 'logout'].map((k) => `Logout_Page.${k}`),
  ...['incolla_link', 'incolla', 'carica', 'salva', 'salvare', 'nomeInserire', 'nomePlace', 'copia'].map((k) => `Link_Page.${k}`),
  'Error.riconoscimento',
  'TerminaReset', 'Termina', 'esegui', 'attiva', 'numerazione', 'nessuna_porta', 'Errore_SetParametro', 'allarmeReset',
  'locked', 'confermaNumerazione', 'agg_disp', 'noConnessione', 'eliminaFile', 'riprova', 'daServer', 'daLocale',
  'do_reset', 'chiudi', 'manutenzione', 'man_text', 'assistenza', 'annulla', 'noUpload', 'modPrivacyOn',
  'attivaPrivacy', 'apriImp', 'ErrorAuthFile', 'numPorteNumerazione', 'errore', 'incendio', 'emergenza', 'allarmeAttivo',
];

/**
 * Reads synchronously, so a missing file or broken JSON throws and fails the calling test.
 */
function load(lang: string): Record<string, unknown> {
  // The path starts from this test's own folder, so the result doesn't depend on the directory the
  // tests are started from.
  return JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/i18n', `${lang}.json`), 'utf8'));
}

/** The file's keys in file order, a section's members named "Section.member". */
function entries(file: Record<string, unknown>): [string, unknown][] {
  // Flattens one level only. {Error: {riconoscimento: 'x'}, locked: 'y'} gives
  // ['Error.riconoscimento', 'x'] and ['locked', 'y']; an object nested inside a section would
  // stay a value and fail the string check later.
  return Object.entries(file).flatMap(([name, value]) =>
    value !== null && typeof value === 'object'
      ? Object.entries(value as Record<string, unknown>).map(([member, text]): [string, unknown] => [`${name}.${member}`, text])
      : [[name, value] as [string, unknown]],
  );
}

describe('translation files', () => {
  it('list 74 distinct keys', () => {
    // 42 section members plus 32 top-level keys. Adding a key means raising both numbers here; a
    // key listed twice would keep the length but lower the set's size.
    expect(KEYS.length).toBe(74);
    expect(new Set(KEYS).size).toBe(74);
  });

  for (const lang of LANGS) {
    it(`${lang}: six sections first, then the same 74 keys in order, each with a plain text`, () => {
      const file = load(lang);
      expect(Object.keys(file).slice(0, 6)).toEqual(SECTIONS);
      // Everything after the six sections must be a string, so a seventh section fails here.
      expect(Object.values(file).slice(6).every((v) => typeof v === 'string')).toBe(true);
      const list = entries(file);
      // Compares whole ordered lists, so a missing, extra, renamed or moved key fails.
      expect(list.map(([k]) => k)).toEqual(KEYS);
      for (const [key, text] of list) {
        expect(typeof text, key).toBe('string');
        expect((text as string).trim(), key).not.toBe('');
        // Double braces are the interpolation syntax of common translation libraries; these texts
        // must be complete as they stand.
        expect(text, `${key} holds a placeholder`).not.toMatch(/\{\{|\}\}/);
      }
      // The text must end in exactly one space, as in 'Code alarm error: '. An editor or tool that
      // trims trailing blanks would break this.
      expect(String(file['allarmeAttivo'])).toMatch(/\S $/);
    });
  }

  it('are translated, not copies of another language', () => {
    const texts = LANGS.map((lang) => new Map(entries(load(lang)) as [string, string][]));
    // Index pairs into LANGS: Italian and English, Spanish and French, German and Dutch, English
    // and German, Spanish and Italian. Each language takes part at least once.
    for (const [a, b] of [[0, 1], [2, 3], [4, 5], [1, 4], [2, 0]]) {
      const same = KEYS.filter((k) => texts[a].get(k) === texts[b].get(k));
      // Up to nine equal texts are tolerated, because related languages share some words; on
      // failure the message names the equal keys.
      expect(same.length, `${LANGS[a]} vs ${LANGS[b]}: ${same.join(', ')}`).toBeLessThan(10);
    }
  });

  const sample: [string, string, string][] = [
    ['Login_Page.ricordami', 'Ricordami', 'Remember Me'],
    ['Login_Page.notEnabled', "Accesso non consentito, chiedere all'utente di sbloccare l'accesso per l'installatore", 'Access not allowed, ask the user to unlock access for the installer'],
    ['Home_Page.allarmeCom', 'Allarme comunicazione', 'Communication alarm'],
    ['Home_Page.versione_app', "È disponibile una nuova versione dell'applicazione!", 'A new version of the application is available!'],
    ['Settings_Page.diverse', 'Password non corrispondenti', "Passwords don't match"],
    ['Settings_Page.nonValido', 'I valori di uno o più campi sono invalidi', 'The values of one or more fields are not valid'],
    ['Logout_Page.si', 'si', 'yes'],
    ['Logout_Page.logout', 'Sei sicuro di voler uscire?', 'Are you sure to exit?'],
    ['Link_Page.nomeInserire', 'Inserisci il nome del file da salvare', 'Insert the file name to save'],
    ['Error.riconoscimento', 'Errore durante il riconoscimento delle porte', 'Error while recognizing the door'],
    ['nessuna_porta', 'Nessuna porta trovata, verifica i collegamenti o effettua la numerazione', 'No ports found, check connections or number'],
    ['locked', 'Un comando è già in esecuzione', 'A command is already running'],
    ['annulla', 'Annulla', 'Cancel'],
    ['modPrivacyOn', 'Attenzione, la modalità privacy è attiva, alcune funzionalità potrebbero non funzionare!', 'Attention, the privacy mode is active, some features may not work!'],
    ['ErrorAuthFile', "Errore durante il caricamento del file sulla porta, verificare che sia autorizzato l'accesso a tutti i file tramite la spunta della voce: Consenti la gestione di tutti i file", 'Error loading the file on the port, check that access to all files is authorized by checking the item: Allow management of all files'],
    ['allarmeAttivo', 'Errore allarme codice: ', 'Code alarm error: '],
  ];
  // Each row is spread into the three parameters, and the key fills the %s of the test name.
  // Matching is exact, down to punctuation and trailing spaces.
  it.each(sample)('%s in Italian and English', (key, itText, enText) => {
    expect(new Map(entries(load('it'))).get(key)).toBe(itText);
    expect(new Map(entries(load('en'))).get(key)).toBe(enText);
  });
});
