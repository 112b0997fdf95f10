import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../testing/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the login form behind the splash', () => {
  it('is drawn out of sight during the hold and shown, the same form, right after it', async () => {
    await renderApp();
    expect(screen.getByText('LE STOCK, EN MOUVEMENT.')).toBeTruthy();
    // There, but hidden from sight and from the accessibility tree.
    expect(screen.queryByText('Ouvrir mon espace')).toBeNull();
    const early = screen.getByText('Ouvrir mon espace', { includeHiddenElements: true });
    await act(async () => {
      jest.advanceTimersByTime(1600);
    });
    expect(await screen.findByText('Ouvrir mon espace')).toBe(early);
    expect(screen.queryByText('LE STOCK, EN MOUVEMENT.')).toBeNull();
  });
});
