import { MOVEMENT_TYPES, type MovementType } from '../movements/movementTypes';

/**
 * Every key the app keeps on the phone. Each key's text is written here and
 * nowhere else, so that what one module writes is what another deletes.
 */
export const storageKeys = {
  /** The sign-in answer (token and user). */
  session: 'session',
  /** Operation ids of sends not yet acknowledged, so that a retry is not counted twice. */
  pendingOperations: 'pending_operations',
  /** One cart per user and movement type: draft_12_OUT. */
  draft: (userId: string, type: MovementType) => `draft_${userId}_${type}`,
  /** The ids of the notifications already raised on this device. */
  seenNotifications: (userId: string) => `notification_seen_${userId}`,
  /** One code per opening of the camera, or code after code. */
  seriesScan: (userId: string) => `series_scan_${userId}`,
  /** In a series, each scan counts one more. */
  countByScan: (userId: string) => `count_by_scan_${userId}`,
  /** The tick and tones of the series scan. */
  scanSounds: (userId: string) => `scan_sounds_${userId}`,
} as const;

export type StorageKeyName = keyof typeof storageKeys;

export type KeyPlace = {
  /** `secure`: the encrypted store; `preferences`: the plain one. */
  store: 'secure' | 'preferences';
  /** Whether signing out removes it. Preferences stay: the same user finds them again, and is not alerted twice. */
  atSignOut: 'erased' | 'kept';
  /** Every key of this entry that one user's session can write. */
  of: (userId: string) => string[];
};

export const keyPlaces: { readonly [Name in StorageKeyName]: KeyPlace } = {
  session: { store: 'secure', atSignOut: 'erased', of: () => [storageKeys.session] },
  pendingOperations: { store: 'secure', atSignOut: 'erased', of: () => [storageKeys.pendingOperations] },
  draft: { store: 'secure', atSignOut: 'erased', of: (userId) => MOVEMENT_TYPES.map((type) => storageKeys.draft(userId, type)) },
  seenNotifications: { store: 'preferences', atSignOut: 'kept', of: (userId) => [storageKeys.seenNotifications(userId)] },
  seriesScan: { store: 'preferences', atSignOut: 'kept', of: (userId) => [storageKeys.seriesScan(userId)] },
  countByScan: { store: 'preferences', atSignOut: 'kept', of: (userId) => [storageKeys.countByScan(userId)] },
  scanSounds: { store: 'preferences', atSignOut: 'kept', of: (userId) => [storageKeys.scanSounds(userId)] },
};

/** The keys a sign-out of this user removes, in the table's order. */
export function keysErasedAtSignOut(userId: string): string[] {
  return Object.values(keyPlaces).flatMap((place) => (place.atSignOut === 'erased' ? place.of(userId) : []));
}
