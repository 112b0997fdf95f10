import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { decodeNotification, decodeRequestSummary, type Rec } from '../api';
import type { RootNavigation } from '../navigation/routes';
import { memoryStore } from '../testing/memoryStore';
import { openRequestDialog } from '../testing/openers';
import { renderRoute, renderScreen } from '../testing/render';
import { NotificationsPage } from './NotificationsPage';
import { closeAllPrompts, openPromptCount } from '../ui/prompts';
import { RequestsPage } from './RequestsPage';
import { clearToasts } from '../ui/toast';
import { CatalogPage } from './CatalogPage';
import { showRequestDetails } from './showRequestDetails';
import { doubleTap } from '../testing/doubleTap';

// The pages opened here stay open until the test ends, so that a second one would stand beside the first;
// the scanner and the pick page are the real ones only where a row is about them.
const mockReal = { scanner: false, pick: false };
// Jest lifts this call above the imports and accepts an outer variable in the factory because its
// name starts with `mock`. The flag is read at render time, by which point `mockReal` has been
// initialised.
jest.mock('./ScannerPage', () => {
  const actual = jest.requireActual<typeof import('./ScannerPage')>('./ScannerPage');
  const { createElement: make } = jest.requireActual<typeof import('react')>('react');
  return { ScannerPage: (props: object) => (mockReal.scanner ? make(actual.ScannerPage as ComponentType, props) : null) };
});
// The viewer draws nothing, but its route still enters the navigation state, which is what its row
// counts.
jest.mock('./VoucherModal', () => ({ VoucherModal: () => null }));
// Spreading the actual module keeps `CatalogPage` real for the catalogue rows; the pick page alone
// is switched by its flag.
jest.mock('./CatalogPage', () => {
  const actual = jest.requireActual<typeof import('./CatalogPage')>('./CatalogPage');
  const { createElement: make } = jest.requireActual<typeof import('react')>('react');
  return { ...actual, CatalogPickPage: (props: object) => (mockReal.pick ? make(actual.CatalogPickPage as ComponentType, props) : null) };
});

type Host = ReturnType<typeof screen.getByText>;

const cable: Rec = { id: 31, warehouse_id: 2, name: 'Câble RJ45', internal_code: 'CBL-31', warehouse_name: 'Magasin central', quantity: 12, unit: 'm' };
/**
 * "Voir le bon PDF" and "Vérifier par scan" are both looked up in the dialog opened for this
 * record.
 */
const issued: Rec = {
  id: 31,
  request_number: 'DS-31',
  status: 'issued',
  requester_name: 'Awa Ndiaye',
  warehouse_name: 'Dakar Central',
  issue_voucher: 'BS-0031',
  lines: [{ item_id: 31, item_name: 'Câble RJ45', internal_code: 'CBL-31', requested_quantity: 2, unit: 'm' }],
  actions: ['issue'],
};
const card = decodeRequestSummary({ id: 31, request_number: 'DS-31', status: 'pending', beneficiary_name: 'Awa' });
const note = decodeNotification({
  id: 5,
  title: 'Demande validée',
  message: 'DS-31',
  read_at: null,
  created_at: '2026-03-02 09:15:00',
  related_type: 'material_request',
  related_id: 31,
});

type Mounted = { navigation: () => RootNavigation };
/**
 * Counts the routes of one name in the state, so a page pushed twice gives 2 even though one
 * covers the other.
 */
const routes = (opened: Mounted, name: string) => opened.navigation().getState().routes.filter((route) => route.name === name).length;

/**
 * Its name differs from that of `cable`, so looking up the tile by text cannot match the line
 * already in the batch underneath.
 */
const gaine: Rec = { ...cable, id: 32, name: 'Gaine ICTA', internal_code: 'GNE-32' };
const awa: Rec = { id: 7, full_name: 'Awa Ndiaye' };

/**
 * Mounts the batch screen on a draft saved beforehand. The key ends in the movement type, so "IN"
 * reads `draft_12_IN` and "OUT" reads `draft_12_OUT`.
 */
async function batch(movementType: 'IN' | 'OUT'): Promise<Mounted> {
  const draft = { lines: [{ ...cable, selected_quantity: 1 }], reason: 'BL 12', beneficiary: null };
  const store = memoryStore({ [`draft_12_${movementType}`]: JSON.stringify(draft) });
  const opened = await renderRoute('Batch', { movementType }, { store, handlers: { beneficiaries: () => [awa], catalog: () => [gaine] } });
  // The heading counts one reference, which shows that the draft has been restored before a test
  // touches the screen.
  await screen.findByText('VOTRE LOT · 1 RÉFÉRENCE(S)');
  return opened;
}

async function seriesBatch(): Promise<Mounted> {
  // Must be written before the batch mounts, since the screen takes its series setting from
  // storage.
  await AsyncStorage.setItem('series_scan_12', '1');
  const opened = await batch('IN');
  // The setting is read asynchronously; pressing "Scanner" before the switch is on would test the
  // ordinary scanner instead.
  await waitFor(() => expect(screen.getByLabelText('Scanner en série').props.on).toBe(true));
  return opened;
}

