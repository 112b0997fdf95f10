/*
 * Generates one browser test per row of an account table and checks that the row's two flags
 * decide both the home tiles and the sheet entries. The flags pick the expected tiles and entries
 * out of the full lists, and the full lists are walked too, so what must be absent is checked as
 * well as what must be present. A row with neither flag ends early, on the read-only message. The
 * other rows open each expected entry in turn and come back to the home screen, where the next
 * round starts.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS } from '../harness';
import { expect, test } from '../fixtures';
import { screenshot, signIn, STAFF_PHONE, tile } from './staffSteps';

// What each kind of account may start from its home screen: the quick actions of "Accueil" and
// the entries of the "Scanner" sheet follow the account's permissions (an administrator holds all).

test.use(STAFF_PHONE);

test.describe.configure({ mode: 'parallel' });

/**
 * The order matters: the layout check below unpacks the four boxes by position, left to right and
 * then down.
 */
const RECORD_TILES = ['Entrée', 'Sortie', 'Inventaire', 'Historique'];
const REQUEST_TILE = 'Nouvelle demande';
const TILES = [...RECORD_TILES, REQUEST_TILE];

/** Sheet entries, with the title of the batch screen each one opens. */
const RECORD_ENTRIES: [string, string][] = [
  ['Entrée de stock', 'Entrée de stock'],
  ['Demande de sortie', 'Demande de sortie'],
  ['Compter un inventaire', 'Nouvel inventaire'],
];
const REQUEST_ENTRY: [string, string] = ['Demander du matériel', 'Demande de matériel'];
const ENTRIES = [...RECORD_ENTRIES, REQUEST_ENTRY];

/**
 * `record` and `request` are independent of each other, and `account` must be a key of ACCOUNTS,
 * so a misspelt one fails type checking.
 */
type Case = { account: keyof typeof ACCOUNTS; fullName: string; label: string; record: boolean; request: boolean };

/**
 * The label does not tell the permissions: the four "ESPACE AGENT" rows cover the four
 * combinations of the two flags.
 */
const CASES: Case[] = [
  { account: 'admin', fullName: 'Claire Fontaine', label: 'ADMINISTRATION', record: true, request: true },
  { account: 'n1', fullName: 'Karim Benali', label: 'RESPONSABLE N+1', record: false, request: true },
  { account: 'agent', fullName: 'Awa Diallo', label: 'ESPACE AGENT', record: false, request: true },
  { account: 'stock', fullName: 'Julien Martin', label: 'GESTIONNAIRE DE STOCK', record: true, request: false },
  { account: 'both', fullName: 'Léa Moreau', label: 'ESPACE AGENT', record: true, request: true },
  { account: 'recordOnly', fullName: 'Hugo Lefèvre', label: 'ESPACE AGENT', record: true, request: false },
  { account: 'none', fullName: 'Inès Petit', label: 'ESPACE AGENT', record: false, request: false },
];

/**
 * The label must stand between spaces or the ends of the name: "Entrée de stock" is found in
 * "Entrée de stock" followed by other words, but not in "Entrée de stocks". It goes into the
 * pattern unescaped, so a label must hold no regular expression characters.
 */
const entry = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`(^|\\s)${label}(\\s|$)`) });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('élément sans boîte');
  return found;
}

/**
 * Waiting for the question matters to callers: on a sheet not yet open, a count of 0 entries would
 * pass at once.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scanner', exact: true }).click();
  await expect(page.getByText('Que souhaitez-vous faire ?', { exact: true })).toBeVisible();
}

for (const c of CASES) {
  const tiles = [...(c.record ? RECORD_TILES : []), ...(c.request ? [REQUEST_TILE] : [])];
  const entries = [...(c.record ? RECORD_ENTRIES : []), ...(c.request ? [REQUEST_ENTRY] : [])];

  test(`${c.fullName} (${c.label.toLowerCase()}) sees ${tiles.length ? tiles.join(', ') : 'no quick action'}`, async ({ page, server }) => {
    test.setTimeout(60_000);
    await page.goto(server.url);
    await signIn(page, ACCOUNTS[c.account], c.fullName);
    await expect(page.getByText(c.label, { exact: true })).toBeVisible();

    for (const title of TILES) await expect(tile(page, title)).toHaveCount(tiles.includes(title) ? 1 : 0);

    // Two rows of two equal tiles, then the request tile across the whole row.
    if (c.record) {
      const [entree, sortie, inventaire, historique] = await Promise.all(RECORD_TILES.map((t) => box(tile(page, t))));
      // Positions are compared to within one pixel, which leaves room for fractional layout sizes.
      expect(Math.abs(entree!.y - sortie!.y)).toBeLessThan(1);
      expect(sortie!.x).toBeGreaterThan(entree!.x + entree!.width);
      expect(Math.abs(entree!.width - sortie!.width)).toBeLessThan(1);
      expect(inventaire!.y).toBeGreaterThan(entree!.y + entree!.height);
      expect(Math.abs(inventaire!.x - entree!.x)).toBeLessThan(1);
      expect(Math.abs(historique!.x - sortie!.x)).toBeLessThan(1);
      if (c.request) {
        const wide = await box(tile(page, REQUEST_TILE));
        expect(wide.y).toBeGreaterThan(inventaire!.y + inventaire!.height);
        expect(Math.abs(wide.x - entree!.x)).toBeLessThan(1);
        // Right edges are compared: with tiles at x 16 and 202, both 170 wide, the request tile
        // must end at 372.
        expect(Math.abs(wide.x + wide.width - (sortie!.x + sortie!.width))).toBeLessThan(1);
      }
    }

    if (entries.length === 0) {
      // Nothing to offer: neither the "Scanner" button with an empty sheet, nor a heading with nothing under it.
      await expect(page.getByRole('button', { name: 'Scanner', exact: true })).toHaveCount(0);
      await expect(page.getByText('Actions rapides', { exact: true })).toHaveCount(0);
      // ... but the reason, in its place.
      await expect(page.getByText('Compte en lecture seule', { exact: true })).toBeVisible();
      await screenshot(page, `roles-${c.account}`);
      return;
    }

    // The sheet offers the same choices, in order, and each opens its own batch screen.
    await openSheet(page);
    for (const [label] of ENTRIES) await expect(entry(page, label)).toHaveCount(entries.some(([l]) => l === label) ? 1 : 0);
    // Sorting a copy keeps the measured order for the comparison, and the numeric comparator is
    // needed because the default one sorts as text, placing 1000 before 200.
    const tops = await Promise.all(entries.map(([label]) => box(entry(page, label)).then((b) => b.y)));
    expect(tops).toEqual([...tops].sort((x, y) => x - y));
    await page.getByRole('button', { name: 'Fermer' }).click();
    // The sheet must be gone before the loop opens it again, or openSheet could take the closing
    // sheet's question for the new one.
    await expect(page.getByText('Que souhaitez-vous faire ?', { exact: true })).toBeHidden();

    for (const [label, title] of entries) {
      await openSheet(page);
      await entry(page, label).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByText('VOTRE LOT · 0 RÉFÉRENCE(S)')).toBeVisible();
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByText('Actions rapides')).toBeVisible();
    }

    await openSheet(page);
    await screenshot(page, `roles-${c.account}`);
  });
}
