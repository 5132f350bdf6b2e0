/**
 * The navigation history: a stack of screen entries with the push / go-back / reset rules.
 * It knows nothing about views; what an entry's instance is (a controller, or nothing in tests)
 * is up to the hooks.
 */

export type CacheMode = 'cached' | 'rebuilt';

export interface HistoryHooks<N extends string, I> {
  /** A cached screen keeps its instance while in the stack; a rebuilt one gets a fresh one each time it is shown. */
  mode(name: N): CacheMode;
  create(name: N): I;
  /** The entry is about to be shown (pushed, or uncovered by going back). */
  enter(instance: I, name: N): void;
  /** The instance is thrown away: its screen was dropped, reset away, or (rebuilt) covered. */
  discard(instance: I, name: N): void;
}

export interface HistoryEntry<N extends string, I> {
  /** Unique per entry for the life of the history. */
  readonly key: number;
  readonly name: N;
  /** Null while a rebuilt screen is covered. */
  instance: I | null;
}

export type Direction = 'forward' | 'back';

/** What one navigation did; `dropped` entries have left the stack for good. */
export interface HistoryChange<N extends string, I> {
  entering: HistoryEntry<N, I>;
  leaving: HistoryEntry<N, I> | null;
  dropped: HistoryEntry<N, I>[];
  direction: Direction;
}

export interface History<N extends string, I> {
  current(): N;
  stack(): N[];
  entries(): readonly HistoryEntry<N, I>[];
  /**
   * Pushes `name`, or goes back when `name` is the screen directly below the current one; null (and
   * nothing happens) when `name` is already shown: a second tap while a screen opens.
   */
  go(name: N): HistoryChange<N, I> | null;
  /** Drops the current screen; null (and nothing happens) when it is the only one. */
  back(): HistoryChange<N, I> | null;
  /** Makes `name` the only screen, as a fresh instance. */
  reset(name: N): HistoryChange<N, I>;
}

export function createHistory<N extends string, I>(first: N, hooks: HistoryHooks<N, I>): History<N, I> {
  let nextKey = 1;
  const entries: HistoryEntry<N, I>[] = [];

  const release = (entry: HistoryEntry<N, I>) => {
    if (entry.instance === null) return;
    const instance = entry.instance;
    entry.instance = null;
    hooks.discard(instance, entry.name);
  };

  const show = (entry: HistoryEntry<N, I>) => {
    if (entry.instance === null) entry.instance = hooks.create(entry.name);
    hooks.enter(entry.instance, entry.name);
  };

  const newEntry = (name: N): HistoryEntry<N, I> => ({ key: nextKey++, name, instance: null });

  const top = () => entries[entries.length - 1];

  const back = (): HistoryChange<N, I> | null => {
    if (entries.length < 2) return null;
    const leaving = entries.pop()!;
    release(leaving);
    const entering = top();
    show(entering);
    return { entering, leaving, dropped: [leaving], direction: 'back' };
  };

  const initial = newEntry(first);
  entries.push(initial);
  show(initial);

  return {
    current: () => top().name,
    stack: () => entries.map((e) => e.name),
    entries: () => entries,
    go(name) {
      if (top().name === name) return null;
      if (entries.length > 1 && entries[entries.length - 2].name === name) return back()!;
      const leaving = top();
      if (hooks.mode(leaving.name) === 'rebuilt') release(leaving);
      const entering = newEntry(name);
      entries.push(entering);
      show(entering);
      return { entering, leaving, dropped: [], direction: 'forward' };
    },
    back,
    reset(name) {
      const leaving = top();
      // A cached screen already at the bottom stays, with what was typed in it (the login after a sign-out).
      const bottom = entries[0];
      const kept = bottom.name === name && hooks.mode(name) === 'cached' && bottom.instance !== null ? bottom : null;
      const dropped = entries.splice(kept ? 1 : 0);
      for (const entry of [...dropped].reverse()) release(entry);
      const entering = kept ?? newEntry(name);
      if (!kept) entries.push(entering);
      show(entering);
      return { entering, leaving, dropped, direction: 'back' };
    },
  };
}
