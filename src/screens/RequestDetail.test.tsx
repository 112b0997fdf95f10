/*
 * Exercises the material request dialog from loading to decision, against a scripted server whose
 * handlers are named after the calls they answer. Most tests go through openRequest, which waits
 * for the detail to appear, then use scan and confirmDialog to act as the user would. They check
 * what is on screen, the pending toasts and the bodies the server received. The scanner page is
 * mocked and returns the code held in mockScanner, so scan must set that code before pressing
 * anything. Toasts and the code are reset before each test.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import type { Json, Rec } from '../api';
import { renderRoute, renderScreen } from '../testing/render';
import { hang, offline, refuse, type Handler } from '../testing/scriptedServer';
import { clearToasts } from '../ui/toast';
import { pendingToasts } from '../testing/toasts';
import { showRequestDetails } from './showRequestDetails';
// The navigator reads a page's code when the page first opens: read here with the file instead, so
// that no test's time pays for loading it.
import './RequestModal';

// The camera page is someone else's; this stand-in hands back whatever code the test sets.
const mockScanner: { code: string | undefined; expected?: string } = { code: undefined };
// Drawn with React Native's own Text: a require of Paper by its package name is not rewritten to the
// one component (babel.config.js), and would load Paper's whole index the first time the scanner opens.
jest.mock('./ScannerPage', () => {
  // Jest lifts this mock above the imports, so the factory fetches its own modules instead of
  // using the file's. It may still refer to mockScanner because the name begins with "mock".
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { usePageResult } = jest.requireActual('../ui/pageResult');
  // Local to the factory; the Button used by the last test is Paper's.
  const Button = ({ onPress, children }: { onPress: () => void; children: string }) => (
    <Text accessibilityRole="button" onPress={onPress}>
      {children}
    </Text>
  );
  return {
    ScannerPage: ({ route }: { route: { params?: { resultKey?: string; expected?: string } } }) => {
      // The real hook is used, so the code travels back to the waiting dialog by the same path as
      // from the real page.
      const finish = usePageResult(route.params?.resultKey);
      // Noted while drawing, so a test can still read it once the scanner has closed.
      mockScanner.expected = route.params?.expected;
      return (
        <>
          <Button onPress={() => finish(mockScanner.code)}>Rendre le code</Button>
          <Button onPress={() => finish()}>Quitter le scanner</Button>
        </>
      );
    },
  };
});

const drill: Rec = { item_id: 12, item_name: 'Perceuse', internal_code: 'MAT-012', requested_quantity: 2, unit: 'pièce' };
/**
 * The fractional quantity is there to check that it is shown as 12.5, without rounding.
 */
const cable: Rec = { item_id: 40, item_name: 'Câble', internal_code: 'MAT-040', requested_quantity: 12.5, unit: 'm' };

/**
 * Ready for the hand-over, with two lines to verify. The beneficiary is null so that the display
 * has to fall back on the requester's name. Tests that need another status or other actions spread
 * this record into a new one and leave it unchanged.
 */
const readyToIssue: Rec = {
  id: 31,
  request_number: 'DS-2026-0031',
  status: 'stock_n1_approved',
  beneficiary_name: null,
  requester_name: 'Awa Ndiaye',
  warehouse_name: 'Dakar Central',
  reason: 'Chantier de Thiès',
  lines: [drill, cable],
  actions: ['issue', 'reject'],
  extra_key: { kept: true },
};

// Codes the scan lookup knows, by the material they designate.
const materials: Record<string, Json> = {
  'QR-12': { id: 12, name: 'Perceuse' },
  'EAN-12': { id: 12, name: 'Perceuse' },
  'QR-40': { id: 40, name: 'Câble' },
  'QR-7': { id: 7, name: 'Marteau' },
};

/**
 * The record is given by a function, so a test can answer the first load and the reload
 * differently.
 */
type Server = { request: () => Json; request_action?: Handler };

function handlersFor(server: Server): Record<string, Handler> {
  return {
    request: () => server.request(),
    // Two codes, QR-12 and EAN-12, lead to material 12, which lets a test replace one valid code
    // by another. A code not in the table is refused with a 404.
    scan: (call) => materials[call.params.code ?? ''] ?? refuse(404, 'Code inconnu.'),
    request_action: (call) => (server.request_action ? server.request_action(call) : { message: 'Décision enregistrée.' }),
  };
}

