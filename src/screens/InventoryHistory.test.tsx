/*
 * Drives the page of recorded inventories through its route against scripted server handlers:
 * loading, opening cards, applying differences, failures and closing. Tests open the page with
 * their own handlers, tap by visible French text, then check the screen, the pending toasts and
 * the requests the server received. A handler that reads a local variable lets a test change the
 * next answer, and a held answer freezes a request so that the state in between can be checked.
 * Toasts are cleared and timers faked before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Json, Rec } from '../api';
import { held } from '../testing/held';
import { renderRoute } from '../testing/render';
import { offline, refuse, type Handler } from '../testing/scriptedServer';
import { clearToasts } from '../ui/toast';
import { pendingToasts } from '../testing/toasts';

/**
 * One line of each sign: 12 - 10 gives +2, 7 - 10 gives -3 and 10 - 10 gives 0, the three tags the
 * expand test looks for. The null `applied_at` leaves it open to being applied.
 */
const counted: Rec = {
  id: 3,
  warehouse_name: 'Magasin central',
  created_at: '2025-03-04 09:12',
  author: 'Awa Diallo',
  applied_at: null,
  note: 'Rayon B recompté',
  lines: [
    { name: 'Câble RJ45', expected_quantity: 10, counted_quantity: 12 },
    { name: 'Gaine 20 mm', expected_quantity: 10, counted_quantity: 7 },
    { name: 'Disjoncteur', expected_quantity: 10, counted_quantity: 10 },
  ],
  extra: 'kept',
};

/**
 * Has no `applied_at` field at all, yet the apply test expects a button on its card too: a missing
 * field counts like null.
 */
const second: Rec = {
  id: 4,
  warehouse_name: 'Dépôt Nord',
  created_at: '2025-03-05 15:40',
  author: 'Moussa Sow',
  lines: [{ name: 'Ruban', expected_quantity: 5, counted_quantity: 5 }],
  note: '',
};

/**
 * Same content as `second` under another id, so `applied_at` is what takes the button away.
 */
const applied: Rec = { ...second, id: 5, applied_at: '2025-03-06 08:00' };

/**
 * The title is checked without waiting, because the page frame is drawn before the list has
 * answered. The returned object gives the tests the requests sent and the outcome of the route.
 */
async function open(handlers: Record<string, Handler>) {
  const rendered = await renderRoute('InventoryHistory', undefined, { handlers });
  expect(screen.getByText('Inventaires enregistrés')).toBeTruthy();
  return rendered;
}

/**
 * A press on the title toggles the card, so a second call with the same title collapses it.
 */
async function expand(title: string) {
  await fireEvent.press(screen.getByText(title));
}

/**
 * Waits for the dialog that a tap on the apply button opens, and checks its full warning before
 * confirming. Call it after that tap, or the wait fails.
 */
async function confirmApply() {
  expect(await screen.findByText('Appliquer les écarts au stock ?')).toBeTruthy();
  expect(
    screen.getByText(
      'Les quantités comptées remplaceront les quantités théoriques de cet inventaire. Chaque correction sera enregistrée dans les mouvements.',
    ),
  ).toBeTruthy();
  await fireEvent.press(screen.getByText('Confirmer'));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Some tests compare the complete list of toasts, so one left by an earlier test would make them
  // fail.
  clearToasts();
});
afterEach(() => jest.useRealTimers());

