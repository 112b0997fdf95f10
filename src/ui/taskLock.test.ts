/*
 * Checks that a lock admits one task at a time and frees itself however the task ends, on a
 * private lock, on the app-wide table and on a table built over `heldNames`. Most tasks return a
 * promise the test releases by hand, so the lock can be read while held and again once free. A
 * name leaves its set in a `finally` callback, so a test that does not await the run itself lets
 * microtasks pass after the release before reading the state.
 */
import { held } from '../testing/held';
import { namedLocks, sharedLock as appLock, taskLock } from './taskLock';

// A table of named locks like the app's `sharedLock`, whose held names the tests can read.
const heldNames = new Set<string>();
const sharedLock = namedLocks(heldNames);
const heldSharedLocks = () => [...heldNames];

describe('taskLock', () => {
  it('runs one task at a time, refusing a second started in the same turn, and frees itself at the end', async () => {
    const lock = taskLock();
    const first = held<string>();
    const task = jest.fn(() => first.promise);
    const a = lock.run(task);
    // Refused although nothing has been awaited yet: `run` puts the name in the set before it
    // calls the task, so the second call already finds it there.
    const b = lock.run(task);
    expect(task).toHaveBeenCalledTimes(1);
    expect(lock.busy()).toBe(true);
    await expect(b).resolves.toBeUndefined();
    first.release('ouvert');
    await expect(a).resolves.toBe('ouvert');
    expect(lock.busy()).toBe(false);
    await expect(lock.run(async () => 'encore')).resolves.toBe('encore');
  });

  it.each<[string, () => Promise<never>]>([
    ['rejects', () => Promise.reject(new Error('échec'))],
    [
      'throws before its first wait',
      () => {
        // Thrown out of `task()` itself, so there is no promise to attach `finally` to: `run` has
        // to catch it, free the name and turn it into a rejection.
        throw new Error('échec');
      },
    ],
  ])('is freed when the task %s, and the failure reaches the caller', async (_name, task) => {
    const lock = taskLock();
    await expect(lock.run(task)).rejects.toThrow('échec');
    expect(lock.busy()).toBe(false);
  });

  it('is one lock per name across the app, and independent between names', async () => {
    const first = held<void>();
    void appLock('draft_12_IN').run(() => first.promise);
    // Each call builds a new lock object; what makes them one lock is the set of names they share.
    expect(appLock('draft_12_IN').busy()).toBe(true);
    expect(appLock('draft_12_OUT').busy()).toBe(false);
    first.release();
    await first.promise;
    await Promise.resolve();
    expect(appLock('draft_12_IN').busy()).toBe(false);
  });

  it.each<[string, () => Promise<never>]>([
    ['ends', () => new Promise<never>((resolve) => setTimeout(resolve, 0))],
    ['rejects', () => Promise.reject(new Error('échec'))],
    [
      'throws before its first wait',
      () => {
        throw new Error('échec');
      },
    ],
  ])('forgets a name once its task %s, and the name is a free lock again', async (_name, task) => {
    // The outcome of the run does not matter here, only that the name has left the set, so a
    // rejection is swallowed.
    await sharedLock('batch-screen:12:OUT')
      .run(task)
      .catch(() => undefined);
    expect(heldSharedLocks()).toEqual([]);
    await expect(sharedLock('batch-screen:12:OUT').run(async () => 'encore')).resolves.toBe('encore');
    expect(heldSharedLocks()).toEqual([]);
  });

  it('holds a name only while its task runs, across many users, and a refused run keeps nothing', async () => {
    const runs = ['12', '13', '14'].map((user) => ({ user, ...held<void>() }));
    for (const run of runs) void sharedLock(`batch-screen:${run.user}:IN`).run(() => run.promise);
    // The refused run returns before touching the set, so it cannot free user 12's name, which the
    // first task still holds.
    await expect(sharedLock('batch-screen:12:IN').run(async () => 'second')).resolves.toBeUndefined();
    // A Set lists its names in insertion order, so this order is the one the runs were started in.
    expect(heldSharedLocks()).toEqual(['batch-screen:12:IN', 'batch-screen:13:IN', 'batch-screen:14:IN']);
    runs[1]!.release();
    await runs[1]!.promise;
    await Promise.resolve();
    expect(heldSharedLocks()).toEqual(['batch-screen:12:IN', 'batch-screen:14:IN']);
    for (const run of runs) run.release();
    await Promise.all(runs.map((run) => run.promise));
    await Promise.resolve();
    expect(heldSharedLocks()).toEqual([]);
  });

  it('is one lock for every holder of the name, asked for before or after it was forgotten', async () => {
    const early = sharedLock('batch-screen:12:request');
    const first = held<void>();
    void early.run(() => first.promise);
    first.release();
    await first.promise;
    await Promise.resolve();
    expect(heldSharedLocks()).toEqual([]);

    // Taken again under a new ask: the lock kept from before sees it held and is refused.
    const second = held<void>();
    void sharedLock('batch-screen:12:request').run(() => second.promise);
    // `early` keeps no state of its own: it looks its name up in the shared set on each call, so
    // it sees a hold taken through another object.
    expect(early.busy()).toBe(true);
    const refused = jest.fn(async () => 'non');
    await expect(early.run(refused)).resolves.toBeUndefined();
    expect(refused).not.toHaveBeenCalled();
    second.release();
    await second.promise;
    await Promise.resolve();
    expect(early.busy()).toBe(false);
    await expect(early.run(async () => 'oui')).resolves.toBe('oui');
  });
});
