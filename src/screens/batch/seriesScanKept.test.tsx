/*
 * Drives the batch screen and its scanner page through series of scans, then checks the stored
 * draft, the lists on screen and the pending toasts. A test opens the screen on a scripted server
 * and a memory store, turns the series switches, opens the camera and feeds it codes; the
 * assertions parse the draft back out of that same store. Many handlers read a flag when they are
 * called, so a test can change the server's answers in mid-series by setting one variable. Held
 * lookups keep an answer back until they are released, which is how scans still waiting are set
 * up. Timers are faked, so the gaps between reads and keystrokes are simulated.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import type { Json, Rec } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import { memoryStore, type MemoryStore } from '../../testing/memoryStore';
import { heldLookups } from '../../testing/held';
import { openBatch as openBatchScreen } from '../../testing/openers';
import { offline, refuse, type Handler, type Reply } from '../../testing/scriptedServer';
import { pendingToasts } from '../../testing/toasts';
import { clearToasts } from '../../ui/toast';
import { AT_MOST, MAX_QUANTITY, OTHER_WAREHOUSE } from './cart';
import { liveCamera, resetFakeCameras } from '../../testing/fakeCamera';
import { SCANNED_NOT_A_QUANTITY } from './QuantityDialog';

// Counting by scan and the codes not added, read where they are kept: the
// draft in the store. The real scanner page is over the batch screen; only
// the camera's native view is stood in for.
jest.mock('expo-camera', () => require('../../testing/fakeCamera').fakeCameraModule());
jest.mock('../../platform/sounds', () => ({ playSound: jest.fn() }));
// The factory calls require itself because Jest hoists jest.mock above the imports, where an
// imported name could not be used yet.
jest.mock('expo-haptics', () => require('../../testing/fakeHaptics').fakeHapticsModule());

/**
 * The record's own `quantity` is fixed at 12 and is not the count under test: `counts` reads
 * `selected_quantity`, which a cart line adds. Any warehouse id other than 2 is named Marseille
 * Port.
 */
const item = (id: number, code: string, name: string, warehouse = 2): Rec => ({
  id,
  warehouse_id: warehouse,
  name,
  internal_code: code,
  warehouse_name: warehouse === 2 ? 'Magasin central' : 'Marseille Port',
  quantity: 12,
  unit: 'pièce',
});
const cable = item(31, 'CBL-31', 'Câble RJ45');
const gaine = item(32, 'GNE-32', 'Gaine ICTA');
/**
 * The one record outside warehouse 2, so a cart that holds it conflicts with each of the others,
 * and the other way round.
 */
const marseille = item(40, 'MRS-40', 'Disjoncteur', 5);
/**
 * The code is digits only and starts with 0, so when it is typed into a quantity field nothing but
 * the way it arrives tells it from a number.
 */
const numbered = item(50, '0712345678911', 'Prise');
const catalogue: Record<string, Rec> = { 'CBL-31': cable, 'GNE-32': gaine, 'MRS-40': marseille, '0712345678911': numbered };
/**
 * A call without a code looks up the empty string, which is no key of the catalogue, and so gets
 * the same 404 as an unknown code.
 */
const lookUp: Handler = (call) => catalogue[call.params.code ?? ''] ?? refuse(404, 'Aucun matériel pour ce code.');
const OFFLINE = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';

// Toasts, fake cameras and AsyncStorage live outside the rendered tree and would carry over from
// one test to the next, so they are emptied here. Clearing the mocks forgets their calls but keeps
// implementations; the permission answers are set again for each test.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  clearToasts();
  resetFakeCameras();
  // The two switches read their stored choice from here, under keys such as `series_scan_12`; one
  // left behind would open the next test's screen with a switch already on.
  await AsyncStorage.clear();
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
});
afterEach(() => jest.useRealTimers());

/**
 * Queries again on each call, so a check made after a render reads the switch's current props and
 * not those of an element found earlier.
 */
const switchOf = (label: string) => screen.getByLabelText(label);

/** The batch screen on this file's catalogue. */
async function openBatch(movementType: MovementType, handlers: Record<string, Handler> = {}, store: MemoryStore = memoryStore()) {
  // The test's handlers are spread last, so a `scan` of its own replaces the catalogue lookup. The
  // store is handed back because the draft assertions read it directly.
  return { ...(await openBatchScreen(movementType, { store, handlers: { scan: lookUp, ...handlers } })), store };
}

