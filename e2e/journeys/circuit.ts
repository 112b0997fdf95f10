import path from 'node:path';
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { checkAccessibility, DEMO_PASSWORD, installCanvasCamera, type RunningServer } from '../harness';
import { confirmDialog, dialogOf, PHONE, scan, screenshotInto, TOAST_TIMEOUT } from './steps';

// What the request and exit journeys share: a phone-sized browser profile per member of staff,
// with the canvas camera and a record of the system notifications its page raises; signing in
// and out as a person does; a scan through the app's own scanner; and a line to the server to
// read back what it holds.

export const ARTIFACTS = path.join(__dirname, '..', 'artifacts', 'circuit');

export const screenshot = (page: Page, name: string) => screenshotInto(ARTIFACTS, page, name);

export { CAMERA_TIMEOUT, confirmDialog, dialogOf, PHONE, scan, signIn, signOut, START_TIMEOUT, TOAST_TIMEOUT } from './steps';

export interface RaisedNotification {
  title: string;
  body: string;
  tag: string;
}

export interface StaffApp {
  context: BrowserContext;
  page: Page;
  /** Every `new Notification(…)` the app made, in order, across reloads. */
  raised: RaisedNotification[];
  /** How many alert polls have read the seen list so far (one read per poll). */
  polls: () => number;
}

type Report = { kind: 'notification'; title: string; body: string; tag: string } | { kind: 'poll' };

/**
 * Runs in the page before its scripts: reports every notification the page raises, and every
 * read of the list of notifications already seen, which each alert poll makes once, after its
 * fetch and before it raises anything.
 */
function recordAlerts(): void {
  const report = (r: Report) => void (window as unknown as { __tavrelReport?: (r: Report) => Promise<void> }).__tavrelReport?.(r);
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (this: Storage, key: string) {
    if (typeof key === 'string' && key.startsWith('notification_seen_')) report({ kind: 'poll' });
    return getItem.call(this, key);
  };
  const Original = window.Notification;
  if (typeof Original !== 'function') return;
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      report({ kind: 'notification', title, body: options?.body ?? '', tag: options?.tag ?? '' });
    }
  }
  window.Notification = Recorded;
}

/** A new browser profile on a phone-sized screen, notifications allowed, showing the app's first screen. */
export async function openApp(browser: Browser, server: RunningServer): Promise<StaffApp> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  await context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
  const raised: RaisedNotification[] = [];
  let polls = 0;
  await context.exposeFunction('__tavrelReport', (r: Report) => {
    if (r.kind === 'poll') polls += 1;
    else raised.push({ title: r.title, body: r.body, tag: r.tag });
  });
  await context.addInitScript(recordAlerts);
  await installCanvasCamera(context);
  const page = await context.newPage();
  await page.goto(server.url);
  return { context, page, raised, polls: () => polls };
}

/** A home tab, by its label ("Alertes" carries its unread count in its name). */
export function tab(page: Page, label: 'Accueil' | 'Stock' | 'Demandes' | 'Alertes'): Locator {
  return label === 'Alertes' ? page.getByRole('tab', { name: /^Alertes/ }) : page.getByRole('tab', { name: label, exact: true });
}

/** What each home tab shows first once it is chosen. */
const TAB_CONTENT = { Accueil: 'Actions rapides', Stock: null, Demandes: 'Mes demandes & validations', Alertes: 'Centre de notifications' } as const;

/** Chooses a home tab, waits until it shows, and checks it for accessibility. */
export async function openTab(page: Page, label: keyof typeof TAB_CONTENT): Promise<void> {
  await tab(page, label).click();
  const text = TAB_CONTENT[label];
  await expect(text === null ? page.getByLabel('Rechercher un matériel').filter({ visible: true }) : shownText(page, text)).toBeVisible();
  await checkAccessibility(page, label === 'Accueil' ? 'tableau de bord' : label);
}

