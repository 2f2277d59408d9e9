import type { GeolocationPlugin } from '@capacitor/geolocation';
import { lazyAsync } from './lazy-async';
import { LocationOffError, PositionPort, onlyLocation } from './position';

const Geolocation = lazyAsync(() => import('@capacitor/geolocation'), (m): GeolocationPlugin => m.Geolocation);
/** The plugin's code, on both platforms, for a permission call refused because location is off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

/** The plugin's refusal for location off, as the port's own error. */
function offAsOwn(e: unknown): never {
  if ((e as { code?: unknown })?.code === LOCATION_DISABLED) throw new LocationOffError();
  throw e;
}

export class DevicePosition extends PositionPort {
  /** The plain current position: no options, so no precise location is asked for (privacy mode allows it). */
  async currentPosition() {
    const p = await Geolocation.getCurrentPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
  /**
   * Only once some location is granted: the request then asks for precision at most, never the
   * first question, which waits for the start screen's location notice.
   */
  async canRequestPrecise() {
    const s = await Geolocation.checkPermissions().catch(offAsOwn);
    return s.location === 'granted' || s.coarseLocation === 'granted';
  }
  async requestPrecise() {
    await Geolocation.requestPermissions({ permissions: ['location'] }).catch(offAsOwn);
  }
  async checkPermission(p: string) {
    onlyLocation([p]);
    return (await Geolocation.checkPermissions().catch(offAsOwn)).location === 'granted';
  }
  async requestPermission(p: string) {
    return this.requestPermissions([p]);
  }
  async requestPermissions(ps: string[]) {
    onlyLocation(ps);
    return (await Geolocation.requestPermissions({ permissions: ['location'] }).catch(offAsOwn)).location === 'granted';
  }
  async openAppSettings() {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.openAppSettings();
  }
  async locationOn() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if ((e as { code?: unknown })?.code === LOCATION_DISABLED) return false;
      throw e;
    }
  }
  async openLocationSettings() {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.openLocationSettings();
  }
}
