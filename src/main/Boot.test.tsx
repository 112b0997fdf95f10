/*
 * Drives the session gate of Boot from the outside: the app is rendered with scripted server
 * replies and, where a case needs one, a store prepared beforehand. The fake clock is then moved
 * past the splash, and the screen, the store and the log of server calls are checked. Cases that
 * need a stored session put the record in the store first; those about sign-in and sign-out go
 * through the login form, so that the record is written by the gate itself. A store failure is
 * armed just before the step it should hit, and a restart is played by rendering a second time on
 * the same store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cachedFiles } from '../testing/fileCache';
import { doubleTap } from '../testing/doubleTap';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { renderApp, testUser } from '../testing/render';
import { offline, refuse, type Handler } from '../testing/scriptedServer';
import { toast } from '../ui/toast';
import { pendingToasts } from '../testing/toasts';
import type { Rec } from '../api';

// Jest lifts this call above the imports, so the factory requires its module itself: an imported
// name could not be used in it yet.
jest.mock('expo-file-system', () => require('../testing/fileCache').fileSystemMock());

/**
 * Kept as text because later cases compare the stored record with this exact string: a rewrite
 * that only dropped `extra` or reordered the keys would fail them.
 */
const session = JSON.stringify({ token: 'tok-1', user: testUser, extra: 'kept' });
/**
 * Replies for the lists asked for once a user is signed in. Cases that end on the login screen can
 * do without them.
 */
const emptyLists = { requests: () => [], notifications: () => [] };

/**
 * Advances by the whole of SPLASH_MIN_MS. The async act also flushes the promises chained on the
 * hold's timer, so the state set after the splash is already drawn when this returns.
 */
async function passSplash() {
  await act(async () => {
    jest.advanceTimersByTime(1600);
  });
}

