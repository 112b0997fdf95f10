import type { SecureStore } from '../../platform/secureStore.types';

export type MemoryStore = SecureStore & {
  /** The stored texts, readable synchronously (for instance from a server handler). */
  values: Map<string, string>;
};

/**
 * An encrypted-store stand-in for tests. Every operation completes on a later
 * turn of the event loop, as the device store does, so that two unguarded
 * read-modify-writes really can interleave; operations complete in the order
 * issued.
 */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map(Object.entries(initial));
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    values,
    async getItem(key) {
      await later();
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      await later();
      values.set(key, value);
    },
    async deleteItem(key) {
      await later();
      values.delete(key);
    },
  };
}
