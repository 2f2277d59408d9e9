/*
 * Turns a folder and relative path into one key of a shared memory tree, and the tree's undefined
 * or false results into thrown errors. Text and byte writes first pass a check that can imitate a
 * full disk; mkdir and remove skip it.
 */
import type { MemoryFileTree } from '../memory-file-tree';
import { type Folder, FileSystemPort, safeRelative } from '../../app/platform/file-system';

/** Files in the sim world's memory tree, under `data/` and `documents/`. */
export class SimFileSystem extends FileSystemPort {
  constructor(private readonly tree: MemoryFileTree) {
    super();
  }
  private p(folder: Folder, path: string) {
    const rel = safeRelative(path);
    // An empty relative path stands for the folder itself, so no key ends in a slash.
    return rel ? `${folder}/${rel}` : folder;
  }
  async exists(folder: Folder, path: string) {
    const p = this.p(folder, path);
    return this.tree.has(p) || this.tree.hasFolder(p);
  }
  async mkdir(folder: Folder, path: string) {
    this.tree.mkdir(this.p(folder, path));
  }
  async list(folder: Folder, path: string) {
    const p = this.p(folder, path);
    // The tree lists a missing folder as empty, so absence has to be caught here.
    if (!this.tree.hasFolder(p)) throw new Error('Folder does not exist.');
    return this.tree.list(p);
  }
  async writeText(folder: Folder, path: string, text: string) {
    this.tree.write(this.writable(folder, path), text);
  }
  async writeBytes(folder: Folder, path: string, bytes: Uint8Array) {
    this.tree.write(this.writable(folder, path), bytes);
  }
  /** The path to write, unless the world's write-failure switch covers it. */
  private writable(folder: Folder, path: string): string {
    const p = this.p(folder, path);
    // This is a plain text prefix: "data/a" also stops "data/ab.json", while "documents/" leaves a
    // bare "documents" alone.
    if (this.tree.failWrites.some((prefix) => p.startsWith(prefix))) throw new Error('Unable to write file: no space left on device.');
    return p;
  }
  async readText(folder: Folder, path: string) {
    const t = this.tree.readText(this.p(folder, path));
    if (t === undefined) throw new Error('File does not exist.');
    return t;
  }
  async readBytes(folder: Folder, path: string) {
    const b = this.tree.read(this.p(folder, path));
    if (b === undefined) throw new Error('File does not exist.');
    return b;
  }
  async remove(folder: Folder, path: string) {
    // Only files are deleted, so a folder's path throws too.
    if (!this.tree.remove(this.p(folder, path))) throw new Error('File does not exist.');
  }
  async readTextAt(address: string) {
    const t = this.tree.readText(address.replace(/^file:\/\//, ''));
    if (t === undefined) throw new Error('File does not exist.');
    return t;
  }
}
