/*
 * Checks the JSON helpers on edge values, and how ApiError prints. The helpers build on one
 * another: number works on the text that textOf gives, and objectsOf filters with isRec and copies
 * with copyJson, so a change to one can break the tables of another.
 */
import { ApiError } from './ApiError';
import { copyJson, isRec, number, objectsOf, textOf, type Json } from './json';

describe('textOf', () => {
  it.each<[Json | undefined, string]>([
    ['Déjà vu', 'Déjà vu'],
    ['', ''],
    [42, '42'],
    [-3, '-3'],
    [2.5, '2.5'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ b: 1, a: [null] }, '{"b":1,"a":[null]}'],
  ])('%p reads as %p', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('number', () => {
  // A value passes two gates: its text must be all digits with an optional sign, then the number
  // must be a safe integer. 1e21 fails the first, because its text is "1e+21"; 2 ** 53 passes it
  // and fails the second, while 2 ** 53 - 1 is the largest value kept.
  it.each<[Json | undefined, number]>([
    [42, 42],
    ['42', 42],
    ['7', 7],
    ['-3', -3],
    ['+5', 5],
    ['007', 7],
    ['-0', 0],
    [0, 0],
    // JSON.parse gives the same number for 7.0 and 7: the value is whole.
    [JSON.parse('7.0') as number, 7],
    ['7.0', 0],
    ['2.00', 0],
    [2.5, 0],
    [1e21, 0],
    [2 ** 53, 0],
    [String(2 ** 53 - 1), 2 ** 53 - 1],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [' 7', 0],
    ['7 ', 0],
    ['12abc', 0],
    ['٣', 0],
    ['-', 0],
    [true, 0],
    [[7], 0],
    [{ id: 7 }, 0],
  ])('%p gives %p', (value, expected) => {
    // Object.is tells -0 from 0, which === does not: '-0' parses to -0 and has to come back as 0.
    expect(Object.is(number(value), expected)).toBe(true);
  });
});

describe('objectsOf', () => {
  it.each<[Json | undefined, Json[]]>([
    [null, []],
    [undefined, []],
    [{ a: 1 }, []],
    ['[{"a":1}]', []],
    [3, []],
    [[], []],
    [[{ id: 1 }, { id: '2', extra: [true] }], [{ id: 1 }, { id: '2', extra: [true] }]],
  ])('%j gives %j', (value, expected) => {
    expect(objectsOf(value)).toEqual(expected);
  });

  // Each row wraps its single argument, so [[1, 2]] passes [1, 2]. One bad element fails the whole
  // list, even after a good one.
  it.each<[Json]>([[[1, 2]], [[{ id: 1 }, null]], [[{ id: 1 }, [{ id: 2 }]]], [['x']]])(
    'fails on %j, which holds an element that is not an object',
    (value) => {
      expect(() => objectsOf(value)).toThrow('Réponse inattendue du serveur.');
    },
  );

  it('hands out copies the caller may change freely, keys in the order received', () => {
    const source = JSON.parse('{"list":[{"z":1,"a":{"deep":[1]},"m":2}]}') as { list: Json };
    const [first] = objectsOf(source.list);
    expect(Object.keys(first!)).toEqual(['z', 'a', 'm']);
    // Changes a nested list as well as a top-level key, since a shallow copy would still share the
    // nested one with the source.
    (first!.a as { deep: number[] }).deep.push(2);
    first!.z = 9;
    expect(source.list).toEqual([{ z: 1, a: { deep: [1] }, m: 2 }]);
  });
});

describe('copyJson', () => {
  it('keeps a "__proto__" key as plain data', () => {
    // Parsed from text because an object literal with this key would set the prototype instead of
    // creating a key.
    const parsed = JSON.parse('{"__proto__":{"polluted":true},"a":1}') as Json;
    const copy = copyJson(parsed) as Record<string, Json>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('isRec', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('%p → %p', (value, expected) => {
    expect(isRec(value)).toBe(expected);
  });
});

describe('ApiError', () => {
  it('reads as its message alone and keeps its status', () => {
    const error = new ApiError('Stock insuffisant.', 422);
    // Error's default form would put its name first, as in "Error: Stock insuffisant."
    expect(String(error)).toBe('Stock insuffisant.');
    expect(`${error}`).toBe('Stock insuffisant.');
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error.status).toBe(422);
    expect(error.message).toBe('Stock insuffisant.');
  });
});
