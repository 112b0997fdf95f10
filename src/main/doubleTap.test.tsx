/*
 * Mounts a screen, presses one control twice through `pressTwice`, and expects a single page,
 * prompt, print or share to result. A table pairs a mount function with the control to press and a
 * `Count` that reads the outcome from the navigation state, the prompt count or the mocked calls.
 * The returned `close` then takes the screen away, after which no prompt may be open and the stack
 * must hold `Harness` alone. `Closable` and the shared `hide` variable make that removal possible.
 * Toasts, prompts and the mocked calls are shared between tests, so they are reset around each
 * one.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { useState, type ReactNode } from 'react';

import { decodeNotification, decodeRequestSummary, type Rec } from '../api';
import { renderRoute, renderScreen, signedInUser } from '../testing/render';
import { openRequestDialog } from '../testing/openers';
import { raw } from '../testing/scriptedServer';
import { showRequestDetails } from '../screens/showRequestDetails';
import { NotificationsPage } from '../screens/NotificationsPage';
import { closeAllPrompts, openPromptCount } from '../ui/prompts';
import { RequestsPage } from '../screens/RequestsPage';
import { clearToasts } from '../ui/toast';
import { Home } from './Home';
import type { RootNavigation } from '../navigation/routes';
import { doubleTap as pressTwice } from '../testing/doubleTap';

// Every action of the home area, the request detail and the voucher viewer that opens a dialog,
// a page or a viewer: two presses in one frame open one, and once the screen that asked has
// closed nothing it opened is left over. The pages opened stay open until the screen closes.
jest.mock('../notifications', () => ({
  initializeAlerts: jest.fn(async () => {}),
  scheduleAlerts: jest.fn(async () => {}),
  pollAlerts: jest.fn(async () => {}),
  stopAlerts: jest.fn(async () => {}),
}));
jest.mock('../screens/ScannerPage', () => ({ ScannerPage: () => null }));
// A stand-in that settles its opener when it closes: the batch screen's lock is the app's, shared by every row.
jest.mock('../screens/BatchPage', () => ({ BatchPage: jest.requireActual('../testing/pageStubs').StubBatchPage }));
jest.mock('../screens/InventoryHistory', () => ({ InventoryHistory: () => null }));
jest.mock('../screens/CatalogPage', () => ({ CatalogPage: () => null, CatalogPickPage: () => null }));
// The `require` sits inside the factory because Jest hoists `jest.mock` above the imports, so an
// imported name could not be used here.
jest.mock('expo-file-system', () => require('../testing/fileCache').fileSystemMock());
// The print never settles, so it is still under way when the second press arrives. A promise that
// resolved could let a second print start after the first had ended, which is another case.
jest.mock('expo-print', () => ({ printAsync: jest.fn(() => new Promise(() => {})) }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(() => new Promise(() => {})) }));
// Keeps the real `expo` but answers a native module lookup with an object instead of null, so code
// that checks for the module's presence finds one.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule: jest.fn(() => ({})) }));
jest.mock('react-native-pdf-renderer', () => ({ __esModule: true, default: () => null }));

type Host = ReturnType<typeof screen.getByText>;

async function doubleTap(element: Host) {
  // Both presses are delivered before the empty `act` below, which lets pending promise steps and
  // state updates finish before anything is counted.
  await pressTwice(element);
  // What the first press opens may come a few steps later (a sheet's choice, then the batch screen).
  await act(async () => {});
}

/** A mounted screen, what it opened, and how it closes. */
type Mounted = { navigation: () => RootNavigation; close: () => Promise<void> };
type Count = (opened: Mounted) => number;

/**
 * Reads the live state at the time of the count. A second push would show as a repeated name:
 * `Harness`, `Batch`, `Batch` gives 2 for `Batch`.
 */
const routes = (name: string): Count => (opened) => opened.navigation().getState().routes.filter((route) => route.name === name).length;
/**
 * Prompts are counted for the whole app rather than per screen, so the `Mounted` argument is not
 * needed. The count is right only if no prompt was open before the presses.
 */
const prompts: Count = () => openPromptCount();
/**
 * Counts calls since `beforeEach` cleared the mock; without that clearing, earlier tests would add
 * to the number.
 */
const printed: Count = () => jest.mocked(Print.printAsync).mock.calls.length;
const shared: Count = () => jest.mocked(Sharing.shareAsync).mock.calls.length;

