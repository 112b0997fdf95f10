/*
 * Drives `keyBurst` with a hand-moved clock, so that a key gap or a wait before Enter is an exact
 * number and no test sleeps. Each test sets the time, then reports a text change, a key or Enter,
 * and compares the text taken for a scanner's. The first groups report changes only, so the burst
 * is worked out by comparing texts; the last group reports keys as well, and those then decide.
 */
import { BURST_KEY_GAP_MS, keyBurst } from './keyBurst';

type Step = [at: number, text: string] | [at: number, 'enter', expected: string | undefined];

/** Plays field changes and Enter presses at the given times (ms). */
function play(initial: string, steps: Step[]) {
  // The burst reads the clock through the closure, so `now` must be moved before each call that it
  // should date.
  let now = 0;
  const burst = keyBurst(() => now);
  burst.reset(initial);
  const out: (string | undefined)[] = [];
  for (const step of steps) {
    now = step[0];
    if (step[1] === 'enter') out.push(burst.submitted());
    else burst.changed(step[1]);
  }
  return out;
}

/**
 * One change per character, each carrying the field's whole text: `typed('7', 'CBL-31', 2000, 4)`
 * gives "7C" at 2000, "7CB" at 2004, and so on up to 2020.
 */
const typed = (initial: string, text: string, start: number, gap: number): Step[] =>
  [...text].map((_, i) => [start + i * gap, initial + text.slice(0, i + 1)] as Step);

describe('keyBurst', () => {
  // In the deletion row, "ABC" after "ABCD" empties the burst, so "ABCE" leaves only "E", too
  // short despite the fast keys. In the row before it, "C" comes 1000 ms after "7" and starts a
  // new burst, which keeps the "7" out of the code.
  it.each<[string, string, Step[], (string | undefined)[]]>([
    ['a scanner’s keys and Enter', '', [...typed('', 'GNE-32', 1000, 5), [1030, 'enter', 'GNE-32']], ['GNE-32']],
    ['appended to what the field held', '0', [...typed('0', 'GNE-32', 1000, 5), [1030, 'enter', 'GNE-32']], ['GNE-32']],
    ['typed over the selected figure', '0', [[1000, 'G'], [1005, 'GN'], [1010, 'GNE'], [1015, 'GNE-'], [1020, 'GNE-3'], [1025, 'GNE-32'], [1030, 'enter', 'GNE-32']], ['GNE-32']],
    ['several keys in one change', '', [[1000, 'GN'], [1010, 'GNE-3'], [1015, 'GNE-32'], [1020, 'enter', 'GNE-32']], ['GNE-32']],
    ['typed by hand', '', [...typed('', '125', 1000, 180), [1600, 'enter', undefined]], [undefined]],
    ['fast keys, but Enter pressed by hand later', '', [...typed('', 'GNE-32', 1000, 5), [1400, 'enter', undefined]], [undefined]],
    ['a paste then Enter', '', [[1000, '2,5'], [1500, 'enter', undefined]], [undefined]],
    ['two fast keys only', '', [[1000, '1'], [1005, '12'], [1010, 'enter', undefined]], [undefined]],
    ['a hand-typed start, then a scan', '', [[1000, '7'], ...typed('7', 'CBL-31', 2000, 4), [2030, 'enter', 'CBL-31']], ['CBL-31']],
    ['a deletion breaks the burst', '', [[1000, 'ABCD'], [1005, 'ABC'], [1010, 'ABCE'], [1015, 'enter', undefined]], [undefined]],
  ])('%s', (_, initial, steps, expected) => {
    expect(play(initial, steps)).toEqual(expected);
  });

  it('keys just within the gap still make one burst', () => {
    // Keys fall at 0, 40, 80 and 120 ms. The limit is inclusive: at 41 ms apart, each key would
    // start a burst of its own.
    expect(play('', [...typed('', 'ABCD', 0, BURST_KEY_GAP_MS), [3 * BURST_KEY_GAP_MS + 1, 'enter', 'ABCD']])).toEqual(['ABCD']);
  });
});

