import { nowMicros } from '../platform/clock';
import { secureRandomBytes } from '../platform/random';
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';
import { editPending } from '../deviceState/keptValues';

import { ApiError } from './ApiError';
import { decodeBody } from './charset';
import type { ApiRoute, ReadAction, ReadParams, ReadResults, SendAction, SendPayloads, SendResults } from './contract';
import { copyJson, isRec, textOf, type Json, type Rec } from './json';
import {
  GARBLED_ANSWER,
  REFUSED,
  TIMED_OUT,
  UNEXPECTED_ANSWER,
  UNREACHABLE,
  VOUCHER_FAILED,
  VOUCHER_NOT_PDF,
  VOUCHER_TIMED_OUT,
  VOUCHER_UNREACHABLE,
} from './messages';
import { decodeSendAnswer, type SendAnswer } from './records/SendAnswer';
import { READERS } from './records/readers';

export type FetchInit = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** Always "manual": see `exchange`. */
  redirect: 'manual';
  signal: AbortSignal;
};

export type FetchAnswer = {
  /** "opaqueredirect" for a redirect that a browser was told not to follow. */
  readonly type?: string;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** What the `Api` needs of `fetch`: the platform's, Node's, or a test double. */
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export type ApiOptions = {
  baseUrl: string;
  client?: FetchLike;
  store?: SecureStore;
  timeoutMs?: number;
  voucherTimeoutMs?: number;
  /** Milliseconds since the Unix epoch: when an exchange failed for the network. */
  now?: () => number;
};

/** How long after an exchange failed for the network `networkFailedRecently` still says so. */
export const RECENT_NETWORK_FAILURE_MS = 60_000;

/** No answer (time-out, no connection) or a 5xx: the server may well answer later. */
export function failedForNetwork(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 0 || error.status >= 500);
}

/** A frozen send asked for one user while the `Api` is signed in as nobody or as another. */
export class SessionChanged extends Error {
  constructor() {
    super('La session a changé : l’opération attend la connexion de son utilisateur.');
    this.name = 'SessionChanged';
  }
}

export type CallOptions = {
  params?: Record<string, Json | undefined>;
  body?: Json;
};

type Pairs = [string, Json | undefined][];

type Answer = { status: number; contentType: string | null; bytes: Uint8Array };


