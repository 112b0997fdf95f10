// What the client must make of a hostile answer, worked out from the rules
// of the envelope, the charsets and the voucher, without the code under test:
// first what Node's HTTP client lets through (the transport), then what
// `call`, `send` and `voucher` must turn that into.
import { ApiError } from '../ApiError';
import type { Json } from '../json';

import type { Answer, ContentType, Wire } from './hostileAnswers';

export const TEXTS = {
  timedOut: 'Connexion interrompue. Réessayez la même opération : elle ne sera pas comptée deux fois.',
  unreachable: 'Connexion indisponible. Vérifiez votre réseau puis réessayez.',
  garbled: 'Le serveur ne répond pas correctement. Réessayez.',
  refused: 'Action impossible.',
  voucherNotPdf: 'Le document reçu n’est pas un PDF valide.',
  voucherFailed: 'Impossible de charger le bon PDF.',
  voucherTimedOut: 'Chargement du PDF interrompu. Réessayez.',
  voucherUnreachable: 'Connexion indisponible. Réessayez.',
} as const;

// ---------------------------------------------------------------- transport

/** What reaches the code above the HTTP client. */
export type Seen =
  /** With `cutShort`, any prefix of the body may be all that arrives. */
  | { kind: 'answer'; status: number; contentType?: ContentType; body: Uint8Array; cutShort?: true }
  /** The client reports a failed connection. */
  | { kind: 'broken' }
  /** Nothing complete ever arrives: only the time limit ends the wait. */
  | { kind: 'silent' };

const NO_BODY = new Set([204, 205, 304]);
const EMPTY = new Uint8Array(0);

/**
 * Every outcome Node's fetch may report for these bytes. More than one when
 * the transport itself may go either way. A reset can overtake data already
 * sent: with a length, the client notices; without one, or chunked, it hands
 * over whatever arrived as if it were the whole body (for chunked bodies a
 * stricter client would report the break, and does on Android).
 */
export function seenBy(answer: Answer, wire: Wire): Seen[] {
  const seen = seenBySkipping101(answer, wire);
  // A 101 Switching Protocols it did not ask for: Node 24's client fails the request (an internal
  // assertion), Node 20's skipped it like the other 1xx heads.
  return wire.interim.some((head) => head.status === 101 && wire.written >= head.end) ? [...seen, { kind: 'broken' }] : seen;
}

function seenBySkipping101(answer: Answer, wire: Wire): Seen[] {
  const written = wire.written;
  const lost: Seen = answer.after === 'hang' ? { kind: 'silent' } : { kind: 'broken' };
  // Node's client refuses a 100 Continue it did not ask for; other 1xx heads are skipped.
  if (wire.interim.some((head) => head.status === 100 && written >= head.end)) return [{ kind: 'broken' }];
  const final = wire.final;
  if (final === undefined || written < final.headEnd) return [lost];
  // fetch turns a 407 into a network error: proxy authentication is not its business.
  if (final.status === 407) return [{ kind: 'broken' }];
  if (final.status === 421) {
    // fetch asks again on a new connection after a 421 (the server answers
    // the same). When the body breaks off before its length or its last
    // chunk, Node's fetch then never settles, deaf to its abort signal: only
    // the Api's own time limit ends the wait. Its second try of a POST can
    // also fail on its own.
    const read: Seen[] = [...seenAfterHead(answer, wire, final), { kind: 'broken' }];
    if (final.framing === 'close') return read;
    if (written < wire.bytes.length) return [{ kind: 'silent' }, { kind: 'broken' }];
    // A reset can overtake the last bytes, and the body then breaks off all the same.
    return answer.after === 'reset' ? [{ kind: 'silent' }, ...read] : read;
  }
  return seenAfterHead(answer, wire, final);
}

function seenAfterHead(answer: Answer, wire: Wire, final: NonNullable<Wire['final']>): Seen[] {
  const written = wire.written;
  const total = wire.bytes.length;
  const lost: Seen = answer.after === 'hang' ? { kind: 'silent' } : { kind: 'broken' };
  const reset = answer.after === 'reset';
  const answerWith = (body: Uint8Array): Seen => ({
    kind: 'answer',
    status: final.status,
    contentType: final.contentType,
    body,
    ...(reset && final.framing !== 'length' ? { cutShort: true as const } : {}),
  });
  const orReset: Seen[] = reset ? [{ kind: 'broken' }] : [];
  if (NO_BODY.has(final.status)) return [{ kind: 'answer', status: final.status, contentType: final.contentType, body: EMPTY }, ...orReset];
  const complete = written >= total;
  if (final.framing === 'length') return complete ? [answerWith(final.body), ...orReset] : [lost];
  if (final.framing === 'chunked') {
    if (complete) return [answerWith(final.body), ...orReset];
    if (answer.after === 'hang') return [{ kind: 'silent' }];
    const parts = final.chunks
      .filter((chunk) => chunk.start < written)
      .map((chunk) => final.payload.subarray(chunk.from, chunk.from + Math.min(chunk.end, written) - chunk.start));
    return [{ kind: 'broken' }, answerWith(Buffer.concat(parts))];
  }
  // Without a length, the end of the connection is the end of the body.
  if (answer.after === 'hang') return [{ kind: 'silent' }];
  const body = complete ? final.body : final.payload.subarray(0, written - final.headEnd);
  return [answerWith(body), ...orReset];
}