/** The number of unread notifications the "Alertes" badge shows (0 when it is hidden). */
export async function unreadBadge(page: Page): Promise<number> {
  const name = (await tab(page, 'Alertes').getAttribute('aria-label')) ?? '';
  const match = /^Alertes, (\d+) non lues$/.exec(name);
  return match ? Number(match[1]) : 0;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Rec = { [key: string]: Json };

/** The server as one member of staff sees it, over HTTP, for what the test reads back. */
export class ServerAs {
  private constructor(
    private readonly server: RunningServer,
    private readonly token: string,
  ) {}

  static async signIn(server: RunningServer, email: string): Promise<ServerAs> {
    const response = await fetch(`${server.url}?route=api/auth/login`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD, device_name: 'Tavrel Native' }),
    });
    const answer = (await response.json()) as { ok: boolean; data: { token: string } };
    if (!answer.ok) throw new Error(`sign-in of ${email} refused`);
    return new ServerAs(server, answer.data.token);
  }

  async get<T = Json>(action: string, params: Record<string, string | number> = {}): Promise<T> {
    const query = new URLSearchParams({ route: 'api/native', action, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
    const response = await fetch(`${this.server.url}?${query}`, { headers: { Accept: 'application/json', Authorization: `Bearer ${this.token}` } });
    const answer = (await response.json()) as { ok: boolean; data: T; message?: string };
    if (!answer.ok) throw new Error(`${action}: ${answer.message}`);
    return answer.data;
  }

  /** The item a code designates, as "scan" describes it. */
  item(code: string): Promise<Rec> {
    return this.get<Rec>('scan', { code });
  }

  requests(): Promise<Rec[]> {
    return this.get<Rec[]>('requests');
  }

  request(id: number): Promise<Rec> {
    return this.get<Rec>('request', { request_id: id });
  }

  notifications(): Promise<Rec[]> {
    return this.get<Rec[]>('notifications');
  }
}

/**
 * A text the user can see. The screens below the current one (the home tabs under a batch page,
 * a page under its dialog) stay in the document, hidden, and may hold the same text.
 */
export function shownText(page: Page | Locator, text: string | RegExp, exact = true): Locator {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/** The request dialog once its record has loaded: everything from its title bar to its buttons. */
export function requestDetail(page: Page): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText('Détail de la demande', { exact: true }) })
    .filter({ has: page.getByText('Matériels du bon', { exact: true }) })
    .last();
}

/** Opens the request with this number from the "Demandes" tab; returns its dialog. */
export async function openFromRequests(page: Page, requestNumber: string): Promise<Locator> {
  await openTab(page, 'Demandes');
  await page.getByRole('button').filter({ hasText: requestNumber }).filter({ visible: true }).click();
  const detail = requestDetail(page);
  await expect(detail.getByText(requestNumber, { exact: true })).toBeVisible();
  await checkAccessibility(page, 'dialogue de la demande');
  return detail;
}

export async function closeRequest(page: Page): Promise<void> {
  const detail = requestDetail(page);
  await detail.getByLabel('Fermer', { exact: true }).click();
  await expect(detail).toBeHidden();
}

/** The decisions offered on a request, as the buttons of its dialog read. */
export async function offeredDecisions(detail: Locator): Promise<string[]> {
  const labels = ['Valider comme N+1', 'Valider la préparation', 'Approuver la sortie', 'Scanner et remettre', 'Refuser la demande'];
  const offered: string[] = [];
  for (const label of labels) if ((await detail.getByRole('button', { name: label, exact: true }).count()) > 0) offered.push(label);
  return offered;
}

/**
 * Takes the forward decision `label` on the open request, confirms it, and waits until the
 * reloaded request shows `statusAfter`.
 */
export async function decide(page: Page, detail: Locator, label: string, confirmation: string, statusAfter: string): Promise<void> {
  await detail.getByRole('button', { name: label, exact: true }).click();
  await confirmDialog(page, label, confirmation);
  // The status tag heads the dialog ("Matériel remis" also names the timeline's last step).
  await expect(detail.getByText(statusAfter, { exact: true }).first()).toBeVisible();
}

/** The quantity a tile of the "Stock" tab shows for the item with this code, after a search for it. */
export async function stockShown(page: Page, code: string): Promise<number> {
  await openTab(page, 'Stock');
  await page.getByLabel('Rechercher un matériel').filter({ visible: true }).fill(code);
  const tile = page.getByRole('button').filter({ hasText: code }).filter({ visible: true });
  await expect(tile).toHaveCount(1);
  // Name, code, warehouse, then the quantity and its unit.
  const lines = (await tile.innerText()).split('\n').map((l) => l.trim()).filter((l) => l !== '');
  const quantity = lines.filter((l) => /^-?\d+$/.test(l)).at(-1);
  if (quantity === undefined) throw new Error(`no quantity on the tile of ${code}: ${lines.join(' | ')}`);
  return Number(quantity);
}

