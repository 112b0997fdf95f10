import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';
import { acrossContexts } from '../platform/sharedLock';
import type { KeptObject, KeptOutbox } from './codecs';
import { deviceKeys, type DeviceKey } from './deviceKeys';

// Every read and write of a key goes to the store its entry names: `secure` is the store given
// (the app's, or a test's), the preferences are the device's.
const storeOf = (key: DeviceKey<unknown, never>, secure: SecureStore) => (key.store === 'secure' ? secure : preferences);

/** The value kept under `key`, as its codec reads the stored text (or the absence of one). */
export function readKept<Read>(key: DeviceKey<Read, never>, secure: SecureStore = secureStore): Promise<Read> {
  return storeOf(key, secure)
    .getItem(key.text)
    .then((text) => key.codec.read(text));
}

export function writeKept<Write>(key: DeviceKey<unknown, Write>, value: Write, secure: SecureStore = secureStore): Promise<void> {
  return storeOf(key, secure).setItem(key.text, key.codec.write(value));
}

export function removeKept(key: DeviceKey<unknown, never, 'secure'>, secure: SecureStore = secureStore): Promise<void> {
  return secure.deleteItem(key.text);
}

// One lock per store object, shared by every Api of the process, so that
// overlapping sends never write back a record that misses another's entry.
const pendingLocks = new WeakMap<SecureStore, Promise<unknown>>();

function underPendingLock<T>(store: SecureStore, task: () => Promise<T>): Promise<T> {
  const result = (pendingLocks.get(store) ?? Promise.resolve()).then(task);
  pendingLocks.set(
    store,
    result.catch(() => undefined),
  );
  return result;
}

/**
 * Reads the pending operation record, hands it to `edit`, and writes it back when `edit` answers
 * true; one such step at a time per store, and sign-out's delete waits its turn too.
 */
export function editPending(store: SecureStore, edit: (record: KeptObject) => boolean): Promise<void> {
  const key = deviceKeys.pendingOperations.key();
  return underPendingLock(store, () => readKept(key, store).then((record) => (edit(record) ? writeKept(key, record, store) : undefined)));
}

/** Deletes the pending operation record, after any step that is reading or writing it. */
export function forgetPending(store: SecureStore): Promise<void> {
  return underPendingLock(store, () => removeKept(deviceKeys.pendingOperations.key(), store));
}

// The outbox has two locks per user. Its record's lock serialises each read-modify-write of the
// record (a queueing, a drain's step, sign-out's delete), briefly; its drain's lock is held for a
// whole drain, exchanges included, so that no entry is ever sent by two drains at once. Each is
// in-process (per store object) and, on the web, across tabs too: tabs share the store.
const outboxLocks = new WeakMap<SecureStore, Map<string, Promise<unknown>>>();

function underOutboxLock<T>(store: SecureStore, name: string, task: () => Promise<T>): Promise<T> {
  let tails = outboxLocks.get(store);
  if (!tails) outboxLocks.set(store, (tails = new Map()));
  const result = (tails.get(name) ?? Promise.resolve()).then(() => acrossContexts(name, task));
  tails.set(
    name,
    result.catch(() => undefined),
  );
  return result;
}

/**
 * Reads the user's outbox, hands it to `edit`, and writes it back when `edit` answers true; one
 * such step at a time per user, sign-out's delete included. Resolves with what `edit` saw, as
 * written.
 */
export function editOutbox(store: SecureStore, userId: string, edit: (outbox: KeptOutbox) => boolean): Promise<KeptOutbox> {
  const key = deviceKeys.outbox.key(userId);
  return underOutboxLock(store, key.text, async () => {
    const outbox = await readKept(key, store);
    if (edit(outbox)) await writeKept(key, outbox, store);
    return outbox;
  });
}

/** Runs a drain of the user's outbox once no other drain of it runs, here or in another tab. */
export function underOutboxDrain<T>(store: SecureStore, userId: string, drain: () => Promise<T>): Promise<T> {
  return underOutboxLock(store, `${deviceKeys.outbox.key(userId).text}:drain`, drain);
}

/** Deletes the user's outbox, after any step that is reading or writing it. */
export function forgetOutbox(store: SecureStore, userId: string): Promise<void> {
  const key = deviceKeys.outbox.key(userId);
  return underOutboxLock(store, key.text, () => removeKept(key, store));
}
