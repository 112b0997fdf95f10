import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Providers } from './Providers';
import { clearToasts, READ_MS, toast, useToastLift } from './toast';
import { shownToast } from '../testing/toasts';

afterEach(() => act(() => clearToasts()));

/** Distance from the bottom edge of the view that holds the message. */
function messageBottom(text: string): number {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  throw new Error(`no bottom offset above "${text}"`);
}

function ScreenWithBottomAction({ height }: { height: number }) {
  useToastLift(height);
  return <View />;
}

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
        toast('Ce code ne correspond pas à ce matériel.');
        toast('Code inconnu.');
      });
      // Neither waits behind the other, and neither is lost.
      expect(screen.getByText('Ce code ne correspond pas à ce matériel.')).toBeTruthy();
      expect(screen.getByText('Code inconnu.')).toBeTruthy();
      expect(shownToast()).toBe('Ce code ne correspond pas à ce matériel.\nCode inconnu.');

      await act(async () => {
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

  it('come back down once the screen with the bottom action is gone', async () => {
    const view = await render(
      <Providers>
        <ScreenWithBottomAction height={120} />
      </Providers>,
    );
    await act(async () => toast('Inventaire enregistré.'));
    expect(messageBottom('Inventaire enregistré.')).toBe(136);
    await view.rerender(<Providers>{null}</Providers>);
    expect(messageBottom('Inventaire enregistré.')).toBe(16);
  });
});
