/*
 * Plays whole scanning sessions on the batch screen with the scanner page open over it, and checks
 * what the user sees, what the server is asked and what the draft holds. A test opens the batch,
 * turns the series scan on and opens the camera, then feeds it codes as camera frames, typed text
 * or fast key strokes. Answers come either at once from a small catalogue or, when a test must
 * look at the time in between, from held lookups that it releases itself. The clock is a fake one
 * shared by the helpers, and the gap before a frame decides whether a repeated code is still in
 * view or read anew, so delays and order of calls are part of each scenario. Drafts are read back
 * from an in-memory store under a key made of the user's id and the movement type.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as Haptics from 'expo-haptics';

import type { Json, Rec } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import { memoryStore } from '../../testing/memoryStore';
import { heldLookups } from '../../testing/held';
import { openBatch as openBatchScreen } from '../../testing/openers';
import { offline, refuse, type Handler } from '../../testing/scriptedServer';
import { openForResult } from '../../ui/pageResult';
import { clearToasts } from '../../ui/toast';
import { pendingToasts } from '../../testing/toasts';
import * as cartRules from './cart';
import { ALREADY_ADDED, OTHER_WAREHOUSE } from './cart';
import { liveCamera, resetFakeCameras } from '../../testing/fakeCamera';
import { playSound } from '../../platform/sounds';

// The batch screen with the real scanner page over it; only the camera's
// native view is stood in for, so the test plays what the camera reports.
jest.mock('expo-camera', () => require('../../testing/fakeCamera').fakeCameraModule());
// A bare mock that plays nothing: the sound tests read the names it was called with.
jest.mock('../../platform/sounds', () => ({ playSound: jest.fn() }));
// Jest lifts these mock calls above the imports, so the factory has to require its fake itself: an
// imported name would not be ready yet.
jest.mock('expo-haptics', () => require('../../testing/fakeHaptics').fakeHapticsModule());

/**
 * Builds a catalogue record. Without a fourth argument it belongs to warehouse 2, the one the
 * batches here accept; the stock of 12 stays above every count the tests reach, the highest being
 * 11.
 */
const item = (id: number, code: string, name: string, warehouse = 2): Rec => ({
  id,
  warehouse_id: warehouse,
  name,
  internal_code: code,
  warehouse_name: warehouse === 2 ? 'Magasin central' : 'Dépôt Nord',
  quantity: 12,
  unit: 'pièce',
});
const cable = item(31, 'CBL-31', 'Câble RJ45');
const gaine = item(32, 'GNE-32', 'Gaine ICTA');
const ruban = item(33, 'RBN-33', 'Ruban isolant');
/**
 * The one record of another warehouse: its lookup succeeds, and it is the batch that then turns it
 * down with `OTHER_WAREHOUSE`.
 */
const elsewhere = item(40, 'DSJ-40', 'Disjoncteur', 5);
/**
 * Keyed by the code as it is sent to the server. ZZZ-0 has no entry, which makes it the unknown
 * code of the tests.
 */
const catalogue: Record<string, Rec> = { 'CBL-31': cable, 'GNE-32': gaine, 'RBN-33': ruban, 'DSJ-40': elsewhere };
/**
 * A code outside the catalogue, or a call without a code, gets a 404. `refusesTheCode` counts that
 * as a no to the code itself, so such a read is not offered for another try.
 */
const lookUp: Handler = (call) => catalogue[call.params.code ?? ''] ?? refuse(404, 'Aucun matériel pour ce code.');
const SWITCH = 'Scanner en série';
/**
 * Shown for `offline()` and also for the plain error that `known` throws: both reach the user as a
 * failed exchange, not as a refusal.
 */
const OFFLINE = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';

// The order matters little, but the clearing does: toasts, fake cameras and stored choices outlive
// a test, and a series switch left on would make the next test start in the wrong mode.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  clearToasts();
  resetFakeCameras();
  await AsyncStorage.clear();
  // Both the request and the check answer "granted", so the scanner page gets to its camera
  // without a permission step. The casts spare the tests the other fields of the response.
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
});
// Gives the real clock back after each test; `beforeEach` then installs a new fake one.
afterEach(() => jest.useRealTimers());

// The switch's native view is not an accessibility element under the test renderer: found by its label.
const seriesSwitch = () => screen.getByLabelText(SWITCH);
/**
 * Compares with `true`, so a switch whose `on` prop is not set yet counts as off.
 */
const switchedOn = () => seriesSwitch().props.on === true;


/** The batch screen on this file's catalogue. */
async function openBatch(movementType: MovementType, handlers: Record<string, Handler> = {}) {
  // A new store for each opening, returned with the screen's tools so that a test can read the
  // draft or make a write fail.
  const store = memoryStore();
  // The test's handlers are spread last: a `scan` of its own replaces the catalogue lookup, and
  // any other handler is added beside it.
  return { ...(await openBatchScreen(movementType, { store, handlers: { scan: lookUp, ...handlers } })), store };
}

/**
 * Goes from the batch screen to a running series camera. The switch is touched only when it is
 * off, so a test may turn it on first and still call this. The batch screen must be in front,
 * since "Scanner" is pressed there.
 */
async function openSeries() {
  if (!switchedOn()) await fireEvent(seriesSwitch(), 'valueChange', true);
  await waitFor(() => expect(switchedOn()).toBe(true));
  await fireEvent.press(screen.getByText('Scanner'));
  await screen.findByText('Terminer');
  // An empty `act` lets promises already pending settle and their updates be drawn, so that the
  // camera view is there for the check below and for the first `show`.
  await act(async () => {});
  expect(liveCamera()).toBeDefined();
}

