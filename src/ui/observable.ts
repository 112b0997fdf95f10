/**
 * A value that can be watched: for state that outlives a render or lives
 * outside React, read with `useSyncExternalStore(store.subscribe, store.get)`.
 */
export type Store<T> = {
  get(): T;
  /** Replaces the value and tells every listener, even when it is the same. */
  set(next: T): void;
  /** Replaces the value by `change` of the current one; returns the value once every listener has been told. */
  update(change: (current: T) => T): T;
  /** Listens until the returned function is called. */
  subscribe(listener: () => void): () => void;
};

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const set = (next: T) => {
    value = next;
    // In the round under way, a listener removed before its turn is skipped and one added is called.
    listeners.forEach((listener) => listener());
  };
  return {
    get: () => value,
    set,
    update(change) {
      set(change(value));
      return value;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
