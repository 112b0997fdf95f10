/*
 * Drives the batch screen as a user would, for the four movement types: lines come in by scan or
 * catalogue, quantities, beneficiary and reason are edited, and the cart is confirmed and sent.
 * Two things are observed throughout, the draft text in the device store and the requests received
 * by a scripted server. Both the scanner and the catalogue are replaced by pages that close with
 * whatever mockPages holds, so that value must be set before the button is pressed. Drafts live
 * under a key made of the user id and the movement type, such as draft_12_OUT, and several tests
 * reopen the screen on the same store to see what survives. Timers are faked for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Json, Rec, SendAnswer } from '../../api';
import { deviceKeys } from '../../deviceState/deviceKeys';
import type { MovementType } from '../../movements/movementTypes';
import { secureStore } from '../../platform/secureStore';
import { memoryStore, type MemoryStore } from '../../testing/memoryStore';
import { held } from '../../testing/held';
import { openBatch as openBatchScreen } from '../../testing/openers';
import { renderRoute, testUser } from '../../testing/render';
import { offline, refuse, type Handler, type Reply } from '../../testing/scriptedServer';
import { clearToasts } from '../../ui/toast';
import { pendingToasts } from '../../testing/toasts';
import { ALREADY_ADDED, COUNTS_REFRESHED, NOT_AN_ITEM, OTHER_WAREHOUSE } from './cart';
import { DRAFT_NOT_CLEARED, WAITING_FOR_SEND } from './inFlight';
import { NEED_BENEFICIARY, NEED_LINE_FOR_BENEFICIARY, NEED_REASON } from './payload';

// The scanner and the catalogue pick page are stood in for by pages that close
// at once with what the test chose, through the same page-result mechanism.
const mockPages: { code?: string; item?: Rec } = {};

/** The server's answer as it arrived, out of the decoded one the page closes with. */
const answerRecord = (answer: unknown): Rec | undefined => (answer as SendAnswer | undefined)?.raw;

// Modules are required inside the factory because Jest runs it before this file's own imports.
jest.mock('../ScannerPage', () => {
  const { useEffect } = require('react');
  const { usePageResult } = require('../../ui/pageResult');
  const { cleanCode } = require('../scanner/scannedCode');
  return {
    // The scanner closes with the code as the real one hands it over: trimmed, never empty.
    ScannerPage: ({ route }: { route: { params?: { resultKey?: string } } }) => {
      const finish = usePageResult(route.params?.resultKey);
      // Finishing inside an effect closes the page after it has mounted, not in the middle of its
      // render. With no code set, the page closes without a result, as if the user had gone back.
      useEffect(() => finish(cleanCode(mockPages.code)), [finish]);
      return null;
    },
  };
});

jest.mock('../CatalogPage', () => {
  const { useEffect } = require('react');
  const { usePageResult } = require('../../ui/pageResult');
  const { decodeItem } = require('../../api');
  return {
    CatalogPage: () => null,
    // The pick page closes with the decoded item, as the real one does.
    CatalogPickPage: ({ route }: { route: { params?: { resultKey?: string } } }) => {
      const finish = usePageResult(route.params?.resultKey);
      // The guard passes undefined on when no item was chosen, instead of trying to decode it.
      useEffect(() => finish(mockPages.item && decodeItem(mockPages.item)), [finish]);
      return null;
    },
  };
});

// The device store behind the app's own encrypted store, with writes that get
// faster one after another, so that an unordered store would let an older
// write land last.
const mockDevice = { values: new Map<string, string>(), delays: [] as number[], landed: [] as string[] };
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockDevice.values.get(key) ?? null,
  // The value is stored when the timer fires, not when the call is made, so overlapping writes can
  // really overtake one another.
  setItemAsync: (key: string, value: string) =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        mockDevice.values.set(key, value);
        mockDevice.landed.push(value);
        resolve();
      }, mockDevice.delays.shift() ?? 0),
    ),
  deleteItemAsync: async (key: string) => {
    mockDevice.values.delete(key);
  },
}));

/**
 * Identifiers are numbers here and texts in gaine, so the payload tests can show what happens to
 * each form.
 */
const cable: Rec = {
  id: 31,
  warehouse_id: 2,
  name: 'Câble RJ45',
  internal_code: 'CBL-31',
  warehouse_name: 'Magasin central',
  quantity: 12,
  unit: 'm',
  min_threshold: 3,
};
const gaine: Rec = { id: '32', warehouse_id: '2', name: 'Gaine ICTA', internal_code: 'GNE-32', warehouse_name: 'Magasin central', quantity: 4, unit: 'pièce' };
const ruban: Rec = { id: 33, warehouse_id: 2, name: 'Ruban isolant', internal_code: 'RBN-33', warehouse_name: 'Magasin central', quantity: 7, unit: 'rouleau' };
/**
 * The one item of another warehouse, used to check which movements accept mixed warehouses.
 */
const elsewhere: Rec = { id: 40, warehouse_id: 5, name: 'Disjoncteur', internal_code: 'DSJ-40', warehouse_name: 'Dépôt Nord', quantity: 9, unit: 'pièce' };
const catalogue: Record<string, Rec> = { 'CBL-31': cable, 'GNE-32': gaine, 'RBN-33': ruban, 'DSJ-40': elsewhere };
const marc: Rec = { id: 9, full_name: 'Marc Diop', role: 'requester', city_name: 'Dakar' };
const fatou: Rec = { id: '10', full_name: 'Fatou Ndiaye', role: 'requester', city_name: 'Dakar' };

/**
 * The refusal is built only for a code that is missing from the catalogue.
 */
const lookUp: Handler = (call) => catalogue[call.params.code ?? ''] ?? refuse(404, 'Aucun matériel pour ce code.');

type Options = NonNullable<Parameters<typeof renderRoute>[2]>;

/** The batch screen on this file's catalogue and beneficiaries. */
async function openBatch(movementType: MovementType, options: Options = {}) {
  // The handlers are merged after the options are spread. A test that passes one handler therefore
  // adds to the defaults or overrides one of them, instead of losing the scan and beneficiary
  // answers.
  return openBatchScreen(movementType, { ...options, handlers: { scan: lookUp, beneficiaries: () => [marc, fatou], ...options.handlers } });
}

async function scanCode(code: string | undefined) {
  mockPages.code = code;
  await fireEvent.press(screen.getByText('Scanner'));
}

/**
 * Each cart line shows one "Stock : " text, so one more of them means the line was added. Use it
 * only for codes that should be accepted: a refused scan never raises the count and the wait would
 * time out.
 */
async function scanIn(code: string) {
  const before = screen.queryAllByText(/^Stock : /).length;
  await scanCode(code);
  await waitFor(() => expect(screen.getAllByText(/^Stock : /).length).toBe(before + 1));
}

async function setQuantity(shown: string, typed: string) {
  await fireEvent.press(screen.getByText(shown));
  // The first word of the label is the quantity the field starts with: "25 m  ✎" gives "25".
  await fireEvent.changeText(await screen.findByDisplayValue(shown.split(' ')[0]!), typed);
  await fireEvent.press(screen.getByText('Enregistrer'));
}

/**
 * The name also appears in the picker's list, so the helper waits until the picker's title has
 * gone before later steps press anything on the cart.
 */
async function chooseBeneficiary(user: Rec) {
  await fireEvent.press(screen.getByText('Choisir un utilisateur'));
  await fireEvent.press(await screen.findByText(String(user.full_name)));
  await screen.findByText(String(user.full_name));
  await waitFor(() => expect(screen.queryByText('Choisir le bénéficiaire')).toBeNull());
}

