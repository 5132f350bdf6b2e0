import type { ByteStore } from './sealedStore';

/** A byte store in memory, for tests: `held` is what a restart would find. */
export function memoryByteStore(held = new Map<string, Uint8Array<ArrayBuffer>>()): ByteStore & { held: Map<string, Uint8Array<ArrayBuffer>> } {
  return {
    held,
    async get(name) { return held.get(name)?.slice() ?? null; },
    async put(name, bytes) { held.set(name, bytes.slice()); },
    async delete(name) { held.delete(name); },
    async names() { return [...held.keys()]; },
  };
}