const BRACE_OPEN = 0x7b;
const BRACE_CLOSE = 0x7d;
const BRACKET_OPEN = 0x5b;
const BRACKET_CLOSE = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const JSON_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** How a decoder reads the structure of JSON out of the bytes: one byte or one UTF-16 unit per character. */
type Reading = { width: 1 | 2; bigEndian: boolean };

function readingOf(type: ContentType | undefined): Reading {
  const label = type?.charset?.kind === 'platform' ? type.charset.label.toLowerCase() : '';
  if (label === 'utf-16be') return { width: 2, bigEndian: true };
  return { width: label.startsWith('utf-16') ? 2 : 1, bigEndian: false };
}

/**
 * Where the first top-level JSON object of these bytes ends, if they start
 * with one. The structural characters are ASCII: in the single-byte and UTF-8
 * readings never part of a longer sequence, so the bytes can be scanned
 * whatever the charset; in UTF-16 they are scanned one unit at a time.
 */
function objectEnd(bytes: Uint8Array, { width, bigEndian }: Reading): number | undefined {
  const at = (index: number): number | undefined => {
    if (index + width > bytes.length) return undefined;
    if (width === 1) return bytes[index];
    return bigEndian ? (bytes[index]! << 8) | bytes[index + 1]! : bytes[index]! | (bytes[index + 1]! << 8);
  };
  let i = 0;
  if (width === 1 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  if (width === 2 && at(0) === 0xfeff) i = 2;
  while (at(i) !== undefined && JSON_SPACE.has(at(i)!)) i += width;
  if (at(i) !== BRACE_OPEN) return undefined;
  let depth = 0;
  let inString = false;
  for (let unit = at(i); unit !== undefined; i += width, unit = at(i)) {
    if (inString) {
      if (unit === BACKSLASH) i += width;
      else if (unit === QUOTE) inString = false;
    } else if (unit === QUOTE) inString = true;
    else if (unit === BRACE_OPEN || unit === BRACKET_OPEN) depth++;
    else if (unit === BRACE_CLOSE || unit === BRACKET_CLOSE) {
      depth--;
      if (depth === 0) return i + width;
    }
  }
  return undefined;
}

/**
 * The bodies that tell apart the outcomes of an answer cut short at an
 * unknown point: all of it, none of it, and the first object it holds.
 * Any other prefix is not a JSON object and reads like the empty body.
 */
function arrivals(seen: Seen): Seen[] {
  if (seen.kind !== 'answer' || !seen.cutShort) return [seen];
  const end = objectEnd(seen.body, readingOf(seen.contentType));
  const bodies = [seen.body, EMPTY, ...(end === undefined ? [] : [seen.body.subarray(0, end)])];
  return bodies.map((body) => ({ kind: 'answer', status: seen.status, contentType: seen.contentType, body }));
}

// ---------------------------------------------------------------- charsets

/** Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF. */
function isUtf8(bytes: Uint8Array): boolean {
  let i = 0;
  const continuation = (at: number, low = 0x80, high = 0xbf) => at < bytes.length && bytes[at]! >= low && bytes[at]! <= high;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) i += 1;
    else if (lead >= 0xc2 && lead <= 0xdf && continuation(i + 1)) i += 2;
    else if (lead === 0xe0 && continuation(i + 1, 0xa0) && continuation(i + 2)) i += 3;
    else if (((lead >= 0xe1 && lead <= 0xec) || lead === 0xee || lead === 0xef) && continuation(i + 1) && continuation(i + 2)) i += 3;
    else if (lead === 0xed && continuation(i + 1, 0x80, 0x9f) && continuation(i + 2)) i += 3;
    else if (lead === 0xf0 && continuation(i + 1, 0x90) && continuation(i + 2) && continuation(i + 3)) i += 4;
    else if (lead >= 0xf1 && lead <= 0xf3 && continuation(i + 1) && continuation(i + 2) && continuation(i + 3)) i += 4;
    else if (lead === 0xf4 && continuation(i + 1, 0x80, 0x8f) && continuation(i + 2) && continuation(i + 3)) i += 4;
    else return false;
  }
  return true;
}

