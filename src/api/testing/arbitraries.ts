// fast-check arbitraries of hostile server answers (see hostileAnswers.ts).
import fc from 'fast-check';

import type { Json } from '../json';

import type { Answer, Body, CharsetKind, ContentType, Final, Text, Value } from './hostileAnswers';

/**
 * The empty entry gives a Content-Type without a media type, which may still carry parameters.
 */
const MEDIA = [
  'application/json',
  'text/html',
  'text/plain',
  'application/problem+json',
  'text/json',
  'application/pdf',
  'application/octet-stream',
  '',
];

/**
 * The kind 'empty' is left out because it has no labels to list; `charsetArb` gives it the empty
 * label itself.
 */
const CHARSETS: Record<Exclude<CharsetKind, 'empty'>, string[]> = {
  'utf-8': ['utf-8', 'UTF-8', 'utf8', 'Utf-8', 'UTF8'],
  latin1: ['iso-8859-1', 'ISO-8859-1', 'latin1', 'Latin1', 'ISO_8859-1', 'ISO_8859-1:1987', 'iso8859-1', 'l1', 'cp819', 'IBM819', 'csISOLatin1', 'iso-ir-100'],
  ascii: ['us-ascii', 'US-ASCII', 'ascii', 'csASCII', 'iso-ir-6', 'ANSI_X3.4-1968', 'cp367', 'us'],
  // Known to the web's TextDecoder. Each reads the structural characters of
  // JSON as single ASCII bytes or as UTF-16 units, as the oracle scans them.
  platform: ['utf-16le', 'UTF-16LE', 'utf-16be', 'utf-16', 'koi8-r', 'windows-1251', 'windows-1252', 'ISO-8859-2', 'iso-8859-15'],
  // Known to no TextDecoder ("iso-2022-kr" names the web's replacement encoding, which none builds).
  unknown: ['utf-7', 'x-bogus', 'iso-2022-kr', 'utf-32'],
};

/** The label that names the encoding a body was written in. */
const LABEL_OF: Record<Text['encoding'], [CharsetKind, string]> = {
  'utf-8': ['utf-8', 'utf-8'],
  latin1: ['latin1', 'iso-8859-1'],
  ascii: ['ascii', 'us-ascii'],
  'utf-16le': ['platform', 'utf-16le'],
  'utf-16be': ['platform', 'utf-16be'],
};

/** The text with letters upper-cased where the mask's bits say so. */
function spell(text: string, mask: number): string {
  // Bit 0 belongs to the first character: spell('text/html', 5) has bits 0 and 2 set and gives
  // 'TeXt/html'. The index wraps at 31 because `fc.nat()` yields at most 31 bits.
  return Array.from(text, (char, index) => ((mask >> index % 31) & 1 ? char.toUpperCase() : char)).join('');
}

/**
 * Listing 'platform' twice gives it two chances in seven, against one for each other kind.
 */
const charsetArb: fc.Arbitrary<NonNullable<ContentType['charset']>> = fc
  .tuple(
    fc.constantFrom<CharsetKind>('utf-8', 'latin1', 'ascii', 'platform', 'platform', 'unknown', 'empty'),
    fc.nat(),
    fc.boolean(),
    fc.constantFrom('charset', 'Charset', 'CHARSET'),
  )
  .map(([kind, pick, quote, name]) => {
    // The lists differ in length, so any natural number is reduced to an index: for latin1 with
    // its 12 labels, a pick of 14 gives index 2, 'latin1'. For 'empty' the parameter is written as
    // charset= or charset="".
    const labels = kind === 'empty' ? [''] : CHARSETS[kind];
    const label = labels[pick % labels.length]!;
    return { kind, label, written: `${name}=${quote ? `"${label}"` : label}` };
  });

/**
 * None of these is a charset, so they only surround it, and a reader has to find the right
 * parameter among them.
 */
const otherParameter = fc.constantFrom('q=0.9', 'boundary=x1y2', 'version=1', 'profile="https://tavrel.example/err"', 'format=flowed');

/**
 * `media` keeps the spelling of the table while `spelled` has the mixed case. When no charset was
 * drawn its key is left out altogether instead of being set to undefined.
 */
