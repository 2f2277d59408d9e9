// Test page: the browser's protected store on the real WebCrypto and IndexedDB. The journey drives
// it through `window.protectedTest` and then looks at everything the page left at rest.
import { WebCryptoProtectedStore } from '../src/app/platform/protected-store.device';

/** A stored value as plain JSON: bytes as arrays of numbers, a key by what it allows. */
function plain(v: unknown): unknown {
  if (v instanceof CryptoKey) return { cryptoKey: v.type, extractable: v.extractable, usages: v.usages };
  if (v instanceof ArrayBuffer) return Array.from(new Uint8Array(v));
  if (ArrayBuffer.isView(v)) return Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

function all(db: IDBDatabase, name: string): Promise<{ key: unknown; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const out: { key: unknown; value: unknown }[] = [];
    const req = db.transaction(name, 'readonly').objectStore(name).openCursor();
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return resolve(out);
      out.push({ key: c.key, value: plain(c.value) });
      c.continue();
    };
  });
}

function open(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything the page keeps at rest: every IndexedDB record, web storage and cookies. */
async function atRest() {
  const dbs: Record<string, unknown> = {};
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await open(name);
    for (const store of Array.from(db.objectStoreNames)) dbs[`${name}/${store}`] = await all(db, store);
    db.close();
  }
  return { dbs, local: { ...localStorage }, session: { ...sessionStorage }, cookies: document.cookie };
}

const store = new WebCryptoProtectedStore();
(window as unknown as { protectedTest: unknown }).protectedTest = {
  set: (k: string, v: string) => store.set(k, v),
  get: (k: string) => store.get(k),
  remove: (k: string) => store.remove(k),
  atRest,
};
