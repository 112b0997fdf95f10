/*
 * Pins the storage key table from three sides: the exact text of the keys, the store and sign-out
 * fate of each entry, and the list that a sign-out erases. The ids '12' and '7' stand for two
 * users, and comparing their keys shows which entries do not depend on the user.
 */
import { MOVEMENT_TYPES } from '../movements/movementTypes';
import { keyPlaces, keysErasedAtSignOut, storageKeys, type StorageKeyName } from './storageKeys';

describe('storageKeys', () => {
  // The texts already on phones: a change would lose what they keep, or leave it behind.
  it.each<[string, string, string]>([
    ['session', storageKeys.session, 'session'],
    ['pending operations', storageKeys.pendingOperations, 'pending_operations'],
    ['a draft', storageKeys.draft('12', 'OUT'), 'draft_12_OUT'],
    ['an inventory draft', storageKeys.draft('7', 'inventory'), 'draft_7_inventory'],
    ['the seen list', storageKeys.seenNotifications('12'), 'notification_seen_12'],
    ['the series switch', storageKeys.seriesScan('12'), 'series_scan_12'],
    ['counting by scan', storageKeys.countByScan('12'), 'count_by_scan_12'],
    ['the scan sounds', storageKeys.scanSounds('12'), 'scan_sounds_12'],
  ])('%s is kept under its text of old', (_what, key, text) => {
    expect(key).toBe(text);
  });

  it('places every key, and gives no two of them the same text', () => {
    expect(Object.keys(keyPlaces).sort()).toEqual(Object.keys(storageKeys).sort());
    // Each entry is expanded for one user, a draft giving one key per movement type, so a clash
    // within an entry shows up as well as one between entries: the Set would then be smaller than
    // the list.
    const all = Object.values(keyPlaces).flatMap((place) => place.of('12'));
    expect(new Set(all).size).toBe(all.length);
    const others = Object.values(keyPlaces).flatMap((place) => place.of('7'));
    // Only the session and the pending record are the phone's rather than one user's.
    expect(all.filter((key) => others.includes(key))).toEqual(['session', 'pending_operations']);
  });

  it('keeps one draft per movement type', () => {
    // toEqual compares order too, so the drafts must follow MOVEMENT_TYPES.
    expect(keyPlaces.draft.of('12')).toEqual(MOVEMENT_TYPES.map((type) => `draft_12_${type}`));
  });

  it.each<[StorageKeyName, 'secure' | 'preferences', 'erased' | 'kept']>([
    ['session', 'secure', 'erased'],
    ['pendingOperations', 'secure', 'erased'],
    ['draft', 'secure', 'erased'],
    ['seenNotifications', 'preferences', 'kept'],
    ['seriesScan', 'preferences', 'kept'],
    ['countByScan', 'preferences', 'kept'],
    ['scanSounds', 'preferences', 'kept'],
  ])('%s lives in the %s store and is %s at sign-out', (name, store, atSignOut) => {
    expect(keyPlaces[name]).toMatchObject({ store, atSignOut });
  });

  it('erases at sign-out only keys of the encrypted store, the session first', () => {
    const erased = keysErasedAtSignOut('12');
    // Holds because the result follows the declaration order of keyPlaces, where session comes
    // first.
    expect(erased[0]).toBe('session');
    for (const place of Object.values(keyPlaces)) {
      // Checks both directions: an erased key must be in the list, and a kept one such as
      // scan_sounds_12 must be absent.
      for (const key of place.of('12')) expect(erased.includes(key)).toBe(place.atSignOut === 'erased');
      if (place.atSignOut === 'erased') expect(place.store).toBe('secure');
    }
  });
});
