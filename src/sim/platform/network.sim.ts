/*
 * Reports the phone's online flag, read afresh on each call.
 */
import type { SimPhone } from '../sim-phone';
import { NetworkPort } from '../../app/platform/network';

export class SimNetwork extends NetworkPort {
  constructor(private readonly phone: SimPhone) {
    super();
  }
  async online() {
    return this.phone.online;
  }
}
