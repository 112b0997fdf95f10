import { createStore, type Store } from './observable';

/** A tiny observable list, used by the root hosts that outlive the screens asking them for something. */
export function hostStore<T>(): Store<T[]> {
  return createStore<T[]>([]);
}
