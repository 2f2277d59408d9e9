import { Injectable, inject } from '@angular/core';
import { log } from './log';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';

/** Keys whose values are secrets: the remembered login passwords of each bridge. */
export function isProtectedKey(key: string): boolean {
  return key.startsWith('passwordTecnico') || key.startsWith('passwordUtente');
}

/**
 * The app's persistent key-value store. Remembered passwords go to protected storage, all other
 * keys to the ordinary store; callers use the same operations for both.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);
  private readonly secure = inject(ProtectedStore);
  private pending: Promise<unknown> = Promise.resolve();

  /** Starts the write and returns at once; a later read sees it. */
  saveLocally(key: string, data: string): void {
    const target = isProtectedKey(key) ? this.secure : this.store;
    this.pending = this.pending.then(() => target.set(key, data)).catch(() => log('storage write failed', isProtectedKey(key) ? '(protected key)' : key));
  }

  /** The stored value, or null when absent. */
  async getLocally(key: string): Promise<string | null> {
    await this.pending;
    return isProtectedKey(key) ? this.secure.get(key) : this.store.get(key);
  }

  remove(key: string): void {
    const target = isProtectedKey(key) ? this.secure : this.store;
    this.pending = this.pending.then(() => target.remove(key)).catch(() => log('storage remove failed'));
  }

  /** Removes every protected entry whose key starts with `prefix` (a role's passwords on all bridges). */
  forgetProtected(prefix: string): void {
    this.pending = this.pending
      .then(async () => {
        for (const key of await this.secure.keys()) if (key.startsWith(prefix)) await this.secure.remove(key);
      })
      .catch(() => log('storage remove failed'));
  }

  /** Every key of the ordinary store is dropped; the app itself never calls this. */
  clear(): void {
    this.pending = this.pending.then(() => this.store.clear()).catch(() => log('storage clear failed'));
  }

  /** Resolves once every write started so far has finished. */
  settled(): Promise<void> {
    return this.pending.then(() => undefined);
  }
}
