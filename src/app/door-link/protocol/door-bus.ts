import { DoorLoginTechnician, DoorLoginUser } from './password-frames';
import type { DoorFamily } from '../files/config-files';
import { BUS_MAP_REPLY, BridgeCommand, DOOR_TYPE_REPLY } from '../ble/gatt';

/** The door bus behind the bridge: frames, codes and the door screen each door type leads to. */

export type DoorPageRoute = '/porta-battente' | '/porta-lineare' | '/porta-battente-utente' | '/porta-lineare-utente';

/** An unknown door type is asked again after this pause, at most this many times per count. */
export const DOOR_TYPE_REQUERY_MS = 200;
export const MAX_TYPE_REQUERIES = 3;
/** How long a bus scan, a door type query or a door login waits for the bridge. */
export const BUS_REPLY_TIMEOUT_MS = 5000;
/** Pause between the last numbered door and the rescan. */
export const NUMBERING_END_PAUSE_MS = 3000;

export const SLIDING_TYPE_CODE = 0;
export const SWING_TYPE_CODE = 3;

export const busScanFrame = (): number[] => [BridgeCommand.BusScan];

/** The bus map of a BusMapReply; null for any other notification, or one cut short. */
export function parseBusMapReply(v: ArrayLike<number>): number | null {
  return v.length >= 2 && v[0] === BUS_MAP_REPLY ? v[1] : null;
}

/** The type code of a DoorTypeReply; null for any other notification, or one cut short. */
export function parseDoorTypeReply(v: ArrayLike<number>): number | null {
  return v.length >= 2 && v[0] === DOOR_TYPE_REPLY ? v[1] : null;
}

const DOORS_OF_MAP: Record<number, number> = { 3: 1, 7: 2, 15: 3, 31: 4 };

/** The doors listed for a bus map: only the maps of 1 to 4 doors numbered from 1 give a list. */
export function doorsOfBusMap(busMap: number | null): number[] {
  const n = busMap === null ? 0 : (DOORS_OF_MAP[busMap] ?? 0);
  return Array.from({ length: n }, (_, i) => i + 1);
}

/** `numeri_porta` as a bus map; absent or not a number is null, which lists no door. */
export function busMapOfText(text: string | null): number | null {
  if (text === null) return null;
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

/** The number of doors a stored `numeri_porta` stands for; 0 for any other text. */
export function doorCountOfNumeriPorta(text: string | null): number {
  return text !== null && /^\d+$/.test(text) ? doorsOfBusMap(Number(text)).length : 0;
}

export function doorFamilyOf(code: number): DoorFamily | null {
  if (code === 0 || code === 1 || code === 2) return 'Lineare';
  if (code === 3) return 'Battente';
  return null;
}

export function typeCodeOf(family: DoorFamily): number {
  return family === 'Battente' ? SWING_TYPE_CODE : SLIDING_TYPE_CODE;
}

export function doorPageRoute(family: DoorFamily, role: string | null): DoorPageRoute {
  const base = family === 'Battente' ? '/porta-battente' : '/porta-lineare';
  return (role === 'utente' ? `${base}-utente` : base) as DoorPageRoute;
}

/** The family a `tipologia_porta` value stands for; null when no door type is known. */
export function familyOfRoute(value: string | null): DoorFamily | null {
  if (value === null || value === 'null') return null;
  return value === '/porta-battente' || value === '/porta-battente-utente' ? 'Battente' : 'Lineare';
}

/** The answer that lets the door password pass: 1 on a technician route, 2 on a user route. */
export function doorLoginAccepted(answer: number | undefined, tipologia: string | null): boolean {
  if (tipologia === '/porta-battente' || tipologia === '/porta-lineare') return answer === DoorLoginTechnician;
  if (tipologia === '/porta-battente-utente' || tipologia === '/porta-lineare-utente') return answer === DoorLoginUser;
  return false;
}

export const numberingStart = (doors: number): number[] => [0x01, doors];
export const numberingSetType = (family: DoorFamily): number[] => [0x03, typeCodeOf(family)];
/** Swing: the door count and the master-slave configuration (0, M-S, is the only one offered). */
export const numberingRunSwing = (doors: number, config = 0): number[] => [0x02, doors, config];
export const numberingRunSliding = (count: number): number[] => [0x02, count];
