import type { SecureStorePort, StoragePort } from '../ports';

const PREFIX = 'sim-secure:';

/**
 * The simulated phone's secure store, kept in the simulator tab's session storage: the app's frame
 * shares it, so it outlives "Reiniciar app" and is forgotten when the simulator page closes.
 */
export function createSimSecureStore(tabStorage: StoragePort): SecureStorePort {
  return {
    get: async (key) => tabStorage.get(PREFIX + key),
    set: async (key, value) => tabStorage.set(PREFIX + key, value),
  };
}
