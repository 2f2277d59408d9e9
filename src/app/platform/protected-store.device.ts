/*
 * Keeps secrets as text under string keys, in one of two ways behind the same port. One class
 * hands them to the native secure-storage plugin. The other encrypts each value itself and keeps
 * the ciphertext in IndexedDB, in the same object store as the key that encrypts it. Every
 * database access there goes through `idb`, which opens a connection for a single request.
 */
import type { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import { lazyAsync } from './lazy-async';
import { ProtectedStore } from './protected-store';

const SecureStorage: typeof Plugin = lazyAsync(() => import('@aparajita/capacitor-secure-storage'), (m) => m.SecureStorage);

/** Android Keystore / iOS Keychain through the secure-storage plugin. */
export class SecureStoragePlugin extends ProtectedStore {
  async get(key: string) {
    const v = await SecureStorage.get(key, false, false);
    // A missing key stays null; a stored value that is not text is turned into it, so 42 comes
    // back as "42".
    return typeof v === 'string' ? v : v === null ? null : String(v);
  }
  set(key: string, value: string) {
    return SecureStorage.set(key, value, false, false);
  }
  async remove(key: string) {
    await SecureStorage.remove(key);
  }
  keys() {
    return SecureStorage.keys(false);
  }
}

const DB = 'door-protected';
const KEY_ID = 'aes-key';

/**
 * `op` must issue its one request at once, while the transaction is active. The connection closes
 * when the transaction completes.
 */
function idb<T>(op: (s: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode = 'readonly'): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    // Runs only when the database does not exist yet, and before `onsuccess`, so the store is
    // there for the transaction.
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', mode);
      const req = op(tx.objectStore('kv'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => open.result.close();
    };
  });
}

/**
 * In a browser: AES-GCM under a non-extractable WebCrypto key kept in IndexedDB; the ciphertext
 * (with its IV) is what is stored, so no secret sits in the clear at rest.
 */
export class WebCryptoProtectedStore extends ProtectedStore {
  private key: Promise<CryptoKey> | null = null;

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is kept, not the key, so calls that overlap share one lookup. Otherwise two
    // first calls could each generate a key, and values encrypted under the overwritten one could
    // not be read again.
    this.key ??= (async () => {
      const found = await idb<CryptoKey | undefined>((s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
      if (found) return found;
      const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb((s) => s.put(k, KEY_ID), 'readwrite');
      return k;
    })();
    return this.key;
  }

  async get(key: string) {
    const rec = await idb<{ iv: Uint8Array; data: ArrayBuffer } | undefined>((s) => s.get(`v:${key}`) as IDBRequest<{ iv: Uint8Array; data: ArrayBuffer } | undefined>);
    if (!rec) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, await this.cryptoKey(), rec.data);
    return new TextDecoder().decode(plain);
  }
  async set(key: string, value: string) {
    // AES-GCM must not use an IV twice under one key, so each write draws a new one and stores it
    // beside the data for `get`.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await idb((s) => s.put({ iv, data }, `v:${key}`), 'readwrite');
  }
  async remove(key: string) {
    await idb((s) => s.delete(`v:${key}`), 'readwrite');
  }
  async keys() {
    const all = await idb<IDBValidKey[]>((s) => s.getAllKeys());
    // The AES key's own record lies in the same store without the `v:` prefix, so the filter
    // leaves it out; `v:pin` is returned as `pin`.
    return all.filter((k): k is string => typeof k === 'string' && k.startsWith('v:')).map((k) => k.slice(2));
  }
}