describe('keyBurst: what a scanner typed, whatever the field held', () => {
  /** Plays a scanner's keys typed over the whole selected `initial`, each key a change, then Enter. */
  function overSelection(initial: string, code: string) {
    let now = 1000;
    const burst = keyBurst(() => now);
    // `true` selects the whole initial text, so the first key counts as replacing it even when
    // both are the same character.
    burst.reset(initial, true);
    // Each key replaces the selection first, then appends.
    let value = '';
    for (const key of code) {
      now += 6;
      value += key;
      burst.changed(value);
    }
    now += 10;
    return burst.submitted();
  }

  it.each([
    ['the selected "0", the code starting with 0', '0', '0712345678911'],
    ['the selected "0", a demo label', '0', '2000000000046'],
    ['the selected "2", a code starting with 2', '2', '2000000000046'],
    ['the selected "1", a three-character code', '1', '150'],
  ])('%s', (_, initial, code) => {
    expect(overSelection(initial, code)).toBe(code);
  });

  // Compared as plain text, "12" to "125" looks like an appended "5", and the burst would end as
  // "5A", too short to be a code. The selection is what makes all of "125" count.
  it('takes a selection replaced in one change by a longer text as all typed', () => {
    let now = 0;
    const burst = keyBurst(() => now);
    burst.reset('12', true);
    now = 5;
    burst.changed('125');
    now = 10;
    burst.changed('125A');
    now = 15;
    expect(burst.submitted()).toBe('125A');
  });

  it('follows the selection the field reports', () => {
    let now = 0;
    const burst = keyBurst(() => now);
    burst.reset('4512');
    // Selects the "12" of "4512". The change to "451" keeps the unselected "45", so the burst
    // starts as "1" and grows to "150". Without this call, "451" would look like a deletion.
    burst.select(2, 4);
    for (const [at, text] of [[5, '451'], [10, '4515'], [15, '45150']] as const) {
      now = at;
      burst.changed(text);
    }
    now = 20;
    expect(burst.submitted()).toBe('150');
  });

  // Enter may take twice the key gap, 80 ms inclusive. The last key falls at 10 ms, so Enter at 90
  // still counts and at 91 does not.
  it.each<[string, number, string | undefined]>([
    ['Enter 30 ms after the last key', 30, 'ABC'],
    ['Enter 80 ms after the last key', 80, 'ABC'],
    ['Enter 81 ms after the last key', 81, undefined],
  ])('%s', (_, wait, expected) => {
    expect(play('', [...typed('', 'ABC', 0, 5), [10 + wait, 'enter', expected]])).toEqual([expected]);
  });

  // Length is measured after trimming: " AB " is four fast keys but leaves two characters, under
  // the minimum of three.
  it.each<[string, string, string | undefined]>([
    ['three characters', 'A-1', 'A-1'],
    ['spaces around two characters', ' AB ', undefined],
    ['spaces around three characters', ' ABC ', 'ABC'],
  ])('a burst of %s', (_, text, expected) => {
    expect(play('', [...typed('', text, 0, 5), [5 * text.length + 5, 'enter', expected]])).toEqual([expected]);
  });

  it('tells a burst that no Enter ended, key by key, and not a paste', () => {
    let now = 0;
    const burst = keyBurst(() => now);
    for (const text of ['G', 'GN', 'GNE', 'GNE-', 'GNE-3', 'GNE-32']) {
      now += 5;
      burst.changed(text);
    }
    // `pending` looks at no clock; it asks for at least three changes as well as three characters.
    // That is why "2,5", three characters in one change, is refused below.
    expect(burst.pending()).toBe('GNE-32');
    burst.reset('');
    now += 500;
    burst.changed('2,5');
    expect(burst.pending()).toBeUndefined();
    burst.reset('');
    // At 200 ms apart each change restarts the burst, so only "5" with a count of one is left.
    for (const text of ['1', '12', '125']) {
      now += 200;
      burst.changed(text);
    }
    expect(burst.pending()).toBeUndefined();
  });
});

describe('keyBurst: a field that reports its keys', () => {
  it('counts a key that changed no text, as a "2" typed over a selected "2"', () => {
    let now = 0;
    const burst = keyBurst(() => now);
    burst.reset('2');
    let value = '';
    for (const key of '2000000000046') {
      now += 7;
      // The key is reported before its change, as the field does it. The first "2" reaches the
      // burst only here; the text changes alone would lack it.
      burst.key(key);
      value += key;
      // The first key replaces the selected "2" by "2": the field reports no change for it.
      if (value !== '2') burst.changed(value);
    }
    now += 9;
    expect(burst.submitted()).toBe('2000000000046');
  });

  // No text change is reported here: the keys alone must build the code and date the last key for
  // Enter. After Backspace clears "AB", only "CD" remains, one short of a code.
  it.each<[string, [number, string][], string | undefined]>([
    ['keys typed by hand', [[0, '1'], [200, '5'], [400, '0']], undefined],
    ['a deletion inside the burst', [[0, 'A'], [5, 'B'], [10, 'Backspace'], [15, 'C'], [20, 'D']], undefined],
    ['a scanner after a key by hand', [[0, '7'], [500, 'C'], [505, 'B'], [510, 'L']], 'CBL'],
  ])('%s', (_, keys, expected) => {
    let now = 0;
    const burst = keyBurst(() => now);
    for (const [at, key] of keys) {
      now = at;
      burst.key(key);
    }
    now += 10;
    expect(burst.submitted()).toBe(expected);
  });
});
