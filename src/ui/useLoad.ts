import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { AppState } from 'react-native';

import { addPage, initialLoad, loadReducer, type LoadState, type Pages, type Part } from './load';
import { useScreenTask } from './useScreenTask';

/** `silent`: raises no indicator; `pulled`: asked by pulling a list; `append`: the next page. */
export type LoadOptions = { silent?: boolean; pulled?: boolean; append?: boolean };

export type ReadContext<T> = {
  /** The screen's signal, aborted when it closes or its session ends. */
  signal: AbortSignal;
  append: boolean;
  /** The part's data when this load started. */
  previous: T | undefined;
};

export type Read<T> = (context: ReadContext<T>) => Promise<T>;

export type LoadSettings<P> = {
  /**
   * What a load asked while another runs does. `drop`: nothing, and its caller
   * sees it done at once. `supersede`: it starts, and the answers of the one
   * before are dropped.
   */
  policy: 'drop' | 'supersede';
  /** A silent load this often while the app is in the foreground. */
  every?: number;
  /** A silent load on return to the foreground. */
  onForeground?: boolean;
  /** Runs once the reads have ended, told which of them were applied; the load ends after it. */
  after?: (applied: Partial<Record<keyof P, true>>, signal: AbortSignal) => Promise<void>;
};

export type Loads<P> = LoadState<P> & {
  load(options?: LoadOptions): Promise<void>;
  /** Marks a part's data, as shown now, failed. */
  spoil(part: keyof P, error: unknown): void;
};

/**
 * Every read of a screen goes through here: the first load as the screen
 * opens, then the screen's refreshes under one policy. Each state change after
 * a wait first checks that the screen is still shown; a screen of an ended
 * session starts nothing.
 */
export function useLoads<P extends Record<string, unknown>>(reads: { [K in keyof P]: Read<P[K]> }, settings: LoadSettings<P>): Loads<P> {
  const [state, dispatch] = useReducer(loadReducer<P>, Object.keys(reads) as (keyof P)[], initialLoad<P>);
  const task = useScreenTask();
  const { run, isShown } = task;
  // Reads and settings of the latest render; the first load and the timers start once, at mount.
  const current = useRef({ reads, settings, state, task });
  current.current = { reads, settings, state, task };
  const ids = useRef(0);
  const { policy } = settings;

  const load = useCallback(
    async (options: LoadOptions = {}) => {
      const body = async (signal: AbortSignal) => {
        const id = ++ids.current;
        const { reads, settings, state } = current.current;
        const append = options.append === true;
        const live = () => isShown() && id === ids.current;
        dispatch({ type: 'start', id, silent: options.silent, pulled: options.pulled, append });
        const applied: Partial<Record<keyof P, true>> = {};
        try {
          await Promise.all(
            (Object.keys(reads) as (keyof P)[]).map(async (part) => {
              try {
                const data = await reads[part]({ signal, append, previous: state.parts[part].data });
                if (!live()) return;
                dispatch({ type: 'answer', id, part, data } as never);
                applied[part] = true;
              } catch (error) {
                if (live()) dispatch({ type: 'failure', id, part, error });
              }
            }),
          );
          if (settings.after) await settings.after(applied, signal);
        } finally {
          if (isShown()) dispatch({ type: 'end', id });
        }
      };
      if (policy === 'drop') {
        await run(body, { quiet: true });
        return;
      }
      // Read at the call: a remount hands out a new signal.
      if (isShown()) await body(current.current.task.signal);
    },
    [run, isShown, policy],
  );

  useEffect(() => {
    const { every, onForeground } = current.current.settings;
    let appState = AppState.currentState;
    const subscription = onForeground
      ? AppState.addEventListener('change', (next) => {
          const wasAway = appState !== 'active';
          appState = next;
          if (next === 'active' && wasAway) void load({ silent: true });
        })
      : undefined;
    void load();
    const timer =
      every === undefined
        ? undefined
        : setInterval(() => {
            if (AppState.currentState === 'active') void load({ silent: true });
          }, every);
    return () => {
      clearInterval(timer);
      subscription?.remove();
    };
  }, [load]);

  const spoil = useCallback((part: keyof P, error: unknown) => dispatch({ type: 'spoiled', part, error }), []);
  return useMemo(() => ({ ...state, load, spoil }), [state, load, spoil]);
}

export type Load<T> = Part<T> & Omit<LoadState<{ value: T }>, 'parts'> & { load(options?: LoadOptions): Promise<void>; spoil(error: unknown): void };

/** One read and its state. */
export function useLoad<T>(read: Read<T>, settings: LoadSettings<{ value: T }>): Load<T> {
  const { parts, load, spoil, ...rest } = useLoads<{ value: T }>({ value: read }, settings);
  const fail = useCallback((error: unknown) => spoil('value', error), [spoil]);
  return { ...parts.value, ...rest, load, spoil: fail };
}

/** A list read page by page: `load({ append: true })` asks for the records after those shown. */
export function usePages<T>(readPage: (offset: number, signal: AbortSignal) => Promise<T[]>, settings: LoadSettings<{ value: Pages<T> }> & { size: number }) {
  const { size } = settings;
  const { data, ...rest } = useLoad<Pages<T>>(async ({ signal, append, previous }) => {
    const offset = append ? (previous?.items.length ?? 0) : 0;
    return addPage(previous, await readPage(offset, signal), append, size);
  }, settings);
  return { ...rest, items: data?.items ?? NONE, hasMore: data?.hasMore ?? true };
}

const NONE: never[] = [];
