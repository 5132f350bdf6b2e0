/** Announces characters to every subscriber, in the order they subscribed. */
export function createCharBus() {
  const listeners = new Set<(ch: string) => void>();
  return {
    announce(ch: string) {
      for (const listener of [...listeners]) listener(ch);
    },
    onChar(listener: (ch: string) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
