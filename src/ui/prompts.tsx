import { Fragment, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { onEscapeKey } from './escapeKey';
import { createStore } from './observable';

type Entry = { id: number; node: ReactNode };

const open = createStore<Entry[]>([]);
const closers = new Map<number, () => void>();
let nextId = 1;

// The screen each screen signal belongs to, asked whether it is on top.
const owners = new WeakMap<AbortSignal, () => boolean>();

/**
 * Ties a screen's signal to the screen: a prompt asked with that signal opens only while
 * `onTop` says the screen is the one on top, as pages do.
 */
export function promptOwner(signal: AbortSignal, onTop: () => boolean): void {
  owners.set(signal, onTop);
}

/**
 * Opens a small prompt (dialog, sheet) over the current screen and resolves
 * with what it closes with, or `undefined` when dismissed. Aborting `signal`
 * (for example when the asking page closes) dismisses it. Asked by a screen that
 * something covers (a page or dialog opened in the same frame), it opens nothing
 * and resolves with `undefined` at once.
 */
export function openPrompt<T>(
  render: (close: (value?: T) => void) => ReactNode,
  signal?: AbortSignal,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (value?: T) => {
      if (settled) return;
      settled = true;
      open.set(open.get().filter((e) => e.id !== id));
      closers.delete(id);
      signal?.removeEventListener('abort', onAbort);
      resolve(value);
    };
    const onAbort = () => close(undefined);
    if (signal?.aborted || (signal && owners.get(signal)?.() === false)) {
      resolve(undefined);
      return;
    }
    signal?.addEventListener('abort', onAbort);
    closers.set(id, () => close(undefined));
    open.set([...open.get(), { id, node: render(close) }]);
  });
}

export function openPromptCount(): number {
  return open.get().length;
}

/** Calls `listener` whenever a prompt opens or closes; returns the unsubscription. */
export function watchPrompts(listener: () => void): () => void {
  return open.subscribe(listener);
}

/** Dismisses the prompt on top (it resolves as when dismissed); false when none is open. */
export function dismissTopPrompt(): boolean {
  const top = open.get().at(-1);
  if (!top) return false;
  closers.get(top.id)?.();
  return true;
}

/** On the web, Escape dismisses the prompt on top, as the back action does on Android. */
function useEscapeDismisses() {
  useEffect(() => onEscapeKey(dismissTopPrompt), []);
}

export function PromptHost() {
  const entries = useSyncExternalStore(open.subscribe, open.get, open.get);
  useEscapeDismisses();
  return (
    <Portal>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </Portal>
  );
}

/** Dismisses every open prompt (each resolves with undefined). */
export function closeAllPrompts(): void {
  const closing = open.get();
  open.set([]);
  closing.forEach((e) => closers.get(e.id)?.());
}
