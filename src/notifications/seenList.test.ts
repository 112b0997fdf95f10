/*
 * Checks the merge and the decoding of the stored text separately, on plain values, with no server
 * or device. Records are built by `decodeNotification`, so the text id and unread flag that the
 * merge relies on come from the real decoder, and the expectations are written with the ids as the
 * server sent them.
 */
import { decodeNotification, type Json, type Notification } from '../api';
import { seenList } from '../deviceState/codecs';
import { deviceKeys } from '../deviceState/deviceKeys';
import { mergeSeen, SEEN_LIMIT } from './seenList';

const decodeSeen = seenList.read;
const seenKey = (userId: string) => deviceKeys.seenNotifications.key(userId).text;

const unread = (id: Json): Notification => decodeNotification({ id, title: `T${String(id)}`, message: 'm', read_at: null });
const read = (id: Json): Notification => decodeNotification({ id, title: `T${String(id)}`, message: 'm', read_at: '2026-03-02 10:00:00' });
/**
 * Uses the raw id because it keeps 'A', 2.5 and null apart.
 */
const ids = (list: Notification[]) => list.map((r) => r.raw.id);
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

describe('mergeSeen', () => {
  // In the first row, record 3 has no `read_at` at all and still counts as unread. The walk goes
  // 2, 3, 4, 5, so 3 is raised before 5.
  it.each([
    {
      name: 'first poll: unread records are raised, read ones only remembered',
      stored: [],
      fetched: [unread(5), read(4), decodeNotification({ id: 3, title: 'x', message: 'y' }), read(2)],
      raise: [3, 5],
      seen: ['5', '4', '3', '2'],
    },
    {
      name: 'a second poll of the same list raises nothing and keeps the list',
      stored: ['5', '4', '3', '2'],
      fetched: [unread(5), read(4), unread(3), read(2)],
      raise: [],
      seen: ['5', '4', '3', '2'],
    },
    {
      name: 'A, B, C are raised as C, B, A and stored as A, B, C before the old list',
      stored: ['old'],
      fetched: [unread('A'), unread('B'), unread('C')],
      raise: ['C', 'B', 'A'],
      seen: ['A', 'B', 'C', 'old'],
    },
    {
      name: 'a record read when first walked never raises later, even unread again',
      stored: ['9'],
      fetched: [unread(9), unread(10)],
      raise: [10],
      seen: ['10', '9'],
    },
    {
      name: 'an id that is not a whole number is remembered by its text form',
      stored: [],
      fetched: [unread('n-7'), unread(2.5), unread(null)],
      raise: [null, 2.5, 'n-7'],
      seen: ['n-7', '2.5', 'null'],
    },
    {
      name: 'the same id twice in one answer is raised and stored once',
      stored: [],
      fetched: [unread(8), unread(8)],
      raise: [8],
      seen: ['8'],
    },
    {
      name: 'a number id matches its text in the stored list',
      stored: ['12'],
      fetched: [unread(12), unread('13')],
      raise: ['13'],
      seen: ['13', '12'],
    },
  ])('$name', ({ stored, fetched, raise, seen }) => {
    const merged = mergeSeen(stored, fetched);
    expect(ids(merged.raise)).toEqual(raise);
    expect(merged.seen).toEqual(seen);
    // Holds because these lists stay below the limit; once the list is cut, `added` can exceed its
    // growth.
    expect(merged.added).toBe(seen.length - stored.length);
  });

  it('keeps the 500 newest: 2 new ids, then the first 498 of the old list', () => {
    // The stored ids run from '1000' to '1499', exactly the limit. Ids 1 and 2 are new and 1000 is
    // known, so 502 entries are cut to 500 and '1498' and '1499' fall off the end.
    const stored = range(1000, SEEN_LIMIT);
    const merged = mergeSeen(stored, [unread(2), unread(1), unread(1000)]);
    expect(ids(merged.raise)).toEqual([1, 2]);
    expect(merged.seen).toHaveLength(500);
    expect(merged.seen.slice(0, 3)).toEqual(['2', '1', '1000']);
    expect(merged.seen).toEqual(['2', '1', ...stored.slice(0, 498)]);
    expect(merged.seen).not.toContain(stored[498]);
    expect(merged.seen).not.toContain(stored[499]);
  });

  it('leaves its arguments untouched', () => {
    const stored = ['1'];
    const fetched = [unread(2)];
    // The merge reverses its new ids in place, which is harmless only because that array is its
    // own.
    mergeSeen(stored, fetched);
    expect(stored).toEqual(['1']);
    expect(fetched).toEqual([unread(2)]);
  });
});

describe('decodeSeen', () => {
  // A null text means nothing was stored and gives an empty list. Entries that are not strings
  // take their text form, the same form the merge gives to an id of null.
  it.each([
    [null, []],
    ['[]', []],
    ['["3","2"]', ['3', '2']],
    ['[3, "2", null, true]', ['3', '2', 'null', 'true']],
  ])('reads %p as %p', (stored, expected) => {
    expect(decodeSeen(stored)).toEqual(expected);
  });

  // '"12"' and '12' are valid JSON, so parsing alone is not enough: the result must also be an
  // array.
  it.each(['{"a":1}', '"12"', '12', 'not json', ''])('refuses %p, which is not a JSON list', (stored) => {
    expect(() => decodeSeen(stored)).toThrow('La liste des notifications déjà vues est illisible.');
  });
});

it('keeps one list per user', () => {
  // The exact text matters: under another key the stored list would not be found, and unread
  // records already shown would be raised again.
  expect(seenKey('12')).toBe('notification_seen_12');
  expect(seenKey('13')).not.toBe(seenKey('12'));
});
