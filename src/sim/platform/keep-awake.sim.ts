/*
 * Records the app's last keep-awake wish in a flag, initially false.
 */
import { KeepAwakePort } from '../../app/platform/keep-awake';

export class SimKeepAwake extends KeepAwakePort {
  awake = false;
  async keepAwake() {
    this.awake = true;
  }
  async allowSleep() {
    this.awake = false;
  }
}