async function turn(label: string, on: boolean) {
  // Fires only when the switch is not yet as wanted, so the helper can be called whatever the
  // stored choice was. The wait below keeps the next step from running on the old setting.
  if (switchOf(label).props.on !== on) await fireEvent(switchOf(label), 'valueChange', on);
  await waitFor(() => expect(switchOf(label).props.on).toBe(on));
}

async function openCamera() {
  await fireEvent.press(screen.getByText('Scanner'));
  await screen.findByText('Terminer');
  // The empty act lets promise callbacks already queued by the opening run before the first code
  // is shown.
  await act(async () => {});
}

async function openSeries(byScan = false) {
  await turn('Scanner en série', true);
  if (byScan) await turn('Compter en scannant', true);
  await openCamera();
}

/** The camera sees `code` a while after its last report. */
async function show(code: string, after = 1500) {
  // The clock moves before the report, and the camera's handler is read only after that, so the
  // code goes to the callback of the latest render. With the default gap two reads of one code are
  // 1.5 s apart and both count: the first counting test expects 2 after two calls. A camera must
  // be open, or the non-null assertion fails at run time.
  await act(async () => {
    jest.advanceTimersByTime(after);
    liveCamera()!.props.onBarcodeScanned!({ type: 'qr', data: code });
  });
}

/** What a held lookup answers: the catalogue's record, an empty answer for "ZZZ-0", the server's no for another code. */
const known = (code: string): Json | Reply => catalogue[code] ?? (code === 'ZZZ-0' ? null : refuse(404, 'Aucun matériel pour ce code.'));

async function finishSeries() {
  await fireEvent.press(screen.getByText('Terminer'));
  // Waits until the scanner page's title has gone, so that the queries that follow see the batch
  // screen alone.
  await waitFor(() => expect(screen.queryByText('Scanner un matériel')).toBeNull());
}

type Draft = { lines: Rec[]; missed_codes?: Rec[] };
/**
 * A missing key reads as a draft without lines. `counts` therefore cannot tell a deleted draft
 * from an empty one; a test that needs the difference asks `store.data.has`.
 */
const draft = (store: MemoryStore, key: string) => JSON.parse(store.data.get(key) ?? '{"lines":[]}') as Draft;
/**
 * Pairs of item id and quantity in cart order: cable once, then gaine once, gives [[31, 1], [32,
 * 1]].
 */
const counts = (store: MemoryStore, key: string) => draft(store, key).lines.map((line) => [line.id, line.selected_quantity]);
const missedCodes = (store: MemoryStore, key: string) => (draft(store, key).missed_codes ?? []).map((read) => read.code);

/** A keyboard-wedge scanner's keys 8 ms apart into `field`, typed over its whole selected text, then Enter. */
async function wedgeOverSelection(field: ReturnType<typeof screen.getByTestId>, code: string, enter = true) {
  // Starting from empty is what replaces the selected text. Typing "150" over a selected "1" sends
  // "1", "15", "150", not "1150", so the first change equals what the field already showed.
  let value = '';
  for (const key of code) {
    value += key;
    await act(async () => {
      jest.advanceTimersByTime(8);
    });
    await fireEvent.changeText(field, value);
  }
  await act(async () => {
    jest.advanceTimersByTime(8);
  });
  // Without Enter nothing marks the end of the code, so the caller has to advance the clock itself
  // for the pause after the last key to be noticed.
  if (enter) await fireEvent(field, 'submitEditing');
}

