type LockManager = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

/**
 * Tabs of one origin share the IndexedDB of the encrypted store but no memory: the Web Locks API
 * is what they share. A browser without it (none the app supports) runs the task under the
 * in-process lock alone.
 */
export function acrossContexts<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks ? locks.request(`tavrel:${name}`, task) : task();
}
