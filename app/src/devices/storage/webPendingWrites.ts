import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PendingWritesPort, StoredWrite } from '../ports';

const DB = 'kelvo-pending';
const STORE = 'writes';

interface PendingDb extends DBSchema {
  writes: { key: string; value: StoredWrite };
}

/** The unanswered writes in IndexedDB: they outlive a crash or a closed app, unlike the page's memory. */
export function createWebPendingWrites(): PendingWritesPort {
  // opened on first use and kept open: a sale's write then waits only for its own put
  let opened: Promise<IDBPDatabase<PendingDb>> | null = null;
  const db = () => {
    opened ??= openDB<PendingDb>(DB, 1, { upgrade: (store) => void store.createObjectStore(STORE, { keyPath: 'key' }) }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async put(write) {
      await (await db()).put(STORE, write);
    },
    async delete(key) {
      await (await db()).delete(STORE, key);
    },
    async all() {
      const writes = await (await db()).getAll(STORE);
      return writes.sort((a, b) => a.sentAt - b.sentAt);
    },
  };
}