describe('counting by scan: each count follows the user’s last action', () => {
  it('applies a count typed while a scan of its line was still looked up', async () => {
    let hold = false;
    const held = heldLookups(known);
    // `hold` is read on each call: the first two scans are answered at once and the third is kept
    // waiting, all through one handler.
    const { store } = await openBatch('inventory', { scan: (call) => (hold ? held.handler(call) : lookUp(call)) });
    await openSeries(true);
    await show('CBL-31');
    await show('CBL-31');
    expect(await screen.findByText('Câble RJ45 : 2')).toBeTruthy();
    hold = true;
    await show('CBL-31');
    await fireEvent.press(screen.getByText('Saisir la quantité'));
    expect(await screen.findByText('Quantité comptée')).toBeTruthy();
    // The held scan is answered while the dialog is open and before 10 is typed. The saved count
    // must be exactly 10: not 11, as if the scan were added on top, and not 3, as if it had
    // replaced the typed number.
    await held.release();
    await fireEvent.changeText(screen.getByTestId('text-input-outlined'), '10');
    await fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(counts(store, 'draft_12_inventory')).toEqual([[31, 10]]));
  });

  it.each<[string, Handler | undefined, string]>([
    ['while the last code is still looked up', undefined, 'Le dernier code est encore en recherche : rien n’est annulé.'],
    ['after a code that was not added', undefined, 'Le dernier code n’a rien compté : rien n’est annulé.'],
  ])('"Annuler le dernier" takes back nothing %s, and says so', async (when, _, text) => {
    let hold = false;
    const held = heldLookups(known);
    const { store } = await openBatch('IN', { scan: (call) => (hold ? held.handler(call) : lookUp(call)) });
    await openSeries(true);
    await show('CBL-31');
    expect(await screen.findByText('Câble RJ45 : 1')).toBeTruthy();
    // The row's title picks the case: either GNE-32 is left waiting, or ZZZ-0 is refused with a
    // 404.
    if (when.startsWith('while')) {
      hold = true;
      await show('GNE-32');
    } else {
      await show('ZZZ-0');
      expect(await screen.findByText('Aucun matériel pour ce code.')).toBeTruthy();
    }
    // `undo` takes the last read not yet taken back, whatever its state. That is GNE-32 or ZZZ-0
    // here, so it reports its message and stops instead of reaching back to CBL-31, whose count
    // was the last to succeed.
    await fireEvent.press(screen.getByText('Annuler le dernier'));
    expect(await screen.findByText(text)).toBeTruthy();
    if (hold) await held.release();
    await act(async () => {});
    // Only the first line is compared, because in the waiting case GNE-32 may have been added as a
    // second line once its lookup was released.
    await waitFor(() => expect(counts(store, 'draft_12_IN')[0]).toEqual([31, 1]));
  });

  it('takes back the scan that made a line as 1 less than the count typed since', async () => {
    const { store } = await openBatch('inventory');
    await openSeries(true);
    await show('CBL-31');
    expect(await screen.findByText('Câble RJ45 : 1')).toBeTruthy();
    await fireEvent.press(screen.getByText('Saisir la quantité'));
    await fireEvent.changeText(await screen.findByTestId('text-input-outlined'), '10');
    await fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(counts(store, 'draft_12_inventory')).toEqual([[31, 10]]));
    // This scan created the line, so undoing it could have meant removing the line. Because 10 was
    // typed since, one scan less is 10 - 1 = 9 and the line stays.
    await fireEvent.press(screen.getByText('Annuler le dernier'));
    await waitFor(() => expect(counts(store, 'draft_12_inventory')).toEqual([[31, 9]]));
  });

  it('counts nothing at the largest quantity, and so takes nothing back', async () => {
    // The draft is seeded with the line already at the limit, so a single scan is enough to meet
    // it.
    const store = memoryStore({
      draft_12_IN: JSON.stringify({ lines: [{ ...cable, selected_quantity: MAX_QUANTITY }], reason: '', beneficiary: null }),
    });
    await openBatch('IN', {}, store);
    await openSeries(true);
    await show('CBL-31');
    expect(await screen.findByText(AT_MOST)).toBeTruthy();
    // Had the refused scan been recorded as a count, this would leave MAX_QUANTITY - 1.
    await fireEvent.press(screen.getByText('Annuler le dernier'));
    await act(async () => {});
    expect(counts(store, 'draft_12_IN')).toEqual([[31, MAX_QUANTITY]]);
    await finishSeries();
    // The item is in the cart, so a scan stopped by the limit is not listed as a code that was not
    // added.
    expect(screen.queryByText('Codes non ajoutés')).toBeNull();
  });

  it('does not count again, at "Réessayer", a code that failed and was then scanned again and counted', async () => {
    let calls = 0;
    // Only the first request fails; the second scan of the same code gets the catalogue's record.
    const { store, server } = await openBatch('IN', { scan: (call) => (++calls === 1 ? offline() : lookUp(call)) });
    await openSeries(true);
    await show('CBL-31');
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    await show('CBL-31');
    expect(await screen.findByText('Câble RJ45 : 1')).toBeTruthy();
    await finishSeries();
    // The later success has to clear the earlier failure of the same code. If the code stayed
    // listed, a retry would look it up a third time and raise the count from 1 to 2.
    expect(screen.queryByText('Codes non ajoutés')).toBeNull();
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(counts(store, 'draft_12_IN')).toEqual([[31, 1]]);
    expect(missedCodes(store, 'draft_12_IN')).toEqual([]);
    expect(server.of('scan')).toHaveLength(2);
  });

  it('opens the camera again without the count buttons once counting by scan is off', async () => {
    await openBatch('IN');
    await openSeries(true);
    await show('CBL-31');
    expect(await screen.findByText('Câble RJ45 : 1')).toBeTruthy();
    await finishSeries();
    // Changed between two openings of the camera, to check that the second opening follows the new
    // choice and not the one the first began with.
    await turn('Compter en scannant', false);
    await openCamera();
    expect(screen.queryByText('Annuler le dernier')).toBeNull();
    expect(screen.queryByText('Saisir la quantité')).toBeNull();
  });
});

