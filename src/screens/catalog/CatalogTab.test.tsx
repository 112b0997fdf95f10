/*
 * Mounts the whole Home screen with the catalogue as its one live tab, types a search, walks
 * through other tabs and comes back. The text, the row and the count of server reads must then be
 * as they were left. Fake timers drive the search delay, and the server's list of calls shows
 * whether the return sent a new read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Rec } from '../../api';
import { Home } from '../../main/Home';
import { renderScreen, signedInUser } from '../../testing/render';

// Only the catalogue is real here: the other tabs have their own tests.
jest.mock('../../notifications', () => ({
  initializeAlerts: jest.fn(async () => {}),
  scheduleAlerts: jest.fn(async () => {}),
  pollAlerts: jest.fn(async () => {}),
  stopAlerts: jest.fn(async () => {}),
}));
jest.mock('../../main/dashboard', () => ({ Dashboard: () => null, scanMenu: async () => {} }));
jest.mock('../../screens/RequestsPage', () => ({ RequestsPage: () => null }));
jest.mock('../../screens/NotificationsPage', () => ({ NotificationsPage: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const material = (n: number, name: string): Rec => ({ id: n, name, internal_code: `TV-${n}`, warehouse_name: 'Thiès', quantity: 4, unit: 'u', min_threshold: 1 });

it('keeps its search and its results when the user leaves the "Stock" tab and comes back', async () => {
  // Answers by query, so the row on screen tells which read filled the list: "gilet" gives
  // material 2, any other text material 1.
  const catalog = jest.fn(({ params }: { params: Record<string, string> }) =>
    params.q === 'gilet' ? [material(2, 'Gilet réfléchissant')] : [material(1, 'Casque')],
  );
  const { server } = await renderScreen((_n, api) => <Home api={api} user={signedInUser} onLogout={async () => {}} />, {
    handlers: { catalog: catalog as never, requests: () => [], notifications: () => [] },
  });
  await act(async () => {});
  // Anchored at the start only, so an accessible name with more text after the label still
  // matches.
  const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${label}`) }));

  await tab('Stock');
  expect(await screen.findByText('Casque')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Rechercher un matériel'), 'gilet');
  // The advance equals SEARCH_DELAY_MS, so the pending search fires inside act and its state
  // updates are flushed there.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  expect(await screen.findByText('Gilet réfléchissant')).toBeTruthy();

  await tab('Accueil');
  await tab('Demandes');
  await tab('Stock');
  // Read with getBy rather than findBy: the text and the row must be there at once, without
  // waiting for a new answer.
  expect(screen.getByLabelText('Rechercher un matériel').props.value).toBe('gilet');
  expect(screen.getByText('Gilet réfléchissant')).toBeTruthy();
  // The first load sends '' and the search sends 'gilet'. A list mounted afresh and loaded again
  // would add a third entry.
  expect(server.of('catalog').map((c) => c.params.q)).toEqual(['', 'gilet']);
});
