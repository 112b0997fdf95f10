/*
 * Checks what a decision sends and what its confirmation asks. The payload tests often compare
 * JSON text rather than objects, because key order is part of the contract and `toEqual` does not
 * look at it. One decoded request serves nearly all the cases.
 */
import { decodeRequest } from '../../api';
import { confirmation, decisionPayload } from './decision';

const request = decodeRequest({ id: 31, request_number: 'DS-2026-0031', status: 'stock_n1_approved' });

describe('decision payload', () => {
  it('sends the request id, the decision and an empty reason, in that order, for a plain decision', () => {
    // A reason and a code are passed on purpose: neither may reach the payload of an approval.
    const payload = decisionPayload(request, 'approve', 'ignored', { '12': 'X' });
    expect(JSON.stringify(payload)).toBe('{"request_id":31,"decision":"approve","reason":""}');
  });

  it('sends the trimmed reason of a rejection', () => {
    // Inner spaces stay; the spaces and line break at both ends go.
    expect(decisionPayload(request, 'reject', '  Stock insuffisant \n', {})).toEqual({ request_id: 31, decision: 'reject', reason: 'Stock insuffisant' });
  });

  it('adds the verified codes after the reason for a hand-over only', () => {
    // The codes are given as 40 then 12, yet the text lists 12 first: JavaScript orders
    // integer-like keys ascending, whatever the insertion order.
    const payload = decisionPayload(request, 'issue', '', { '40': 'MAT-040', '12': 'QR-0012' });
    expect(JSON.stringify(payload)).toBe('{"request_id":31,"decision":"issue","reason":"","scanned_codes":{"12":"QR-0012","40":"MAT-040"}}');
  });

  it('gives the same text whatever order the lines were scanned in, so a repeat keeps its operation', () => {
    const first = decisionPayload(request, 'issue', '', { '40': 'B', '12': 'A' });
    const second = decisionPayload(request, 'issue', '', { '12': 'A', '40': 'B' });
    expect(JSON.stringify(first)).toBe(JSON.stringify(second));
  });

  it('sends an action outside the vocabulary unchanged', () => {
    // The action goes out as given, capitals included, with no check against a list.
    expect(decisionPayload(request, 'escalate_DG', '', {}).decision).toBe('escalate_DG');
  });

  it('reads an id that is not a whole number as 0', () => {
    // "31a" is not cut down to 31; the whole text must be a number.
    expect(decisionPayload(decodeRequest({ id: '31a' }), 'approve', '', {}).request_id).toBe(0);
  });

  it('copies the codes, so a later scan cannot change a payload already built', () => {
    const codes = { '12': 'A' };
    const payload = decisionPayload(request, 'issue', '', codes);
    // Changes the caller's object after the payload is built; sharing it would turn the expected
    // "A" into "B".
    codes['12'] = 'B';
    // The `in` test narrows the payload type to the one with codes, and yields false, failing the
    // test, if they are absent.
    expect('scanned_codes' in payload && payload.scanned_codes).toEqual({ '12': 'A' });
  });
});

describe('confirmation', () => {
  it.each([
    ['issue', 'Scanner et remettre', 'Confirmez la remise de toutes les quantités du bon. Le stock sera déduit une seule fois.'],
    ['reject', 'Refuser la demande', 'Confirmer votre décision pour DS-2026-0031 ?'],
    ['approve', 'Valider comme N+1', 'Confirmer votre décision pour DS-2026-0031 ?'],
    ['escalate', 'escalate', 'Confirmer votre décision pour DS-2026-0031 ?'],
  ])('%s asks %j / %j', (action, title, message) => {
    // The hand-over has its own message, the other actions name the request number, and an unknown
    // action such as "escalate" is titled with its own text.
    expect(confirmation(request, action)).toEqual({ title, message });
  });
});
