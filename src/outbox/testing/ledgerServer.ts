import type { FetchAnswer, FetchInit, FetchLike } from '../../api';

/** What the next operation request meets. */
export type Fault =
  /** The connection drops before the operation is committed: nothing applied. */
  | 'drop'
  /** Committed, then the answer is lost on the way back. */
  | 'lose'
  /** A 503 before anything is applied. */
  | 'unavailable'
  /** The server's own refusal (422): nothing applied. */
  | 'refuse'
  /** The token is no longer known (401). */
  | 'expire';

export type LedgerRecord = { userId: string; operationId: string; action: string; body: string };

const envelope = (status: number, value: object): FetchAnswer => {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
};

/**
 * A small stand-in for the server's side of operations: tokens of users, and a ledger that
 * applies each user's operation id once (a repeat is answered from its record), with faults
 * armed for the next operation requests; a read answers an empty list. Every operation request is kept in `requests`, with the
 * user its token belongs to; overlapping requests of one operation id are counted.
 */
export function ledgerServer({ turns = 1 }: { turns?: number } = {}) {
  const tokens = new Map<string, string>();
  /** Every token ever given, still known or not, with its user. */
  const issued = new Map<string, string>();
  const ledger = new Map<string, LedgerRecord>();
  const faults: Fault[] = [];
  /** `userId`: whose the token is, while the server knows it; `owner`: whose it was given to. */
  const requests: { userId: string | undefined; owner: string | undefined; operationId: string; body: string; outcome: string }[] = [];
  const inFlight = new Map<string, number>();
  let overlaps = 0;
  let signIns = 0;
  const later = async () => {
    for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  };

  const client: FetchLike = async (url: string, init: FetchInit) => {
    const action = new URL(url).searchParams.get('action') ?? '';
    const token = init.headers.Authorization?.replace(/^Bearer /, '');
    const userId = token === undefined ? undefined : tokens.get(token);
    // A read changes nothing: it answers an empty list, to a known token.
    if (init.method === 'GET') return userId === undefined ? envelope(401, { ok: false, message: 'Session expirée ou invalide. Reconnectez-vous.' }) : envelope(200, { ok: true, data: [] });
    const body = init.body ?? '';
    const operationId = String((JSON.parse(body || '{}') as { operation_id?: unknown }).operation_id ?? '');
    const flight = `${userId}:${operationId}`;
    const request = { userId, owner: token === undefined ? undefined : issued.get(token), operationId, body, outcome: '' };
    requests.push(request);
    inFlight.set(flight, (inFlight.get(flight) ?? 0) + 1);
    if (inFlight.get(flight)! > 1) overlaps++;
    try {
      await later();
      const fault = faults.shift();
      if (userId === undefined || fault === 'expire') {
        if (token !== undefined) tokens.delete(token);
        request.outcome = '401';
        return envelope(401, { ok: false, message: 'Session expirée ou invalide. Reconnectez-vous.' });
      }
      if (fault === 'drop') {
        request.outcome = 'dropped';
        throw new TypeError('Network request failed');
      }
      if (fault === 'unavailable') {
        request.outcome = '503';
        return envelope(503, { ok: false, message: 'Service indisponible.' });
      }
      const key = `${userId}:${operationId}`;
      const known = ledger.get(key);
      if (!known && fault === 'refuse') {
        request.outcome = '422';
        return envelope(422, { ok: false, message: 'Stock insuffisant pour Câble RJ45.' });
      }
      if (!known) ledger.set(key, { userId, operationId, action, body: body.replace(/,?"operation_id":"[^"]*"/, '') });
      await later();
      if (fault === 'lose') {
        request.outcome = 'lost';
        throw new TypeError('Network request failed');
      }
      request.outcome = known ? 'answered from record' : 'applied';
      return envelope(200, { ok: true, data: { message: 'Lot enregistré.' } });
    } finally {
      inFlight.set(flight, inFlight.get(flight)! - 1);
    }
  };

  return {
    client,
    ledger,
    requests,
    /** Requests of one operation that were in flight together. */
    overlaps: () => overlaps,
    arm: (...next: Fault[]) => void faults.push(...next),
    clearFaults: () => void faults.splice(0),
    /** A new token for the user. */
    signIn(userId: string): string {
      const token = `tok-${userId}-${++signIns}`;
      tokens.set(token, userId);
      issued.set(token, userId);
      return token;
    },
    expire: (token: string) => void tokens.delete(token),
  };
}
