/*
 * Checks how each codec in `deviceKeys` turns a stored text, or null when there is none, into a
 * value and back, by calling `read` and `write` directly without a store. The codecs differ in
 * what they do with a text they cannot read: the session, pending and seen ones throw, a draft
 * reads as undefined, and the outbox sets the text aside and writes it again. Round trips are
 * compared as text, so key order and spacing count.
 */
import { deviceKeys } from './deviceKeys';
import { LOOKUP_CUT, PENDING_UNREADABLE, SEEN_UNREADABLE } from './codecs';

const { session, pendingOperations, seenNotifications, seriesScan } = deviceKeys;
/**
 * This is the codec itself, whereas the four names above are keys whose codec is reached through
 * `.codec`.
 */
const draft = deviceKeys.draft.codec;

describe('what each key gives for the text stored under it', () => {
  // Each read is wrapped in a function so that it runs inside its own test, and a throw fails that
  // row alone. Seen ids become texts: a string stays as it is, and anything else takes its JSON
  // form, so 3 gives "3". For the scan choice only "1" means on; even "true" reads as off.
  it.each<[string, () => unknown, unknown]>([
    ['no session', () => session.codec.read(null), undefined],
    ['a session record', () => session.codec.read('{"token":"t","user":{"id":12}}'), { token: 't', user: { id: 12 } }],
    ['no pending record', () => pendingOperations.codec.read(null), {}],
    ['no seen list', () => seenNotifications.codec.read(null), []],
    ['ids stored in any JSON form', () => seenNotifications.codec.read('[3,"2",null,true,{"a":1}]'), ['3', '2', 'null', 'true', '{"a":1}']],
    ['no choice yet', () => seriesScan.codec.read(null), undefined],
    ['a choice turned on', () => seriesScan.codec.read('1'), true],
    ['a choice turned off', () => seriesScan.codec.read('0'), false],
    ['a choice in another form', () => seriesScan.codec.read('true'), false],
    ['no draft', () => draft.read(null), undefined],
    ['a draft without lines', () => draft.read('{"reason":"BL"}'), { lines: [], reason: 'BL', beneficiary: null, missedCodes: [] }],
    ['a draft whose lines are not a list', () => draft.read('{"lines":3}'), { lines: [], reason: '', beneficiary: null, missedCodes: [] }],
  ])('%s', (_what, read, value) => {
    expect(read()).toEqual(value);
  });

  // A damaged record is an error, unlike a missing one: read as {}, a broken pending record would
  // look as if nothing were pending.
  it.each<[string, () => unknown, string]>([
    ['a session that is not JSON', () => session.codec.read('{not json'), ''],
    ['a session that is a list', () => session.codec.read('[1,2]'), ''],
    ['a pending record that is not JSON', () => pendingOperations.codec.read('{'), PENDING_UNREADABLE],
    ['a pending record that is a list', () => pendingOperations.codec.read('["k"]'), PENDING_UNREADABLE],
    ['a seen list that is not JSON', () => seenNotifications.codec.read('[1,'), SEEN_UNREADABLE],
    ['a seen list that is an object', () => seenNotifications.codec.read('{"5":true}'), SEEN_UNREADABLE],
  ])('%s cannot be read', (_what, read, message) => {
    // `read` is passed uncalled, since `toThrow` has to make the call itself to catch the error.
    expect(read).toThrow(message);
  });

  // One bad part rejects the whole draft, and the result is the same undefined as for no draft.
  // Lines that are not a list at all are milder: {"lines":3} reads as an empty list, while
  // {"lines":[3]} is refused.
  it.each([
    ['not JSON', '{"lines": ['],
    ['not an object', '[]'],
    ['a line that is not an object', '{"lines":[3],"reason":"","beneficiary":null}'],
    ['a reason that is not a text', '{"lines":[],"reason":{},"beneficiary":null}'],
    ['a beneficiary that is not an object', '{"lines":[],"reason":"","beneficiary":"Marc"}'],
  ])('a draft that is %s is no draft', (_what, text) => {
    expect(draft.read(text)).toBeUndefined();
  });

  it('reads the codes a draft kept, a lookup cut short as failed and worth trying again, and leaves out the others', () => {
    const text = JSON.stringify({
      lines: [],
      reason: '',
      beneficiary: null,
      missed_codes: [
        { code: 'CBL-31', status: 'refused', text: 'Déjà dans le lot.', blocked_by: 2 },
        { code: 'GNE-32', status: 'waiting', text: '' },
        { code: 'ZZZ-0', status: 'failed', text: 'Connexion indisponible.', retry: true },
        { code: '', status: 'failed', text: 'x' },
        { code: 'MRS-40', status: 'failed' },
        { code: 'RBN-41', status: 'added', text: 'Ruban' },
        'CBL-31',
      ],
    });
    // Three of the seven survive, in their stored order. The waiting one turns into a failure with
    // its own text replaced, and blocked_by is renamed blockedBy. An entry without a text, one
    // already added and a bare string are among those left out.
    expect(draft.read(text)?.missedCodes).toEqual([
      { code: 'CBL-31', status: 'refused', text: 'Déjà dans le lot.', blockedBy: 2 },
      { code: 'GNE-32', status: 'failed', text: LOOKUP_CUT, retry: true },
      { code: 'ZZZ-0', status: 'failed', text: 'Connexion indisponible.', retry: true },
    ]);
  });
});