/** The camera sees `code` a while after its last report (one frame every 100 ms by default). */
async function show(code: string, after = 100) {
  // The clock moves before the report, so the code arrives `after` ms later than the previous
  // step. The camera is looked up at each call because a redraw can give its view a new handler;
  // with no camera open the call throws.
  await act(async () => {
    jest.advanceTimersByTime(after);
    liveCamera()!.props.onBarcodeScanned!({ type: 'qr', data: code });
  });
}

/** What a held lookup answers: the catalogue's record, or a failed exchange for a code it does not hold. */
const known = (code: string): Json => {
  // Unlike `lookUp`, a code without a record throws a plain error here instead of a 404. The same
  // ZZZ-0 is thus a refusal in tests that use `lookUp` and a failure in those that hold their
  // lookups.
  const found = catalogue[code];
  if (found) return found;
  throw new Error('inconnu');
};

/**
 * Reads the lines of the stored draft, in cart order. A draft that was not written gives an empty
 * list, so an expected `[]` does not tell a missing draft from an empty one.
 */
const draftLines = (store: ReturnType<typeof memoryStore>, key: string) =>
  (JSON.parse(store.data.get(key) ?? '{"lines":[]}') as { lines: Rec[] }).lines;
/**
 * The codes asked of the server, in order and with repeats: a code looked up twice appears twice,
 * which is how the tests catch doubled or missing lookups.
 */
const scanned = (server: { of: (action: string) => { params: Record<string, string> }[] }) => server.of('scan').map((c) => c.params.code);

