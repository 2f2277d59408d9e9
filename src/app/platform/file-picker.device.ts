import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { type Yield, decodeBase64, yieldToEventLoop } from './base64';
import { FilePickerPort } from './file-picker';
import { lazyAsync } from './lazy-async';

const FilePicker = lazyAsync(() => import('@capawesome/capacitor-file-picker'), (m): FilePickerPlugin => m.FilePicker);

export class DeviceFilePicker extends FilePickerPort {
  constructor(
    private readonly picker: Pick<FilePickerPlugin, 'pickFiles'> = FilePicker,
    private readonly pause: Yield = yieldToEventLoop,
  ) {
    super();
  }
  async pick() {
    try {
      const r = await this.picker.pickFiles({ limit: 1, readData: true });
      const f = r.files[0];
      if (!f) return null;
      const bytes = f.data ? await decodeBase64(f.data, this.pause) : f.blob ? new Uint8Array(await f.blob.arrayBuffer()) : null;
      return { name: f.name, path: f.path ?? '', bytes };
    } catch {
      return null;
    }
  }
}
