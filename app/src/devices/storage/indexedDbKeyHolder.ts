/*
 * Keeps a single CryptoKey as one record in an IndexedDB object store. Each load or save opens its
 * own connection, runs one transaction and closes the connection in a finally, so nothing stays
 * open between calls.
 */
import type { KeyHolder } from './secureStore';

const DB = 'kelvo-secure';
const STORE = 'keys';
const KEY = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB, 1);
  // Fires only when the browser has no database of this name at version 1 yet, so a change to the
  // stores also needs a higher version in open().
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

/** Keeps the CryptoKey object itself in IndexedDB: the browser stores it without ever exposing its bytes. */
export function indexedDbKeyHolder(idb: IDBFactory = indexedDB): KeyHolder {
  return {
    async load() {
      const db = await openDb(idb);
      try {
        const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY));
        // A missing record comes back as undefined, which becomes the null that KeyHolder
        // promises.
        return (found as CryptoKey | undefined) ?? null;
      } finally {
        db.close();
      }
    },
    async save(key) {
      const db = await openDb(idb);
      try {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put(key, KEY);
        // Waits for the commit, not just the put: a transaction can still abort after its request
        // succeeded, for instance on quota.
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
  };
}
