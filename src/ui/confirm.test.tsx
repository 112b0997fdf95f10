import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../testing/render';
import { filledButton } from './appTheme';
import { colors, contrastRatio } from './colors';
import { confirm } from './confirm';

async function openConfirm() {
  await renderScreen(null);
  let answer: Promise<boolean> | undefined;
  await act(async () => {
    answer = confirm('Se déconnecter ?', 'Les brouillons de cette session seront effacés.');
  });
  return () => answer!;
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as string;

describe('confirmation dialog', () => {
  it.each([
    ['Annuler', false],
    ['Confirmer', true],
  ])('"%s" closes it with %s', async (label, expected) => {
    const answer = await openConfirm();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: label }));
    });
    await expect(answer()).resolves.toBe(expected);
  });

  it('gives "Confirmer" the filled buttons’ height of 52 at least', async () => {
    const answer = await openConfirm();
    const heights: number[] = [];
    for (let node = screen.getByText('Confirmer').parent; node; node = node.parent) {
      const minHeight = StyleSheet.flatten(node.props.style)?.minHeight;
      if (typeof minHeight === 'number') heights.push(minHeight);
    }
    expect(Math.max(0, ...heights)).toBeGreaterThanOrEqual(52);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    });
    await answer();
  });

  it('writes both buttons at 4.5:1 at least (the text button on the white dialog, the filled one on its green)', async () => {
    const answer = await openConfirm();
    expect(contrastRatio(colourOf('Annuler'), colors.white)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colourOf('Confirmer'), filledButton.style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    });
    await answer();
  });
});
