/*
 * Synchronous string store in a public Map; a missing key reads as null.
 */
import { LocalStorePort } from '../../app/platform/local-store';

export class SimLocalStore extends LocalStorePort {
  readonly mem = new Map<string, string>();
  get(key: string) {
    return this.mem.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.mem.set(key, value);
  }
}
