/*
 * Runs server answers through the `READERS` table and single values through the helpers of
 * '../json', then checks what a screen would find. Most cases go through `read`, which parses a
 * literal answer and hands it to the reader of its action, so the list rules, the record decoder
 * and the nested-list helpers are exercised together. The tables move from one value read every
 * way, to odd values inside a record, to answers whose outer shape is wrong. The last blocks check
 * that `raw` is a faithful copy and that a value too deep to write out hurts only the field that
 * needs its text.
 */
import type { ReadAction, ReadResults } from '../contract';
import { number, presentText, stringOf, textOf, type Json, type Rec } from '../json';
import { UNEXPECTED_ANSWER } from '../messages';
import { boundStringifyStack } from '../testing/boundedStack';
import { decodeSendAnswer } from './SendAnswer';
import { READERS } from './readers';

// Answers are written as the server's text and parsed, so that 7.0 and 7 arrive as JSON.parse gives them.
const read = <A extends ReadAction>(action: A, text: string) => READERS[action](JSON.parse(text) as Json);

describe('one key, read every way a screen reads it', () => {
  // After the value come five expected readings: whether `presentText` gives anything, the
  // `textOf` form, the `presentText` form with '' for absent, the `number` reading and the
  // `stringOf` reading. `number` falls back to 0 for whatever it does not take as a whole number:
  // 7 and '7' give 7, while '7.0', ' 7' and 2.5 give 0. 9007199254740993 is rounded by JSON.parse
  // to 9007199254740992, which is its text form, and still reads as 0.
  it.each<[string, Json | undefined, boolean, string, string, number, string | undefined]>([
    ['absent', undefined, false, 'null', '', 0, undefined],
    ['null', null, false, 'null', '', 0, undefined],
    ['a whole number', 7, true, '7', '7', 7, undefined],
    ['7.0, which JSON.parse makes 7', JSON.parse('7.0') as Json, true, '7', '7', 7, undefined],
    ['a number as text', '7', true, '7', '7', 7, '7'],
    ['"7.0" as text', '7.0', true, '7.0', '7.0', 0, '7.0'],
    ['a number as text with a blank', ' 7', true, ' 7', ' 7', 0, ' 7'],
    ['a fraction', 2.5, true, '2.5', '2.5', 0, undefined],
    ['a negative number', -3, true, '-3', '-3', -3, undefined],
    ['a number beyond 2^53', JSON.parse('9007199254740993') as Json, true, '9007199254740992', '9007199254740992', 0, undefined],
    ['an empty text', '', true, '', '', 0, ''],
    ['false', false, true, 'false', 'false', 0, undefined],
    ['a list', [1, 'a'], true, '[1,"a"]', '[1,"a"]', 0, undefined],
    ['an object', { a: 1 }, true, '{"a":1}', '{"a":1}', 0, undefined],
  ])('%s', (_name, json, present, text, shown, value, string) => {
    // An absent value and an empty text both end up as '' in `shown`; only `present` tells the two
    // rows apart.
    const shownText = presentText(json);
    // All five readings are compared as one object, so a failing row shows every reading that
    // changed, not just the first.
    expect({ present: shownText !== undefined, text: textOf(json), shown: shownText ?? '', value: number(json), string: stringOf(json) }).toEqual({
      present,
      text,
      shown,
      value,
      string,
    });
  });
});

