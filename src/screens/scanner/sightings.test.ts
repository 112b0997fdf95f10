/*
 * Plays timed camera detections through the `sightings` filter and checks which are handed over.
 * Each row is a timeline that carries its own expected answers: `play` gives what the filter did,
 * `expected` reads what the row announced, and the two lists must match.
 */
import { LEFT_VIEW_MS, SAME_FRAME_MS, sightings } from './sightings';

/**
 * A detection has three entries and a pause or resume two; `expected` tells them apart by that
 * length.
 */
type Step = [at: number, code: string, handed: boolean] | [at: number, 'pause' | 'resume'];

/** Plays detections at the given times (ms) and lists the ones handed over. */
function play(steps: Step[]): (string | null)[] {
  // The filter reads the time through a closure over this variable, so it must be set before each
  // call.
  let now = 0;
  const filter = sightings(() => now);
  const out: (string | null)[] = [];
  for (const step of steps) {
    now = step[0];
    if (step[1] === 'pause') filter.pause(true);
    else if (step[1] === 'resume') filter.pause(false);
    else out.push(filter.seen(step[1]) ? step[1] : null);
  }
  return out;
}

/**
 * Pause and resume steps are left out because `play` records nothing for them; otherwise the lists
 * would not line up. [0, 'A', true] gives 'A' and [60, 'A', false] gives null.
 */
const expected = (steps: Step[]) => steps.filter((s) => s.length === 3).map((s) => (s[2] ? s[1] : null));

describe('sightings', () => {
  it.each<[string, Step[]]>([
    ['a code is handed over once while it stays in view', [[0, 'A', true], [60, 'A', false], [900, 'A', false], [1800, 'A', false]]],
    ['again once it has been out of view long enough', [[0, 'A', true], [100, 'A', false], [100 + LEFT_VIEW_MS, 'A', true]]],
    ['codes one after the other are each handed over', [[0, 'A', true], [400, 'B', true], [800, 'C', true], [1200, 'B', false]]],
    // Two codes in one frame: the reader reports them one after the other, and the first one wins.
    ['two codes in view at once give the first', [[0, 'A', true], [SAME_FRAME_MS - 1, 'B', false], [210, 'A', false]]],
    ['the other code of a pair, alone in view after a while, is taken', [[0, 'A', true], [5, 'B', false], [5 + LEFT_VIEW_MS, 'B', true]]],
    [
      'the other code of a pair, reported frame after frame, is taken on the next picture and once only',
      [[0, 'A', true], [5, 'B', false], [100, 'A', false], [105, 'B', false], [200, 'A', false], [205, 'B', true], [300, 'A', false], [305, 'B', false], [1000, 'B', false]],
    ],
    [
      'while paused nothing is handed over, a code kept in view stays held, a new one is taken on resume',
      [[0, 'A', true], [100, 'pause'], [500, 'A', false], [900, 'B', false], [1400, 'A', false], [1500, 'resume'], [1600, 'A', false], [1700, 'B', true]],
    ],
  ])('%s', (_, steps) => {
    // In the pair row, B is refused at 5 and 105 beside A, taken at 205, then held at 305 and
    // 1000. In the pause row, A is still seen at 500 and 1400, so it stays held at 1600 after the
    // resume, while B, refused at 900, is taken at 1700.
    expect(play(steps)).toEqual(expected(steps));
  });
});
