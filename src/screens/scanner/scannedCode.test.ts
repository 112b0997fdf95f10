/*
 * Checks how raw scanner input becomes a code handed to the caller: `cleanCode` trims,
 * `detectedText` reads the camera's event, and `codeAcceptor` combines the two and lets one code
 * through. The last test pins the list of formats given to the camera.
 */
import { ALL_CODE_TYPES, cleanCode, codeAcceptor, detectedText } from './scannedCode';

describe('cleanCode', () => {
  it.each([
    ['TV-000123', 'TV-000123'],
    ['  TV-000123 \t', 'TV-000123'],
    // What a keyboard-wedge scanner appends.
    ['TV-000123\r\n', 'TV-000123'],
    ['TV 000 123', 'TV 000 123'],
    ['', undefined],
    ['   \n\t', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j gives %j', (text, code) => {
    // Blanks inside a code are kept, only those around it go; text that is blank throughout and
    // values that are not strings give undefined, not an empty string.
    expect(cleanCode(text)).toBe(code);
  });
});

describe('detectedText', () => {
  it.each([
    [{ type: 'qr', data: 'TV-000042' }, 'TV-000042'],
    [{ type: 'qr', data: '' }, undefined],
    [{ type: 'qr' }, undefined],
    [{ type: 'qr', data: 'null', raw: 'null' }, undefined],
    [{ type: 'qr', data: 'null' }, undefined],
    // A code that really spells "null" has it in its raw bytes too, but a raw
    // value of its own means the text value was just not decoded.
    [{ type: 'qr', data: 'null', raw: 'abc' }, 'null'],
    [null, undefined],
  ])('%j gives %j', (event, text) => {
    // The word "null" is dropped when `raw` is absent or says "null" too, and kept when `raw`
    // differs.
    expect(detectedText(event)).toBe(text);
  });
});

describe('codeAcceptor', () => {
  it('hands back the first usable code once, trimmed, whatever comes after', () => {
    const done = jest.fn();
    const acceptor = codeAcceptor(done);
    // An empty detection returns false without using up the single code, so the next one can still
    // be accepted.
    expect(acceptor.detected({ data: '' })).toBe(false);
    expect(acceptor.detected({ data: '  TV-1  ' })).toBe(true);
    expect(acceptor.detected({ data: 'TV-1' })).toBe(false);
    expect(acceptor.detected({ data: 'TV-2' })).toBe(false);
    // Typed and detected codes share the same `returned` flag, so once either has been handed over
    // the other is refused as well.
    expect(acceptor.accept('TV-3')).toBe(false);
    expect(done.mock.calls).toEqual([['TV-1']]);
    expect(acceptor.returned).toBe(true);
  });

  it('ignores a blank typed code and stays ready for the next one', () => {
    const done = jest.fn();
    const acceptor = codeAcceptor(done);
    expect(acceptor.accept('   ')).toBe(false);
    // A blank entry must leave the flag unset, or the later TV-9 would be lost.
    expect(acceptor.returned).toBe(false);
    expect(acceptor.accept(' TV-9 ')).toBe(true);
    expect(done.mock.calls).toEqual([['TV-9']]);
  });

  it('drops camera reads while paused, but not a typed code', () => {
    const done = jest.fn();
    const acceptor = codeAcceptor(done);
    acceptor.pause(true);
    expect(acceptor.detected({ data: 'SEEN' })).toBe(false);
    expect(acceptor.accept('TYPED')).toBe(true);
    acceptor.pause(false);
    // No longer paused here: the read is refused because TYPED has already been returned.
    expect(acceptor.detected({ data: 'SEEN' })).toBe(false);
    expect(done.mock.calls).toEqual([['TYPED']]);
  });
});

it('asks the camera for every format it knows', () => {
  // Copied before sorting because `sort` works in place and would reorder the exported array.
  // Strings sort character by character, which puts ean13 before ean8.
  expect([...ALL_CODE_TYPES].sort()).toEqual(
    ['aztec', 'codabar', 'code128', 'code39', 'code93', 'datamatrix', 'ean13', 'ean8', 'itf14', 'pdf417', 'qr', 'upc_a', 'upc_e'],
  );
});
