import type { GeolocationPlugin } from '@capacitor/geolocation';
import { lazyAsync } from './lazy-async';

const Geolocation = lazyAsync(() => import('@capacitor/geolocation'), (m): GeolocationPlugin => m.Geolocation);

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
export class DevicePosition extends PositionPort {
  async currentPosition() {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
  async canRequestPrecise() {
    return (await Geolocation.checkPermissions()).location !== 'denied';
  }
  async requestPrecise() {
    await Geolocation.requestPermissions({ permissions: ['location'] });
  }
  async checkPermission(p: string) {
    onlyLocation([p]);
    return (await Geolocation.checkPermissions()).location === 'granted';
  }
  async requestPermission(p: string) {
    return this.requestPermissions([p]);
  }
  async requestPermissions(ps: string[]) {
    onlyLocation(ps);
    return (await Geolocation.requestPermissions({ permissions: ['location'] })).location === 'granted';
  }
  async openAppSettings() {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.openAppSettings();
  }
}
