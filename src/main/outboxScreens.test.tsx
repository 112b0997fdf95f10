/*
 * Runs the whole app from sign-in, with a stored draft of an entry batch, to follow a batch that
 * could not be sent. `start` signs in, `sendEntryBatch` confirms the draft, and `keepOnPhone`
 * moves the failed batch into the outbox, so they must run in that order. Most tests then change
 * what the server replies and send again, reading the results from the screen, the toasts, the
 * memory store and the requests received. The operation id links these: it stays the same across
 * retries of one batch and changes once the batch has been taken back into the cart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Json, Rec } from '../api';
import { device } from '../notifications/testing/fakeDevice';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { renderApp, testUser } from '../testing/render';
import { offline, refuse, type Reply } from '../testing/scriptedServer';
import { pendingToasts } from '../testing/toasts';
import { clearToasts } from '../ui/toast';

// The three notification and background modules share one fake device, which `beforeEach` resets.
jest.mock('../platform/expoLocalNotifications', () => require('../notifications/testing/fakeDevice').expoNotifications);
jest.mock('expo-task-manager', () => require('../notifications/testing/fakeDevice').expoTaskManager);
jest.mock('expo-background-task', () => require('../notifications/testing/fakeDevice').expoBackgroundTask);

const cable: Rec = { id: 31, warehouse_id: 2, name: 'Câble RJ45', internal_code: 'CBL-31', warehouse_name: 'Magasin central', quantity: 12, unit: 'm' };
/**
 * Builds the stored text exactly as it is compared later: the refusal test expects the same string
 * to be in the store still, so the key order here matters.
 */
const draft = (reason: string) => JSON.stringify({ lines: [{ ...cable, selected_quantity: 2 }], reason, beneficiary: null });
const KEPT = 'Lot gardé sur ce téléphone : il sera envoyé dès que le serveur répondra.';
const NO_CONNECTION = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';

/**
 * Lets promise steps that are already due finish, without advancing the fake clock.
 */
const flush = () => act(async () => {});
/**
 * A missing key reads as an empty outbox, so the same check works whether the outbox was emptied
 * or never written. Tests that need the key itself to be gone ask the store directly.
 */
const outboxOf = (store: MemoryStore) => JSON.parse(store.data.get('outbox_12') ?? '{"entries":[]}') as { entries: Rec[] };

/** Signed in, with a draft of an entry batch waiting; the server answers batches with `reply()`. */
async function start(reply: () => Json | Reply, store = memoryStore({ draft_12_IN: draft('BL 12') })) {
  // The `batch` handler calls `reply()` at each request, so a test can change the server's
  // behaviour after sign-in by reassigning its own variable.
  const rendered = await renderApp({
    store,
    handlers: { 'api/auth/login': () => ({ token: 'tok-2', user: testUser }), requests: () => [], notifications: () => [], batch: () => reply(), logout: () => null, catalog: () => [cable] },
  });
  await act(async () => {
    // The clock is fake, so the start-up delay before the sign-in form passes only when it is
    // advanced here.
    jest.advanceTimersByTime(1600);
  });
  await fireEvent.changeText(screen.getByLabelText('Adresse email'), 'agent@tavrel.demo');
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'tavrel');
  await fireEvent.press(screen.getByText('Ouvrir mon espace'));
  expect(await screen.findByLabelText('Menu du compte')).toBeTruthy();
  return { ...rendered, store };
}

async function sendEntryBatch() {
  await fireEvent.press(screen.getByText('Entrée'));
  // Shows that the stored draft has been loaded into the cart; confirming before that would act on
  // an empty batch.
  await screen.findByText('VOTRE LOT · 1 RÉFÉRENCE(S)');
  await fireEvent.press(screen.getByText('Confirmer le lot'));
  // The first button only asks; this one, in the prompt that follows, sends the batch.
  await fireEvent.press(await screen.findByText('Confirmer'));
}

