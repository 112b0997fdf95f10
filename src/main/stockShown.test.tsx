/*
 * Checks that the stock list follows the server after a send or a manual reload. `onStock` signs
 * in with a catalogue computed from a mutable `stock` object, which the `batch` handler raises and
 * a test may change directly. Each test then acts, lets `settle` run the fake timers, and looks at
 * the quantity shown and at the number of `catalog` requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Rec } from '../api';
import { signedIn } from '../testing/openers';

const item = (quantity: number): Rec => ({ id: 27, warehouse_id: 3, name: 'Perceuse TV-27', internal_code: 'TV-000027', warehouse_name: 'Dakar Centre', quantity, unit: 'pièces', min_threshold: 2 });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function onStock() {
  const stock = { quantity: 288 };
  const rendered = await signedIn({
    requests: () => [],
    catalog: () => [item(stock.quantity)],
    // Adds 1 whatever the payload holds, so the two sends below take 288 to 289, then to 290.
    batch: () => {
      stock.quantity += 1;
      return { message: 'Entrée enregistrée.' };
    },
    read_notification: () => ({ message: 'Lue.' }),
  });
  expect(await screen.findByText('Bonjour, Awa 👋')).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: 'Stock' }));
  expect(await screen.findByText('288')).toBeTruthy();
  return { ...rendered, stock };
}

/**
 * The async `act` also lets pending promises and the renders they cause finish.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(500);
  });

describe('the "Stock" tab after a movement', () => {
  it('shows the stored quantity once a send has changed it, whether it was on screen or not', async () => {
    const { api, server } = await onStock();
    // Sent from another screen while the tab is hidden: reloaded when it shows again.
    await fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    await act(async () => void (await api.send('batch', { movement_type: 'IN', lines: [{ item_id: 27, quantity: 1 }] } as never)));
    await settle();
    await fireEvent.press(screen.getByRole('tab', { name: 'Stock' }));
    await settle();
    expect(screen.getByText('289')).toBeTruthy();
    expect(screen.queryByText('288')).toBeNull();

    // Sent while it shows: reloaded at once.
    const asked = server.of('catalog').length;
    await act(async () => void (await api.send('batch', { movement_type: 'IN', lines: [{ item_id: 27, quantity: 1 }] } as never)));
    await settle();
    // Exactly one more request: a second reload for the same send would fail here too.
    expect(server.of('catalog').length).toBe(asked + 1);
    expect(screen.getByText('290')).toBeTruthy();

    // A notification marked read changes no stock: nothing is reloaded for it.
    await act(async () => void (await api.send('read_notification', { notification_id: 1 } as never)));
    await settle();
    expect(server.of('catalog').length).toBe(asked + 1);
  });

  it('reloads on "Actualiser" while it shows', async () => {
    const { stock, server } = await onStock();
    // Changed without a send, so the app has no sign of it until it reloads.
    stock.quantity = 300;
    const asked = server.of('catalog').length;
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    await settle();
    expect(server.of('catalog').length).toBe(asked + 1);
    expect(screen.getByText('300')).toBeTruthy();
  });
});
