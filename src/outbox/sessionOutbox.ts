import { AppState } from 'react-native';
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Api, SendAnswer } from '../api';
import type { KeptOutbox, OutboxEntry } from '../deviceState/codecs';
import type { SecureStore } from '../platform/secureStore.types';
import { startOutbox, type OutboxSession } from './outbox';
import type { Clock } from './schedule';

/** What the screens see of the session's outbox: its entries as last read, and whether the last exchange failed. */
export type OutboxView = { entries: readonly OutboxEntry[]; offline: boolean };

const EMPTY: OutboxView = { entries: [], offline: false };

/** The session's outbox and what its screens draw of it. */
export type SessionOutbox = {
  outbox: OutboxSession;
  /** The session's user, and the store its outbox is kept in. */
  readonly userId: string;
  readonly store: SecureStore;
  /** Reads the kept entries again and tells the screens. */
  refresh(): Promise<void>;
  view(): OutboxView;
  subscribe(listener: () => void): () => void;
  stop(): void;
};

export type SessionOutboxOptions = {
  store?: SecureStore;
  clock?: Clock;
  /** Each entry the server acknowledged, once. */
  onAcknowledged?: (entry: OutboxEntry, answer: SendAnswer) => void;
};

/**
 * Starts the outbox of the session `api` is signed in to: it drains on return to the foreground,
 * after each successful exchange and on a schedule (see `startOutbox`), and keeps a view of its
 * entries for the home screen's banner and the outbox page. Stopped with its session: nothing it
 * reads afterwards is shown.
 */
export function startSessionOutbox(api: Api, options: SessionOutboxOptions = {}): SessionOutbox {
  let view = EMPTY;
  let stopped = false;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  const refresh = async () => {
    let kept: KeptOutbox;
    try {
      kept = await outbox.read();
    } catch {
      return;
    }
    if (stopped) return;
    view = { entries: kept.entries, offline: api.networkFailedRecently() };
    tell();
  };
  const outbox = startOutbox(api, {
    store: options.store,
    clock: options.clock,
    onAcknowledged: options.onAcknowledged,
    onDrained: () => void refresh(),
  });
  let appState = AppState.currentState;
  const subscription = AppState.addEventListener?.('change', (next) => {
    const before = appState;
    appState = next;
    if (next === 'active' && before !== 'active') void outbox.foreground().then(refresh);
  });
  const queueFromDraft: OutboxSession['queueFromDraft'] = async (...args) => {
    const entry = await outbox.queueFromDraft(...args);
    void refresh();
    return entry;
  };
  void outbox.drain('foreground');
  void refresh();
  return {
    outbox: { ...outbox, queueFromDraft, schedule: outbox.schedule },
    userId: api.userId,
    store: options.store ?? api.store,
    refresh,
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop() {
      stopped = true;
      outbox.stop();
      subscription?.remove();
      listeners.clear();
    },
  };
}

/** The signed-in session's outbox; undefined outside a session. */
export const OutboxContext = createContext<SessionOutbox | undefined>(undefined);

export function useSessionOutbox(): SessionOutbox | undefined {
  return useContext(OutboxContext);
}

const noSubscription = () => () => undefined;

/** The session's outbox entries as last read, drawn anew when they change. */
export function useOutboxView(): OutboxView {
  const session = useSessionOutbox();
  return useSyncExternalStore(session ? session.subscribe : noSubscription, session ? session.view : () => EMPTY);
}
