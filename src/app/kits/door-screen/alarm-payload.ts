import { ab2str } from '../../door-link/protocol/codec';
import type { DoorFamily } from '../../door-link/files/config-files';

/** What one AlarmChar notification means on a screen of the given family. */
export type AlarmKind = 'clear' | 'resetRequired' | 'fire' | 'emergency' | 'code';

export interface AlarmNotice {
  kind: AlarmKind;
  /** The payload read as text, one character per byte, 0x00 bytes included. */
  text: string;
}

/** Byte 0 that asks for a self-learning reset: "/" on swing doors, "A" on sliding doors. */
export function resetAlarmCode(family: DoorFamily): number {
  return family === 'Battente' ? 47 : 65;
}

/**
 * Decodes an alarm payload. Order matters: a clear (byte 0 = 0x00) first, then the reset request
 * by byte 0 alone, then fire and emergency only as their exact two bytes; anything else, an empty
 * payload included, is an alarm code shown as its text.
 */
export function decodeAlarm(bytes: ArrayLike<number>, family: DoorFamily): AlarmNotice {
  const text = ab2str(bytes);
  const first = bytes.length > 0 ? bytes[0] : -1;
  if (first === 0x00) return { kind: 'clear', text };
  if (first === resetAlarmCode(family)) return { kind: 'resetRequired', text };
  return { kind: alarmKindOfText(text), text };
}

/** Fire and emergency are exactly their letter and one 0x00; any other text is an alarm code. */
export function alarmKindOfText(text: string): 'fire' | 'emergency' | 'code' {
  if (text === 'a\u0000') return 'fire';
  if (text === 'e\u0000') return 'emergency';
  return 'code';
}
