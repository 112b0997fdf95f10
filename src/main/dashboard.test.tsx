import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { decodeRequestSummary, decodeUser, type Rec, type RequestSummary } from '../api';
import { renderScreen, signedInUser, testUser } from '../testing/render';
import { openPromptCount } from '../ui/prompts';
import { useScreenTask } from '../ui/useScreenTask';
import { Dashboard, scanMenu, type DashboardProps } from './dashboard';
import { useCompose, type Compose } from './useCompose';
import { stubBatch } from '../testing/pageStubs';
import type { MovementType } from '../movements/movementTypes';
import type { RootNavigation } from '../navigation/routes';
import { doubleTap } from '../testing/doubleTap';

// The batch screen and the request dialog are stand-ins.
jest.mock('../screens/BatchPage', () => ({ BatchPage: jest.requireActual('../testing/pageStubs').StubBatchPage }));
// Jest hoists these mocks above the imports, so the factories fetch their stubs through
// `requireActual` instead of naming an imported binding.
jest.mock('../screens/RequestModal', () => ({ RequestModal: jest.requireActual('../testing/pageStubs').StubRequestModal }));

/**
 * Grants whatever permission is asked. The rows labelled "admin" pass this predicate, while the
 * signed-in user stays the same, so they exercise `can` and not the role.
 */
const everything = () => true;

/**
 * Spelled out here instead of imported, so a change to the notice's wording fails the test.
 */
const READ_ONLY_TITLE = 'Compte en lecture seule';
const READ_ONLY_TEXT = 'Vous pouvez consulter le stock, vos demandes et vos alertes. Pour enregistrer des mouvements ou demander du matériel, demandez ces droits à votre administrateur.';

/**
 * What a test may override. `FakeHome` spreads it after the default props, so a key given here
 * wins and an absent one keeps its default.
 */
type Setup = Partial<Pick<DashboardProps, 'user' | 'requests' | 'requestsError' | 'loading' | 'can'>>;

/** What the home screen hands the dashboard, as the tests drive it. */
let home: { compose: (movementType: MovementType) => Promise<void>; scanMenu: () => Promise<void> };
/**
 * The options are optional in the type because a plain `refresh()` is a valid call; the counters
 * below treat it as not silent.
 */
let refresh: jest.Mock<Promise<void>, [{ silent?: boolean }?]>;
let setTab: jest.Mock<void, [number]>;

/**
 * Stands in for the home screen. `setTab` is only a mock, so asking for the requests tab is
 * recorded but the dashboard stays on screen, which lets tests look at it afterwards.
 */
function FakeHome({ setup }: { navigation: RootNavigation; setup: Setup }) {
  const task = useScreenTask();
  const showRequests = () => setTab(2);
  const compose: Compose = useCompose(refresh, showRequests, task.isShown);
  // Falls back as the dashboard's own `can` prop does, so the choice sheet and the tiles judge the
  // same permissions.
  const can = setup.can ?? everything;
  // Reassigned on render, so tests reach the latest closures. The sheet runs through `task.run`,
  // which provides the signal, and its result is dropped because callers only need to know when it
  // ends.
  home = { compose: (movementType) => compose(movementType), scanMenu: async () => void (await task.run((signal) => scanMenu(can, compose, signal))) };
  return (
    <View style={{ flex: 1 }}>
      <Dashboard user={signedInUser} requests={[]} requestsError={undefined} loading={false} can={everything} onRefresh={refresh} onShowRequests={showRequests} compose={compose} {...setup} />
    </View>
  );
}

/**
 * The empty `inventories` answer is what the history page shows as "Aucun inventaire" in the
 * quick-action test below.
 */
async function show(setup: Setup = {}) {
  return renderScreen((navigation) => <FakeHome navigation={navigation} setup={setup} />, { handlers: { inventories: () => [] } });
}

/**
 * Goes through the real decoder, so tests may pass raw server shapes. `extra` is spread last and
 * can replace the id alone: `request(1, { id: '31' })` still reads "DM-1" on its card but carries
 * the id '31'.
 */
const request = (id: number, extra: Rec = {}): RequestSummary =>
  decodeRequestSummary({ id, request_number: `DM-${id}`, status: 'pending', beneficiary_name: 'Awa', ...extra });