async function confirmSubmit(label: string) {
  await fireEvent.press(screen.getByText(label));
  await fireEvent.press(await screen.findByText('Confirmer'));
}

/** The next `op` on the exit draft fails; the operation record, kept in the same store, is untouched. */
function failDraftOnce(store: MemoryStore, op: 'setItem' | 'deleteItem') {
  // Keeps the current method, so that other keys pass straight through and the store can be put
  // back after the one failure.
  const real = store[op] as (key: string, value?: string) => Promise<void>;
  const once = (key: string, value?: string) => {
    // A send also writes its operation record to this store. Filtering on the draft's key keeps
    // the failure from being used up by that record.
    if (key !== 'draft_12_OUT') return real(key, value);
    // The real method is restored before the rejection, so a second attempt on the draft succeeds.
    Object.assign(store, { [op]: real });
    return Promise.reject(new Error('Stockage indisponible.'));
  };
  Object.assign(store, { [op]: once });
}

const header = (count: number) => `VOTRE LOT · ${count} RÉFÉRENCE(S)`;
/**
 * Gives undefined when nothing is stored under the key, which is how the tests tell a deleted
 * draft from a blanked one.
 */
const draftOf = (store: { data?: Map<string, string> }, key: string) => store.data?.get(key);
// A button's accessible name also holds its icon's glyph, before the label.
const button = (label: string) =>
  screen.getByRole('button', {
    name: new RegExp(`(^|\\s)${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ +/g, '\\s+')}$`),
  });

// The waiting helpers of the testing library move Jest's fake clock forward, so delayed writes
// finish without real waiting. The chosen code and item are cleared so that an unset one means
// closing without a result.
beforeEach(() => {
  jest.useFakeTimers();
  clearToasts();
  mockPages.code = undefined;
  mockPages.item = undefined;
});
afterEach(() => jest.useRealTimers());

describe('BatchPage: opening and drafts', () => {
  it('shows only a progress indicator until the draft has been read', async () => {
    const store = memoryStore({ draft_12_OUT: JSON.stringify({ lines: [{ ...cable, selected_quantity: 3 }], reason: 'x', beneficiary: null }) });
    const reading = held();
    const read = store.getItem;
    // The read waits for the test's signal, so everything checked before the release belongs to
    // the time when the cart is still unknown.
    store.getItem = async (key) => {
      await reading.promise;
      return read(key);
    };
    await renderRoute('Batch', { movementType: 'OUT' }, { store });
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    expect(screen.getByText('Demande de sortie')).toBeTruthy();
    expect(screen.queryByText(/^VOTRE LOT/)).toBeNull();
    expect(screen.queryByLabelText('Vider le panier')).toBeNull();
    expect(screen.queryByText('Transmettre au N+1')).toBeNull();

    await act(async () => reading.release());
    expect(await screen.findByText(header(1))).toBeTruthy();
    expect(screen.getByLabelText('Vider le panier')).toBeTruthy();
    expect(screen.getByText('3 m  ✎')).toBeTruthy();
  });

  // The first three rows store a damaged text and the last makes the read itself fail. All four
  // must end in the same empty cart, with no error that blocks the screen.
  it.each<[string, (store: ReturnType<typeof memoryStore>) => void]>([
    ['is not JSON', (s) => s.data.set('draft_12_IN', '{"lines": [')],
    ['holds a line that is not an object', (s) => s.data.set('draft_12_IN', '{"lines":[3],"reason":"","beneficiary":null}')],
    ['has a reason that is not a text', (s) => s.data.set('draft_12_IN', '{"lines":[],"reason":{},"beneficiary":null}')],
    ['cannot be read from the store', (s) => s.failNext('getItem')],
  ])('opens on an empty cart when the draft %s', async (_name, spoil) => {
    const store = memoryStore();
    // The damage has to be in place before opening, since the draft is read at that moment.
    spoil(store);
    await openBatch('IN', { store });
    expect(screen.getByText(header(0))).toBeTruthy();
    expect(screen.getByText('Le panier est vide')).toBeTruthy();
  });

  it('brings back a user’s own draft of one type only', async () => {
    const store = memoryStore();
    const first = await openBatch('OUT', { store });
    await scanIn('CBL-31');
    await scanIn('GNE-32');
    // "1 m" can only be the cable here, because the second line is counted in "pièce".
    await setQuantity('1 m  ✎', '25');
    await screen.findByText('25 m  ✎');
    await chooseBeneficiary(marc);
    // The surrounding spaces are there on purpose: the draft must bring the text back exactly as
    // typed.
    await fireEvent.changeText(screen.getByLabelText('Motif / référence obligatoire'), ' Chantier Yoff ');
    await fireEvent.press(screen.getByLabelText('Retour'));
    await expect(first.result()).resolves.toBeUndefined();
    await first.screen.unmount();

    const again = await openBatch('OUT', { store });
    expect(screen.getByText(header(2))).toBeTruthy();
    expect(screen.getByText('25 m  ✎')).toBeTruthy();
    expect(screen.getByText('1 pièce  ✎')).toBeTruthy();
    expect(screen.getByText('Marc Diop')).toBeTruthy();
    expect(screen.getByDisplayValue(' Chantier Yoff ')).toBeTruthy();
    await again.screen.unmount();

    // The same user with another movement type finds nothing, because the type is part of the key.
    const entry = await openBatch('IN', { store });
    expect(screen.getByText(header(0))).toBeTruthy();
    await entry.screen.unmount();

    await openBatch('OUT', { store, user: { ...testUser, id: 13 } });
    expect(screen.getByText(header(0))).toBeTruthy();
    expect(screen.getByText('Choisir un utilisateur')).toBeTruthy();
    // Opening a screen on an empty cart writes nothing, so neither the entry nor user 13 has left
    // a draft behind.
    expect([...store.data.keys()].filter((k) => k.startsWith('draft_'))).toEqual(['draft_12_OUT']);
  });

  it('keeps the last of overlapping unawaited saves, issued one per keystroke', async () => {
    // These records belong to the module and are not cleared before each test, so this test
    // empties them itself.
    mockDevice.values.clear();
    mockDevice.landed.length = 0;
    // The app's own store for the device, with the test's view of the device's values.
    await openBatch('IN', { store: { ...secureStore, data: mockDevice.values, failNext: () => undefined } });
    await scanIn('CBL-31');
    // The scan's own save has to land first, or it would take the first of the delays meant for
    // the keystrokes.
    await waitFor(() => expect(mockDevice.landed).toHaveLength(1));
    // Each write is faster than the one before: only ordered writes end on the last text.
    mockDevice.delays = [40, 30, 20, 10];
    const field = screen.getByLabelText('Motif / référence obligatoire');
    for (const text of ['B', 'BL', 'BL-', 'BL-7']) await fireEvent.changeText(field, text);
    // One write for the scan and four for the keystrokes. Issued side by side, "BL-7" would land
    // after 10 ms and "B" after 40 ms, leaving "B" in the store.
    await waitFor(() => expect(mockDevice.landed).toHaveLength(5));
    const draft = JSON.parse(mockDevice.values.get('draft_12_IN')!) as Rec;
    expect(draft.reason).toBe('BL-7');
    expect(draft.lines).toEqual([{ ...cable, selected_quantity: 1 }]);
    // "BL-7" is four characters long, counted against the limit of 180.
    expect(screen.getByText('4/180')).toBeTruthy();
  });
});