/** Sends the entry batch, which fails for the network, and keeps it on the phone. */
async function keepOnPhone(said = NO_CONNECTION) {
  await sendEntryBatch();
  // The offer to keep the batch is pressed after the failure has been shown. `said` varies because
  // a 503 shows the server's own text, while no answer shows the connection message.
  await screen.findByText(said);
  await fireEvent.press(screen.getByText('Envoyer dès que possible'));
  // The cart title disappearing shows that the batch screen has closed, so later steps start from
  // the home screen.
  await waitFor(() => expect(screen.queryByText('VOTRE LOT · 1 RÉFÉRENCE(S)')).toBeNull());
}

beforeEach(async () => {
  jest.useFakeTimers();
  device.reset();
  clearToasts();
  // `AsyncStorage` is separate from the memory store given to `renderApp`, and would otherwise
  // carry values from one test to the next.
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('a batch the server could not be reached for', () => {
  // Both failures leave the batch fit to be sent again later, unlike the 422 in the next test,
  // which is an answer about the batch itself.
  it.each<[string, () => Reply, string]>([
    ['no answer', () => offline(), NO_CONNECTION],
    ['a 503', () => refuse(503, 'Service indisponible.'), 'Service indisponible.'],
  ])('is kept, after %s, with the operation id its send used, its draft erased, and the screen closes', async (_what, failure, said) => {
    const { store, server } = await start(failure);
    await keepOnPhone(said);
    expect(pendingToasts()).toContain(KEPT);
    const [entry] = outboxOf(store).entries;
    expect(entry).toMatchObject({ action: 'batch', state: 'waiting', summary: { type: 'IN', warehouse: 'Magasin central', lines: 1, names: ['Câble RJ45'] } });
    // The payload is stored as text and carries what the server needs, not the whole cart line:
    // the cable's `selected_quantity` of 2 becomes `item_id` 31 with `quantity` 2.
    expect(JSON.parse(entry!.payload as string)).toEqual({ warehouse_id: 2, reason: 'BL 12', lines: [{ item_id: 31, quantity: 2 }], movement_type: 'IN' });
    // The kept entry must reuse the id of the first send. If that send did reach the server and
    // just its answer was lost, a new id would make the retry look like a different batch.
    expect(entry!.operation_id).toBe((server.of('batch')[0]!.body as Rec).operation_id);
    // Were the draft to stay beside the outbox entry, the same batch could be sent twice, once
    // from each.
    expect(store.data.has('draft_12_IN')).toBe(false);
    expect(await screen.findByLabelText(/^1 envoi en attente/)).toBeTruthy();
  });

  it('is not offered to be kept after a refusal of the server, and stays on its screen as before', async () => {
    const { store } = await start(() => refuse(422, 'Stock insuffisant.'));
    await sendEntryBatch();
    await screen.findByText('Stock insuffisant.');
    expect(screen.queryByText('Envoyer dès que possible')).toBeNull();
    expect(outboxOf(store).entries).toEqual([]);
    // The text is unchanged, so the user can correct the quantity and try again without entering
    // the batch anew.
    expect(store.data.get('draft_12_IN')).toBe(draft('BL 12'));
  });

});

describe('the home screen’s banner and the outbox page', () => {
  it('counts what waits, sends it on "Envoyer maintenant", shows the server’s text once, and goes', async () => {
    let reply: () => Json | Reply = () => offline();
    const { store, server } = await start(() => reply());
    await keepOnPhone();
    // The label is matched by its beginning, which carries the count, so the rest of its wording
    // can change.
    const banner = await screen.findByLabelText(/^1 envoi en attente/);
    await fireEvent.press(banner);
    expect(await screen.findByText('en attente')).toBeTruthy();
    expect(screen.getByText('Entrée de stock · Magasin central · 1 ligne · Câble RJ45')).toBeTruthy();
    // Empties the toasts left by the earlier steps, so the count below covers the manual send
    // alone.
    await act(async () => clearToasts());
    reply = () => ({ message: 'Lot #90 enregistré.' });
    await fireEvent.press(screen.getByText('Envoyer maintenant'));
    await waitFor(() => expect(outboxOf(store).entries).toEqual([]));
    await flush();
    // One toast exactly: two would mean that the result was announced from two places or that the
    // batch was processed twice.
    expect(pendingToasts().filter((text) => text === 'Lot #90 enregistré.')).toHaveLength(1);
    const ids = server.of('batch').map((call) => (call.body as Rec).operation_id);
    // The set holds the ids of all the batch requests, from the first failed send to the
    // successful one. A size of 1 means they were retries of a single operation.
    expect(new Set(ids).size).toBe(1);
    expect(await screen.findByText('Aucun envoi en attente.')).toBeTruthy();
  });

  it('shows a refused entry with the server’s reason, and deletes it once confirmed', async () => {
    let reply: () => Json | Reply = () => offline();
    const { store } = await start(() => reply());
    await keepOnPhone();
    // Changed after the batch was kept: a refusal at the first send would never have put it in the
    // outbox.
    reply = () => refuse(422, 'Stock insuffisant.');
    await fireEvent.press(await screen.findByLabelText(/^1 envoi en attente/));
    await fireEvent.press(await screen.findByText('Envoyer maintenant'));
    expect(await screen.findByText('refusé')).toBeTruthy();
    expect(screen.getByText('Stock insuffisant.')).toBeTruthy();
    // A refused entry stays in the outbox with its reason, so the user decides what becomes of it.
    expect(outboxOf(store).entries[0]).toMatchObject({ state: 'refused', last_error: 'Stock insuffisant.' });
    await fireEvent.press(screen.getByText('Supprimer'));
    // Cancelling first proves that "Supprimer" alone erases nothing; the entry goes only after the
    // second round is confirmed.
    await fireEvent.press(await screen.findByText('Annuler'));
    expect(outboxOf(store).entries).toHaveLength(1);
    await fireEvent.press(screen.getByText('Supprimer'));
    await fireEvent.press(await screen.findByText('Confirmer'));
    await waitFor(() => expect(outboxOf(store).entries).toEqual([]));
  });
});

describe('a refused entry taken back into the cart', () => {
  it('becomes the draft of its type again, with the server’s refusal said, and is sent as a new operation', async () => {
    let reply: () => Json | Reply = () => offline();
    const { store, server } = await start(() => reply());
    await keepOnPhone();
    reply = () => refuse(422, 'Stock insuffisant.');
    await fireEvent.press(await screen.findByLabelText(/^1 envoi en attente/));
    await fireEvent.press(await screen.findByText('Envoyer maintenant'));
    await screen.findByText('refusé');
    // Taken from the latest batch request, the one refused, to be compared with the send that
    // follows the return to the cart.
    const refusedId = (server.of('batch').at(-1)!.body as Rec).operation_id;
    await act(async () => clearToasts());
    await fireEvent.press(screen.getByText('Reprendre dans le panier'));
    expect(await screen.findByText('VOTRE LOT · 1 RÉFÉRENCE(S)')).toBeTruthy();
    expect(pendingToasts()).toContain('Refusé par le serveur : Stock insuffisant.');
    // The entry leaves the outbox as its draft comes back, so the batch exists in one place at a
    // time.
    expect(outboxOf(store).entries).toEqual([]);
    // The outbox payload keeps just ids and quantities, yet the restored line has the name, code
    // and stock of the cable again.
    expect(JSON.parse(store.data.get('draft_12_IN')!)).toMatchObject({ lines: [{ ...cable, selected_quantity: 2 }], reason: 'BL 12' });
    reply = () => ({ message: 'Lot #92 enregistré.' });
    await fireEvent.press(screen.getByText('Confirmer le lot'));
    await fireEvent.press(await screen.findByText('Confirmer'));
    // The draft being erased is the sign that the send succeeded, so the last request can be read
    // after it.
    await waitFor(() => expect(store.data.has('draft_12_IN')).toBe(false));
    const sent = server.of('batch').at(-1)!.body as Rec;
    // The refused id belongs to an operation the server has already answered. The batch can be
    // edited in the cart, so it goes out under a new one.
    expect(sent.operation_id).not.toBe(refusedId);
    expect(sent).toMatchObject({ reason: 'BL 12', lines: [{ item_id: 31, quantity: 2 }] });
  });
});

describe('signing out while something waits', () => {
  async function askSignOut() {
    await fireEvent.press(screen.getByLabelText('Menu du compte'));
    await fireEvent.press(screen.getByText('Se déconnecter'));
    // This question appears instead of the plain sign-out one because an entry is waiting, and it
    // begins with the number of entries.
    expect(await screen.findByText(/^1 envoi en attente sur ce téléphone/)).toBeTruthy();
  }

  it('"Annuler" keeps the session and the entry', async () => {
    const { store } = await start(() => offline());
    await keepOnPhone();
    await askSignOut();
    await fireEvent.press(screen.getByText('Annuler'));
    // Gives a sign-out started by mistake the time to show before the session is checked.
    await flush();
    expect(screen.getByLabelText('Menu du compte')).toBeTruthy();
    expect(outboxOf(store).entries).toHaveLength(1);
  });

  it('"Supprimer et se déconnecter" asks a second time, then erases the entry with the session', async () => {
    const { store } = await start(() => offline());
    await keepOnPhone();
    await askSignOut();
    await fireEvent.press(screen.getByText('Supprimer et se déconnecter'));
    // Cancelling the second question must leave the entry untouched, so the whole path is walked
    // again from the menu before it is confirmed.
    await fireEvent.press(await screen.findByText('Annuler'));
    expect(outboxOf(store).entries).toHaveLength(1);
    await askSignOut();
    await fireEvent.press(screen.getByText('Supprimer et se déconnecter'));
    await fireEvent.press(await screen.findByText('Confirmer'));
    expect(await screen.findByLabelText('Adresse email')).toBeTruthy();
    // Asks for the key itself, as `outboxOf` would also read an outbox stored with no entries as
    // empty.
    expect(store.data.has('outbox_12')).toBe(false);
  });

  it('"Envoyer d’abord" sends what waits, then signs out', async () => {
    let reply: () => Json | Reply = () => offline();
    const { store, server } = await start(() => reply());
    await keepOnPhone();
    await askSignOut();
    // Set after the sign-out question is on screen, so the batch is still waiting when "Envoyer
    // d’abord" is pressed.
    reply = () => ({ message: 'Lot #91 enregistré.' });
    await fireEvent.press(screen.getByText('Envoyer d’abord'));
    // The sign-in form comes back only after the send has gone through; the checks below then
    // confirm that nothing was left behind.
    expect(await screen.findByLabelText('Adresse email')).toBeTruthy();
    // The failed send, the drain after queueing, and the one that went through: one operation.
    expect(server.of('batch')).toHaveLength(3);
    expect(new Set(server.of('batch').map((call) => (call.body as Rec).operation_id)).size).toBe(1);
    expect(store.data.has('outbox_12')).toBe(false);
  });
});

// Last: the send it leaves hanging holds the batch screen of its type for the tests after it.
describe('a send while the last exchange failed a moment ago', () => {
  // Starts with a failed send, since the offer to keep the batch is made during the next send
  // because of that recent failure.
  it('offers to keep the batch at once, beside the send under way', async () => {
    let answer: () => Json | Reply = () => offline();
    const { store } = await start(() => answer());
    await sendEntryBatch();
    await screen.findByText(NO_CONNECTION);
    // The next send hangs on a server that does not answer: the offer is there while it waits.
    let release: (reply: Reply) => void = () => undefined;
    // The executor runs at once when the handler is called, so `release` holds the resolver as
    // soon as the request has arrived.
    answer = () => new Promise<Reply>((resolve) => (release = resolve)) as never;
    await fireEvent.press(screen.getByText('Confirmer le lot'));
    await fireEvent.press(await screen.findByText('Confirmer'));
    // Pressed while the request still hangs. Unlike in `keepOnPhone`, no new failure message is
    // awaited first.
    await fireEvent.press(screen.getByText('Envoyer dès que possible'));
    await waitFor(() => expect(outboxOf(store).entries).toHaveLength(1));
    expect(store.data.has('draft_12_IN')).toBe(false);
    // The send's failure, when it comes, changes nothing of the screen gone.
    await act(async () => release(offline()));
    // Still one entry: the late failure must neither add the batch a second time nor remove the
    // copy already kept.
    expect(outboxOf(store).entries).toHaveLength(1);
  });
});
