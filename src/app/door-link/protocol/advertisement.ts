import { BRIDGE_NAME } from '../ble/gatt';
import type { ScanReport } from '../../platform/ble-central';

/** One bridge in the start screen's list. */
export interface DeviceListEntry {
  nome: string;
  /** Android: the MAC text; iOS: an opaque identifier. */
  id: string;
  /** The door name stored on the phone for this bridge, or null. */
  nomePorta: string | null;
  mac: string;
}

/** Six bytes as upper-case hex pairs joined by ":"; fewer bytes give fewer pairs. */
export function macText(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(':');
}

/**
 * The MAC bytes of a bridge's advertisement. Android hands over the raw record (Flags first, then
 * the manufacturer structure: length, 0xFF, company id, MAC); iOS the manufacturer data alone.
 */
export function macFromAdvertising(advertising: Uint8Array, ios: boolean): string {
  const start = ios ? 2 : 7;
  return macText(advertising.subarray(start, start + 6));
}

/** The list entry of a reported device, or null when it is not a bridge (the name must match exactly). */
export function bridgeOf(report: ScanReport, ios: boolean): Omit<DeviceListEntry, 'nomePorta'> | null {
  if (report.name !== BRIDGE_NAME) return null;
  return { nome: report.name, id: report.id, mac: macFromAdvertising(report.advertising, ios) };
}
