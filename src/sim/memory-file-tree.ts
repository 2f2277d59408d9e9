/** Files kept in memory under normalised relative paths ("a/b/c.json"). */
export class MemoryFileTree {
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>(['']);
  /** Path prefixes ("documents/", "data/DoorConfiguration.zarv") where the phone's writes fail, as on a full disk. */
  failWrites: string[] = [];

  /** Normalises a relative path; rejects any path that leaves the tree. */
  static normalise(path: string): string {
    const parts: string[] = [];
    for (const p of path.replace(/\\/g, '/').split('/')) {
      if (p === '' || p === '.') continue;
      if (p === '..') throw new Error(`path leaves its folder: ${path}`);
      parts.push(p);
    }
    return parts.join('/');
  }

  private parent(path: string): string {
    const i = path.lastIndexOf('/');
    return i < 0 ? '' : path.slice(0, i);
  }

  write(path: string, data: Uint8Array | string, makeParents = true): void {
    const p = MemoryFileTree.normalise(path);
    const dir = this.parent(p);
    if (!this.folders.has(dir)) {
      if (!makeParents) throw new Error(`folder does not exist: ${dir}`);
      this.mkdir(dir);
    }
    this.files.set(p, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }

  read(path: string): Uint8Array | undefined {
    return this.files.get(MemoryFileTree.normalise(path))?.slice();
  }

  readText(path: string): string | undefined {
    const b = this.read(path);
    return b === undefined ? undefined : new TextDecoder().decode(b);
  }

  has(path: string): boolean {
    return this.files.has(MemoryFileTree.normalise(path));
  }

  hasFolder(path: string): boolean {
    return this.folders.has(MemoryFileTree.normalise(path));
  }

  mkdir(path: string): void {
    let cur = '';
    for (const part of MemoryFileTree.normalise(path).split('/').filter(Boolean)) {
      cur = cur ? `${cur}/${part}` : part;
      this.folders.add(cur);
    }
  }

  remove(path: string): boolean {
    return this.files.delete(MemoryFileTree.normalise(path));
  }

  /** Names of the files and folders directly inside a folder. */
  list(path: string): string[] {
    const dir = MemoryFileTree.normalise(path);
    const prefix = dir ? `${dir}/` : '';
    const out = new Set<string>();
    for (const k of [...this.files.keys(), ...this.folders]) {
      if (k && k.startsWith(prefix)) {
        const rest = k.slice(prefix.length);
        if (rest && !rest.includes('/')) out.add(rest);
      }
    }
    return [...out].sort();
  }

  /** Every file path, for tests that check nothing landed outside its folder. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}
