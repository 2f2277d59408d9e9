import { describe, expect, it } from 'vitest';
import {
  angleHundredths,
  commandFileText,
  commandObjectText,
  compactJson,
  configNameProblem,
  configurationEntries,
  configurationFileText,
  doorNumbersOf,
  fitsDoor,
  localISOTime,
  mac12,
  paramName,
  parameterLabel,
  parseConfigurationLink,
  parseStateDocument,
} from './config-files';

const doc = (params: Record<string, unknown>) => JSON.stringify({ Info: 'x', Parametri: params });
const p = (Val: unknown) => ({ Val, RanMin: 0, RanMax: 10, Ris: 1, Ling: [65] });
const fileOf = (params: Record<string, unknown>, family: 'Battente' | 'Lineare' = 'Battente', door = 1) =>
  configurationFileText(configurationEntries(doc(params), family, door));

describe('configuration file', () => {
  it.each([
    [1, 'param01'],
    [9, 'param09'],
    [10, 'param10'],
    [100, 'param100'],
  ])('names entry %i %s', (n, name) => expect(paramName(n)).toBe(name));

  it.each([
    // [parameters in the document, last member name]
    [0, 'param02'],
    [7, 'param09'],
    [8, 'param10'],
    [98, 'param100'],
  ])('a document with %i parameters ends with %s', (count, last) => {
    const params = Object.fromEntries(Array.from({ length: count }, (_, i) => [`K${i}`, p(i)]));
    const parsed = JSON.parse(fileOf(params)) as Record<string, unknown>;
    expect(Object.keys(parsed)).toHaveLength(count + 2);
    expect(Object.keys(parsed).at(-1)).toBe(last);
  });

  it('writes door_type, numeroAnta, then each parameter in document order, compactly', () => {
    expect(fileOf({ TempoPausa: p(5), Descrizione: { Val: 'Ingresso città' }, UscitaRele1: p(null) }, 'Lineare', 2)).toBe(
      '{"param01":{"chiave":"door_type","valore":"Lineare"},"param02":{"chiave":"numeroAnta","valore":2},' +
        '"param03":{"chiave":"TempoPausa","valore":5},"param04":{"chiave":"Descrizione","valore":"Ingresso città"},' +
        '"param05":{"chiave":"UscitaRele1","valore":null}}',
    );
  });

  it('writes keys and texts unchanged, whatever they contain', () => {
    const text = fileOf({ param07: p('a}}b"c\\'), 'x y': p(1.5e-7) });
    const parsed = JSON.parse(text) as Record<string, { chiave: string; valore: unknown }>;
    expect(parsed['param03']).toEqual({ chiave: 'param07', valore: 'a}}b"c\\' });
    expect(parsed['param04']).toEqual({ chiave: 'x y', valore: 1.5e-7 });
    expect(text).not.toMatch(/\s"|:\s/);
  });

  it.each([
    [95, 9500],
    [95.7, 9500],
    [-3.7, -300],
    [-0.4, 0],
    [null, null],
    ['110', 11000],
    ['abc', null],
    [undefined, null],
  ])('AmpiezzaMaxAngolo %j travels as %j', (val, out) => {
    expect(angleHundredths(val)).toBe(out);
    const parsed = JSON.parse(fileOf({ AmpiezzaMaxAngolo: { Val: val } })) as Record<string, { valore: unknown }>;
    expect(parsed['param03'].valore).toBe(out);
  });

  it('reads a parameter that is a plain value as one without a value', () => {
    const parsed = JSON.parse(fileOf({ A: true, B: 7, C: 'x', D: null, E: [1, 2], AmpiezzaMaxAngolo: 95, F: p(3) })) as Record<string, { chiave: string; valore: unknown }>;
    expect(Object.values(parsed).slice(2)).toEqual([
      { chiave: 'A', valore: null },
      { chiave: 'B', valore: null },
      { chiave: 'C', valore: null },
      { chiave: 'D', valore: null },
      { chiave: 'E', valore: null },
      { chiave: 'AmpiezzaMaxAngolo', valore: null },
      { chiave: 'F', valore: 3 },
    ]);
  });

  it('refuses a state document without Parametri', () => {
    for (const bad of ['{}', '[]', 'null', '{"Parametri":[1]}', 'not json']) expect(() => parseStateDocument(bad)).toThrow();
  });
});

const nested = (depth: number, inner: unknown = 0) => '['.repeat(depth) + JSON.stringify(inner) + ']'.repeat(depth);

describe('outside input of any size or depth', () => {
  it('builds a label of more codes than one call can take', () => {
    const codes = Array.from({ length: 300000 }, (_, i) => 65 + (i % 26));
    const label = parameterLabel({ Ling: codes });
    expect(label).toHaveLength(300000);
    expect(label.slice(0, 3) + label.slice(-2)).toBe('ABCKL');
    expect(parameterLabel({ Ling: [0x10041, 'x' as unknown as number, 66] })).toBe('A\u0000B');
    expect(parameterLabel({ Ling: 'AB' as unknown as number[] })).toBe('');
  });

  it('refuses a state document nested beyond a sane depth, and says why', () => {
    const deep = `{"Parametri":{"A":{"Val":${nested(2400)}}}}`;
    expect(deep.length).toBeLessThan(5000);
    expect(() => parseStateDocument(deep)).toThrow(/nested deeper than 64/);
    expect(() => configurationEntries(deep, 'Battente', 1)).toThrow(/nested deeper than 64/);
    // Brackets inside texts are no nesting; a value some levels deep is kept as it is.
    const fine = `{"Parametri":{"A":{"Val":${nested(50, '[[[[{{{{'.repeat(100))}}}}`;
    expect(JSON.parse(configurationFileText(configurationEntries(fine, 'Battente', 1))).param03.valore).toEqual(JSON.parse(nested(50, '[[[[{{{{'.repeat(100))));
  });

  it('writes a value of any depth without running out of stack', () => {
    const text = nested(100000, { b: 1, 2: [] });
    expect(compactJson(JSON.parse(text))).toBe(nested(100000, { 2: [], b: 1 }));
  });
});

describe('command file', () => {
  it('is the list around one object, and the frame carries the object alone', () => {
    const text = commandFileText({ chiave: 'EseguiNear', valore: 1 });
    expect(text).toBe('[{"param01":{"chiave":"EseguiNear","valore":1}}]');
    expect(commandObjectText(text)).toBe('{"param01":{"chiave":"EseguiNear","valore":1}}');
  });
});

describe('JSON writer', () => {
  it('puts whole-number names first in rising order and keeps the rest in insertion order', () => {
    const read = JSON.parse('{"b":1,"10":2,"a":{"2":"x","01":"y","1":"z"},"2":3,"99999999999":4,"-1":5}');
    expect(compactJson(read)).toBe('{"2":3,"10":2,"99999999999":4,"b":1,"a":{"1":"z","2":"x","01":"y"},"-1":5}');
  });

  it('writes numbers shortest and characters beyond ASCII as they are', () => {
    expect(compactJson({ n: 1.0, m: 0.1, e: 1e21, t: 'Tür ü', l: [true, null] })).toBe('{"n":1,"m":0.1,"e":1e+21,"t":"Tür ü","l":[true,null]}');
  });
});

describe('names', () => {
  it.each([
    ['Android', 'A0:0B:1C:2D:3E:4F', null, 'A00B1C2D3E4F'],
    ['iOS', '6F1C2A9E-0B7D-4C55', 'A0:0B:1C:2D:3E:4F', 'A00B1C2D3E4F'],
    ['Android', '../x', null, null],
    ['iOS', null, null, null],
  ])('MAC12 on %s from %s / %s is %s', (platform, id, mac, out) => expect(mac12(platform, id, mac)).toBe(out));

  it('writes local time as 23 characters without a zone', () => {
    const now = new Date(2024, 0, 5, 7, 8, 9, 12);
    expect(localISOTime(now)).toBe('2024-01-05T07:08:09.012');
  });

  it.each([
    ['Ingresso nord', null],
    ['porta.2', null],
    ['', 'empty'],
    ['   ', 'empty'],
    ['a/b', 'separator'],
    ['a\\b', 'separator'],
    ['..', 'dots'],
    ['x..y', 'dots'],
    ['a\u0000b', 'control'],
    ['a\nb', 'control'],
    ['x'.repeat(101), 'tooLong'],
  ])('name %j: %s', (name, problem) => expect(configNameProblem(name)).toBe(problem));
});

describe('configuration link', () => {
  it.each([
    ['/Dispositivi/A00B1C2D3E4F/TECNICO/A00B1C2D3E4F_2024-01-05T07:08:09.012.zarv', true],
    ['  /Dispositivi/a00b1c2d3e4f/USER/x.zarv\n', true],
    ['https://doors.example.com/Dispositivi/A00B1C2D3E4F/USER/x.zarv', true],
    ['/Dispositivi/A00B1C2D3E4F/ADMIN/x.zarv', false],
    ['/Dispositivi/A00B1C2D3E4/TECNICO/x.zarv', false],
    ['/Dispositivi/A00B1C2D3E4F/TECNICO/../x.zarv', false],
    ['/Dispositivi/A00B1C2D3E4F/TECNICO/a/x.zarv', false],
    ['/Dispositivi/A00B1C2D3E4F/TECNICO/x.json', false],
    ['/ota-update/app-versions.json', false],
    ['', false],
  ])('%j is a configuration link: %s', (link, ok) => {
    const r = parseConfigurationLink(link, 'https://doors.example.com');
    expect(r !== null).toBe(ok);
    if (r) expect(r.path + r.fileName).toBe(link.trim().replace('https://doors.example.com', ''));
  });
});

describe('door number check', () => {
  it.each([
    [1, 1, true],
    ['2', 2, true],
    [0, 3, true],
    ['0', 1, true],
    [2, 1, false],
    [null, 1, false],
    ['', 1, false],
    ['x', 1, false],
  ])('numeroAnta %j fits door %i: %s', (valore, door, ok) => expect(fitsDoor(valore, door)).toBe(ok));

  it('finds every numeroAnta member', () => {
    expect(doorNumbersOf({ a: { chiave: 'numeroAnta', valore: 1 }, b: { chiave: 'x', valore: 2 }, c: { chiave: 'numeroAnta', valore: 0 } })).toEqual([1, 0]);
    expect(doorNumbersOf('text')).toEqual([]);
  });
});