describe('BatchPage: scanning code after code', () => {
  it('draws the line a code adds, and none of the lines already in the cart, neither while it is looked up nor once it is in', async () => {
    const held = heldLookups(known);
    // Read at each call, so one mounted screen can get its first two answers at once and have the
    // third held back.
    let hold = false;
    const { store } = await openBatch('OUT', { scan: (call) => (hold ? held.handler(call) : lookUp(call)) });
    await openSeries();
    await show('CBL-31');
    expect(await screen.findByText('Ajouté : Câble RJ45')).toBeTruthy();
    await show('GNE-32', 400);
    expect(await screen.findByText('Ajouté : Gaine ICTA')).toBeTruthy();
    // Each line drawn asks whether its quantity is beyond the stock.
    const drawn = jest.spyOn(cartRules, 'beyondStock');
    // From here on the spy is in place and two lines are in the cart: what it records comes from
    // the third code alone.
    hold = true;
    await show('RBN-33', 400);
    // Lets more time pass with the lookup still held, so that a redraw set off by a timer would be
    // recorded too.
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.getByText('Recherche en cours : 1 code(s)…')).toBeTruthy();
    await held.release();
    expect(await screen.findByText('Ajouté : Ruban isolant')).toBeTruthy();
    expect(draftLines(store, 'draft_12_OUT').map((line) => line.id)).toEqual([31, 32, 33]);
    expect(drawn.mock.calls.map(([line]) => line.item.id).filter((id) => id !== 33)).toEqual([]);
    // `clearAllMocks` forgets calls but leaves spies in place, so the spy has to be taken off here
    // or it would still wrap the function in later tests.
    drawn.mockRestore();
  });

  it('looks codes up one at a time in reading order; codes read during a lookup wait their turn, none lost or doubled', async () => {
    const held = heldLookups(known);
    const { server, store } = await openBatch('OUT', { scan: held.handler });
    await openSeries();
    // Five frames make three reads. The second CBL-31 comes 100 ms after the first, and the last
    // GNE-32 comes 500 ms after its own first report (400 + 100): both still count as the code
    // already in view.
    await show('CBL-31');
    await show('CBL-31');
    await show('GNE-32', 400);
    await show('RBN-33', 400);
    await show('GNE-32');
    expect(scanned(server)).toEqual(['CBL-31']);
    // The figure includes the lookup under way: CBL-31 at the server, GNE-32 and RBN-33 in the
    // queue.
    expect(screen.getByText('Recherche en cours : 3 code(s)…')).toBeTruthy();

    await held.release();
    expect(await screen.findByText('Ajouté : Câble RJ45')).toBeTruthy();
    // The second request leaves only after the first answer. Were the lookups run side by side,
    // all three codes would already have been asked for above.
    expect(scanned(server)).toEqual(['CBL-31', 'GNE-32']);
    // One release for each lookup: the one for RBN-33 does not exist until GNE-32 has its answer,
    // so the two calls cannot be swapped for a single one.
    await held.release();
    await held.release();
    expect(await screen.findByText('Ajouté : Ruban isolant')).toBeTruthy();
    expect(screen.getByText('3 référence(s) dans le lot')).toBeTruthy();
    expect(scanned(server)).toEqual(['CBL-31', 'GNE-32', 'RBN-33']);
    expect(screen.queryByText(/^Recherche en cours/)).toBeNull();
    expect(draftLines(store, 'draft_12_OUT').map((line) => line.name)).toEqual(['Câble RJ45', 'Gaine ICTA', 'Ruban isolant']);
    // Still on the camera: no tap between codes.
    expect(screen.getByText('Scanner un matériel')).toBeTruthy();
  });

  it('shows each outcome over the camera, a code in view once, again only after it has left the view', async () => {
    const { server, store } = await openBatch('OUT');
    await openSeries();
    await show('CBL-31');
    expect(await screen.findByText('Ajouté : Câble RJ45')).toBeTruthy();
    expect(screen.getByText('1 référence(s) dans le lot')).toBeTruthy();
    // Ten more frames, 100 ms apart, keep the code in view for a second without another lookup.
    for (let i = 0; i < 10; i++) await show('CBL-31');
    expect(scanned(server)).toEqual(['CBL-31']);

    // After 1500 ms without a report the code counts as having left the view, so it is read again
    // and, being in the cart, refused. The other codes below need no such gap, as they differ from
    // the one before.
    await show('CBL-31', 1500);
    expect(await screen.findByText(ALREADY_ADDED)).toBeTruthy();
    await show('DSJ-40', 400);
    expect(await screen.findByText(OTHER_WAREHOUSE)).toBeTruthy();
    await show('ZZZ-0', 400);
    expect(await screen.findByText('Aucun matériel pour ce code.')).toBeTruthy();
    expect(scanned(server)).toEqual(['CBL-31', 'CBL-31', 'DSJ-40', 'ZZZ-0']);
    // One vibration for each read, in reading order: one add, then a repeat, a foreign warehouse
    // and an unknown code, which all feel the same.
    expect(jest.mocked(Haptics.notificationAsync).mock.calls).toEqual([['success'], ['error'], ['error'], ['error']]);
    // The draft line is the server's record with the chosen quantity added. The three refusals
    // left no trace in the lines.
    expect(draftLines(store, 'draft_12_OUT')).toEqual([{ ...cable, selected_quantity: 1 }]);
  });

  it('takes the first of two codes in view at once', async () => {
    const { server } = await openBatch('IN');
    await openSeries();
    // Both reports share one `act` and one instant of the clock, as when two labels are in the
    // same frame.
    await act(async () => {
      jest.advanceTimersByTime(100);
      liveCamera()!.props.onBarcodeScanned!({ type: 'qr', data: 'GNE-32' });
      liveCamera()!.props.onBarcodeScanned!({ type: 'qr', data: 'RBN-33' });
    });
    // The code passed over stays passed over while both remain in view: neither this report of
    // RBN-33 nor the next one of GNE-32 starts a lookup.
    await show('RBN-33');
    await show('GNE-32');
    expect(await screen.findByText('Ajouté : Gaine ICTA')).toBeTruthy();
    expect(scanned(server)).toEqual(['GNE-32']);
  });

  it('shows a failed lookup over the camera and still takes the next code', async () => {
    // Counts the lookups so that the first one alone fails; the second goes to the catalogue.
    let calls = 0;
    const { server, store } = await openBatch('IN', { scan: (call) => (++calls === 1 ? offline() : lookUp(call)) });
    await openSeries();
    await show('CBL-31');
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    await show('GNE-32', 400);
    expect(await screen.findByText('Ajouté : Gaine ICTA')).toBeTruthy();
    expect(screen.getByText('1 référence(s) dans le lot')).toBeTruthy();
    expect(scanned(server)).toEqual(['CBL-31', 'GNE-32']);
    expect(draftLines(store, 'draft_12_IN').map((line) => line.id)).toEqual([32]);
  });

  it('asks the count of each inventory line over the camera, and reads again once it is given', async () => {
    const { server, store } = await openBatch('inventory');
    await openSeries();
    await show('CBL-31');
    expect(await screen.findByText('Quantité comptée')).toBeTruthy();
    // The camera goes on seeing the counted code, and a new one, while the dialog is open.
    await show('CBL-31');
    // Three frames arrive while the dialog is open, one of them with a code not seen before. The
    // single lookup below shows that reading is paused, not queued.
    await show('GNE-32', 400);
    await show('CBL-31', 400);
    expect(scanned(server)).toEqual(['CBL-31']);
    await fireEvent.changeText(screen.getByDisplayValue('0'), '7');
    await fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(screen.queryByText('Quantité comptée')).toBeNull());
    // The count reaches the draft after the dialog has gone, hence the second wait.
    await waitFor(() => expect(draftLines(store, 'draft_12_inventory')).toEqual([{ ...cable, selected_quantity: 7 }]));

    // The counted code has stayed in view and is not taken again. GNE-32, seen during the dialog
    // but not taken, is read now.
    await show('CBL-31');
    await show('GNE-32');
    expect(await screen.findByText('Ajouté : Gaine ICTA')).toBeTruthy();
    expect(await screen.findByText('Quantité comptée')).toBeTruthy();
    expect(scanned(server)).toEqual(['CBL-31', 'GNE-32']);
    // Dismissed, the count stays at 0 and the camera reads again.
    await fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Quantité comptée')).toBeNull());
    // Dismissing the dialog keeps the line: it went into the cart before its count was asked, and
    // 0 is what it started with. The 7 typed for the first line is untouched.
    expect(draftLines(store, 'draft_12_inventory').map((line) => line.selected_quantity)).toEqual([7, 0]);
    await show('RBN-33', 400);
    expect(await screen.findByText('Ajouté : Ruban isolant')).toBeTruthy();
    // Every new inventory line asks for its count, so the one for RBN-33 is dismissed as well
    // before the check that no dialog is left.
    await fireEvent.press(await screen.findByText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Quantité comptée')).toBeNull());
  });

  // Two ways out of the scanner share one scenario. Both the batch screen and the scanner page
  // have a "Retour" button; the last one found belongs to the page on top, and pressing the first
  // would act on the batch screen underneath.
  it.each<[string, () => Promise<unknown>]>([
    ['"Terminer"', () => fireEvent.press(screen.getByText('Terminer'))],
    ['the back arrow', () => fireEvent.press(screen.getAllByLabelText('Retour').at(-1)!)],
  ])('%s goes back to the cart with every line in it and in the draft; lookups still running finish there', async (_, leave) => {
    // Held lookups let the page close at a precise moment: CBL-31 is already in, GNE-32 still has
    // no answer.
    const held = heldLookups(known);
    const { store, result } = await openBatch('request', { scan: held.handler });
    await openSeries();
    await show('CBL-31');
    await held.release();
    await screen.findByText('Ajouté : Câble RJ45');
    await show('GNE-32', 400);
    await leave();
    await waitFor(() => expect(screen.queryByText('Scanner un matériel')).toBeNull());
    expect(screen.getByText('VOTRE LOT · 1 RÉFÉRENCE(S)')).toBeTruthy();
    // Nothing can be sent before the code still being looked up is in.
    expect(screen.getByText('Enregistrement…')).toBeTruthy();
    // The answer comes with the scanner page gone. The queue belongs to the batch screen, so the
    // line is still added and sending becomes possible.
    await held.release();
    expect(await screen.findByText('VOTRE LOT · 2 RÉFÉRENCE(S)')).toBeTruthy();
    expect(screen.getByText('Transmettre au N+1')).toBeTruthy();
    expect(draftLines(store, 'draft_12_request').map((line) => line.name)).toEqual(['Câble RJ45', 'Gaine ICTA']);
    expect(result()).toBeDefined();

    // Opened again, the camera starts afresh: no outcome of the last round, no vibration for it.
    const felt = jest.mocked(Haptics.notificationAsync).mock.calls.length;
    await fireEvent.press(screen.getByText('Scanner'));
    expect(await screen.findByText('Scan en série : présentez les codes l’un après l’autre.')).toBeTruthy();
    expect(screen.queryByText('Ajouté : Câble RJ45')).toBeNull();
    // Compared with the count taken just before reopening, as the two adds may already have
    // vibrated. A page that replayed the last outcome would raise it.
    expect(jest.mocked(Haptics.notificationAsync)).toHaveBeenCalledTimes(felt);
  });

  it('reports on the batch screen the refusal of a code whose lookup ends after the page closed', async () => {
    const held = heldLookups(known);
    const { store } = await openBatch('OUT', { scan: held.handler });
    await openSeries();
    await show('CBL-31');
    await held.release();
    await screen.findByText('Ajouté : Câble RJ45');
    // The gap of 1500 ms makes this a new read of a code already in the cart. Its refusal is known
    // only once the lookup is released, after the page has closed.
    await show('CBL-31', 1500);
    await fireEvent.press(screen.getByText('Terminer'));
    await waitFor(() => expect(screen.queryByText('Scanner un matériel')).toBeNull());
    await held.release();
    // With no camera to show it over, the refusal becomes a toast. The exact list also proves that
    // the earlier successful add raised none.
    await waitFor(() => expect(pendingToasts()).toEqual([ALREADY_ADDED]));
    // A refusal ends the wait as an add does: the send button is back in place of
    // "Enregistrement…".
    expect(screen.getByText('Transmettre au N+1')).toBeTruthy();
    expect(draftLines(store, 'draft_12_OUT')).toHaveLength(1);
  });

  it('takes typed codes one after another, the field opening again after each, as a hardware scanner needs', async () => {
    const { server, store } = await openBatch('IN');
    await openSeries();
    await fireEvent.press(screen.getByText('Saisir le code manuellement'));
    // The codes carry a leading space and a carriage return, as a scanner may send them. The
    // server must get them trimmed: " CBL-31\r" is asked for as "CBL-31".
    for (const code of [' CBL-31\r', 'GNE-32\r']) {
      // Looked up anew for each code, since the field is opened again after each one and an
      // earlier reference could be out of date.
      const field = await screen.findByTestId('text-input-outlined');
      await fireEvent.changeText(field, code);
      await fireEvent(field, 'submitEditing');
      await act(async () => {});
    }
    await waitFor(() => expect(draftLines(store, 'draft_12_IN')).toHaveLength(2));
    expect(scanned(server)).toEqual(['CBL-31', 'GNE-32']);
    expect(screen.getByText('Saisie du code')).toBeTruthy();
    await fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByText('Saisie du code')).toBeNull();
    expect(screen.getByText('Ajouté : Gaine ICTA')).toBeTruthy();
    expect(screen.getByText('Terminer')).toBeTruthy();
  });

  it('remembers the choice per user on the device; switched off, "Scanner" reads one code as before', async () => {
    const { navigation, server } = await openBatch('OUT');
    expect(switchedOn()).toBe(false);
    await fireEvent(seriesSwitch(), 'valueChange', true);
    await waitFor(() => expect(switchedOn()).toBe(true));
    expect(await AsyncStorage.getItem('series_scan_12')).toBe('1');
    await fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen.queryByText(/^VOTRE LOT/)).toBeNull());

    await act(async () => {
      // The page's result is not awaited: the test has to go on while the page is open. Another
      // movement type is used on purpose of the check, as the choice belongs to the user and not
      // to one kind of batch.
      void openForResult(navigation(), 'Batch', { movementType: 'IN' });
    });
    await screen.findByText(/^VOTRE LOT/);
    await waitFor(() => expect(switchedOn()).toBe(true));
    await fireEvent(seriesSwitch(), 'valueChange', false);
    await waitFor(() => expect(switchedOn()).toBe(false));
    // Turning the switch off writes "0" rather than removing the key.
    expect(await AsyncStorage.getItem('series_scan_12')).toBe('0');
    await fireEvent.press(screen.getByText('Scanner'));
    await screen.findByText('Scanner un matériel');
    await act(async () => {});
    // "Terminer" exists in series mode only. Its absence tells the two modes apart before a code
    // is shown; after one code the page then closes by itself.
    expect(screen.queryByText('Terminer')).toBeNull();
    await show('CBL-31');
    expect(await screen.findByText('VOTRE LOT · 1 RÉFÉRENCE(S)')).toBeTruthy();
    expect(screen.queryByText('Scanner un matériel')).toBeNull();
    expect(scanned(server)).toEqual(['CBL-31']);
  });
});

