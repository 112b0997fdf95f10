/*
 * Drives the text prompt from opening to closing without a result, and checks its look and its
 * names for screen readers. Each test opens the same prompt through a helper, closes it by the
 * cancel button, the backdrop or the call that stands for Escape, then awaits the answer. All
 * three ways must resolve to undefined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../testing/render';
import { colors } from './colors';
import { dismissTopPrompt } from './prompts';
import { promptText } from './TextPrompt';

async function openPrompt() {
  await renderScreen(null);
  let answer: Promise<string | undefined> | undefined;
  await act(async () => {
    answer = promptText({ title: 'Saisie du code', label: 'Code du matériel', submitLabel: 'Rechercher', accept: (t) => t });
  });
  // Returns a function rather than the promise: an async function waits for a promise it returns,
  // so `await openPrompt()` would hang until the dialog closed.
  return () => answer!;
}

/**
 * Largest numeric `minHeight` among the ancestors of a text, or 0 when none sets one. The button's
 * height sits on a wrapper around its label, at a depth the test need not know.
 */
function minHeightAbove(text: string): number {
  const heights: number[] = [];
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const minHeight = StyleSheet.flatten(node.props.style)?.minHeight;
    if (typeof minHeight === 'number') heights.push(minHeight);
  }
  return Math.max(0, ...heights);
}

describe('text prompt', () => {
  it('has a filled submit button 52 high at least and "Annuler" in the readable green', async () => {
    const answer = await openPrompt();
    expect(minHeightAbove('Rechercher')).toBeGreaterThanOrEqual(52);
    expect(StyleSheet.flatten(screen.getByText('Annuler').props.style).color).toBe(colors.action);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    });
    expect(await answer()).toBeUndefined();
  });

  it('is a modal dialog named by its title, closed with a French-labelled backdrop', async () => {
    const answer = await openPrompt();
    const dialog = screen.getByLabelText('Saisie du code');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    // Paper's default English backdrop name must be gone, not merely joined by the French one.
    expect(screen.queryByLabelText('Close modal', { includeHiddenElements: true })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Fermer la boîte de dialogue', { includeHiddenElements: true }));
    });
    expect(await answer()).toBeUndefined();
  });

  it('closes without a result on Escape, the typed text left unsent', async () => {
    const answer = await openPrompt();
    await fireEvent.changeText(screen.getByLabelText('Code du matériel'), 'QR-7');
    // `accept` would return 'QR-7' as it is, so the undefined below shows that closing does not
    // submit.
    await act(async () => void dismissTopPrompt());
    expect(await answer()).toBeUndefined();
    expect(screen.queryByText('Saisie du code')).toBeNull();
  });
});
