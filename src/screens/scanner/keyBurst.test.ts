/*
 * Replays timed field changes through `keyBurst` and checks which Enter presses yield a code.
 * `typed` builds the changes, `play` feeds them in under a clock the test sets, and the answers to
 * Enter are compared with the expected list.
 */
import { BURST_KEY_GAP_MS, keyBurst } from './keyBurst';

type Step = [at: number, text: string] | [at: number, 'enter', expected: string | undefined];

/** Plays field changes and Enter presses at the given times (ms). */
function play(initial: string, steps: Step[]) {
  // The closure given to `keyBurst` reads this variable at each call, so setting it before a step
  // is what dates that step.
  let now = 0;
  const burst = keyBurst(() => now);
  // Tells the burst what the field already held. Without it, "0G" after "0" would count as two new
  // characters and the code would come out as 0GNE-32.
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
 * Each step carries the whole field text so far, as a text field reports it: "GNE" from 1000 with
 * a gap of 5 gives G at 1000, GN at 1005 and GNE at 1010.
 */
const typed = (initial: string, text: string, start: number, gap: number): Step[] =>
  [...text].map((_, i) => [start + i * gap, initial + text.slice(0, i + 1)] as Step);

describe('keyBurst', () => {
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
    // The limits at work: 40 ms between keys, 80 ms before Enter, three characters at least. In
    // the late Enter row the last key is at 1025 and Enter at 1400, 375 ms later, so nothing is
    // returned. In the deletion row only the E typed after it is left in the burst, which is too
    // short.
    expect(play(initial, steps)).toEqual(expected);
  });

  it('keys just within the gap still make one burst', () => {
    // Keys fall at 0, 40, 80 and 120, exactly the limit apart, which still counts; Enter comes at
    // 121.
    expect(play('', [...typed('', 'ABCD', 0, BURST_KEY_GAP_MS), [3 * BURST_KEY_GAP_MS + 1, 'enter', 'ABCD']])).toEqual(['ABCD']);
  });
});
