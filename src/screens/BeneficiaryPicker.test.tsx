/*
 * Renders the picker through its route against a scripted server and checks what it shows, what it
 * asks for and what it closes with. openPicker mounts the dialog with a handler for the
 * "beneficiaries" call and hands back the render helpers: server records the calls, and result()
 * waits for the value the dialog closes with. The handler runs again on a retry, so a test can
 * change the answer between two loads. The closing test looks only at how buttons are named for a
 * screen reader.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Rec } from '../api';
import { renderRoute } from '../testing/render';
import { offline, refuse } from '../testing/scriptedServer';

/**
 * Three of these names contain "mar", in differing case and position, and the fourth does not; the
 * search test depends on that.
 */
const users: Rec[] = [
  { id: 1, full_name: 'Marc Diop', role: 'requester', city_name: 'Dakar' },
  { id: 2, full_name: 'Awa MARTIN', role: 'requester' },
  { id: 3, full_name: 'Omar Sy', role: 'manager' },
  { id: 4, full_name: 'Fatou Ndiaye', role: 'requester' },
];

async function openPicker(handler: () => unknown, warehouseId = 7) {
  const opened = await renderRoute('BeneficiaryPicker', { warehouseId }, { handlers: { beneficiaries: handler as never } });
  return opened;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BeneficiaryPicker', () => {
  it('asks once for the warehouse’s users and filters them as the user types, without asking again', async () => {
    const { server } = await openPicker(() => users);
    expect(await screen.findByText('Marc Diop')).toBeTruthy();
    expect(server.of('beneficiaries').map((c) => c.params.warehouse_id)).toEqual(['7']);

    // The query is trimmed and compared without regard to case, anywhere in the name: " MAR " acts
    // as "mar" and finds Marc, MARTIN and the end of Omar.
    await fireEvent.changeText(screen.getByLabelText('Rechercher un utilisateur'), ' MAR ');
    expect(screen.getByText('Marc Diop')).toBeTruthy();
    expect(screen.getByText('Awa MARTIN')).toBeTruthy();
    expect(screen.getByText('Omar Sy')).toBeTruthy();
    expect(screen.queryByText('Fatou Ndiaye')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Rechercher un utilisateur'), 'zz');
    expect(screen.getByText('Aucun utilisateur')).toBeTruthy();
    expect(screen.getByText('Aucun bénéficiaire ne correspond dans cette ville.')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Rechercher un utilisateur'), '');
    for (const user of users) expect(screen.getByText(String(user.full_name))).toBeTruthy();
    // Still the single call made on opening: the three searches worked on the list already loaded.
    expect(server.of('beneficiaries')).toHaveLength(1);
  });

  it('closes with the whole record of the tapped user', async () => {
    const { result } = await openPicker(() => users);
    await fireEvent.press(await screen.findByText('Marc Diop'));
    // The row shows only the name, so comparing raw with the server's record proves that the id,
    // role and city come back too.
    await expect(result().then((user) => user?.raw)).resolves.toEqual(users[0]);
    expect(screen.queryByText('Choisir le bénéficiaire')).toBeNull();
  });

  it('closes with nothing on "Fermer"', async () => {
    const { result } = await openPicker(() => users);
    await screen.findByText('Marc Diop');
    await fireEvent.press(screen.getByLabelText('Fermer'));
    await expect(result()).resolves.toBeUndefined();
  });

  it('shows a failure with a retry that asks again and then lists the users', async () => {
    // The handler reads this variable when it is called, so reassigning it below changes the
    // answer to the second call only.
    let reply: unknown = refuse(500, 'Service momentanément indisponible.');
    const { server } = await openPicker(() => reply);
    expect(await screen.findByText('Service momentanément indisponible.')).toBeTruthy();
    reply = users;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Omar Sy')).toBeTruthy();
    expect(server.of('beneficiaries')).toHaveLength(2);
  });

  // An object wrapping a valid list counts as no users: it is neither unwrapped nor reported as an
  // error.
  it.each([
    ['an empty list', () => []],
    ['an answer that is not a list', () => ({ users })],
  ])('shows the empty state for %s', async (_name, handler) => {
    await openPicker(handler);
    expect(await screen.findByText('Aucun utilisateur')).toBeTruthy();
  });

  // One bad element is enough to fail the load, even though the first one is a valid user.
  it('reports a list holding something other than users as a failure', async () => {
    await openPicker(() => [users[0], 'x']);
    expect(await screen.findByText('Réponse inattendue du serveur.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });

  it('can still be closed while a failed connection is shown', async () => {
    const { result } = await openPicker(() => offline());
    expect(await screen.findByText('Connexion indisponible. Vérifiez votre réseau puis réessayez.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Fermer'));
    await expect(result()).resolves.toBeUndefined();
  });
});

describe('BeneficiaryPicker for screen readers', () => {
  it('announces no unnamed button: the search field’s magnifier is hidden', async () => {
    await openPicker(() => users);
    expect(await screen.findByText('Marc Diop')).toBeTruthy();
    // Icon fonts keep their glyphs in Unicode's private-use ranges, so the pattern asks for a
    // character that is neither blank nor in those ranges. A button showing only an icon therefore
    // counts as unnamed unless it has a label.
    const unnamed = screen
      .queryAllByRole('button')
      .filter((b) => !b.props.accessibilityLabel && !b.props['aria-label'] && within(b).queryAllByText(/[^\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u).length === 0)
    // Described by their test ids: a test instance itself is too large to print.
    .map((b) => String(b.props.testID));
    expect(unnamed).toEqual([]);
  });
});