describe('inventory history', () => {
  it('shows a progress indicator, then the information panel and one collapsed card per inventory in the server’s order', async () => {
    // Held back so that the indicator can be seen before the list replaces it.
    const list = held<Json>();
    await open({ inventories: () => list.promise });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => list.release([counted, second]));

    expect(screen.getByText('Comptages enregistrés sans correction automatique du stock. Consultez les écarts par matériel.')).toBeTruthy();
    // Read in the order they are drawn, which pins the server's order and not just the presence of
    // both titles.
    const titles = screen.getAllByText(/^Inventaire #/).map((node) => node.props.children);
    expect(titles).toEqual(['Inventaire #3 · Magasin central', 'Inventaire #4 · Dépôt Nord']);
    expect(screen.getByText('2025-03-04 09:12 · Awa Diallo')).toBeTruthy();
    // A collapsed card draws neither its lines nor its apply button.
    expect(screen.queryByText('Câble RJ45')).toBeNull();
    expect(screen.queryByText('Appliquer les écarts')).toBeNull();
  });

  it('expands a card into its lines with their difference tags, the apply button and the note', async () => {
    await open({ inventories: () => [counted, second] });
    await expand('Inventaire #3 · Magasin central');

    expect(screen.getByText('Théorique 10 · Compté 12')).toBeTruthy();
    expect(screen.getByText('Théorique 10 · Compté 7')).toBeTruthy();
    expect(screen.getByText('+2')).toBeTruthy();
    expect(screen.getByText('-3')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('Rayon B recompté')).toBeTruthy();
    // Both inventories can be applied but one card is open, so exactly one button is expected.
    expect(screen.getAllByText('Appliquer les écarts')).toHaveLength(1);

    await expand('Inventaire #3 · Magasin central');
    expect(screen.queryByText('Câble RJ45')).toBeNull();
  });

  it('shows an applied inventory with its tag and no apply button', async () => {
    await open({ inventories: () => [applied] });
    await expand('Inventaire #5 · Dépôt Nord');
    expect(screen.getByText('Écarts appliqués')).toBeTruthy();
    expect(screen.queryByText('Appliquer les écarts')).toBeNull();
  });

  it('shows the information panel and the empty state when nothing was recorded', async () => {
    await open({ inventories: () => [] });
    expect(await screen.findByText('Aucun inventaire')).toBeTruthy();
    expect(screen.getByText('Votre premier comptage apparaîtra ici.')).toBeTruthy();
    expect(screen.getByText('Comptages enregistrés sans correction automatique du stock. Consultez les écarts par matériel.')).toBeTruthy();
  });

  it('shows a failed load with a retry that loads again', async () => {
    // Read by the handler at each request, so assigning it later changes what the retry receives.
    let reply: Json | ReturnType<typeof offline> = offline();
    const { server } = await open({ inventories: () => reply });
    expect(await screen.findByText('Connexion indisponible. Vérifiez votre réseau puis réessayez.')).toBeTruthy();
    reply = [second];
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Inventaire #4 · Dépôt Nord')).toBeTruthy();
    // The failed load and the retry, with no request in between.
    expect(server.of('inventories')).toHaveLength(2);
  });

  it('applies after confirmation with one busy flag for every card, shows the message and reloads the list', async () => {
    let list: Rec[] = [counted, second];
    const answer = held<Json>();
    const { server } = await open({ inventories: () => list, apply_inventory: () => answer.promise });
    await expand('Inventaire #3 · Magasin central');
    await expand('Inventaire #4 · Dépôt Nord');
    // Buttons come in the order of the cards, so the first belongs to inventory 3, as the request
    // body below confirms.
    const [first] = screen.getAllByText('Appliquer les écarts');
    await fireEvent.press(first!);
    await confirmApply();

    // The request is still held here. Both open cards show the busy label and are disabled
    // although one was tapped, since the page hands the same flag to each card.
    const busyButtons = screen.getAllByRole('button', { name: /Application…/ });
    expect(busyButtons).toHaveLength(2);
    busyButtons.forEach((button) => expect(button).toBeDisabled());
    expect(screen.queryByText('Appliquer les écarts')).toBeNull();

    const [call] = server.of('apply_inventory');
    expect(call?.method).toBe('POST');
    expect(call?.body).toEqual({ inventory_id: 3, operation_id: expect.any(String) });

    // Changed before the answer is released: the page reloads as soon as the apply succeeds and
    // would otherwise receive the old list again.
    list = [{ ...counted, applied_at: '2025-03-06 10:00' }, second];
    await act(async () => answer.release({ message: 'Écarts appliqués au stock.' }));
    expect(pendingToasts()).toContain('Écarts appliqués au stock.');
    expect(await screen.findByText('Écarts appliqués')).toBeTruthy();
    // The first load and the reload after the apply.
    expect(server.of('inventories')).toHaveLength(2);
    // The other card is usable again.
    expect(screen.getByRole('button', { name: /Appliquer les écarts/ })).toBeEnabled();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { server } = await open({ inventories: () => [counted] });
    await expand('Inventaire #3 · Magasin central');
    await fireEvent.press(screen.getByText('Appliquer les écarts'));
    await screen.findByText('Appliquer les écarts au stock ?');
    await fireEvent.press(screen.getByText('Annuler'));
    // Cancelling sends no request, and the enabled button shows that the one-at-a-time task is
    // free again.
    expect(server.of('apply_inventory')).toHaveLength(0);
    expect(screen.getByRole('button', { name: /Appliquer les écarts/ })).toBeEnabled();
  });

  it('reports a failed apply, keeps the list, and repeats it under the same operation id', async () => {
    let reply: Json | ReturnType<typeof refuse> = refuse(503, 'Serveur indisponible.');
    const { server } = await open({ inventories: () => [counted], apply_inventory: () => reply });
    await expand('Inventaire #3 · Magasin central');
    await fireEvent.press(screen.getByText('Appliquer les écarts'));
    await confirmApply();

    expect(await screen.findByRole('button', { name: /Appliquer les écarts/ })).toBeEnabled();
    expect(pendingToasts()).toEqual(['Serveur indisponible.']);
    // A failed apply does not reload: the first load is still the single list request, and the
    // open card keeps its +2 line.
    expect(server.of('inventories')).toHaveLength(1);
    expect(screen.getByText('+2')).toBeTruthy();

    reply = { message: 'Écarts appliqués au stock.' };
    await fireEvent.press(screen.getByText('Appliquer les écarts'));
    await confirmApply();
    // Lets the reload bring the list back before the requests are counted.
    await screen.findByText('Inventaire #3 · Magasin central');

    const [failed, repeated] = server.of('apply_inventory');
    // Comparing the whole bodies covers the operation id too. With the same id, a server can tell
    // a repeat from a new operation.
    expect(repeated?.body).toEqual(failed?.body);
    expect(typeof (failed?.body as Rec).operation_id).toBe('string');
    expect(server.of('inventories')).toHaveLength(2);
  });

  it('closes with the back arrow, and an apply that ends afterwards shows nothing', async () => {
    const answer = held<Json>();
    const { result } = await open({ inventories: () => [counted], apply_inventory: () => answer.promise });
    await expand('Inventaire #3 · Magasin central');
    await fireEvent.press(screen.getByText('Appliquer les écarts'));
    await confirmApply();
    await fireEvent.press(screen.getByLabelText('Retour'));
    // The back arrow ends the route without a value while the apply request is still held.
    await expect(result()).resolves.toBeUndefined();
    expect(screen.queryByText('Inventaires enregistrés')).toBeNull();

    await act(async () => answer.release({ message: 'Écarts appliqués au stock.' }));
    // The answer arrives once the page is gone, so its message is dropped instead of appearing
    // over another screen.
    expect(pendingToasts()).toEqual([]);
  });

  it('keeps the card’s texts as received', async () => {
    // The id and the expected quantity come as text, and the author as null.
    await open({ inventories: () => [{ id: '12', warehouse_name: 'Annexe', created_at: 'hier', author: null, lines: [{ name: 'Vis', expected_quantity: '3.0', counted_quantity: 3 }] }] });
    await expand('Inventaire #12 · Annexe');
    expect(screen.getByText('Théorique 3.0 · Compté 3')).toBeTruthy();
    // The text '3.0' is printed as received but does not count as 3 in the difference: the tag is
    // +3, not 0.
    expect(screen.getByText('+3')).toBeTruthy();
    expect(screen.getByText('hier · null')).toBeTruthy();
  });
});