describe('a hardware scanner over the quantity dialog’s selected text', () => {
  it('looks up the whole code typed over the selected "0" of a new count line', async () => {
    const { server, store } = await openBatch('inventory');
    await openSeries();
    await show('CBL-31');
    expect(await screen.findByText('Quantité comptée')).toBeTruthy();
    // In an inventory without counting by scan, the read opens the count dialog on "0". The code
    // typed over it begins with "0" as well, so its first key leaves the field's text unchanged.
    await wedgeOverSelection(screen.getByDisplayValue('0'), '0712345678911');
    expect(await screen.findByText('Ajouté : Prise')).toBeTruthy();
    // The leading zero must survive: a code rebuilt only from visible changes to the field could
    // reach the server as "712345678911".
    expect(server.of('scan').map((call) => call.params.code)).toEqual(['CBL-31', '0712345678911']);
    // Both lines stay at 0, so none of the thirteen digits was taken as a count for either item.
    await waitFor(() => expect(counts(store, 'draft_12_inventory')).toEqual([[31, 0], [50, 0]]));
  });

  it('never takes a three-character code typed over the selected "1" for the quantity', async () => {
    const store = memoryStore({ draft_12_OUT: JSON.stringify({ lines: [{ ...cable, selected_quantity: 1 }], reason: '', beneficiary: null }) });
    await openBatch('OUT', {}, store);
    await fireEvent.press(screen.getByText('1 pièce  ✎'));
    // "150" reads like an ordinary quantity, and its first key matches the "1" already there. What
    // sets it apart from typing is its speed, 8 ms a key.
    await wedgeOverSelection(await screen.findByDisplayValue('1'), '150');
    expect(await screen.findByText(SCANNED_NOT_A_QUANTITY)).toBeTruthy();
    // Saving after the warning must not store the scanned digits either, so the line keeps its 1.
    await fireEvent.press(screen.getByText('Enregistrer'));
    await act(async () => {});
    expect(counts(store, 'draft_12_OUT')).toEqual([[31, 1]]);
  });

  it('says so when a scanner that sends no Enter types into the quantity', async () => {
    const store = memoryStore({ draft_12_OUT: JSON.stringify({ lines: [{ ...cable, selected_quantity: 1 }], reason: '', beneficiary: null }) });
    await openBatch('OUT', {}, store);
    await fireEvent.press(screen.getByText('1 pièce  ✎'));
    await wedgeOverSelection(await screen.findByDisplayValue('1'), '96385074', false);
    // With no Enter, the end of the code shows only as silence; these 400 ms provide it.
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(await screen.findByText(SCANNED_NOT_A_QUANTITY)).toBeTruthy();
    expect(counts(store, 'draft_12_OUT')).toEqual([[31, 1]]);
  });
});

describe('a keyboard-wedge scanner that sends no Enter', () => {
  it('has its code taken once its keys stop', async () => {
    const { server, store } = await openBatch('IN');
    await openSeries();
    // The input that takes the scanner's keys is hidden from accessibility queries, so the query
    // has to ask for hidden elements.
    await wedgeOverSelection(screen.getByTestId('wedge-input', { includeHiddenElements: true }), 'GNE-32', false);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(await screen.findByText('Ajouté : Gaine ICTA')).toBeTruthy();
    expect(server.of('scan').map((call) => call.params.code)).toEqual(['GNE-32']);
    expect(counts(store, 'draft_12_IN')).toEqual([[32, 1]]);
  });
});

