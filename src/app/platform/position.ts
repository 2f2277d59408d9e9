/** The runtime permissions this port grants; Bluetooth ones belong to the BLE port's initialize. */
const LOCATION = new Set(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']);

/** Refuses a permission this port cannot ask, instead of answering for location in its place. */
export function onlyLocation(permissions: string[]): void {
  const other = permissions.filter((p) => !LOCATION.has(p));
  if (other.length) throw new Error(`not a location permission: ${other.join(', ')}`);
}

/** Location services are switched off: no location permission can be checked or asked for. */
export class LocationOffError extends Error {
  constructor() {
    super('Location services are not enabled.');
  }
}

/**
 * Position services, Android location permissions and the app's page in the system settings.
 * The permission calls reject with `LocationOffError` while location services are off.
 */
export abstract class PositionPort {
  abstract currentPosition(): Promise<{ latitude: number; longitude: number }>;
  abstract canRequestPrecise(): Promise<boolean>;
  abstract requestPrecise(): Promise<void>;
  abstract checkPermission(permission: string): Promise<boolean>;
  abstract requestPermission(permission: string): Promise<boolean>;
  abstract requestPermissions(permissions: string[]): Promise<boolean>;
  abstract openAppSettings(): Promise<void>;
  /** Whether location services are on (a scan needs them before Android 12). */
  abstract locationOn(): Promise<boolean>;
  /** Android: the system's location settings; rejects where the system has no such page for apps (iOS). */
  abstract openLocationSettings(): Promise<void>;
}
