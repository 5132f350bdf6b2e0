import type { PendingWritesPort, StoredWrite } from '../ports';

/** Unanswered writes in memory, for tests: `kept` is what a restart would find. */
export function memoryPendingWrites(kept = new Map<string, StoredWrite>()): PendingWritesPort & { kept: Map<string, StoredWrite> } {
  return {
    kept,
    async put(write) { kept.set(write.key, structuredClone(write)); },
    async delete(key) { kept.delete(key); },
    async all() { return [...kept.values()].sort((a, b) => a.sentAt - b.sentAt); },
  };
}
