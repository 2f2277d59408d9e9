/*
 * Copies and pastes through the simulated phone's clipboard field, so text set there directly is
 * pasted too.
 */
import type { SimPhone } from '../sim-phone';
import { ClipboardPort } from '../../app/platform/clipboard';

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
