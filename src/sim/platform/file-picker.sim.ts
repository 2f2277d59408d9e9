/*
 * Returns the phone's preset file, or null when none is set.
 */
import type { SimPhone } from '../sim-phone';
import { FilePickerPort } from '../../app/platform/file-picker';

export class SimFilePicker extends FilePickerPort {
  constructor(private readonly phone: SimPhone) {
    super();
  }
  async pick() {
    const f = this.phone.pickedFile;
    // The bytes are copied, so a caller's edits leave the preset intact.
    return f ? { name: f.name, path: f.path, bytes: f.bytes.slice() } : null;
  }
}
