import type { Browser } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ACCOUNTS, barcodePng, qrPng, type RunningServer } from '../harness';
import {
  backToForeground,
  closeRequest,
  composeExitRequest,
  decide,
  EXIT,
  handOver,
  HANDED_OVER,
  openApp,
  openFromRequests,
  pollAfter,
  requestDetail,
  screenshot,
  ServerAs,
  shownText,
  signIn,
  openTab,
  tab,
  toastGone,
  unreadBadge,
  type Rec,
  type StaffApp,
} from './circuit';

// The system notifications of the circuit, in the browser: each member of staff keeps the app
// open in a browser of their own, and every step raises a notification, once, in the app of
// whoever has to act next. The "Alertes" badge counts what is unread; a tap on a notification
// marks it read and opens its request.

test.use({ serverPer: 'test' });

// member() reaches the test's server from outside the test.
let server: RunningServer;
test.beforeEach(({ server: current }) => {
  server = current;
});

interface Member {
  app: StaffApp;
  api: ServerAs;
}

async function member(browser: Browser, email: string, firstName: string): Promise<Member> {
  const api = await ServerAs.signIn(server, email);
  const app = await openApp(browser, server);
  await signIn(app.page, email, firstName);
  return { app, api };
}

const unreadOf = async (api: ServerAs) => (await api.notifications()).filter((n) => n.read_at === null);