/** The server's refusal text; a "message" too deeply nested to write out counts as none. */
function refusalText(message: Json | undefined, fallback: string): string {
  if (message === undefined || message === null) return fallback;
  try {
    return textOf(message);
  } catch {
    return fallback;
  }
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Replaces lone UTF-16 surrogates, which encodeURIComponent refuses, by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/** The base URL with its query (and fragment) replaced by these parameters, in order. */
function urlWith(baseUrl: string, pairs: Pairs): string {
  const cut = baseUrl.search(/[?#]/);
  const base = cut < 0 ? baseUrl : baseUrl.slice(0, cut);
  const query = pairs
    // An undefined value is an option left unset by the caller, not a JSON null.
    .filter((pair): pair is [string, Json] => pair[1] !== undefined)
    .map(([key, value]) => `${encode(key)}=${encode(textOf(value))}`)
    .join('&');
  return `${base}?${query}`;
}

function timedOut(signal: AbortSignal): boolean {
  return signal.aborted && (signal.reason as { name?: unknown } | undefined)?.name === 'TimeoutError';
}

/** Stops waiting when the signal fires, even for a client that does not honour it. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * One whole exchange (connect, send, read the complete body) under one time
 * limit. The signal, not the error's class, tells a time-out from a broken
 * connection: expo/fetch throws the same error type for both.
 *
 * Redirects are never followed: a 307/308 would re-send the operation, its
 * id included, to wherever the answer points, and a voucher could come from
 * another origin or over plain http. A 3xx is read like any other answer.
 * How each client reports it under redirect "manual":
 * - Node's fetch (undici) and expo/fetch on Android (OkHttp with redirects
 *   off): the 3xx itself, status, headers and body.
 * - a browser's fetch: an opaque redirect, whose status (0), headers and body
 *   are hidden from scripts; it is read as an empty answer of status 0.
 */
async function exchange(
  client: FetchLike,
  url: string,
  init: Omit<FetchInit, 'signal' | 'redirect'>,
  timeoutMs: number,
): Promise<Answer | 'timeout' | 'unreachable'> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await untilAborted(client(url, { ...init, redirect: 'manual', signal }), signal);
    if (response.type === 'opaqueredirect') return { status: 0, contentType: null, bytes: new Uint8Array(0) };
    const bytes = new Uint8Array(await untilAborted(response.arrayBuffer(), signal));
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch {
    return timedOut(signal) ? 'timeout' : 'unreachable';
  }
}

function parseObject(answer: Answer): Rec | undefined {
  const text = decodeBody(answer.bytes, answer.contentType);
  if (text === undefined) return undefined;
  let parsed: Json;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
  return isRec(parsed) ? parsed : undefined;
}

function startsWithPdfMagic(bytes: Uint8Array): boolean {
  return bytes.length >= PDF_MAGIC.length && PDF_MAGIC.every((byte, index) => bytes[index] === byte);
}

/** Microsecond time, "-", then 16 lower-case hex digits from the secure random source. */
export function operationId(): string {
  // 256 is a multiple of 16, so the low half of a uniform byte is a uniform digit.
  const digits = Array.from(secureRandomBytes(16), (byte) => (byte & 0x0f).toString(16)).join('');
  return `${Math.trunc(nowMicros())}-${digits}`;
}

/** The one object through which the app talks to the server. */
export class Api {
  token: string | undefined = undefined;
  userId = '';
  /**
   * Told when the server refuses the current token (401): the session gate ends the session.
   * An answer for a token that has since been replaced is not reported.
   */
  onTokenRefused: ((token: string) => void) | undefined = undefined;
  private readonly sendListeners = new Set<(action: SendAction) => void>();
  private readonly exchangeListeners = new Set<() => void>();
  /** When the last exchange to end failed for the network; undefined when it had an answer. */
  private networkFailedAt: number | undefined = undefined;
  private readonly now: () => number;
  readonly client: FetchLike;
  readonly baseUrl: string;
  readonly store: SecureStore;
  private readonly timeoutMs: number;
  private readonly voucherTimeoutMs: number;

  constructor(options: ApiOptions) {
    this.baseUrl = options.baseUrl;
    this.client = options.client ?? ((url, init) => globalThis.fetch(url, init));
    this.store = options.store ?? secureStore;
    this.timeoutMs = options.timeoutMs ?? 25000;
    this.voucherTimeoutMs = options.voucherTimeoutMs ?? 30000;
    this.now = options.now ?? Date.now;
  }

  /** One JSON exchange: a GET without `body`, a POST of its JSON text with it. Resolves with "data". */
  call(route: ApiRoute, options: CallOptions = {}): Promise<Json> {
    return this.request(route, Object.entries(options.params ?? {}), options.body, this.token);
  }

  /**
   * A read of "api/native": "action" comes right after "route", then `params`
   * in order. Resolves with the answer's records, decoded for that action; an
   * answer of the wrong form fails here, as `objectsOf` fails.
   */
  async get<A extends ReadAction>(action: A, params?: ReadParams[A]): Promise<ReadResults[A]> {
    const rest = Object.entries(params ?? {}).filter(([key]) => key !== 'action');
    const data = await this.request('api/native', [['action', action], ...rest], undefined, this.token);
    return READERS[action](data);
  }

  /**
   * A state-changing action, sent with an operation id that stays on the
   * device until the server acknowledges it, so that a repeat after a failure
   * carries the same id and the server applies it at most once.
   */
  async send<A extends SendAction>(action: A, payload: SendPayloads[A]): Promise<SendResults[A]> {
    // The token read here is the one the operation is keyed by and sent with.
    const token = this.token;
    // Object keys iterate in insertion order, integer-like keys first in
    // ascending order. That is deterministic, so a payload built the same way
    // always gives the same key.
    const key = JSON.stringify([token ?? '', action, payload]);
    const store = this.store;

    let id = '';
    await editPending(store, (pending) => {
      const known = pending[key];
      id = typeof known === 'string' ? known : operationId();
      pending[key] = id;
      // Written before the request leaves, so a repeat after a crash or time-out finds it.
      return true;
    });

    // Every own key as given, ours last: defined, not assigned, so a "__proto__" key stays a key.
    const body: Rec = {};
    for (const [name, value] of Object.entries(payload as Rec)) {
      if (name !== 'operation_id') Object.defineProperty(body, name, { value, enumerable: true, writable: true, configurable: true });
    }
    body.operation_id = id;
    const data = await this.request('api/native', [['action', action]], body, token);
    if (!isRec(data)) throw new Error(UNEXPECTED_ANSWER);
    const result = decodeSendAnswer(copyJson(data));

    await editPending(store, (pending) => {
      // Gone already (a sign-out deleted the record): writing it back would bring the record back.
      if (!(key in pending)) return false;
      delete pending[key];
      return true;
    });
    // What the screens show of the server's state may be out of date now.
    // A listener's fault must not turn an accepted operation into a failure.
    for (const listener of [...this.sendListeners]) {
      try {
        listener(action);
      } catch {
        // The list it would have reloaded is reloaded at its next refresh.
      }
    }
    return result;
  }

  /** Calls `listener` after each send the server accepted; returns the unsubscription. */
  watchSends(listener: (action: SendAction) => void): () => void {
    this.sendListeners.add(listener);
    return () => void this.sendListeners.delete(listener);
  }

  /** Calls `listener` after each exchange the server answered with success, of any kind; returns the unsubscription. */
  watchExchanges(listener: () => void): () => void {
    this.exchangeListeners.add(listener);
    return () => void this.exchangeListeners.delete(listener);
  }

  /** Whether the last exchange to end failed for the network (no answer, or a 5xx) less than a minute ago. */
  networkFailedRecently(): boolean {
    return this.networkFailedAt !== undefined && this.now() - this.networkFailedAt < RECENT_NETWORK_FAILURE_MS;
  }

  /**
   * The operation id `send` would give this operation now: the one kept for it when an earlier
   * send of it went unanswered (so that whatever sends it next is recognised as that repeat), or
   * a new one. Nothing is written.
   */
  async pendingOperationId<A extends SendAction>(action: A, payload: SendPayloads[A]): Promise<string> {
    const key = JSON.stringify([this.token ?? '', action, payload]);
    let id = '';
    await editPending(this.store, (pending) => {
      const known = pending[key];
      id = typeof known === 'string' ? known : operationId();
      return false;
    });
    return id;
  }

  /**
   * Sends an operation kept since it was made: `payloadText`, the JSON text of its payload object,
   * goes out as it is with "operation_id" added last, through the same exchange as `send` (time
   * limit, failures), with the token of the moment, and only while `userId` is signed in
   * (`SessionChanged` otherwise, nothing sent). The operation id is the caller's to keep: the
   * pending record is not used.
   */
  async sendFrozen(action: SendAction, payloadText: string, id: string, userId: string): Promise<SendAnswer> {
    let payload: Json;
    try {
      payload = JSON.parse(payloadText) as Json;
    } catch {
      throw new Error('Not a JSON payload');
    }
    if (!isRec(payload) || !payloadText.startsWith('{') || !payloadText.endsWith('}') || Object.hasOwn(payload, 'operation_id')) {
      throw new Error('Not a payload object');
    }
    // Read with the user, with no wait between: the token sent is the one of the user checked.
    const token = this.token;
    if (token === undefined || this.userId === '' || this.userId !== userId) throw new SessionChanged();
    const idText = `"operation_id":${JSON.stringify(id)}`;
    const body = Object.keys(payload).length === 0 ? `{${idText}}` : `${payloadText.slice(0, -1)},${idText}}`;
    const data = await this.requestText('api/native', [['action', action]], body, token);
    if (!isRec(data)) throw new Error(UNEXPECTED_ANSWER);
    return decodeSendAnswer(copyJson(data));
  }

  /** The Api's record of how its exchanges end: for `networkFailedRecently` and `watchExchanges`. */
  private ended(outcome: 'network' | 'answered' | 'success'): void {
    this.networkFailedAt = outcome === 'network' ? this.now() : undefined;
    if (outcome !== 'success') return;
    for (const listener of [...this.exchangeListeners]) {
      try {
        listener();
      } catch {
        // A listener's fault changes nothing of the exchange.
      }
    }
  }

  /** The exit voucher of a request, as the bytes of its PDF. */
  async voucher(requestId: number): Promise<Uint8Array> {
    const url = urlWith(this.baseUrl, [
      ['route', 'api/native'],
      ['action', 'voucher'],
      ['request_id', requestId],
    ]);
    const headers: Record<string, string> = { Accept: 'application/pdf' };
    const sent = this.token;
    if (sent) headers.Authorization = `Bearer ${sent}`;

    const answer = await exchange(this.client, url, { method: 'GET', headers }, this.voucherTimeoutMs);
    if (answer === 'timeout' || answer === 'unreachable') this.ended('network');
    if (answer === 'timeout') throw new ApiError(VOUCHER_TIMED_OUT, 0);
    if (answer === 'unreachable') throw new ApiError(VOUCHER_UNREACHABLE, 0);

    const good = answer.status === 200 && startsWithPdfMagic(answer.bytes);
    this.ended(good ? 'success' : answer.status >= 500 ? 'network' : 'answered');
    if (answer.status === 200) {
      if (good) return answer.bytes;
      throw new ApiError(VOUCHER_NOT_PDF, 0);
    }
    const refusal = parseObject(answer);
    const message = refusal?.message;
    if (answer.status === 401) this.tokenRefused(sent);
    throw new ApiError(refusalText(message, VOUCHER_FAILED), answer.status);
  }

  private tokenRefused(sent: string | undefined): void {
    if (sent !== undefined && sent === this.token) this.onTokenRefused?.(sent);
  }

  private async request(route: ApiRoute, params: Pairs, body: Json | undefined, token: string | undefined): Promise<Json> {
    // Written before anything else: a body that cannot be written fails the call, as it always has.
    return await this.requestText(route, params, body === undefined ? undefined : JSON.stringify(body), token);
  }

  /** One exchange of a JSON envelope; `body`, a JSON text, makes it a POST. */
  private async requestText(route: ApiRoute, params: Pairs, body: string | undefined, token: string | undefined): Promise<Json> {
    const url = urlWith(this.baseUrl, [['route', route], ...params]);
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: Omit<FetchInit, 'signal' | 'redirect'> = body === undefined ? { method: 'GET', headers } : { method: 'POST', headers, body };

    const answer = await exchange(this.client, url, init, this.timeoutMs);
    if (answer === 'timeout' || answer === 'unreachable') this.ended('network');
    if (answer === 'timeout') throw new ApiError(TIMED_OUT, 0);
    if (answer === 'unreachable') throw new ApiError(UNREACHABLE, 0);
    if (answer.status === 401) this.tokenRefused(token);

    const envelope = parseObject(answer);
    const success = envelope !== undefined && answer.status <= 399 && envelope.ok === true;
    this.ended(success ? 'success' : answer.status >= 500 ? 'network' : 'answered');
    if (envelope === undefined) throw new ApiError(GARBLED_ANSWER, answer.status);
    if (success) return envelope.data ?? null;
    const message = envelope.message;
    throw new ApiError(refusalText(message, REFUSED), answer.status);
  }
}
