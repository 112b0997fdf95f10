import type { Page } from '@playwright/test';
import { ACCOUNTS, type RunningServer } from '../harness';
import { openFromRequests, requestDetail, ServerAs, shownText, tab, type Rec } from '../journeys/circuit';
import { cartLine, confirmDialog, expectHome, expectToast, itemsOf, openTile, pickFromCatalogue, setQuantity, setTimeLimit, signIn, type Item } from '../journeys/staffSteps';
import { expect, test } from '../fixtures';
import {
  arm,
  changes,
  decisionsOn,
  fired,
  ledger,
  LOSING_ANSWERS,
  NO_CONNECTION,
  screenshot,
  sentOperationIds,
  TIMED_OUT,
  type FaultMode,
  type Ledger,
} from './faultSteps';

// Every operation that changes the server's data, done in the app while the server carries it out
// and its answer is lost: the app says so, the user does the same thing again, and the server has
// done it once. The repeat happens on the same screen, or after the app was restarted (a reload),
// from what the app kept: the draft of a batch, the list of notifications. Where the restarted
// app shows the operation as done and no longer offers it, that is checked instead.

test.use(LOSING_ANSWERS);

test.describe.configure({ mode: 'parallel' });

const GERLAND = 'Entrepôt Lyon Gerland';
const STOCK = { email: ACCOUNTS.stock, name: 'Julien Martin' };
const AGENT = { email: ACCOUNTS.agent, name: 'Awa Diallo' };
const N1 = { email: ACCOUNTS.n1, name: 'Karim Benali' };
/** After this long without an answer the page gives up (25 s on a phone). */
const SHORT_LIMIT = 1500;

/** Server data a case works on, found before the user starts. */
type Subject = { item?: Item; request?: Rec; inventory?: Rec; notification?: Rec };

interface Case {
  action: string;
  who: { email: string; name: string };
  /** What the case works on, from the seeded data. */
  subject(server: RunningServer): Promise<Subject>;
  /** From the home screen to the screen where the operation is started. */
  open(page: Page, subject: Subject): Promise<void>;
  /** What the user enters there before the operation, once: a batch's cart, kept as its draft. */
  compose?(page: Page, subject: Subject): Promise<void>;
  /** Starts the operation, confirmation included. */
  start(page: Page, subject: Subject): Promise<void>;
  /** What the operation changes on the server, once. */
  delta: Partial<Ledger>;
  /** What the user sees once the operation has succeeded. */
  succeeded(page: Page, subject: Subject): Promise<void>;
  /** The server's side of the operation, done once. */
  check(server: RunningServer, subject: Subject): Promise<void>;
  /** After a restart, before the repeat: what the app kept of the operation. */
  restored?(page: Page, subject: Subject): Promise<void>;
  /** After a restart the operation is shown as done and not offered again: what the screen then shows. */
  doneAfterRestart?(page: Page, subject: Subject): Promise<void>;
}

/** A material of the Lyon warehouse that the samples do not use. */
const freeItem = (server: RunningServer) => itemsOf(server, GERLAND, 1, 20)[0]!;

async function submitBatch(page: Page, button: string, title: string, message: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await confirmDialog(page, title, message);
}

const EXIT_CONFIRMATION =
  'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.';

