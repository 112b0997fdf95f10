// A named charset is decoded by the platform's TextDecoder when it knows the
// label (the browser's and Node's know the web's whole list; the one Expo
// installs on Android only UTF-8). ISO-8859-1 and ASCII are decoded here on
// every platform: TextDecoder reads both labels as windows-1252, which gives
// other characters for the bytes 0x80 to 0x9F and accepts any byte as ASCII.

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  '8859_1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII = new Set(['us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'csascii', 'cp367', 'ibm367', 'iso-ir-6']);

/** Media type (lower case) and charset (lower case, or undefined when none is named). */
export function parseContentType(header: string | null): { mediaType: string; charset: string | undefined } {
  if (header === null) return { mediaType: '', charset: undefined };
  const [type = '', ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    value = value.trim().toLowerCase();
    if (value !== '') charset = value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

const CHUNK = 4096;

function singleByte(bytes: Uint8Array, highAllowed: boolean): string | undefined {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    if (!highAllowed && chunk.some((byte) => byte > 0x7f)) return undefined;
    // ISO-8859-1 maps each byte to the code point of the same value.
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return singleByte(bytes, true) ?? '';
}

function decodeByPlatform(label: string, bytes: Uint8Array): string | undefined {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    // A label the platform does not know.
    return undefined;
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The text of an answer body under its Content-Type: the named charset when
 * there is one, UTF-8 for application/json, ISO-8859-1 otherwise. Undefined
 * when the bytes are not valid in that charset or the platform does not know it.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string | undefined {
  const { mediaType, charset } = parseContentType(contentType);
  const name = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1.has(name)) return singleByte(bytes, true);
  if (ASCII.has(name)) return singleByte(bytes, false);
  return decodeByPlatform(name, bytes);
}
