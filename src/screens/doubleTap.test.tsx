import { act, screen } from '@testing-library/react-native';

import type { Rec } from '../api';
import type { RootNavigation } from '../main/routes';
import { memoryStore } from '../testing/memoryStore';
import { renderRoute, renderScreen } from '../testing/render';
import { NotificationsPage } from '../ui/NotificationsPage';
import { closeAllPrompts, openPromptCount } from '../ui/prompts';
import { RequestsPage } from '../ui/RequestsPage';
import { clearToasts } from '../ui/toast';
import { CatalogPage } from './CatalogPage';
import { showRequestDetails } from './showRequestDetails';

// The pages opened here stay open until the test ends, so that a second one would stand beside the first.
jest.mock('./ScannerPage', () => ({ ScannerPage: () => null }));
jest.mock('./VoucherModal', () => ({ VoucherModal: () => null }));
jest.mock('./CatalogPage', () => ({ ...jest.requireActual('./CatalogPage'), CatalogPickPage: () => null }));

type Host = ReturnType<typeof screen.getByText>;

/** Two presses delivered before React draws again, as a quick double tap can be. */
async function doubleTap(element: Host) {
  let target: Host | null = element;
  while (target && !target.props.onClick) target = target.parent;
  expect(target).not.toBeNull();
  await act(async () => {
    target!.props.onClick({ nativeEvent: {} });
    target!.props.onClick({ nativeEvent: {} });
  });
}

const cable: Rec = { id: 31, warehouse_id: 2, name: 'Câble RJ45', internal_code: 'CBL-31', warehouse_name: 'Magasin central', quantity: 12, unit: 'm' };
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
const card: Rec = { id: 31, request_number: 'DS-31', status: 'pending', beneficiary_name: 'Awa' };
const note: Rec = { id: 5, title: 'Demande validée', message: 'DS-31', read_at: null, created_at: '2026-03-02 09:15:00', related_type: 'material_request', related_id: 31 };

type Mounted = { navigation: () => RootNavigation };
const routes = (opened: Mounted, name: string) => opened.navigation().getState().routes.filter((route) => route.name === name).length;

async function batch(movementType: 'IN' | 'OUT'): Promise<Mounted> {
  const draft = { lines: [{ ...cable, selected_quantity: 1 }], reason: 'BL 12', beneficiary: null };
  const store = memoryStore({ [`draft_12_${movementType}`]: JSON.stringify(draft) });
  const opened = await renderRoute('Batch', { movementType }, { store, handlers: { beneficiaries: () => [] } });
  await screen.findByText('VOTRE LOT · 1 RÉFÉRENCE(S)');
  return opened;
}

async function requestDialog(): Promise<Mounted> {
  const opened = await renderRoute('RequestModal', { requestId: 31 }, { handlers: { request: () => issued } });
  await screen.findByText('Détail de la demande');
  return opened;
}

const requestsTab = () =>
  renderScreen(
    (navigation) => (
      <RequestsPage requests={[card]} loading={false} error={undefined} onRefresh={async () => {}} openRequest={(id) => showRequestDetails(navigation, id)} />
    ),
    { handlers: { request: () => new Promise(() => {}) } },
  );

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

beforeEach(() => clearToasts());
afterEach(async () => {
  await act(async () => closeAllPrompts());
});

describe('a double tap in one frame opens one thing', () => {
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
  ])('%s', async (_name, mount, target, count) => {
    const opened = await mount();
    await doubleTap(target());
    expect(count(opened)).toBe(1);
  });
});
