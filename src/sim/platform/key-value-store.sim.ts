/*
 * Stores string pairs either in a Map or in the given Web Storage, never in both; which one is
 * settled at construction.
 */
import { KeyValueStore } from '../../app/platform/key-value-store';

/** In memory, optionally mirrored into a Web Storage under a prefix so a simulated run survives a reload. */
export class SimKeyValueStore extends KeyValueStore {
  private readonly mem = new Map<string, string>();
  constructor(private readonly backing: Storage | null = null, private readonly prefix = 'doorSim.kv.') {
    super();
  }
  async get(key: string) {
    if (this.backing) return this.backing.getItem(this.prefix + key);
    // A missing key gives null, as getItem does, while a stored empty string comes back as it is.
    return this.mem.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.backing) this.backing.setItem(this.prefix + key, value);
    else this.mem.set(key, value);
  }
  async remove(key: string) {
    if (this.backing) this.backing.removeItem(this.prefix + key);
    else this.mem.delete(key);
  }
  async clear() {
    if (!this.backing) return this.mem.clear();
    // Object.keys takes its list before the first removal, so deleting while looping skips
    // nothing. Entries without the prefix stay.
    for (const k of Object.keys(this.backing)) if (k.startsWith(this.prefix)) this.backing.removeItem(k);
  }
}
