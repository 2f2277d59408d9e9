import { Network } from '@capacitor/network';
import type { SimPhone } from '../../sim/sim-phone';

export abstract class NetworkPort {
  abstract online(): Promise<boolean>;
}
export class DeviceNetwork extends NetworkPort {
  async online() {
    return (await Network.getStatus()).connected;
  }
}
export class SimNetwork extends NetworkPort {
  constructor(private readonly phone: SimPhone) {
    super();
  }
  async online() {
    return this.phone.online;
  }
}