describe('codes not added, kept with the draft', () => {
  it('keeps the codes not added and those still waiting in the draft, and lists them again when the screen opens anew', async () => {
    const held = heldLookups(known);
    // Three phases of one server: `down` fails the first two codes, `held` leaves the third
    // unanswered, and `up` answers the retry after the screen is opened anew.
    let mode: 'down' | 'held' | 'up' = 'down';
    const handler: Handler = (call) => (mode === 'down' ? offline() : mode === 'held' ? held.handler(call) : lookUp(call));
    const { store, screen: first } = await openBatch('IN', { scan: handler });
    await openSeries();
    await show('CBL-31');
    await show('ZZZ-0');
    expect(await screen.findByText(`ZZZ-0 · échec : ${OFFLINE}`)).toBeTruthy();
    mode = 'held';
    await show('GNE-32');
    await finishSeries();
    // The codes are kept in scan order, and GNE-32 is among them although its lookup has not
    // ended. Without that, a code still waiting when the app stops would be lost without trace.
    await waitFor(() => expect(missedCodes(store, 'draft_12_IN')).toEqual(['CBL-31', 'ZZZ-0', 'GNE-32']));
    // The app is killed: what the draft holds is all there is.
    const kept = store.data.get('draft_12_IN')!;
    await act(async () => first.unmount());

    mode = 'up';
    // A new store that holds only the saved string, so whatever the second screen shows about
    // these codes came from the draft and not from memory.
    await openBatch('IN', { scan: handler }, memoryStore({ draft_12_IN: kept }));
    expect(screen.getByText('Codes non ajoutés')).toBeTruthy();
    expect(screen.getByText(`CBL-31 : ${OFFLINE}`)).toBeTruthy();
    expect(screen.getByText(`ZZZ-0 : ${OFFLINE}`)).toBeTruthy();
    // No lookup is running for this code any more, so a read saved as waiting comes back as an
    // interrupted one and not as still being looked up.
    expect(screen.getByText('GNE-32 : Recherche interrompue avant sa fin.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Réessayer'));
    // CBL-31 and GNE-32 are found and make two lines. ZZZ-0 stays listed, but its reason changes
    // from the lost connection to the server's 404.
    expect(await screen.findByText('VOTRE LOT · 2 RÉFÉRENCE(S)')).toBeTruthy();
    expect(screen.getByText('ZZZ-0 : Aucun matériel pour ce code.')).toBeTruthy();
  });

  it('reads a draft without codes not added as before, and writes none when there are none', async () => {
    const stored = JSON.stringify({ lines: [{ ...cable, selected_quantity: 2 }], reason: 'BL', beneficiary: null });
    const store = memoryStore({ draft_12_IN: stored });
    await openBatch('IN', {}, store);
    expect(screen.queryByText('Codes non ajoutés')).toBeNull();
    await openSeries();
    await show('GNE-32');
    expect(await screen.findByText('Ajouté : Gaine ICTA')).toBeTruthy();
    // Compared as an exact string, so key order counts and an empty `missed_codes` key would fail
    // the test. The new line goes after the existing one, with quantity 1.
    expect(store.data.get('draft_12_IN')).toBe(JSON.stringify({ lines: [{ ...cable, selected_quantity: 2 }, { ...gaine, selected_quantity: 1 }], reason: 'BL', beneficiary: null }));
  });
});

describe('a label from another warehouse first', () => {
  it('shows the warehouse the first line set, keeps the codes it refused, and looks them up again once that line is gone', async () => {
    const { store } = await openBatch('OUT');
    await openSeries();
    // The first line sets the cart's warehouse, here Marseille Port, so the two codes of the
    // central warehouse that follow are refused although the server knows them.
    await show('MRS-40');
    expect(await screen.findByText('Entrepôt : Marseille Port')).toBeTruthy();
    await show('CBL-31');
    expect(await screen.findByText(OTHER_WAREHOUSE)).toBeTruthy();
    await show('GNE-32');
    await finishSeries();
    expect(screen.getByText(`CBL-31 : ${OTHER_WAREHOUSE}`)).toBeTruthy();
    // While the Marseille line stands, a retry would only be refused again, so none is offered.
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(missedCodes(store, 'draft_12_OUT')).toEqual(['CBL-31', 'GNE-32']);

    // Removing the only line leaves the cart without a warehouse. The retry then appears, and both
    // codes go in with quantity 1 each.
    await fireEvent.press(screen.getByLabelText('Retirer'));
    await fireEvent.press(await screen.findByText('Réessayer'));
    expect(await screen.findByText('VOTRE LOT · 2 RÉFÉRENCE(S)')).toBeTruthy();
    expect(counts(store, 'draft_12_OUT')).toEqual([[31, 1], [32, 1]]);
    expect(missedCodes(store, 'draft_12_OUT')).toEqual([]);
    expect(screen.queryByText('Codes non ajoutés')).toBeNull();
  });
});