async function openRequest(server: Server) {
  const rendered = await renderRoute('RequestModal', { requestId: 31 }, { handlers: handlersFor(server) });
  // The loader has another title, "Demande de sortie", so finding this one proves the record has
  // arrived.
  await screen.findByText('Détail de la demande');
  return rendered;
}

const button = (name: string) => screen.getByRole('button', { name });

async function scan(itemName: string, code: string | undefined) {
  mockScanner.code = code;
  // The control changes its label once the line is verified. The first label is queried without
  // failing, and the second is required, so the helper also works for scanning a verified line
  // again.
  const control = screen.queryByRole('button', { name: `Vérifier par scan : ${itemName}` }) ?? button(`Matériel vérifié : ${itemName}`);
  await fireEvent.press(control);
  // An undefined code stands for leaving the scanner without a result.
  await fireEvent.press(await screen.findByText(code === undefined ? 'Quitter le scanner' : 'Rendre le code'));
  // Waits for the detail to be back before the caller looks at its buttons.
  await screen.findByText('Détail de la demande');
}

async function confirmDialog(message: string) {
  await screen.findByText(message);
  await fireEvent.press(screen.getByText('Confirmer'));
}

/** A handler whose answers wait until the test lets them go. */
function gate<T>(answer: () => T) {
  // Calls received and not yet answered. Releasing empties the queue, so a second release does not
  // answer the same calls again, and each answer is computed at release time. The act wrapper lets
  // React apply the resulting updates before the test goes on.
  const waiting: (() => void)[] = [];
  return {
    handler: () => new Promise<T>((resolve) => waiting.push(() => resolve(answer()))),
    release: () => act(async () => waiting.splice(0).forEach((go) => go())),
  };
}

beforeEach(() => {
  clearToasts();
  mockScanner.code = undefined;
});

