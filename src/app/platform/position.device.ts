import type { GeolocationPlugin } from '@capacitor/geolocation';
import { lazyAsync } from './lazy-async';
import { PositionPort, onlyLocation } from './position';

const Geolocation = lazyAsync(() => import('@capacitor/geolocation'), (m): GeolocationPlugin => m.Geolocation);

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
