import { Geolocation } from '@capacitor/geolocation';
import type { SimPhone } from '../../sim/sim-phone';

/** The runtime permissions this port grants; Bluetooth ones belong to the BLE port's initialize. */
const LOCATION = new Set(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']);

/** Refuses a permission this port cannot ask, instead of answering for location in its place. */
function onlyLocation(permissions: string[]): void {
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
export class SimPosition extends PositionPort {
  readonly asked: string[] = [];
  settingsOpened = 0;
  constructor(private readonly phone: SimPhone) {
    super();
  }
  async currentPosition() {
    if (!this.phone.position) throw new Error('position unavailable');
    return { ...this.phone.position };
  }
  async canRequestPrecise() {
    return this.phone.canRequestPrecise;
  }
  async requestPrecise() {
    this.asked.push('precise');
  }
  async checkPermission(p: string) {
    onlyLocation([p]);
    this.asked.push(`check:${p}`);
    return this.phone.permissionsGranted;
  }
  async requestPermission(p: string) {
    onlyLocation([p]);
    this.asked.push(p);
    return this.phone.permissionsGranted;
  }
  async requestPermissions(ps: string[]) {
    onlyLocation(ps);
    this.asked.push(...ps);
    return this.phone.permissionsGranted;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}
