import { MOVEMENT_TYPES, type MovementType } from '../movements/movementTypes';
import { choice, draftRecord, keptObject, outboxRecord, pendingRecord, seenList, type Codec } from './codecs';

/** `secure`: the encrypted store; `preferences`: the plain one. */
export type StoreName = 'secure' | 'preferences';

/** One key kept on the phone: its text, its store, and how its value is written and read. */
export type DeviceKey<Read, Write = Read, Store extends StoreName = StoreName> = {
  readonly text: string;
  readonly store: Store;
  readonly codec: Codec<Read, Write>;
};

type Entry<Read, Write, Store extends StoreName, Args extends unknown[]> = {
  store: Store;
  /** Whether an explicit sign-out removes it (an ended session does not). Preferences stay: the same user finds them again, and is not alerted twice. */
  atSignOut: 'erased' | 'kept';
  codec: Codec<Read, Write>;
  /** The key's text. */
  key: (...args: Args) => DeviceKey<Read, Write, Store>;
  /** Every key of this entry that one user's session can write. */
  of: (userId: string) => string[];
};

/**
 * An entry of the table. `text` makes each key's text; a key made of the user id alone (or of
 * nothing) is the only one its user can write, unless `of` lists them.
 */
function entry<Read, Write, Store extends StoreName, Args extends [] | [userId: string, ...rest: unknown[]]>(place: {
  store: Store;
  atSignOut: 'erased' | 'kept';
  codec: Codec<Read, Write>;
  text: (...args: Args) => string;
  of?: (userId: string) => string[];
}): Entry<Read, Write, Store, Args> {
  const { store, atSignOut, codec, text } = place;
  return {
    store,
    atSignOut,
    codec,
    key: (...args) => ({ text: text(...args), store, codec }),
    // Made of the user id alone, or of nothing (then the id is not read).
    of: place.of ?? ((userId) => [(text as unknown as (userId: string) => string)(userId)]),
  };
}

/**
 * Every key the app keeps on the phone, one entry each: its text, its store, its value and
 * whether sign-out erases it. Each key's text is written here and nowhere else, so that what
 * one module writes is what another reads and sign-out deletes.
 */
export const deviceKeys = {
  /** The sign-in answer (token and user), as the server gave it. */
  session: entry({ store: 'secure', atSignOut: 'erased', codec: keptObject, text: () => 'session' }),
  /** Operation ids of sends not yet acknowledged, so that a retry is not counted twice. */
  pendingOperations: entry({ store: 'secure', atSignOut: 'erased', codec: pendingRecord, text: () => 'pending_operations' }),
  /** One cart per user and movement type: draft_12_OUT. */
  draft: entry({
    store: 'secure',
    atSignOut: 'erased',
    codec: draftRecord,
    text: (userId: string, type: MovementType) => `draft_${userId}_${type}`,
    of: (userId) => MOVEMENT_TYPES.map((type) => `draft_${userId}_${type}`),
  }),
  /**
   * The operations kept for sending when the server answers, by user id (a new token of the same
   * user finds them). An ended session (401) keeps them for that user's next sign-in.
   */
  outbox: entry({ store: 'secure', atSignOut: 'erased', codec: outboxRecord, text: (userId: string) => `outbox_${userId}` }),
  /** The ids of the notifications already raised on this device. */
  seenNotifications: entry({ store: 'preferences', atSignOut: 'kept', codec: seenList, text: (userId: string) => `notification_seen_${userId}` }),
  /** One code per opening of the camera, or code after code. */
  seriesScan: entry({ store: 'preferences', atSignOut: 'kept', codec: choice, text: (userId: string) => `series_scan_${userId}` }),
  /** In a series, each scan counts one more. */
  countByScan: entry({ store: 'preferences', atSignOut: 'kept', codec: choice, text: (userId: string) => `count_by_scan_${userId}` }),
  /** The tick and tones of the series scan. */
  scanSounds: entry({ store: 'preferences', atSignOut: 'kept', codec: choice, text: (userId: string) => `scan_sounds_${userId}` }),
};

export type DeviceKeyName = keyof typeof deviceKeys;
