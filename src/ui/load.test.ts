/*
 * Replays sequences of load events through `loadReducer` and checks the state they leave, first
 * for a load with one text part, then for a paged list merged by `addPage`. Small builders make
 * the events, and each suite's `run` folds them over a starting state, so a case reads as a
 * timeline: start, answer or failure, end. The state one run reaches can start several others,
 * because the reducer returns new objects instead of changing the one it is given. Answers,
 * failures and ends count only when their id is that of the last start.
 */
import type { Rec } from '../api';
import { addPage, failureOf, initialLoad, loadReducer, type LoadEvent, type LoadState, type Pages } from './load';

const item = (n: number): Rec => ({ id: n, name: `M${n}` });
/**
 * Ids are consecutive, `page(100, 40)` holding 100 to 139, so they alone show which page a record
 * came from and in what order.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));
/**
 * One shared instance, so the paged tests can check with `toBe` that the very error dispatched
 * comes back from `failureOf`.
 */
const offline = new Error('Connexion indisponible.');

type One = { value: string };
type Event = LoadEvent<One>;
const initial = initialLoad<One>(['value']);
const start = (id: number, more: { silent?: boolean; pulled?: boolean; append?: boolean } = {}): Event => ({ type: 'start', id, ...more });
const answer = (id: number, data: string): Event => ({ type: 'answer', id, part: 'value', data });
const failure = (id: number, error: unknown = offline): Event => ({ type: 'failure', id, part: 'value', error });
const end = (id: number): Event => ({ type: 'end', id });
/**
 * Carries no id: the reducer accepts or ignores it from the state alone, whatever load came last.
 */
const spoiled: Event = { type: 'spoiled', part: 'value', error: new Error('illisible') };
const run = (events: Event[], state: LoadState<One> = initial) => events.reduce(loadReducer, state);

describe('loadReducer', () => {
  it('starts loading, with no data and no failure', () => {
    expect(initial).toEqual({ parts: { value: { data: undefined, failed: false, error: undefined } }, loading: true, pulled: false, appending: false, latest: 0 });
  });

  // Computed while the suite is being collected, since the table below needs both states as plain
  // values before its tests run.
  const loaded = run([start(1), answer(1, 'A'), end(1)]);
  // Fails on its very first load, so its data is still undefined.
  const failed = run([start(1), failure(1), end(1)]);

  it.each<[string, LoadState<One>, Event[], { data?: string; failed: boolean; loading: boolean; pulled?: boolean }]>([
    ['an answer is kept and the load ends', initial, [start(1), answer(1, 'A'), end(1)], { data: 'A', failed: false, loading: false }],
    ['a failure keeps the last good data', loaded, [start(2), failure(2), end(2)], { data: 'A', failed: true, loading: false }],
    ['the failure stays while the next load runs', failed, [start(2)], { failed: true, loading: true }],
    ['and goes with its answer', failed, [start(2), answer(2, 'B'), end(2)], { data: 'B', failed: false, loading: false }],
    ['the answer of a superseded load is dropped', loaded, [start(2), start(3), answer(2, 'old'), end(2)], { data: 'A', failed: false, loading: true }],
    ['so is its failure', loaded, [start(2), start(3), failure(2), end(2)], { data: 'A', failed: false, loading: true }],
    ['the latest one still lands', loaded, [start(2), start(3), answer(2, 'old'), answer(3, 'new'), end(3)], { data: 'new', failed: false, loading: false }],
    ['a silent load raises no indicator', loaded, [start(2, { silent: true })], { data: 'A', failed: false, loading: false }],
    ['and lands all the same', loaded, [start(2, { silent: true }), answer(2, 'B'), end(2)], { data: 'B', failed: false, loading: false }],
    ['a pull says so until the end', loaded, [start(2, { pulled: true })], { data: 'A', failed: false, loading: true, pulled: true }],
    ['a load that supersedes a pull keeps its spinner', loaded, [start(2, { pulled: true }), start(3)], { data: 'A', failed: false, loading: true, pulled: true }],
    ['until the latest ends', loaded, [start(2, { pulled: true }), start(3), end(3)], { data: 'A', failed: false, loading: false, pulled: false }],
    ['a load that is not a pull never turns the spinner on, even while the first runs', initial, [start(1), start(2)], { failed: false, loading: true, pulled: false }],
    ['nor once a pull has ended', loaded, [start(2, { pulled: true }), end(2), start(3)], { data: 'A', failed: false, loading: true, pulled: false }],
    ['data shown can be spoiled', loaded, [spoiled], { data: 'A', failed: true, loading: false }],
    ['not while a load runs', loaded, [start(2), spoiled], { data: 'A', failed: false, loading: true }],
    ['nor before anything has loaded', failed, [spoiled], { failed: true, loading: false }],
    ['and marking a part unusable while it has no data leaves it not failed', run([start(1), end(1)]), [spoiled], { failed: false, loading: false }],
  ])('%s', (_what, before, events, expected) => {
    // For a superseded load, starts 2 and 3 leave `latest` at 3, so answer 2 and end 2 return the
    // state untouched: data stays 'A' and loading stays true.
    const after = run(events, before);
    // A case that leaves `data` out still checks it: the part's data must then be undefined.
    expect(after.parts.value).toMatchObject({ data: expected.data, failed: expected.failed });
    expect(after.loading).toBe(expected.loading);
    if (expected.pulled !== undefined) expect(after.pulled).toBe(expected.pulled);
  });

  it('keeps what a spoiled document failed with', () => {
    expect(run([spoiled], loaded).parts.value.error).toEqual(new Error('illisible'));
  });

  it.each([
    ['no failure', { failed: false, error: undefined }, undefined],
    ['a failure', { failed: true, error: offline }, offline],
    ['a failure thrown as nothing', { failed: true, error: undefined }, new Error('Erreur inattendue.')],
  ])('reads %s as the error a list shows beside its records', (_what, part, shown) => {
    // `toEqual` compares errors by message, which the last case needs: `failureOf` builds a new
    // Error on each call when nothing was thrown.
    expect(failureOf(part)).toEqual(shown);
  });
});