describe('odd values inside a record', () => {
  // The columns are the answer, the texts expected in `actions`, `awaitsDecision` and the number
  // of lines. The two views of "actions" can disagree: [3] holds no text, so no decision is
  // offered, yet its length is 1, so the request awaits one. In the last row the nested [] is
  // dropped along with "x", null and 3, which leaves 2 lines.
  it.each<[string, string, string[], boolean, number]>([
    ['no "actions", no "lines"', '{"id":1}', [], false, 0],
    ['null "actions" and "lines"', '{"actions":null,"lines":null}', [], false, 0],
    ['"actions" and "lines" that are not lists', '{"actions":"approve","lines":{"0":{"item_id":1}}}', [], false, 0],
    ['"actions" as an object', '{"actions":{"0":"approve"}}', [], false, 0],
    ['an empty "actions"', '{"actions":[],"lines":[]}', [], false, 0],
    ['"actions" with elements that are not texts', '{"actions":["approve",3,null,"reject"]}', ['approve', 'reject'], true, 0],
    // A summary awaits a decision on any list with something in it, as the dashboard counts it.
    ['"actions" with no text at all', '{"actions":[3]}', [], true, 0],
    ['"lines" with elements that are not objects', '{"lines":[{"item_id":1},"x",null,3,[],{"item_id":2}]}', [], false, 2],
  ])('a request with %s', (_name, text, actions, awaitsDecision, lines) => {
    const request = read('request', text);
    expect(request.actions).toEqual(actions);
    expect(request.awaitsDecision).toBe(awaitsDecision);
    expect(request.lines).toHaveLength(lines);
    // The same object, wrapped in a list, goes through the summary decoder alone. The full request
    // spreads that summary into itself, so both reads must agree on the flag.
    const [summary] = read('requests', `[${text}]`);
    expect(summary?.awaitsDecision).toBe(awaitsDecision);
  });

  // `status` drives logic and is undefined unless the server sent a text; `statusText` is for
  // display and exists even then, as '7' for the number 7 and 'null' for an absent key.
  it.each<[string, Json | undefined, string | undefined, string]>([
    ['a known status', 'issued', 'issued', 'issued'],
    ['a status that is a number', 7, undefined, '7'],
    ['a status that is a list', ['issued'], undefined, '["issued"]'],
    ['no status', undefined, undefined, 'null'],
  ])('%s is kept as it came; only a text is a status word', (_name, status, string, text) => {
    // JSON has no undefined, so the row without a status is written as an answer lacking the key.
    const request = read('request', JSON.stringify(status === undefined ? {} : { status }));
    expect(request.raw.status).toEqual(status);
    expect(request.status).toBe(string);
    expect(request.statusText).toBe(text);
  });

  it.each<[string, string, number]>([
    ['no lines', '[{"id":1}]', 0],
    ['lines that are not a list', '[{"lines":"3"}]', 0],
    ['lines with non-objects', '[{"lines":[{"name":"a"},1,{"name":"b"}]}]', 2],
  ])('an inventory with %s', (_name, text, count) => {
    // If the list came back empty, `?.` would give undefined, which has no length, so the check
    // fails instead of passing for a count of 0.
    expect(read('inventories', text)[0]?.lines).toHaveLength(count);
  });

  // A permission list is filtered, not rejected: 1 and null disappear and the remaining keys hold
  // their order. A bare text grants nothing, even when it spells a valid key.
  it.each<[string, string, string[]]>([
    ['no permissions', '[{"id":1}]', []],
    ['permissions that are not a list', '[{"permission_keys":"requests.create"}]', []],
    ['permissions with non-texts', '[{"permission_keys":["requests.create",1,null,"mobile.record"]}]', ['requests.create', 'mobile.record']],
  ])('a user with %s', (_name, text, keys) => {
    expect(read('beneficiaries', text)[0]?.permissionKeys).toEqual(keys);
  });

  // Unread means "read_at" is null or absent, not falsy: '' and 0 both count as read.
  it.each<[string, boolean]>([
    ['{}', true],
    ['{"read_at":null}', true],
    ['{"read_at":""}', false],
    ['{"read_at":0}', false],
    ['{"read_at":"2026-03-02 09:15:00"}', false],
  ])('a notification %s is unread: %s', (text, unread) => {
    expect(read('notifications', `[${text}]`)[0]?.unread).toBe(unread);
  });
});

