/*
 * Pins the pure functions of parameter-rules with tables of inputs and expected results, from
 * number display and entry checks to document paths and the refresh's decisions. The functions are
 * called directly, without a door, a screen or a session. Only the refresh block carries state
 * from one call to the next: its small run helper feeds each step's armed and count into the
 * following one, as the real refresh does.
 */
import { describe, expect, it } from 'vitest';
import {
  alarmListPath,
  checkEntry,
  classTable,
  commandValue,
  documentUrl,
  doorTypeWord,
  formatPickedDate,
  formatPickedTime,
  homeRoute,
  isANumber,
  numeroGrande,
  parameterListPath,
  pickerStart,
  refreshAnswer,
  shownValue,
  type RefreshAction,
} from './parameter-rules';

describe('numeroGrande', () => {
  // Math.round alone would turn -2.5 into -2, so the sign is taken off first and put back: -1234.5
  // becomes 1235, then -1,235. The -0.4 row guards against "-0". Numeric text is parsed here,
  // other text comes back as it is, and French groups with a narrow no-break space.
  it.each([
    [2.5, 'en-US', '3'],
    [-2.5, 'en-US', '-3'],
    [0.5, 'en-US', '1'],
    [-0.4, 'en-US', '0'],
    [1.4999, 'en-US', '1'],
    [1234.6, 'en-US', '1,235'],
    [1234.6, 'it-IT', '1.235'],
    [1234567, 'de-DE', '1.234.567'],
    [-1234.5, 'en-US', '-1,235'],
    [999, 'it-IT', '999'],
    [12345, 'fr-FR', '12\u202f345'],
    ['2.5', 'en-US', '3'],
    ['abc', 'en-US', 'abc'],
    [null, 'en-US', ''],
  ])('%s in %s is %j', (value, locale, text) => {
    expect(numeroGrande(value, locale)).toBe(text);
  });

  it('follows the locale it is given, not a fixed one', () => {
    // Four digits are enough to show the separator: 5,000 against 5.000.
    expect(numeroGrande(5000, 'en-GB')).not.toBe(numeroGrande(5000, 'it-IT'));
  });

  // Unlike numeroGrande, shownValue decides by type alone, so a door value stored as text, such as
  // a date or a code, is never rounded or grouped.
  it('shows a text value unchanged even when it is made of digits, and nothing for no value', () => {
    expect(shownValue('1234', 'en-US')).toBe('1234');
    expect(shownValue('09/03/2024', 'en-US')).toBe('09/03/2024');
    expect(shownValue(1234, 'en-US')).toBe('1,234');
    expect(shownValue(null, 'en-US')).toBe('');
    expect(shownValue(undefined, 'en-US')).toBe('');
    expect(isANumber({ Val: '12' })).toBe(false);
    expect(isANumber({ Val: 12 })).toBe(true);
    expect(isANumber({ Val: null })).toBe(false);
  });
});

describe("the editor's accepted entries", () => {
  // Both bounds are included, and the result is a number whatever the spelling: "9.000" passes a
  // maximum of 9 and gives 9.
  it.each([
    ['0', 0, 9, 0],
    ['9', 0, 9, 9],
    ['5', 0, 9, 5],
    ['-3', -5, 5, -3],
    ['-5', -5, 5, -5],
    ['120', 0, 120, 120],
    // A fraction of zeros leaves the whole number.
    ['5.0', 0, 9, 5],
    ['5.00', 0, 9, 5],
    ['5.', 0, 9, 5],
    ['0.0', 0, 9, 0],
    ['-3.0', -5, 5, -3],
    ['9.000', 0, 9, 9],
  ])('accepts %j within %i..%i', (text, min, max, value) => {
    expect(checkEntry(text, min, max)).toEqual({ ok: true, value });
  });

  // The pattern has to run before Number, which would read "" as 0, "1e1" as 10 and "0x5" as 5,
  // all within their bounds. The twenty nines pass both the pattern and the 1e30 bound, and only
  // the safe-integer check refuses them.
  it.each([
    ['-1', 0, 9, 'below the lower bound'],
    ['10', 0, 9, 'above the upper bound'],
    ['2.5', 0, 9, 'a fraction'],
    ['9.5', 0, 9, 'a fraction at the bound'],
    ['5.01', 0, 9, 'a fraction after a zero'],
    ['10.0', 0, 9, 'a whole number above the bound'],
    ['.0', 0, 9, 'no digit before the point'],
    ['5..0', 0, 9, 'two points'],
    ['+5', 0, 9, 'a plus sign'],
    ['05', 0, 9, 'a leading zero'],
    ['-0', -5, 5, 'a signed zero'],
    [' 5', 0, 9, 'a blank'],
    ['5 ', 0, 9, 'a trailing blank'],
    ['', 0, 9, 'nothing'],
    ['-', 0, 9, 'a lone sign'],
    ['1e1', 0, 99, 'an exponent'],
    ['0x5', 0, 99, 'hex'],
    ['99999999999999999999', 0, 1e30, 'beyond exact whole numbers'],
  ])('refuses %j within %i..%i (%s)', (text, min, max) => {
    expect(checkEntry(text, min, max)).toEqual({ ok: false });
  });

  // A missing bound frees its own side only: -40 passes with no minimum, while 11 still fails
  // against the maximum of 10.
  it('limits no side whose bound is missing', () => {
    expect(checkEntry('-40', undefined, 10)).toEqual({ ok: true, value: -40 });
    expect(checkEntry('11', undefined, 10)).toEqual({ ok: false });
  });

  // The factor belongs to this one key: 95 goes out as 9500, while a class such as 3 for PesoAnta
  // must stay 3.
  it('sends AmpiezzaMaxAngolo in hundredths and every other key as entered', () => {
    expect(commandValue('AmpiezzaMaxAngolo', 95)).toBe(9500);
    expect(commandValue('AmpiezzaMaxAngolo', 0)).toBe(0);
    expect(commandValue('PesoAnta', 3)).toBe(3);
  });
});