describe('how a failed lookup is listed', () => {
  // The rows fix the split. No connection, 5xx, 401, 408 and 429 are failures worth trying again;
  // other 4xx answers are refusals, and 499 pins the edge just below 500. An answer that is not an
  // item stands apart: it counts as failed, yet asking again is not offered.
  it.each<[string, 'failed' | 'refused', boolean, Handler]>([
    ['no connection', 'failed', true, () => offline()],
    ['a server error', 'failed', true, () => refuse(500, 'Erreur du serveur.')],
    ['a server error (503)', 'failed', true, () => refuse(503, 'Service indisponible.')],
    ['an ended session', 'failed', true, () => refuse(401, 'Session expirée.')],
    ['a time limit', 'failed', true, () => refuse(408, 'Délai dépassé.')],
    ['a throttled server', 'failed', true, () => refuse(429, 'Trop de demandes.')],
    ['a bad request', 'refused', false, () => refuse(400, 'Code invalide.')],
    ['an unknown code', 'refused', false, () => refuse(404, 'Aucun matériel pour ce code.')],
    ['a 499', 'refused', false, () => refuse(499, 'Refusé.')],
    ['an answer that is not an item', 'failed', false, () => null],
  ])('%s: listed as %s, tried again %p', async (_, status, retried, failure) => {
    let down = true;
    const { server, store } = await openBatch('IN', { scan: (call) => (down ? failure(call) : lookUp(call)) });
    await openSeries();
    await show('CBL-31');
    await finishSeries();
    expect(screen.getByText('Codes non ajoutés')).toBeTruthy();
    expect(missedCodes(store, 'draft_12_IN')).toEqual(['CBL-31']);
    // Listed as failed when the code may go through later, as refused when the server said no to it.
    expect(draft(store, 'draft_12_IN').missed_codes![0]!.status).toBe(status);
    expect(screen.queryByText('Réessayer') !== null).toBe(retried);
    // Rows without a retry end here; the rest brings the server back and expects one more request,
    // two in all, and a count of 1.
    if (!retried) return;
    down = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('VOTRE LOT · 1 RÉFÉRENCE(S)')).toBeTruthy();
    expect(server.of('scan')).toHaveLength(2);
    expect(counts(store, 'draft_12_IN')).toEqual([[31, 1]]);
  });

  it('names one code not added in the singular', async () => {
    await openBatch('IN', { scan: () => offline() });
    await openSeries();
    await show('CBL-31');
    await finishSeries();
    expect(pendingToasts()).toContain('1 code non ajouté : CBL-31. La liste est sous le panier.');
  });
});

