import { Network } from '@capacitor/network';

export abstract class NetworkPort {
  abstract online(): Promise<boolean>;
}
export class DeviceNetwork extends NetworkPort {
  async online() {
    return (await Network.getStatus()).connected;
  }
}