describe('BatchPage: the cart', () => {
  // The columns are type, title, hint, label of the reason field (undefined when the type has
  // none), submit label, and whether the theoretical stock can be re-read.
  it.each<[MovementType, string, string, string | undefined, string, boolean]>([
    ['IN', 'Entrée de stock', 'Scannez un ou plusieurs matériels puis confirmez les quantités.', 'Motif / référence obligatoire', 'Confirmer le lot', false],
    ['OUT', 'Demande de sortie', 'Constituez votre lot. Le N+1 puis l’administrateur valideront la sortie avant la remise.', 'Motif / référence obligatoire', 'Transmettre au N+1', false],
    ['inventory', 'Nouvel inventaire', 'Scannez, saisissez le comptage réel et comparez au stock théorique.', 'Note de comptage (facultatif)', 'Confirmer le lot', true],
    ['request', 'Demande de matériel', 'Constituez votre lot. Le N+1 puis l’administrateur valideront la sortie avant la remise.', undefined, 'Transmettre au N+1', false],
  ])('%s: title, hint, reason input, re-read and submit button', async (type, title, hint, reasonLabel, submit, reread) => {
    await openBatch(type);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByText(header(0))).toBeTruthy();
    expect(screen.getByText('Ajoutez un matériel par scan ou depuis le catalogue.')).toBeTruthy();
    expect(button(submit)).toBeDisabled();
    expect(screen.queryByText('Bénéficiaire du matériel') !== null).toBe(type === 'OUT');
    // The reason field is absent while the cart is empty, whatever the type. It is looked for
    // again after the first line is added.
    expect(screen.queryByText('Motif / référence obligatoire')).toBeNull();

    await scanIn('CBL-31');
    expect(screen.getByText('Câble RJ45')).toBeTruthy();
    expect(screen.getByText('CBL-31 · Magasin central')).toBeTruthy();
    expect(screen.getByText('Stock : 12 m')).toBeTruthy();
    // An inventory line starts uncounted at 0, whereas a movement starts at 1, the smallest
    // quantity it accepts.
    expect(screen.getByText(type === 'inventory' ? '0 m  ✎' : '1 m  ✎')).toBeTruthy();
    // The difference is the count minus the known stock: 0 - 12 = -12.
    expect(screen.queryByText('Écart : -12') !== null).toBe(type === 'inventory');
    expect(screen.queryAllByText(/^Écart/).length > 0).toBe(type === 'inventory');
    expect(button(submit)).toBeEnabled();
    // A material request has no reason label of its own, so the usual one is searched for to show
    // that no such field appears.
    expect(screen.queryByLabelText(reasonLabel ?? 'Motif / référence obligatoire') !== null).toBe(reasonLabel !== undefined);
    expect(screen.queryByText('Actualiser le stock théorique') !== null).toBe(reread);
    if (reasonLabel) expect(screen.getByLabelText(reasonLabel).props.maxLength).toBe(180);
  });

  it('disables every control while a scanned code is looked up, then adds the line and waits for its draft', async () => {
    const answer = held<Json>();
    let handler: Handler = lookUp;
    // The wrapper reads the variable at each call, so the answer can be changed after the screen
    // is open.
    const { store, server } = await openBatch('OUT', { handlers: { scan: (call) => handler(call) } });
    await scanIn('CBL-31');
    handler = () => answer.promise;
    // The padding must be gone by the time the code reaches the server, as the list of requests
    // below shows.
    await scanCode('  GNE-32 ');
    expect(await screen.findByText('Enregistrement…')).toBeTruthy();
    expect(server.of('scan').map((c) => c.params.code)).toEqual(['CBL-31', 'GNE-32']);
    // "Enregistrement…" is the submit button itself, whose label changes while the screen is busy.
    for (const name of ['Scanner', 'Catalogue', 'Choisir un utilisateur', 'Enregistrement…', '1 m  ✎', 'Vider le panier', 'Retirer']) {
      expect(button(name)).toBeDisabled();
    }
    expect(screen.getByLabelText('Motif / référence obligatoire')).toBeDisabled();
    // Leaving stays possible during a lookup, so a slow server cannot hold the user on the screen.
    expect(screen.getByLabelText('Retour')).toBeEnabled();

    await act(async () => answer.release(gaine));
    expect(await screen.findByText('Gaine ICTA')).toBeTruthy();
    expect(button('Transmettre au N+1')).toBeEnabled();
    // The draft holds the complete server record plus the chosen quantity, with identifiers in the
    // form they arrived in: 31 as a number, '32' as a text.
    expect(JSON.parse(draftOf(store, 'draft_12_OUT')!)).toEqual({
      lines: [
        { ...cable, selected_quantity: 1 },
        { ...gaine, selected_quantity: 1 },
      ],
      reason: '',
      beneficiary: null,
    });
  });

  // The first two rows fail as requests. The other three are successful answers that are not a
  // single record, and they get a message of their own.
  it.each<[string, Handler, string]>([
    ['an unknown code', () => refuse(404, 'Aucun matériel pour ce code.'), 'Aucun matériel pour ce code.'],
    ['a lost connection', () => offline(), 'Connexion indisponible. Vérifiez votre réseau puis réessayez.'],
    ['an answer that is a list', () => [cable], NOT_AN_ITEM],
    ['an answer that is a text', () => 'CBL-31', NOT_AN_ITEM],
    ['an empty answer', () => null, NOT_AN_ITEM],
  ])('reports %s and leaves the cart and its draft alone', async (_name, failing, message) => {
    let handler: Handler = lookUp;
    const { store, server } = await openBatch('IN', { handlers: { scan: (call) => handler(call) } });
    await scanIn('CBL-31');
    // The raw text is kept, so the later comparison would notice even a rewrite that only changed
    // the order of keys.
    const draft = draftOf(store, 'draft_12_IN');
    handler = failing;
    await scanCode('ZZZ');
    await waitFor(() => expect(pendingToasts()).toEqual([message]));
    expect(server.of('scan').map((c) => c.params.code)).toEqual(['CBL-31', 'ZZZ']);
    expect(screen.getByText(header(1))).toBeTruthy();
    expect(draftOf(store, 'draft_12_IN')).toBe(draft);
    expect(button('Scanner')).toBeEnabled();
  });

  it('refuses another warehouse before a duplicate, and a duplicate in its own warehouse', async () => {
    const { store, server } = await openBatch('OUT');
    await scanIn('CBL-31');
    const draft = draftOf(store, 'draft_12_OUT');
    // This record breaks both rules at once: the cable is already in the cart, and it now claims
    // warehouse 5 while the cart belongs to warehouse 2. The message shows which rule is checked
    // first.
    mockPages.item = { ...cable, warehouse_id: 5 };
    await fireEvent.press(screen.getByText('Catalogue'));
    await waitFor(() => expect(pendingToasts()).toEqual([OTHER_WAREHOUSE]));
    await scanCode('CBL-31');
    await waitFor(() => expect(pendingToasts()).toEqual([OTHER_WAREHOUSE, ALREADY_ADDED]));
    expect(screen.getByText(header(1))).toBeTruthy();
    expect(screen.getByText('1 m  ✎')).toBeTruthy();
    expect(draftOf(store, 'draft_12_OUT')).toBe(draft);
    // The refused duplicate was still looked up, since it is compared with the cart after the
    // server's answer. The catalogue pick made no request.
    expect(server.of('scan')).toHaveLength(2);
  });

  it('takes a picked catalogue record as it is, without a lookup, and mixes warehouses in an entry', async () => {
    const { store, server } = await openBatch('IN');
    // The extra field has no meaning to the screen. Finding it again in the draft shows that the
    // record is stored whole, not rebuilt from known fields.
    mockPages.item = { ...elsewhere, unread: { kept: true } };
    await fireEvent.press(screen.getByText('Catalogue'));
    expect(await screen.findByText('Disjoncteur')).toBeTruthy();
    await scanIn('CBL-31');
    expect(server.of('scan').map((c) => c.params.code)).toEqual(['CBL-31']);
    // Warehouses 5 and 2 stand side by side in an entry, where an exit refuses the second one.
    expect(JSON.parse(draftOf(store, 'draft_12_IN')!).lines).toEqual([
      { ...elsewhere, unread: { kept: true }, selected_quantity: 1 },
      { ...cable, selected_quantity: 1 },
    ]);
  });

  it('does nothing when the scanner or the catalogue closes without a result', async () => {
    const { store, server } = await openBatch('IN');
    await scanCode(undefined);
    await fireEvent.press(screen.getByText('Catalogue'));
    await waitFor(() => expect(screen.getByText('Scanner')).toBeTruthy());
    expect(server.of('scan')).toHaveLength(0);
    expect(pendingToasts()).toEqual([]);
    // Undefined, not an empty draft: closing a page without a result does not even trigger a save.
    expect(draftOf(store, 'draft_12_IN')).toBeUndefined();
    expect(screen.getByText(header(0))).toBeTruthy();
  });

  // Each row lists inputs to refuse, then one to accept. An exit takes 1 to 100000000 and an
  // inventory takes 0 to 100000000, so the rows try values at or just past those limits as well as
  // text that is not a number.
  it.each<[MovementType, string, string[], string, string]>([
    ['OUT', '1 m  ✎', ['0', '100000001', 'abc', ''], '100000000', '100000000 m  ✎'],
    ['inventory', '0 m  ✎', ['100000001', '99999999999999999999999', 'abc'], '0', '0 m  ✎'],
  ])('%s quantity dialog keeps itself open for %j and takes %s', async (type, shown, refused, accepted, label) => {
    const { store } = await openBatch(type);
    await scanIn('CBL-31');
    const draft = draftOf(store, `draft_12_${type}`);
    await fireEvent.press(screen.getByText(shown));
    const title = type === 'inventory' ? 'Quantité comptée' : 'Quantité';
    expect(await screen.findByText(title)).toBeTruthy();
    const field = screen.getByDisplayValue(type === 'inventory' ? '0' : '1');
    // The same open dialog gets each bad value in turn, so one refusal must not prevent the next
    // attempt.
    for (const text of refused) {
      await fireEvent.changeText(field, text);
      await fireEvent.press(screen.getByText('Enregistrer'));
      expect(screen.getByText(title)).toBeTruthy();
    }
    // None of the refused values may have reached the store before the accepted one is entered.
    expect(draftOf(store, `draft_12_${type}`)).toBe(draft);
    await fireEvent.changeText(field, accepted);
    await fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(screen.queryByText('Enregistrer')).toBeNull());
    expect(screen.getByText(label)).toBeTruthy();
    await waitFor(() => expect(JSON.parse(draftOf(store, `draft_12_${type}`)!).lines[0].selected_quantity).toBe(Number(accepted)));
    expect(pendingToasts()).toEqual([]);
  });

  it('shows the counted difference of an inventory line in its colour', async () => {
    await openBatch('inventory');
    await scanIn('CBL-31');
    // Orange marks a difference in either direction and green an exact count: 0 - 12 = -12, 15 -
    // 12 = +3 and 12 - 12 = 0.
    expect(screen.getByText('Écart : -12')).toHaveStyle({ color: '#EF6C00' });
    await setQuantity('0 m  ✎', '15');
    expect(await screen.findByText('Écart : +3')).toHaveStyle({ color: '#EF6C00' });
    await setQuantity('15 m  ✎', '12');
    expect(await screen.findByText('Écart : 0')).toHaveStyle({ color: '#168875' });
  });

  it('leaves the quantity as it was when the dialog is cancelled', async () => {
    const { store } = await openBatch('IN');
    await scanIn('CBL-31');
    const draft = draftOf(store, 'draft_12_IN');
    await fireEvent.press(screen.getByText('1 m  ✎'));
    // The typed 8 exists only in the dialog, so cancelling has nothing to undo in the cart or its
    // draft.
    await fireEvent.changeText(await screen.findByDisplayValue('1'), '8');
    await fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Enregistrer')).toBeNull());
    expect(screen.getByText('1 m  ✎')).toBeTruthy();
    expect(draftOf(store, 'draft_12_IN')).toBe(draft);
  });

  it('keeps the beneficiary until the last line goes, then hides the reason until a line comes back', async () => {
    const { store } = await openBatch('OUT');
    await scanIn('CBL-31');
    await scanIn('GNE-32');
    await chooseBeneficiary(fatou);
    await fireEvent.changeText(screen.getByLabelText('Motif / référence obligatoire'), 'Chantier');
    // Lines are shown in the order they were added, so the first button removes the cable and
    // leaves the gaine.
    await fireEvent.press(screen.getAllByLabelText('Retirer')[0]!);
    expect(screen.getByText(header(1))).toBeTruthy();
    expect(screen.getByText('Fatou Ndiaye')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Retirer'));
    expect(screen.getByText(header(0))).toBeTruthy();
    expect(screen.getByText('Choisir un utilisateur')).toBeTruthy();
    expect(screen.queryByLabelText('Motif / référence obligatoire')).toBeNull();
    expect(screen.queryByLabelText('Vider le panier')).toBeNull();
    // The last removal clears the beneficiary but keeps the reason, which stays in the draft
    // although its field is hidden. That is why the text comes back with the next line.
    await waitFor(() => expect(draftOf(store, 'draft_12_OUT')).toBe('{"lines":[],"reason":"Chantier","beneficiary":null}'));

    await scanIn('RBN-33');
    expect(screen.getByDisplayValue('Chantier')).toBeTruthy();
  });

  it('empties the cart after confirmation, keeping the reason in the saved draft', async () => {
    const { store } = await openBatch('OUT');
    await scanIn('CBL-31');
    await chooseBeneficiary(marc);
    await fireEvent.changeText(screen.getByLabelText('Motif / référence obligatoire'), 'Réf 12');
    await fireEvent.press(screen.getByLabelText('Vider le panier'));
    expect(await screen.findByText('Vider le panier ?')).toBeTruthy();
    expect(screen.getByText('Le brouillon sera supprimé.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Confirmer'));
    expect(await screen.findByText(header(0))).toBeTruthy();
    expect(screen.getByText('Le panier est vide')).toBeTruthy();
    expect(screen.getByText('Choisir un utilisateur')).toBeTruthy();
    // The draft is rewritten without lines and beneficiary, not removed, because the reason
    // outlives the emptied cart.
    await waitFor(() => expect(draftOf(store, 'draft_12_OUT')).toBe('{"lines":[],"reason":"Réf 12","beneficiary":null}'));
  });

  it('asks for a line before offering beneficiaries, and keeps the choice when the picker is closed', async () => {
    const { store, server } = await openBatch('OUT');
    await fireEvent.press(screen.getByText('Choisir un utilisateur'));
    // Without a line there is no warehouse to ask beneficiaries for, so the user gets a message
    // and no request is sent.
    expect(pendingToasts()).toEqual([NEED_LINE_FOR_BENEFICIARY]);
    expect(server.of('beneficiaries')).toHaveLength(0);

    mockPages.item = gaine;
    await fireEvent.press(screen.getByText('Catalogue'));
    await screen.findByText('Gaine ICTA');
    await chooseBeneficiary(marc);
    // The list is requested for the warehouse of the line in the cart.
    expect(server.of('beneficiaries').map((c) => c.params.warehouse_id)).toEqual(['2']);
    expect(JSON.parse(draftOf(store, 'draft_12_OUT')!).beneficiary).toEqual(marc);

    await fireEvent.press(screen.getByText('Marc Diop'));
    // Closing the picker gives no result, which must not be taken for a choice of nobody.
    await fireEvent.press(await screen.findByLabelText('Fermer'));
    await waitFor(() => expect(screen.queryByText('Choisir le bénéficiaire')).toBeNull());
    expect(screen.getByText('Marc Diop')).toBeTruthy();
  });
});

