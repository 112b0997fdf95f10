// Descriptions of hostile server answers, and the exact bytes each one puts
// on the wire. A description stays small and printable even when its body is
// megabytes long or nested thousands deep, so a failing case reads well.
import type { Json } from '../json';

import type { After, Script } from './rawServer';

const zlib = require('node:zlib') as typeof import('node:zlib');

/** "platform": a label that the platform's TextDecoder may know (all but UTF-8 unknown on Android). */
export type CharsetKind = 'utf-8' | 'latin1' | 'ascii' | 'platform' | 'unknown' | 'empty';

export type ContentType = {
  /** The media type in lower case, as chosen; `spelled` is how the header writes it. */
  media: string;
  spelled: string;
  /** The charset parameter as written (name, "=", value, maybe quoted), and what it names. */
  charset?: { kind: CharsetKind; written: string; label: string };
  before: string[];
  after: string[];
  /** Written between the media type and each parameter: ";", "; ", " ;"… */
  separator: string;
  /** Whitespace around the whole value, which HTTP does not count. */
  padding: string;
};

export type Value =
  | { json: Json }
  /** A JSON number spelled exactly so: "1e21", "-0", "7.000". */
  | { number: string }
  | { nested: number; shape: 'array' | 'object' }
  /** A string of `long` repeats of `unit`. */
  | { long: number; unit: string }
  /** An array of `many` small records. */
  | { many: number };

/** How the body's text becomes bytes. */
export type Text = {
  encoding: 'utf-8' | 'latin1' | 'ascii' | 'utf-16le' | 'utf-16be';
  /** Non-ASCII characters written as \u escapes (always, for what the encoding cannot hold). */
  escape: boolean;
  /** JSON whitespace put around every structural character. */
  space: string;
  bom: boolean;
};

export type Body =
  | { envelope: [string, Value][]; text: Text; trailer: string }
  | { top: Value; text: Text }
  /** An envelope's bytes cut short, `keep` being the fraction kept. */
  | { truncated: [string, Value][]; text: Text; keep: number }
  | { bytes: Uint8Array };

export type Coding = 'none' | 'identity' | 'gzip';

export type Final = {
  status: number;
  reason: string;
  typeHeader: string;
  contentType?: ContentType;
  framing: 'length' | 'chunked' | 'close';
  /** Fractions of the payload at which chunks end. */
  chunks: number[];
  upperHex: boolean;
  coding: Coding;
  extra: [string, string][];
  body: Body;
};

export type Cut = { region: 'head' | 'body' | 'anywhere'; at: number };

export type Answer = {
  /** Interim 1xx heads sent first. */
  interim: number[];
  /** Absent: the connection ends, breaks or hangs after the interim heads. */
  final?: Final;
  /** Absent: every byte is written. */
  cut?: Cut;
  after: After;
  /** Fractions of the written bytes at which separate writes begin. */
  splits: number[];
};

/** Where things lie in the bytes of an answer, for telling what the client can see. */
export type Wire = {
  bytes: Buffer;
  /** How many of the bytes are written before `after`. */
  written: number;
  interim: { status: number; end: number }[];
  final?: {
    status: number;
    contentType?: ContentType;
    headEnd: number;
    framing: Final['framing'];
    coding: Coding;
    /** The body as the client reads it when every byte arrives. */
    body: Uint8Array;
    /** The body bytes as framed on the wire (compressed, for gzip). */
    payload: Uint8Array;
    /** For chunked framing: where each chunk's data lies on the wire. */
    chunks: { start: number; end: number; from: number }[];
  };
};

// ---------------------------------------------------------------- body text

function hex4(unit: number): string {
  return `\\u${unit.toString(16).padStart(4, '0')}`;
}

/** JSON text of a string, with every UTF-16 unit above `above` escaped. */
function quoted(text: string, above: number): string {
  // JSON.stringify escapes quotes, backslashes, controls and lone surrogates.
  const json = JSON.stringify(text);
  if (above >= 0xffff) return json;
  let out = '';
  for (let i = 0; i < json.length; i++) {
    const unit = json.charCodeAt(i);
    out += unit > above ? hex4(unit) : json[i]!;
  }
  return out;
}