/** Pulls the scrolling column that holds `inside` (the test renderer draws no gesture). */
async function pull(inside: ReturnType<typeof screen.getByText>) {
  // Climbs from the text to its nearest ancestor with a `refreshControl` and calls the handler
  // directly. If none is found the loop ends at the root and the expectation below fails, instead
  // of the pull silently doing nothing.
  let node = inside.parent;
  while (node && !node.props.refreshControl) node = node.parent;
  const control = node?.props.refreshControl as { props: { onRefresh: () => void } } | undefined;
  expect(control).toBeDefined();
  await act(async () => control!.props.onRefresh());
}


/**
 * Counts the routes of that name in the whole stack, covered ones included, so a duplicate page
 * hidden under another is still seen.
 */
const opened = (navigation: () => RootNavigation, name: string) => navigation().getState().routes.filter((route) => route.name === name).length;

/**
 * Only an explicit `silent: true` counts as silent. The loud counter is the exact complement, so
 * the two always add up to the number of calls.
 */
const silentCalls = () => refresh.mock.calls.filter(([options]) => options?.silent === true).length;
const loudCalls = () => refresh.mock.calls.filter(([options]) => options?.silent !== true).length;

// The mocks must be replaced before `show`, because `FakeHome` passes on the `refresh` it finds
// when it renders. The stub's answer is shared module state and would otherwise carry over from
// the previous test.
beforeEach(() => {
  jest.useFakeTimers();
  stubBatch.answer = undefined;
  refresh = jest.fn(async () => {});
  setTab = jest.fn();
});
afterEach(() => jest.useRealTimers());

