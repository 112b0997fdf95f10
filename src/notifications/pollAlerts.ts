import type { Api } from '../api';
import { deviceKeys } from '../deviceState/deviceKeys';
import { readKept, writeKept } from '../deviceState/keptValues';
import { localAlerts } from './localAlerts';
import { mergeSeen } from './seenList';

/** Prepares the system notifications; with `ask`, also asks the user for the permission (a refusal is no error). */
export async function initializeAlerts({ ask = false }: { ask?: boolean } = {}): Promise<void> {
  await localAlerts.initialize();
  if (ask) await localAlerts.askPermission();
}

/**
 * Raises a system notification for every unread notification of the user
 * not seen before on this device, and remembers what it has seen.
 *
 * `signal` is the session's: once it is aborted the poll stops where it is,
 * so that a list fetched for someone else (the token changed during the wait)
 * is neither raised nor written under this user's key. `stillSignedIn`, for a
 * run that shares no memory with the app, asks the device whether the session
 * it started with is still the stored one, before anything is raised.
 */
export async function pollAlerts(api: Api, userId: string, signal?: AbortSignal, stillSignedIn?: () => Promise<boolean>): Promise<void> {
  const ended = () => new Error('Session terminée.');
  const live = () => {
    if (signal?.aborted) throw ended();
  };
  await initializeAlerts();
  live();
  const fetched = await api.get('notifications');
  live();
  const key = deviceKeys.seenNotifications.key(userId);
  // Read only now, after the fetch, so that a list the other execution
  // context (app or background task) wrote meanwhile is taken into account.
  const stored = await readKept(key);
  const { raise, seen, added } = mergeSeen(stored, fetched);
  // The list may have taken long enough for its user to sign out, or another to sign in.
  if (stillSignedIn && (raise.length > 0 || added > 0) && !(await stillSignedIn())) throw ended();
  // One refusal stops the poll before the list is written: what was walked
  // this time is walked again next time.
  for (const record of raise) {
    live();
    await localAlerts.show(record);
  }
  live();
  // With nothing new, rewriting the list could only undo what the other
  // context stored in between.
  if (added > 0) await writeKept(key, seen);
}
