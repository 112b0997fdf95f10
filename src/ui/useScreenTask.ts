import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { promptOwner } from './prompts';

import { SessionContext } from './sessionContext';
import { taskLock, type TaskLock } from './taskLock';

/**
 * One piece of work at a time on one screen: a page, a dialog, a send.
 * `run` takes the lock synchronously, before the task's first wait, so two
 * presses in one frame start one task; the task receives the screen's signal,
 * aborted when the screen closes, to hand to every `confirm`, `promptText` and
 * prompt it opens, so that no dialog outlives its screen.
 *
 * A screen belongs to the session it was opened in: when that session ends,
 * the screen counts as gone (its signal aborts, `isShown` is false and `run`
 * starts nothing), even while it is still drawn.
 */
export type ScreenTask = {
  /**
   * Runs `task` unless another task of this screen is running; resolves with
   * undefined when it did not run. With `quiet`, the task holds the lock without
   * showing the screen busy (a page or a dialog over it) until it calls `working`.
   */
  run<T>(task: (signal: AbortSignal) => Promise<T>, options?: { quiet?: boolean }): Promise<T | undefined>;
  /**
   * Runs `close` (it takes the screen away: a result handed back, the back
   * arrow) as the screen's last task: the lock is never given back, so a second
   * press before the screen has gone does not close the screen below it too.
   */
  leave(close: () => void): void;
  /** Shows the screen busy while `step` runs, inside a running task (the lookup after a scan, the send after a confirmation). */
  working<R>(step: () => Promise<R>): Promise<R>;
  /** For rendering: true while a task runs (the controls that could start another one are disabled). */
  busy: boolean;
  /** Whether a task holds the lock, read synchronously (a press handler in the frame of another press). */
  isBusy(): boolean;
  /** Whether the screen is still shown: checked after every wait before changing anything. */
  isShown(): boolean;
  /** Aborted when the screen closes. */
  signal: AbortSignal;
};

type Shared = { lock: TaskLock; controller: AbortController; shown: boolean; showing: number };

export function useScreenTask(): ScreenTask {
  const session = useContext(SessionContext);
  const sessionRef = useRef(session);
  // The route this screen is drawn in, when it is in one: its prompts open only while it is on top.
  const navigation = useContext(NavigationContext);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const shared = useRef<Shared | null>(null);
  shared.current ??= { lock: taskLock(), controller: new AbortController(), shown: false, showing: 0 };
  const [busy, setBusy] = useState(false);
  const onTop = useCallback(() => navigationRef.current?.isFocused() ?? true, []);

  useEffect(() => {
    const s = shared.current!;
    const own = sessionRef.current;
    // A remount (React's development double effects) gets a live signal again.
    if (s.controller.signal.aborted) s.controller = new AbortController();
    const controller = s.controller;
    // A task started on top may go on asking while a page it opened is over it (the count of a
    // series scan over the camera); a screen merely covered asks nothing.
    promptOwner(controller.signal, () => onTop() || s.lock.busy());
    s.shown = true;
    const ended = () => controller.abort();
    if (own?.aborted) ended();
    own?.addEventListener('abort', ended);
    return () => {
      own?.removeEventListener('abort', ended);
      s.shown = false;
      controller.abort();
    };
  }, [onTop]);

  const isShown = useCallback(() => shared.current!.shown && !shared.current!.controller.signal.aborted, []);
  const isBusy = useCallback(() => shared.current!.lock.busy(), []);
  const working = useCallback(async <R,>(step: () => Promise<R>): Promise<R> => {
    const s = shared.current!;
    s.showing += 1;
    setBusy(true);
    try {
      return await step();
    } finally {
      s.showing -= 1;
      if (s.shown && s.showing === 0) setBusy(false);
    }
  }, []);
  const run = useCallback(
    <T,>(task: (signal: AbortSignal) => Promise<T>, options?: { quiet?: boolean }): Promise<T | undefined> => {
      const s = shared.current!;
      // As pages do, a task starts only on the screen on top: not on one that a page or a dialog
      // opened in this same frame now covers.
      if (s.lock.busy() || sessionRef.current?.aborted || !onTop()) return Promise.resolve(undefined);
      return s.lock.run(() => (options?.quiet ? task(s.controller.signal) : working(() => task(s.controller.signal))));
    },
    [working, onTop],
  );

  const leave = useCallback(
    (close: () => void) =>
      void run(
        () => {
          close();
          return screenLeaving();
        },
        { quiet: true },
      ),
    [run],
  );

  return useMemo(
    () => ({
      run,
      leave,
      working,
      busy,
      isBusy,
      isShown,
      get signal() {
        return shared.current!.controller.signal;
      },
    }),
    [run, leave, working, busy, isBusy, isShown],
  );
}

/**
 * What a task awaits last when its screen is going away for good (a sent
 * batch, a picked record): it never ends, so the lock and the busy flag stay
 * taken until the screen is gone and nothing can start twice meanwhile.
 */
export function screenLeaving(): Promise<never> {
  return new Promise<never>(() => undefined);
}
