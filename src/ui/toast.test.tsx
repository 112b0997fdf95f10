/*
 * Renders the app's providers and asks for messages through `toast`, then reads back which lines
 * are drawn and how far above the bottom edge. Two module-level stores sit behind this: the
 * message shown, with the time each line was asked, and the lifts held by mounted screens. The
 * first group covers joining, replacing and lifting; the second drives a fake clock to follow when
 * messages leave. Since the message store outlives a render, it is emptied after each test.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ContextType } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { Providers } from './Providers';
import { clearToasts, READ_MS, toast, useToastLift } from './toast';
import { messageBottom, shownToast } from '../testing/toasts';

// In `act`, because a host that is still mounted renders again when the store is emptied.
afterEach(() => act(() => clearToasts()));

/**
 * Draws nothing itself: the height passed to the hook is all that places the message, so no layout
 * is needed.
 */
function ScreenWithBottomAction({ height }: { height: number }) {
  useToastLift(height);
  return <View />;
}

/**
 * Asks for a message and unmounts its own button in the same press; the line survives because it
 * lives in the module's store and not in this component.
 */
function Closing() {
  const [open, setOpen] = useState(true);
  return open ? (
    <Button
      onPress={() => {
        toast('Matériel remis.');
        setOpen(false);
      }}
    >
      Remettre
    </Button>
  ) : null;
}

