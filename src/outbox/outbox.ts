import type { Api, SendAnswer, SendPayloads } from '../api';
import type { KeptOutbox, OutboxAction, OutboxEntry, OutboxSummary } from '../deviceState/codecs';
import type { DeviceKey } from '../deviceState/deviceKeys';
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';
import { drainOutbox, readOutbox, type DrainResult } from './drain';
import { queueFromDraft } from './queue';
import { RetrySchedule, systemClock, type Clock } from './schedule';

/** What asked for a drain: a drain is simply an attempt, whatever the phone says of its network. */
export type DrainReason = 'queued' | 'foreground' | 'exchange' | 'now' | 'timer';

export type OutboxOptions = {
  store?: SecureStore;
  clock?: Clock;
  /** Each entry the server acknowledged ("Lot envoyé" and the server's text, later). */
  onAcknowledged?: (entry: OutboxEntry, answer: SendAnswer) => void;
  /** After each drain, with how it ended. */
  onDrained?: (result: DrainResult) => void;
};

/** The outbox of one session: its drains, their triggers and their schedule. */
export type OutboxSession = {
  /** Queues the operation made from the draft under `draftKey`, erases the draft, and drains. */
  queueFromDraft<A extends OutboxAction>(action: A, payload: SendPayloads[A], summary: OutboxSummary, draftKey: DeviceKey<unknown, never, 'secure'>): Promise<OutboxEntry>;
  /** Asks for a drain; resolves once the drains it started or joined have ended. */
  drain(reason: DrainReason): Promise<void>;
  /** "Envoyer maintenant". */
  sendNow(): Promise<void>;
  /** The app came back to the foreground. */
  foreground(): Promise<void>;
  /** The user's outbox as kept. */
  read(): Promise<KeptOutbox>;
  /** The retry schedule, for what a page shows of it. */
  readonly schedule: RetrySchedule;
  /** The session ended: no drain starts from here any more, no timer is left. */
  stop(): void;
};

/**
 * Starts the outbox of the session that `api` is signed in to: it drains after each entry
 * queued, on return to the foreground, after each successful exchange with the server, on
 * "Envoyer maintenant" and at the schedule's time after a drain the server did not answer
 * (30 s, doubling to 10 min). A drain after a 5xx waits for the schedule or the user, not for
 * another exchange that went through: those say the network is back, not the server. After a
 * 401 nothing drains until the Api carries a new token of the same user.
 */
export function startOutbox(api: Api, options: OutboxOptions = {}): OutboxSession {
  const store = options.store ?? secureStore;
  const userId = api.userId;
  const schedule = new RetrySchedule(options.clock ?? systemClock);
  let stopped = false;
  let running: Promise<void> | undefined;
  let again = false;
  let stoppedBy: 'network' | 'server' | undefined;
  let pausedToken: string | undefined;

  // Once the session has ended, an answer that comes in shows nothing.
  const onAcknowledged = (entry: OutboxEntry, answer: SendAnswer) => {
    if (!stopped) options.onAcknowledged?.(entry, answer);
  };

  const drainOnce = async () => {
    let result: DrainResult;
    try {
      do {
        again = false;
        result = await drainOutbox(api, { store, onAcknowledged });
        // Asked again while it ran: what was queued after its last look is sent now.
      } while (again && !stopped && result.end === 'done');
    } finally {
      // With no wait after the last look: a drain asked from here on starts afresh.
      running = undefined;
    }
    if (stopped) return;
    if (result.end === 'done') {
      stoppedBy = undefined;
      schedule.succeeded();
    } else if (result.end === 'later') {
      const failure = result.failure as { status?: unknown } | undefined;
      stoppedBy = typeof failure?.status === 'number' && failure.status >= 500 ? 'server' : 'network';
      schedule.failed(() => void drain('timer'));
    } else if (result.end === 'paused') {
      pausedToken = api.token;
      schedule.clear();
    }
    options.onDrained?.(result);
  };

  const drain = (reason: DrainReason): Promise<void> => {
    if (stopped || api.userId !== userId) return Promise.resolve();
    if (pausedToken !== undefined) {
      if (api.token === undefined || api.token === pausedToken) return Promise.resolve();
      pausedToken = undefined;
    }
    if (reason === 'exchange' && (running || stoppedBy === 'server')) return running ?? Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    schedule.clear();
    running = drainOnce();
    return running;
  };

  const unwatch = api.watchExchanges(() => void drain('exchange'));

  return {
    async queueFromDraft(action, payload, summary, draftKey) {
      const entry = await queueFromDraft(api, action, payload, summary, draftKey, { store, now: () => (options.clock ?? systemClock).now() });
      void drain('queued');
      return entry;
    },
    drain,
    sendNow: () => drain('now'),
    foreground: () => drain('foreground'),
    read: () => readOutbox(userId, store),
    schedule,
    stop() {
      stopped = true;
      schedule.clear();
      unwatch();
    },
  };
}
