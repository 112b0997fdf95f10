/*
 * Walks the app from login to the licences page and back, with the server, the store and the
 * device's notification modules replaced by fakes. The expected texts are computed from the
 * Android notices with the `noticeRows` function the page itself uses, so they follow the data
 * when it changes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { device } from '../notifications/testing/fakeDevice';
import { memoryStore } from '../testing/memoryStore';
import { renderApp, testUser } from '../testing/render';
import notices from './licences/notices.android.json';
import { noticeRows } from './licences/noticesModel';

// Jest hoists these calls above the imports, so each factory loads its fake with its own `require`
// instead of an imported name.
jest.mock('../platform/expoLocalNotifications', () => require('../notifications/testing/fakeDevice').expoNotifications);
jest.mock('expo-task-manager', () => require('../notifications/testing/fakeDevice').expoTaskManager);
jest.mock('expo-background-task', () => require('../notifications/testing/fakeDevice').expoBackgroundTask);

beforeEach(async () => {
  jest.useFakeTimers();
  device.reset();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

it('opens from the account menu as a page of its own, with the notices of what the Android bundle holds', async () => {
  const { routeNames } = await renderApp({
    store: memoryStore(),
    handlers: { 'api/auth/login': () => ({ token: 'tok', user: testUser }), requests: () => [], notifications: () => [] },
  });
  // Under fake timers nothing timed runs until the clock is moved, so this comes before the login
  // fields are looked up.
  await act(async () => {
    jest.advanceTimersByTime(1600);
  });
  await fireEvent.changeText(screen.getByLabelText('Adresse email'), 'agent@tavrel.demo');
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'tavrel');
  await fireEvent.press(screen.getByText('Ouvrir mon espace'));
  await fireEvent.press(await screen.findByLabelText('Menu du compte'));
  await fireEvent.press(screen.getByLabelText('Licences'));

  expect(await screen.findByRole('heading', { name: 'Licences' })).toBeTruthy();
  expect(routeNames()).toEqual(['Gate', 'Licences']);
  expect(await screen.findByText(new RegExp(`construit avec ${notices.packages.length} logiciels libres`))).toBeTruthy();
  // The largest group comes first (MIT), its heading then its first package with its copyright line.
  const [heading, first] = noticeRows(notices);
  // Narrows both rows to their kinds for TypeScript, and stops the test when the order is not a
  // heading followed by a package.
  if (heading?.kind !== 'heading' || first?.kind !== 'package') throw new Error('a heading, then a package');
  expect(heading.title).toBe('Licence MIT');
  expect(screen.getByRole('heading', { name: `Licence MIT (${heading.count} logiciels)` })).toBeTruthy();
  expect(screen.getByText(`${first.name} ${first.version}`)).toBeTruthy();
  expect(screen.getAllByText(first.copyright[0]!).length).toBeGreaterThan(0);

  await fireEvent.press(screen.getByLabelText('Retour'));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(routeNames()).toEqual(['Gate']);
});
