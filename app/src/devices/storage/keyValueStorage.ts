import type { StoragePort } from '../ports';

/**
 * Settings that outlive a run, in the browser's Web Storage: `localStorage` on a phone,
 * `sessionStorage` in the simulator (a fresh phone per tab). A storage that refuses access
 * (private mode, quota) falls back to memory instead of failing the screen.
 */
export function createKeyValueStorage(backing: () => Storage | undefined): StoragePort {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        const store = backing();
        if (store) return store.getItem(key) ?? memory.get(key) ?? null;
      } catch {
        // memory below
      }
      return memory.get(key) ?? null;
    },
    set(key, value) {
      try {
        const store = backing();
        if (store) {
          store.setItem(key, value);
          memory.delete(key);
          return;
        }
      } catch {
        // memory below
      }
      memory.set(key, value);
    },
  };
}
