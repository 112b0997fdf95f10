import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { hostStore } from './hostStore';

type Message = { id: number; text: string };

const queue = hostStore<Message>();
let nextId = 1;

/**
 * Shows `text` as a transient message at the bottom of the screen. Messages
 * belong to the root host, so one shown by a screen that closes right after
 * stays visible; they are shown one at a time, in the order asked.
 */
export function toast(text: string): void {
  queue.set([...queue.get(), { id: nextId++, text }]);
}

/** Messages waiting or shown, for tests. */
export function pendingToasts(): string[] {
  return queue.get().map((m) => m.text);
}

export function clearToasts(): void {
  queue.set([]);
}

export function ToastHost() {
  const items = useSyncExternalStore(queue.subscribe, queue.get, queue.get);
  const current = items[0];
  const dismiss = () => {
    const [first, ...rest] = queue.get();
    if (first && first.id === current?.id) queue.set(rest);
  };
  return (
    <Snackbar
      key={current?.id ?? 0}
      visible={current !== undefined}
      onDismiss={dismiss}
      duration={Snackbar.DURATION_SHORT}
      wrapperStyle={{ bottom: 16 }}
      style={{ borderRadius: 14 }}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}
