/*
 * Tells whether the device is connected, asking Capacitor's network plugin afresh on each call.
 */
import { lazyAsync } from './lazy-async';

const Network = lazyAsync(() => import('@capacitor/network'), (m) => m.Network);

export abstract class NetworkPort {
  abstract online(): Promise<boolean>;
}
export class DeviceNetwork extends NetworkPort {
  async online() {
    return (await Network.getStatus()).connected;
  }
}
