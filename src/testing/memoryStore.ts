import { keyedQueue } from '../platform/keyedQueue';
import type { SecureStore } from '../platform/secureStore.types';

export type MemoryStore = ReturnType<typeof memoryStore>;

/**
 * An in-memory encrypted store with the same ordering guarantee, for tests.
 * With `deferred`, every operation completes on a later turn of the event
 * loop, as the device store does, so that two unguarded read-modify-writes
 * really can interleave (not for tests on fake timers).
 */
export function memoryStore(
  initial: Record<string, string> = {},
  { deferred = false }: { deferred?: boolean } = {},
): SecureStore & {
  data: Map<string, string>;
  failNext: (op: 'getItem' | 'setItem' | 'deleteItem', error?: Error) => void;
} {
  const data = new Map(Object.entries(initial));
  const queue = keyedQueue();
  const failures: { op: string; error: Error }[] = [];
  const settle = async (op: string) => {
    if (deferred) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const i = failures.findIndex((f) => f.op === op);
    if (i >= 0) {
      const [f] = failures.splice(i, 1);
      throw f!.error;
    }
  };
  return {
    data,
    failNext(op, error = new Error('Stockage indisponible.')) {
      failures.push({ op, error });
    },
    getItem: (key) =>
      queue(key, async () => {
        await settle('getItem');
        return data.get(key) ?? null;
      }),
    setItem: (key, value) =>
      queue(key, async () => {
        await settle('setItem');
        data.set(key, value);
      }),
    deleteItem: (key) =>
      queue(key, async () => {
        await settle('deleteItem');
        data.delete(key);
      }),
  };
}
