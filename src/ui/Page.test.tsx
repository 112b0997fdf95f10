/*
 * Mounts the page as a screen of the app's own navigator, so its hooks run under the real
 * providers, then checks the title bar through accessibility roles and double-taps the way back.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { doubleTap } from '../testing/doubleTap';
import { renderScreen } from '../testing/render';
import { Page } from './Page';

describe('page', () => {
  it('has a heading of its title, left whole to wrap, and a "Retour" button that leaves once', async () => {
    // Returns undefined, not the false that means the user stayed, so the first press counts as
    // leaving.
    const onBack = jest.fn();
    await renderScreen(
      <Page title="Demande de matériel" onBack={onBack}>
        <Text>Corps</Text>
      </Page>,
    );
    const heading = screen.getByRole('heading', { name: 'Demande de matériel' });
    // A line limit would cut the title at large font scales.
    expect(heading.props.numberOfLines ?? 0).toBe(0);
    const back = screen.getByRole('button', { name: 'Retour' });
    await doubleTap(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