/** The batch screen with the real pick page over it. */
async function pickPage(): Promise<Mounted> {
  // Without the flag the pick page would draw nothing and the wait for "Gaine ICTA" would fail.
  mockReal.pick = true;
  const opened = await batch('IN');
  await fireEvent.press(screen.getByText('Catalogue'));
  await screen.findByText('Gaine ICTA');
  return opened;
}

/** The exit batch with the beneficiary picker over it. */
async function picker(): Promise<Mounted> {
  const opened = await batch('OUT');
  await fireEvent.press(screen.getByText('Choisir un utilisateur'));
  await screen.findByText('Awa Ndiaye');
  return opened;
}

/** The batch screen with the real series scanner over it. */
async function seriesScanner(): Promise<Mounted> {
  mockReal.scanner = true;
  // Series mode is on before "Scanner" is pressed, and "Terminer" is awaited as the sign that the
  // real page is up.
  const opened = await seriesBatch();
  await fireEvent.press(screen.getByText('Scanner'));
  await screen.findByText('Terminer');
  return opened;
}

/**
 * Opens the real scanner by itself, with no batch under it, for the rows about typing a code by
 * hand.
 */
async function scannerPage(): Promise<Mounted> {
  mockReal.scanner = true;
  const opened = await renderRoute('Scanner', {});
  await screen.findByText('Saisir le code manuellement');
  return opened;
}

/**
 * `applied_at` is null because the tests need the apply button, which the card replaces with a tag
 * once an inventory is applied.
 */
const inventory: Rec = {
  id: 4,
  warehouse_name: 'Magasin central',
  created_at: '2026-03-02 09:15:00',
  author: 'Awa',
  lines: [{ name: 'Câble RJ45', expected_quantity: 10, counted_quantity: 12 }],
  applied_at: null,
};

async function inventories(): Promise<Mounted> {
  // The apply handler returns a promise that never settles, so an apply that did start could not
  // finish and change the screen during the test.
  const opened = await renderRoute('InventoryHistory', undefined, { handlers: { inventories: () => [inventory], apply_inventory: () => new Promise(() => {}) } });
  // The card draws its lines and its button when expanded, so the header is pressed before the
  // button can be found.
  await fireEvent.press(await screen.findByText('Inventaire #4 · Magasin central'));
  await screen.findByText('Appliquer les écarts');
  return opened;
}

const requestDialog = (): Promise<Mounted> => openRequestDialog(issued);

/**
 * The request itself never arrives, which leaves the dialog waiting for its data; the row needs no
 * more than the pushed route.
 */
const requestsTab = () =>
  renderScreen(
    (navigation) => (
      <RequestsPage requests={[card]} loading={false} error={undefined} onRefresh={async () => {}} openRequest={(id) => showRequestDetails(navigation, id)} />
    ),
    { handlers: { request: () => new Promise(() => {}) } },
  );

/**
 * Marking the notification as read succeeds at once, while the request stays pending as in
 * `requestsTab`.
 */
const alertsTab = () =>
  renderScreen(
    (navigation, api) => (
      <NotificationsPage api={api} notifications={[note]} onRefresh={async () => {}} error={undefined} openRequest={(id) => showRequestDetails(navigation, id)} />
    ),
    { handlers: { read_notification: () => ({ message: 'ok' }), request: () => new Promise(() => {}) } },
  );

async function catalogueTab(): Promise<Mounted> {
  const opened = await renderScreen(<CatalogPage />, { handlers: { catalog: () => [cable] } });
  await screen.findByText('Câble RJ45');
  return opened;
}

const prompts = () => openPromptCount();

beforeEach(async () => {
  clearToasts();
  // A row that needs a real page sets its flag again while mounting, so no row inherits one from
  // the row before.
  mockReal.scanner = false;
  mockReal.pick = false;
  // A series setting left over from `seriesBatch` would put later batches in series mode.
  await AsyncStorage.clear();
});
afterEach(async () => {
  // Open prompts are counted across the whole app, so one left behind would add to the next test's
  // count. `act` lets React finish the updates that closing causes.
  await act(async () => closeAllPrompts());
});