describe('the series scan’s count dialog', () => {
  it('closes with the batch screen, even when the batch screen goes from under the scanner', async () => {
    const { navigation, store } = await openBatch('inventory');
    await openSeries();
    await show('CBL-31');
    expect(await screen.findByText('Quantité comptée')).toBeTruthy();
    // The real modules are asked for explicitly, so the action and the count of open prompts are
    // those of the running app and not of a mock.
    const { StackActions } = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
    const { openPromptCount } = jest.requireActual<typeof import('../../ui/prompts')>('../../ui/prompts');
    // Takes the batch screen and the scanner off the stack in one go, without any back button: the
    // dialog must close because its owner is gone, not because someone answered it.
    await act(async () => navigation().dispatch(StackActions.popToTop()));
    await act(async () => {});
    expect(navigation().getState()?.routes.map((r) => r.name)).toEqual(['Harness']);
    // The text alone could be hidden while a prompt is still waiting for its answer; the count
    // shows that it was really closed.
    expect(openPromptCount()).toBe(0);
    expect(screen.queryByText('Quantité comptée')).toBeNull();
    // The line was saved with 0 before the count was asked, so it survives the sudden exit.
    expect(draftLines(store, 'draft_12_inventory').map((line) => line.selected_quantity)).toEqual([0]);
  });
});

