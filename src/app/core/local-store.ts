/*
 * Puts a key-restricted, synchronous front on the platform's local store port: both methods pass
 * straight through, and the type limits callers to two keys.
 */
import { Injectable, inject } from '@angular/core';
import { LocalStorePort } from '../platform/local-store';

/** The two persistent privacy flags, read and written synchronously. */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly port = inject(LocalStorePort);
  get(key: 'TerminiAccettati' | 'PrivacyMode'): string | null {
    return this.port.get(key);
  }
  set(key: 'TerminiAccettati' | 'PrivacyMode', value: string): void {
    this.port.set(key, value);
  }
}
