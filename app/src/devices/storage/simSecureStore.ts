import type { SecureStorePort } from '../ports';

/** The simulated phone's secure store: forgotten when the simulator page closes. */
export function createMemorySecureStore(): SecureStorePort {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
  };
}
