/*
 * Drives the signed-in home as a user would and checks it by what is on screen and by how often
 * the scripted server was asked for requests. One test walks the scan flow to its end, one holds
 * and then refuses the first load, and one signs in a user without permissions. Replies are given
 * per test as functions, so what a test scripts decides the cards, figures and errors it can
 * expect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Json } from '../api';
import { memoryStore } from '../testing/memoryStore';
import { testUser } from '../testing/render';
import { signedIn } from '../testing/openers';
import { refuse } from '../testing/scriptedServer';
import { stubBatch } from '../testing/pageStubs';

// The dashboard inside the real home screen, on a scripted server; the batch
// screen and the request dialog are stand-ins.
jest.mock('../screens/BatchPage', () => ({ BatchPage: jest.requireActual('../testing/pageStubs').StubBatchPage }));
// Jest hoists these calls above the imports, so each factory loads its stub itself instead of
// using an imported name.
jest.mock('../screens/RequestModal', () => ({ RequestModal: jest.requireActual('../testing/pageStubs').StubRequestModal }));

beforeEach(() => {
  jest.useFakeTimers();
  // The answer sits on an object shared by the tests; without this reset, one test's batch result
  // would carry into the next.
  stubBatch.answer = undefined;
});
afterEach(() => jest.useRealTimers());

it('from the "Scanner" button to the new request: sheet, batch screen, "Demandes" tab, request dialog, fresh lists', async () => {
  stubBatch.answer = { message: 'Demande transmise.', request_id: 57 };
  // The id matches `request_id` above, and the single open action is what makes the "À traiter"
  // figure 1.
  const { server } = await signedIn({ requests: () => [{ id: 57, request_number: 'DM-57', status: 'pending', actions: ['approve'] }] });
  expect(await screen.findByText('Bonjour, Awa 👋')).toBeTruthy();
  expect(screen.getByLabelText('À traiter : 1')).toBeTruthy();

  await fireEvent.press(screen.getByText('Scanner'));
  await fireEvent.press(await screen.findByText('Demande de sortie'));
  expect(await screen.findByText('Lot OUT')).toBeTruthy();

  // Counted just before submitting, so the loads made by signing in do not satisfy the check
  // below.
  const beforeSubmit = server.of('requests').length;
  await fireEvent.press(screen.getByText('Enregistrer le lot'));
  expect(await screen.findByText('Demande 57')).toBeTruthy();
  expect(server.of('requests').length).toBeGreaterThan(beforeSubmit);

  const beforeClose = server.of('requests').length;
  await fireEvent.press(screen.getByText('Fermer la demande'));
  // Timers are fake, so whatever closing the dialog schedules within 50 ms runs only when advanced
  // here; `act` applies the resulting updates before the checks.
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  expect(screen.queryByText('Demande 57')).toBeNull();
  // Closing must cost exactly one reload, whereas submitting only has to cause at least one.
  expect(server.of('requests').length).toBe(beforeClose + 1);
  expect(screen.getByRole('tab', { name: 'Demandes', selected: true })).toBeTruthy();
  expect(screen.queryByText('Actions rapides')).toBeNull();
});

it('shows the loading indicator while the first load runs, then the load-error panel in place of the dashboard', async () => {
  // Does nothing until the server asks for requests; the pending reply then puts its own `resolve`
  // here.
  let release: (reply: ReturnType<typeof refuse>) => void = () => {};
  let answer: () => Json | ReturnType<typeof refuse> | Promise<ReturnType<typeof refuse>> = () => new Promise((resolve) => (release = resolve));
  // The wrapper reads `answer` at each call, so reassigning it later changes the reply to the
  // retry.
  await signedIn({ requests: () => answer() });
  expect(await screen.findByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText('Bonjour, Awa 👋')).toBeNull();

  await act(async () => release(refuse(503, 'Serveur en maintenance.')));
  expect(await screen.findByText('Serveur en maintenance.')).toBeTruthy();
  expect(screen.queryByText('Bonjour, Awa 👋')).toBeNull();

  answer = () => [];
  await fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText('Bonjour, Awa 👋')).toBeTruthy();
  expect(screen.getByText('Aucune demande')).toBeTruthy();
});

it('offers no "Scanner" button and no "Actions rapides" to a user without a batch permission', async () => {
  const reader = { ...testUser, role: 'requester', permission_keys: [] };
  // The same user is in the stored session and in the server's reply, so neither source brings
  // back a permission.
  await signedIn({ 'api/auth/me': () => ({ user: reader }), requests: () => [] }, memoryStore({ session: JSON.stringify({ token: 'tok-1', user: reader }) }));
  expect(await screen.findByText('Bonjour, Awa 👋')).toBeTruthy();
  expect(screen.getByText('Suivi des demandes')).toBeTruthy();
  expect(screen.queryByText('Actions rapides')).toBeNull();
  expect(screen.queryByText('Scanner')).toBeNull();
  // Looked up by label as well as by text, since a button can carry its name without showing it.
  expect(screen.queryByLabelText('Scanner')).toBeNull();
});