export const contentTypeArb: fc.Arbitrary<ContentType> = fc.record({
  media: fc.constantFrom(...MEDIA),
  mask: fc.nat(),
  charset: fc.option(charsetArb, { nil: undefined, freq: 2 }),
  before: fc.array(otherParameter, { maxLength: 2 }),
  after: fc.array(otherParameter, { maxLength: 1 }),
  separator: fc.constantFrom(';', '; ', ' ;', ' ; ', ';\t'),
  padding: fc.constantFrom('', '', ' ', '  '),
}).map(({ media, mask, charset, ...rest }) => ({ media, spelled: spell(media, mask), ...(charset ? { charset } : {}), ...rest }));

// ---------------------------------------------------------------- JSON values

const trickyKey = fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '0', '10', '-1', '01', 'ok', 'data', 'message', '', 'clé é');

/**
 * The dictionary branch uses keys that trip up plain objects: names inherited from
 * Object.prototype, and index-like ones such as '0' and '10', which JavaScript lists before other
 * keys whatever the insertion order.
 */
const jsonArb: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' }) as fc.Arbitrary<Json> },
  { weight: 1, arbitrary: fc.dictionary(trickyKey, fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>, { maxKeys: 4 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);

/**
 * The first four units take 1, 2, 3 and 4 bytes in UTF-8. The next four must be escaped inside a
 * JSON string, whereas U+2028 may stand there as it is.
 */
const textyUnit = fc.constantFrom('x', 'é', '€', '🚚', '\n', '"', '\\', '\u0000', '\u2028');

/**
 * These stay text because a JavaScript number would lose the spelling: -0 would be written as 0,
 * 7.000 as 7, and the 30-digit integer would be rounded.
 */
const numberSpelling = fc.constantFrom('-0', '0.0', '7.000', '1e21', '1E+2', '-2.5e-8', '123456789012345678901234567890', '5e-324', '0.1', '42');

/** Far deeper than the call stack: JSON.parse copes, recursion over the result does not. */
const nestedArb = fc.record({
  nested: fc.oneof(fc.integer({ min: 1, max: 64 }), fc.integer({ min: 1000, max: 20000 })),
  shape: fc.constantFrom<'array' | 'object'>('array', 'object'),
});

/** Megabytes of text or records. */
const hugeArb: fc.Arbitrary<Value> = fc.oneof(
  fc.record({ long: fc.integer({ min: 100_000, max: 400_000 }), unit: textyUnit }),
  fc.record({ many: fc.integer({ min: 1000, max: 20_000 }) }),
);

/**
 * The weights add up to 36, so deep values come about twice and huge ones about once in 36 draws,
 * which keeps the cost of a run down.
 */
const valueArb: fc.Arbitrary<Value> = fc.oneof(
  { weight: 30, arbitrary: jsonArb.map((json) => ({ json })) },
  { weight: 3, arbitrary: numberSpelling.map((number) => ({ number })) },
  { weight: 2, arbitrary: nestedArb },
  { weight: 1, arbitrary: hugeArb },
);

/**
 * True comes up in at least 12 of 20 draws, so successes are common. The look-alikes, such as 1,
 * 'true', [] and {}, are truthy without being true and show whether a reader compares strictly.
 */
const okArb: fc.Arbitrary<Value> = fc.oneof(
  { weight: 12, arbitrary: fc.constant({ json: true }) },
  {
    weight: 6,
    arbitrary: fc.constantFrom<Json>(false, null, 1, 0, 'true', 'ok', '', [], [true], {}, { ok: true }).map((json) => ({ json })),
  },
  { weight: 1, arbitrary: fc.constantFrom('1', '1.0', '-0', '1e0').map((number) => ({ number })) },
  { weight: 1, arbitrary: valueArb },
);

/**
 * Half of the draws are arbitrary strings. NaN and the infinities are excluded from the doubles
 * because JSON has no way to write them.
 */
const messageArb: fc.Arbitrary<Value> = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }).map((json) => ({ json })) },
  { weight: 2, arbitrary: fc.constantFrom<Json>('Stock insuffisant pour Câble RJ45.', 'Déjà traitée à 10 h', null, '').map((json) => ({ json })) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean()).map((json) => ({ json })) },
  { weight: 1, arbitrary: numberSpelling.map((number) => ({ number })) },
  { weight: 1, arbitrary: valueArb },
);

/**
 * The tricky keys include 'ok', 'data' and 'message', so an extra entry can also duplicate one of
 * the envelope's own fields.
 */
const extraArb: fc.Arbitrary<[string, Value]> = fc.tuple(
  fc.oneof(trickyKey, fc.constantFrom('status', 'error', 'errors', 'code', 'meta'), fc.string({ maxLength: 8 })),
  valueArb,
);

