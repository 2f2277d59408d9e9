import type { SimBridge } from '../sim-bridge';
import { familyAt } from './procedures.feature';

/** Named alarms a door sends; anything else is sent as an alarm code text. */
export type AlarmName = 'clear' | 'reset' | 'fire' | 'emergency';

/**
 * The bytes a door sends on AlarmChar: a clear [0x00], its family's reset request (47 on a swing
 * door, 65 on a sliding one), fire "a" 0x00, emergency "e" 0x00, or an alarm code as its text.
 */
export function alarmPayload(bridge: SimBridge, what: AlarmName | string | number[]): number[] {
  if (Array.isArray(what)) return what;
  switch (what) {
    case 'clear':
      return [0x00];
    case 'reset':
      return [familyAt(bridge) === 'Battente' ? 47 : 65];
    case 'fire':
      return [0x61, 0x00];
    case 'emergency':
      return [0x65, 0x00];
    default:
      return Array.from(what, (c) => c.charCodeAt(0) & 0xff);
  }
}

/** The selected door reports an alarm, maintenance due, or battery-only operation (sliding doors). */
export function sendAlarm(bridge: SimBridge, what: AlarmName | string | number[]): void {
  bridge.notify('AlarmChar', alarmPayload(bridge, what), 0);
}

export function sendBatteryOnly(bridge: SimBridge, on: boolean): void {
  bridge.notify('BatteryOnlyChar', [on ? 0x01 : 0x00], 0);
}
