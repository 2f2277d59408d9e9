import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import { lazyAsync } from './lazy-async';

const App = lazyAsync(() => import('@capacitor/app'), (m): AppPlugin => m.App);
const Device = lazyAsync(() => import('@capacitor/device'), (m): DevicePlugin => m.Device);

export interface DeviceFacts {
  /** "iOS" or "Android" (a browser reports "Android", the app's non-iOS branch). */
  platform: string;
  osVersion: string;
  /** Android's API level, on an Android phone only. */
  androidSdk?: number;
  /** A browser, not a phone. */
  web?: boolean;
}

/** Device and app information, the phone's language and number locale. */
export abstract class DeviceInfoPort {
  abstract facts(): Promise<DeviceFacts>;
  abstract appVersion(): Promise<string>;
  abstract languageTag(): Promise<string>;
  abstract locale(): string;
}
export class DeviceInfo extends DeviceInfoPort {
  async facts() {
    const i = await Device.getInfo();
    const facts: DeviceFacts = { platform: i.platform === 'ios' ? 'iOS' : 'Android', osVersion: i.osVersion };
    if (i.platform === 'android' && i.androidSDKVersion !== undefined) facts.androidSdk = i.androidSDKVersion;
    if (i.platform === 'web') facts.web = true;
    return facts;
  }
  async appVersion() {
    try {
      return (await App.getInfo()).version;
    } catch {
      // Not implemented on the web: the build's own version stands in.
      return '1.0.0';
    }
  }
  async languageTag() {
    return (await Device.getLanguageTag()).value;
  }
  locale() {
    return navigator.language;
  }
}