// Each key is read once, by its decoder, with the rule its screens need: a number as `number`
// reads it, the text form, or, for a key a screen leaves out when it is null or absent, undefined then.
describe('the plain values a record hands the screens', () => {
  // Builds one table row: a title, a function that reads and picks, and the expected value. The
  // type parameter ties `pick` to the records of its own action, and the read waits until the
  // row's test runs, so a decoder that throws fails that row rather than the building of the
  // table.
  const row = <A extends ReadAction>(action: A, text: string, pick: (record: ReadResults[A]) => unknown, expected: unknown) =>
    [`${action} ${text}`, () => pick(read(action, text)), expected] as const;
  // Several rows pair a number with its text to show that they are decoded separately: the id
  // "007" gives 7 and '007', the id "x" gives 0 and 'x', and an expected quantity of "7.0" gives 0
  // and '7.0'.
  it.each([
    row('requests', '[{"id":"12"}]', ([r]) => r?.id, 12),
    row('requests', '[{"id":2.5}]', ([r]) => r?.id, 0),
    row('requests', '[{}]', ([r]) => [r?.requestNumber, r?.beneficiaryName, r?.requesterName], [undefined, undefined, undefined]),
    row('requests', '[{"request_number":null,"beneficiary_name":"null"}]', ([r]) => [r?.requestNumber, r?.beneficiaryName], [undefined, 'null']),
    row('requests', '[{"request_number":12,"requester_name":false}]', ([r]) => [r?.requestNumber, r?.requesterName], ['12', 'false']),
    row('request', '{"reason":7,"warehouse_name":7}', (r) => [r.reason, r.warehouseName], [undefined, '7']),
    row('request', '{"reason":"","rejection_reason":"","issue_voucher":0}', (r) => [r.reason, r.rejectionReason, r.issueVoucher], ['', '', '0']),
    row('request', '{"rejection_reason":null}', (r) => [r.rejectionReason, r.issueVoucher], [undefined, undefined]),
    row('request', '{"lines":[{"item_id":"4","requested_quantity":"7.0","unit":null}]}', (r) => r.lines[0], {
      raw: { item_id: '4', requested_quantity: '7.0', unit: null },
      itemId: 4,
      itemName: undefined,
      internalCode: undefined,
      requestedQuantity: '7.0',
      unit: undefined,
    }),
    row('notifications', '[{"id":"007","related_type":7,"related_id":"3"}]', ([r]) => [r?.id, r?.idText, r?.relatedType, r?.relatedId], [7, '007', undefined, 3]),
    row('notifications', '[{"title":null,"message":12}]', ([r]) => [r?.title, r?.message, r?.createdAt], ['null', '12', 'null']),
    row('inventories', '[{"id":"x","note":3,"applied_at":""}]', ([r]) => [r?.id, r?.idText, r?.note, r?.applied], [0, 'x', undefined, true]),
    row('inventories', '[{"applied_at":null,"note":""}]', ([r]) => [r?.applied, r?.note, r?.warehouseName], [false, '', 'null']),
    row('inventories', '[{"lines":[{"expected_quantity":"7.0","counted_quantity":7}]}]', ([r]) => r?.lines[0], {
      raw: { expected_quantity: '7.0', counted_quantity: 7 },
      name: 'null',
      expectedQuantity: 0,
      countedQuantity: 7,
      expectedQuantityText: '7.0',
      countedQuantityText: '7',
    }),
    row('beneficiaries', '[{"id":12,"role":3,"city_name":null}]', ([r]) => [r?.idText, r?.role, r?.cityName], ['12', undefined, undefined]),
    row('beneficiaries', '[{"role":"admin","city_name":""}]', ([r]) => [r?.idText, r?.role, r?.cityName], ['null', 'admin', '']),
  ])('%s', (_name, got, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so the undefined entries of an
    // expected line state what a screen reads, not that the key exists.
    expect(got()).toEqual(expected);
  });

  // A null or absent id means no request is named. 'R-5' is present but not a number, so it gives
  // 0, not undefined.
  it.each<[Rec, number | undefined]>([
    [{}, undefined],
    [{ request_id: null }, undefined],
    [{ request_id: '5' }, 5],
    [{ request_id: 'R-5' }, 0],
  ])('the request an acknowledgement %j names: %p', (raw, requestId) => {
    expect(decodeSendAnswer(raw).requestId).toBe(requestId);
  });
});