/** The text of every page of a PDF document. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const fonts = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, standardFontDataUrl: fonts }).promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const content = await (await doc.getPage(n)).getTextContent();
      pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
    }
    return pages.join('\n');
  } finally {
    await doc.destroy();
  }
}

/** The exit request the stock manager of the Lyon sites puts together, and the materials it names. */
export const EXIT = {
  /** Picked from the catalogue: held at Entrepôt Lyon Gerland (and elsewhere under the same name). */
  picked: { code: 'TV-000257', search: 'rechargeable AA', quantity: 1 },
  /** Scanned as a Code 128 barcode, same warehouse; its quantity is raised to 2. */
  scanned: { code: 'TV-000162', quantity: 2 },
  /** Scanned too, but held at Magasin Lyon Part-Dieu: refused. */
  elsewhere: 'TV-000160',
  beneficiary: 'Marc Dubois',
  reason: 'Chantier Confluence : éclairage du hall',
} as const;

/**
 * From the home screen of the stock manager ("Scanner" → "Demande de sortie", or the "Sortie"
 * tile of "Accueil"): one material from
 * the catalogue, one scanned, one of another warehouse refused, a quantity, the beneficiary found
 * by part of his name, a reason, "Transmettre au N+1". Ends on the new request's dialog; returns
 * the request number it shows.
 */
export async function composeExitRequest(page: Page, codes: { scanned: Buffer; elsewhere: Buffer }, from: 'sheet' | 'tile' = 'sheet'): Promise<string> {
  if (from === 'sheet') {
    await page.getByRole('button', { name: 'Scanner', exact: true }).filter({ visible: true }).click();
    await expect(page.getByText('Que souhaitez-vous faire ?')).toBeVisible();
    await page.getByText('Demande de sortie', { exact: true }).click();
  } else {
    await tab(page, 'Accueil').click();
    await shownText(page, 'Sortie').click();
  }
  await expect(shownText(page, 'Demande de sortie')).toBeVisible();
  await expect(shownText(page, 'Bénéficiaire du matériel')).toBeVisible();
  await expect(shownText(page, 'VOTRE LOT · 0 RÉFÉRENCE(S)')).toBeVisible();
  await checkAccessibility(page, 'lot : Demande de sortie');

  await page.getByRole('button', { name: 'Catalogue', exact: true }).click();
  await expect(shownText(page, 'Choisir un matériel')).toBeVisible();
  await checkAccessibility(page, 'catalogue (choix d’un matériel)');
  await page.getByLabel('Rechercher un matériel').filter({ visible: true }).fill(EXIT.picked.search);
  // The same material is held in several warehouses: the tile of this very code.
  await page.getByRole('button').filter({ hasText: EXIT.picked.code }).filter({ visible: true }).click();
  await expect(shownText(page, 'VOTRE LOT · 1 RÉFÉRENCE(S)')).toBeVisible();

  const scanButton = page.getByRole('button', { name: 'Scanner', exact: true }).filter({ visible: true });
  await scan(page, codes.scanned, scanButton);
  await expect(shownText(page, 'VOTRE LOT · 2 RÉFÉRENCE(S)')).toBeVisible();
  await scan(page, codes.elsewhere, scanButton);
  await expect(shownText(page, 'Sélectionnez des matériels du même entrepôt.')).toBeVisible();
  await expect(shownText(page, 'VOTRE LOT · 2 RÉFÉRENCE(S)')).toBeVisible();
  await expect(shownText(page, new RegExp(`^${EXIT.elsewhere} · `), false)).toHaveCount(0);

  // The scanned line is the second one.
  const quantityButtons = page.getByRole('button', { name: /^1 .*\s✎$/ }).filter({ visible: true });
  await expect(quantityButtons).toHaveCount(2);
  await quantityButtons.nth(1).click();
  const quantity = dialogOf(page, 'Quantité');
  await quantity.getByRole('textbox').fill(String(EXIT.scanned.quantity));
  await quantity.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(quantity).toBeHidden();
  await expect(page.getByRole('button', { name: new RegExp(`^${EXIT.scanned.quantity} .*\\s✎$`) }).filter({ visible: true })).toHaveCount(1);

  await page.getByRole('button', { name: 'Choisir un utilisateur' }).click();
  await expect(shownText(page, 'Choisir le bénéficiaire')).toBeVisible();
  // Everybody of the warehouse's city first, then only the names holding what is typed.
  await expect(shownText(page, 'Mariam Traoré')).toBeVisible();
  await checkAccessibility(page, 'choix du bénéficiaire');
  await page.getByLabel('Rechercher un utilisateur').fill(' DUBO ');
  await expect(shownText(page, 'Mariam Traoré')).toHaveCount(0);
  await page.getByRole('button').filter({ hasText: EXIT.beneficiary }).filter({ visible: true }).click();
  await expect(shownText(page, 'Choisir le bénéficiaire')).toHaveCount(0);
  await expect(page.getByRole('button', { name: EXIT.beneficiary })).toBeVisible();

  await page.getByLabel('Motif / référence obligatoire').fill(EXIT.reason);
  await page.getByRole('button', { name: 'Transmettre au N+1' }).click();
  await confirmDialog(
    page,
    'Confirmer Demande de sortie ?',
    'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.',
  );
  const detail = requestDetail(page);
  await expect(detail).toBeVisible();
  await expect(detail.getByText('En attente N+1', { exact: true })).toBeVisible();
  await expect(detail.getByText(`Motif : ${EXIT.reason}`)).toBeVisible();
  await checkAccessibility(page, 'dialogue de la demande');
  const number = (await detail.getByText(/^DM-\d{4}-\d+$/).innerText()).trim();
  await expect(page.getByText(`Demande ${number} transmise au N+1.`)).toBeVisible();
  return number;
}

