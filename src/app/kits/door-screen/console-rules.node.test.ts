import { describe, expect, it } from 'vitest';
import {
  CONSOLE_PROFILES,
  type BusyFlags,
  type ConsolePress,
  doorLabel,
  isNarrow,
  refuses,
  tilePictures,
  tileRows,
  tileWidth,
} from './console-rules';

const idle: BusyFlags = { isJsonLoading: false, nearInCorso: false, resetInCorso: false, isUploading: false, isDownloading: false };
const only = (flag: keyof BusyFlags): BusyFlags => ({ ...idle, [flag]: true });
const swing = CONSOLE_PROFILES.Battente;
const sliding = CONSOLE_PROFILES.Lineare;

describe('refusal while busy', () => {
  // Each row: press, busy flag, refused on the swing console, refused on the sliding console.
  const table: [ConsolePress, keyof BusyFlags, boolean, boolean][] = [
    ['edit', 'isJsonLoading', true, true],
    ['edit', 'nearInCorso', false, false],
    ['info', 'isJsonLoading', true, true],
    ['info', 'isUploading', false, false],
    ['reset', 'isJsonLoading', true, true],
    ['reset', 'isDownloading', true, true],
    ['resetYes', 'isJsonLoading', true, false],
    ['resetYes', 'nearInCorso', true, true],
    ['near', 'isJsonLoading', true, false],
    ['near', 'nearInCorso', true, true],
    ['near', 'resetInCorso', true, true],
    ['near', 'isUploading', true, true],
    ['near', 'isDownloading', true, true],
    ['upload', 'isJsonLoading', true, false],
    ['upload', 'nearInCorso', true, false],
    ['upload', 'isUploading', true, false],
    ['uploadOk', 'isJsonLoading', true, true],
    ['uploadOk', 'nearInCorso', true, true],
    ['download', 'isJsonLoading', true, true],
    ['download', 'isUploading', true, true],
    ['download', 'isDownloading', true, true],
  ];
  it.each(table)('%s while %s: swing refuses %s, sliding refuses %s', (press, flag, swingRefuses, slidingRefuses) => {
    expect(refuses(press, only(flag), swing)).toBe(swingRefuses);
    expect(refuses(press, only(flag), sliding)).toBe(slidingRefuses);
  });

  it('refuses nothing while idle', () => {
    for (const press of ['edit', 'info', 'reset', 'resetYes', 'near', 'upload', 'uploadOk', 'download'] as const) {
      expect(refuses(press, idle, swing) || refuses(press, idle, sliding)).toBe(false);
    }
  });
});

describe('layout', () => {
  it.each([
    [320, true, 128],
    [649, true, 200],
    [650, true, 130],
    [651, false, 130],
    [899, false, 179],
    [900, false, 135],
    [2000, false, 200],
  ])('%i px: narrow %s, tiles %i px', (width, narrow, tile) => {
    expect(isNarrow(width)).toBe(narrow);
    expect(tileWidth(width)).toBe(tile);
  });

  it('arranges three rows of two when narrow and two rows of three when wide', () => {
    expect(tileRows(true, 'Battente')).toEqual([['edit', 'info'], ['reset', 'near'], ['upload', 'download']]);
    expect(tileRows(false, 'Battente')).toEqual([['edit', 'info', 'reset'], ['near', 'upload', 'download']]);
    // Sliding, narrow: save then apply side by side, ahead of Near.
    const rows = tileRows(true, 'Lineare');
    const flat = rows.flat();
    expect(rows.some((r) => r.join() === 'upload,download')).toBe(true);
    expect(flat.indexOf('download')).toBeLessThan(flat.indexOf('near'));
    expect(flat.sort()).toEqual(['download', 'edit', 'info', 'near', 'reset', 'upload']);
  });
});

describe('door label and pictures', () => {
  it.each([
    ['Battente', '1', 'M'],
    ['Battente', '2', 'S'],
    ['Battente', '3', 'M'],
    ['Battente', '4', 'M'],
    ['Lineare', '3', '3'],
  ] as const)('%s door %s shows %s', (family, n, label) => {
    expect(doorLabel(family, n)).toBe(label);
  });

  const marks = { isCorrectUp: false, isErrorUp: false, isCorrectDown: false, isErrorDown: false };
  it('shows the running, done and failed pictures side by side, the idle one only alone', () => {
    expect(tilePictures('upload', { ...idle, ...marks }).map((p) => p.state)).toEqual(['idle']);
    expect(tilePictures('upload', { ...idle, ...marks, isUploading: true, isErrorUp: true }).map((p) => p.state)).toEqual(['running', 'failed']);
    expect(tilePictures('download', { ...idle, ...marks, isCorrectDown: true, isErrorDown: true }).map((p) => p.state)).toEqual(['done', 'failed']);
    expect(tilePictures('edit', { ...idle, ...marks, isJsonLoading: true })[0].state).toBe('active');
  });
});
