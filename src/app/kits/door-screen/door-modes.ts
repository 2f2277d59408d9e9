/**
 * Operating modes of a door as the user screens use them: the one-byte mode commands, the mode
 * status codes the door notifies, and the tiles that stand for them. Pure tables and lookups.
 */

import type { DoorFamily } from '../../door-link/server/door-texts.service';

export type { DoorFamily };

/** The `manageDoor` argument of each mode tile. */
export type ModeCommandName = 'auto' | 'aperto' | 'chiuso' | 'farmacia' | 'soloEntrata' | 'soloUscita' | 'manuale' | 'parziale';

export type ModeTileName =
  | 'automatico'
  | 'aperto'
  | 'chiuso'
  | 'servo'
  | 'antelibere'
  | 'soloentrata'
  | 'solouscita'
  | 'farmacia'
  | 'parziale';

/** Written to OperatingModeChar. */
export const OperatingModeCommand = { aperto: 0x01, chiuso: 0x02, auto: 0x03, farmacia: 0x04 } as const;
/** Written to PassageModeChar. */
export const PassageModeCommand = { soloEntrata: 0x01, soloUscita: 0x02, manuale: 0x03, parziale: 0x04 } as const;

/** Mode status codes of a swing door, byte 0 of a ModeStatusChar notification. */
export const ModoPortaBattente = { chiusa: 0, soloEntrata: 1, soloUscita: 2, automatica: 3, servo: 4, aperta: 5 } as const;
/** Mode status codes of a sliding door; 7 means nothing to the screen. */
export const ModoPortaLineare = {
  chiusa: 0,
  soloEntrata: 1,
  soloUscita: 2,
  automatica: 3,
  parziale: 4,
  aperta: 5,
  farmacia: 6,
  anteLibere: 8,
} as const;

export type ModeCharName = 'OperatingModeChar' | 'PassageModeChar';

export interface ModeTile {
  tile: ModeTileName;
  command: ModeCommandName;
  char: ModeCharName;
  byte: number;
  /** The status code that reports this mode. */
  status: number;
}

const SWING_TILES: readonly ModeTile[] = [
  { tile: 'automatico', command: 'auto', char: 'OperatingModeChar', byte: OperatingModeCommand.auto, status: ModoPortaBattente.automatica },
  { tile: 'aperto', command: 'aperto', char: 'OperatingModeChar', byte: OperatingModeCommand.aperto, status: ModoPortaBattente.aperta },
  { tile: 'chiuso', command: 'chiuso', char: 'OperatingModeChar', byte: OperatingModeCommand.chiuso, status: ModoPortaBattente.chiusa },
  { tile: 'servo', command: 'manuale', char: 'PassageModeChar', byte: PassageModeCommand.manuale, status: ModoPortaBattente.servo },
  { tile: 'soloentrata', command: 'soloEntrata', char: 'PassageModeChar', byte: PassageModeCommand.soloEntrata, status: ModoPortaBattente.soloEntrata },
  { tile: 'solouscita', command: 'soloUscita', char: 'PassageModeChar', byte: PassageModeCommand.soloUscita, status: ModoPortaBattente.soloUscita },
];

const SLIDING_TILES: readonly ModeTile[] = [
  { tile: 'automatico', command: 'auto', char: 'OperatingModeChar', byte: OperatingModeCommand.auto, status: ModoPortaLineare.automatica },
  { tile: 'aperto', command: 'aperto', char: 'OperatingModeChar', byte: OperatingModeCommand.aperto, status: ModoPortaLineare.aperta },
  { tile: 'chiuso', command: 'chiuso', char: 'OperatingModeChar', byte: OperatingModeCommand.chiuso, status: ModoPortaLineare.chiusa },
  { tile: 'antelibere', command: 'manuale', char: 'PassageModeChar', byte: PassageModeCommand.manuale, status: ModoPortaLineare.anteLibere },
  { tile: 'soloentrata', command: 'soloEntrata', char: 'PassageModeChar', byte: PassageModeCommand.soloEntrata, status: ModoPortaLineare.soloEntrata },
  { tile: 'solouscita', command: 'soloUscita', char: 'PassageModeChar', byte: PassageModeCommand.soloUscita, status: ModoPortaLineare.soloUscita },
  { tile: 'farmacia', command: 'farmacia', char: 'OperatingModeChar', byte: OperatingModeCommand.farmacia, status: ModoPortaLineare.farmacia },
  { tile: 'parziale', command: 'parziale', char: 'PassageModeChar', byte: PassageModeCommand.parziale, status: ModoPortaLineare.parziale },
];

/** The mode tiles of a door family: six on a swing door, eight on a sliding one. */
export function modeTiles(family: DoorFamily): readonly ModeTile[] {
  return family === 'Battente' ? SWING_TILES : SLIDING_TILES;
}

/** Where a mode command goes and what it writes; null for a command the family does not have. */
export function modeCommand(family: DoorFamily, command: string): { char: ModeCharName; byte: number } | null {
  const t = modeTiles(family).find((m) => m.command === command);
  return t ? { char: t.char, byte: t.byte } : null;
}

/** The tile a mode status notification marks; null when the code has no tile (the mark stays). */
export function tileOfStatus(family: DoorFamily, status: ArrayLike<number> | number): ModeTileName | null {
  const code = typeof status === 'number' ? status : status.length > 0 ? status[0] : -1;
  return modeTiles(family).find((m) => m.status === code)?.tile ?? null;
}
