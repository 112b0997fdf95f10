import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';
import type { KeptObject } from './codecs';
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
