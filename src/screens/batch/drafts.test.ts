/*
 * Pins down the text a cart is stored as and what is read back from it. Carts are built from plain
 * records through the decoders, then turned back into records for comparison, since the raw
 * records are what the text carries. Reading is checked both ways: incomplete shapes that still
 * give a cart, and shapes refused as a whole. The last group holds the text that encodeDraft joins
 * from pieces against one JSON.stringify of the same data, including a write after a line has
 * changed.
 */
import { decodeUser, type Json, type Rec } from '../../api';
import type { CartContent } from './cart';
import { cartLine } from './cartLine';
import { deviceKeys } from '../../deviceState/deviceKeys';
import { decodeDraft, encodeDraft } from './drafts';

describe('draftKey', () => {
  it.each([
    ['12', 'OUT', 'draft_12_OUT'],
    ['12', 'inventory', 'draft_12_inventory'],
    ['7', 'IN', 'draft_7_IN'],
    ['7', 'request', 'draft_7_request'],
  ] as const)('user %s, %s', (user, type, key) => {
    // User and movement type are both part of the key, so one user's drafts of different types
    // never overwrite each other. Drafts already on a device are found by this exact text.
    expect(deviceKeys.draft.key(user, type).text).toBe(key);
  });
});

/** What a cart holds, as the records it was made of. */
type StoredCart = { lines: Rec[]; reason: string; beneficiary: Rec | null };
const content = (stored: StoredCart): CartContent => ({
  lines: stored.lines.map(cartLine),
  reason: stored.reason,
  beneficiary: stored.beneficiary === null ? null : decodeUser(stored.beneficiary),
});
/**
 * An undefined cart stays undefined, so a refused draft cannot pass for an empty cart in the
 * comparisons below.
 */
const records = (cart: CartContent | undefined): Json | undefined =>
  cart && { lines: cart.lines.map((line) => line.raw), reason: cart.reason, beneficiary: cart.beneficiary?.raw ?? null };

describe('draft codec', () => {
  // Ids and warehouse ids are deliberately both numbers and texts, one line has no stock or unit,
  // and the reason has outer blanks. All of it must survive storage as is; the reason is trimmed
  // only when the payload is built.
  const stored: StoredCart = {
    lines: [
      { id: 1, warehouse_id: '3', name: 'Câble', quantity: 12, unit: 'm', extra: { deep: [1, null] }, selected_quantity: 4 },
      { id: '2', warehouse_id: 3, name: 'Gaine', selected_quantity: 0 },
    ],
    reason: '  note with blanks ',
    beneficiary: { id: 9, full_name: 'Marc Diop', role: 'requester' },
  };
  const cart = content(stored);

  it('writes lines, reason and beneficiary in that order and reads them back unchanged', () => {
    const text = encodeDraft(cart);
    // The "lines" key is written by hand ahead of the stringified rest, so the order depends on
    // how the two are joined.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['lines', 'reason', 'beneficiary']);
    const back = decodeDraft(text);
    // Comparing texts rather than objects also catches a change in key order, at any depth.
    expect(JSON.stringify(records(back))).toBe(JSON.stringify(stored));
  });

  it('writes an emptied cart with an empty array and a null beneficiary, keeping the reason', () => {
    expect(encodeDraft({ lines: [], reason: 'motif', beneficiary: null })).toBe('{"lines":[],"reason":"motif","beneficiary":null}');
  });

  // A missing or null part falls back to its empty value. A line without "selected_quantity" is
  // kept, and its record is not filled in.
  it.each<[string, StoredCart]>([
    ['{"lines":{"a":1},"reason":"r","beneficiary":{"id":2}}', { lines: [], reason: 'r', beneficiary: { id: 2 } }],
    ['{"reason":"r"}', { lines: [], reason: 'r', beneficiary: null }],
    ['{"lines":[{"id":1}],"reason":null,"beneficiary":null}', { lines: [{ id: 1 }], reason: '', beneficiary: null }],
    ['{}', { lines: [], reason: '', beneficiary: null }],
  ])('reads %s leniently', (text, expected) => {
    expect(records(decodeDraft(text))).toEqual(expected);
  });

  // One bad part refuses the whole draft: in the last row the valid line with id 1 is not rescued
  // from beside the 3.
  it.each([
    ['absent', null],
    ['not JSON', '{"lines": ['],
    ['empty text', ''],
    ['an array', '[]'],
    ['a text', '"draft"'],
    ['a reason that is a number', '{"lines":[],"reason":5,"beneficiary":null}'],
    ['a beneficiary that is a text', '{"lines":[],"reason":"","beneficiary":"Marc"}'],
    ['a beneficiary that is an array', '{"lines":[],"reason":"","beneficiary":[]}'],
    ['a line that is not an object', '{"lines":[{"id":1},3],"reason":"","beneficiary":null}'],
  ])('treats a draft that is %s as no draft', (_name, text) => {
    expect(decodeDraft(text)).toBeUndefined();
  });
});

describe('draft text', () => {
  // The name mixes quotes, which JSON escapes, with U+2028 and an accent, which JSON.stringify
  // leaves as they are.
  const line = (id: number, extra: Rec = {}) =>
    cartLine({ id, name: `Câble "${id}" \u2028 é`, quantity: 3, unit: 'm', nested: { list: [1, null, 'x'] }, selected_quantity: 1, ...extra });
  const beneficiary = decodeUser({ id: 9, full_name: 'Marc "Diop"', role: 'requester' });
  const plain = (cart: CartContent, missed: Json[] = []) =>
    JSON.stringify({
      lines: cart.lines.map((l) => l.raw),
      reason: cart.reason,
      beneficiary: cart.beneficiary?.raw ?? null,
      ...(missed.length > 0 ? { missed_codes: missed } : {}),
    });

  it.each<[string, CartContent, Json[]]>([
    ['an empty cart', { lines: [], reason: '', beneficiary: null }, []],
    ['lines, a reason with quotes and a beneficiary', { lines: [line(1), line(2)], reason: 'BL "12"\n', beneficiary }, []],
    ['codes not added', { lines: [line(1)], reason: '', beneficiary: null }, [{ code: 'ZZZ-0', status: 'failed', text: 'Hors ligne', retry: true }]],
  ])('is what JSON.stringify writes of %s', (_, cart, missed) => {
    // Rebuilds each read with "retry" present only when true, as encodeDraft writes it.
    const kept = missed.map((read) => {
      const { code, status, text, retry } = read as { code: string; status: 'failed'; text: string; retry?: boolean };
      return { code, status, text, ...(retry ? { retry } : {}) };
    });
    expect(encodeDraft(cart, kept)).toBe(plain(cart, missed));
  });

  it('follows a line whose quantity changed, however often the cart was written before', () => {
    const first = line(1);
    const cart: CartContent = { lines: [first, line(2)], reason: '', beneficiary: null };
    // Written for its side effect: it fills the store of line texts kept per record, without which
    // the next write would have no outdated text to reuse by mistake.
    encodeDraft(cart);
    // The first line gets a new record and must be encoded again; the second keeps its record, so
    // its stored text serves again.
    const changed: CartContent = { ...cart, lines: [cartLine({ ...first.raw, selected_quantity: 7 }), cart.lines[1]!] };
    expect((JSON.parse(encodeDraft(changed)) as { lines: Rec[] }).lines.map((l) => l.selected_quantity)).toEqual([7, 1]);
    expect(encodeDraft(changed)).toBe(plain(changed));
  });
});