/**
 * The body's text: the charset the Content-Type names, else UTF-8 for
 * application/json and ISO-8859-1 for anything else. Undefined when it cannot
 * be decoded. A charset other than these three is the platform's business:
 * whatever its TextDecoder makes of the bytes, if it knows the label.
 */
export function decoded(body: Uint8Array, type: ContentType | undefined): string | undefined {
  const named = type?.charset && type.charset.kind !== 'empty' ? type.charset.kind : undefined;
  const charset = named ?? (type?.media === 'application/json' ? 'utf-8' : 'latin1');
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  if (charset === 'unknown') return undefined;
  if (charset === 'platform') {
    try {
      return new TextDecoder(type!.charset!.label, { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }
  if (charset === 'utf-8') {
    if (!isUtf8(bytes)) return undefined;
    const text = bytes.toString('utf8');
    // A UTF-8 decoder drops one leading byte order mark.
    return text.startsWith('\ufeff') ? text.slice(1) : text;
  }
  if (charset === 'ascii' && bytes.some((byte) => byte > 0x7f)) return undefined;
  return bytes.toString('latin1');
}

type Obj = { [key: string]: Json };

function objectIn(body: Uint8Array, type: ContentType | undefined): Obj | undefined {
  const text = decoded(body, type);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Obj) : undefined;
}

/** A key of the object itself; a key named like a property of every object is still just a key. */
function own(object: Obj, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

// ---------------------------------------------------------------- outcomes

export type Expected =
  | { data: Json }
  /** The document; with `orPrefix`, any start of it of at least 5 bytes. */
  | { bytes: Uint8Array; orPrefix?: true }
  | { message: string; status: number }
  /** An ApiError whose message is the text form of this value, or `fallback` when it cannot be written out. */
  | { textOf: Json; status: number; fallback: string }
  /** A plain failure that is not an ApiError (an acknowledgement without an object). */
  | { unexpected: true };

function refusal(object: Obj, status: number, fallback: string): Expected {
  const message = own(object, 'message');
  return message === undefined || message === null ? { message: fallback, status } : { textOf: message, status, fallback };
}

function envelopeOutcome(seen: Seen, dataMustBeObject: boolean): Expected {
  if (seen.kind === 'silent') return { message: TEXTS.timedOut, status: 0 };
  if (seen.kind === 'broken') return { message: TEXTS.unreachable, status: 0 };
  const envelope = objectIn(seen.body, seen.contentType);
  if (envelope === undefined) return { message: TEXTS.garbled, status: seen.status };
  if (seen.status <= 399 && own(envelope, 'ok') === true) {
    const data = own(envelope, 'data') ?? null;
    if (dataMustBeObject && (typeof data !== 'object' || data === null || Array.isArray(data))) return { unexpected: true };
    return { data };
  }
  return refusal(envelope, seen.status, TEXTS.refused);
}

export const expectCall = (seen: Seen): Expected[] => arrivals(seen).map((one) => envelopeOutcome(one, false));
export const expectSend = (seen: Seen): Expected[] => arrivals(seen).map((one) => envelopeOutcome(one, true));

const PDF_MAGIC = Buffer.from('%PDF-', 'latin1');

function voucherOutcome(seen: Seen): Expected {
  if (seen.kind === 'silent') return { message: TEXTS.voucherTimedOut, status: 0 };
  if (seen.kind === 'broken') return { message: TEXTS.voucherUnreachable, status: 0 };
  if (seen.status === 200) {
    const starts = seen.body.length >= 5 && Buffer.from(seen.body.subarray(0, 5)).equals(PDF_MAGIC);
    return starts ? { bytes: seen.body, ...(seen.cutShort ? { orPrefix: true as const } : {}) } : { message: TEXTS.voucherNotPdf, status: 0 };
  }
  const object = objectIn(seen.body, seen.contentType);
  return object === undefined ? { message: TEXTS.voucherFailed, status: seen.status } : refusal(object, seen.status, TEXTS.voucherFailed);
}

export function expectVoucher(seen: Seen): Expected[] {
  if (seen.kind === 'answer' && seen.cutShort && seen.status === 200) {
    // A document cut short still starts with %PDF-: the download cannot tell.
    return [voucherOutcome(seen), { message: TEXTS.voucherNotPdf, status: 0 }];
  }
  return arrivals(seen).map(voucherOutcome);
}

// ---------------------------------------------------------------- matching

export type Outcome = { value: unknown } | { error: unknown };

export async function settle(work: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await work };
  } catch (error) {
    return { error };
  }
}

/** Same JSON, same key order; iterative, for values nested far deeper than the stack allows. */
export function sameJson(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [x, y] = pending.pop()!;
    if (typeof x !== 'object' || x === null || typeof y !== 'object' || y === null) {
      if (!Object.is(x, y)) return false;
      continue;
    }
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const xKeys = Object.keys(x);
    const yKeys = Object.keys(y);
    if (xKeys.length !== yKeys.length || xKeys.some((key, index) => key !== yKeys[index])) return false;
    for (const key of xKeys) pending.push([(x as Obj)[key], (y as Obj)[key]]);
  }
  return true;
}