describe('a double tap in one frame opens one thing', () => {
  // Most rows count what the tap opened, where 2 means that both taps went through. The rows named
  // "closes … alone" count the "Batch" route underneath instead: 1 means that it survived, and 0
  // that the second tap closed it too.
  it.each<[string, () => Promise<Mounted>, () => Host, (opened: Mounted) => number]>([
    ['a card of "Demandes" opens one request dialog', requestsTab, () => screen.getByText('DS-31'), (o) => routes(o, 'RequestModal')],
    ['a notification opens one request dialog', alertsTab, () => screen.getByText('Demande validée'), (o) => routes(o, 'RequestModal')],
    ['"Voir le bon PDF" opens one viewer', requestDialog, () => screen.getByText('Voir le bon PDF'), (o) => routes(o, 'VoucherModal')],
    ['a line’s scan check opens one scanner', requestDialog, () => screen.getByText('Vérifier par scan'), (o) => routes(o, 'Scanner')],
    ['a catalogue tile opens one details dialog', catalogueTab, () => screen.getByText('Câble RJ45'), prompts],
    ['the batch "Scanner" opens one scanner', () => batch('IN'), () => screen.getByText('Scanner'), (o) => routes(o, 'Scanner')],
    ['the batch "Catalogue" opens one pick page', () => batch('IN'), () => screen.getByText('Catalogue'), (o) => routes(o, 'CatalogPick')],
    ['the beneficiary button opens one picker', () => batch('OUT'), () => screen.getByText('Choisir un utilisateur'), (o) => routes(o, 'BeneficiaryPicker')],
    ['a line’s quantity opens one dialog', () => batch('IN'), () => screen.getByText('1 m  ✎'), prompts],
    ['"Vider le panier" asks once', () => batch('IN'), () => screen.getByLabelText('Vider le panier'), prompts],
    ['the submit button asks once', () => batch('IN'), () => screen.getByText('Confirmer le lot'), prompts],
    ['the batch "Scanner" in series mode opens one scanner', seriesBatch, () => screen.getByText('Scanner'), (o) => routes(o, 'Scanner')],
    ['a pick page tile closes the pick page alone', pickPage, () => screen.getByText('Gaine ICTA'), (o) => routes(o, 'Batch')],
    ['a beneficiary row closes the picker alone', picker, () => screen.getByText('Awa Ndiaye'), (o) => routes(o, 'Batch')],
    ['"Fermer" closes the beneficiary picker alone', picker, () => screen.getByLabelText('Fermer'), (o) => routes(o, 'Batch')],
    ['"Terminer" closes the series scanner alone', seriesScanner, () => screen.getByText('Terminer'), (o) => routes(o, 'Batch')],
    ['"Retour" closes the series scanner alone', seriesScanner, () => screen.getAllByLabelText('Retour').at(-1)!, (o) => routes(o, 'Batch')],
    ['"Saisir le code manuellement" opens one field', scannerPage, () => screen.getByText('Saisir le code manuellement'), prompts],
    ['"Appliquer les écarts" asks once', inventories, () => screen.getByText('Appliquer les écarts'), prompts],
  ])('%s', async (_name, mount, target, count) => {
    const opened = await mount();
    // The control is looked up once, so both taps go to the same element even if the first one
    // covers or removes it.
    await doubleTap(target());
    expect(count(opened)).toBe(1);
  });
});

// These rows open something with a single press and then close the screen from outside, without
// using any control of the opened page or prompt.
describe('nothing a screen opened stays open once the screen has closed', () => {
  const prompt = () => prompts();
  const page = (name: string) => (o: Mounted) => routes(o, name);
  it.each<[string, () => Promise<Mounted>, () => Host, (opened: Mounted) => number]>([
    ['a line’s quantity dialog', () => batch('IN'), () => screen.getByText('1 m  ✎'), prompt],
    ['the "Vider le panier" question', () => batch('IN'), () => screen.getByLabelText('Vider le panier'), prompt],
    ['the submit question', () => batch('IN'), () => screen.getByText('Confirmer le lot'), prompt],
    ['the scanner of the batch', () => batch('IN'), () => screen.getByText('Scanner'), page('Scanner')],
    ['the pick page of the batch', () => batch('IN'), () => screen.getByText('Catalogue'), page('CatalogPick')],
    ['the beneficiary picker of the batch', () => batch('OUT'), () => screen.getByText('Choisir un utilisateur'), page('BeneficiaryPicker')],
    ['the typed-code field of the scanner', scannerPage, () => screen.getByText('Saisir le code manuellement'), prompt],
    ['the apply question of the inventories', inventories, () => screen.getByText('Appliquer les écarts'), prompt],
  ])('%s', async (_name, mount, target, count) => {
    const opened = await mount();
    await fireEvent.press(target());
    // Seeing 1 first gives the final 0 its meaning: otherwise a press that opened nothing would
    // pass as well.
    await waitFor(() => expect(count(opened)).toBe(1));
    // Closed from above, as a sign-out or the system back does.
    await act(async () => opened.navigation().dispatch(StackActions.popToTop()));
    // Confirms that the pop took effect before the count is judged.
    expect(opened.navigation().getState().routes).toHaveLength(1);
    expect(count(opened)).toBe(0);
  });

  it('the details of a catalogue tile', async () => {
    const opened = await catalogueTab();
    await fireEvent.press(screen.getByText('Câble RJ45'));
    await waitFor(() => expect(prompts()).toBe(1));
    // The catalogue is the first route here, so popping to the top would leave it in place;
    // replacing it is what closes it.
    await act(async () => opened.navigation().dispatch(StackActions.replace('InventoryHistory', {})));
    expect(prompts()).toBe(0);
  });
});
