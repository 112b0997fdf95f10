import { expect, test } from '../fixtures';
import { ACCOUNTS, barcodePng, qrPng } from '../harness';
import { confirmDialog, dialogOf, requestDetail, openApp, scan, screenshot, ServerAs, shownText, signIn, signOut } from './circuit';

// An agent asks for material for herself: two materials of one warehouse, read by the camera
// (one QR code, one EAN-13 barcode), a quantity changed, the request sent to her N+1; the
// request then opens by itself, and she signs out.

test.use({ serverPer: 'test' });

test('an agent scans two materials, sets a quantity, sends the request and signs out', async ({ browser, server }) => {
  const agent = await ServerAs.signIn(server, ACCOUNTS.agent);
  // Two materials of the same Lyon site, neither used by the sample requests.
  const bulb = await agent.item('TV-000233');
  const other = await agent.item('TV-000230');
  expect(other.warehouse_id).toBe(bulb.warehouse_id);
  const before = new Set((await agent.requests()).map((r) => r.id));

  const { page, context } = await openApp(browser, server);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  await expect(page.getByText('ESPACE AGENT')).toBeVisible();
  await page.getByText('Nouvelle demande', { exact: true }).click();

  await expect(page.getByText('Demande de matériel', { exact: true })).toBeVisible();
  await expect(page.getByText('VOTRE LOT · 0 RÉFÉRENCE(S)')).toBeVisible();
  const scanButton = page.getByRole('button', { name: 'Scanner', exact: true });
  await scan(page, await qrPng('TV-000233'), scanButton);
  await expect(page.getByText('VOTRE LOT · 1 RÉFÉRENCE(S)')).toBeVisible();
  await scan(page, await barcodePng(String(other.ean13), 'ean13'), scanButton);
  await expect(page.getByText('VOTRE LOT · 2 RÉFÉRENCE(S)')).toBeVisible();
  await expect(shownText(page, String(bulb.name))).toBeVisible();
  await expect(page.getByText(`${other.internal_code} · ${other.warehouse_name}`)).toBeVisible();
  // A material request names no reason: there is no field for it.
  await expect(page.getByLabel('Motif / référence obligatoire')).toHaveCount(0);

  // The second line: 4 instead of the 1 a new line starts with.
  const unit = String(other.unit);
  const quantityButtons = page.getByRole('button', { name: `1 ${unit}  ✎` });
  await expect(quantityButtons).toHaveCount(2);
  await quantityButtons.nth(1).click();
  const quantity = dialogOf(page, 'Quantité');
  await quantity.getByLabel(unit).fill('4');
  await quantity.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(quantity).toBeHidden();
  await expect(page.getByRole('button', { name: `4 ${unit}  ✎` })).toBeVisible();

  await page.getByRole('button', { name: 'Transmettre au N+1' }).click();
  await confirmDialog(
    page,
    'Confirmer Demande de matériel ?',
    'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.',
  );

  // The new request opens in its dialog, from the "Demandes" tab.
  const requests = await agent.requests();
  const created = requests.filter((r) => !before.has(r.id));
  expect(created).toHaveLength(1);
  const request = created[0]!;
  expect(request).toMatchObject({
    status: 'pending',
    movement_type: 'request',
    lines: [
      { item_id: bulb.id, requested_quantity: 1 },
      { item_id: other.id, requested_quantity: 4 },
    ],
  });
  const detail = requestDetail(page);
  await expect(detail).toBeVisible();
  await expect(detail.getByText(String(request.request_number), { exact: true })).toBeVisible();
  await expect(detail.getByText('En attente N+1', { exact: true })).toBeVisible();
  await expect(detail.getByText('Bénéficiaire : Awa Diallo\nInitiateur : Awa Diallo\nEntrepôt : Entrepôt Lyon Gerland')).toBeVisible();
  await expect(detail.getByText(`${bulb.internal_code} · 1 ${bulb.unit}`)).toBeVisible();
  await expect(detail.getByText(`${other.internal_code} · 4 ${unit}`)).toBeVisible();
  await expect(detail.getByLabel('Étape franchie')).toHaveCount(1);
  await expect(detail.getByLabel('Étape à venir')).toHaveCount(4);
  // The agent has nothing to decide on her own request.
  await expect(detail.getByRole('button')).toHaveCount(1);
  // The server's answer, shown as the batch page went away.
  await expect(page.getByText(`Demande ${request.request_number} transmise au N+1.`)).toBeVisible();
  await screenshot(page, 'agent-request-detail');

  await detail.getByLabel('Fermer', { exact: true }).click();
  await expect(detail).toBeHidden();
  // Back on the "Demandes" tab, where the new request heads the list.
  await expect(shownText(page, 'Mes demandes & validations')).toBeVisible();
  await expect(shownText(page, String(request.request_number))).toBeVisible();

  await signOut(page);
  await screenshot(page, 'agent-request-signed-out');
  await context.close();
});
