import { AppState, type AppStateStatus } from 'react-native';

/**
 * React Native's AppState as a test moves it (install it in `beforeEach`): every listener under
 * the event it asked for, and a change of state reaches only those of 'change', as React Native's
 * own does; a removed listener hears nothing more.
 */
export function fakeAppState(initial: AppStateStatus = 'active') {
  const listeners: { type: string; listener: (state: AppStateStatus) => void }[] = [];
  let state = initial;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const entry = { type, listener: listener as (state: AppStateStatus) => void };
    listeners.push(entry);
    return {
      remove: () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
  Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
  return {
    /** Every listener still in place, under the event it asked for. */
    listeners: listeners as readonly { type: string; listener: (state: AppStateStatus) => void }[],
    /** The app is in `now` already, as when it was opened so: nothing is reported. */
    startIn(now: AppStateStatus) {
      state = now;
    },
    /** The app goes to `next`: AppState reports it, and each 'change' listener hears it. */
    move(next: AppStateStatus) {
      state = next;
      listeners.filter((entry) => entry.type === 'change').forEach((entry) => entry.listener(next));
    },
  };
}
