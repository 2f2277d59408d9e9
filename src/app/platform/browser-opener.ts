import { lazyAsync } from './lazy-async';

const Browser = lazyAsync(() => import('@capacitor/browser'), (m) => m.Browser);

/** Opens an address in the system browser (store pages, PDF lists, the privacy page). */
export abstract class BrowserOpenerPort {
  abstract open(url: string): Promise<void>;
}
export class DeviceBrowserOpener extends BrowserOpenerPort {
  open(url: string) {
    return Browser.open({ url });
  }
}
