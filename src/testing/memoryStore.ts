import { keyedQueue } from '../platform/keyedQueue';
import type { SecureStore } from '../platform/secureStore.types';

export type MemoryStore = ReturnType<typeof memoryStore>;

/** An in-memory encrypted store with the same ordering guarantee, for tests. */
export function memoryStore(initial: Record<string, string> = {}): SecureStore & {
  data: Map<string, string>;
  failNext: (op: 'getItem' | 'setItem' | 'deleteItem', error?: Error) => void;
} {
  const data = new Map(Object.entries(initial));
  const queue = keyedQueue();
  const failures: { op: string; error: Error }[] = [];
  const maybeFail = (op: string) => {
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
        maybeFail('getItem');
        return data.get(key) ?? null;
      }),
    setItem: (key, value) =>
      queue(key, async () => {
        maybeFail('setItem');
        data.set(key, value);
      }),
    deleteItem: (key) =>
      queue(key, async () => {
        maybeFail('deleteItem');
        data.delete(key);
      }),
  };
}