/** A keyboard-wedge scanner: the code's keys a few milliseconds apart into `field`, then Enter. */
async function wedge(field: ReturnType<typeof screen.getByTestId>, code: string) {
  // Keys are added to what the field already holds, as on a device. In a count field showing 0,
  // "GNE-32" passes through "0G", "0GN" and so on up to "0GNE-32".
  let value = String(field.props.value ?? '');
  for (const key of code) {
    value += key;
    // The 8 ms pass before each key and once more before Enter, so a code of six characters takes
    // 7 × 8 = 56 ms, far faster than the 300 ms per key used below for slow typing.
    await act(async () => {
      jest.advanceTimersByTime(8);
    });
    await fireEvent.changeText(field, value);
  }
  await act(async () => {
    jest.advanceTimersByTime(8);
  });
  await fireEvent(field, 'submitEditing');
}

/**
 * Enters one code by hand and waits until the entry has gone. It suits the inventory batch it is
 * used on; in the IN batch above, the entry opens again after each code and this wait would not
 * end well.
 */
async function typeCode(code: string) {
  await fireEvent.press(screen.getByText('Saisir le code manuellement'));
  const field = await screen.findByTestId('text-input-outlined');
  await fireEvent.changeText(field, code);
  await fireEvent(field, 'submitEditing');
  await waitFor(() => expect(screen.queryByText('Saisie du code')).toBeNull());
}

/**
 * Closes the camera and waits for its page to go, so that texts found afterwards come from the
 * batch screen. Lookups may still be running when it returns.
 */
async function finishSeries() {
  await fireEvent.press(screen.getByText('Terminer'));
  await waitFor(() => expect(screen.queryByText('Scanner un matériel')).toBeNull());
}

/**
 * Pairs of id and quantity in cart order, so a comparison checks the order of the lines as well as
 * their figures.
 */
const lineCounts = (store: ReturnType<typeof memoryStore>, key: string) => draftLines(store, key).map((line) => [line.id, line.selected_quantity]);

