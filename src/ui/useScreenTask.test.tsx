/*
 * Checks the one-task-at-a-time lock of `useScreenTask` through a small screen with two buttons,
 * then the accessible name of `AppButton`. Each render of the screen publishes its task object in
 * a module variable, so a test can call `run` directly as well as by a press. Promises released by
 * hand hold a task at a chosen wait while the lock, the busy flag and the signal are compared. No
 * navigator surrounds the screen, so the hook counts it as on top and that check refuses nothing
 * here.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { held } from '../testing/held';
import { AppButton } from './AppButton';
import { useScreenTask, type ScreenTask } from './useScreenTask';

/**
 * Reassigned at each render, so read it again after an `act` to see the current `busy`; `isBusy`
 * and `isShown` go through refs and stay current even on an older object.
 */
let task: ScreenTask | undefined;

function Screen({ work }: { work: (signal: AbortSignal) => Promise<void> }) {
  task = useScreenTask();
  const [runs, setRuns] = useState(0);
  const press = () =>
    void task!.run(async (signal) => {
      setRuns((n) => n + 1);
      await work(signal);
    });
  return (
    <>
      <AppButton label="Envoyer" busyLabel="Envoi…" busy={task.busy} icon="check" onPress={press} />
      <AppButton label="Encore" onPress={press} kind="outlined" />
      <Text>{`Tâches : ${runs}`}</Text>
    </>
  );
}

describe('useScreenTask', () => {
  it('starts one task for two presses in one frame, shows it busy, and is free again afterwards', async () => {
    const wait = held();
    const work = jest.fn(() => wait.promise);
    await render(<Screen work={work} />);
    const user = userEvent.setup();
    // Both calls happen before React can render the busy state, so only the lock, taken
    // synchronously, can refuse the second.
    await act(async () => {
      task!.run(work);
      task!.run(work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(task!.isBusy()).toBe(true);
    const busyButton = screen.getByRole('button', { name: 'Envoi…' });
    expect(busyButton).toBeDisabled();
    // This button is given no `busy`, so it stays pressable and its press does reach `run`; the
    // count stays at 1 because the lock refuses it.
    await user.press(screen.getByRole('button', { name: 'Encore' }));
    expect(work).toHaveBeenCalledTimes(1);
    await act(async () => wait.release());
    expect(task!.isBusy()).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('aborts the signal it hands to the task when the screen closes, and says the screen is gone', async () => {
    let seen: AbortSignal | undefined;
    const view = await render(
      <Screen
        work={(signal) => {
          seen = signal;
          return new Promise(() => undefined);
        }}
      />,
    );
    // The task ends at once, yet its signal is still live afterwards: it belongs to the screen,
    // not to the task.
    await act(async () => void task!.run(async (signal) => void (seen = signal)));
    expect(seen?.aborted).toBe(false);
    const last = task!;
    expect(last.isShown()).toBe(true);
    await view.unmount();
    expect(seen?.aborted).toBe(true);
    expect(last.isShown()).toBe(false);
  });
});

describe('useScreenTask: a quiet task', () => {
  it('holds the lock without showing the screen busy until it calls working, and shows it busy for that step only', async () => {
    const dialog = held();
    const send = held();
    const after = held();
    await render(<Screen work={async () => undefined} />);
    let ran = 0;
    await act(async () => {
      void task!.run(
        async () => {
          ran += 1;
          await dialog.promise;
          await task!.working(() => send.promise);
          await after.promise;
        },
        { quiet: true },
      );
      // Refused although this call is not quiet: both kinds share one lock, so `ran` stays 1
      // instead of reaching 2.
      void task!.run(async () => void (ran += 1));
    });
    expect(ran).toBe(1);
    expect(task!.isBusy()).toBe(true);
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    await act(async () => dialog.release());
    expect(screen.getByRole('button', { name: 'Envoi…' })).toBeDisabled();
    await act(async () => send.release());
    // `working` has brought its count from 1 back to 0, which clears the busy display, while the
    // wait on `after` still holds the lock.
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    expect(task!.isBusy()).toBe(true);
    await act(async () => after.release());
    expect(task!.isBusy()).toBe(false);
  });
});

describe('AppButton', () => {
  it('is named by its label alone, never by its icon', async () => {
    await render(<AppButton label="Scanner" icon="barcode-scan" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Scanner' })).toBeTruthy();
  });
});

describe('a screen of a session that has ended', () => {
  it('counts as gone while still drawn: its running task is aborted and nothing new starts', async () => {
    const { SessionContext } = jest.requireActual<typeof import('./sessionContext')>('./sessionContext');
    const session = new AbortController();
    const wait = held();
    let received: AbortSignal | undefined;
    await render(
      <SessionContext.Provider value={session.signal}>
        <Screen
          work={async (signal) => {
            received = signal;
            await wait.promise;
          }}
        />
      </SessionContext.Provider>,
    );
    await act(async () => {
      void task!.run(async (signal) => {
        received = signal;
        await wait.promise;
      });
    });
    expect(task!.isShown()).toBe(true);

    await act(async () => session.abort());
    expect(received?.aborted).toBe(true);
    expect(task!.signal.aborted).toBe(true);
    expect(task!.isShown()).toBe(false);
    // Ends the first task so that the lock is free: the refusal below then comes from the ended
    // session, not from a task still running.
    await act(async () => wait.release());
    const later = jest.fn(async () => {});
    await act(async () => {
      await task!.run(later);
    });
    expect(later).not.toHaveBeenCalled();
    // The idle label is back because the screen is still mounted, so `working` could clear the
    // busy flag.
    expect(screen.getByText('Envoyer')).toBeTruthy();
  });
});
