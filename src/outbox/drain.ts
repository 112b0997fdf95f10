import { ApiError, SessionChanged, failedForNetwork, isRec, type Api, type Json, type SendAnswer } from '../api';
import type { KeptOutbox, OutboxEntry } from '../deviceState/codecs';
import { editOutbox, underOutboxDrain } from '../deviceState/keptValues';
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';
import { settleDraft } from './queue';

/**
 * How a drain ended: `done`, nothing left to send (refused entries stay, for the user);
 * `later`, no answer or a 5xx (or the phone's store failed): try again later; `paused`, the
 * server refused the session (401): nothing more until its user signs in again; `signed-out`,
 * the Api is no longer signed in as the outbox's user.
 */
export type DrainEnd = 'done' | 'later' | 'paused' | 'signed-out';

export type DrainResult = {
  end: DrainEnd;
  /** Entries the server acknowledged, and refused, in this drain. */
  sent: number;
  refused: number;
  /** What stopped a `later` or `paused` drain. */
  failure?: unknown;
};

export type DrainOptions = {
  store?: SecureStore;
  /** Told of each entry the server acknowledged, once it is out of the outbox. */
  onAcknowledged?: (entry: OutboxEntry, answer: SendAnswer) => void;
};

/** Said of an entry whose kept payload cannot be read back: it is not sent. */
export const UNREADABLE_ENTRY = 'Cet envoi n’a pas pu être relu sur ce téléphone : il n’a pas été transmis.';

const isPayloadText = (text: string) => {
  try {
    return isRec(JSON.parse(text) as Json) && text.startsWith('{') && text.endsWith('}');
  } catch {
    return false;
  }
};

/** Changes the entry of this operation id, if it is still there; writes nothing when it is gone (erased by a sign-out). */
function editEntry(store: SecureStore, userId: string, operationId: string, change: (entry: OutboxEntry, outbox: KeptOutbox) => void): Promise<KeptOutbox> {
  return editOutbox(store, userId, (outbox) => {
    const entry = outbox.entries.find((read) => read.operationId === operationId);
    if (!entry) return false;
    change(entry, outbox);
    return true;
  });
}

/**
 * Sends the Api's user's waiting entries, oldest first, each as it was kept and with its own
 * operation id, and removes each only once the server has acknowledged it. An entry marked
 * "sending" was cut short (the app ended, the drain stopped): it is sent again, with the same id,
 * and the server answers it from its record. One drain at a time per user, here and in the
 * browser's other tabs; before each send, the Api must still be signed in as that user.
 */
export async function drainOutbox(api: Api, options: DrainOptions = {}): Promise<DrainResult> {
  const store = options.store ?? secureStore;
  const userId = api.userId;
  if (userId === '' || api.token === undefined) return { end: 'signed-out', sent: 0, refused: 0 };
  return underOutboxDrain(store, userId, async () => {
    let sent = 0;
    let refused = 0;
    const ended = (end: DrainEnd, failure?: unknown): DrainResult => (failure === undefined ? { end, sent, refused } : { end, sent, refused, failure });
    try {
      for (;;) {
        if (api.userId !== userId || api.token === undefined) return ended('signed-out');
        const outbox = await editOutbox(store, userId, () => false);
        const next = outbox.entries.find((entry) => entry.state !== 'refused');
        if (!next) return ended('done');
        if (next.draft) await settleDraft(store, userId, next);
        if (!isPayloadText(next.payload)) {
          await editEntry(store, userId, next.operationId, (entry) => Object.assign(entry, { state: 'refused', lastError: UNREADABLE_ENTRY }));
          refused++;
          continue;
        }
        const marked = await editEntry(store, userId, next.operationId, (entry) => (entry.state = 'sending'));
        if (!marked.entries.some((entry) => entry.operationId === next.operationId)) continue;

        let answer: SendAnswer;
        try {
          answer = await api.sendFrozen(next.action, next.payload, next.operationId, userId);
        } catch (error) {
          if (error instanceof SessionChanged) {
            await editEntry(store, userId, next.operationId, (entry) => (entry.state = 'waiting'));
            return ended('signed-out');
          }
          const message = error instanceof Error ? error.message : String(error);
          if (error instanceof ApiError && error.status !== 401 && !failedForNetwork(error)) {
            // The server has its reason: that entry waits for the user, the others go on.
            await editEntry(store, userId, next.operationId, (entry) => Object.assign(entry, { state: 'refused', lastError: message }));
            refused++;
            continue;
          }
          await editEntry(store, userId, next.operationId, (entry) => Object.assign(entry, { state: 'waiting', lastError: message }));
          return ended(error instanceof ApiError && error.status === 401 ? 'paused' : 'later', error);
        }
        // Acknowledged: an end before this removal leaves it "sending", and its repeat is answered from the server's record.
        await editEntry(store, userId, next.operationId, (_entry, kept) => {
          kept.entries = kept.entries.filter((read) => read.operationId !== next.operationId);
        });
        sent++;
        try {
          options.onAcknowledged?.(next, answer);
        } catch {
          // What a listener does with the news changes nothing of the outbox.
        }
      }
    } catch (failure) {
      // The phone's store failed: what is kept stays as it is, for the next drain.
      return ended('later', failure);
    }
  });
}

/** The user's outbox as kept (entries and texts kept aside), read under its lock. */
export function readOutbox(userId: string, store: SecureStore = secureStore): Promise<KeptOutbox> {
  return editOutbox(store, userId, () => false);
}