function limitOf(text: Text): number {
  if (text.encoding === 'ascii' || text.escape) return 0x7f;
  return text.encoding === 'latin1' ? 0xff : 0xffff;
}

function writeJson(value: Json, above: number, sp: string): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'number') return JSON.stringify(value);
  if (typeof value === 'string') return quoted(value, above);
  if (Array.isArray(value)) return `[${sp}${value.map((item) => writeJson(item, above, sp)).join(`,${sp}`)}${sp}]`;
  const members = Object.keys(value).map((key) => `${quoted(key, above)}${sp}:${sp}${writeJson(value[key]!, above, sp)}`);
  return `{${sp}${members.join(`,${sp}`)}${sp}}`;
}

function writeValue(value: Value, text: Text): string {
  const above = limitOf(text);
  if ('json' in value) return writeJson(value.json, above, text.space);
  if ('number' in value) return value.number;
  if ('nested' in value) {
    return value.shape === 'array'
      ? `${'['.repeat(value.nested)}0${']'.repeat(value.nested)}`
      : `${'{"a":'.repeat(value.nested)}0${'}'.repeat(value.nested)}`;
  }
  if ('long' in value) return `"${quoted(value.unit, above).slice(1, -1).repeat(value.long)}"`;
  const records = Array.from({ length: value.many }, (_, index) =>
    writeJson({ id: index, name: `Câble RJ45 n° ${index}`, quantity: index % 7 }, above, text.space),
  );
  return `[${records.join(',')}]`;
}

function writeEnvelope(entries: [string, Value][], text: Text): string {
  const sp = text.space;
  const members = entries.map(([key, value]) => `${quoted(key, limitOf(text))}${sp}:${sp}${writeValue(value, text)}`);
  return `${sp}{${sp}${members.join(`,${sp}`)}${sp}}${sp}`;
}

const BOMS: Record<Text['encoding'], number[]> = {
  'utf-8': [0xef, 0xbb, 0xbf],
  latin1: [0xef, 0xbb, 0xbf],
  ascii: [0xef, 0xbb, 0xbf],
  'utf-16le': [0xff, 0xfe],
  'utf-16be': [0xfe, 0xff],
};

function encode(source: string, text: Text): Buffer {
  // The text holds nothing above what the encoding can represent (see limitOf);
  // JSON.stringify has escaped lone surrogates, so UTF-16 is well formed.
  let bytes: Buffer;
  if (text.encoding === 'utf-8') bytes = Buffer.from(source, 'utf8');
  else if (text.encoding === 'utf-16le') bytes = Buffer.from(source, 'utf16le');
  else if (text.encoding === 'utf-16be') bytes = Buffer.from(source, 'utf16le').swap16();
  else bytes = Buffer.from(source, 'latin1');
  return text.bom ? Buffer.concat([Buffer.from(BOMS[text.encoding]), bytes]) : bytes;
}

export function bodyBytes(body: Body): Buffer {
  if ('bytes' in body) return Buffer.from(body.bytes);
  if ('top' in body) return encode(writeValue(body.top, body.text), body.text);
  if ('envelope' in body) return encode(writeEnvelope(body.envelope, body.text) + body.trailer, body.text);
  const whole = encode(writeEnvelope(body.truncated, body.text), body.text);
  return whole.subarray(0, Math.floor(body.keep * whole.length));
}

// ---------------------------------------------------------------- the wire

export function contentTypeText(type: ContentType): string {
  const parameters = [...type.before, ...(type.charset ? [type.charset.written] : []), ...type.after];
  return `${type.padding}${type.spelled}${parameters.map((parameter) => type.separator + parameter).join('')}${type.padding}`;
}

function head(status: number, reason: string, headers: [string, string][]): Buffer {
  const lines = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  // Latin-1, so that a reason phrase such as "Réussi" goes out as one byte a letter.
  return Buffer.from(`HTTP/1.1 ${status} ${reason}\r\n${lines}\r\n`, 'latin1');
}

