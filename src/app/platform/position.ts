/** The runtime permissions this port grants; Bluetooth ones belong to the BLE port's initialize. */
const LOCATION = new Set(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']);

/** Refuses a permission this port cannot ask, instead of answering for location in its place. */
export function onlyLocation(permissions: string[]): void {
  const other = permissions.filter((p) => !LOCATION.has(p));
  if (other.length) throw new Error(`not a location permission: ${other.join(', ')}`);
}

/** Position services, Android location permissions and the app's page in the system settings. */
export abstract class PositionPort {
  abstract currentPosition(): Promise<{ latitude: number; longitude: number }>;
  abstract canRequestPrecise(): Promise<boolean>;
  abstract requestPrecise(): Promise<void>;
  abstract checkPermission(permission: string): Promise<boolean>;
  abstract requestPermission(permission: string): Promise<boolean>;
  abstract requestPermissions(permissions: string[]): Promise<boolean>;
  abstract openAppSettings(): Promise<void>;
}
