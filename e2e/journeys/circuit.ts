import fs from 'node:fs';
import path from 'node:path';
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, installCanvasCamera, showCode, type RunningServer } from '../harness';

// What the request and exit journeys share: a phone-sized browser profile per member of staff,
// with the canvas camera and a record of the system notifications its page raises; signing in
// and out as a person does; a scan through the app's own scanner; and a line to the server to
// read back what it holds.

/** A common Android phone, in CSS pixels. */
export const PHONE = { width: 412, height: 892 };

/** The camera has to start, the reader to find and decode the code, and the scanner page to close. */
export const CAMERA_TIMEOUT = 20_000;
/** The splash stays at least 1.6 s, and a cold start loads the whole bundle. */
export const START_TIMEOUT = 20_000;

export const ARTIFACTS = path.join(__dirname, '..', 'artifacts', 'circuit');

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
}

/** Runs in the page before its scripts: every notification the page raises is reported to the test. */
function recordNotifications(): void {
  const Original = window.Notification;
  if (typeof Original !== 'function') return;
  const report = (window as unknown as { __tavrelNotified?: (n: { title: string; body: string; tag: string }) => void }).__tavrelNotified;
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      void report?.({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    }
  }
  window.Notification = Recorded;
}

/** A new browser profile on a phone-sized screen, notifications allowed, showing the app's first screen. */
export async function openApp(browser: Browser, server: RunningServer): Promise<StaffApp> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  await context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
  const raised: RaisedNotification[] = [];
  await context.exposeFunction('__tavrelNotified', (n: RaisedNotification) => {
    raised.push(n);
  });
  await context.addInitScript(recordNotifications);
  await installCanvasCamera(context);
  const page = await context.newPage();
  await page.goto(server.url);
  return { context, page, raised };
}

export async function signIn(page: Page, email: string, firstName: string): Promise<void> {
  await expect(page.getByText('Ouvrir mon espace')).toBeVisible({ timeout: START_TIMEOUT });
  await page.getByLabel('Adresse email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByText('Ouvrir mon espace').click();
  await expect(page.getByText(`Bonjour, ${firstName} 👋`)).toBeVisible();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByLabel('Menu du compte').click();
  await page.getByText('Se déconnecter', { exact: true }).click();
  await confirmDialog(page, 'Se déconnecter ?', 'Les brouillons de cette session seront effacés.');
  await expect(page.getByText('Ouvrir mon espace')).toBeVisible();
}

/** A home tab, by its label ("Alertes" carries its unread count in its name). */
export function tab(page: Page, label: 'Accueil' | 'Stock' | 'Demandes' | 'Alertes'): Locator {
  return label === 'Alertes' ? page.getByRole('tab', { name: /^Alertes/ }) : page.getByRole('tab', { name: label, exact: true });
}

/** The number of unread notifications the "Alertes" badge shows (0 when it is hidden). */
export async function unreadBadge(page: Page): Promise<number> {
  const name = (await tab(page, 'Alertes').getAttribute('aria-label')) ?? '';
  const match = /^Alertes, (\d+) non lues$/.exec(name);
  return match ? Number(match[1]) : 0;
}

/**
 * Shows `png` to the camera, presses `opener` (a control that opens the scanner), and waits until
 * the scanner has read it and closed. The camera goes blank afterwards, so that the next opening
 * of the scanner reads only what the test shows it next.
 */
export async function scan(page: Page, png: Buffer, opener: Locator): Promise<void> {
  await showCode(page, png);
  await opener.click();
  const scanner = page.getByText('Scanner un matériel');
  await expect(scanner).toBeVisible();
  await expect(scanner).toBeHidden({ timeout: CAMERA_TIMEOUT });
  await showCode(page, null);
}

/** A confirmation dialog: checks its texts and presses "Confirmer". */
export async function confirmDialog(page: Page, title: string, message?: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  if (message !== undefined) await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog).toBeHidden();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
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