/** The server's notification of this member titled `title` about the request `number`. */
async function notificationOf(api: ServerAs, title: string, number: string): Promise<Rec> {
  let found: Rec | undefined;
  await expect
    .poll(async () => {
      found = (await api.notifications()).find((n) => n.title === title && String(n.message).includes(number));
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** Waits until the member's app has raised the system notification for `record`, and checks it was raised once. */
async function raisedOnce({ app }: Member, record: Rec): Promise<void> {
  const tag = String(record.id);
  await expect.poll(() => app.raised.filter((n) => n.tag === tag).length, { message: `notification ${tag} « ${record.title} »` }).toBeGreaterThan(0);
  expect(app.raised.filter((n) => n.tag === tag)).toEqual([{ title: record.title, body: record.message, tag }]);
}

/** The "Alertes" badge shows what the server holds unread for this member. */
async function badgeMatches({ app, api }: Member): Promise<number> {
  const unread = (await unreadOf(api)).length;
  await expect.poll(() => unreadBadge(app.page)).toBe(unread);
  return unread;
}

/** Taps the notification in the "Alertes" tab; the request it concerns opens. */
async function tapNotification({ app }: Member, record: Rec, requestNumber: string) {
  await openTab(app.page, 'Alertes');
  const entry = app.page.getByRole('button').filter({ hasText: String(record.title) }).filter({ hasText: String(record.message) }).filter({ visible: true });
  await expect(entry.getByLabel('Non lue')).toBeVisible();
  await entry.click();
  const detail = requestDetail(app.page);
  await expect(detail.getByText(requestNumber, { exact: true })).toBeVisible();
  return { detail, entry };
}

/** After a last poll in each app: no notification raised twice, and only the member's own. */
async function noneTwice(members: Member[]): Promise<void> {
  for (const { app, api } of members) {
    await pollAfter(app, () => app.page.getByLabel('Actualiser').click());
    const tags = app.raised.map((n) => n.tag);
    expect(tags.length, `notifications raised twice: ${tags.join(', ')}`).toBe(new Set(tags).size);
    const own = new Set((await api.notifications()).map((n) => String(n.id)));
    expect(tags.filter((t) => !own.has(t))).toEqual([]);
  }
}

test('each step of an exit raises one notification for whoever acts next; a tap marks it read and opens the request', async ({ browser }) => {
  test.setTimeout(180_000);
  const stock = await member(browser, ACCOUNTS.stock, 'Julien');
  const admin = await member(browser, ACCOUNTS.admin, 'Claire');
  const beneficiary = await member(browser, ACCOUNTS.beneficiary, 'Marc');

  // The first poll on a device raises every notification still unread, and nothing read.
  for (const m of [stock, admin, beneficiary]) {
    const unread = (await unreadOf(m.api)).map((n) => String(n.id)).sort();
    await expect.poll(() => m.app.raised.map((n) => n.tag).sort()).toEqual(unread);
    await badgeMatches(m);
  }

  // The stock manager asks: his N+1, the administrator, is told.
  const number = await composeExitRequest(stock.app.page, { scanned: await barcodePng(EXIT.scanned.code), elsewhere: await qrPng(EXIT.elsewhere) }, 'tile');
  await closeRequest(stock.app.page);
  await raisedOnce(stock, await notificationOf(stock.api, 'Demande envoyée', number));
  await pollAfter(admin.app, () => tab(admin.app.page, 'Alertes').click());
  const toValidate = await notificationOf(admin.api, 'Nouvelle demande à valider', number);
  expect(toValidate.message).toBe(`Julien Martin demande 2 références à Entrepôt Lyon Gerland (${number}).`);
  await raisedOnce(admin, toValidate);
  const adminUnread = await badgeMatches(admin);

  // She opens it from the notification, which is then read: the badge drops by one.
  let opened = await tapNotification(admin, toValidate, number);
  await decide(admin.app.page, opened.detail, 'Valider comme N+1', `Confirmer votre décision pour ${number} ?`, 'À préparer');
  await closeRequest(admin.app.page);
  await expect.poll(() => unreadBadge(admin.app.page)).toBe(adminUnread - 1);
  await expect(opened.entry.getByLabel('Lue')).toBeVisible();
  expect((await notificationOf(admin.api, 'Nouvelle demande à valider', number)).read_at).not.toBeNull();

  // The stock manager, looking at his alerts, is told to prepare it.
  await pollAfter(stock.app, () => tab(stock.app.page, 'Alertes').click());
  const toPrepare = await notificationOf(stock.api, 'Sortie à préparer', number);
  await raisedOnce(stock, toPrepare);
  await raisedOnce(stock, await notificationOf(stock.api, 'Demande validée par le N+1', number));
  await badgeMatches(stock);
  opened = await tapNotification(stock, toPrepare, number);
  await decide(stock.app.page, opened.detail, 'Valider la préparation', `Confirmer votre décision pour ${number} ?`, 'Approbation finale');
  await closeRequest(stock.app.page);
  await badgeMatches(stock);

  // The administrator comes back to the app: the final approval is hers.
  await pollAfter(admin.app, () => backToForeground(admin.app.page));
  const toApprove = await notificationOf(admin.api, 'Approbation finale requise', number);
  await raisedOnce(admin, toApprove);
  await badgeMatches(admin);
  opened = await tapNotification(admin, toApprove, number);
  await decide(admin.app.page, opened.detail, 'Approuver la sortie', `Confirmer votre décision pour ${number} ?`, 'Prêt à sortir');
  await closeRequest(admin.app.page);

  // The stock manager reloads his alerts: the hand-over is his.
  await pollAfter(stock.app, () => stock.app.page.getByLabel('Actualiser').click());
  const toHandOver = await notificationOf(stock.api, 'Remise à effectuer', number);
  await raisedOnce(stock, toHandOver);
  await raisedOnce(stock, await notificationOf(stock.api, 'Approbation finale obtenue', number));
  await badgeMatches(stock);
  opened = await tapNotification(stock, toHandOver, number);
  const scanned = await stock.api.item(EXIT.scanned.code);
  await handOver(stock.app.page, opened.detail, [await qrPng(EXIT.picked.code), await barcodePng(String(scanned.ean13), 'ean13')], await qrPng(EXIT.elsewhere));
  await closeRequest(stock.app.page);

  // Handed over: the requester and the beneficiary are told.
  await raisedOnce(stock, await notificationOf(stock.api, 'Matériel remis', number));
  await pollAfter(beneficiary.app, () => tab(beneficiary.app.page, 'Alertes').click());
  await raisedOnce(beneficiary, await notificationOf(beneficiary.api, 'Matériel remis', number));
  await badgeMatches(beneficiary);
  await badgeMatches(stock);
  await badgeMatches(admin);

  await noneTwice([stock, admin, beneficiary]);
  await tab(stock.app.page, 'Alertes').click();
  await toastGone(stock.app.page, HANDED_OVER);
  await screenshot(stock.app.page, 'notifications-stock-alerts');
  await screenshot(beneficiary.app.page, 'notifications-beneficiary-alerts');
  for (const m of [stock, admin, beneficiary]) await m.app.context.close();
});

test('the agent’s open app raises one notification when her N+1 approves her request; a tap marks it read and opens it', async ({ browser }) => {
  // The home screen refreshes every 30 seconds: the agent touches nothing until then.
  test.setTimeout(120_000);
  const agent = await member(browser, ACCOUNTS.agent, 'Awa');
  const pending = (await agent.api.requests()).find((r) => r.status === 'pending' && r.requester_name === 'Awa Diallo');
  expect(pending, 'a sample request of the agent waits for her N+1').toBeDefined();
  const number = String(pending!.request_number);
  const firstUnread = (await unreadOf(agent.api)).map((n) => String(n.id)).sort();
  await expect.poll(() => agent.app.raised.map((n) => n.tag).sort()).toEqual(firstUnread);
  await expect(shownText(agent.app.page, 'Bonjour, Awa 👋')).toBeVisible();
  const raisedBefore = agent.app.raised.length;

  const manager = await member(browser, ACCOUNTS.n1, 'Karim');
  const detail = await openFromRequests(manager.app.page, number);
  await decide(manager.app.page, detail, 'Valider comme N+1', `Confirmer votre décision pour ${number} ?`, 'À préparer');
  await closeRequest(manager.app.page);

  const approved = await notificationOf(agent.api, 'Demande validée par le N+1', number);
  expect(approved.message).toBe(`Votre demande ${number} a été validée par Karim Benali. Le gestionnaire de stock est informé.`);
  await expect
    .poll(() => agent.app.raised.filter((n) => n.tag === String(approved.id)).length, { timeout: 45_000, message: 'raised by the periodic refresh' })
    .toBe(1);
  expect(agent.app.raised.slice(raisedBefore)).toEqual([{ title: approved.title, body: approved.message, tag: String(approved.id) }]);
  const unread = await badgeMatches(agent);
  expect(unread).toBe(firstUnread.length + 1);

  const { entry } = await tapNotification(agent, approved, number);
  await expect(requestDetail(agent.app.page).getByText('À préparer', { exact: true })).toBeVisible();
  await closeRequest(agent.app.page);
  await expect.poll(() => unreadBadge(agent.app.page)).toBe(unread - 1);
  await expect(entry.getByLabel('Lue')).toBeVisible();
  expect((await notificationOf(agent.api, 'Demande validée par le N+1', number)).read_at).not.toBeNull();

  await noneTwice([agent]);
  await screenshot(agent.app.page, 'notifications-agent-alerts');
  await agent.app.context.close();
  await manager.app.context.close();
});
