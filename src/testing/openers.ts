import { act, screen } from '@testing-library/react-native';

import type { Rec } from '../api';
import type { MovementType } from '../movements/movementTypes';
import { memoryStore, type MemoryStore } from './memoryStore';
import { renderApp, renderRoute, testUser, type RenderOptions } from './render';
import type { Handler } from './scriptedServer';

/** The session `testUser` left on the phone. */
export const storedSession = JSON.stringify({ token: 'tok-1', user: testUser });

/**
 * The whole app started on a stored session of `testUser`, past the splash (under fake timers):
 * the server knows the session and answers no alert, unless `handlers` say otherwise.
 */
export async function signedIn(handlers: Record<string, Handler> = {}, store: MemoryStore = memoryStore({ session: storedSession })) {
  const rendered = await renderApp({ store, handlers: { 'api/auth/me': () => ({ user: testUser }), notifications: () => [], ...handlers } });
  await act(async () => {
    jest.advanceTimersByTime(1600);
  });
  return rendered;
}

/** The batch screen of `movementType`, opened as the home screen opens it, once its cart shows. */
export async function openBatch(movementType: MovementType, options: RenderOptions = {}) {
  const opened = await renderRoute('Batch', { movementType }, options);
  await screen.findByText(/^VOTRE LOT/);
  return opened;
}

/** The dialog of `request`, opened as a list opens it, once its detail shows. */
export async function openRequestDialog(request: Rec, handlers: Record<string, Handler> = {}) {
  const opened = await renderRoute('RequestModal', { requestId: Number(request.id) }, { handlers: { request: () => request, ...handlers } });
  await screen.findByText('Détail de la demande');
  return opened;
}

/** The scanner opened as a screen opens it, once its camera is asked for; `outcome` is what it closed with, once it has. */
export async function openScanner() {
  const rendered = await renderRoute('Scanner', {});
  await screen.findByText('Scanner un matériel');
  await act(async () => {});
  let outcome: { code?: string } | undefined;
  void rendered.result().then((code) => (outcome = { code }));
  return { ...rendered, outcome: () => outcome };
}