describe('BatchPage: a draft that cannot be written', () => {
  const pick = async () => {
    mockPages.item = cable;
    await fireEvent.press(screen.getByText('Catalogue'));
  };
  const reread = () => fireEvent.press(screen.getByText('Actualiser le stock théorique'));

  // The last column holds the messages expected for one failed save. Scanning and re-reading wait
  // for the save and report it, while a catalogue pick stays silent. The failure takes the place
  // of the re-read's success message, so the two never appear together.
  it.each<[string, MovementType, () => Promise<void>, string, string[]]>([
    ['after a scan, is reported', 'IN', () => scanCode('CBL-31'), 'Câble RJ45', ['Stockage indisponible.']],
    ['after a catalogue pick, is not reported', 'IN', pick, 'Câble RJ45', []],
    ['after a full re-read, is reported in place of the re-read’s message', 'inventory', reread, 'Ruban isolant', ['Stockage indisponible.']],
  ])('%s; the cart keeps its line and the store its last draft', async (_name, type, step, line, toasts) => {
    const store = memoryStore();
    const key = `draft_12_${type}`;
    await openBatch(type, { store });
    // A re-read needs a line to work on. The other rows start with an empty cart, so the draft
    // they compare with is undefined.
    if (type === 'inventory') await scanIn('RBN-33');
    const before = draftOf(store, key);
    // Armed after the setup, so the failure hits the save made by the step under test.
    store.failNext('setItem');
    await step();
    expect(await screen.findByText(line)).toBeTruthy();
    // Waits until the screen is no longer busy, so that a late message would be included in the
    // check that follows.
    await waitFor(() => expect(button('Scanner')).toBeEnabled());
    expect(pendingToasts()).toEqual(toasts);
    expect(draftOf(store, key)).toBe(before);
    expect(screen.getByText(header(1))).toBeTruthy();
  });
});

