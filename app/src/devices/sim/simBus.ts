import { openSimChannel, type SimMessage } from './protocol';

export type SimType = SimMessage['type'];
export type SimMessageOf<T extends SimType> = Extract<SimMessage, { type: T }>;

/** One channel to the simulator shared by every sim adapter, each listening to the messages it needs. */
export interface SimBus {
  post(message: SimMessage): void;
  on<T extends SimType>(type: T, listener: (message: SimMessageOf<T>) => void): () => void;
}

/** Routes incoming messages by type; `deliver` is what the channel calls for each message. */
export function simRouter() {
  const listeners = new Map<SimType, Set<(message: SimMessage) => void>>();
  return {
    deliver(message: SimMessage) {
      if (!message || typeof message !== 'object') return;
      for (const listener of [...(listeners.get(message.type) ?? [])]) listener(message);
    },
    on<T extends SimType>(type: T, listener: (message: SimMessageOf<T>) => void): () => void {
      const set = listeners.get(type) ?? new Set();
      listeners.set(type, set);
      const untyped = listener as (message: SimMessage) => void;
      set.add(untyped);
      return () => void set.delete(untyped);
    },
  };
}

export function openSimBus(): SimBus {
  const router = simRouter();
  const channel = openSimChannel(router.deliver);
  return { post: channel.post, on: router.on };
}
