/*
 * Exercises the store first by itself, through reads, writes and subscriptions, then as the source
 * of a React component. The listeners record what they read from the store when called, so the
 * recorded lists show the value, the order and the number of notifications at once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { createStore } from './observable';

describe('createStore', () => {
  // Writing the value already held still notifies once: the store does not compare old and new.
  // Two updates notify twice, since writes are not grouped.
  it.each<[string, (store: ReturnType<typeof createStore<number[]>>) => void, number[], number]>([
    ['set', (store) => store.set([1, 2]), [1, 2], 1],
    ['update', (store) => store.update((list) => [...list, 3]), [1, 3], 1],
    ['set of the same value', (store) => store.set(store.get()), [1], 1],
    ['two updates', (store) => [4, 5].forEach((n) => store.update((list) => [...list, n])), [1, 4, 5], 2],
  ])('%s: keeps the new value and tells each listener once per write', (_name, write, kept, calls) => {
    const store = createStore([1]);
    const seen: number[][] = [];
    store.subscribe(() => seen.push(store.get()));
    write(store);
    expect(store.get()).toEqual(kept);
    expect(seen).toHaveLength(calls);
    expect(seen.at(-1)).toBe(store.get());
  });

  it('keeps the identity of the value until a write, so that React renders only on a change', () => {
    const first = { n: 1 };
    const store = createStore(first);
    expect(store.get()).toBe(first);
    // React compares snapshots by identity, so a read that returned a new object each time would
    // look like a change at every render.
    expect(store.get()).toBe(store.get());
    const next = store.update((value) => ({ n: value.n + 1 }));
    expect(store.get()).toBe(next);
    expect(next).toEqual({ n: 2 });
  });

  it('tells listeners in the order they came, and no longer one that left', () => {
    const store = createStore(0);
    const told: string[] = [];
    const leaveA = store.subscribe(() => told.push(`a${store.get()}`));
    store.subscribe(() => told.push(`b${store.get()}`));
    store.set(1);
    leaveA();
    // Leaving a second time must do nothing, and in particular must not remove the listener that
    // remains: "b2" is still told.
    leaveA();
    store.set(2);
    expect(told).toEqual(['a1', 'b1', 'b2']);
  });

  it('within a round, skips a listener removed before its turn and calls one added', () => {
    const store = createStore(0);
    const told: string[] = [];
    // A placeholder, because the first listener refers to it before the third has subscribed and
    // given the real function.
    let leaveC = () => {};
    store.subscribe(() => {
      told.push('a');
      leaveC();
      store.subscribe(() => told.push('d'));
    });
    store.subscribe(() => told.push('b'));
    leaveC = store.subscribe(() => told.push('c'));
    store.set(1);
    // "c" is removed during the turn of "a" and never runs; "d", added in that same turn, runs
    // last.
    expect(told).toEqual(['a', 'b', 'd']);
  });

  it('returns from update the value after every listener has run, as a listener may have written again', () => {
    const store = createStore(0);
    store.subscribe(() => {
      // The condition ends the recursion: the update writes 1, the listener writes 10, and the
      // nested call finds 10 and stops.
      if (store.get() === 1) store.set(10);
    });
    expect(store.update((n) => n + 1)).toBe(10);
  });

  it('drives a component through useSyncExternalStore', async () => {
    const store = createStore('avant');
    let renders = 0;
    function Shown() {
      renders += 1;
      // Both functions are passed detached from the store, so they must work without it as their
      // receiver.
      return <Text>{useSyncExternalStore(store.subscribe, store.get)}</Text>;
    }
    await render(<Shown />);
    expect(screen.getByText('avant')).toBeTruthy();
    await act(async () => store.set('après'));
    expect(screen.getByText('après')).toBeTruthy();
    const before = renders;
    await act(async () => store.set('après'));
    // The listener is told of the second write, but React finds the same string and does not
    // render again.
    expect(renders).toBe(before);
  });
});