describe('the texts each key writes', () => {
  // Fields the app may not know, such as "extra" and "zz", must survive, and so must the spaces
  // around a reason. The plain draft reads with an empty missedCodes, yet no missed_codes key may
  // appear when it is written.
  it.each([
    ['a session record', '{"user":{"id":"12","role":"admin"},"token":"tok-9","extra":{"nested":true}}'],
    ['a pending record', '{"[\\"tok\\",\\"batch\\",{}]":"171-abc"}'],
    ['a seen list', '["41","40"]'],
    ['a draft', '{"lines":[{"id":"31","selected_quantity":5}],"reason":"  BL 12 ","beneficiary":{"id":"9","zz":true}}'],
    ['a draft with codes not added', '{"lines":[],"reason":"","beneficiary":null,"missed_codes":[{"code":"CBL-31","status":"refused","text":"Non.","blocked_by":2}]}'],
  ])('%s read back is written as it was', (what, text) => {
    // The codec is found by the row's title, and a title not listed here falls back to the draft
    // codec, so renaming a row can change what it tests.
    const codec = { 'a session record': session.codec, 'a pending record': pendingOperations.codec, 'a seen list': seenNotifications.codec }[what] ?? draft;
    const value = codec.read(text) as never;
    expect(codec.write(value)).toBe(text);
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('a choice %p is written %p', (on, text) => {
    expect(seriesScan.codec.write(on)).toBe(text);
  });
});

describe('the outbox record', () => {
  const outbox = deviceKeys.outbox.codec;
  // A valid entry; the failing rows below spread it and spoil one field each, so that field alone
  // explains the refusal.
  const entry = {
    action: 'batch',
    payload: '{"warehouse_id":3,"reason":"BL","lines":[{"item_id":12,"quantity":5}],"movement_type":"IN"}',
    operation_id: '1767400000000000-0123456789abcdef',
    summary: { type: 'IN', warehouse: 'Entrepôt Lyon Gerland', lines: 1, names: ['Câble RJ45 Cat6 0,5 m'] },
    queued_at: 1767400000000,
    state: 'refused',
    last_error: 'Stock insuffisant.',
  };

  it.each([
    ['entries', { entries: [entry] }],
    ['an entry that remembers its draft', { entries: [{ ...entry, state: 'waiting', last_error: null, draft: { key: 'draft_12_IN', digest: '4a-0badcafe' } }] }],
    ['texts kept aside', { entries: [], unreadable: ['{not json', '{"action":"voucher"}'] }],
  ])('with %s is written back as it was', (_what, record) => {
    // Overriding a field after a spread keeps its place in the key order, so the changed entry
    // still compares as text. The first two records have no unreadable list, and none may be added
    // on writing.
    const text = JSON.stringify(record);
    expect(outbox.write(outbox.read(text))).toBe(text);
  });

  it('is empty when none is stored', () => {
    expect(outbox.read(null)).toEqual({ entries: [], unreadable: [] });
  });

  // Nothing kept is dropped: what cannot be read is kept aside as its text, never sent.
  it.each([
    ['not JSON', '{"entries":[', { entries: [], unreadable: ['{"entries":['] }],
    ['without a list of entries', '{"entries":3}', { entries: [], unreadable: ['{"entries":3}'] }],
    ['with an entry of an action that cannot wait', JSON.stringify({ entries: [{ ...entry, action: 'request_action' }, entry] }), { entries: 1, unreadable: [JSON.stringify({ ...entry, action: 'request_action' })] }],
    ['with an entry without its operation id', JSON.stringify({ entries: [{ ...entry, operation_id: '' }] }), { entries: 0, unreadable: [JSON.stringify({ ...entry, operation_id: '' })] }],
    ['with an entry of an unknown state', JSON.stringify({ entries: [{ ...entry, state: 'sent' }] }), { entries: 0, unreadable: [JSON.stringify({ ...entry, state: 'sent' })] }],
    ['with a payload that is not a text', JSON.stringify({ entries: [{ ...entry, payload: {} }] }), { entries: 0, unreadable: [JSON.stringify({ ...entry, payload: {} })] }],
  ])('%s keeps what it cannot read aside', (_what, text, expected) => {
    const read = outbox.read(text);
    // A list is compared in full, a number only as a count: of the two entries in the row with a
    // wrong action, one is kept.
    if (Array.isArray(expected.entries)) expect(read.entries).toEqual(expected.entries);
    else expect(read.entries).toHaveLength(expected.entries);
    expect(read.unreadable).toEqual(expected.unreadable);
    // And the next write keeps it.
    expect(outbox.read(outbox.write(read)).unreadable).toEqual(expected.unreadable);
  });
});
