import type { GeolocationPlugin } from '@capacitor/geolocation';
import { lazyAsync } from './lazy-async';
import { PositionPort, onlyLocation } from './position';

const Geolocation = lazyAsync(() => import('@capacitor/geolocation'), (m): GeolocationPlugin => m.Geolocation);

export class DevicePosition extends PositionPort {
  /** The plain current position: no options, so no precise location is asked for (privacy mode allows it). */
  async currentPosition() {
    const p = await Geolocation.getCurrentPosition();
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
