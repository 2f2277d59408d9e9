import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { type Yield, decodeBase64, encodeBase64, yieldToEventLoop } from './base64';
import { type Folder, FileSystemPort, ForeignFileError, safeRelative } from './file-system';
import { lazyAsync } from './lazy-async';

const Filesystem = lazyAsync(() => import('@capacitor/filesystem'), (m): FilesystemPlugin => m.Filesystem);
// The plugin's own values, spelled here: importing them would load its code with the start screen.
const DATA = 'DATA' as Directory.Data;
const DOCUMENTS = 'DOCUMENTS' as Directory.Documents;
const EXTERNAL_STORAGE = 'EXTERNAL_STORAGE' as Directory.ExternalStorage;
const UTF8 = 'utf8' as Encoding.UTF8;
/** How the system refuses a shared file the app does not own, as the plugin passes it on. */
const NOT_OWNED = /EACCES|Permission denied/;

/** On @capacitor/filesystem. Android keeps the public documents under `Documents` of the external root. */
export class DeviceFileSystem extends FileSystemPort {
  constructor(
    private readonly ios: boolean,
    private readonly fs: FilesystemPlugin = Filesystem,
    private readonly pause: Yield = yieldToEventLoop,
  ) {
    super();
  }
  private loc(folder: Folder, path: string) {
    const rel = safeRelative(path);
    if (folder === 'data') return { directory: DATA, path: rel };
    return this.ios ? { directory: DOCUMENTS, path: rel } : { directory: EXTERNAL_STORAGE, path: `Documents/${rel}` };
  }
  /** A refusal of a public document the app does not own, as the port's own error. */
  private async owned<T>(folder: Folder, path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      const message = (e as { message?: unknown })?.message;
      if (!this.ios && folder === 'documents' && typeof message === 'string' && NOT_OWNED.test(message)) throw new ForeignFileError(safeRelative(path), message);
      throw e;
    }
  }
  async exists(folder: Folder, path: string) {
    try {
      await this.fs.stat(this.loc(folder, path));
      return true;
    } catch {
      return false;
    }
  }
  async mkdir(folder: Folder, path: string) {
    await this.fs.mkdir({ ...this.loc(folder, path), recursive: true });
  }
  async list(folder: Folder, path: string) {
    const r = await this.fs.readdir(this.loc(folder, path));
    return r.files.map((f) => f.name);
  }
  async writeText(folder: Folder, path: string, text: string) {
    await this.owned(folder, path, () => this.fs.writeFile({ ...this.loc(folder, path), data: text, encoding: UTF8, recursive: true }));
  }
  async writeBytes(folder: Folder, path: string, bytes: Uint8Array) {
    const data = await encodeBase64(bytes, this.pause);
    await this.owned(folder, path, () => this.fs.writeFile({ ...this.loc(folder, path), data, recursive: true }));
  }
  async readText(folder: Folder, path: string) {
    const r = await this.owned(folder, path, () => this.fs.readFile({ ...this.loc(folder, path), encoding: UTF8 }));
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }
  async readBytes(folder: Folder, path: string) {
    const r = await this.owned(folder, path, () => this.fs.readFile(this.loc(folder, path)));
    if (typeof r.data !== 'string') return new Uint8Array(await r.data.arrayBuffer());
    return decodeBase64(r.data, this.pause);
  }
  async remove(folder: Folder, path: string) {
    await this.owned(folder, path, () => this.fs.deleteFile(this.loc(folder, path)));
  }
  async readTextAt(address: string) {
    const r = await this.fs.readFile({ path: address, encoding: UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }
}
