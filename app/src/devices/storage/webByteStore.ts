/*
 * Keeps named byte arrays in one IndexedDB object store, over a connection that is opened on first
 * use and shared by later calls.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ByteStore } from './sealedStore';

const DB = 'kelvo-door';
const STORE = 'sealed';

interface DoorDb extends DBSchema {
  sealed: { key: string; value: Uint8Array<ArrayBuffer> };
}

/** Sealed values in IndexedDB, which holds a whole door list where Web Storage would not. */
export function createWebByteStore(): ByteStore {
  let opened: Promise<IDBPDatabase<DoorDb>> | null = null;
  const db = () => {
    opened ??= openDB<DoorDb>(DB, 1, { upgrade: (store) => void store.createObjectStore(STORE) }).catch((error: unknown) => {
      // Forgetting the failed open lets the next call try again instead of receiving the same
      // rejection.
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async get(name) {
      return (await (await db()).get(STORE, name)) ?? null;
    },
    async put(name, bytes) {
      // The object store has no key path, so the name is passed as a separate key.
      await (await db()).put(STORE, bytes, name);
    },
    async delete(name) {
      await (await db()).delete(STORE, name);
    },
    async names() {
      return (await db()).getAllKeys(STORE);
    },
  };
}