const CASES: Case[] = [
  {
    action: 'batch',
    who: STOCK,
    subject: async (server) => ({ item: freeItem(server) }),
    open: (page) => openTile(page, 'Entrée'),
    compose: async (page, { item }) => {
      await pickFromCatalogue(page, item!);
      await setQuantity(page, item!.name, item!.unit, 3);
      await page.getByRole('textbox', { name: 'Motif / référence obligatoire' }).fill('BL 2026-204');
    },
    start: (page) => submitBatch(page, 'Confirmer le lot', 'Confirmer Entrée de stock ?', 'Le stock sera mis à jour pour 1 référence(s).'),
    delta: { movements: 1, stock: 3, operations: 1 },
    succeeded: async (page) => {
      await expectToast(page, 'Entrée de stock enregistrée : 1 référence mise à jour.');
      await expectHome(page, STOCK.name);
    },
    check: async (server, { item }) => {
      const office = await ServerAs.signIn(server, ACCOUNTS.admin);
      expect((await office.item(item!.internal_code)).quantity).toBe(item!.quantity + 3);
    },
    restored: async (page, { item }) => {
      await expectQuantity(page, item!, 3);
      await expect(page.getByRole('textbox', { name: 'Motif / référence obligatoire' })).toHaveValue('BL 2026-204');
    },
  },
  {
    action: 'create_request',
    who: AGENT,
    subject: async (server) => ({ item: freeItem(server) }),
    open: (page) => openTile(page, 'Nouvelle demande'),
    compose: async (page, { item }) => {
      await pickFromCatalogue(page, item!);
      await setQuantity(page, item!.name, item!.unit, 2);
    },
    start: (page) => submitBatch(page, 'Transmettre au N+1', 'Confirmer Demande de matériel ?', EXIT_CONFIRMATION),
    // Its history starts with its creation.
    delta: { requests: 1, decisions: 1, notifications: 2, operations: 1 },
    succeeded: async (page) => {
      const detail = requestDetail(page);
      await expect(detail.getByText('En attente N+1', { exact: true })).toBeVisible();
      await expectToast(page, /^Demande DM-\d{4}-\d+ transmise au N\+1\.$/);
    },
    check: async (server, { item }) => {
      const agent = await ServerAs.signIn(server, ACCOUNTS.agent);
      const mine = (await agent.requests()).filter((r) => (r.lines as Rec[]).some((l) => l.item_id === item!.id));
      expect(mine).toHaveLength(1);
      expect(mine[0]).toMatchObject({ status: 'pending', lines: [{ item_id: item!.id, requested_quantity: 2 }] });
    },
    restored: (page, { item }) => expectQuantity(page, item!, 2),
  },
  {
    action: 'inventory',
    who: STOCK,
    subject: async (server) => ({ item: freeItem(server) }),
    open: (page) => openTile(page, 'Inventaire'),
    compose: async (page, { item }) => {
      await pickFromCatalogue(page, item!);
      await setQuantity(page, item!.name, item!.unit, item!.quantity - 4, 'Quantité comptée');
    },
    start: (page) => submitBatch(page, 'Confirmer le lot', 'Confirmer Nouvel inventaire ?', 'Le comptage sera enregistré sans modifier les quantités de stock.'),
    delta: { inventories: 1, operations: 1 },
    succeeded: async (page) => {
      await expectToast(page, /^Inventaire #\d+ enregistré \(1 ligne\)\. Les quantités de stock n’ont pas été modifiées\.$/);
      await expectHome(page, STOCK.name);
    },
    check: async (server, { item }) => {
      const stock = await ServerAs.signIn(server, ACCOUNTS.stock);
      const counts = (await stock.get<Rec[]>('inventories')).filter((i) => (i.lines as Rec[]).some((l) => l.item_id === item!.id));
      expect(counts).toHaveLength(1);
      expect(counts[0]!.lines).toEqual([expect.objectContaining({ expected_quantity: item!.quantity, counted_quantity: item!.quantity - 4 })]);
    },
    restored: (page, { item }) => expectQuantity(page, item!, item!.quantity - 4),
  },
  {
    action: 'request_action',
    who: N1,
    subject: async (server) => {
      const n1 = await ServerAs.signIn(server, ACCOUNTS.n1);
      const waiting = (await n1.requests()).filter((r) => r.status === 'pending' && JSON.stringify(r.actions).includes('approve'));
      expect(waiting.length).toBeGreaterThan(0);
      return { request: waiting[0]! };
    },
    open: async (page, { request }) => {
      await openFromRequests(page, String(request!.request_number));
    },
    start: async (page, { request }) => {
      await requestDetail(page).getByRole('button', { name: 'Valider comme N+1', exact: true }).click();
      await confirmDialog(page, 'Valider comme N+1', `Confirmer votre décision pour ${String(request!.request_number)} ?`);
    },
    delta: { decisions: 1, notifications: 2, operations: 1 },
    succeeded: async (page) => {
      const detail = requestDetail(page);
      await expect(detail.getByText('À préparer', { exact: true }).first()).toBeVisible();
      await expect(detail.getByRole('button', { name: 'Valider comme N+1', exact: true })).toHaveCount(0);
    },
    check: async (server, { request }) => {
      const n1 = await ServerAs.signIn(server, ACCOUNTS.n1);
      expect((await n1.request(Number(request!.id))).status).toBe('n1_approved');
      expect(decisionsOn(server, Number(request!.id)).filter((e) => e.from_status === 'pending')).toEqual([
        { decision: 'approve', from_status: 'pending', to_status: 'n1_approved' },
      ]);
    },
    doneAfterRestart: async (page) => {
      const detail = requestDetail(page);
      await expect(detail.getByText('À préparer', { exact: true }).first()).toBeVisible();
      await expect(detail.getByRole('button', { name: 'Valider comme N+1', exact: true })).toHaveCount(0);
    },
  },
  {
    action: 'apply_inventory',
    who: STOCK,
    subject: async (server) => {
      const stock = await ServerAs.signIn(server, ACCOUNTS.stock);
      const open = (await stock.get<Rec[]>('inventories')).filter((i) => i.applied_at === null || i.applied_at === undefined);
      expect(open).toHaveLength(1);
      return { inventory: open[0]! };
    },
    open: async (page, { inventory }) => {
      await openTile(page, 'Historique');
      await expect(page.getByRole('heading', { name: 'Inventaires enregistrés' })).toBeVisible();
      await page.getByRole('button', { name: new RegExp(`^Inventaire #${String(inventory!.id)} · `) }).click();
    },
    start: async (page) => {
      await page.getByRole('button', { name: 'Appliquer les écarts' }).click();
      await confirmDialog(
        page,
        'Appliquer les écarts au stock ?',
        'Les quantités comptées remplaceront les quantités théoriques de cet inventaire. Chaque correction sera enregistrée dans les mouvements.',
      );
    },
    // The samples' count found one line right, one 2 over and one 1 short.
    delta: { movements: 2, stock: 1, applied: 1, operations: 1 },
    succeeded: async (page) => {
      await expectToast(page, 'Écarts appliqués : 2 corrections de stock enregistrées dans les mouvements.');
      await expect(page.getByText('Écarts appliqués', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Appliquer les écarts' })).toHaveCount(0);
    },
    check: async (server, { inventory }) => {
      const stock = await ServerAs.signIn(server, ACCOUNTS.stock);
      const now = (await stock.get<Rec[]>('inventories')).find((i) => i.id === inventory!.id)!;
      expect(now.applied_at).not.toBeNull();
      for (const line of now.lines as Rec[]) expect((await stock.item(String(line.internal_code))).quantity).toBe(line.counted_quantity);
    },
    doneAfterRestart: async (page) => {
      await expect(page.getByText('Écarts appliqués', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Appliquer les écarts' })).toHaveCount(0);
    },
  },
  {
    action: 'read_notification',
    who: AGENT,
    subject: async (server) => {
      const agent = await ServerAs.signIn(server, ACCOUNTS.agent);
      const unread = (await agent.notifications()).filter((n) => n.read_at === null && n.related_type === 'material_request');
      expect(unread.length).toBeGreaterThan(0);
      return { notification: unread[0]! };
    },
    open: async (page) => {
      await tab(page, 'Alertes').click();
      await expect(shownText(page, 'Centre de notifications')).toBeVisible();
    },
    start: async (page, { notification }) => {
      await notificationEntry(page, notification!).click();
    },
    delta: { read: 1, operations: 1 },
    succeeded: async (page) => {
      await expect(requestDetail(page)).toBeVisible();
    },
    check: async (server, { notification }) => {
      const agent = await ServerAs.signIn(server, ACCOUNTS.agent);
      const now = (await agent.notifications()).find((n) => n.id === notification!.id)!;
      expect(now.read_at).not.toBeNull();
    },
    // Read on the server already: the restarted app lists it as read, and it still opens its request.
    restored: async (page, { notification }) => {
      await expect(notificationEntry(page, notification!).getByLabel('Lue', { exact: true })).toBeVisible();
    },
  },
];

async function expectQuantity(page: Page, item: Item, quantity: number): Promise<void> {
  await expect(cartLine(page, item.name).getByRole('button', { name: /✎$/ })).toHaveText(`${quantity} ${item.unit}  ✎`);
}

function notificationEntry(page: Page, record: Rec) {
  return page.getByRole('button').filter({ hasText: String(record.title) }).filter({ hasText: String(record.message) }).filter({ visible: true });
}

/**
 * The user does the case's operation; the server does it and loses the answer in `mode`; the app
 * shows `message`. Returns the ledger before, and the operation ids the page sends from then on.
 */
async function loseTheAnswer(page: Page, server: RunningServer, c: Case, subject: Subject, mode: FaultMode, message: string) {
  const ids = sentOperationIds(page, c.action);
  await page.goto(server.url);
  await signIn(page, c.who.email, c.who.name);
  await c.open(page, subject);
  await c.compose?.(page, subject);
  const before = ledger(server);
  await arm(server, c.action, mode);
  if (mode === 'hang') await setTimeLimit(page, SHORT_LIMIT);
  await c.start(page, subject);
  await expect(shownText(page, message)).toBeVisible();
  await setTimeLimit(page, undefined);
  // Done on the server, all of it, before the user does anything more.
  expect(changes(before, ledger(server))).toEqual(c.delta);
  expect(await fired(server)).toEqual([{ action: c.action, mode, operation_id: ids[0], status: 200, at: expect.any(String) }]);
  return { before, ids };
}

for (const c of CASES) {
  test(`${c.action}: the answer never comes, the user repeats it on the same screen, and it is done once`, async ({ page, server }) => {
    const subject = await c.subject(server);
    const { before, ids } = await loseTheAnswer(page, server, c, subject, 'hang', TIMED_OUT);
    await screenshot(page, `${c.action}-timed-out`);

    await c.start(page, subject);
    await c.succeeded(page, subject);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(changes(before, ledger(server))).toEqual(c.delta);
    await c.check(server, subject);
  });
}

for (const c of CASES) {
  const title = c.doneAfterRestart
    ? `${c.action}: the answer never comes, and the restarted app shows it done instead of offering it again`
    : `${c.action}: the answer never comes, the user repeats it after restarting the app, and it is done once`;
  test(title, async ({ page, server }) => {
    const subject = await c.subject(server);
    const { before, ids } = await loseTheAnswer(page, server, c, subject, 'hang', TIMED_OUT);

    await page.reload();
    await expectHome(page, c.who.name);
    await c.open(page, subject);
    if (c.doneAfterRestart) {
      await c.doneAfterRestart(page, subject);
      expect(ids).toHaveLength(1);
    } else {
      await c.restored?.(page, subject);
      await c.start(page, subject);
      await c.succeeded(page, subject);
      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe(ids[0]);
    }
    expect(changes(before, ledger(server))).toEqual(c.delta);
    await c.check(server, subject);
  });
}

for (const action of ['batch', 'request_action']) {
  test(`${action}: the connection breaks before the answer, the user repeats it, and it is done once`, async ({ page, server }) => {
    const c = CASES.find((k) => k.action === action)!;
    const subject = await c.subject(server);
    const { before, ids } = await loseTheAnswer(page, server, c, subject, 'close', NO_CONNECTION);
    await screenshot(page, `${action}-connection-lost`);

    await c.start(page, subject);
    await c.succeeded(page, subject);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(changes(before, ledger(server))).toEqual(c.delta);
    await c.check(server, subject);
  });
}