describe('a paged load', () => {
  type Paged = { value: Pages<Rec> };
  // The key present tells the steps apart. An answer or failure step stands for two events, the
  // outcome and the end of the same load.
  type Step = { start: number; append?: boolean } | { answer: number; append?: boolean; page: Rec[] } | { failure: number; error?: unknown };
  // The hook's merge: a page is added to the data the load started from.
  function run(steps: Step[], state: LoadState<Paged> = initialLoad<Paged>(['value'])) {
    return steps.reduce((now, step) => {
      if ('start' in step) return loadReducer(now, { type: 'start', id: step.start, append: step.append });
      if ('failure' in step) {
        // Tests for the key rather than using `??`, so that a step can pass `error: undefined` on
        // purpose; only a step without the key falls back to `offline`.
        const failed = loadReducer(now, { type: 'failure', id: step.failure, part: 'value', error: 'error' in step ? step.error : offline });
        return loadReducer(failed, { type: 'end', id: step.failure });
      }
      // The merge runs even for a superseded answer; the reducer then discards its result. With a
      // size of 100, only a page of exactly 100 records sets `hasMore`.
      const data = addPage(now.parts.value.data, step.page, step.append === true, 100);
      return loadReducer(loadReducer(now, { type: 'answer', id: step.answer, part: 'value', data }), { type: 'end', id: step.answer });
    }, state);
  }
  const items = (state: LoadState<Paged>) => state.parts.value.data?.items.map((r) => r.id);
  const firstPage = run([{ start: 1 }, { answer: 1, page: page(0, 100) }]);

  it.each([
    ['a full page', 100, true],
    ['a short page', 40, false],
    ['an empty page', 0, false],
  ])('after %s, more may follow: %s', (_, count, hasMore) => {
    // A full page proves nothing about what follows: a list of exactly 200 records keeps `hasMore`
    // true after its second page, until an empty third one clears it.
    const state = run([{ start: 1 }, { answer: 1, page: page(0, count) }]);
    expect(state.loading).toBe(false);
    expect(state.parts.value.data).toMatchObject({ hasMore });
    expect(state.parts.value.data?.items).toHaveLength(count);
  });

  it('appends the next page, and replaces the list on a fresh load', () => {
    const more = run([{ start: 2, append: true }, { answer: 2, append: true, page: page(100, 40) }], firstPage);
    // Ids 0 to 139 in order: the new page goes after the first, with no gap or repeat.
    expect(items(more)).toEqual([...Array(140).keys()]);
    expect(more.parts.value.data?.hasMore).toBe(false);
    // Still true after the end, which clears only `loading` and `pulled`; the next start that is
    // not silent sets it again.
    expect(more.appending).toBe(true);
    const fresh = run([{ start: 3 }, { answer: 3, page: page(500, 3) }], more);
    expect(items(fresh)).toEqual([500, 501, 502]);
    expect(fresh.appending).toBe(false);
  });

  it('drops the answer and the failure of a load that is no longer the latest', () => {
    // Had answer 2 landed, the list would hold 200 records; had its end counted, `loading` would
    // be false while load 3 still runs.
    const state = run(
      [{ start: 2, append: true }, { start: 3 }, { answer: 2, append: true, page: page(100, 100) }, { failure: 2, error: new Error('late') }],
      firstPage,
    );
    expect(state).toMatchObject({ loading: true, latest: 3 });
    expect(failureOf(state.parts.value)).toBeUndefined();
    expect(state.parts.value.data?.items).toHaveLength(100);
    // Load 3 was started in the run above, so its answer alone completes it, and its two records
    // replace the hundred.
    const done = run([{ answer: 3, page: page(900, 2) }], state);
    expect(items(done)).toEqual([900, 901]);
    expect(done.loading).toBe(false);
  });

  it('keeps the items and the error until a load succeeds', () => {
    const failed = run([{ start: 2 }, { failure: 2 }], firstPage);
    expect(failed.loading).toBe(false);
    expect(failureOf(failed.parts.value)).toBe(offline);
    expect(failed.parts.value.data?.items).toHaveLength(100);
    // A start leaves the parts alone, so the earlier error stays visible during the retry; the
    // answer then clears the flag and the error together.
    const retrying = run([{ start: 3 }], failed);
    expect(retrying.loading).toBe(true);
    expect(failureOf(retrying.parts.value)).toBe(offline);
    const again = run([{ answer: 3, page: page(0, 100) }], retrying);
    expect(failureOf(again.parts.value)).toBeUndefined();
  });

  it('records a failure that carries no value as an error all the same', () => {
    // The `failed` flag is kept apart from the error, so a failure with an undefined error is not
    // mistaken for success.
    const state = run([{ start: 1 }, { failure: 1, error: undefined }]);
    expect(failureOf(state.parts.value)).toBeInstanceOf(Error);
  });
});