describe('request detail', () => {
  it('opens the scanner of a line naming the material it expects', async () => {
    await openRequest({ request: () => readyToIssue });
    await scan('Câble', 'QR-40');
    expect(mockScanner.expected).toBe('Câble (MAT-040)');
  });

  it('shows the record as the server sent it', async () => {
    await openRequest({ request: () => readyToIssue });
    expect(screen.getByText('Prêt à sortir')).toHaveStyle({ color: '#168875' });
    expect(screen.getByText('DS-2026-0031')).toBeTruthy();
    expect(screen.getByText('Bénéficiaire : Awa Ndiaye\nInitiateur : Awa Ndiaye\nEntrepôt : Dakar Central')).toBeTruthy();
    expect(screen.getByText('Motif : Chantier de Thiès')).toBeTruthy();
    expect(screen.getByText('MAT-040 · 12.5 m')).toBeTruthy();
    // The two colours tell a step reached from one still to come: at this status the final
    // approval is dark and the hand-over is grey.
    expect(screen.getByText('Approbation finale obtenue')).toHaveStyle({ color: '#173C36' });
    expect(screen.getByText('Matériel remis')).toHaveStyle({ color: '#798D91' });
    expect(screen.getByText('Scannez chaque référence puis vérifiez les quantités remises.')).toBeTruthy();
    // The record has no issue_voucher, and the link to the voucher is expected only once there is
    // one.
    expect(screen.queryByText('Voir le bon PDF')).toBeNull();
    expect(screen.queryByText(/^Motif du refus/)).toBeNull();
  });

  it.each<[string, Json | undefined]>([
    ['null', null],
    ['absent', undefined],
    ['empty', []],
  ])('offers no decision, scan control or hint when "actions" is %s', async (_what, actions) => {
    // A copy, so that deleting or replacing "actions" below does not alter the record shared by
    // the other tests.
    const record: Rec = { ...readyToIssue, status: 'rejected', rejection_reason: 'Hors budget' };
    // Removes the key altogether, as in an answer that never had it, instead of leaving it with
    // the value undefined.
    if (actions === undefined) delete record.actions;
    else record.actions = actions;
    await openRequest({ request: () => record });
    expect(screen.getByText('Refusée')).toBeTruthy();
    expect(screen.getByText('Motif du refus : Hors budget')).toBeTruthy();
    expect(screen.queryByText('Vérifier par scan')).toBeNull();
    expect(screen.queryByText(/^Scannez chaque/)).toBeNull();
    expect(screen.queryByText('Refuser la demande')).toBeNull();
  });

  it('walks two lines through wrong, good and replaced scans before the hand-over opens', async () => {
    const { server } = await openRequest({ request: () => readyToIssue });
    expect(button('Scanner et remettre')).toBeDisabled();
    // Rejecting does not depend on the scans; only the hand-over waits for them.
    expect(button('Refuser la demande')).toBeEnabled();

    // This code is known to the server but designates material 7, while the line expects 12.
    await scan('Perceuse', 'QR-7');
    expect(pendingToasts()).toEqual(['Ce code ne correspond pas à ce matériel.']);
    expect(button('Vérifier par scan : Perceuse')).toBeTruthy();

    await scan('Perceuse', 'QR-12');
    expect(button('Matériel vérifié : Perceuse')).toBeTruthy();
    // One verified line out of two is not enough.
    expect(button('Scanner et remettre')).toBeDisabled();

    // A wrong code on a verified line leaves it verified; an unknown one too.
    await scan('Perceuse', 'QR-40');
    await scan('Perceuse', 'NOPE');
    // Toasts add up over the test: one mismatch from QR-7, one from QR-40 on the wrong line, then
    // the server's own message for the unknown code.
    expect(pendingToasts()).toEqual(['Ce code ne correspond pas à ce matériel.', 'Ce code ne correspond pas à ce matériel.', 'Code inconnu.']);
    expect(button('Matériel vérifié : Perceuse')).toBeEnabled();

    await scan('Câble', undefined);
    // The four lookups are QR-7, QR-12, QR-40 and NOPE. Leaving the scanner without a code adds
    // none.
    expect(server.of('scan')).toHaveLength(4);
    expect(button('Scanner et remettre')).toBeDisabled();

    await scan('Câble', 'QR-40');
    expect(button('Scanner et remettre')).toBeEnabled();

    // Also designates material 12, so it replaces QR-12 on a line already verified; the body
    // checked below must carry the newer code.
    await scan('Perceuse', 'EAN-12');
    await fireEvent.press(button('Scanner et remettre'));
    await confirmDialog('Confirmez la remise de toutes les quantités du bon. Le stock sera déduit une seule fois.');
    await waitFor(() => expect(server.of('request_action')).toHaveLength(1));
    const body = server.of('request_action')[0]!.body as Rec;
    // Compares the keys in order, so an added, missing or moved field fails the test.
    expect(Object.keys(body)).toEqual(['request_id', 'decision', 'reason', 'scanned_codes', 'operation_id']);
    // The scanned codes are indexed by item id, written as text, each with the last valid code for
    // its line.
    expect(body).toMatchObject({ request_id: 31, decision: 'issue', reason: '', scanned_codes: { '12': 'EAN-12', '40': 'QR-40' } });
  });

  it('keeps the codes after a failed decision and repeats it under the same operation id', async () => {
    let refusals = 1;
    const server = {
      request: () => readyToIssue,
      // The counter is read before it drops: the first call sees 1 and is refused, the second sees
      // 0 and succeeds.
      request_action: () => (refusals-- > 0 ? refuse(409, 'Stock insuffisant pour DS-2026-0031.') : { message: 'Matériel remis.' }),
    };
    const { server: calls } = await openRequest(server);
    await scan('Perceuse', 'QR-12');
    await scan('Câble', 'QR-40');

    await fireEvent.press(button('Scanner et remettre'));
    await confirmDialog('Confirmez la remise de toutes les quantités du bon. Le stock sera déduit une seule fois.');
    expect(await screen.findByText('Stock insuffisant pour DS-2026-0031.')).toHaveStyle({ color: '#D32F2F' });
    expect(button('Matériel vérifié : Perceuse')).toBeTruthy();
    expect(button('Scanner et remettre')).toBeEnabled();
    // The refusal is shown inside the dialog, not as a toast as well.
    expect(pendingToasts()).toEqual([]);

    await fireEvent.press(button('Scanner et remettre'));
    await confirmDialog('Confirmez la remise de toutes les quantités du bon. Le stock sera déduit une seule fois.');
    await waitFor(() => expect(screen.queryByText('Stock insuffisant pour DS-2026-0031.')).toBeNull());
    const [first, second] = calls.of('request_action').map((c) => c.body as Rec);
    // The whole body is compared, operation id included, so that the server can recognise the
    // second sending as the same operation.
    expect(second).toEqual(first);
    // Without this check, two bodies that both lacked an operation id would pass the comparison
    // above.
    expect(typeof first?.operation_id).toBe('string');
    expect(pendingToasts()).toEqual(['Matériel remis.']);
  });

  it('follows the reloaded record after a success, with every line to verify again', async () => {
    let record = readyToIssue;
    const { server } = await openRequest({
      request: () => record,
      request_action: () => {
        // The server's record changes as the action succeeds, so the reload brings the issued one.
        // It keeps the "issue" action so that the test can see its button disabled again, the
        // earlier scans being forgotten.
        record = { ...readyToIssue, status: 'issued', issue_voucher: 'BS-0031', actions: ['issue'] };
        return { message: 'Matériel remis.' };
      },
    });
    await scan('Perceuse', 'QR-12');
    await scan('Câble', 'QR-40');
    await fireEvent.press(button('Scanner et remettre'));
    await confirmDialog('Confirmez la remise de toutes les quantités du bon. Le stock sera déduit une seule fois.');

    expect(await screen.findByText('Bon de sortie : BS-0031')).toBeTruthy();
    expect(screen.getByText('Voir le bon PDF')).toBeTruthy();
    // The same words can appear more than once on an issued request, so the first match is the one
    // checked for colour.
    expect(screen.getAllByText('Matériel remis')[0]).toHaveStyle({ color: '#168875' });
    expect(button('Vérifier par scan : Perceuse')).toBeTruthy();
    expect(button('Scanner et remettre')).toBeDisabled();
    expect(screen.queryByText('Refuser la demande')).toBeNull();
    // One load at opening and one after the decision, both for the same request; the parameters
    // are received as text.
    expect(server.of('request').map((c) => c.params.request_id)).toEqual(['31', '31']);
  });

  it('shows the server’s message, then the reload failure in red, and keeps the old record and codes', async () => {
    let reloads = 0;
    await openRequest({
      // Only the first load succeeds: the counter is 0 then, and each later load is refused.
      request: () => (reloads++ === 0 ? readyToIssue : (refuse(503, 'Serveur en maintenance.') as never)),
      request_action: () => ({ message: 'Matériel remis.' }),
    });
    await scan('Perceuse', 'QR-12');
    await scan('Câble', 'QR-40');
    await fireEvent.press(button('Scanner et remettre'));
    await confirmDialog('Confirmez la remise de toutes les quantités du bon. Le stock sera déduit une seule fois.');

    expect(await screen.findByText('Serveur en maintenance.')).toBeTruthy();
    // The decision itself went through, so its message is still announced although the reload
    // failed.
    expect(pendingToasts()).toEqual(['Matériel remis.']);
    expect(screen.getByText('Prêt à sortir')).toBeTruthy();
    expect(button('Matériel vérifié : Câble')).toBeTruthy();
    // With the old record kept, its scans are kept too, and the hand-over stays available.
    expect(button('Scanner et remettre')).toBeEnabled();
  });

  it('asks a reason before a rejection and sends it trimmed, and sends nothing for a blank one', async () => {
    const { server } = await openRequest({ request: () => readyToIssue });
    const user = userEvent.setup();

    await fireEvent.press(button('Refuser la demande'));
    expect(await screen.findByText('Motif du refus')).toBeTruthy();
    // The prompt's field carries its label visually only; it is the one field on screen.
    await user.type(screen.getByDisplayValue(''), '   ');
    await fireEvent.press(screen.getByText('Continuer'));
    await waitFor(() => expect(screen.queryByText('Motif du refus')).toBeNull());
    // A reason made of spaces closes the prompt without reaching the confirmation.
    expect(screen.queryByText('Confirmer')).toBeNull();

    await fireEvent.press(button('Refuser la demande'));
    expect((await screen.findAllByText('Motif obligatoire')).length).toBeGreaterThan(0);
    const field = screen.getByDisplayValue('');
    // The spaces typed in the first prompt must not come back in the second.
    expect(field.props.value).toBe('');
    expect(field.props.maxLength).toBe(255);
    await user.type(field, '  Hors budget ');
    await fireEvent.press(screen.getByText('Continuer'));
    await confirmDialog('Confirmer votre décision pour DS-2026-0031 ?');

    await waitFor(() => expect(server.of('request_action')).toHaveLength(1));
    expect(server.of('request_action')[0]!.body).toMatchObject({ request_id: 31, decision: 'reject', reason: 'Hors budget' });
    // A rejection carries no scanned_codes, unlike the hand-over, whose body has five keys.
    expect(Object.keys(server.of('request_action')[0]!.body as Rec)).toEqual(['request_id', 'decision', 'reason', 'operation_id']);
  });

  it('offers the reason of a rejection that did not go through again, and repeats it as the same operation', async () => {
    let attempts = 0;
    const { server } = await openRequest({
      request: () => readyToIssue,
      // The first attempt fails as a lost connection, the next ones succeed.
      request_action: () => (attempts++ === 0 ? offline() : { message: 'Demande refusée.' }),
    });
    const user = userEvent.setup();

    await fireEvent.press(button('Refuser la demande'));
    await screen.findByText('Motif du refus');
    await user.type(screen.getByDisplayValue(''), '  Hors budget ');
    await fireEvent.press(screen.getByText('Continuer'));
    await confirmDialog('Confirmer votre décision pour DS-2026-0031 ?');
    expect(await screen.findByText('Connexion indisponible. Vérifiez votre réseau puis réessayez.')).toHaveStyle({ color: '#D32F2F' });

    await fireEvent.press(button('Refuser la demande'));
    await screen.findByText('Motif du refus');
    // The reason comes back already trimmed, without the spaces typed around it.
    expect(screen.getByDisplayValue('Hors budget')).toBeTruthy();
    await fireEvent.press(screen.getByText('Continuer'));
    await confirmDialog('Confirmer votre décision pour DS-2026-0031 ?');
    await waitFor(() => expect(pendingToasts()).toEqual(['Demande refusée.']));
    const [first, second] = server.of('request_action').map((c) => c.body as Rec);
    expect(first).toMatchObject({ decision: 'reject', reason: 'Hors budget' });
    // The reason was offered again and left as it was, so the repeated body must be identical,
    // operation id included.
    expect(second).toEqual(first);

    // Once sent, the reason is gone: the next rejection starts from an empty field.
    await fireEvent.press(button('Refuser la demande'));
    await screen.findByText('Motif du refus');
    expect(screen.queryByDisplayValue('Hors budget')).toBeNull();
    expect(screen.getByDisplayValue('')).toBeTruthy();
  });

  it('sends nothing when the confirmation is refused', async () => {
    const { server } = await openRequest({ request: () => ({ ...readyToIssue, actions: ['approve'] }) });
    await fireEvent.press(button('Valider comme N+1'));
    await screen.findByText('Confirmer votre décision pour DS-2026-0031 ?');
    await fireEvent.press(screen.getByText('Annuler'));
    // Waits for the dialog to go before counting calls; counting earlier could miss one sent as it
    // closes.
    await waitFor(() => expect(screen.queryByText('Confirmer votre décision pour DS-2026-0031 ?')).toBeNull());
    expect(server.of('request_action')).toHaveLength(0);
    expect(button('Valider comme N+1')).toBeEnabled();
  });

  it('labels an unknown action with its own text and sends it unchanged, in the server’s order', async () => {
    const { server } = await openRequest({ request: () => ({ ...readyToIssue, actions: ['escalate_dg', 'approve'] }) });
    // The pattern matches both labels and the results come in the order drawn, so the comparison
    // below also checks the order of the buttons.
    const labels = screen.getAllByText(/^(escalate_dg|Valider comme N\+1)$/).map((t) => t.props.children);
    expect(labels).toEqual(['escalate_dg', 'Valider comme N+1']);
    await fireEvent.press(button('escalate_dg'));
    await confirmDialog('Confirmer votre décision pour DS-2026-0031 ?');
    await waitFor(() => expect(server.of('request_action')).toHaveLength(1));
    expect(server.of('request_action')[0]!.body).toMatchObject({ decision: 'escalate_dg', reason: '' });
  });

  it('locks every control while a decision runs', async () => {
    const sending = gate(() => ({ message: 'Décision enregistrée.' }));
    await openRequest({ request: () => ({ ...readyToIssue, actions: ['issue', 'approve', 'reject'] }), request_action: sending.handler });
    await fireEvent.press(button('Valider comme N+1'));
    await confirmDialog('Confirmer votre décision pour DS-2026-0031 ?');

    const busy = await screen.findAllByRole('button', { name: 'Traitement…' });
    // The issue, approve and reject buttons all take the busy label, so none can be found by its
    // usual name meanwhile.
    expect(busy).toHaveLength(3);
    busy.forEach((b) => expect(b).toBeDisabled());
    expect(button('Vérifier par scan : Perceuse')).toBeDisabled();
    expect(button('Fermer')).toBeDisabled();

    // Until this point the decision is held, which is what leaves time to inspect the locked
    // controls.
    await sending.release();
    expect(await screen.findByRole('button', { name: 'Valider comme N+1' })).toBeEnabled();
    expect(button('Fermer')).toBeEnabled();
  });

  it('finishes a decision quietly when the dialog was closed under it', async () => {
    const sending = gate(() => ({ message: 'Décision enregistrée.' }));
    const { server, navigation, result } = await openRequest({ request: () => ({ ...readyToIssue, actions: ['approve'] }), request_action: sending.handler });
    await fireEvent.press(button('Valider comme N+1'));
    await confirmDialog('Confirmer votre décision pour DS-2026-0031 ?');
    // Makes sure the decision is under way before the dialog is closed; otherwise the test could
    // close it too early.
    await screen.findByText('Traitement…');

    await act(async () => navigation().goBack());
    await expect(result()).resolves.toBeUndefined();
    await sending.release();
    // The late answer must leave no toast behind, as there is no dialog left to speak for.
    expect(pendingToasts()).toEqual([]);
    // Only the load at opening: a closed dialog does not reload its record after the decision.
    expect(server.of('request')).toHaveLength(1);
  });

  it('closes with its close action', async () => {
    const { result } = await openRequest({ request: () => readyToIssue });
    await fireEvent.press(button('Fermer'));
    await expect(result()).resolves.toBeUndefined();
    expect(screen.queryByText('Détail de la demande')).toBeNull();
  });
});

