/*
 * Checks how answer bytes become text, first by calling decodeBody directly and then through the
 * Api against a loopback server. Each group of tests runs under two TextDecoders, one knowing the
 * web's encodings and one knowing only UTF-8. The decoder is swapped on globalThis around each
 * test, which works because decodeBody's helper looks up the global at the moment it decodes.
 * Expected results are written out as literals, with undefined meaning that the bytes were
 * refused.
 */
import { ApiError } from './ApiError';
import { decodeBody } from './charset';
import type { Json } from './json';
import { closeAllLoopbacks, reply, serveApi } from './testing/loopback';

// The browser's and Node's TextDecoder know every encoding of the web's list;
// the one that Expo installs on Android (and in these tests) knows only UTF-8.
const wideDecoder = (require('node:util') as typeof import('node:util')).TextDecoder as unknown as typeof TextDecoder;
/**
 * Read while the module loads, before a hook has replaced the global, so it is also the value that
 * gets restored.
 */
const utf8OnlyDecoder = globalThis.TextDecoder;

/**
 * Call it inside a describe body: the hooks then cover that block's tests alone. At the top level,
 * they would change the decoder for the whole file.
 */
function usingDecoder(decoder: typeof TextDecoder): void {
  beforeEach(() => {
    globalThis.TextDecoder = decoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = utf8OnlyDecoder;
  });
}

const utf16le = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));
/**
 * swap16 works in place on the fresh Buffer and needs an even length, which UTF-16 text always
 * has: "{" goes from 7b 00 to 00 7b.
 */
const utf16be = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le').swap16());

/**
 * Invalid as UTF-8, since 0xe9 opens a three-byte sequence that never comes. Plain
 * application/json must therefore refuse it.
 */
const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1
const cafeUtf8 = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]);
const braces = new Uint8Array([0x7b, 0x7d]);

/**
 * Content-Type header (null when absent), body bytes, and the expected text or undefined for a
 * refusal.
 */
type Row = [string | null, Uint8Array, string | undefined];

// The same on every platform: decoded here, or refused everywhere.
const everywhere: Row[] = [
  ['application/json', cafeUtf8, 'café'],
  ['Application/JSON', cafeUtf8, 'café'],
  ['application/json', cafe, undefined],
  ['application/json; charset=iso-8859-1', cafe, 'café'],
  ['application/json;charset="ISO-8859-1"', cafe, 'café'],
  ['application/json; charset=latin1', cafe, 'café'],
  // ISO-8859-1 proper, not the windows-1252 that TextDecoder reads under that name.
  ['application/json; charset=iso-8859-1', new Uint8Array([0x80, 0x9f]), '\u0080\u009f'],
  ['text/plain', cafe, 'café'],
  ['text/plain', new Uint8Array([0x80]), '\u0080'],
  ['text/html; foo=bar', cafe, 'café'],
  [null, cafe, 'café'],
  ['', cafe, 'café'],
  ['text/plain; charset=UTF-8', cafeUtf8, 'café'],
  ['text/plain; charset=utf8', cafe, undefined],
  ['application/json; charset=unicode-1-1-utf-8', cafeUtf8, 'café'],
  ['application/json; charset=us-ascii', braces, '{}'],
  ['application/json; charset=us-ascii', cafe, undefined],
  ['application/json; charset=', cafeUtf8, 'café'],
  ['application/json; charset=x-bogus', braces, undefined],
  ['application/json; charset=utf-7', braces, undefined],
  // A label that the web's list maps to its "replacement" encoding, which no TextDecoder builds.
  ['application/json; charset=iso-2022-kr', braces, undefined],
];