/**
 * The hand-over of an approved exit: the first line scanned with a wrong code first, then every
 * line with its own; then "Scanner et remettre", confirmed. `codes` are the right codes, line by
 * line; `wrong` designates another material.
 */
export async function handOver(page: Page, detail: Locator, codes: Buffer[], wrong: Buffer): Promise<void> {
  const handOverButton = detail.getByRole('button', { name: 'Scanner et remettre', exact: true });
  await expect(shownText(detail, 'Scannez chaque référence puis vérifiez les quantités remises.')).toBeVisible();
  const toVerify = detail.getByRole('button', { name: /^Vérifier par scan : / });
  await expect(toVerify).toHaveCount(codes.length);
  await expect(handOverButton).toBeDisabled();

  await scan(page, wrong, toVerify.first());
  await expect(page.getByText('Ce code ne correspond pas à ce matériel.')).toBeVisible();
  await expect(toVerify).toHaveCount(codes.length);

  const verifiedLines = detail.getByRole('button', { name: /^Matériel vérifié : / });
  for (const [index, code] of codes.entries()) {
    await scan(page, code, toVerify.first());
    await expect(verifiedLines).toHaveCount(index + 1);
    if (index < codes.length - 1) await expect(handOverButton).toBeDisabled();
  }
  await expect(handOverButton).toBeEnabled();
  await decide(page, detail, 'Scanner et remettre', 'Confirmez la remise de toutes les quantités du bon. Le stock sera déduit une seule fois.', 'Matériel remis');
  // The server's answer waits its turn behind the messages shown before it.
  await expect(page.getByText(HANDED_OVER)).toBeVisible({ timeout: TOAST_TIMEOUT });
}

/** The server's answer to a hand-over. */
export const HANDED_OVER = /^Matériel remis\. Bon de sortie BS-\d{4}-\d{5} émis, stock déduit\.$/;

/**
 * Runs `trigger` (something that refreshes the home screen) and waits until an alert poll has
 * started after it. A refresh asked for while another one runs is dropped, so the trigger is
 * repeated until one gets through.
 */
export async function pollAfter(app: StaffApp, trigger: () => Promise<void>): Promise<void> {
  const before = app.polls();
  await expect(async () => {
    await trigger();
    await expect.poll(app.polls, { timeout: 3_000 }).toBeGreaterThan(before);
  }).toPass({ timeout: 20_000 });
}

/** The app goes to the background (another app comes up) and comes back. */
export async function backToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Waits until a transient message already shown has gone, so that it hides nothing in a screenshot. */
export async function toastGone(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toHaveCount(0, { timeout: TOAST_TIMEOUT });
}