describe('leaving the batch screen with codes of a series', () => {
  type Way = 'the back arrow' | 'the system back';
  const leave = async (way: Way, navigation: () => { goBack: () => void }) => {
    // More than one element can carry the "Retour" label, so the last match is the one pressed.
    if (way === 'the back arrow') await fireEvent.press(screen.getAllByLabelText('Retour').at(-1)!);
    else await act(async () => navigation().goBack());
    await act(async () => {});
  };
  // The heading ends with the number of references, so it is matched by its beginning and serves
  // for any cart size.
  const gone = () => screen.queryByText(/^VOTRE LOT/) === null;

  it.each<[Way, 'waiting' | 'not added', string]>([
    ['the back arrow', 'waiting', '1 code encore en recherche ne sera pas ajouté : CBL-31.'],
    ['the system back', 'waiting', '1 code encore en recherche ne sera pas ajouté : CBL-31.'],
    ['the back arrow', 'not added', '1 code non ajouté : CBL-31.'],
    ['the system back', 'not added', '1 code non ajouté : CBL-31.'],
  ])('%s with a code %s asks first, and again after "Annuler"', async (way, what, message) => {
    const held = heldLookups(known);
    // For the waiting case the lookup is never released, so the code is still being looked up each
    // time the user tries to leave.
    const { navigation, store } = await openBatch('IN', { scan: what === 'waiting' ? held.handler : () => offline() });
    await openSeries();
    await show('CBL-31');
    await finishSeries();
    // Two rounds, because a cancelled question must not switch the guard off: the second attempt
    // has to ask again just as the first did.
    for (let time = 0; time < 2; time++) {
      await leave(way, navigation);
      expect(await screen.findByText('Quitter le lot ?')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      await fireEvent.press(screen.getByText('Annuler'));
      await waitFor(() => expect(screen.queryByText('Quitter le lot ?')).toBeNull());
      expect(gone()).toBe(false);
    }
    await leave(way, navigation);
    await fireEvent.press(await screen.findByText('Confirmer'));
    await waitFor(() => expect(gone()).toBe(true));
    // What the user agreed to lose is not kept either.
    expect(missedCodes(store, 'draft_12_IN')).toEqual([]);
  });

  it.each<Way>(['the back arrow', 'the system back'])('%s with nothing waiting or not added leaves at once', async (way) => {
    const { navigation } = await openBatch('IN');
    await openSeries();
    await show('CBL-31');
    await finishSeries();
    await leave(way, navigation);
    await waitFor(() => expect(gone()).toBe(true));
    expect(screen.queryByText('Quitter le lot ?')).toBeNull();
  });

  it('closes without asking once the batch is sent, codes not added and all', async () => {
    // The scan handler fails only for ZZZ-0, so the batch is sent with one good line and one code
    // still listed, a state that would otherwise make leaving ask first.
    const { store, result } = await openBatch('IN', {
      scan: (call) => (call.params.code === 'ZZZ-0' ? offline() : lookUp(call)),
      batch: () => ({ message: 'Lot enregistré.' }),
    });
    await openSeries();
    await show('CBL-31');
    await show('ZZZ-0');
    await finishSeries();
    expect(screen.getByText(`ZZZ-0 : ${OFFLINE}`)).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Motif / référence obligatoire'), 'BL 12');
    await fireEvent.press(screen.getByText('Confirmer le lot'));
    await fireEvent.press(await screen.findByText('Confirmer'));
    await waitFor(() => expect(gone()).toBe(true));
    expect(screen.queryByText('Quitter le lot ?')).toBeNull();
    await expect(result()).resolves.toBeDefined();
    // Checks the key itself, since `draft` would report a missing draft and an empty one alike.
    expect(store.data.has('draft_12_IN')).toBe(false);
  });
});

describe('a lookup that ends after the camera closed', () => {
  it('shows a network failure on the batch screen, and lists it', async () => {
    const held = heldLookups(known);
    let down = false;
    await openBatch('IN', { scan: (call) => (down ? offline() : held.handler(call)) });
    await openSeries();
    await show('CBL-31');
    // Lookups run one at a time, so GNE-32 waits behind the held CBL-31 and is sent only after
    // that answer arrives.
    await show('GNE-32');
    await finishSeries();
    // Must come before the release: the queued lookup starts as soon as the held one ends, and it
    // is that request which has to find the server unreachable.
    down = true;
    await held.release();
    await waitFor(() => expect(pendingToasts()).toContain(OFFLINE));
    expect(screen.getByText(`GNE-32 : ${OFFLINE}`)).toBeTruthy();
  });

  it('shows the draft warning of an add whose draft could not be written', async () => {
    const held = heldLookups(known);
    const { store } = await openBatch('IN', { scan: held.handler });
    await openSeries();
    await show('CBL-31');
    await finishSeries();
    // Armed only once the camera has closed, so the failure hits the write made for the late add
    // and not one of the writes before it.
    store.failNext('setItem');
    await held.release();
    await waitFor(() => expect(pendingToasts()).toContain('Le brouillon n’a pas pu être enregistré : Stockage indisponible.'));
    // The line stays in the cart on screen even though its draft could not be written; the warning
    // is the only sign.
    expect(screen.getByText('VOTRE LOT · 1 RÉFÉRENCE(S)')).toBeTruthy();
  });

  it.each([
    ['an item', 'CBL-31'],
    ['no item', 'ZZZ-0'],
    ['a refusal', 'NOPE-1'],
  ])('shows and adds nothing once the batch screen has closed, a late answer with %s, and the codes still queued are not looked up', async (_, code) => {
    const held = heldLookups(known);
    const { server, store, navigation } = await openBatch('IN', { scan: held.handler });
    await openSeries();
    await show(code);
    await show('GNE-32');
    await finishSeries();
    await act(async () => navigation().goBack());
    await fireEvent.press(await screen.findByText('Confirmer'));
    await waitFor(() => expect(screen.queryByText(/^VOTRE LOT/)).toBeNull());
    // Empties what was shown up to the closing, so the check below sees only toasts caused by the
    // late answer.
    clearToasts();
    await held.release();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(pendingToasts()).toEqual([]);
    // One request in all: the held code was asked before the screen closed, and GNE-32, still
    // queued behind it, must not be sent afterwards.
    expect(server.of('scan').map((call) => call.params.code)).toEqual([code]);
    expect(draft(store, 'draft_12_IN').lines).toEqual([]);
  });
});

describe('the list of codes not added, and each opening of the camera', () => {
  it('lists a code refused for another warehouse but not one already in the cart', async () => {
    const { store } = await openBatch('OUT');
    await openSeries();
    await show('CBL-31');
    // A second read of an item already in the cart is not a code that failed to be added, so only
    // MRS-40 may be listed.
    await show('CBL-31');
    await show('MRS-40');
    await finishSeries();
    expect(screen.getByText(`MRS-40 : ${OTHER_WAREHOUSE}`)).toBeTruthy();
    expect(screen.queryByText(/^CBL-31 : /)).toBeNull();
    expect(missedCodes(store, 'draft_12_OUT')).toEqual(['MRS-40']);
  });

  it('opens the camera a second time with no recent codes, count or undo of the first', async () => {
    await openBatch('IN');
    await openSeries(true);
    await show('CBL-31');
    // The first opening ends with both a counted code and one not added, so each kind of leftover
    // could show up in the second.
    await show('ZZZ-0');
    expect(await screen.findByText('Non ajoutés : 1 code(s), listés sous le panier.')).toBeTruthy();
    await finishSeries();
    await openCamera();
    expect(screen.getByText('Scan en série : présentez les codes l’un après l’autre.')).toBeTruthy();
    expect(screen.queryByLabelText('Derniers codes lus')).toBeNull();
    expect(screen.queryByText(/^Non ajoutés/)).toBeNull();
    // `undo` considers only reads whose id is above `roundStart`, so the CBL-31 counted in the
    // first opening can no longer be taken back from here, although its line remains.
    expect(screen.getByRole('button', { name: 'Annuler le dernier' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('reads a choice stored as "0" as off', async () => {
    // "0" is a non-empty string and therefore truthy in JavaScript; a plain truth test on the
    // stored value would turn both switches on.
    await AsyncStorage.setItem('series_scan_12', '0');
    await AsyncStorage.setItem('count_by_scan_12', '0');
    await openBatch('IN');
    await act(async () => {});
    expect(switchOf('Scanner en série').props.on).toBe(false);
    await turn('Scanner en série', true);
    expect(switchOf('Compter en scannant').props.on).toBe(false);
  });

  it('lists as failed, not to try again, a code whose add to the cart failed', async () => {
    const cart = jest.requireActual<typeof import('./cart')>('./cart');
    // Throws once, after a lookup that succeeded, so the failure comes from the cart and not from
    // the network. That is why the code is listed with the error's own message but without a
    // retry.
    const spy = jest.spyOn(cart, 'addItem').mockImplementationOnce(() => {
      throw new Error('Panier illisible.');
    });
    try {
      const { store } = await openBatch('IN');
      await openSeries();
      await show('CBL-31');
      await finishSeries();
      expect(screen.getByText('CBL-31 : Panier illisible.')).toBeTruthy();
      expect(screen.queryByText('Réessayer')).toBeNull();
      expect(missedCodes(store, 'draft_12_IN')).toEqual(['CBL-31']);
    } finally {
      // In `finally`, so that a failed assertion does not leave the cart's function replaced for
      // later tests.
      spy.mockRestore();
    }
  });
});
