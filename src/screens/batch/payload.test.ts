/*
 * Checks the pure functions that turn a cart into a submission: the payload text, the reason a
 * cart is refused, and the message shown after acceptance. Server-like records go through the real
 * `cartLine` and `decodeUser` decoders first, so the expectations cover decoding and building
 * together. Payloads are compared as JSON text because that text, key order included, identifies
 * the operation on the device.
 */
import { decodeSendAnswer, decodeUser, type Rec } from '../../api';
import { movement, type MovementType } from '../../movements/movementTypes';
import type { CartContent } from './cart';
import { cartLine } from './cartLine';
import { answerMessage, buildPayload, NEED_BENEFICIARY, NEED_REASON, submitRefusal } from './payload';

/**
 * Ids and quantities come as text in one record and as numbers in the other. In the payload,
 * `'31'` becomes `31` and `'4'` becomes `4`, while the warehouse id keeps the form it came in.
 */
const records: Rec[] = [
  { id: '31', warehouse_id: '2', name: 'Câble', quantity: 12, unit: 'm', selected_quantity: 5, extra: 'kept' },
  { id: 32, warehouse_id: 7, name: 'Gaine', quantity: '4', unit: 'pièce', selected_quantity: 0 },
];
const lines = records.map(cartLine);
const beneficiaryRecord: Rec = { full_name: 'Marc Diop', id: '9', city_name: 'Dakar' };
const cart: CartContent = { lines, reason: '  BL-2024 / chantier  ', beneficiary: decodeUser(beneficiaryRecord) };

describe('buildPayload', () => {
  // The cart is the same in each row, so the differences come from the movement type. `request`
  // drops the reason although the cart has one, and `OUT` alone adds `beneficiary_id`.
  it.each<[MovementType, string, string]>([
    [
      'IN',
      'batch',
      '{"warehouse_id":"2","reason":"BL-2024 / chantier","lines":[{"item_id":31,"quantity":5},{"item_id":32,"quantity":0}],"movement_type":"IN"}',
    ],
    [
      'OUT',
      'batch',
      '{"warehouse_id":"2","reason":"BL-2024 / chantier","beneficiary_id":9,"lines":[{"item_id":31,"quantity":5},{"item_id":32,"quantity":0}],"movement_type":"OUT"}',
    ],
    [
      'inventory',
      'inventory',
      '{"warehouse_id":"2","reason":"BL-2024 / chantier","lines":[{"item_id":31,"quantity":5,"expected_quantity":12},{"item_id":32,"quantity":0,"expected_quantity":4}]}',
    ],
    [
      'request',
      'create_request',
      '{"warehouse_id":"2","reason":"","lines":[{"item_id":31,"quantity":5},{"item_id":32,"quantity":0}]}',
    ],
  ])('%s is sent as %s with exactly this text', (type, action, text) => {
    expect(movement(type).action).toBe(action);
    // `toEqual` on objects would ignore key order; comparing text makes a reordered key fail.
    expect(JSON.stringify(buildPayload(type, cart))).toBe(text);
  });

  it('keeps a numeric warehouse id numeric and sends an empty note as an empty reason', () => {
    const counted: CartContent = { lines: [cartLine({ ...records[1]! })], reason: '   ', beneficiary: null };
    expect(JSON.stringify(buildPayload('inventory', counted))).toBe(
      '{"warehouse_id":7,"reason":"","lines":[{"item_id":32,"quantity":0,"expected_quantity":4}]}',
    );
  });

  it('gives the same text for the same cart rebuilt from a draft', () => {
    // A JSON round trip gives new objects with the same values, as storing a draft and reading it
    // back would.
    const copy = (record: Rec): Rec => JSON.parse(JSON.stringify(record)) as Rec;
    const again: CartContent = { lines: records.map(copy).map(cartLine), reason: cart.reason, beneficiary: decodeUser(copy(beneficiaryRecord)) };
    expect(JSON.stringify(buildPayload('OUT', again))).toBe(JSON.stringify(buildPayload('OUT', cart)));
  });
});

describe('submitRefusal', () => {
  const withText = (reason: string, beneficiary: Rec | null): CartContent => ({ lines, reason, beneficiary: beneficiary && decodeUser(beneficiary) });
  // The first row lacks both beneficiary and reason, and expects the beneficiary message because
  // that check comes first. A reason of spaces and tabs trims to nothing and counts as missing.
  it.each<[MovementType, CartContent, string | undefined]>([
    ['OUT', withText('', null), NEED_BENEFICIARY],
    ['OUT', withText('motif', null), NEED_BENEFICIARY],
    ['OUT', withText(' \t ', { id: 1 }), NEED_REASON],
    ['OUT', withText('motif', { id: 1 }), undefined],
    ['IN', withText('   ', null), NEED_REASON],
    ['IN', withText('x', null), undefined],
    ['inventory', withText('', null), undefined],
    ['request', withText('', null), undefined],
  ])('%s with %j', (type, content, refusal) => {
    expect(submitRefusal(type, content)).toBe(refusal);
  });
});

describe('texts', () => {
  // A numeric message is shown as its text, while a missing or null one falls back to the default.
  it.each<[Rec, string]>([
    [{ message: 'Sortie transmise.' }, 'Sortie transmise.'],
    [{ message: 12 }, '12'],
    [{}, 'Lot enregistré.'],
    [{ message: null }, 'Lot enregistré.'],
  ])('the answer %j is announced as %j', (answer, text) => {
    expect(answerMessage(decodeSendAnswer(answer))).toBe(text);
  });
});
