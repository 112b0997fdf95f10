import fs from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { checkAccessibility, DEMO_PASSWORD, showCode } from '../harness';

// The steps every journey takes as staff do on the phone: the texts they read and the controls
// they press.

/** A common Android phone, portrait, in CSS pixels. */
export const PHONE = { width: 412, height: 892 };

/** The splash alone holds 1.6 s; a cold start of the web build adds the bundle and fonts. */
export const START_TIMEOUT = 20_000;
/** From showing a code to the scanner page closing with it: camera start, zxing load, decoding. */
export const CAMERA_TIMEOUT = 20_000;
/** Transient messages are shown one at a time, about 4 s each: one may wait behind others. */
export const TOAST_TIMEOUT = 15_000;

/** Saves what the page shows as `folder/name.png`. */
export async function screenshotInto(folder: string, page: Page, name: string): Promise<string> {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.png`);
  // The pointer of the last tap would leave its hover highlight on the picture.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: file });
  return file;
}

/** The login screen, once the splash has gone. */
export async function expectLogin(page: Page): Promise<void> {
  await expect(page.getByRole('textbox', { name: 'Adresse email' })).toBeVisible({ timeout: START_TIMEOUT });
  await expect(page.getByRole('button', { name: 'Ouvrir mon espace' })).toBeEnabled();
  await checkAccessibility(page, 'connexion');
}

/** The dashboard greeting `name` (its first word), once the splash and the first load have gone. */
export async function expectHome(page: Page, name: string): Promise<void> {
  const first = name.split(' ')[0]!;
  await expect(page.getByText(`Bonjour, ${first} 👋`)).toBeVisible({ timeout: START_TIMEOUT });
  // Every account has this heading; "Actions rapides" only one with something to offer.
  await expect(page.getByText('Suivi des demandes', { exact: true })).toBeVisible();
  await checkAccessibility(page, 'tableau de bord');
}

export async function signIn(page: Page, email: string, name: string, password = DEMO_PASSWORD): Promise<void> {
  await expectLogin(page);
  await page.getByRole('textbox', { name: 'Adresse email' }).fill(email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(password);
  await page.getByRole('button', { name: 'Ouvrir mon espace' }).click();
  await expectHome(page, name);
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu du compte' }).click();
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  await confirmDialog(page, 'Se déconnecter ?', 'Les brouillons de cette session seront effacés.');
  await expectLogin(page);
}

/**
 * Presses `opener` (a control that opens the scanner), shows `png` to the camera, and waits until
 * the scanner has read it and closed. The camera is blank when the scanner opens (the first time
 * it is checked for accessibility before it can read anything) and goes blank again afterwards,
 * so that the next opening of the scanner reads only what the test shows it next.
 */
export async function scan(page: Page, png: Buffer, opener: Locator): Promise<void> {
  await opener.click();
  const scanner = page.getByText('Scanner un matériel');
  await expect(scanner).toBeVisible();
  await checkAccessibility(page, 'scanner');
  await showCode(page, png);
  await expect(scanner).toBeHidden({ timeout: CAMERA_TIMEOUT });
  await showCode(page, null);
}

/** A dialog over the screen (a confirmation, a text prompt), found by its title. */
export function dialogOf(page: Page, title: string): Locator {
  // The innermost block holding both the title and the dialog's buttons.
  return page
    .locator('div')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .filter({ has: page.getByRole('button', { name: /^(Annuler|Confirmer|Enregistrer|Continuer|Rechercher)$/ }) })
    .last();
}

/** A confirmation dialog: checks its texts and presses "Confirmer". */
export async function confirmDialog(page: Page, title: string, message?: string): Promise<void> {
  const dialog = dialogOf(page, title);
  await expect(dialog).toBeVisible();
  await checkAccessibility(page, 'dialogue de confirmation');
  if (message !== undefined) await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog).toBeHidden();
}