/**
 * Entries are a list of pairs and not an object, since an object could hold neither a repeated key
 * nor a free order of keys.
 */
const entriesArb: fc.Arbitrary<[string, Value][]> = fc
  .record({
    ok: fc.option(okArb, { nil: undefined, freq: 8 }),
    data: fc.option(valueArb, { nil: undefined, freq: 4 }),
    message: fc.option(messageArb, { nil: undefined, freq: 3 }),
    extra: fc.array(extraArb, { maxLength: 2 }),
    // The same key twice: the last one wins in JSON.parse, as in most readers.
    repeated: fc.array(fc.tuple(fc.constantFrom('ok', 'message', 'data'), fc.oneof(okArb, messageArb)), { maxLength: 1 }),
  })
  .chain(({ ok, data, message, extra, repeated }) => {
    const entries: [string, Value][] = [...extra, ...repeated];
    // Undefined means the field is absent. A drawn value is an object even when it describes false
    // or null, so this test does not drop those.
    if (ok) entries.push(['ok', ok]);
    if (data) entries.push(['data', data]);
    if (message) entries.push(['message', message]);
    // With the minimum set to the full length nothing is left out and only the order changes.
    // Whether a repeated 'ok' comes before or after the other one decides which of them wins.
    return fc.shuffledSubarray(entries, { minLength: entries.length });
  });