describe('class tables', () => {
  it.each([
    ['PesoAnta', '0: 25 KG', '3: 75 - 100 KG', '9: 225 - 250 KG'],
    ['LarghezzaAnta', '0: 500 mm', '6: 1000 - 1150 mm', '9: 1450 - 1600 mm'],
    ['ProfonditaArchitrave', '0: -30 mm', '1: 0 mm', '9: 260 - 300 mm'],
  ])('%s has ten rows from %j', (key, first, mid, last) => {
    const rows = classTable(key);
    expect(rows).toHaveLength(10);
    expect(rows[0]).toBe(first);
    expect(rows).toContain(mid);
    expect(rows[9]).toBe(last);
    // The class number is the row's index, so inserting or reordering a range would renumber the
    // classes after it.
    rows.forEach((r, i) => expect(r.startsWith(`${i}: `)).toBe(true));
  });

  it('is empty for any other key', () => {
    expect(classTable('TempoPausa')).toEqual([]);
  });
});

describe('picked dates and times', () => {
  // A date alone would be parsed by Date as midnight UTC and show as 08/03 west of Greenwich, so
  // it is built from its parts. A date with a time but no offset is already read as local.
  it('formats in local time', () => {
    expect(formatPickedDate('2024-03-09')).toBe('09/03/2024');
    expect(formatPickedDate('2024-03-09T23:30:00')).toBe('09/03/2024');
    expect(formatPickedTime('07:05')).toBe('07:05');
    expect(formatPickedTime('2024-03-09T07:05:00')).toBe('07:05');
  });

  it('gives nothing when nothing was picked', () => {
    expect(formatPickedDate(undefined)).toBeNull();
    expect(formatPickedDate('')).toBeNull();
    // Reaches the NaN check; the undefined and empty values above return before any parsing.
    expect(formatPickedDate('not a date')).toBeNull();
    expect(formatPickedTime(null)).toBeNull();
  });
});

describe('where the date and time pickers start', () => {
  // Date rolls impossible days over instead of failing: 29/02/2023 becomes 1 March, its month no
  // longer matches the text, and the result is undefined. Single-digit parts fail the pattern,
  // 24:00 fails the hour limit, and 705 is not a string.
  it.each([
    ['date', '09/03/2024', '2024-03-09'],
    ['date', '29/02/2024', '2024-02-29'],
    ['date', '29/02/2023', undefined],
    ['date', '32/01/2024', undefined],
    ['date', '9/3/2024', undefined],
    ['date', '', undefined],
    ['date', null, undefined],
    ['time', '07:05', '07:05'],
    ['time', '23:59', '23:59'],
    ['time', '24:00', undefined],
    ['time', '7:05', undefined],
    ['time', 705, undefined],
    ['number', '07:05', undefined],
  ] as const)('%s from %j starts at %j', (kind, value, start) => {
    expect(pickerStart(kind, value)).toBe(start);
  });
});

