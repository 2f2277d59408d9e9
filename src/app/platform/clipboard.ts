/*
 * Copies and pastes text through Capacitor's clipboard plugin, obtained by way of lazyAsync; a
 * missing value is pasted as an empty string.
 */
import { lazyAsync } from './lazy-async';

const Clipboard = lazyAsync(() => import('@capacitor/clipboard'), (m) => m.Clipboard);

export abstract class ClipboardPort {
  abstract copy(text: string): Promise<void>;
  abstract paste(): Promise<string>;
}
export class DeviceClipboard extends ClipboardPort {
  copy(text: string) {
    return Clipboard.write({ string: text });
  }
  async paste() {
    return (await Clipboard.read()).value ?? '';
  }
}
