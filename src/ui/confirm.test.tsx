/*
 * Tests the yes-or-no dialog: the answer each way of closing gives, its button sizes and contrast,
 * and its names for screen readers. The first group opens it from a pressed button, as a screen
 * would, and collects the answers in an array; the others call `confirm` directly and keep its
 * promise. Back presses go through a mocked `BackHandler` whose listeners the tests call
 * themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../testing/render';
import { filledButton } from './appTheme';
import { colors, contrastRatio } from './colors';
import { confirm } from './confirm';
import { dismissTopPrompt } from './prompts';

/**
 * Listeners now registered, oldest first. React Native calls the latest one first, hence `at(-1)`
 * in the back action case.
 */
const backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
beforeEach(() => {
  // Emptied in place, because the mock and the test cases all use this same array.
  backListeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    backListeners.push(listener);
    // Removal has to take the listener out of the list, or a later back press could reach a dialog
    // already closed.
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns while the dialog is still open: `answers` starts empty and is filled when the promise
 * resolves, so the caller closes the dialog and then reads the array.
 */
async function ask(): Promise<{ answers: boolean[] }> {
  const answers: boolean[] = [];
  await renderScreen(
    <Button onPress={() => void confirm('Se déconnecter ?', 'Les brouillons de cette session seront effacés.').then((a) => answers.push(a))}>Demander</Button>,
  );
  await fireEvent.press(screen.getByText('Demander'));
  expect(screen.getByText('Les brouillons de cette session seront effacés.')).toBeTruthy();
  return { answers };
}

describe('confirm', () => {
  it.each([
    ['"Confirmer"', true, () => fireEvent.press(screen.getByText('Confirmer'))],
    ['"Annuler"', false, () => fireEvent.press(screen.getByText('Annuler'))],
    ['the back action', false, () => act(async () => void backListeners.at(-1)?.({ type: 'hardwareBackPress', timeStamp: Date.now() }))],
    ['Escape (on the web)', false, () => act(async () => void dismissTopPrompt())],
    ['a tap outside', false, () => fireEvent.press(screen.getByLabelText('Fermer la boîte de dialogue', { includeHiddenElements: true }))],
  ])('closed with %s gives %s', async (_, expected, close) => {
    const { answers } = await ask();
    await close();
    // Lets the pending `then` run, which is what pushes the answer.
    await act(async () => {});
    // Compared as a whole array, so a dialog that closes without answering leaves it empty and
    // fails.
    expect(answers).toEqual([expected]);
    expect(screen.queryByText('Les brouillons de cette session seront effacés.')).toBeNull();
  });
});

/**
 * Opens the dialog and returns a getter for its promise. Returning the promise itself would make
 * `await openConfirm()` wait for an answer that no one has given yet.
 */
async function openConfirm() {
  await renderScreen(null);
  let answer: Promise<boolean> | undefined;
  await act(async () => {
    answer = confirm('Se déconnecter ?', 'Les brouillons de cette session seront effacés.');
  });
  return () => answer!;
}

/**
 * Colour set on the text itself; one inherited from an ancestor would not be seen.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as string;

describe('confirmation dialog look', () => {
  it('gives "Confirmer" the filled buttons’ height of 52 at least', async () => {
    const answer = await openConfirm();
    const heights: number[] = [];
    // The minimum height is set on a wrapper of the label, so the search climbs to the root and
    // keeps the largest found, with 0 when there is none.
    for (let node = screen.getByText('Confirmer').parent; node; node = node.parent) {
      const minHeight = StyleSheet.flatten(node.props.style)?.minHeight;
      if (typeof minHeight === 'number') heights.push(minHeight);
    }
    expect(Math.max(0, ...heights)).toBeGreaterThanOrEqual(52);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    });
    // Cancelling and awaiting the answer leaves no prompt pending when the test ends.
    await answer();
  });

  it('writes both buttons at 4.5:1 at least (the text button on the white dialog, the filled one on its green)', async () => {
    const answer = await openConfirm();
    expect(contrastRatio(colourOf('Annuler'), colors.white)).toBeGreaterThanOrEqual(4.5);
    // The background is taken from the shared button style, not from the rendered button, so this
    // holds as long as the dialog uses that style.
    expect(contrastRatio(colourOf('Confirmer'), filledButton.style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    });
    await answer();
  });
});

describe('confirmation dialog for screen readers', () => {
  it('is a modal dialog named by its title, with no English label left', async () => {
    const answer = await openConfirm();
    // A role alone is no accessibility element (that would merge the dialog's buttons into one on Android): found by its name.
    const dialog = screen.getByLabelText('Se déconnecter ?');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    expect(screen.getByLabelText('Fermer la boîte de dialogue', { includeHiddenElements: true })).toBeTruthy();
    // Matches any label containing "close" in either case, hidden ones included, so Paper's
    // default backdrop name cannot slip through.
    expect(screen.queryByLabelText(/close/i, { includeHiddenElements: true })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    });
    await answer();
  });
});