describe('documents', () => {
  // Alarm lists take an underscore suffix in each language, while parameter lists take a hyphen
  // and none at all for Italian. Only the exact route /porta-battente selects the swing files, so
  // its -utente variant gets the sliding ones, and a null language gets English.
  it.each([
    ['/porta-battente', 'de', '/pdf/ListaAllarmiBattente_EN.pdf', '/pdf/ListaParametriBattente-EN.pdf'],
    ['/porta-battente', 'it', '/pdf/ListaAllarmiBattente_IT.pdf', '/pdf/ListaParametriBattente.pdf'],
    ['/porta-battente', 'es', '/pdf/ListaAllarmiBattente_ES.pdf', '/pdf/ListaParametriBattente-ES.pdf'],
    ['/porta-battente', 'fr', '/pdf/ListaAllarmiBattente_FR.pdf', '/pdf/ListaParametriBattente-FR.pdf'],
    ['/porta-battente', 'nl', '/pdf/ListaAllarmiBattente_EN.pdf', '/pdf/ListaParametriBattente-EN.pdf'],
    ['/porta-lineare', 'it', '/pdf/ListaAllarmiScorrevoli_IT.pdf', '/pdf/ListaParametriLineare.pdf'],
    ['/porta-battente-utente', 'it', '/pdf/ListaAllarmiScorrevoli_IT.pdf', '/pdf/ListaParametriLineare.pdf'],
    [null, null, '/pdf/ListaAllarmiScorrevoli_EN.pdf', '/pdf/ListaParametriLineare-EN.pdf'],
  ])('%s in %s: %s and %s', (tipologia, lang, alarms, params) => {
    expect(alarmListPath(tipologia, lang)).toBe(alarms);
    expect(parameterListPath(tipologia, lang)).toBe(params);
  });

  // Any scheme and trailing slashes are cut from the host first, so http is replaced by https and
  // no double slash appears before the path.
  it('opens a secure, encoded address on the document host', () => {
    expect(documentUrl('http://docs.example.com/', '/pdf/A B.pdf')).toBe('https://docs.example.com/pdf/A%20B.pdf');
    expect(documentUrl('docs.example.com', '/pdf/X.pdf')).toBe('https://docs.example.com/pdf/X.pdf');
  });
});

describe('door type word and the way home', () => {
  // The -utente routes share the type word but keep their own home. The text 'null' is tested
  // beside a real null because both must lead to the door list.
  it.each([
    ['/porta-battente', 'Battente', '/porta-battente'],
    ['/porta-battente-utente', 'Battente', '/porta-battente-utente'],
    ['/porta-lineare', 'Lineare', '/porta-lineare'],
    ['/porta-lineare-utente', 'Lineare', '/porta-lineare-utente'],
    ['null', '', '/select-numero-porta'],
    [null, '', '/select-numero-porta'],
  ])('%s', (tipologia, word, home) => {
    expect(doorTypeWord(tipologia)).toBe(word);
    expect(homeRoute(tipologia)).toBe(home);
  });
});

describe("the refresh's answers", () => {
  /** Runs a series of answers through the refresh; the requests written and how it ended. */
  function run(answers: number[]): { requests: number; end: RefreshAction | 'waiting' } {
    let armed = true;
    let count = 0;
    // Starts at 1 because the first answer already belongs to a written request; each "again" adds
    // another.
    let requests = 1;
    for (const code of answers) {
      const step = refreshAnswer(armed, count, code);
      // The parentheses are needed: a statement that opens with a brace would be parsed as a
      // block.
      ({ armed, count } = step);
      if (step.action !== 'again') return { requests, end: step.action };
      requests++;
    }
    // Reached only when the answers run out while another is still expected, so a row that is too
    // short fails visibly.
    return { requests, end: 'waiting' };
  }

  // In [2, 2, 2, 1] the count goes 1, 2, 3; at 3 the step is disarmed, so the final ready answer
  // gives timeout. In [0, 11, 11] the first 11 disarms at count 2 and the second one decides for
  // locked.
  it.each([
    [[1], 1, 'read'],
    [[0, 1], 2, 'read'],
    [[0, 0, 1], 3, 'read'],
    [[11, 1], 2, 'timeout'],
    [[11, 11], 2, 'locked'],
    [[11, 2], 2, 'timeout'],
    [[0, 11, 11], 3, 'locked'],
    [[2, 2, 2, 1], 4, 'timeout'],
    [[2, 2, 2, 11], 4, 'locked'],
    [[2, 2, 2, 2], 4, 'timeout'],
  ])('answers %j: %i requests, then %s', (answers, requests, end) => {
    expect(run(answers)).toEqual({ requests, end });
  });

  // The incoming count is dropped on both ways out, the disarmed answer and the read, so nothing
  // carries over into the next refresh.
  it('counts from 0 again after an ended refresh', () => {
    expect(refreshAnswer(false, 3, 2).count).toBe(0);
    expect(refreshAnswer(false, 1, 11).count).toBe(0);
    expect(refreshAnswer(true, 2, 1).count).toBe(0);
  });
});
