/*
 * Drives the loading hooks through a small probe component, with reads whose answers the tests
 * release one at a time and in any order. This makes the overlaps visible: a load asked during
 * another, an answer that arrives after a newer load, or after the screen or session has ended.
 * The probe records its state at every render, so a test can prove that nothing was rendered or
 * that no loading indicator flashed. Later groups use fake timers and a fake app state for the
 * silent refreshes, then check the paged variant.
 */
import { act, render } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { fakeAppState } from '../testing/appState';
import type { LoadState } from './load';
import { SessionContext } from './sessionContext';
import { useLoads, usePages, type LoadOptions, type LoadSettings, type ReadContext } from './useLoad';

// The busy flag of the hook's own screen task, at each render: a screen's own loads must never set it.
const mockBusyShown: boolean[] = [];
// Jest moves this call above the imports and lets its factory use an outside variable only if the
// name starts with `mock`, hence `mockBusyShown`.
jest.mock('./useScreenTask', () => {
  const actual = jest.requireActual<typeof import('./useScreenTask')>('./useScreenTask');
  return {
    ...actual,
    useScreenTask: () => {
      // The real hook still does the work; the wrapper only notes its busy flag on the way.
      const task = actual.useScreenTask();
      mockBusyShown.push(task.busy);
      return task;
    },
  };
});

