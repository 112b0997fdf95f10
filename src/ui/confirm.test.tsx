import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Button } from 'react-native-paper';

import { renderScreen } from '../testing/render';
import { confirm } from './confirm';

const backListeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backListeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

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
    ['the back action', false, () => act(async () => void backListeners.at(-1)?.())],
    ['a tap outside', false, () => fireEvent.press(screen.getByLabelText('Close modal', { includeHiddenElements: true }))],
  ])('closed with %s gives %s', async (_, expected, close) => {
    const { answers } = await ask();
    await close();
    await act(async () => {});
    expect(answers).toEqual([expected]);
    expect(screen.queryByText('Les brouillons de cette session seront effacés.')).toBeNull();
  });
});