describe('answers of the wrong shape', () => {
  // The actions whose reader is built on `listOf`; "request" and "scan" answer with one record and
  // have their own cases below.
  const lists: ReadAction[] = ['requests', 'notifications', 'inventories', 'catalog', 'beneficiaries'];

  it.each(lists.flatMap((action) => ['null', '{"id":1}', '"x"', '3', 'true'].map((text) => [action, text] as const)))(
    '"%s" answering %s is an empty list',
    (action, text) => {
      expect(read(action, text)).toEqual([]);
    },
  );

  // One element that is not an object fails the whole answer, even after a good one as in
  // [{"id":1},3]. This is stricter than lists nested in a record, where such elements are skipped.
  it.each(lists.flatMap((action) => ['[{"id":1},3]', '[null]', '[[{"id":1}]]', '["x"]'].map((text) => [action, text] as const)))(
    '"%s" answering %s fails the answer',
    (action, text) => {
      expect(() => read(action, text)).toThrow(UNEXPECTED_ANSWER);
    },
  );

  it.each(['null', '[{"id":1}]', '"x"', '3'])('"request" answering %s fails the answer', (text) => {
    expect(() => read('request', text)).toThrow(UNEXPECTED_ANSWER);
  });

  // The same four answers that make "request" throw give undefined here, because `scan` leaves the
  // decision to its caller. A list of one object is not unwrapped by either.
  it.each(['null', '[{"id":1}]', '"x"', '3'])('"scan" answering %s is no item', (text) => {
    expect(read('scan', text)).toBeUndefined();
  });
});

describe('what a decoded record keeps', () => {
  it.each<[ReadAction, string]>([
    ['catalog', '[{"id":"7","warehouse_id":"03","quantity":7.0,"name":12,"extra":{"deep":[1,null]},"zz":null,"a":1}]'],
    ['requests', '[{"actions":"x","status":7,"request_number":null,"unknown":[1]}]'],
    ['notifications', '[{"read_at":"","z":1,"id":"5"}]'],
    ['inventories', '[{"lines":[{"name":"a","x":1},2],"note":12}]'],
    ['beneficiaries', '[{"permission_keys":7,"full_name":3,"b":true,"a":false}]'],
  ])('every key of a "%s" record, in order, in a copy of its own', (action, text) => {
    // Parsed here instead of through `read`, because the checks need the very object that was
    // handed to the reader.
    const answer = JSON.parse(text) as Rec[];
    const [record] = READERS[action](answer) as { raw: Rec }[];
    // Comparing the written text also catches a change in key order, which `toEqual` would let
    // through.
    expect(JSON.stringify(record?.raw)).toBe(JSON.stringify(answer[0]));
    expect(record?.raw).not.toBe(answer[0]);
  });

  it.each<['request' | 'scan', string]>([
    ['request', '{"lines":[{"item_id":"4","extra":[]}],"actions":["issue"],"b":1,"a":2}'],
    ['scan', '{"id":4.0,"unit":null,"x":{"y":{}}}'],
  ])('every key of a "%s" answer, in order, in a copy of its own', (action, text) => {
    const answer = JSON.parse(text) as Rec;
    const record = READERS[action](answer);
    expect(JSON.stringify(record?.raw)).toBe(JSON.stringify(answer));
    expect(record?.raw).not.toBe(answer);
  });

  it('says what is absent rather than inventing it', () => {
    const [item] = read('catalog', '[{"id":4}]');
    expect(presentText(item?.raw.warehouse_id)).toBeUndefined();
    expect(item?.raw.warehouse_id).toBeUndefined();
    // A key the server left out must not turn up in `raw` with the value undefined.
    expect(Object.keys(item?.raw ?? {})).toEqual(['id']);
  });
});

describe('a value nested too deep to write out', () => {
  boundStringifyStack(50);
  // Wraps a text in `depth` lists: `deep(2)` is [['bottom']]. The loop builds it without
  // recursion.
  const deep = (depth: number): Json => {
    let value: Json = 'bottom';
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it('decodes, and fails only where it is shown', () => {
    const [item] = READERS.catalog([{ id: 3, name: deep(200), extra: deep(200) }]);
    expect(item?.id).toBe(3);
    expect(item?.raw.name).toBeDefined();
    // The error comes from reading `name`, so the read sits inside the function given to `expect`.
    // Were the text form made while decoding, one such value would cost the user the whole
    // catalogue.
    expect(() => item?.name).toThrow(RangeError);
  });
});
