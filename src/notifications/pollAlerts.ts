import { records, type Api } from '../api';
import { preferences } from '../platform/preferences';
import { localAlerts } from './localAlerts';
import { decodeSeen, mergeSeen, seenKey } from './seenList';

/** Prepares the system notifications; with `ask`, also asks the user for the permission (a refusal is no error). */
export async function initializeAlerts({ ask = false }: { ask?: boolean } = {}): Promise<void> {
  await localAlerts.initialize();
  if (ask) await localAlerts.askPermission();
}

/**
 * Raises a system notification for every unread notification of the user
 * not seen before on this device, and remembers what it has seen.
 */
export async function pollAlerts(api: Api, userId: string): Promise<void> {
  await initializeAlerts();
  const fetched = records(await api.get('notifications'));
  const key = seenKey(userId);
  // Read only now, after the fetch, so that a list the other execution
  // context (app or background task) wrote meanwhile is taken into account.
  const stored = decodeSeen(await preferences.getItem(key));
  const { raise, seen, added } = mergeSeen(stored, fetched);
  // One refusal stops the poll before the list is written: what was walked
  // this time is walked again next time.
  for (const record of raise) await localAlerts.show(record);
  // With nothing new, rewriting the list could only undo what the other
  // context stored in between.
  if (added > 0) await preferences.setItem(key, JSON.stringify(seen));
}
