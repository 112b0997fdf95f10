import { decodeBody } from './charset';

describe('decodeBody', () => {
  const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in ISO-8859-1
  const cafeUtf8 = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]);
  it.each<[string | null, Uint8Array, string | undefined]>([
    ['application/json', cafeUtf8, 'café'],
    ['Application/JSON', cafeUtf8, 'café'],
    ['application/json', cafe, undefined],
    ['application/json; charset=iso-8859-1', cafe, 'café'],
    ['application/json;charset="ISO-8859-1"', cafe, 'café'],
    ['application/json; charset=latin1', cafe, 'café'],
    ['text/plain', cafe, 'café'],
    ['text/html; foo=bar', cafe, 'café'],
    [null, cafe, 'café'],
    ['', cafe, 'café'],
    ['text/plain; charset=UTF-8', cafeUtf8, 'café'],
    ['text/plain; charset=utf8', cafe, undefined],
    ['application/json; charset=us-ascii', new Uint8Array([0x7b, 0x7d]), '{}'],
    ['application/json; charset=us-ascii', cafe, undefined],
    ['application/json; charset=koi8-r', new Uint8Array([0x7b, 0x7d]), undefined],
    ['application/json; charset=utf-16', new Uint8Array([0x7b, 0x7d]), undefined],
    ['application/json; charset=', cafeUtf8, 'café'],
  ])('%p with %p gives %p', (contentType, bytes, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('maps every byte to the code point of the same value, also in long bodies', () => {
    const bytes = new Uint8Array(10000).map((_, index) => index % 256);
    const text = decodeBody(bytes, 'text/plain');
    expect(text).toHaveLength(10000);
    expect(Array.from(text!, (character) => character.charCodeAt(0))).toEqual(Array.from(bytes));
  });
});
