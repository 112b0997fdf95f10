/**
 * One piece of work at a time from one place (a button, a screen): the lock is
 * taken synchronously by the first press, before anything is awaited, and
 * released when the work ends. A second press in the same frame, or while a
 * page, dialog or viewer opened by the first is still open, does nothing.
 */
export type TaskLock = {
  /** Runs `task` if the lock is free and resolves with its result; resolves with undefined, without running it, when the lock is held. */
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
  /** True from the start of a task until it has ended. */
  busy(): boolean;
};

export function taskLock(): TaskLock {
  return lockIn(new Set(), 'own');
}

/** The lock of `name` within `held`, which holds the names of the locks taken: a free one takes no room. */
function lockIn(held: Set<string>, name: string): TaskLock {
  return {
    run<T>(task: () => Promise<T>): Promise<T | undefined> {
      if (held.has(name)) return Promise.resolve(undefined);
      held.add(name);
      let running: Promise<T>;
      try {
        running = task();
      } catch (error) {
        held.delete(name);
        return Promise.reject(error);
      }
      return running.finally(() => {
        held.delete(name);
      });
    },
    busy: () => held.has(name),
  };
}

/**
 * Locks by name, one for each name: every lock given for one name is the same lock, whenever it
 * was asked for, and the name is forgotten (removed from `held`) as soon as the lock is free.
 */
export function namedLocks(held: Set<string> = new Set()): (name: string) => TaskLock {
  return (name) => lockIn(held, name);
}

/**
 * The one lock of `name` for the whole app, for work that several openers can
 * start (a batch screen of one user and movement type, from a tile or from the
 * choice sheet).
 */
export const sharedLock: (name: string) => TaskLock = namedLocks();
