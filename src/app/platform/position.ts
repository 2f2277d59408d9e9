import { Geolocation } from '@capacitor/geolocation';
import type { SimPhone } from '../../sim/sim-phone';

/** Position services, Android runtime permissions and the app's page in the system settings. */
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
  async checkPermission() {
    return (await Geolocation.checkPermissions()).location === 'granted';
  }
  async requestPermission() {
    return (await Geolocation.requestPermissions()).location === 'granted';
  }
  async requestPermissions() {
    // Bluetooth permissions are asked by the BLE plugin's initialize; location goes here.
    return (await Geolocation.requestPermissions()).location === 'granted';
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
    this.asked.push(`check:${p}`);
    return this.phone.permissionsGranted;
  }
  async requestPermission(p: string) {
    this.asked.push(p);
    return this.phone.permissionsGranted;
  }
  async requestPermissions(ps: string[]) {
    this.asked.push(...ps);
    return this.phone.permissionsGranted;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}