describe('BatchPage: no code read in a series is lost', () => {
  it('lists each code not added with its reason, sums them up when the camera closes, and tries the network failures again', async () => {
    // While this is set, CBL-31 alone fails to reach the server. The series thus holds one
    // failure, one refusal and two adds.
    let down = true;
    const { server, store } = await openBatch('IN', { scan: (call) => (down && call.params.code === 'CBL-31' ? offline() : lookUp(call)) });
    await openSeries();
    await show('CBL-31');
    await show('GNE-32', 400);
    await show('ZZZ-0', 400);
    await show('RBN-33', 400);
    expect(await screen.findByText('Ajouté : Ruban isolant')).toBeTruthy();
    await finishSeries();
    expect(lineCounts(store, 'draft_12_IN')).toEqual([[32, 1], [33, 1]]);
    // The text of `missedSummary` followed by `MISSED_WHERE`, with the codes in reading order. Two
    // codes are missing, hence the plural form.
    expect(pendingToasts()).toContain('2 codes non ajoutés : CBL-31, ZZZ-0. La liste est sous le panier.');
    expect(screen.getByText(`CBL-31 : ${OFFLINE}`)).toBeTruthy();
    expect(screen.getByText('ZZZ-0 : Aucun matériel pour ce code.')).toBeTruthy();

    down = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('VOTRE LOT · 3 RÉFÉRENCE(S)')).toBeTruthy();
    // The line tried again goes to the end: the cart follows the order in which lines were added,
    // not the order in which the codes were read.
    expect(lineCounts(store, 'draft_12_IN')).toEqual([[32, 1], [33, 1], [31, 1]]);
    expect(screen.queryByText(`CBL-31 : ${OFFLINE}`)).toBeNull();
    // An unknown code is not tried again: the network was not the reason.
    expect(screen.getByText('ZZZ-0 : Aucun matériel pour ce code.')).toBeTruthy();
    // Five requests for four codes: "Réessayer" asked again for CBL-31 and left ZZZ-0 alone, whose
    // 404 is not worth another try.
    expect(scanned(server)).toEqual(['CBL-31', 'GNE-32', 'ZZZ-0', 'RBN-33', 'CBL-31']);
  });

  it('never takes a hardware scanner’s code typed into a count dialog as the count: the code is looked up next, and the dialog names its material', async () => {
    const { server, store } = await openBatch('inventory');
    await openSeries();
    await show('CBL-31');
    expect(await screen.findByText('Quantité comptée')).toBeTruthy();
    expect(screen.getByText('Câble RJ45 (CBL-31)')).toBeTruthy();
    // While its count is asked the code no longer counts as looked up: the lookup has ended and
    // the line is in.
    expect(screen.queryByText(/^Recherche en cours/)).toBeNull();
    // The field holds 0 when the keys arrive, so it ends up as "0GNE-32". The lookup expected
    // below is for "GNE-32", without the 0 that was there before.
    await wedge(screen.getByDisplayValue('0'), 'GNE-32');
    expect(await screen.findByText('Ajouté : Gaine ICTA')).toBeTruthy();
    expect(scanned(server)).toEqual(['CBL-31', 'GNE-32']);
    expect(await screen.findByText('Gaine ICTA (GNE-32)')).toBeTruthy();
    // Neither line took a figure from the key strokes: the first keeps its 0 and the new one
    // starts at 0.
    await waitFor(() => expect(lineCounts(store, 'draft_12_inventory')).toEqual([[31, 0], [32, 0]]));
  });

  it('keeps the camera, the manual entry and "Terminer" working while a typed code is looked up', async () => {
    const held = heldLookups(known);
    const { server } = await openBatch('inventory', { scan: held.handler });
    await openSeries();
    await typeCode('CBL-31');
    // The typed code is still at the server, and the camera adds a second one to the same queue.
    await show('GNE-32', 400);
    expect(screen.getByText('Recherche en cours : 2 code(s)…')).toBeTruthy();
    await fireEvent.press(screen.getByText('Saisir le code manuellement'));
    expect(await screen.findByText('Saisie du code')).toBeTruthy();
    await fireEvent.press(screen.getByText('Annuler'));
    await finishSeries();
    expect(screen.getByText('Enregistrement…')).toBeTruthy();
    // Closing the page does not hurry the queue: GNE-32 still waits for the answer to CBL-31.
    expect(scanned(server)).toEqual(['CBL-31']);
  });

  it('asks the count of a line whose lookup ends after "Terminer", over the batch screen', async () => {
    const held = heldLookups(known);
    const { store } = await openBatch('inventory', { scan: held.handler });
    await openSeries();
    await show('CBL-31');
    // The page closes before the answer comes, so the dialog has to open over the batch screen
    // instead of the camera.
    await finishSeries();
    await held.release();
    expect(await screen.findByText('Quantité comptée')).toBeTruthy();
    await fireEvent.changeText(screen.getByDisplayValue('0'), '4');
    await fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(lineCounts(store, 'draft_12_inventory')).toEqual([[31, 4]]));
  });

  // The second entry of each pair only completes the title; the test branches on the button's
  // text.
  it.each([
    ['Annuler', 'stays, and the lookups end in the cart'],
    ['Confirmer', 'leaves'],
  ])('asks before leaving the batch screen while codes are still looked up; "%s" %s', async (answer) => {
    const held = heldLookups(known);
    const { store } = await openBatch('IN', { scan: held.handler });
    await openSeries();
    await show('CBL-31');
    await show('GNE-32', 400);
    await finishSeries();
    await fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByText('Quitter le lot ?')).toBeTruthy();
    // The plural branch of `leaveMessage`: both the code at the server and the one in the queue
    // would be lost.
    expect(screen.getByText('2 codes encore en recherche ne seront pas ajoutés : CBL-31, GNE-32.')).toBeTruthy();
    await fireEvent.press(screen.getByText(answer));
    if (answer === 'Confirmer') {
      await waitFor(() => expect(screen.queryByText(/^VOTRE LOT/)).toBeNull());
      // The answer arrives after the screen was left, and must not write a line into the draft.
      await held.release();
      expect(draftLines(store, 'draft_12_IN')).toEqual([]);
      return;
    }
    // One release for each code, since the second lookup starts when the first has ended.
    await held.release();
    await held.release();
    expect(await screen.findByText('VOTRE LOT · 2 RÉFÉRENCE(S)')).toBeTruthy();
    expect(lineCounts(store, 'draft_12_IN')).toEqual([[31, 1], [32, 1]]);
    // Nothing waits any more: back leaves at once.
    await fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen.queryByText(/^VOTRE LOT/)).toBeNull());
  });

  it('says that the line is in the cart but its draft could not be written, instead of a failed lookup', async () => {
    const { store } = await openBatch('IN');
    await openSeries();
    // Armed once the camera is open, so the write that fails is the one the new line causes. The
    // add itself must still be reported as done.
    store.failNext('setItem');
    await show('CBL-31');
    expect(await screen.findByText('Ajouté : Câble RJ45')).toBeTruthy();
    expect(screen.getByText('Le brouillon n’a pas pu être enregistré : Stockage indisponible.')).toBeTruthy();
  });
});

const BY_SCAN = 'Compter en scannant';
const countSwitch = () => screen.getByLabelText(BY_SCAN);

/**
 * Turns on both switches, in this order: the count switch is not drawn until the series switch is
 * on. Each is waited for, because it shows as on only after an update.
 */
async function countByScan() {
  if (!switchedOn()) await fireEvent(seriesSwitch(), 'valueChange', true);
  await waitFor(() => expect(switchedOn()).toBe(true));
  await fireEvent(countSwitch(), 'valueChange', true);
  await waitFor(() => expect(countSwitch().props.on).toBe(true));
}