/** A read whose answers the test hands out one call at a time. */
function scriptedRead() {
  const calls: { context: ReadContext<string>; resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const read = jest.fn(
    (context: ReadContext<string>) =>
      new Promise<string>((resolve, reject) => {
        // Calls are kept in the order they were made: index 0 is the load of the opening screen, 1
        // the next load that really started.
        calls.push({ context, resolve, reject });
      }),
  );
  return { read, calls };
}

type Two = { a: string; b: string };
type Shown = LoadState<Two> & { load(options?: LoadOptions): Promise<void> };
/**
 * The result of the latest render. It must be read again after each `act`, since a copy taken
 * earlier keeps the old state.
 */
let shown: Shown;
/**
 * Every render in order, to catch a state that lasted for one render only and to count the
 * renders.
 */
const seen: LoadState<Two>[] = [];

function Probe({ reads, settings }: { reads: { [K in keyof Two]: (context: ReadContext<string>) => Promise<string> }; settings: LoadSettings<Two> }) {
  shown = useLoads<Two>(reads, settings);
  seen.push(shown);
  return null;
}

const session = { controller: new AbortController() };

async function mount(settings: LoadSettings<Two>) {
  const a = scriptedRead();
  const b = scriptedRead();
  seen.length = 0;
  // A fresh controller for each mount, as some tests abort it and an aborted signal would keep the
  // next screen from loading.
  session.controller = new AbortController();
  const view = await render(
    <SessionContext.Provider value={session.controller.signal}>
      <Probe reads={{ a: a.read, b: b.read }} settings={settings} />
    </SessionContext.Provider>,
  );
  return { a, b, view };
}

/**
 * An empty async `act` lets promises that are already settled run their callbacks and render.
 */
const flush = () => act(async () => {});
const data = () => ({ a: shown.parts.a.data, b: shown.parts.b.data });
const offline = new Error('Connexion indisponible.');

describe('useLoads', () => {
  it('loads once as the screen opens, both reads together, and ends when both have', async () => {
    const { a, b } = await mount({ policy: 'drop' });
    expect(a.read).toHaveBeenCalledTimes(1);
    expect(b.read).toHaveBeenCalledTimes(1);
    expect(shown.loading).toBe(true);
    await act(async () => a.calls[0]!.resolve('A1'));
    // Each part is applied as soon as its own read answers, without waiting for the other; only
    // `loading` waits for both.
    expect(data()).toEqual({ a: 'A1', b: undefined });
    expect(shown.loading).toBe(true);
    await act(async () => b.calls[0]!.resolve('B1'));
    expect(data()).toEqual({ a: 'A1', b: 'B1' });
    expect(shown.loading).toBe(false);
  });

  // The number is how many times each read has been called after the second ask: 1 when it was
  // dropped, 2 when it took over.
  it.each<[string, LoadSettings<Two>['policy'], number, Partial<Two>]>([
    // The second asked while the first runs: dropped, its caller sees it done at once.
    ['drop', 'drop', 1, { a: 'first' }],
    // The second starts; the first's answer, arriving last, is stale.
    ['supersede', 'supersede', 2, { a: 'second' }],
  ])('a load asked while one runs, under %s', async (_name, policy, reads, kept) => {
    const { a, b } = await mount({ policy });
    let secondDone = false;
    await act(async () => {
      void shown.load().then(() => (secondDone = true));
    });
    expect(a.read).toHaveBeenCalledTimes(reads);
    // A dropped load resolves at once, having nothing to wait for, while one that supersedes stays
    // pending until its own reads answer.
    expect(secondDone).toBe(policy === 'drop');
    await act(async () => {
      // Under drop there is no second call, hence the optional chaining.
      a.calls[1]?.resolve('second');
      b.calls.forEach((call) => call.resolve('B'));
      // Answered last on purpose: under supersede this would overwrite 'second' if the hook went
      // by arrival order.
      a.calls[0]!.resolve('first');
    });
    expect(shown.parts.a.data).toBe(kept.a);
    expect(shown.loading).toBe(false);
    expect(secondDone).toBe(true);
  });

  it('drops the failure of a superseded load, and keeps the last good data through a failure of its own', async () => {
    const { a, b } = await mount({ policy: 'supersede' });
    await act(async () => {
      a.calls[0]!.resolve('A1');
      b.calls[0]!.resolve('B1');
    });
    await act(async () => void shown.load());
    await act(async () => void shown.load());
    // Calls 1 and 2 are two loads after the opening one, and 2 has superseded 1, so this failure
    // belongs to a load that no longer counts and leaves the part as it was.
    await act(async () => a.calls[1]!.reject(new Error('late')));
    expect(shown.parts.a).toEqual({ data: 'A1', failed: false, error: undefined });
    await act(async () => {
      a.calls[2]!.reject(offline);
      b.calls[2]!.resolve('B3');
    });
    // The failure of the current load is reported beside the old data and not in place of it, and
    // part `b` is updated independently in the same load.
    expect(shown.parts.a).toEqual({ data: 'A1', failed: true, error: offline });
    expect(shown.parts.b).toEqual({ data: 'B3', failed: false, error: undefined });
    expect(shown.loading).toBe(false);
  });

  it('runs its last step after both reads, told which were applied, and ends after it', async () => {
    let step: { applied: Partial<Record<keyof Two, true>>; release: () => void } | undefined;
    const after = jest.fn(
      (applied: Partial<Record<keyof Two, true>>) =>
        new Promise<void>((resolve) => {
          step = { applied, release: resolve };
        }),
    );
    const { a, b } = await mount({ policy: 'drop', after });
    await act(async () => a.calls[0]!.reject(offline));
    expect(after).not.toHaveBeenCalled();
    await act(async () => b.calls[0]!.resolve('B1'));
    // The read of `a` failed, so its key is absent rather than false.
    expect(step?.applied).toEqual({ b: true });
    expect(shown.loading).toBe(true);
    // The reads are over but the last step is still pending, and the load counts as running until
    // that ends, so under drop this ask starts no read.
    await act(async () => void shown.load());
    expect(a.read).toHaveBeenCalledTimes(1);
    await act(async () => step!.release());
    expect(shown.loading).toBe(false);
  });

  it.each([
    ['the screen closes', (view: { unmount(): unknown }) => view.unmount()],
    ['the session ends', () => session.controller.abort()],
  ])('changes nothing once %s, and starts nothing after', async (_what, end) => {
    const after = jest.fn(async () => undefined);
    const { a, b, view } = await mount({ policy: 'supersede', after });
    const before = shown;
    // Taken before the end, so that closing the screen or ending the session must not cause a
    // render either.
    const renders = seen.length;
    await act(async () => {
      await end(view);
    });
    await act(async () => {
      a.calls[0]!.resolve('late');
      b.calls[0]!.reject(offline);
    });
    expect(seen.length).toBe(renders);
    // The same object, and not merely an equal one: the probe has not rendered since.
    expect(shown).toBe(before);
    expect(a.calls[0]!.context.signal.aborted).toBe(true);
    // The step after the reads is told nothing was applied, and gets the ended signal.
    expect(after).toHaveBeenCalledWith({}, a.calls[0]!.context.signal);
    // Called through the function of the last render, as a handler still held by a closed screen
    // would do.
    await act(async () => void shown.load());
    expect(a.read).toHaveBeenCalledTimes(1);
  });

  it('under drop, starts nothing once the session has ended', async () => {
    const { a, b } = await mount({ policy: 'drop' });
    // The first load has to finish before the session ends: while it ran, drop would refuse the
    // next one anyway and the test would prove nothing about the session.
    await act(async () => {
      a.calls[0]!.resolve('A');
      b.calls[0]!.resolve('B');
    });
    session.controller.abort();
    await act(async () => void shown.load());
    expect(a.read).toHaveBeenCalledTimes(1);
  });
});

describe('useLoads: the foreground', () => {
  // A change of state reaches only the listeners of 'change', as React Native's own does.
  let appState: ReturnType<typeof fakeAppState>;
  beforeEach(() => {
    // Before any mount, so that the interval the hook sets is a fake one.
    jest.useFakeTimers();
    appState = fakeAppState();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const move = (next: AppStateStatus) => act(async () => appState.move(next));
  // Answers every call made so far; resolving one that is already settled has no effect, so it can
  // be repeated after each refresh.
  const answerAll = (...reads: ReturnType<typeof scriptedRead>[]) =>
    act(async () => reads.forEach((r) => r.calls.forEach((call) => call.resolve('x'))));

  // The last value is how many loads each trigger adds. With both settings on, the count goes from
  // 1 at opening to 2 after the timer and 3 on return to the foreground; without them it stays at
  // 1.
  it.each<[string, LoadSettings<Two>, number]>([
    ['with the timer and the foreground refresh', { policy: 'drop', every: 30_000, onForeground: true }, 1],
    ['without them', { policy: 'drop' }, 0],
  ])('%s', async (_what, settings, per) => {
    const { a, b, view } = await mount(settings);
    await answerAll(a, b);
    const settled = seen.length;
    await act(async () => void jest.advanceTimersByTime(30_000));
    expect(a.read).toHaveBeenCalledTimes(1 + per);
    expect(shown.loading).toBe(false);
    await answerAll(a, b);

    await move('background');
    // Three full intervals pass in the background without a read, and the return then brings one
    // load, not one for each interval missed.
    await act(async () => void jest.advanceTimersByTime(90_000));
    expect(a.read).toHaveBeenCalledTimes(1 + per);
    await move('active');
    expect(a.read).toHaveBeenCalledTimes(1 + 2 * per);
    // A silent refresh raises no indicator.
    expect(seen.slice(settled - 1).some((state) => state.loading)).toBe(false);
    await answerAll(a, b);

    await view.unmount();
    // Closing the screen must remove its app state listener, and the timer with it, or reads would
    // go on for a screen that is gone.
    expect(appState.listeners).toHaveLength(0);
    await act(async () => void jest.advanceTimersByTime(90_000));
    expect(a.read).toHaveBeenCalledTimes(1 + 2 * per);
  });

  it.each<LoadSettings<Two>['policy']>(['drop', 'supersede'])('under %s, a screen’s own loads never mark it busy: the first, the timer’s, a pull', async (policy) => {
    mockBusyShown.length = 0;
    const { a, b } = await mount({ policy, every: 30_000 });
    await answerAll(a, b);
    await act(async () => void jest.advanceTimersByTime(30_000));
    await answerAll(a, b);
    await act(async () => void shown.load({ pulled: true }));
    expect(shown.pulled).toBe(true);
    await answerAll(a, b);
    // The opening load, one tick of the timer and the pull: each was really started, none refused
    // by the one before.
    expect(a.read).toHaveBeenCalledTimes(3);
    // `some` is false on an empty list, so the check below means something only if renders were
    // recorded.
    expect(mockBusyShown.length).toBeGreaterThan(0);
    expect(mockBusyShown.some((busy) => busy)).toBe(false);
  });

  // Only a move into 'active' from another state counts as a return. Active to active does not,
  // and neither does background to inactive.
  it.each<[AppStateStatus, AppStateStatus, number]>([
    ['active', 'active', 0],
    ['active', 'background', 0],
    ['background', 'inactive', 0],
    ['background', 'active', 1],
    ['inactive', 'active', 1],
  ])('from %s to %s: %d silent load', async (from, to, loads) => {
    // Set before the mount, so that the first move is judged against this state.
    appState.startIn(from);
    const { a, b } = await mount({ policy: 'drop', onForeground: true });
    await answerAll(a, b);
    const settled = seen.length;
    await move(to);
    expect(a.read).toHaveBeenCalledTimes(1 + loads);
    expect(b.read).toHaveBeenCalledTimes(1 + loads);
    expect(seen.slice(settled).some((state) => state.loading)).toBe(false);
  });
});

describe('usePages', () => {
  let pages: ReturnType<typeof usePages<number>>;
  function Paged({ readPage }: { readPage: (offset: number) => Promise<number[]> }) {
    // Pages of 3, so a page with fewer records than that is the last one.
    pages = usePages(readPage, { policy: 'supersede', size: 3 });
    return null;
  }

  it('asks for the records after those shown, appends them, and starts over on a fresh load', async () => {
    // Keyed by offset: the first page is full, so more may follow, and the second holds 2 of 3,
    // which ends the list.
    const answers: Record<number, number[]> = { 0: [1, 2, 3], 3: [4, 5] };
    const readPage = jest.fn(async (offset: number) => answers[offset] ?? []);
    await render(<Paged readPage={readPage} />);
    await flush();
    expect(pages).toMatchObject({ items: [1, 2, 3], hasMore: true, loading: false });
    await act(async () => void pages.load({ append: true }));
    // The offset is the number of records already shown, here 3, and not a page number.
    expect(readPage).toHaveBeenLastCalledWith(3, expect.any(AbortSignal));
    expect(pages).toMatchObject({ items: [1, 2, 3, 4, 5], hasMore: false, appending: true });
    // The first page now differs, so the result shows that a fresh load replaces the five records
    // instead of adding to them.
    answers[0] = [9];
    await act(async () => void pages.load());
    expect(readPage).toHaveBeenLastCalledWith(0, expect.any(AbortSignal));
    expect(pages).toMatchObject({ items: [9], hasMore: false, appending: false });
  });
});