function chunked(payload: Uint8Array, fractions: number[], upperHex: boolean, offset: number) {
  const ends = [...new Set(fractions.map((f) => Math.floor(f * payload.length)))]
    .filter((end) => end > 0 && end < payload.length)
    .sort((a, b) => a - b);
  ends.push(payload.length);
  const parts: Buffer[] = [];
  const chunks: { start: number; end: number; from: number }[] = [];
  let from = 0;
  let at = offset;
  for (const end of ends) {
    // A chunk of length 0 would end the body early.
    if (end === from) continue;
    const size = (end - from).toString(16);
    const sizeLine = Buffer.from(`${upperHex ? size.toUpperCase() : size}\r\n`, 'latin1');
    const data = Buffer.from(payload.subarray(from, end));
    chunks.push({ start: at + sizeLine.length, end: at + sizeLine.length + data.length, from });
    parts.push(sizeLine, data, Buffer.from('\r\n'));
    at += sizeLine.length + data.length + 2;
    from = end;
  }
  parts.push(Buffer.from('0\r\n\r\n'));
  return { bytes: Buffer.concat(parts), chunks };
}

function cutAt(cut: Cut | undefined, headEnd: number, total: number): number {
  if (cut === undefined) return total;
  if (cut.region === 'head') return Math.floor(cut.at * headEnd);
  if (cut.region === 'body') return headEnd + Math.floor(cut.at * (total - headEnd));
  return Math.floor(cut.at * total);
}

const PROXY_REFUSAL_BODY_BYTES = 16 * 1024;

export function wireOf(answer: Answer): Wire {
  const parts: Buffer[] = [];
  const interim: Wire['interim'] = [];
  let length = 0;
  for (const status of answer.interim) {
    const bytes = head(status, 'Interim', []);
    parts.push(bytes);
    length += bytes.length;
    interim.push({ status, end: length });
  }
  const final = answer.final;
  if (final === undefined) {
    const bytes = Buffer.concat(parts);
    return { bytes, written: cutAt(answer.cut, bytes.length, bytes.length), interim };
  }

  const body = bodyBytes(final.body);
  const payload = final.coding === 'gzip' ? zlib.gzipSync(body) : body;
  const headers: [string, string][] = [];
  if (final.contentType) headers.push([final.typeHeader, contentTypeText(final.contentType)]);
  headers.push(...final.extra);
  if (final.coding !== 'none') headers.push(['Content-Encoding', final.coding === 'identity' ? 'identity' : 'gzip']);
  if (final.framing === 'length') headers.push(['Content-Length', String(payload.length)]);
  if (final.framing === 'chunked') headers.push(['Transfer-Encoding', 'chunked']);
  // Every answer closes its connection, so no pooled socket carries over to the next case.
  headers.push(['Connection', 'close']);
  const finalHead = head(final.status, final.reason, headers);
  parts.push(finalHead);
  const headEnd = length + finalHead.length;
  let chunks: { start: number; end: number; from: number }[] = [];
  if (final.framing === 'chunked') {
    const framed = chunked(payload, final.chunks, final.upperHex, headEnd);
    parts.push(framed.bytes);
    chunks = framed.chunks;
  } else {
    parts.push(Buffer.from(payload));
  }
  const bytes = Buffer.concat(parts);
  let written = cutAt(answer.cut, headEnd, bytes.length);
  // How much of a cut compressed stream Node's client hands over depends on
  // the compressor's blocks, so compressed bodies are only ever cut in the head.
  if (final.coding === 'gzip' && written > headEnd) written = bytes.length;
  // A 407 fails the request at its head and its body is never read. When more
  // than one read of Node's client (64 KiB) lies unread and the connection then
  // breaks, Node 24's client trips its own assertion (`!this.paused`), thrown
  // outside any request. Past the head, a 407 writes at most 16 KiB.
  if (final.status === 407) written = Math.min(written, headEnd + PROXY_REFUSAL_BODY_BYTES);
  return {
    bytes,
    written,
    interim,
    final: { status: final.status, contentType: final.contentType, headEnd, framing: final.framing, coding: final.coding, body, payload, chunks },
  };
}

export function scriptOf(answer: Answer, wire: Wire): Script {
  const bytes = wire.bytes.subarray(0, wire.written);
  return { bytes, splits: answer.splits.map((f) => Math.floor(f * bytes.length)).sort((a, b) => a - b), after: answer.after };
}
