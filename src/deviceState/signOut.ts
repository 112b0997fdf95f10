import { removeCachedPdfs } from '../platform/pdf';
import type { SecureStore } from '../platform/secureStore.types';
import { deviceKeys, type DeviceKeyName } from './deviceKeys';
import { forgetOutbox, forgetPending, writeKept } from './keptValues';

export const SESSION_LEFT_MESSAGE =
  'La session n’a pas pu être effacée de cet appareil : au prochain démarrage, déconnectez-vous de nouveau avant de confier le téléphone.';

/** Sign-out could neither delete nor overwrite the stored session: a restart could sign its user back in. */
export class SessionNotErased extends Error {
  constructor() {
    super(SESSION_LEFT_MESSAGE);
    this.name = 'SessionNotErased';
  }
}

/**
 * Deletes the session; a record the store will not delete is overwritten with one that holds no
 * token, so that a restart reads it as nobody signed in and the background task finds no user in
 * it. When that fails too, `SessionNotErased`.
 */
export function eraseSession(store: SecureStore): Promise<void> {
  const key = deviceKeys.session.key();
  return store.deleteItem(key.text).catch((failure: unknown) =>
    writeKept(key, { signed_out: true }, store).then(
      () => Promise.reject(failure),
      () => Promise.reject(new SessionNotErased()),
    ),
  );
}

/** The entries that are not simply deleted: the session (see `eraseSession`), the pending record and the outbox, under their locks. */
const erasers: { readonly [Name in DeviceKeyName]?: (store: SecureStore, userId: string) => Promise<void> } = {
  session: eraseSession,
  // Through the record's lock: a send between its read and its write would put it back.
  pendingOperations: forgetPending,
  // Likewise: a drain's step, or a queueing, between its read and its write.
  outbox: forgetOutbox,
};

/**
 * Erases what an explicit sign-out of this user removes from the phone: every key the table
 * marks, the session first (once it is gone, nothing else left behind signs anybody in), then
 * every copy of a document. Every step is attempted even when an earlier one fails; then
 * `SessionNotErased` is reported before any other failure.
 */
export function eraseAtSignOut(store: SecureStore, userId: string): Promise<void> {
  const failures: unknown[] = [];
  // In the table's order, which puts the session first.
  const steps = Object.entries(deviceKeys).flatMap(([name, place]) => {
    if (place.atSignOut === 'kept') return [];
    const erase = erasers[name as DeviceKeyName];
    return erase ? [(from: SecureStore) => erase(from, userId)] : place.of(userId).map((key) => (from: SecureStore) => from.deleteItem(key));
  });
  return (
    steps
      .reduce((done, step) => done.then(() => step(store).catch((error: unknown) => void failures.push(error))), Promise.resolve())
      // The viewer also deletes its file each time it closes: a copy that will not go keeps nobody signed in.
      .then(() => removeCachedPdfs().catch(() => undefined))
      .then(() => {
        if (failures.length > 0) throw failures.find((failure) => failure instanceof SessionNotErased) ?? failures[0];
      })
  );
}
