import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ACCOUNTS, barcodePng, checkAccessibility, qrPng } from '../harness';
import {
  closeRequest,
  composeExitRequest,
  decide,
  EXIT,
  handOver,
  HANDED_OVER,
  offeredDecisions,
  openApp,
  openFromRequests,
  pdfText,
  requestDetail,
  screenshot,
  ServerAs,
  shownText,
  signIn,
  stockShown,
  toastGone,
} from './circuit';

// One exit of material through the whole circuit, each member of staff in a browser of their own:
// the stock manager of the Lyon sites asks for it (his N+1 is the administrator), the N+1
// validates it, the stock manager validates the preparation, the administrator approves the
// exit, the stock manager verifies every line by scan and hands the material over; the voucher
// is a real PDF drawn by the app, and the stock goes down once.

test.use({ serverPer: 'test' });

test('an exit request goes from the stock manager through the N+1 and the administrator to its hand-over and voucher', async ({ browser, server }) => {
  test.setTimeout(150_000);
  const reader = await ServerAs.signIn(server, ACCOUNTS.stock);
  const picked = await reader.item(EXIT.picked.code);
  const scanned = await reader.item(EXIT.scanned.code);

  const stock = await openApp(browser, server);
  await signIn(stock.page, ACCOUNTS.stock, 'Julien');
  await expect(shownText(stock.page, 'GESTIONNAIRE DE STOCK')).toBeVisible();
  const before = { picked: await stockShown(stock.page, EXIT.picked.code), scanned: await stockShown(stock.page, EXIT.scanned.code) };
  expect(before).toEqual({ picked: picked.quantity, scanned: scanned.quantity });
  await stock.page.getByRole('tab', { name: 'Accueil', exact: true }).click();

  const number = await composeExitRequest(stock.page, { scanned: await barcodePng(EXIT.scanned.code), elsewhere: await qrPng(EXIT.elsewhere) });
  const created = (await reader.requests()).find((r) => r.request_number === number)!;
  expect(created).toMatchObject({
    status: 'pending',
    movement_type: 'OUT',
    beneficiary_name: EXIT.beneficiary,
    requester_name: 'Julien Martin',
    warehouse_name: 'Entrepôt Lyon Gerland',
    reason: EXIT.reason,
    lines: [
      { item_id: picked.id, requested_quantity: EXIT.picked.quantity },
      { item_id: scanned.id, requested_quantity: EXIT.scanned.quantity },
    ],
  });
  const requestId = Number(created.id);
  let detail = requestDetail(stock.page);
  expect(await offeredDecisions(detail)).toEqual([]);
  await closeRequest(stock.page);

  // The N+1 of the stock manager is the administrator: she validates it from "Demandes".
  const admin = await openApp(browser, server);
  await signIn(admin.page, ACCOUNTS.admin, 'Claire');
  detail = await openFromRequests(admin.page, number);
  expect(await offeredDecisions(detail)).toEqual(['Valider comme N+1', 'Refuser la demande']);
  await decide(admin.page, detail, 'Valider comme N+1', `Confirmer votre décision pour ${number} ?`, 'À préparer');
  await expect(admin.page.getByText(`Demande ${number} validée. Le gestionnaire de stock est informé.`)).toBeVisible();
  // The next step is not hers.
  expect(await offeredDecisions(detail)).toEqual([]);
  await closeRequest(admin.page);

  detail = await openFromRequests(stock.page, number);
  expect(await offeredDecisions(detail)).toEqual(['Valider la préparation', 'Refuser la demande']);
  await decide(stock.page, detail, 'Valider la préparation', `Confirmer votre décision pour ${number} ?`, 'Approbation finale');
  await closeRequest(stock.page);

  // Her "Demandes" tab is already open: she reloads it with the top bar's button.
  await admin.page.getByLabel('Actualiser').click();
  await admin.page.getByRole('button').filter({ hasText: number }).filter({ visible: true }).filter({ hasText: 'Approbation finale' }).click();
  detail = requestDetail(admin.page);
  await expect(detail.getByText(number, { exact: true })).toBeVisible();
  expect(await offeredDecisions(detail)).toEqual(['Approuver la sortie', 'Refuser la demande']);
  await decide(admin.page, detail, 'Approuver la sortie', `Confirmer votre décision pour ${number} ?`, 'Prêt à sortir');
  await closeRequest(admin.page);

  detail = await openFromRequests(stock.page, number);
  expect(await offeredDecisions(detail)).toEqual(['Scanner et remettre', 'Refuser la demande']);
  // The lines are checked in their order; the wrong code is the other line's material.
  await handOver(stock.page, detail, [await qrPng(EXIT.picked.code), await barcodePng(String(scanned.ean13), 'ean13')], await qrPng(EXIT.scanned.code));

  const issued = await reader.request(requestId);
  expect(issued.status).toBe('issued');
  const voucherNumber = String(issued.issue_voucher);
  expect(voucherNumber).toMatch(/^BS-\d{4}-\d{5}$/);
  await expect(stock.page.getByText(`Matériel remis. Bon de sortie ${voucherNumber} émis, stock déduit.`)).toBeVisible();
  await expect(detail.getByText(`Bon de sortie : ${voucherNumber}`)).toBeVisible();
  await expect(detail.getByLabel('Étape franchie')).toHaveCount(5);
  expect(await offeredDecisions(detail)).toEqual([]);

  // The voucher: the bytes the app received are the PDF of this very voucher, and drawn.
  const download = stock.page.waitForResponse((r) => new URL(r.url()).searchParams.get('action') === 'voucher');
  await detail.getByRole('button', { name: 'Voir le bon PDF' }).click();
  const response = await download;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/pdf');
  const text = await pdfText(new Uint8Array(await response.body()));
  expect(text).toContain(voucherNumber);
  expect(text).toContain(number);
  expect(text).toContain(EXIT.beneficiary);
  await expect(shownText(stock.page, 'Bon de sortie PDF')).toBeVisible();
  const sheet = stock.page.getByRole('img', { name: 'Page 1' });
  await expect(sheet).toBeVisible();
  await checkAccessibility(stock.page, 'bon de sortie');
  await expect.poll(() => inkOn(sheet), { timeout: 15_000 }).toBeGreaterThan(0.01);
  await screenshot(stock.page, 'exit-voucher');

  await stock.page.getByLabel('Fermer le PDF').click();
  await expect(detail.getByText(`Bon de sortie : ${voucherNumber}`)).toBeVisible();
  await screenshot(stock.page, 'exit-issued-request');
  await closeRequest(stock.page);

  // Deducted once, by the requested quantities, as the catalogue shows it.
  const after = { picked: await stockShown(stock.page, EXIT.picked.code), scanned: await stockShown(stock.page, EXIT.scanned.code) };
  expect(after).toEqual({ picked: before.picked - EXIT.picked.quantity, scanned: before.scanned - EXIT.scanned.quantity });
  expect((await reader.item(EXIT.scanned.code)).quantity).toBe(after.scanned);
  await toastGone(stock.page, HANDED_OVER);
  await screenshot(stock.page, 'exit-stock-after');

  await stock.context.close();
  await admin.context.close();
});

/** The share of the canvas's pixels that are not white: the page has been drawn. */
function inkOn(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement;
    if (c.width === 0 || c.height === 0) return 0;
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 0 && (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200)) inked += 1;
    return inked / (data.length / 4);
  });
}