const textArb: fc.Arbitrary<Text> = fc.record({
  encoding: fc.constantFrom<Text['encoding']>('utf-8', 'utf-8', 'utf-8', 'latin1', 'ascii', 'utf-16le', 'utf-16be'),
  escape: fc.boolean(),
  space: fc.constantFrom('', '', ' ', '\n', '\r\n\t'),
  bom: fc.oneof({ weight: 9, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
});

/**
 * Latin1 writes one byte for each character up to U+00FF, so the accented letters in the PDF
 * header become single high bytes, not UTF-8 pairs.
 */
const ascii = (text: string) => Buffer.from(text, 'latin1');

const rawBodyArb: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.constantFrom(
    '',
    ' \r\n',
    '<html><body><h1>502 Bad Gateway</h1></body></html>',
    "{'ok': true}",
    '{"ok":true,}',
    '{"ok":true}{"ok":true}',
    'NaN',
    '{"ok":tru',
    'ok',
  ).map(ascii),
  fc.uint8Array({ maxLength: 300 }),
);

/** A document, or something that almost is one. */
const pdfArb: fc.Arbitrary<Uint8Array> = fc
  .tuple(fc.constantFrom('%PDF-', '%PDF-1.7\n%âãÏÓ\n', '%PDF', ' %PDF-1.4', '%pdf-1.4', '%PDF-1.4\n'), fc.uint8Array({ maxLength: 400 }))
  .map(([start, rest]) => Buffer.concat([ascii(start), rest]));

/**
 * The other weights add up to 79, so 3 documents means 3 draws in 82. Four of the seven trailers,
 * the empty ones and the newline, leave valid JSON valid; the rest spoil it. `keep` stays below 1,
 * so a truncated body never asks for the whole text.
 */
export function bodyArb(documents: number): fc.Arbitrary<Body> {
  return fc.oneof(
    { weight: 55, arbitrary: fc.record({ envelope: entriesArb, text: textArb, trailer: fc.constantFrom('', '', '', '\n', ' garbage', '}', ',') }) },
    { weight: 8, arbitrary: fc.record({ top: fc.oneof(valueArb, jsonArb.map((json) => ({ json }))), text: textArb }) },
    { weight: 6, arbitrary: fc.record({ truncated: entriesArb, text: textArb, keep: fc.double({ min: 0, max: 0.999, noNaN: true }) }) },
    { weight: 10, arbitrary: rawBodyArb.map((bytes) => ({ bytes })) },
    { weight: documents, arbitrary: pdfArb.map((bytes) => ({ bytes })) },
  );
}

// ---------------------------------------------------------------- the answer

const statusArb = fc.oneof(
  { weight: 4, arbitrary: fc.constant(200) },
  { weight: 6, arbitrary: fc.integer({ min: 200, max: 599 }) },
  { weight: 2, arbitrary: fc.constantFrom(201, 204, 205, 206, 299, 301, 304, 399, 400, 401, 403, 404, 407, 409, 422, 500, 502, 503, 599) },
  { weight: 2, arbitrary: fc.constantFrom(300, 301, 302, 303, 307, 308) },
);

/**
 * Headers are drawn without regard to the status, so a Location can come with a 200 too, and the
 * same header can appear twice.
 */
const extraHeaderArb = fc.constantFrom<[string, string]>(
  ['X-Request-Id', '7f3a9c'],
  ['Cache-Control', 'no-store'],
  ['Set-Cookie', 'sid=abc; Path=/; HttpOnly'],
  ['Server', 'hostile/1.0'],
  ['Content-Disposition', 'attachment; filename="bon-sortie-42.pdf"'],
  ['Vary', 'Accept'],
  ['X-Empty', ''],
  ['WWW-Authenticate', 'Bearer realm="tavrel"'],
  // Never followed. Followed, the first reaches a path that no case answers
  // (the connection is reset), the second a port where nothing listens.
  ['Location', '/c/0/'],
  ['Location', 'http://127.0.0.1:9/?route=api/native'],
);

/** Often the Content-Type names the body's own encoding, so that bodies in every charset also get read right. */
function namingItsEncoding(final: Final, name: boolean): Final {
  const body = final.body;
  // Raw bytes have no known encoding and a missing Content-Type has nowhere to name one, so both
  // pass unchanged.
  if (!name || final.contentType === undefined || 'bytes' in body) return final;
  const [kind, label] = LABEL_OF[body.text.encoding];
  // Any charset already drawn is replaced while the other parameters stay. A body in utf-16be, for
  // instance, gets charset=utf-16be with the kind 'platform'.
  return { ...final, contentType: { ...final.contentType, charset: { kind, label, written: `charset=${label}` } } };
}

function finalArb(documents: number): fc.Arbitrary<Final> {
  // `fc.nat(2)` yields 0, 1 or 2, so about a third of the answers are relabelled. The others keep
  // the charset they drew, which may contradict the body.
  return fc.tuple(finalFieldsArb(documents), fc.nat(2)).map(([final, pick]) => namingItsEncoding(final, pick === 0));
}

function finalFieldsArb(documents: number): fc.Arbitrary<Final> {
  // The fields are drawn independently, so contradictory answers such as a 204 with a body do
  // occur. Split points are fractions from 0 to 1 because the length of the body is not known
  // here.
  return fc.record({
    status: statusArb,
    reason: fc.constantFrom('OK', '', 'Bad Gateway', 'Réussi', 'x'.repeat(300)),
    typeHeader: fc.constantFrom('Content-Type', 'content-type', 'CONTENT-TYPE'),
    contentType: fc.option(contentTypeArb, { nil: undefined, freq: 6 }),
    framing: fc.constantFrom<Final['framing']>('length', 'length', 'chunked', 'close'),
    chunks: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 4 }),
    upperHex: fc.boolean(),
    coding: fc.oneof(
      { weight: 16, arbitrary: fc.constant<Final['coding']>('none') },
      { weight: 1, arbitrary: fc.constantFrom<Final['coding']>('identity', 'gzip') },
    ),
    extra: fc.array(extraHeaderArb, { maxLength: 2 }),
    body: bodyArb(documents),
  });
}

/** Every kind of answer; `documents` weighs how often the body is (nearly) a PDF. */
export function answerArb(documents = 3): fc.Arbitrary<Answer> {
  // Informational statuses from 100 to 199 are drawn apart from the final one, which starts at
  // 200. Now and then there is no final answer at all. Of the nine endings listed, six are a
  // normal end, two a reset and one a hang, the last kept rare as it makes a client wait.
  return fc.record({
    interim: fc.oneof(
      { weight: 8, arbitrary: fc.constant<number[]>([]) },
      { weight: 1, arbitrary: fc.array(fc.integer({ min: 100, max: 199 }), { minLength: 1, maxLength: 2 }) },
    ),
    final: fc.option(finalArb(documents), { nil: undefined, freq: 30 }),
    cut: fc.option(
      fc.record({ region: fc.constantFrom<'head' | 'body' | 'anywhere'>('head', 'body', 'body', 'anywhere'), at: fc.double({ min: 0, max: 1, noNaN: true }) }),
      { nil: undefined, freq: 2 },
    ),
    after: fc.constantFrom<Answer['after']>('end', 'end', 'end', 'end', 'end', 'end', 'reset', 'reset', 'hang'),
    splits: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 2 }),
  });
}