describe('BatchPage: re-reading the theoretical stock', () => {
  // Prepares three lines counted 0, 6 and 0, then swaps the scan handler, so the adding scans use
  // the catalogue and the re-read uses the answers under test.
  async function countThree(handler: Handler) {
    let current: Handler = lookUp;
    const opened = await openBatch('inventory', { handlers: { scan: (call) => current(call) } });
    await scanIn('CBL-31');
    await scanIn('GNE-32');
    await scanIn('RBN-33');
    await setQuantity('0 pièce  ✎', '6');
    await screen.findByText('6 pièce  ✎');
    // The count has to be in the store before a test takes its copy of the draft, or a late save
    // would look like a change made by the re-read.
    await waitFor(() => expect(JSON.parse(draftOf(opened.store, 'draft_12_inventory')!).lines[1].selected_quantity).toBe(6));
    current = handler;
    // Forgets the three scans that filled the cart, so the recorded calls are those of the re-read
    // alone.
    opened.server.calls.length = 0;
    return opened;
  }

  it('stops at a failing line: earlier lines take the new stock, later ones keep theirs, counts stay, no draft', async () => {
    const { store, server } = await countThree((call) =>
      call.params.code === 'CBL-31' ? { ...cable, quantity: 20, name: 'Câble RJ45 cat. 6' } : refuse(500, 'Erreur du serveur de stock.'),
    );
    const draft = draftOf(store, 'draft_12_inventory');
    await fireEvent.press(screen.getByText('Actualiser le stock théorique'));
    await waitFor(() => expect(pendingToasts()).toEqual(['Erreur du serveur de stock.']));
    // The ruban is never asked for: the lines are read one after another and the first failure
    // ends the run.
    expect(server.of('scan').map((c) => c.params.code)).toEqual(['CBL-31', 'GNE-32']);
    expect(screen.getByText('Câble RJ45 cat. 6')).toBeTruthy();
    expect(screen.getByText('Stock : 20 m')).toBeTruthy();
    expect(screen.getByText('Stock : 4 pièce')).toBeTruthy();
    expect(screen.getByText('Stock : 7 rouleau')).toBeTruthy();
    expect(screen.getByText('0 m  ✎')).toBeTruthy();
    expect(screen.getByText('6 pièce  ✎')).toBeTruthy();
    // The kept count is compared with the new stock at once: 0 - 20 = -20.
    expect(screen.getByText('Écart : -20')).toBeTruthy();
    // The new stock is visible but not saved, because the draft is written only after a complete
    // re-read.
    expect(draftOf(store, 'draft_12_inventory')).toBe(draft);
    expect(button('Confirmer le lot')).toBeEnabled();
  });

  it('re-reads every line in order, then saves and says so; the count sends the new stock', async () => {
    // The answer for the gaine carries a quantity of 99 of its own. The user's count of 6 must win
    // over it, while the stock moves from 4 to 5.
    const fresh: Record<string, Rec> = { 'CBL-31': { ...cable, quantity: 20 }, 'GNE-32': { ...gaine, quantity: 5, selected_quantity: 99 }, 'RBN-33': ruban };
    const { store, server } = await countThree((call) => fresh[call.params.code ?? ''] ?? null);
    // The handler is added to the running server, as the count is sent only at the end of this
    // test.
    server.handlers.inventory = () => ({ message: 'Inventaire enregistré.', inventory_id: 4 });
    await fireEvent.press(screen.getByText('Actualiser le stock théorique'));
    await waitFor(() => expect(pendingToasts()).toEqual([COUNTS_REFRESHED]));
    expect(server.of('scan').map((c) => c.params.code)).toEqual(['CBL-31', 'GNE-32', 'RBN-33']);
    expect(JSON.parse(draftOf(store, 'draft_12_inventory')!).lines.map((l: Rec) => [l.quantity, l.selected_quantity])).toEqual([
      [20, 0],
      [5, 6],
      [7, 0],
    ]);

    await confirmSubmit('Confirmer le lot');
    await waitFor(() => expect(server.of('inventory')).toHaveLength(1));
    // The operation id differs from run to run, so it is taken out before the rest is compared
    // exactly.
    const { operation_id, ...payload } = server.of('inventory')[0]!.body as Rec;
    expect(typeof operation_id).toBe('string');
    // Comparing the text also pins the order of the keys and the type of each value: the gaine's
    // id '32' is sent as the number 32. Each line carries its count and the stock that count was
    // compared with.
    expect(JSON.stringify(payload)).toBe(
      '{"warehouse_id":2,"reason":"","lines":[{"item_id":31,"quantity":0,"expected_quantity":20},{"item_id":32,"quantity":6,"expected_quantity":5},{"item_id":33,"quantity":0,"expected_quantity":7}]}',
    );
  });
});