describe('BatchPage: counting by scan', () => {
  it('adds 1 to a count line at each scan, shows the running figure, takes the last scans back, and asks no count', async () => {
    const { store } = await openBatch('inventory');
    await countByScan();
    expect(await AsyncStorage.getItem('count_by_scan_12')).toBe('1');
    await fireEvent.press(screen.getByText('Scanner'));
    await screen.findByText('Terminer');
    await act(async () => {});
    // The 1500 ms gaps let CBL-31 leave the view, so each showing counts. The figures go 1, 2, 3
    // for CBL-31, then 1 for GNE-32, then 4 for CBL-31.
    for (const [code, after] of [['CBL-31', 400], ['CBL-31', 1500], ['CBL-31', 1500], ['GNE-32', 400], ['CBL-31', 1500]] as const) {
      await show(code, after);
      await act(async () => {});
    }
    expect(await screen.findByText('Câble RJ45 : 4')).toBeTruthy();
    expect(screen.queryByText('Quantité comptée')).toBeNull();
    await waitFor(() => expect(lineCounts(store, 'draft_12_inventory')).toEqual([[31, 4], [32, 1]]));

    // Goes back scan by scan, not line by line: the last scan was CBL-31, so 4 becomes 3, and the
    // next press takes back the GNE-32 scan before it.
    await fireEvent.press(screen.getByText('Annuler le dernier'));
    expect(await screen.findByText('Câble RJ45 : 3')).toBeTruthy();
    await waitFor(() => expect(lineCounts(store, 'draft_12_inventory')).toEqual([[31, 3], [32, 1]]));
    // The scan that added a line takes the line back with it.
    await fireEvent.press(screen.getByText('Annuler le dernier'));
    await waitFor(() => expect(lineCounts(store, 'draft_12_inventory')).toEqual([[31, 3]]));
    await finishSeries();
    expect(screen.getByText('VOTRE LOT · 1 RÉFÉRENCE(S)')).toBeTruthy();
  });

  it('opens the count of the last line only when asked, and goes on counting from the figure typed', async () => {
    const { store } = await openBatch('inventory');
    await countByScan();
    await fireEvent.press(screen.getByText('Scanner'));
    await screen.findByText('Terminer');
    await act(async () => {});
    await show('CBL-31');
    await show('CBL-31', 1500);
    expect(await screen.findByText('Câble RJ45 : 2')).toBeTruthy();
    await fireEvent.press(screen.getByText('Saisir la quantité'));
    expect(await screen.findByText('Quantité comptée')).toBeTruthy();
    expect(screen.getByText('Câble RJ45 (CBL-31)')).toBeTruthy();
    // The field opens with the running figure, 2, and the figure typed replaces it.
    await fireEvent.changeText(screen.getByDisplayValue('2'), '10');
    await fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(lineCounts(store, 'draft_12_inventory')).toEqual([[31, 10]]));
    // The next scan adds to what was typed: 10 + 1 = 11, and not 3 as the number of scans would
    // give.
    await show('CBL-31', 1500);
    expect(await screen.findByText('Câble RJ45 : 11')).toBeTruthy();
    await waitFor(() => expect(lineCounts(store, 'draft_12_inventory')).toEqual([[31, 11]]));
  });

  it('makes a repeated scan add 1 to an exit line instead of "déjà ajouté"', async () => {
    const { store } = await openBatch('OUT');
    await countByScan();
    await fireEvent.press(screen.getByText('Scanner'));
    await screen.findByText('Terminer');
    await act(async () => {});
    await show('CBL-31');
    // The same repeat is refused with `ALREADY_ADDED` when counting by scan is off; here it takes
    // the exit line from 1 to 2.
    await show('CBL-31', 1500);
    expect(await screen.findByText('Câble RJ45 : 2')).toBeTruthy();
    expect(screen.queryByText(ALREADY_ADDED)).toBeNull();
    await waitFor(() => expect(lineCounts(store, 'draft_12_OUT')).toEqual([[31, 2]]));
  });

  it('offers the choice only with the series scan, and remembers it per user', async () => {
    // Stored before the screen opens, as a choice from an earlier visit. It does not show the
    // switch by itself, but once the series scan is on the switch comes up already on.
    await AsyncStorage.setItem('count_by_scan_12', '1');
    await openBatch('IN');
    expect(screen.queryByLabelText(BY_SCAN)).toBeNull();
    await fireEvent(seriesSwitch(), 'valueChange', true);
    await waitFor(() => expect(countSwitch().props.on).toBe(true));
    await fireEvent(countSwitch(), 'valueChange', false);
    await waitFor(() => expect(countSwitch().props.on).toBe(false));
    expect(await AsyncStorage.getItem('count_by_scan_12')).toBe('0');
  });
});

describe('BatchPage: a hardware scanner on the series page', () => {
  it('takes a code typed by a keyboard-wedge scanner at once, without the manual entry; slow keys are not taken', async () => {
    const { server, store } = await openBatch('IN');
    await openSeries();
    // The input is hidden from accessibility, so the query has to include hidden elements to find
    // it.
    await wedge(screen.getByTestId('wedge-input', { includeHiddenElements: true }), 'CBL-31');
    expect(await screen.findByText('Ajouté : Câble RJ45')).toBeTruthy();
    expect(screen.queryByText('Saisie du code')).toBeNull();
    const input = screen.getByTestId('wedge-input', { includeHiddenElements: true });
    // The field must be emptied once a code is taken, or the next one would be added to it, as in
    // "CBL-31GNE-32".
    expect(input.props.value).toBe('');
    // Three keys, 300 ms apart and followed by Enter: a code by its form, but too slow for a
    // scanner, so it starts no lookup.
    for (const text of ['G', 'GN', 'GNE']) {
      await act(async () => {
        jest.advanceTimersByTime(300);
      });
      await fireEvent.changeText(input, text);
    }
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await fireEvent(input, 'submitEditing');
    // A fast code right after the slow keys is looked up as "GNE-32" alone, so nothing of "GNE"
    // was carried over into it.
    await wedge(screen.getByTestId('wedge-input', { includeHiddenElements: true }), 'GNE-32');
    expect(await screen.findByText('Ajouté : Gaine ICTA')).toBeTruthy();
    expect(scanned(server)).toEqual(['CBL-31', 'GNE-32']);
    expect(lineCounts(store, 'draft_12_IN')).toEqual([[31, 1], [32, 1]]);
  });
});