/** How deep arrays and objects nest in a value; iterative, for values deeper than the stack. */
function depthOf(value: Json): number {
  let deepest = 0;
  const pending: [Json, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth + 1);
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

// Nesting that JSON.stringify never writes out on a phone's stack, nor in the tests that bound it
// the same way (boundStringifyStack); below it, how deep it goes depends on the stack left, so
// either reading is fine.
const UNWRITABLE_DEPTH = 10_000;

/** The text form of a number: decimal digits, maybe a fraction and an exponent, worth the same number. */
function isTextForm(text: string, value: Json, fallback: string): boolean {
  if (typeof value === 'string') return text === value;
  if (typeof value === 'boolean') return text === String(value);
  if (typeof value === 'number') return /^-?[0-9]+(\.[0-9]+)?(e[+-]?[0-9]+)?$/.test(text) && Number(text) === value;
  // How an object or an array reads is ours to choose; that it reads at all is
  // not, and one too deep to write out gives the usual text of a refusal.
  return depthOf(value) >= UNWRITABLE_DEPTH ? text === fallback : text !== '';
}

export function matches(outcome: Outcome, expected: Expected): boolean {
  if ('data' in expected) return 'value' in outcome && sameJson(outcome.value, expected.data);
  if ('bytes' in expected) {
    if (!('value' in outcome) || !(outcome.value instanceof Uint8Array)) return false;
    const got = Buffer.from(outcome.value);
    const whole = Buffer.from(expected.bytes);
    return expected.orPrefix ? got.length >= 5 && got.length <= whole.length && whole.subarray(0, got.length).equals(got) : got.equals(whole);
  }
  if (!('error' in outcome)) return false;
  const error = outcome.error;
  if ('unexpected' in expected) return error instanceof Error && !(error instanceof ApiError) && error.message !== '';
  if (!(error instanceof ApiError) || error.status !== expected.status || String(error) !== error.message) return false;
  return 'message' in expected ? error.message === expected.message : isTextForm(error.message, expected.textOf, expected.fallback);
}

function clip(text: string): string {
  return text.length > 160 ? `${text.slice(0, 160)}… (${text.length} characters)` : text;
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `${value.length} bytes starting ${JSON.stringify(Buffer.from(value.subarray(0, 16)).toString('latin1'))}`;
  try {
    return clip(JSON.stringify(value) ?? String(value));
  } catch {
    return 'a value too deep to print';
  }
}

export function describeOutcome(outcome: Outcome): string {
  if ('value' in outcome) return `returned ${show(outcome.value)}`;
  const error = outcome.error;
  if (error instanceof ApiError) return `ApiError ${error.status} ${JSON.stringify(clip(error.message))}`;
  if (error instanceof Error) return `${error.name} ${JSON.stringify(clip(error.message))}`;
  return `threw ${show(error)}`;
}

export function describeExpected(expected: Expected): string {
  if ('data' in expected) return `data ${show(expected.data)}`;
  if ('bytes' in expected) return `the document${expected.orPrefix ? ' or a start of it' : ''}, ${show(expected.bytes)}`;
  if ('unexpected' in expected) return 'a plain failure (not an ApiError)';
  if ('message' in expected) return `ApiError ${expected.status} ${JSON.stringify(expected.message)}`;
  return `ApiError ${expected.status} reading as ${show(expected.textOf)}`;
}

/** A short name for the kind of outcome, for tallies of what a run covered. */
export function kindOf(expected: Expected): string {
  if ('data' in expected) return 'data';
  if ('bytes' in expected) return 'document';
  if ('unexpected' in expected) return 'not an object';
  if ('textOf' in expected) return `server message (${Array.isArray(expected.textOf) ? 'array' : typeof expected.textOf})`;
  const name = Object.entries(TEXTS).find(([, text]) => text === expected.message)?.[0] ?? 'other';
  return expected.status === 0 ? `${name}, 0` : name;
}
