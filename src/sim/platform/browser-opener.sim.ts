/*
 * Records each requested URL in order and opens nothing.
 */
import { BrowserOpenerPort } from '../../app/platform/browser-opener';

export class SimBrowserOpener extends BrowserOpenerPort {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}