describe('dashboard', () => {
  // Requests 1 and 4 have actions waiting, which gives 2 to handle; request 2 has an empty list
  // and request 3 none, and neither counts. Requests 2 and 3 are issued, which gives the other 2.
  it('greets the user by the first word of the name under the role label, with the banner, the figures and the closing line', async () => {
    await show({
      requests: [
        request(1, { actions: ['approve', 'reject'] }),
        request(2, { status: 'issued', actions: [] }),
        request(3, { status: 'issued' }),
        request(4, { actions: ['validate'], status: 'n1_approved' }),
      ],
    });
    expect(screen.getByText('GESTIONNAIRE DE STOCK')).toBeTruthy();
    expect(screen.getByText('Bonjour, Awa 👋')).toBeTruthy();
    expect(screen.getByText('Gardez une longueur d’avance sur vos stocks.')).toBeTruthy();
    expect(screen.getByText('VOTRE ESPACE CONNECTÉ')).toBeTruthy();
    expect(screen.getByText('Un scan.')).toBeTruthy();
    expect(screen.getByText('Tout est à jour.')).toBeTruthy();
    expect(screen.getByText('Dakar')).toBeTruthy();
    // A figure tile reads as its label and its value.
    expect(screen.getByLabelText('À traiter : 2')).toBeTruthy();
    expect(screen.getByLabelText('Sorties remises : 2')).toBeTruthy();
    expect(screen.getByText('Les sorties sur demande suivent le circuit de validation Tavrel.')).toBeTruthy();
  });

  it.each([
    ['a role outside the table and no city', { ...testUser, role: 'auditor', city_name: null, full_name: 'Moussa' }, 'MON ESPACE', 'Bonjour, Moussa 👋', 'Tavrel · Tous sites'],
    ['an administrator without a city', { role: 'admin', full_name: 'Fatou Binta Sarr' }, 'ADMINISTRATION', 'Bonjour, Fatou 👋', 'Tavrel · Tous sites'],
  ])('%s', async (_, user: Rec, label, hello, site) => {
    // The first row has a null city and the second leaves the key out; both must read as "Tous
    // sites". The three-word name also shows that the greeting stops at the first word.
    await show({ user: decodeUser(user) });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(hello)).toBeTruthy();
    expect(screen.getByText(site)).toBeTruthy();
  });

  it('shows the first three requests in the server’s order and the figures over all of them', async () => {
    await show({ requests: [request(50, { status: 'issued' }), request(7), request(31), request(2, { status: 'issued' }), request(9, { status: 'issued' })] });
    // 50, 7, 31 is neither ascending nor descending, so sorting by id would fail here. Of the
    // three issued requests, 50, 2 and 9, the last two have no card, yet the figure below still
    // counts them.
    expect(screen.getAllByText(/^DM-/).map((node) => node.props.children)).toEqual(['DM-50', 'DM-7', 'DM-31']);
    expect(screen.getByLabelText('Sorties remises : 3')).toBeTruthy();
    expect(screen.getByLabelText('À traiter : 0')).toBeTruthy();
    expect(screen.queryByText('Aucune demande')).toBeNull();
  });

  it('stands the empty state in place of the cards when there is no request', async () => {
    await show({ requests: [] });
    expect(screen.getByText('Aucune demande')).toBeTruthy();
    expect(screen.getByText('Vos demandes et validations apparaîtront ici.')).toBeTruthy();
    expect(screen.getByLabelText('À traiter : 0')).toBeTruthy();
    expect(screen.getByLabelText('Sorties remises : 0')).toBeTruthy();
  });

  describe('loading and failure', () => {
    const failure = new Error('Connexion indisponible. Vérifiez votre réseau puis réessayez.');

    // With nothing to show yet, loading takes precedence over the earlier error. The counterpart
    // further down shows that loading over a non-empty list hides nothing.
    it('shows only the loading indicator while the first load runs, even after a failure', async () => {
      await show({ loading: true, requests: [], requestsError: failure });
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(screen.queryByText(failure.message)).toBeNull();
      expect(screen.queryByText('Bonjour, Awa 👋')).toBeNull();
    });

    // An error replaces even a list already held, so outdated cards are not left on screen as if
    // they were current.
    it('shows the load-error panel in place of the whole dashboard when requests were already shown, with a retry that is not silent', async () => {
      await show({ requests: [request(1)], requestsError: failure });
      expect(screen.getByText(failure.message)).toBeTruthy();
      expect(screen.queryByText('Bonjour, Awa 👋')).toBeNull();
      expect(screen.queryByText('DM-1')).toBeNull();
      expect(screen.queryByText('Actions rapides')).toBeNull();
      await fireEvent.press(screen.getByText('Réessayer'));
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(loudCalls()).toBe(1);
    });

    it('keeps the dashboard while a reload runs over requests already shown', async () => {
      await show({ loading: true, requests: [request(1)] });
      expect(screen.getByText('DM-1')).toBeTruthy();
    });

    it('reloads, not silently, when pulled', async () => {
      await show({ requests: [request(1)] });
      await pull(screen.getByText('Actions rapides'));
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(loudCalls()).toBe(1);
    });
  });

  describe('quick actions', () => {
    const titles = ['Entrée', 'Sortie', 'Inventaire', 'Historique', 'Nouvelle demande'];

    it.each([
      ['admin', everything, titles],
      ['"requests.create" only', (p: string) => p === 'requests.create', ['Nouvelle demande']],
      ['"mobile.record" only', (p: string) => p === 'mobile.record', ['Entrée', 'Sortie', 'Inventaire', 'Historique']],
      ['no permission', () => false, []],
    ])('%s', async (_, can, shown) => {
      await show({ can });
      // The heading must vanish along with the last tile. The loop then goes through the full list
      // of titles, so a tile that should be absent fails the test as well as one that is missing.
      expect(screen.queryByText('Actions rapides') !== null).toBe(shown.length > 0);
      for (const title of titles) expect(screen.queryByText(title) !== null).toBe(shown.includes(title));
    });

    // An account that can start nothing is told why, rather than shown a dashboard without actions.
    it.each([
      ['no permission', () => false, true],
      ['"requests.create" only', (p: string) => p === 'requests.create', false],
      ['"mobile.record" only', (p: string) => p === 'mobile.record', false],
      ['admin', everything, false],
    ])('the read-only notice, for %s', async (_, can, readOnly) => {
      // One permission of either kind is enough to remove the notice; it appears only when both
      // are refused.
      await show({ can });
      expect(screen.queryByText(READ_ONLY_TITLE) !== null).toBe(readOnly);
      expect(screen.queryByText(READ_ONLY_TEXT) !== null).toBe(readOnly);
    });

    it.each([
      ['Entrée', 'Lot IN'],
      ['Sortie', 'Lot OUT'],
      ['Inventaire', 'Lot inventory'],
      ['Nouvelle demande', 'Lot request'],
    ])('"%s" opens the batch screen (%s)', async (title, page) => {
      await show();
      await fireEvent.press(screen.getByText(title));
      expect(await screen.findByText(page)).toBeTruthy();
    });

    it('"Historique" opens the inventory history', async () => {
      await show();
      await fireEvent.press(screen.getByText('Historique'));
      expect(await screen.findByText('Aucun inventaire')).toBeTruthy();
      expect(screen.getByText('Inventaires enregistrés')).toBeTruthy();
    });
  });

  it('"Tout voir" selects the requests tab', async () => {
    await show({ requests: [request(1)] });
    await fireEvent.press(screen.getByText('Tout voir'));
    expect(setTab).toHaveBeenCalledWith(2);
    // Switching tabs is not a reason to reload; the lists are refreshed after a page closes, not
    // before it is shown.
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    [31, 31],
    ['31', 31],
    ['31.5', 0],
  ])('a card with id %j opens request %i, then refreshes silently once the dialog closes', async (id, opened) => {
    // Ids arrive as numbers or strings. '31' opens request 31, while '31.5' is not a whole number
    // and opens request 0 instead of being rounded to 31.
    await show({ requests: [request(1, { id })] });
    await fireEvent.press(screen.getByText('DM-1'));
    expect(await screen.findByText(`Demande ${opened}`)).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Fermer la demande'));
    expect(silentCalls()).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('a double tap opens one screen', () => {
  it.each([
    ['Entrée', 'Batch'],
    ['Sortie', 'Batch'],
    ['Inventaire', 'Batch'],
    ['Historique', 'InventoryHistory'],
    ['Nouvelle demande', 'Batch'],
    ['DM-1', 'RequestModal'],
  ])('"%s" opens one %s', async (label, route) => {
    const { navigation } = await show({ requests: [request(1)] });
    await doubleTap(screen.getByText(label));
    expect(opened(navigation, route)).toBe(1);
    // The count above rules out a second copy of the expected page; two routes in total, the
    // harness and that page, rule out any other page opened by the second tap.
    expect(navigation().getState().routes).toHaveLength(2);
  });

  it('two openers of one movement type open one batch screen', async () => {
    const { navigation } = await show();
    await doubleTap(screen.getByText('Entrée'));
    // The sheet's entry runs the same compose as the tile.
    await act(async () => {
      // Not awaited: the promise settles only after the batch screen has closed, so waiting for it
      // here would never end.
      void home.compose('IN');
    });
    expect(opened(navigation, 'Batch')).toBe(1);
    // Once it has closed, the same type opens again.
    await act(async () => navigation().goBack());
    await act(async () => {
      void home.compose('IN');
    });
    expect(opened(navigation, 'Batch')).toBe(1);
    await act(async () => navigation().goBack());
  });

  it('frees the tiles once the batch screen has closed, while the lists still reload', async () => {
    // A refresh that never settles keeps the first compose unfinished for the rest of the test. If
    // the tiles were released only at its end, the tap on "Sortie" would be ignored.
    refresh.mockImplementation(() => new Promise<void>(() => {}));
    const { navigation } = await show();
    await doubleTap(screen.getByText('Entrée'));
    await act(async () => navigation().goBack());
    await doubleTap(screen.getByText('Sortie'));
    // The exact list shows that the first batch screen is gone and just one has replaced it; the
    // text below tells that it is the OUT one and not the earlier IN.
    expect(navigation().getState().routes.map((route) => route.name)).toEqual(['Harness', 'Batch']);
    expect(await screen.findByText('Lot OUT')).toBeTruthy();
  });
});

describe('batch choice sheet', () => {
  const entries = ['Entrée de stock', 'Demande de sortie', 'Compter un inventaire', 'Demander du matériel'];

  // Prompts belong to the root host, which outlives a test's screen.
  afterEach(async () => {
    // Tests that choose an entry or dismiss the sheet have already closed it, and looking up the
    // missing button would throw, hence the count first.
    if (openPromptCount() > 0) await fireEvent.press(screen.getByLabelText('Fermer'));
  });

  async function openSheet(can: (permission: string) => boolean) {
    await show({ can });
    await act(async () => {
      // Left pending, since the call goes on until a choice or a dismissal; the title appearing is
      // the sign that the sheet is up.
      void home.scanMenu();
    });
    expect(await screen.findByText('Que souhaitez-vous faire ?')).toBeTruthy();
  }

  it.each([
    ['admin', everything, entries],
    ['"requests.create" only', (p: string) => p === 'requests.create', ['Demander du matériel']],
    ['"mobile.record" only', (p: string) => p === 'mobile.record', entries.slice(0, 3)],
    ['no permission', () => false, []],
  ])('%s', async (_, can, shown) => {
    // Without permissions the sheet still opens, with its title and no entry, which `openSheet`
    // itself confirms by waiting for the title.
    await openSheet(can);
    for (const entry of entries) expect(screen.queryByText(entry) !== null).toBe(shown.includes(entry));
  });

  it.each([
    ['Entrée de stock', 'Lot IN'],
    ['Demande de sortie', 'Lot OUT'],
    ['Compter un inventaire', 'Lot inventory'],
    ['Demander du matériel', 'Lot request'],
  ])('"%s" closes the sheet and opens the batch screen (%s)', async (entry, page) => {
    await openSheet(everything);
    await fireEvent.press(screen.getByText(entry));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(screen.queryByText('Que souhaitez-vous faire ?')).toBeNull();
  });

  it('opens once for a double tap', async () => {
    await openSheet(everything);
    await act(async () => {
      // `openSheet` made the first call; this one passes through the same `task.run` while that
      // sheet is still open, and must not stack a second prompt.
      void home.scanMenu();
    });
    expect(openPromptCount()).toBe(1);
    expect(screen.getAllByText('Que souhaitez-vous faire ?')).toHaveLength(1);
  });

  it('dismissed, opens nothing', async () => {
    await openSheet(everything);
    await fireEvent.press(screen.getByLabelText('Fermer'));
    expect(screen.queryByText('Que souhaitez-vous faire ?')).toBeNull();
    expect(screen.queryByText(/^Lot /)).toBeNull();
    // Closing the sheet ends before any compose starts, so there is no batch screen whose closing
    // would call for a refresh.
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('compose', () => {
  // Returns with the batch screen open and compose still running. `done` gives access to that
  // pending promise, to be awaited only once the test has closed the pages compose is waiting for.
  async function start(movementType: 'IN' | 'OUT' | 'inventory' | 'request' = 'OUT') {
    const rendered = await show({ requests: [request(1)] });
    let done: Promise<void> | undefined;
    await act(async () => {
      done = home.compose(movementType);
    });
    expect(await screen.findByText(`Lot ${movementType}`)).toBeTruthy();
    return { ...rendered, done: () => done! };
  }

  it('left without a submission: one silent refresh, nothing opened', async () => {
    const { navigation, done } = await start();
    await act(async () => navigation().goBack());
    await act(async () => {
      await done();
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(silentCalls()).toBe(1);
    expect(setTab).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Demande \d/)).toBeNull();
    expect(screen.getByText('Bonjour, Awa 👋')).toBeTruthy();
  });

  it.each([
    ['without "request_id"', { message: 'Stock mis à jour.' }],
    ['with a null "request_id"', { message: 'Inventaire enregistré.', request_id: null }],
  ])('after a submission %s: one silent refresh, no switch', async (_, answer) => {
    // Handed back when the save button is pressed, so it is set before the screen opens. A missing
    // and a null `request_id` both mean there is no request to open.
    stubBatch.answer = answer;
    const { done } = await start('IN');
    await fireEvent.press(screen.getByText('Enregistrer le lot'));
    await act(async () => {
      await done();
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(silentCalls()).toBe(1);
    expect(setTab).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Demande \d/)).toBeNull();
  });

  it.each([57, '57'])('with "request_id" %j: refreshes, switches to "Demandes", opens request 57, then refreshes again', async (requestId) => {
    stubBatch.answer = { message: 'Demande transmise.', request_id: requestId };
    let finishRefresh: () => void = () => {};
    // Only the first refresh is held back, until `finishRefresh` is called; the later one uses the
    // default mock and resolves at once. This makes the order visible: refresh, then tab, then
    // dialog.
    refresh.mockImplementationOnce(() => new Promise<void>((resolve) => (finishRefresh = resolve)));
    const { done } = await start();
    await fireEvent.press(screen.getByText('Enregistrer le lot'));

    // Nothing moves before the lists are fresh.
    expect(silentCalls()).toBe(1);
    expect(setTab).not.toHaveBeenCalled();
    expect(screen.queryByText('Demande 57')).toBeNull();

    await act(async () => finishRefresh());
    expect(setTab).toHaveBeenCalledWith(2);
    expect(await screen.findByText('Demande 57')).toBeTruthy();
    // Still one while the dialog is open. The second refresh belongs to its closing, since the
    // user may have acted on the request there, and brings the total to two.
    expect(refresh).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByText('Fermer la demande'));
    await act(async () => {
      await done();
    });
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(silentCalls()).toBe(2);
  });
});
