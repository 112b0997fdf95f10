import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { taskLock, type TaskLock } from './taskLock';

/**
 * One piece of work at a time on one screen: a page, a dialog, a send.
 * `run` takes the lock synchronously, before the task's first wait, so two
 * presses in one frame start one task; the task receives the screen's signal,
 * aborted when the screen closes, to hand to every `confirm`, `promptText` and
 * prompt it opens, so that no dialog outlives its screen.
 */
export type ScreenTask = {
  /** Runs `task` unless another task of this screen is running; resolves with undefined when it did not run. */
  run<T>(task: (signal: AbortSignal) => Promise<T>): Promise<T | undefined>;
  /** For rendering: true while a task runs (the controls that could start another one are disabled). */
  busy: boolean;
  /** The same, read synchronously (a press handler in the frame of another press). */
  isBusy(): boolean;
  /** Whether the screen is still shown: checked after every wait before changing anything. */
  isShown(): boolean;
  /** Aborted when the screen closes. */
  signal: AbortSignal;
};

type Shared = { lock: TaskLock; controller: AbortController; shown: boolean };

export function useScreenTask(): ScreenTask {
  const shared = useRef<Shared | null>(null);
  shared.current ??= { lock: taskLock(), controller: new AbortController(), shown: false };
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const s = shared.current!;
    // A remount (React's development double effects) gets a live signal again.
    if (s.controller.signal.aborted) s.controller = new AbortController();
    s.shown = true;
    return () => {
      s.shown = false;
      s.controller.abort();
    };
  }, []);

  const isShown = useCallback(() => shared.current!.shown, []);
  const isBusy = useCallback(() => shared.current!.lock.busy(), []);
  const run = useCallback(<T,>(task: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> => {
    const s = shared.current!;
    if (s.lock.busy()) return Promise.resolve(undefined);
    return s.lock.run(async () => {
      setBusy(true);
      try {
        return await task(s.controller.signal);
      } finally {
        if (s.shown) setBusy(false);
      }
    });
  }, []);

  return useMemo(
    () => ({
      run,
      busy,
      isBusy,
      isShown,
      get signal() {
        return shared.current!.controller.signal;
      },
    }),
    [run, busy, isBusy, isShown],
  );
}