describe('BatchPage: submission', () => {
  // Builds an exit of two lines with a quantity, a beneficiary and a padded reason. The gaine is
  // scanned first on purpose, since its warehouse id is a text and the payload takes its warehouse
  // from the first line.
  async function readyExit(handlers: Options['handlers'] = {}, store = memoryStore()) {
    const opened = await openBatch('OUT', { handlers, store });
    await scanIn('GNE-32');
    await scanIn('CBL-31');
    await setQuantity('1 m  ✎', '3');
    await screen.findByText('3 m  ✎');
    await chooseBeneficiary(fatou);
    await fireEvent.changeText(screen.getByLabelText('Motif / référence obligatoire'), '  Chantier Yoff ');
    return opened;
  }
  // Shows what sending changes: the reason loses its outer spaces, and the ids '32' and '10'
  // become numbers. The warehouse id stays the text "2" held by the first line.
  const exitPayload =
    '{"warehouse_id":"2","reason":"Chantier Yoff","beneficiary_id":10,"lines":[{"item_id":32,"quantity":1},{"item_id":31,"quantity":3}],"movement_type":"OUT"}';

  // The first row lacks both a beneficiary and a reason, and still expects the beneficiary
  // message, so that check comes first. The last row shows that a reason made of spaces counts as
  // empty.
  it.each<[MovementType, boolean, string, string]>([
    ['OUT', false, '', NEED_BENEFICIARY],
    ['OUT', false, 'motif', NEED_BENEFICIARY],
    ['IN', false, '   ', NEED_REASON],
  ])('%s refuses to start (beneficiary %p, reason %j) without asking', async (type, _withBeneficiary, reason, message) => {
    const { server } = await openBatch(type);
    await scanIn('CBL-31');
    await fireEvent.changeText(screen.getByLabelText('Motif / référence obligatoire'), reason);
    await fireEvent.press(button(type === 'OUT' ? 'Transmettre au N+1' : 'Confirmer le lot'));
    expect(pendingToasts()).toEqual([message]);
    expect(screen.queryByText('Confirmer')).toBeNull();
    // The scan has already reached the server, so only POST requests are counted here.
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  it('changes nothing when the confirmation is cancelled', async () => {
    const { store, server } = await readyExit();
    await fireEvent.press(button('Transmettre au N+1'));
    expect(await screen.findByText('Confirmer Demande de sortie ?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Confirmer Demande de sortie ?')).toBeNull());
    expect(server.of('batch')).toHaveLength(0);
    expect(button('Transmettre au N+1')).toBeEnabled();
    expect(draftOf(store, 'draft_12_OUT')).toBeDefined();
  });

  it('sends the exit, deletes its draft, shows the message and closes with the answer', async () => {
    const answer = { message: 'Demande transmise au N+1.', request_id: 77, extra: [1] };
    // Holding the answer back keeps the screen in its sending state long enough to inspect it.
    const sent = held<Json>();
    const { store, server, result } = await readyExit({ batch: () => sent.promise });
    await fireEvent.press(button('Transmettre au N+1'));
    expect(
      await screen.findByText(
        'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Confirmer'));

    expect(await screen.findByText('Enregistrement…')).toBeTruthy();
    // The beneficiary's button is found by the chosen name, which has replaced its first label.
    for (const name of ['Scanner', 'Catalogue', 'Fatou Ndiaye', 'Enregistrement…', 'Vider le panier']) expect(button(name)).toBeDisabled();
    expect(screen.getAllByLabelText('Retirer').every((b) => b.props.accessibilityState?.disabled)).toBe(true);
    const [call] = server.of('batch');
    const { operation_id, ...payload } = call!.body as Rec;
    expect(JSON.stringify(payload)).toBe(exitPayload);
    // The id is added after the payload has been built, so it is the last key of the body.
    expect(Object.keys(call!.body as Rec).at(-1)).toBe('operation_id');
    // Some digits, a hyphen and sixteen hexadecimal digits.
    expect(operation_id).toMatch(/^\d+-[0-9a-f]{16}$/);

    await act(async () => sent.release(answer));
    await expect(result().then(answerRecord)).resolves.toEqual(answer);
    expect(pendingToasts()).toEqual(['Demande transmise au N+1.']);
    expect(draftOf(store, 'draft_12_OUT')).toBeUndefined();
    // An acknowledged operation is taken off the pending record, which stays in the store as an
    // empty object.
    expect(draftOf(store, deviceKeys.pendingOperations.key().text)).toBe('{}');
  });

  it('keeps everything after a failed send, and a repeat of the unchanged cart reuses the operation id', async () => {
    // The handler returns whatever this variable holds when the request arrives, so each attempt
    // can end differently.
    let reply: Json | Reply = offline();
    const { store, server, result } = await readyExit({ batch: () => reply });
    // The reason is saved without the screen waiting for it, so the test waits for that write
    // before copying the draft.
    await waitFor(() => expect(JSON.parse(draftOf(store, 'draft_12_OUT')!).reason).toBe('  Chantier Yoff '));
    const draft = draftOf(store, 'draft_12_OUT');

    await confirmSubmit('Transmettre au N+1');
    expect(await screen.findByText('Connexion indisponible. Vérifiez votre réseau puis réessayez.')).toHaveStyle({ color: '#D32F2F' });
    // A failed send is shown on the page itself, not as a passing message.
    expect(pendingToasts()).toEqual([]);
    expect(button('Transmettre au N+1')).toBeEnabled();
    expect(screen.getByText(header(2))).toBeTruthy();
    expect(screen.getByText('Fatou Ndiaye')).toBeTruthy();
    expect(screen.getByDisplayValue('  Chantier Yoff ')).toBeTruthy();
    expect(draftOf(store, 'draft_12_OUT')).toBe(draft);

    reply = refuse(503, 'Serveur en maintenance.');
    await confirmSubmit('Transmettre au N+1');
    expect(await screen.findByText('Serveur en maintenance.')).toBeTruthy();
    // A new attempt replaces the error of the one before, so the page never shows both.
    expect(screen.queryByText('Connexion indisponible. Vérifiez votre réseau puis réessayez.')).toBeNull();

    reply = { message: 'Demande transmise au N+1.', request_id: 78 };
    await confirmSubmit('Transmettre au N+1');
    await expect(result().then(answerRecord)).resolves.toEqual(reply);
    const ids = server.of('batch').map((c) => (c.body as Rec).operation_id);
    expect(ids).toHaveLength(3);
    // Three attempts, one id: the cart did not change, so the server can recognise the repeats as
    // the same operation even if an earlier one had got through.
    expect(new Set(ids).size).toBe(1);
  });

  it('sends a changed cart after a failure as a new operation', async () => {
    let reply: Json | Reply = offline();
    const { server, store } = await readyExit({ batch: () => reply });
    await confirmSubmit('Transmettre au N+1');
    await screen.findByText('Connexion indisponible. Vérifiez votre réseau puis réessayez.');
    // Copies the pending record left by the failure, to show later that the second operation did
    // not touch it.
    const pending = draftOf(store, deviceKeys.pendingOperations.key().text);
    // A different quantity makes a different payload, which must not go out under the id of the
    // first attempt.
    await setQuantity('3 m  ✎', '4');
    await screen.findByText('4 m  ✎');
    reply = { message: 'ok' };
    await confirmSubmit('Transmettre au N+1');
    await waitFor(() => expect(server.of('batch')).toHaveLength(2));
    const [first, second] = server.of('batch').map((c) => c.body as Rec);
    expect(second!.operation_id).not.toBe(first!.operation_id);
    // The cable was scanned second, so its line has index 1.
    expect((second!.lines as Rec[])[1]).toEqual({ item_id: 31, quantity: 4 });
    // The failed operation stays pending under its own key; the new one was acknowledged.
    expect(draftOf(store, deviceKeys.pendingOperations.key().text)).toBe(pending);
    expect(Object.values(JSON.parse(pending!) as Rec)).toEqual([first!.operation_id]);
  });

  it('closes with the answer even when the draft cannot be deleted after the server accepted the batch', async () => {
    const store = memoryStore();
    const answer = { message: 'Demande transmise au N+1.', request_id: 79 };
    const { server, result } = await readyExit({ batch: () => answer }, store);
    await waitFor(() => expect(JSON.parse(draftOf(store, 'draft_12_OUT')!).reason).toBe('  Chantier Yoff '));
    // The server has accepted the batch by the time this failure occurs, so it must not look like
    // a failed send: reporting it as one would invite a second submission.
    store.failNext('deleteItem');
    await confirmSubmit('Transmettre au N+1');
    await expect(result().then(answerRecord)).resolves.toEqual(answer);
    expect(pendingToasts()).toEqual(['Demande transmise au N+1.']);
    expect(screen.queryByText('Stockage indisponible.')).toBeNull();
    expect(server.of('batch')).toHaveLength(1);
  });

  it('can be left while the batch is being sent; the late answer still deletes the draft and shows nothing', async () => {
    const sent = held<Json>();
    const { store, result } = await readyExit({ batch: () => sent.promise });
    await confirmSubmit('Transmettre au N+1');
    await screen.findByText('Enregistrement…');
    await fireEvent.press(screen.getByLabelText('Retour'));
    await expect(result()).resolves.toBeUndefined();
    await act(async () => sent.release({ message: 'Demande transmise au N+1.' }));
    // The clean-up belongs to the send and not to the visible page, so it still runs after the
    // user has left. The success message does belong to the page and stays away.
    await waitFor(() => expect(draftOf(store, 'draft_12_OUT')).toBeUndefined());
    expect(pendingToasts()).toEqual([]);
  });

  const emptyDraft = '{"lines":[],"reason":"","beneficiary":null}';

  // The second column names the store operations that fail once each, and the third tells what is
  // left: nothing, a blank draft, or the draft as it was sent. Blanking is the fallback when
  // deletion fails, so the warning appears only in the row where both fail.
  it.each<[string, ('deleteItem' | 'setItem')[], string | 'kept', string[]]>([
    ['is deleted', [], 'gone', ['Demande transmise au N+1.']],
    ['is blanked when it cannot be deleted', ['deleteItem'], emptyDraft, ['Demande transmise au N+1.']],
    ['is left, and the user told, when it can be neither deleted nor blanked', ['deleteItem', 'setItem'], 'kept', [DRAFT_NOT_CLEARED, 'Demande transmise au N+1.']],
  ])('after the server accepted the batch, its draft %s, and it never comes back as a cart', async (_name, failures, stored, toasts) => {
    const store = memoryStore();
    const answer = { message: 'Demande transmise au N+1.', request_id: 79 };
    const first = await readyExit({ batch: () => answer }, store);
    await waitFor(() => expect(JSON.parse(draftOf(store, 'draft_12_OUT')!).reason).toBe('  Chantier Yoff '));
    const sentDraft = draftOf(store, 'draft_12_OUT');
    // Each operation is armed separately, so a failed deletion does not use up the failure meant
    // for the blanking that follows.
    failures.forEach((op) => failDraftOnce(store, op));
    await confirmSubmit('Transmettre au N+1');
    await expect(first.result().then(answerRecord)).resolves.toEqual(answer);
    // The order counts: the warning about the draft is queued before the server's message.
    expect(pendingToasts()).toEqual(toasts);
    expect(draftOf(store, 'draft_12_OUT')).toBe(stored === 'gone' ? undefined : stored === 'kept' ? sentDraft : stored);
    expect(first.server.of('batch')).toHaveLength(1);
    await first.screen.unmount();

    // Opening on the same store is the real test. Even the draft left in place must not come back,
    // since sending it again would repeat an accepted batch.
    await openBatch('OUT', { store });
    expect(screen.getByText(header(0))).toBeTruthy();
    expect(screen.getByText('Choisir un utilisateur')).toBeTruthy();
    // A stale draft goes before the cart is shown, not at the next save.
    expect(draftOf(store, 'draft_12_OUT') ?? emptyDraft).toBe(emptyDraft);
  });

  it('shows the warning about a draft left behind together with the server’s message, not replaced by it', async () => {
    const store = memoryStore();
    const first = await readyExit({ batch: () => ({ message: 'Demande transmise au N+1.' }) }, store);
    await waitFor(() => expect(JSON.parse(draftOf(store, 'draft_12_OUT')!).reason).toBe('  Chantier Yoff '));
    failDraftOnce(store, 'deleteItem');
    failDraftOnce(store, 'setItem');
    await confirmSubmit('Transmettre au N+1');
    await first.result();
    // Lets the queued messages render, because this test looks at the screen and not at the queue.
    await act(async () => {});
    expect(screen.getByText(DRAFT_NOT_CLEARED)).toBeTruthy();
    expect(screen.getByText('Demande transmise au N+1.')).toBeTruthy();
  });

  it('keeps a stale draft hidden while it cannot be removed, and gives the key back to the next cart saved', async () => {
    const store = memoryStore();
    const first = await readyExit({ batch: () => ({ message: 'Demande transmise au N+1.' }) }, store);
    await waitFor(() => expect(JSON.parse(draftOf(store, 'draft_12_OUT')!).reason).toBe('  Chantier Yoff '));
    failDraftOnce(store, 'deleteItem');
    failDraftOnce(store, 'setItem');
    await confirmSubmit('Transmettre au N+1');
    await first.result();
    await first.screen.unmount();

    // The reopened screen tries to delete the stale draft again, and this makes that attempt fail
    // too.
    failDraftOnce(store, 'deleteItem');
    const second = await openBatch('OUT', { store });
    expect(screen.getByText(header(0))).toBeTruthy();
    // The old text is still stored although the cart shown is empty, so the screen hides it
    // knowingly and not because it is gone.
    expect(draftOf(store, 'draft_12_OUT')).toContain('Chantier Yoff');
    await scanIn('RBN-33');
    await second.screen.unmount();

    // The save of the ruban has replaced the stale text. This third opening shows that the key is
    // trusted again and no longer hidden.
    await openBatch('OUT', { store });
    expect(screen.getByText(header(1))).toBeTruthy();
    expect(screen.getByText('Ruban isolant')).toBeTruthy();
    expect(JSON.parse(draftOf(store, 'draft_12_OUT')!).lines).toEqual([{ ...ruban, selected_quantity: 1 }]);
  });

  // Leaves a screen during its send, opens a second one on the same store, and lets the first send
  // finish. The reply function runs only after the release, so the outcome is decided while the
  // second screen is already waiting.
  async function leaveWhileSending(reply: () => Json | Reply) {
    const sent = held();
    const store = memoryStore();
    const first = await readyExit({ batch: () => sent.promise.then(reply) }, store);
    await confirmSubmit('Transmettre au N+1');
    await screen.findByText('Enregistrement…');
    await fireEvent.press(screen.getByLabelText('Retour'));
    await expect(first.result()).resolves.toBeUndefined();
    await first.screen.unmount();
    const sentDraft = draftOf(store, 'draft_12_OUT');

    const again = await renderRoute('Batch', { movementType: 'OUT' }, { store, handlers: { scan: lookUp } });
    // Until the answer arrives nobody can tell whether the stored draft has been used up, so the
    // second screen shows a notice instead of a cart.
    expect(await screen.findByText(WAITING_FOR_SEND)).toBeTruthy();
    expect(screen.queryByText(/^VOTRE LOT/)).toBeNull();
    await act(async () => sent.release());
    await screen.findByText(/^VOTRE LOT/);
    expect(screen.queryByText(WAITING_FOR_SEND)).toBeNull();
    return { store, again, sentDraft };
  }

  it('opened again while its batch is being sent, waits for the answer, then opens on an empty cart that stays empty in the store', async () => {
    const { store } = await leaveWhileSending(() => ({ message: 'Demande transmise au N+1.' }));
    expect(screen.getByText(header(0))).toBeTruthy();
    expect(draftOf(store, 'draft_12_OUT')).toBeUndefined();
    // The next change writes the new cart only.
    await scanIn('RBN-33');
    // Neither the reason nor the beneficiary of the sent batch may slip into the new cart.
    expect(JSON.parse(draftOf(store, 'draft_12_OUT')!)).toEqual({ lines: [{ ...ruban, selected_quantity: 1 }], reason: '', beneficiary: null });
  });

  it('opened again while its batch is being sent, brings the cart back when the send fails', async () => {
    const { store, sentDraft } = await leaveWhileSending(() => offline());
    expect(screen.getByText(header(2))).toBeTruthy();
    expect(screen.getByText('Fatou Ndiaye')).toBeTruthy();
    // A failed send leaves the stored text untouched, so the waiting screen reads back both lines
    // and the beneficiary.
    expect(draftOf(store, 'draft_12_OUT')).toBe(sentDraft);
  });

  it('sends a material request without a reason and deletes its draft', async () => {
    const answer = { message: 'Demande transmise au N+1.', request_id: 80 };
    const { server, store, result } = await openBatch('request', { handlers: { create_request: () => answer } });
    await scanIn('CBL-31');
    await setQuantity('1 m  ✎', '4');
    await screen.findByText('4 m  ✎');
    await fireEvent.press(button('Transmettre au N+1'));
    expect(await screen.findByText('Confirmer Demande de matériel ?')).toBeTruthy();
    expect(
      screen.getByText(
        'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Confirmer'));
    await expect(result().then(answerRecord)).resolves.toEqual(answer);
    // A material request has an endpoint of its own, and its body has no movement type. The reason
    // is still sent, as an empty text.
    expect(server.of('batch')).toHaveLength(0);
    const { operation_id: _id, ...payload } = server.of('create_request')[0]!.body as Rec;
    expect(JSON.stringify(payload)).toBe('{"warehouse_id":2,"reason":"","lines":[{"item_id":31,"quantity":4}]}');
    expect(draftOf(store, 'draft_12_request')).toBeUndefined();
    expect(pendingToasts()).toEqual(['Demande transmise au N+1.']);
  });

  it('sends an entry with its reason and a material request without one', async () => {
    const { server, result } = await openBatch('IN', { handlers: { batch: () => ({ message: 'Stock mis à jour.' }) } });
    // The item of warehouse 5 goes in first, which decides the warehouse id sent below, although
    // the second line belongs to warehouse 2.
    await scanIn('DSJ-40');
    mockPages.item = cable;
    await fireEvent.press(screen.getByText('Catalogue'));
    await screen.findByText('Câble RJ45');
    await fireEvent.changeText(screen.getByLabelText('Motif / référence obligatoire'), 'BL 2231');
    await fireEvent.press(button('Confirmer le lot'));
    expect(await screen.findByText('Confirmer Entrée de stock ?')).toBeTruthy();
    expect(screen.getByText('Le stock sera mis à jour pour 2 référence(s).')).toBeTruthy();
    await fireEvent.press(screen.getByText('Confirmer'));
    await expect(result().then(answerRecord)).resolves.toEqual({ message: 'Stock mis à jour.' });
    const { operation_id: _id, ...payload } = server.of('batch')[0]!.body as Rec;
    expect(JSON.stringify(payload)).toBe(
      '{"warehouse_id":5,"reason":"BL 2231","lines":[{"item_id":40,"quantity":1},{"item_id":31,"quantity":1}],"movement_type":"IN"}',
    );
  });
});

describe('BatchPage: large text', () => {
  it.each<[number, 'row' | 'column']>([
    [1, 'row'],
    [2, 'column'],
  ])('at a font scale of %d puts the two add buttons in a %s', async (scale, direction) => {
    // The scale is replaced before rendering, since the layout is chosen from it.
    const fontScale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    try {
      await renderRoute('Batch', { movementType: 'IN' }, { store: memoryStore() });
      await screen.findByText(header(0));
      // The nearest view holding both buttons.
      let row = button('Scanner').parent;
      // Component elements are skipped, as only native ones have a string as their type. The climb
      // stops at the first of those that also contains "Catalogue".
      while (row && (typeof row.type !== 'string' || within(row).queryByText('Catalogue') === null)) row = row.parent;
      // A style can be a nested array, so it is flattened before the direction is read.
      expect(StyleSheet.flatten(row?.props.style as StyleProp<ViewStyle>)?.flexDirection).toBe(direction);
    } finally {
      // Restored even when a check fails, or later tests would run with the enlarged text.
      fontScale.mockRestore();
    }
  });
});

describe('BatchPage: warnings before the circuit', () => {
  it.each<[MovementType, string, boolean]>([
    ['OUT', '1 m  ✎', true],
    ['request', '1 m  ✎', true],
    ['IN', '1 m  ✎', false],
    ['inventory', '0 m  ✎', false],
  ])('a %s line asking for more than the known stock shows the stock (%s): %p; nothing is refused', async (type, shown, warned) => {
    const { store } = await openBatch(type);
    await scanIn('CBL-31');
    // Asking for exactly the known stock gives no warning; it takes 13 against 12 to show one.
    await setQuantity(shown, '12');
    await screen.findByText('12 m  ✎');
    expect(screen.queryByText('Stock disponible : 12 m(s)')).toBeNull();
    await setQuantity('12 m  ✎', '13');
    await screen.findByText('13 m  ✎');
    expect(screen.queryByText('Stock disponible : 12 m(s)') !== null).toBe(warned);
    // The quantity is saved with or without the warning, so the warning informs and does not
    // block.
    await waitFor(() => expect(JSON.parse(draftOf(store, `draft_12_${type}`)!).lines[0].selected_quantity).toBe(13));
  });

  it.each<[MovementType, string, string]>([
    ['OUT', '2,5', 'Saisissez un nombre entier de 1 à 100\u202f000\u202f000.'],
    ['OUT', '-3', 'Saisissez un nombre entier de 1 à 100\u202f000\u202f000.'],
    ['OUT', '', 'Saisissez un nombre entier de 1 à 100\u202f000\u202f000.'],
    ['OUT', '0', 'Saisissez un nombre entier de 1 à 100\u202f000\u202f000.'],
    ['IN', '100000001', 'Saisissez un nombre entier de 1 à 100\u202f000\u202f000.'],
    ['inventory', '2.5', 'Saisissez un nombre entier de 0 à 100\u202f000\u202f000.'],
    ['inventory', '-3', 'Saisissez un nombre entier de 0 à 100\u202f000\u202f000.'],
  ])('the %s quantity dialog refuses %j with the range under the field, as typed', async (type, typed, line) => {
    const { store } = await openBatch(type);
    await scanIn('CBL-31');
    const draft = draftOf(store, `draft_12_${type}`);
    await fireEvent.press(screen.getByText(type === 'inventory' ? '0 m  ✎' : '1 m  ✎'));
    const field = await screen.findByDisplayValue(type === 'inventory' ? '0' : '1');
    expect(screen.getByText('Câble RJ45 (CBL-31)')).toBeTruthy();
    await fireEvent.changeText(field, typed);
    await fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText(line)).toBeTruthy();
    // A refused text stays in the field uncorrected, so the user can see and repair what was
    // typed.
    expect(field.props.value).toBe(typed);
    expect(draftOf(store, `draft_12_${type}`)).toBe(draft);
    await fireEvent.changeText(field, '3');
    // The message goes away with the first edit, before the new value has been submitted.
    expect(screen.queryByText(line)).toBeNull();
    await fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(JSON.parse(draftOf(store, `draft_12_${type}`)!).lines[0].selected_quantity).toBe(3));
  });
});