describe('request loader dialog', () => {
  it('refuses, then shows the detail after a retry', async () => {
    let refusals = 1;
    const { server } = await renderRoute('RequestModal', { requestId: 31 }, {
      handlers: { request: () => (refusals-- > 0 ? refuse(403, 'Vous n’avez pas accès à cette demande.') : readyToIssue) },
    });
    expect(await screen.findByText('Vous n’avez pas accès à cette demande.')).toBeTruthy();
    expect(screen.getByText('Demande de sortie')).toBeTruthy();
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Détail de la demande')).toBeTruthy();
    // The loader's title must be gone, so the detail takes its place instead of opening over it.
    expect(screen.queryByText('Demande de sortie')).toBeNull();
    expect(server.of('request').map((c) => c.params.request_id)).toEqual(['31', '31']);
  });

  it('can be closed while the record is still awaited', async () => {
    // The answer is left pending, so the dialog stays in its loading state for the whole test.
    const { result } = await renderRoute('RequestModal', { requestId: 8 }, { handlers: { request: () => hang() } });
    expect(screen.getByText('Demande de sortie')).toBeTruthy();
    expect(screen.getByLabelText('Chargement…')).toBeTruthy();
    await fireEvent.press(button('Fermer'));
    await expect(result()).resolves.toBeUndefined();
  });

  it('reports an answer that is not a request', async () => {
    // A list is valid JSON but not a record, so it must end in the error with a retry and not in
    // an empty detail.
    await renderRoute('RequestModal', { requestId: 8 }, { handlers: { request: () => [1, 2] } });
    expect(await screen.findByText('Réponse inattendue du serveur.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });

  // Each case supplies its own way to close. The test passes the navigator's goBack to both, and
  // the first ignores it because it presses the dialog's button.
  it.each([
    ['its close action', async () => fireEvent.press(button('Fermer'))],
    ['the system back action', async (back: () => void) => act(async () => back())],
  ])('lets showRequestDetails complete once it is closed by %s', async (_how, close) => {
    let closed = false;
    // Starts from a plain screen with a button, since showRequestDetails needs a real navigation
    // object to open the dialog from.
    const { navigation } = await renderScreen(
      (nav) => <Button onPress={() => void showRequestDetails(nav, 31).then(() => (closed = true))}>Ouvrir</Button>,
      { handlers: { request: () => readyToIssue } },
    );
    await fireEvent.press(screen.getByText('Ouvrir'));
    expect(await screen.findByText('DS-2026-0031')).toBeTruthy();
    // Checked while the dialog is open: a promise that resolved on opening would otherwise pass
    // the last check unnoticed.
    expect(closed).toBe(false);
    await close(() => navigation().goBack());
    await waitFor(() => expect(closed).toBe(true));
  });
});
