const UTF8_LABELS = new Set(['unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'utf-8', 'utf8', 'x-unicode20utf8']);
const NodeTextDecoder = (require('node:util') as typeof import('node:util')).TextDecoder;

/**
 * A TextDecoder that knows UTF-8 only and refuses every other label with a RangeError, as Expo's
 * did on Android before Hermes had its own: the narrowest decoder the app may meet, so that the
 * tests keep the fallbacks for charsets a device cannot decode honest.
 */
export class Utf8OnlyTextDecoder extends NodeTextDecoder {
  constructor(label = 'utf-8', options?: { fatal?: boolean; ignoreBOM?: boolean }) {
    if (!UTF8_LABELS.has(String(label).trim().toLowerCase())) throw new RangeError(`The "${String(label)}" encoding is not supported`);
    super('utf-8', options);
  }
}