/**
 * Does nothing until a `Closable` renders and puts its own setter here. A single variable is
 * enough as long as one `Closable` is mounted at a time.
 */
let hide: () => void = () => {};

/** Holds a screen that the test can take away, as the session gate takes the home screen away. */
function Closable({ children }: { children: ReactNode }) {
  // Turning this false unmounts the children while the route that holds them stays on the stack,
  // so their cleanup runs without any navigation.
  const [shown, setShown] = useState(true);
  hide = () => setShown(false);
  return shown ? <>{children}</> : null;
}

/**
 * Serves the four rows that mount `requestDialog`: the decision, the rejection, the scan check of
 * its one line and the voucher viewer.
 */
const pending: Rec = {
  id: 31,
  request_number: 'DS-31',
  status: 'stock_n1_approved',
  requester_name: 'Awa Ndiaye',
  warehouse_name: 'Dakar Central',
  issue_voucher: 'BS-0031',
  lines: [{ item_id: 31, item_name: 'Câble RJ45', internal_code: 'CBL-31', requested_quantity: 2, unit: 'm' }],
  actions: ['issue', 'approve', 'reject'],
};
/**
 * The raw record is what the scripted server answers to the home screen. `card` is the same record
 * decoded, for `RequestsPage`, which receives its list as a prop and loads nothing here.
 */
const cardRecord: Rec = { id: 31, request_number: 'DS-31', status: 'pending', beneficiary_name: 'Awa' };
const card = decodeRequestSummary(cardRecord);
/**
 * Points at request 31 through `related_id`, so pressing the notification leads to a request
 * dialog.
 */
const noteRecord: Rec = { id: 5, title: 'Demande validée', message: 'DS-31', read_at: null, created_at: '2026-03-02 09:15:00', related_type: 'material_request', related_id: 31 };
const note = decodeNotification(noteRecord);
const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * Returns the closing function rather than running it. With `Harness` and `Batch` on the stack, it
 * pops back to `Harness`; with one route left there is nothing to pop and no action is dispatched.
 */
const closeDialogs = (opened: { navigation: () => RootNavigation }) => async () => {
  if (opened.navigation().getState().routes.length > 1) await act(async () => opened.navigation().dispatch(StackActions.popToTop()));
};

async function homeScreen(): Promise<Mounted> {
  const opened = await renderScreen(
    (_navigation, api) => (
      <Closable>
        <Home api={api} user={signedInUser} onLogout={async () => {}} />
      </Closable>
    ),
    { handlers: { requests: () => [cardRecord], notifications: () => [noteRecord] } },
  );
  // Waits for the loaded list, since the dashboard card row presses this very text.
  await screen.findByText('DS-31');
  return {
    navigation: opened.navigation,
    // The home screen goes first, while the pages it opened are still on the stack, and those
    // pages are popped afterwards. This is the order in which an opener disappears beneath its
    // page.
    close: async () => {
      await act(async () => hide());
      await closeDialogs(opened)();
    },
  };
}

async function accountMenu(): Promise<Mounted> {
  const opened = await homeScreen();
  await fireEvent.press(screen.getByLabelText('Menu du compte'));
  // The menu must be drawn before the test looks up its entry with `getByText`, which does not
  // wait.
  await screen.findByText('Se déconnecter');
  return opened;
}

async function scanSheet(): Promise<Mounted> {
  const opened = await homeScreen();
  await fireEvent.press(screen.getByText('Scanner'));
  // The sheet opened here is itself a prompt, so the row that starts from it counts `Batch` routes
  // and not prompts.
  await screen.findByText('Que souhaitez-vous faire ?');
  return opened;
}

async function requestDialog(): Promise<Mounted> {
  const opened = await openRequestDialog(pending, { voucher: () => raw(200, pdf, 'application/pdf') as never });
  // There is no `Closable` around this dialog: popping to the top is what removes it, along with
  // any page pushed over it.
  return { navigation: opened.navigation, close: closeDialogs(opened) };
}

async function voucher(): Promise<Mounted> {
  // The viewer is the screen under test here, so it is opened directly as a route instead of
  // through the request dialog.
  const opened = await renderRoute('VoucherModal', { requestId: 31 }, { handlers: { voucher: () => raw(200, pdf, 'application/pdf') as never } });
  await screen.findByText('Imprimer');
  return { navigation: opened.navigation, close: closeDialogs(opened) };
}

