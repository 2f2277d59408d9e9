import { describe, expect, it } from 'vitest';
import { modeCommand, modeTiles, tileOfStatus, type DoorFamily } from './door-modes';

describe('mode commands', () => {
  it.each([
    ['Battente', 'auto', 'OperatingModeChar', 0x03],
    ['Battente', 'aperto', 'OperatingModeChar', 0x01],
    ['Battente', 'chiuso', 'OperatingModeChar', 0x02],
    ['Battente', 'soloEntrata', 'PassageModeChar', 0x01],
    ['Battente', 'soloUscita', 'PassageModeChar', 0x02],
    ['Battente', 'manuale', 'PassageModeChar', 0x03],
    ['Lineare', 'auto', 'OperatingModeChar', 0x03],
    ['Lineare', 'aperto', 'OperatingModeChar', 0x01],
    ['Lineare', 'chiuso', 'OperatingModeChar', 0x02],
    ['Lineare', 'farmacia', 'OperatingModeChar', 0x04],
    ['Lineare', 'soloEntrata', 'PassageModeChar', 0x01],
    ['Lineare', 'soloUscita', 'PassageModeChar', 0x02],
    ['Lineare', 'manuale', 'PassageModeChar', 0x03],
    ['Lineare', 'parziale', 'PassageModeChar', 0x04],
  ] as const)('%s %s writes %s %i', (family, cmd, char, byte) => {
    expect(modeCommand(family, cmd)).toEqual({ char, byte });
  });

  it.each([
    ['Battente', 'farmacia'],
    ['Battente', 'parziale'],
    ['Lineare', 'servo'],
    ['Lineare', ''],
  ] as const)('%s has no command %j', (family, cmd) => {
    expect(modeCommand(family, cmd)).toBeNull();
  });
});

describe('mode status to tile', () => {
  const swing: [number, string | null][] = [
    [0, 'chiuso'], [1, 'soloentrata'], [2, 'solouscita'], [3, 'automatico'], [4, 'servo'], [5, 'aperto'],
    [6, null], [7, null], [8, null], [255, null],
  ];
  const sliding: [number, string | null][] = [
    [0, 'chiuso'], [1, 'soloentrata'], [2, 'solouscita'], [3, 'automatico'], [4, 'parziale'], [5, 'aperto'],
    [6, 'farmacia'], [7, null], [8, 'antelibere'], [9, null], [255, null],
  ];
  it.each([
    ...swing.map(([c, t]) => ['Battente', c, t] as const),
    ...sliding.map(([c, t]) => ['Lineare', c, t] as const),
  ])('%s status %i marks %s', (family, code, tile) => {
    expect(tileOfStatus(family as DoorFamily, [code])).toBe(tile);
  });

  it('reads byte 0 only, and an empty notification marks nothing', () => {
    expect(tileOfStatus('Lineare', [8, 1, 2])).toBe('antelibere');
    expect(tileOfStatus('Battente', [])).toBeNull();
  });

  it('gives each family one tile per status code it knows, in the order the screens lay them out', () => {
    expect(modeTiles('Battente').map((t) => t.tile)).toEqual(['automatico', 'aperto', 'chiuso', 'servo', 'soloentrata', 'solouscita']);
    expect(modeTiles('Lineare').map((t) => t.tile)).toEqual([
      'automatico', 'aperto', 'chiuso', 'antelibere', 'soloentrata', 'solouscita', 'farmacia', 'parziale',
    ]);
    for (const f of ['Battente', 'Lineare'] as const) {
      const codes = modeTiles(f).map((t) => t.status);
      expect(new Set(codes).size).toBe(codes.length);
    }
  });
});
