/*
 * Checks how a scanned code is tied to a request line and when a set of codes covers a whole
 * request. The scan cases go through `withScan`, which runs the mismatch check and then the detail
 * reducer, so the two are exercised in the order the request screen uses them. The readiness cases
 * hand ready-made code maps to `allVerified`. Lines and requests are decoded from raw records, so
 * the results also rest on the decoders.
 */
import { ApiError, decodeItem, decodeRequest, decodeRequestLine, maybeRecordOf, type Item, type Json, type Rec, type RequestLine } from '../../api';
import { detailReducer, initialDetail } from './detailModel';
import { allVerified, checkScan, CODE_MISMATCH, isVerified, ScanMismatch, type ScannedCodes } from './scannedCodes';

/** A code lookup's answer as the Api hands it on. */
const scan = (answer: Json) => maybeRecordOf(answer, decodeItem);

/** The codes after a scan of `line` whose lookup answered `scanned`, as the request detail takes it: checked, then kept. */
function withScan(codes: ScannedCodes, line: RequestLine, code: string, scanned: Item | undefined): ScannedCodes {
  checkScan(line, scanned);
  // The reducer needs a whole state, so one is built around a request holding this line alone,
  // with `codes` put in place of the empty map it starts from.
  const state = { ...initialDetail(decodeRequest({ lines: [line.raw] })), scannedCodes: codes };
  return detailReducer(state, { type: 'verified', line, code }).scannedCodes;
}

const drillRecord: Rec = { item_id: 12, item_name: 'Perceuse', internal_code: 'MAT-012', requested_quantity: 2, unit: 'pièce' };
const drill = decodeRequestLine(drillRecord);
const cable = decodeRequestLine({ item_id: 40, item_name: 'Câble', internal_code: 'MAT-040', requested_quantity: 1.5, unit: 'm' });

describe('scan of a line', () => {
  it('stores the code when it designates the line’s material', () => {
    expect(withScan({}, drill, 'QR-12', scan({ id: 12, name: 'Perceuse' }))).toEqual({ '12': 'QR-12' });
  });

  it('replaces the code stored earlier for the same line and keeps the others', () => {
    expect(withScan({ '12': 'OLD', '40': 'C' }, drill, 'NEW', scan({ id: 12 }))).toEqual({ '12': 'NEW', '40': 'C' });
  });

  it.each<[string, Json]>([
    ['another material', { id: 7 }],
    ['an id in another form that is not a whole number', { id: '12.5' }],
    ['an answer that is not a material', [12]],
  ])('refuses %s and leaves the codes as they were', (_what, scanned) => {
    const codes: ScannedCodes = { '40': 'C' };
    // Caught by hand because the same error is examined for its class, for what it is not, and for
    // its message.
    let failure: unknown;
    try {
      withScan(codes, drill, 'X', scan(scanned));
    } catch (error) {
      failure = error;
    }
    // The server did answer: not an ApiError, whose status 0 means that no answer came.
    expect(failure).toBeInstanceOf(ScanMismatch);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: CODE_MISMATCH });
    expect(codes).toEqual({ '40': 'C' });
  });

  it('matches an item id sent as text with a material id sent as a number', () => {
    // The code is stored through a line whose id came as "12" and looked up through `drill`, whose
    // id came as 12: both must give the same key.
    expect(isVerified(withScan({}, decodeRequestLine({ item_id: '12' }), 'Q', scan({ id: 12 })), drill)).toBe(true);
  });
});

describe('hand-over readiness', () => {
  it.each<[string, RequestLine[], ScannedCodes, boolean]>([
    ['no line at all', [], {}, true],
    ['two lines, none verified', [drill, cable], {}, false],
    ['two lines, one verified', [drill, cable], { '12': 'A' }, false],
    ['two lines, both verified', [drill, cable], { '12': 'A', '40': 'B' }, true],
    ['two lines of the same material', [drill, decodeRequestLine({ ...drillRecord })], { '12': 'A' }, false],
  ])('%s: %s', (_what, lines, codes, ready) => {
    // With two lines of material 12 both pass the filter, but the set of keys holds 1 entry
    // against 2 lines, hence false. With no lines, 0 equals 0, hence true.
    expect(allVerified(codes, lines)).toBe(ready);
  });

  it('counts no lines when "lines" is not a list', () => {
    const lines = (request: Rec) => decodeRequest(request).lines.map((line) => line.raw);
    expect(lines({ lines: { 0: drillRecord } })).toEqual([]);
    // Entries that are not records, here 'x' and null, are dropped, and the others keep their
    // order.
    expect(lines({ lines: [drillRecord, 'x', null, cable.raw] })).toEqual([drillRecord, cable.raw]);
  });
});
