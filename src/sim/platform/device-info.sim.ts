/*
 * Answers from the simulated phone's fields at each call, so a later change to the phone shows in
 * the next answer.
 */
import type { SimPhone } from '../sim-phone';
import { type DeviceFacts, DeviceInfoPort } from '../../app/platform/device-info';

export class SimDeviceInfo extends DeviceInfoPort {
  constructor(private readonly phone: SimPhone) {
    super();
  }
  async facts() {
    const facts: DeviceFacts = { platform: this.phone.platform, osVersion: this.phone.osVersion };
    // Without an SDK level the key stays absent, not present as undefined.
    if (this.phone.androidSdk !== undefined) facts.androidSdk = this.phone.androidSdk;
    return facts;
  }
  async appVersion() {
    return this.phone.appVersion;
  }
  async languageTag() {
    return this.phone.languageTag;
  }
  locale() {
    return this.phone.locale;
  }
}
