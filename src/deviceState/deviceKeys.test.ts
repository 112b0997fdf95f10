/*
 * Pins down the table of device keys: the exact text of each key, the store it lives in and
 * whether sign-out erases it. The tests read the table alone and touch no store; the helper below
 * derives the sign-out list from each entry's `atSignOut` and `of`, in table order, without
 * running the erasing code.
 */
import { MOVEMENT_TYPES } from '../movements/movementTypes';
import { deviceKeys, type DeviceKeyName } from './deviceKeys';

const keyPlaces = deviceKeys;
/** The keys a sign-out of this user removes, in the order it removes them. */
const keysErasedAtSignOut = (userId: string) => Object.values(keyPlaces).flatMap((place) => (place.atSignOut === 'erased' ? place.of(userId) : []));

describe('deviceKeys', () => {
  // The texts already on phones: a change would lose what they keep, or leave it behind.
  it.each<[string, string, string]>([
    ['session', deviceKeys.session.key().text, 'session'],
    ['pending operations', deviceKeys.pendingOperations.key().text, 'pending_operations'],
    ['a draft', deviceKeys.draft.key('12', 'OUT').text, 'draft_12_OUT'],
    ['an inventory draft', deviceKeys.draft.key('7', 'inventory').text, 'draft_7_inventory'],
    ['the outbox', deviceKeys.outbox.key('12').text, 'outbox_12'],
    ['the seen list', deviceKeys.seenNotifications.key('12').text, 'notification_seen_12'],
    ['the series switch', deviceKeys.seriesScan.key('12').text, 'series_scan_12'],
    ['counting by scan', deviceKeys.countByScan.key('12').text, 'count_by_scan_12'],
    ['the scan sounds', deviceKeys.scanSounds.key('12').text, 'scan_sounds_12'],
  ])('%s is kept under its text of old', (_what, key, text) => {
    expect(key).toBe(text);
  });

  it('places every key, and gives no two of them the same text', () => {
    for (const place of Object.values(keyPlaces)) expect(place).toMatchObject({ store: expect.any(String), atSignOut: expect.any(String) });
    // `of` gives one key per entry, except for the draft, which gives one per movement type; two
    // equal texts would make the set smaller than the list.
    const all = Object.values(keyPlaces).flatMap((place) => place.of('12'));
    expect(new Set(all).size).toBe(all.length);
    // A key whose text ignores the user id comes out the same for both users, while `outbox_12`
    // and `outbox_7` differ.
    const others = Object.values(keyPlaces).flatMap((place) => place.of('7'));
    // Only the session and the pending record are the phone's rather than one user's.
    expect(all.filter((key) => others.includes(key))).toEqual(['session', 'pending_operations']);
  });

  it('keeps one draft per movement type', () => {
    // The draft needs its own `of`: the default passes the user id alone, which would give
    // `draft_12_undefined`.
    expect(keyPlaces.draft.of('12')).toEqual(MOVEMENT_TYPES.map((type) => `draft_12_${type}`));
  });

  it.each<[DeviceKeyName, 'secure' | 'preferences', 'erased' | 'kept']>([
    ['session', 'secure', 'erased'],
    ['pendingOperations', 'secure', 'erased'],
    ['draft', 'secure', 'erased'],
    ['outbox', 'secure', 'erased'],
    ['seenNotifications', 'preferences', 'kept'],
    ['seriesScan', 'preferences', 'kept'],
    ['countByScan', 'preferences', 'kept'],
    ['scanSounds', 'preferences', 'kept'],
  ])('%s lives in the %s store and is %s at sign-out', (name, store, atSignOut) => {
    expect(keyPlaces[name]).toMatchObject({ store, atSignOut });
  });

  it('erases at sign-out only keys of the encrypted store, the session first', () => {
    const erased = keysErasedAtSignOut('12');
    // The order is that of the table's properties, which `eraseAtSignOut` also follows, so moving
    // `session` down the table fails here.
    expect(erased[0]).toBe('session');
    for (const place of Object.values(keyPlaces)) {
      for (const key of place.of('12')) expect(erased.includes(key)).toBe(place.atSignOut === 'erased');
      // `eraseAtSignOut` deletes from the secure store it is given, so an erased entry placed in
      // the preferences would stay on the phone.
      if (place.atSignOut === 'erased') expect(place.store).toBe('secure');
    }
  });
});