/**
 * Mounts one tab's page alone, without the home screen. The `request` handler never answers, so
 * the details asked for by an opened dialog stay pending through the test.
 */
async function tab(body: (navigation: RootNavigation, api: never) => ReactNode): Promise<Mounted> {
  const opened = await renderScreen(
    (navigation, api) => <Closable>{body(navigation, api as never)}</Closable>,
    { handlers: { read_notification: () => ({ message: 'ok' }), request: () => new Promise(() => {}) } },
  );
  return {
    navigation: opened.navigation,
    // Here the pages are popped first and the tab is unmounted last, the reverse of `homeScreen`.
    close: async () => {
      await closeDialogs(opened)();
      await act(async () => hide());
    },
  };
}

const requestsTab = () =>
  tab((navigation) => <RequestsPage requests={[card]} loading={false} error={undefined} onRefresh={async () => {}} openRequest={(id) => showRequestDetails(navigation, id)} />);
const alertsTab = () =>
  tab((navigation, api) => <NotificationsPage api={api} notifications={[note]} onRefresh={async () => {}} error={undefined} openRequest={(id) => showRequestDetails(navigation, id)} />);

beforeEach(() => {
  clearToasts();
  jest.mocked(Print.printAsync).mockClear();
  jest.mocked(Sharing.shareAsync).mockClear();
});
afterEach(async () => {
  // Clears prompts left by a test that failed before its own closing step, so that they are not
  // counted in the next one.
  await act(async () => closeAllPrompts());
});

describe('two presses in one frame open one thing, and nothing outlives its screen', () => {
  // The control is given as a function because it exists only once the mount function has run.
  it.each<[string, () => Promise<Mounted>, () => Host, Count]>([
    ['the "Entrée" tile opens one batch screen', homeScreen, () => screen.getByText('Entrée'), routes('Batch')],
    ['the "Sortie" tile opens one batch screen', homeScreen, () => screen.getByText('Sortie'), routes('Batch')],
    ['the "Inventaire" tile opens one batch screen', homeScreen, () => screen.getByText('Inventaire'), routes('Batch')],
    ['the "Nouvelle demande" tile opens one batch screen', homeScreen, () => screen.getByText('Nouvelle demande'), routes('Batch')],
    ['the "Historique" tile opens one history', homeScreen, () => screen.getByText('Historique'), routes('InventoryHistory')],
    ['a dashboard card opens one request dialog', homeScreen, () => screen.getAllByText('DS-31')[0]!, routes('RequestModal')],
    ['the "Scanner" button opens one sheet', homeScreen, () => screen.getByText('Scanner'), prompts],
    ['an entry of the sheet opens one batch screen', scanSheet, () => screen.getByText('Demande de sortie'), routes('Batch')],
    ['"Se déconnecter" asks once', accountMenu, () => screen.getByText('Se déconnecter'), prompts],
    ['a decision asks once', requestDialog, () => screen.getByText('Valider comme N+1'), prompts],
    ['a rejection asks its reason once', requestDialog, () => screen.getByText('Refuser la demande'), prompts],
    ['a line’s scan check opens one scanner', requestDialog, () => screen.getByText('Vérifier par scan'), routes('Scanner')],
    ['"Voir le bon PDF" opens one viewer', requestDialog, () => screen.getByText('Voir le bon PDF'), routes('VoucherModal')],
    ['"Imprimer" prints once', voucher, () => screen.getByText('Imprimer'), printed],
    ['"Partager" shares once', voucher, () => screen.getByText('Partager'), shared],
    ['a card of "Demandes" opens one request dialog', requestsTab, () => screen.getByText('DS-31'), routes('RequestModal')],
    ['a notification opens one request dialog', alertsTab, () => screen.getByText('Demande validée'), routes('RequestModal')],
  ])('%s', async (_name, mount, target, count) => {
    const opened = await mount();
    await doubleTap(target());
    // Exactly one: 0 would mean that the press did nothing, 2 that the second press got through.
    expect(count(opened)).toBe(1);
    await opened.close();
    // Checked before `afterEach` closes the prompts, so it is the screen's own closing that must
    // have removed them.
    expect(openPromptCount()).toBe(0);
    // Compares the whole stack, so a leftover page of a name other than the one counted fails too.
    expect(opened.navigation().getState().routes.map((route) => route.name)).toEqual(['Harness']);
  });
});
