import { createStore } from '../../ui/observable';

/**
 * Codes waiting for their lookup, run strictly one after another in the order
 * they were read. A code pushed while a lookup runs waits its turn; a lookup
 * that fails does not stop the ones after it (`run` reports its own failures).
 */
export function codeQueue<T = string>(run: (code: T) => Promise<void>) {
  const waiting: T[] = [];
  let running = false;
  let looking = false;
  let stopped = false;
  let drained: Promise<void> = Promise.resolve();

  const pending = () => waiting.length + (looking ? 1 : 0);
  // What listeners are told of: the count after each push and each lookup.
  const count = createStore(0);
  const emit = () => count.set(pending());

  async function drain() {
    running = true;
    try {
      while (!stopped && waiting.length > 0) {
        const code = waiting.shift()!;
        looking = true;
        try {
          await run(code);
        } catch {
          // Reported by `run`; the next code is still looked up.
        } finally {
          looking = false;
        }
        emit();
      }
    } finally {
      running = false;
      waiting.length = 0;
    }
  }

  return {
    push(code: T) {
      if (stopped) return;
      waiting.push(code);
      if (!running) drained = drain();
      emit();
    },
    /** The codes still waiting, not the one being looked up. */
    get waiting(): readonly T[] {
      return [...waiting];
    },
    /** Codes waiting plus the one being looked up. */
    get pending() {
      return pending();
    },
    /** Resolves once nothing is waiting or running. */
    idle(): Promise<void> {
      return drained;
    },
    /** Drops what waits; the lookup under way finishes, but nothing starts after it. */
    stop() {
      stopped = true;
      waiting.length = 0;
    },
    subscribe: count.subscribe,
  };
}
