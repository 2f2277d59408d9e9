import { Clipboard } from '@capacitor/clipboard';
import type { SimPhone } from '../../sim/sim-phone';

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
export class SimClipboard extends ClipboardPort {
  constructor(private readonly phone: SimPhone) {
    super();
  }
  async copy(text: string) {
    this.phone.clipboard = text;
  }
  async paste() {
    return this.phone.clipboard;
  }
}
