/*
 * Makes a pushed page and the body of a home tab throw while they draw, then checks what the user
 * is left with. The two mocked modules read the shared `mockFaults` flags at each render, so a
 * test can start or end a fault after the modules are loaded. Both tests look for the French line,
 * for no trace of the error's text, and for drafts that are unchanged in the store once the way
 * back has been pressed.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { memoryStore } from '../testing/memoryStore';
import { renderScreen } from '../testing/render';
import { signedIn, storedSession } from '../testing/openers';

// A page and a tab body that fail while they draw, as a record a reader let through would make them.
const mockFaults = { page: true, requests: false };
// Jest lifts this call above the imports, and lets a factory name an outer variable only when it
// begins with "mock". The flag is read when the component renders, by which time the constant
// exists.
jest.mock('../screens/InventoryHistory', () => ({
  InventoryHistory: () => {
    if (mockFaults.page) throw new Error('Cannot read "quantity" of DS-77 (Bearer tok-secret)');
    return null;
  },
}));
jest.mock('../screens/RequestsPage', () => {
  const actual = jest.requireActual('../screens/RequestsPage');
  return {
    // The real page is called as a plain function, so its hooks belong to this wrapper. With the
    // flag off the tab behaves as usual.
    RequestsPage: (props: object) => {
      if (mockFaults.requests) throw new Error('Bearer tok-secret');
      return actual.RequestsPage(props);
    },
  };
});

const draft = JSON.stringify({ lines: [], reason: 'Chantier 4', beneficiary: null });
let quiet: jest.SpyInstance;
// The flags are changed inside tests, so a test that stops halfway must not pass its fault to the
// next one.
beforeEach(() => {
  mockFaults.page = true;
  mockFaults.requests = false;
  // React reports a caught fault on the console; the screen is what is checked here.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

describe('a screen that fails while it draws', () => {
  it('shows a French line, nothing of the fault, and a way back to the home screen; the drafts stay', async () => {
    const store = memoryStore({ draft_12_OUT: draft });
    const { navigation } = await renderScreen(null, { store });
    await act(async () => navigation().dispatch(StackActions.push('InventoryHistory', {})));
    expect(await screen.findByText('Un problème est survenu sur cet écran.')).toBeTruthy();
    expect(screen.queryByText(/tok-secret|DS-77|quantity/)).toBeNull();

    await fireEvent.press(screen.getByText('Revenir à l’accueil'));
    // A single route shows that the failed page was taken off the stack, not covered by a second
    // home screen.
    expect(navigation().getState()?.routes.map((r) => r.name)).toEqual(['Harness']);
    expect(store.data.get('draft_12_OUT')).toBe(draft);
  });

  it('in the home screen, the way back draws the home screen anew', async () => {
    jest.useFakeTimers();
    try {
      const store = memoryStore({ session: storedSession, draft_12_IN: draft });
      await signedIn({ requests: () => [] }, store);
      expect(await screen.findByText('Bonjour, Awa 👋')).toBeTruthy();
      mockFaults.requests = true;
      await fireEvent.press(screen.getByRole('tab', { name: 'Demandes' }));
      expect(await screen.findByText('Un problème est survenu sur cet écran.')).toBeTruthy();
      expect(screen.queryByText(/tok-secret/)).toBeNull();

      // The fault is gone (the record that caused it is no longer listed).
      mockFaults.requests = false;
      await fireEvent.press(screen.getByText('Revenir à l’accueil'));
      expect(await screen.findByText('Bonjour, Awa 👋')).toBeTruthy();
      expect(store.data.get('draft_12_IN')).toBe(draft);
      expect(store.data.get('session')).toBe(storedSession);
    } finally {
      jest.useRealTimers();
    }
  });
});