// The fake clock has to be in place before the app renders, because the splash hold sets its timer
// as soon as the gate mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('session gate', () => {
  it('without a stored session shows the splash for 1600 ms, then the login screen, with no server call', async () => {
    const { server } = await renderApp();
    expect(screen.getByText('LE STOCK, EN MOUVEMENT.')).toBeTruthy();
    // One millisecond short of the hold: 1599 of 1600.
    await act(async () => {
      jest.advanceTimersByTime(1599);
    });
    // The gate already draws the login form at this point, but under `display: 'none'`; the query
    // passes over hidden elements, so null means "not visible", not "not mounted".
    expect(screen.queryByText('Ouvrir mon espace')).toBeNull();
    await passSplash();
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it('restores a stored session with a fresh user record from the server', async () => {
    const store = memoryStore({ session });
    const { server, api } = await renderApp({
      store,
      handlers: { 'api/auth/me': () => ({ user: { ...testUser, full_name: 'Nom Frais' } }), ...emptyLists },
    });
    await passSplash();
    expect(await screen.findByText('Tavrel', { exact: true })).toBeTruthy();
    // The token comes from the stored record, so it must be read and given to the Api before the
    // first call goes out.
    expect(server.of('api/auth/me')[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(api.userId).toBe('12');
    expect(screen.queryByText('Ouvrir mon espace')).toBeNull();
  });

  // A 401 has to end as "no user" rather than as an ordinary error: the gate's catch would turn
  // that into a load error and show the retry page instead of the form.
  it('forgets a session the server rejects with 401 and shows the login screen without a message', async () => {
    const store = memoryStore({ session });
    const { api } = await renderApp({ store, handlers: { 'api/auth/me': () => refuse(401, 'Session expirée.') } });
    await passSplash();
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    expect(screen.queryByText('Session expirée.')).toBeNull();
    expect(store.data.has('session')).toBe(false);
    expect(api.token).toBeUndefined();
  });

  it.each([
    ['no network', offline(), 'Connexion indisponible. Vérifiez votre réseau puis réessayez.'],
    ['another refusal', refuse(503, 'Maintenance en cours.'), 'Maintenance en cours.'],
  ])('shows the load-error page on %s, keeps the session, and retries through the splash', async (_, reply, message) => {
    const store = memoryStore({ session });
    // The handler reads this variable at each call, so assigning it later changes the reply the
    // retry gets without rendering again.
    let answer: unknown = reply;
    const { server } = await renderApp({
      store,
      handlers: { 'api/auth/me': () => answer as never, ...emptyLists },
    });
    await passSplash();
    expect(await screen.findByText(message)).toBeTruthy();
    // Only a refusal of the token itself costs the user the session; a network fault or a 503
    // leaves the record untouched, so the retry can use it.
    expect(store.data.get('session')).toBe(session);

    answer = { user: testUser };
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByText('LE STOCK, EN MOUVEMENT.')).toBeTruthy();
    // A retry holds the splash first and asks afterwards, unlike the first start, where both run
    // together. The count is therefore still 1 here and becomes 2 only once the hold is over.
    expect(server.of('api/auth/me')).toHaveLength(1);
    await passSplash();
    expect(server.of('api/auth/me')).toHaveLength(2);
    expect((await screen.findAllByText('Accueil')).length).toBeGreaterThan(0);
  });

  it('shows an unreadable stored session as a load error', async () => {
    await renderApp({ store: memoryStore({ session: '{not json' }) });
    await passSplash();
    expect(await screen.findByText('Réessayer')).toBeTruthy();
  });

  // The two cases differ in what stays behind: the first has a broken record, the second a valid
  // one whose read failed. In the second, another read would find a usable token and call the
  // server, which the count of zero calls below rules out.
  it.each([
    ['a record that is not JSON', (store: MemoryStore) => store.data.set('session', '{not json')],
    ['a store that cannot be read', (store: MemoryStore) => store.failNext('getItem')],
  ])('with %s, leads from the load-error page to the login screen without reading it again', async (_, spoil) => {
    const store = memoryStore({ session });
    spoil(store);
    const { server } = await renderApp({ store, handlers: { 'api/auth/me': () => ({ user: testUser }) } });
    await passSplash();
    expect(await screen.findByText('La session enregistrée est illisible. Reconnectez-vous.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Réessayer'));
    // The press only clears the load error and starts no splash. The time is passed all the same,
    // so that a restore started by mistake would have reached the server by now.
    await passSplash();
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    expect(server.of('api/auth/me')).toHaveLength(0);
    // Depends on the case: a record that is not JSON is removed, whereas one that could not be
    // read must still be there, unchanged.
    if (store.data.has('session')) expect(store.data.get('session')).toBe(session);
  });

  it('asks the server nothing once the gate has gone during the splash of a retry', async () => {
    const store = memoryStore({ session });
    const { screen: view, server } = await renderApp({ store, handlers: { 'api/auth/me': () => offline(), ...emptyLists } });
    await passSplash();
    await fireEvent.press(await screen.findByText('Réessayer'));
    // Unmounting aborts the gate's waits, which resolves the hold at once instead of leaving it
    // pending. The restore then goes on, finds the gate gone and returns before asking; the one
    // call counted below is that of the first start.
    await view.unmount();
    await passSplash();
    await act(async () => {});
    expect(server.of('api/auth/me')).toHaveLength(1);
  });

  it('runs one restore for two presses of "Réessayer" in one frame', async () => {
    const store = memoryStore({ session });
    // Taken in order: the start fails, the retry succeeds, and a second restore would get the last
    // reply and bring the load-error page back. Both the count of 2 and the missing "Réessayer"
    // show that the lock let one through.
    const answers: unknown[] = [offline(), { user: testUser }, offline()];
    const { server } = await renderApp({ store, handlers: { 'api/auth/me': () => answers.shift() as never, ...emptyLists } });
    await passSplash();
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    await doubleTap(screen.getByText('Réessayer'));
    await passSplash();
    await act(async () => {});
    expect(server.of('api/auth/me')).toHaveLength(2);
    expect(await screen.findByLabelText('Menu du compte')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('after a 401 with a session the store will not delete, leaves an unusable record and shows the login screen', async () => {
    const store = memoryStore({ session });
    // With the delete failing, the record is overwritten instead. The key stays in the store, but
    // the token must be gone from its value.
    store.failNext('deleteItem');
    const { api } = await renderApp({ store, handlers: { 'api/auth/me': () => refuse(401, 'Session expirée.') } });
    await passSplash();
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(store.data.get('session')).not.toContain('tok-1');
    expect(api.token).toBeUndefined();
  });

  it('after a 401 with a session that can be neither deleted nor overwritten, says so on the login screen', async () => {
    const store = memoryStore({ session });
    // Both ways of erasing fail here, the delete and then the overwrite. The gate still signs
    // nobody in, and passes the error's message to the login form as its notice.
    store.failNext('deleteItem');
    store.failNext('setItem');
    await renderApp({ store, handlers: { 'api/auth/me': () => refuse(401, 'Session expirée.') } });
    await passSplash();
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    expect(
      screen.getByText('La session n’a pas pu être effacée de cet appareil : au prochain démarrage, déconnectez-vous de nouveau avant de confier le téléphone.'),
    ).toBeTruthy();
  });

  // The load-error page is shown for this record as well, but the record is already gone behind
  // it, so the next start finds no session.
  it('removes a record that is not JSON from the store', async () => {
    const store = memoryStore({ session: '{not json' });
    await renderApp({ store });
    await passSplash();
    expect(await screen.findByText('La session enregistrée est illisible. Reconnectez-vous.')).toBeTruthy();
    expect(store.data.has('session')).toBe(false);
  });
});

describe('a whole session', () => {
  it('signs in, lands on the home screen, and signs out back to the login screen', async () => {
    const store = memoryStore({ draft_7_OUT: '{"lines":[]}' });
    const { server } = await renderApp({
      store,
      handlers: {
        'api/auth/login': () => ({ token: 'tok-2', user: testUser }),
        logout: () => null,
        ...emptyLists,
      },
    });
    await passSplash();
    await fireEvent.changeText(screen.getByLabelText('Adresse email'), 'agent@tavrel.demo');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'tavrel');
    await fireEvent.press(screen.getByText('Ouvrir mon espace'));
    expect(await screen.findByLabelText('Menu du compte')).toBeTruthy();
    expect(store.data.has('session')).toBe(true);

    await fireEvent.press(screen.getByLabelText('Menu du compte'));
    await fireEvent.press(screen.getByText('Se déconnecter'));
    await fireEvent.press(screen.getByText('Confirmer'));
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    expect(server.of('logout')).toHaveLength(1);
    // The whole list of keys is compared: the session must be gone, the draft must survive the
    // sign-out, and nothing else may have been added.
    expect([...store.data.keys()]).toEqual(['draft_7_OUT']);
    // The form starts empty again.
    expect(screen.getByLabelText('Adresse email').props.value).toBe('');
  });
});

describe('what the gate hands on', () => {
  async function signInWith(answer: Rec) {
    const rendered = await renderApp({ handlers: { 'api/auth/login': () => answer, ...emptyLists } });
    await passSplash();
    await fireEvent.changeText(screen.getByLabelText('Adresse email'), 'agent@tavrel.demo');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'tavrel');
    await fireEvent.press(screen.getByText('Ouvrir mon espace'));
    expect(await screen.findByLabelText('Menu du compte')).toBeTruthy();
    // Lets the replies to the home screen's first requests settle, so that callers can look at the
    // server log and the store straight away.
    await act(async () => {});
    return rendered;
  }

  it('gives the home screen the user record of the sign-in answer', async () => {
    // A role and permissions chosen to change what the home screen offers: the new-request button
    // appears and "Entrée" does not, which shows that the record of this answer is the one in use.
    const requester: Rec = { id: 31, full_name: 'Moussa Faye', role: 'requester', permission_keys: ['requests.create'], city_name: 'Thiès' };
    const { api, store } = await signInWith({ token: 'tok-9', user: requester });
    expect(screen.getByText('Bonjour, Moussa 👋')).toBeTruthy();
    expect(screen.getByText('Nouvelle demande')).toBeTruthy();
    expect(screen.queryByText('Entrée')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Menu du compte'));
    expect(screen.getByText('Moussa Faye')).toBeTruthy();
    // The numeric id 31 is held as text.
    expect(api.userId).toBe('31');
    expect(JSON.parse(store.data.get('session')!)).toEqual({ token: 'tok-9', user: requester });
  });

  it('sends no bearer token for a sign-in answer whose token is not a text, and stores the answer as it came', async () => {
    const { api, server, store } = await signInWith({ token: 42, user: testUser });
    expect(api.token).toBeUndefined();
    // Needed before the next line, since `every` is true for an empty list and would pass if no
    // request had been sent.
    expect(server.of('requests').length).toBeGreaterThan(0);
    expect(server.of('requests').every((call) => call.headers.authorization === undefined)).toBe(true);
    expect(JSON.parse(store.data.get('session')!).token).toBe(42);
  });

  // `user` is a text here, not an object. That counts as a faulty reply, not as a refusal, so the
  // session is kept for a retry.
  it('shows the load-error page, and keeps the session, when "api/auth/me" answers without a user object', async () => {
    const store = memoryStore({ session });
    await renderApp({ store, handlers: { 'api/auth/me': () => ({ user: 'Awa' }), ...emptyLists } });
    await passSplash();
    expect(await screen.findByText('Le serveur ne répond pas correctement. Réessayez.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(screen.queryByLabelText('Menu du compte')).toBeNull();
    expect(store.data.get('session')).toBe(session);
  });
});

describe('sign-out leaves nothing of the previous user', () => {
  async function signInThenOut(store: MemoryStore, logout: Handler = () => null, beforeSignOut = () => {}) {
    const rendered = await renderApp({
      store,
      handlers: { 'api/auth/login': () => ({ token: 'tok-2', user: testUser }), logout, ...emptyLists },
    });
    await passSplash();
    await fireEvent.changeText(screen.getByLabelText('Adresse email'), 'agent@tavrel.demo');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'tavrel');
    await fireEvent.press(screen.getByText('Ouvrir mon espace'));
    expect(await screen.findByLabelText('Menu du compte')).toBeTruthy();
    // Runs after the sign-in on purpose: a store failure armed earlier would be spent on the
    // sign-in's own write instead of the sign-out.
    await act(async () => beforeSignOut());
    await fireEvent.press(screen.getByLabelText('Menu du compte'));
    await fireEvent.press(screen.getByText('Se déconnecter'));
    await fireEvent.press(screen.getByText('Confirmer'));
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    return rendered;
  }

  it('deletes every voucher left in the cache, and nothing else', async () => {
    // The map is shared by the tests of this module, so files left by another case would spoil the
    // comparison of keys.
    cachedFiles.clear();
    // Two vouchers with different numbers and one unrelated file: the clean-up has to go by the
    // kind of file, not by one known name.
    cachedFiles.set('file:///data/cache/bon-sortie-42.pdf', new Uint8Array([37]));
    cachedFiles.set('file:///data/cache/bon-sortie-7.pdf', new Uint8Array([37]));
    cachedFiles.set('file:///data/cache/fonts.bin', new Uint8Array([1]));
    await signInThenOut(memoryStore());
    expect([...cachedFiles.keys()]).toEqual(['file:///data/cache/fonts.bin']);
  });

  it('drops the transient messages shown to the user who signed out', async () => {
    await signInThenOut(memoryStore(), () => null, () => toast('Demande 5 transmise au N+1.'));
    expect(pendingToasts()).toEqual([]);
    expect(screen.queryByText('Demande 5 transmise au N+1.')).toBeNull();
  });

  // Depends on the order in `logout`: messages are cleared first, and only then does `endSession`
  // report that the server could not be reached. Clearing afterwards would drop this message too.
  it('keeps the local sign-out message, shown after the earlier ones are dropped', async () => {
    await signInThenOut(memoryStore(), () => offline(), () => toast('Demande 5 transmise au N+1.'));
    expect(pendingToasts()).toEqual(['Déconnexion locale effectuée. La révocation serveur sera effective à l’expiration de la session.']);
  });

  it('without network and with a session the store will not delete, a restart still shows the login screen', async () => {
    const store = memoryStore();
    // The logout call fails and so does the delete, which leaves overwriting the record as the
    // only thing that keeps the token from the next start.
    const { screen: first } = await signInThenOut(store, () => offline(), () => store.failNext('deleteItem'));
    expect(store.data.has('session')).toBe(true);
    expect(store.data.get('session')).not.toContain('tok-2');
    await first.unmount();

    // The server would accept the session here, so the login screen can only come from what the
    // store holds; no call to "api/auth/me" confirms that no token was found.
    const { server } = await renderApp({ store, handlers: { 'api/auth/me': () => ({ user: testUser }), ...emptyLists } });
    await passSplash();
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    expect(server.of('api/auth/me')).toHaveLength(0);
  });

  // The failure does not stop the sign-out: the user is cleared and the login screen shown in any
  // case, with the error's message as its notice.
  it('says so on the login screen when the session can be neither deleted nor overwritten', async () => {
    const store = memoryStore();
    await signInThenOut(store, () => null, () => {
      store.failNext('deleteItem');
      store.failNext('setItem');
    });
    expect(
      screen.getByText('La session n’a pas pu être effacée de cet appareil : au prochain démarrage, déconnectez-vous de nouveau avant de confier le téléphone.'),
    ).toBeTruthy();
  });
});
