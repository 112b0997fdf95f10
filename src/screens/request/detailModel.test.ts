/*
 * Runs the detail reducer over lists of events and compares the resulting state. The table starts
 * from `worn`, a state in which the codes, the error and the unsent reason are already filled, so
 * a field wrongly cleared or wrongly kept shows up. The last test checks that a reloaded record
 * does not follow later changes to the answer it was read from.
 */
import { decodeRequest, decodeRequestLine, recordOf, type Rec } from '../../api';
import { detailReducer, initialDetail, type DetailEvent, type DetailState } from './detailModel';
import { NO_CODES } from './scannedCodes';

/**
 * Kept in raw form as well as decoded: the raw records build the request, the decoded lines go
 * into the events.
 */
const drillRecord: Rec = { item_id: 12, item_name: 'Perceuse' };
const cableRecord: Rec = { item_id: 40, item_name: 'Câble' };
const drill = decodeRequestLine(drillRecord);
const cable = decodeRequestLine(cableRecord);
const raw: Rec = { id: 31, request_number: 'DS-31', status: 'stock_n1_approved', lines: [drillRecord, cableRecord], actions: ['issue', 'reject'] };
/**
 * Differs from `raw` in status, lines and actions, so a reload that kept the old record would be
 * noticed.
 */
const reloadedRaw: Rec = { id: 31, request_number: 'DS-31', status: 'issued', issue_voucher: 'BS-31', actions: [] };
// Through the Api's reader of a "request" answer, which gives each read its own copy.
const record = recordOf(raw, decodeRequest);
const reloaded = recordOf(reloadedRaw, decodeRequest);

/**
 * Applies the events from left to right, each one to the state left by the one before; without a
 * given state it starts from a new detail.
 */
const run = (events: DetailEvent[], state: DetailState = initialDetail(record)) => events.reduce(detailReducer, state);

/** A detail with one verified line, a failed decision on show and a rejection left unsent. */
const worn = (): DetailState => ({ ...initialDetail(record), scannedCodes: { '12': 'QR-12' }, errorText: 'Connexion indisponible.', unsentReason: 'Hors budget' });

describe('detailReducer', () => {
  it('starts on a copy of the record, idle, with nothing verified and no error', () => {
    const state = initialDetail(record);
    expect(state).toEqual({ currentRequest: decodeRequest(raw), busy: false, scannedCodes: NO_CODES, errorText: undefined, unsentReason: '' });
    // Equal content is not enough: the raw record must be another object than the source.
    expect(state.currentRequest.raw).not.toBe(raw);
  });

  // The third column names just the fields that matter to the case. "sent" with "approve" keeps
  // the unsent reason, "reject" empties it, and a failure without a reason of its own leaves the
  // earlier one in place.
  it.each<[string, DetailEvent[], Partial<DetailState>]>([
    ['started', [{ type: 'started' }], { busy: true }],
    ['started then ended', [{ type: 'started' }, { type: 'ended' }], { busy: false }],
    ['a line verified', [{ type: 'verified', line: cable, code: 'QR-40' }], { scannedCodes: { '12': 'QR-12', '40': 'QR-40' } }],
    ['a verified line scanned again', [{ type: 'verified', line: drill, code: 'EAN-12' }], { scannedCodes: { '12': 'EAN-12' } }],
    ['a decision other than a rejection sent', [{ type: 'sent', action: 'approve' }], { unsentReason: 'Hors budget' }],
    ['a rejection sent', [{ type: 'sent', action: 'reject' }], { unsentReason: '' }],
    ['a reload after a decision', [{ type: 'reloaded', request: reloaded }], { currentRequest: reloaded, scannedCodes: NO_CODES, errorText: undefined, unsentReason: 'Hors budget' }],
    ['a decision that failed after it was sent', [{ type: 'failed', errorText: 'Action impossible.' }], { errorText: 'Action impossible.', scannedCodes: { '12': 'QR-12' }, unsentReason: 'Hors budget' }],
    ['a rejection that never left', [{ type: 'failed', errorText: 'Connexion interrompue.', unsentReason: 'Stock vide' }], { errorText: 'Connexion interrompue.', unsentReason: 'Stock vide' }],
  ])('%s', (_what, events, expected) => {
    const before = worn();
    const after = run(events, before);
    // Fields missing from `expected` must be equal to those before the events.
    expect(after).toEqual({ ...before, ...expected });
    // Compares the starting state with a newly built one, which fails if the reducer changed it in
    // place.
    expect(before).toEqual(worn());
  });

  it('keeps its own copy of a reloaded record', () => {
    const fresh: Rec = { ...reloadedRaw, lines: [{ item_id: 5 }] };
    const state = detailReducer(initialDetail(record), { type: 'reloaded', request: recordOf(fresh, decodeRequest) });
    // Grows the source list after the reload. The copy is made by `recordOf`, as the reducer
    // stores the record of the event as it is.
    (fresh.lines as Rec[]).push({ item_id: 6 });
    expect(state.currentRequest.raw.lines).toEqual([{ item_id: 5 }]);
    expect(state.currentRequest.lines.map((line) => line.raw)).toEqual([{ item_id: 5 }]);
  });
});