describe('transient messages', () => {
  it('show a message asked before the one showing was read together with it, at once, and replace it once read', async () => {
    jest.useFakeTimers();
    try {
      await render(<Providers>{null}</Providers>);
      await act(async () => {
        // Both are asked at the same instant of the fake clock, so the first has age 0, below
        // READ_MS, and is kept above the second.
        toast('Ce code ne correspond pas à ce matériel.');
        toast('Code inconnu.');
      });
      // Neither waits behind the other, and neither is lost.
      expect(screen.getByText('Ce code ne correspond pas à ce matériel.')).toBeTruthy();
      expect(screen.getByText('Code inconnu.')).toBeTruthy();
      expect(shownToast()).toBe('Ce code ne correspond pas à ce matériel.\nCode inconnu.');

      await act(async () => {
        // Exactly READ_MS counts as read, since a line is kept only while its age is strictly
        // below it: 3000 < 3000 is false for both. The bar itself lasts 4000 ms, so the old lines
        // go by being replaced, not by running out.
        jest.advanceTimersByTime(READ_MS);
        toast('Matériel ajouté.');
      });
      expect(screen.getByText('Matériel ajouté.')).toBeTruthy();
      expect(screen.queryByText('Code inconnu.')).toBeNull();
      expect(screen.queryByText('Ce code ne correspond pas à ce matériel.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('show the same message once when it is asked again before it was read', async () => {
    await render(<Providers>{null}</Providers>);
    await act(async () => {
      toast('Code inconnu.');
      // The earlier line with the same text is filtered out before the new one is added, so it is
      // shown once and its reading time starts again.
      toast('Code inconnu.');
    });
    expect(screen.getAllByText('Code inconnu.')).toHaveLength(1);
  });

  it('stay visible when the screen that asked closes at once', async () => {
    await render(
      <Providers>
        <Closing />
      </Providers>,
    );
    await fireEvent.press(screen.getByText('Remettre'));
    expect(screen.queryByText('Remettre')).toBeNull();
    expect(screen.getByText('Matériel remis.')).toBeTruthy();
  });

  // The bottom is the 16 gap plus the latest lift. Lifts are not added up: with 96 and then 150
  // held, the message lies at 16 + 150 = 166, not 262.
  it.each([
    ['no bottom action', [], 16],
    ['a 96-high bottom action', [96], 16 + 96],
    ['a page with its own action pushed over another', [96, 150], 16 + 150],
  ])('are drawn above %s', async (_, heights, bottom) => {
    await render(
      <Providers>
        {heights.map((h) => (
          <ScreenWithBottomAction key={h} height={h} />
        ))}
      </Providers>,
    );
    await act(async () => toast('Demande transmise.'));
    expect(messageBottom('Demande transmise.')).toBe(bottom);
  });

  it('lift nothing for a screen mounted without focus, until it has it, and again once it has lost it', async () => {
    const listeners: Record<string, () => void> = {};
    // Holds just what the hook uses of a navigation object, `isFocused` and `addListener`, and
    // keeps the listeners so that the test can fire focus and blur itself.
    const unfocused = {
      isFocused: () => false,
      addListener: (event: string, listener: () => void) => {
        listeners[event] = listener;
        return () => delete listeners[event];
      },
    } as unknown as ContextType<typeof NavigationContext>;
    await render(
      <Providers>
        <NavigationContext.Provider value={unfocused}>
          <ScreenWithBottomAction height={96} />
        </NavigationContext.Provider>
      </Providers>,
    );
    await act(async () => toast('Demande transmise.'));
    expect(messageBottom('Demande transmise.')).toBe(16);
    // Moves the message already on screen: the host also subscribes to the lifts, so no new toast
    // is needed.
    await act(async () => listeners.focus!());
    expect(messageBottom('Demande transmise.')).toBe(16 + 96);
    await act(async () => listeners.blur!());
    expect(messageBottom('Demande transmise.')).toBe(16);
  });

  it('lift nothing for a bottom action 0 high, even over a screen that lifts them', async () => {
    await render(
      <Providers>
        <ScreenWithBottomAction height={96} />
        <ScreenWithBottomAction height={0} />
      </Providers>,
    );
    await act(async () => toast('Demande transmise.'));
    // A height of 0 registers no lift at all, so the 96 stays the latest one. Had it been
    // registered as a lift of 0, the message would have dropped to 16.
    expect(messageBottom('Demande transmise.')).toBe(16 + 96);
  });

  it('come back down once the screen with the bottom action is gone', async () => {
    const view = await render(
      <Providers>
        <ScreenWithBottomAction height={120} />
      </Providers>,
    );
    await act(async () => toast('Inventaire enregistré.'));
    expect(messageBottom('Inventaire enregistré.')).toBe(136);
    // Unmounting the screen runs the hook's cleanup, which releases its lift of 120, and the
    // message goes from 136 back to 16.
    await view.rerender(<Providers>{null}</Providers>);
    expect(messageBottom('Inventaire enregistré.')).toBe(16);
  });
});

describe('transient messages going away by themselves', () => {
  // Paper's short duration; 100 ms either side leave room for its fades.
  const SHOWN_MS = 4000;
  // Kept small against the gap between the two messages: the checks below need 1000 ms minus both
  // margins to remain positive.
  const MARGIN_MS = 100;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Advances inside `act`, so that a dismissal fired by a timer is rendered before the next
  // expectation.
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  it('draws no bar while there is no message, nor once the last one has gone', async () => {
    await render(<Providers>{null}</Providers>);
    expect(shownToast()).toBeUndefined();
    await act(async () => toast('Matériel ajouté.'));
    expect(shownToast()).toBe('Matériel ajouté.');
    await wait(SHOWN_MS + MARGIN_MS);
    expect(shownToast()).toBeUndefined();
  });

  // The second message comes at 1000 ms and gives the bar a new key, which remounts it and
  // restarts its 4000 ms, so the end moves from 4000 to 5000. The waits look at 4100 (both lines),
  // 4900 (still there) and 5100 (gone).
  it('keeps a message asked before the one showing was read for its own full time, past the end of the first', async () => {
    await render(<Providers>{null}</Providers>);
    await act(async () => toast('Ce code ne correspond pas à ce matériel.'));
    await wait(1000);
    await act(async () => toast('Code inconnu.'));
    // The first one's time is over: the second stays, shown with it.
    await wait(SHOWN_MS - 1000 + MARGIN_MS);
    expect(shownToast()).toBe('Ce code ne correspond pas à ce matériel.\nCode inconnu.');
    // Until its own time is over.
    await wait(1000 - 2 * MARGIN_MS);
    expect(screen.getByText('Code inconnu.')).toBeTruthy();
    await wait(2 * MARGIN_MS);
    expect(shownToast()).toBeUndefined();
  });

  it('drops the oldest when a fourth message comes while three are still being read', async () => {
    await render(<Providers>{null}</Providers>);
    await act(async () => {
      toast('Matériel ajouté.');
      toast('Déjà dans le panier.');
      toast('Code inconnu.');
    });
    // One millisecond before the three lines count as read: at age 2999 all are kept, the fourth
    // makes four, and the cut to the last three removes the first.
    await wait(READ_MS - 1);
    await act(async () => toast('Quantité enregistrée.'));
    expect(shownToast()).toBe('Déjà dans le panier.\nCode inconnu.\nQuantité enregistrée.');
  });
});