describe.each<[string, typeof TextDecoder, Row[]]>([
  [
    'with a TextDecoder that knows the web’s encodings (browser, Node)',
    wideDecoder,
    [
      ['application/json; charset=utf-16le', utf16le('{"m":"Déjà ✓"}'), '{"m":"Déjà ✓"}'],
      ['application/json; charset=UTF-16BE', utf16be('{"m":"Déjà ✓"}'), '{"m":"Déjà ✓"}'],
      ['application/json; charset=utf-16', new Uint8Array([0xff, 0xfe, ...utf16le('{}')]), '{}'],
      ['application/json; charset=utf-16le', new Uint8Array([0x7b, 0x00, 0x7d]), undefined],
      ['application/json; charset=utf-16le', utf16le('\ud800'), undefined],
      // Node 20 reads windows-1252 as ISO-8859-1, so another single-byte code page stands in here.
      ['text/plain; charset=windows-1251', new Uint8Array([0x88, 0x20, 0xc0]), '€ А'],
      ['text/plain; charset="ISO-8859-15"', new Uint8Array([0xa4]), '€'],
      ['application/json; charset=koi8-r', new Uint8Array([0x7b, 0xc1, 0x7d]), '{а}'],
      ['application/json; charset=shift_jis', new Uint8Array([0x82, 0xa0]), 'あ'],
      ['application/json; charset=shift_jis', new Uint8Array([0x82]), undefined],
    ],
  ],
  [
    'with a TextDecoder that knows only UTF-8 (Android)',
    utf8OnlyDecoder,
    [
      ['application/json; charset=utf-16le', utf16le('{}'), undefined],
      ['text/plain; charset=windows-1251', new Uint8Array([0x88]), undefined],
      ['application/json; charset=koi8-r', braces, undefined],
    ],
  ],
])('decodeBody %s', (_platform, decoder, rows) => {
  usingDecoder(decoder);

  it.each<Row>([...everywhere, ...rows])('%p with %p gives %p', (contentType, bytes, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('maps every byte to the code point of the same value, also in long bodies', () => {
    // Long enough to cross the 4096-byte chunks of the single-byte decoder: 10000 bytes are read
    // as 4096, 4096 and 1808.
    const bytes = new Uint8Array(10000).map((_, index) => index % 256);
    const text = decodeBody(bytes, 'text/plain');
    expect(text).toHaveLength(10000);
    expect(Array.from(text!, (character) => character.charCodeAt(0))).toEqual(Array.from(bytes));
  });
});

// Every label that names ISO-8859-1 or ASCII, written out: TextDecoder reads them all as
// windows-1252 (or not at all, on Android), so a label missing here would decode 0x80 as "€".
const latin1Labels = ['iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', '8859_1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1'];
/**
 * A label missing from the decoder's ASCII set fails one of the two expectations below: read as
 * windows-1252 it would accept 0x80, and unknown to the platform it would refuse DEL.
 */
const asciiLabels = ['us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'csascii', 'cp367', 'ibm367', 'iso-ir-6'];
/**
 * 0x80 and 0x9f are the two ends of the range where windows-1252 and ISO-8859-1 differ.
 */
const high = new Uint8Array([0x80, 0x9f, 0xe9]);
/**
 * 0x7f is the highest byte ASCII allows, so this catches a limit set one too low.
 */
const withDel = new Uint8Array([0x7b, 0x7f, 0x7d]);

describe.each<[string, typeof TextDecoder]>([
  ['a TextDecoder that knows the web’s encodings', wideDecoder],
  ['the UTF-8-only TextDecoder', utf8OnlyDecoder],
])('named charsets decoded here, with %s', (_, decoder) => {
  usingDecoder(decoder);

  it.each(latin1Labels)('"%s" is ISO-8859-1 proper', (label) => {
    expect(decodeBody(high, `application/json; charset=${label}`)).toBe('\u0080\u009f\u00e9');
    // The sets hold lower-case labels only, so this relies on the charset being lowered before the
    // lookup.
    expect(decodeBody(high, `application/json; charset=${label.toUpperCase()}`)).toBe('\u0080\u009f\u00e9');
  });

  it.each(asciiLabels)('"%s" is ASCII: DEL is one of its bytes, 0x80 is not', (label) => {
    expect(decodeBody(withDel, `application/json; charset=${label}`)).toBe('{\u007f}');
    expect(decodeBody(high, `application/json; charset=${label}`)).toBeUndefined();
  });

  // Spaces are trimmed around the parameter's name, around its value, and once more inside the
  // quotes, so " ascii " still matches. In the last row an untrimmed media type would miss
  // application/json and fall back to ISO-8859-1, turning the two bytes of "é" into two
  // characters.
  it.each<[string, Uint8Array, string | undefined]>([
    ['  application/json  ;  charset = l1  ', high, '\u0080\u009f\u00e9'],
    ['application/json; charset="iso8859-1"', high, '\u0080\u009f\u00e9'],
    ['application/json; charset=" ascii "', withDel, '{\u007f}'],
    [' text/plain ; charset="US-ASCII"', high, undefined],
    ['  application/json  ', cafeUtf8, 'café'],
  ])('%p with %p gives %p', (contentType, bytes, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });
});

// Shows what a caller sees when the body can or cannot be decoded: the server's own data or
// message in the first case, a fixed French text in the second, with the HTTP status kept in both.
describe('answers in these charsets, through the Api', () => {
  afterEach(closeAllLoopbacks);

  const GARBLED = 'Le serveur ne répond pas correctement. Réessayez.';
  const VOUCHER_FAILED = 'Impossible de charger le bon PDF.';
  // "склад" in KOI8-R.
  const koi8 = new Uint8Array([...Buffer.from('{"ok":true,"data":"'), 0xd3, 0xcb, 0xcc, 0xc1, 0xc4, ...Buffer.from('"}')]);

  // Either the resolved data, or the message and status of an ApiError.
  type Outcome = { data: Json } | [string, number];
  // The last two elements, at indexes 5 and 6, are the outcomes with the wide decoder and with the
  // UTF-8-only one.
  type Case = [string, 'call' | 'voucher', number, string, Uint8Array, Outcome, Outcome];
  const cases: Case[] = [
    ['a UTF-16LE refusal', 'call', 422, 'application/json; charset=utf-16le', utf16le('{"ok":false,"message":"Déjà traitée"}'), ['Déjà traitée', 422], [GARBLED, 422]],
    ['a KOI8-R success', 'call', 200, 'application/json; charset=KOI8-R', koi8, { data: 'склад' }, [GARBLED, 200]],
    ['a UTF-16BE voucher refusal', 'voucher', 403, 'application/json; charset=utf-16be', utf16be('{"message":"Bon non émis"}'), ['Bon non émis', 403], [VOUCHER_FAILED, 403]],
  ];

  // Turns a rejection into a plain value, so successes and refusals are compared by the same
  // toEqual. Errors other than ApiError are rethrown and fail the test with their own stack.
  async function outcomeOf(work: Promise<unknown>): Promise<Outcome> {
    try {
      return { data: (await work) as Json };
    } catch (error) {
      if (error instanceof ApiError) return [error.message, error.status];
      throw error;
    }
  }

  // The 5 | 6 type lets row[column] be typed as an Outcome.
  describe.each<[string, typeof TextDecoder, 5 | 6]>([
    ['with a TextDecoder that knows them', wideDecoder, 5],
    ['with a TextDecoder that knows only UTF-8', utf8OnlyDecoder, 6],
  ])('%s', (_platform, decoder, column) => {
    usingDecoder(decoder);

    it.each(cases)('%s', async (...row) => {
      const [, operation, status, contentType, body] = row;
      const { api } = await serveApi((_request, res) => reply(res, status, body, { 'Content-Type': contentType }));
      const work = operation === 'call' ? api.call('api/native', { params: { action: 'requests' } }) : api.voucher(7);
      // For the KOI8-R case, column 5 expects the data "склад", while column 6 expects a rejection
      // carrying status 200: an unreadable body fails the call even when the status says success.
      expect(await outcomeOf(work)).toEqual(row[column]);
    });
  });
});
