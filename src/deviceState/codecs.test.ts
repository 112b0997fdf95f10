import { deviceKeys } from './deviceKeys';
import { LOOKUP_CUT, PENDING_UNREADABLE, SEEN_UNREADABLE } from './codecs';

const { session, pendingOperations, seenNotifications, seriesScan } = deviceKeys;
const draft = deviceKeys.draft.codec;

describe('what each key gives for the text stored under it', () => {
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

  it.each<[string, () => unknown, string]>([
    ['a session that is not JSON', () => session.codec.read('{not json'), ''],
    ['a session that is a list', () => session.codec.read('[1,2]'), ''],
    ['a pending record that is not JSON', () => pendingOperations.codec.read('{'), PENDING_UNREADABLE],
    ['a pending record that is a list', () => pendingOperations.codec.read('["k"]'), PENDING_UNREADABLE],
    ['a seen list that is not JSON', () => seenNotifications.codec.read('[1,'), SEEN_UNREADABLE],
    ['a seen list that is an object', () => seenNotifications.codec.read('{"5":true}'), SEEN_UNREADABLE],
  ])('%s cannot be read', (_what, read, message) => {
    expect(read).toThrow(message);
  });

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
    expect(draft.read(text)?.missedCodes).toEqual([
      { code: 'CBL-31', status: 'refused', text: 'Déjà dans le lot.', blockedBy: 2 },
      { code: 'GNE-32', status: 'failed', text: LOOKUP_CUT, retry: true },
      { code: 'ZZZ-0', status: 'failed', text: 'Connexion indisponible.', retry: true },
    ]);
  });
});

describe('the texts each key writes', () => {
  it.each([
    ['a session record', '{"user":{"id":"12","role":"admin"},"token":"tok-9","extra":{"nested":true}}'],
    ['a pending record', '{"[\\"tok\\",\\"batch\\",{}]":"171-abc"}'],
    ['a seen list', '["41","40"]'],
    ['a draft', '{"lines":[{"id":"31","selected_quantity":5}],"reason":"  BL 12 ","beneficiary":{"id":"9","zz":true}}'],
    ['a draft with codes not added', '{"lines":[],"reason":"","beneficiary":null,"missed_codes":[{"code":"CBL-31","status":"refused","text":"Non.","blocked_by":2}]}'],
  ])('%s read back is written as it was', (what, text) => {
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
