import { sawSecret } from '../secrets';
import { ProtectedStore } from '../../app/platform/protected-store';

/** For tests: kept in memory only, never written anywhere. */
export class SimProtectedStore extends ProtectedStore {
  private readonly mem = new Map<string, string>();
  async get(key: string) {
    return this.mem.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // What it keeps is secret: the log guard of the tests looks for it.
    sawSecret(value);
    this.mem.set(key, value);
  }
  async remove(key: string) {
    this.mem.delete(key);
  }
  async keys() {
    return [...this.mem.keys()];
  }
}