describe('BatchPage: the last codes over the camera', () => {
  it('lists the last codes read, newest first, each with its outcome, while the next lookups wait', async () => {
    const held = heldLookups(known);
    await openBatch('OUT', { scan: held.handler });
    await openSeries();
    // Four codes are read while the first is still at the server: reading goes on without waiting
    // for the answers.
    for (const code of ['CBL-31', 'DSJ-40', 'ZZZ-0', 'GNE-32']) await show(code, 400);
    // Three releases settle the three oldest reads in turn and leave GNE-32 as the one still
    // waiting.
    await held.release();
    await held.release();
    await held.release();
    const rows = within(screen.getByLabelText('Derniers codes lus'))
      .getAllByText(/ · /)
      .map((row) => row.props.children);
    // Shows the four states a row can have here. ZZZ-0 is a failure because `known` throws for it,
    // while DSJ-40 was found and then refused by the batch for its warehouse.
    expect(rows).toEqual([
      'GNE-32 · en attente…',
      `ZZZ-0 · échec : ${OFFLINE}`,
      `DSJ-40 · refusé : ${OTHER_WAREHOUSE}`,
      'CBL-31 · ajouté : Câble RJ45',
    ]);
    expect(screen.getByText('Recherche en cours : 1 code(s)…')).toBeTruthy();
    await held.release();
    expect(await screen.findByText('GNE-32 · ajouté : Gaine ICTA')).toBeTruthy();
    // A fifth code pushes the oldest one out.
    await show('RBN-33', 400);
    await held.release();
    expect(await screen.findByText('RBN-33 · ajouté : Ruban isolant')).toBeTruthy();
    expect(screen.queryByText('CBL-31 · ajouté : Câble RJ45')).toBeNull();
  });
});

describe('BatchPage: the sounds of the series scan', () => {
  // The sound names in the order played, so the tests can check that the tick comes before the
  // outcome.
  const played = () => jest.mocked(playSound).mock.calls.map(([sound]) => sound);

  it('ticks as a code is read, before its lookup ends, then plays one tone for an add and another for a refusal or a failure', async () => {
    const held = heldLookups(known);
    await openBatch('OUT', { scan: held.handler });
    await openSeries();
    await show('CBL-31');
    // The lookup is held at this point, so the tick cannot depend on its answer.
    expect(played()).toEqual(['tick']);
    await held.release();
    await screen.findByText('Ajouté : Câble RJ45');
    expect(played()).toEqual(['tick', 'added']);
    await show('CBL-31', 1500);
    await held.release();
    await screen.findByText(ALREADY_ADDED);
    // This lookup fails where the one before was refused by the batch; both give the same tone.
    await show('ZZZ-0', 400);
    await held.release();
    await waitFor(() => expect(played()).toEqual(['tick', 'added', 'tick', 'refused', 'tick', 'refused']));
  });

  it('stays silent once the sounds are turned off, a choice remembered per user', async () => {
    const { server } = await openBatch('IN');
    await fireEvent(seriesSwitch(), 'valueChange', true);
    await waitFor(() => expect(switchedOn()).toBe(true));
    expect(screen.getByLabelText('Sons du scan').props.on).toBe(true);
    await fireEvent(screen.getByLabelText('Sons du scan'), 'valueChange', false);
    await waitFor(() => expect(screen.getByLabelText('Sons du scan').props.on).toBe(false));
    expect(await AsyncStorage.getItem('scan_sounds_12')).toBe('0');
    // The switch is already on, so this goes straight to the camera.
    await openSeries();
    await show('CBL-31');
    expect(await screen.findByText('Ajouté : Câble RJ45')).toBeTruthy();
    expect(scanned(server)).toEqual(['CBL-31']);
    // Not even the tick that comes with reading a code: the choice silences the whole series,
    // while the code is still looked up and added.
    expect(played()).toEqual([]);
  });
});

describe('BatchPage: the quantity dialog and a hardware scanner', () => {
  it('refuses a code typed by a scanner into a line’s quantity, digits only though it be', async () => {
    const { store } = await openBatch('OUT');
    await openSeries();
    await show('CBL-31');
    await screen.findByText('Ajouté : Câble RJ45');
    await finishSeries();
    await fireEvent.press(screen.getByText('1 pièce  ✎'));
    // The field starts at 1 and ends as "196385074", which is a number by its form. What sets it
    // apart from a typed quantity is the 8 ms between keys.
    await wedge(await screen.findByDisplayValue('1'), '96385074');
    expect(await screen.findByText('Ceci est un code lu par un lecteur, pas une quantité : saisissez la quantité au clavier.')).toBeTruthy();
    expect(screen.getByText('Quantité')).toBeTruthy();
    // The dialog stays open for a real figure, and the line keeps its quantity of 1.
    expect(lineCounts(store, 'draft_12_OUT')).toEqual([[31, 1]]);
  });
});
