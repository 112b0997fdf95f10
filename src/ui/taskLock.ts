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
  let held = false;
  return {
    run<T>(task: () => Promise<T>): Promise<T | undefined> {
      if (held) return Promise.resolve(undefined);
      held = true;
      let running: Promise<T>;
      try {
        running = task();
      } catch (error) {
        held = false;
        return Promise.reject(error);
      }
      return running.finally(() => {
        held = false;
      });
    },
    busy: () => held,
  };
}

const shared = new Map<string, TaskLock>();

/**
 * The one lock of `name` for the whole app, for work that several openers can
 * start (a batch screen of one user and movement type, from a tile or from the
 * choice sheet).
 */
export function sharedLock(name: string): TaskLock {
  let lock = shared.get(name);
  if (!lock) {
    lock = taskLock();
    shared.set(name, lock);
  }
  return lock;
}
