/**
 * A lock held by one execution context at a time among those that share the device's stores.
 * Within one context, callers keep their own lock as well (see deviceState/keptValues.ts); this
 * one is for the other contexts: the browser's other tabs of the same origin, which share its
 * IndexedDB.
 */
export interface SharedLock {
  /** Runs `task` once no other context holds the lock `name`, and holds it until `task` settles. */
  acrossContexts<T>(name: string, task: () => Promise<T>): Promise<T>;
}
