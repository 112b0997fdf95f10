/*
 * Signs in, leaves traces on purpose, then searches everything the browser keeps for the token and
 * the password. One helper collects the origin's storage as pairs of place and text, and
 * separately decrypts the encrypted store; another looks for each secret in several encodings. The
 * test takes two snapshots, one while signed in and one after sign-out, and also checks console
 * lines and, while signed in, request addresses. The first snapshot must find the token in the
 * opened store, which proves that the search can see it before its absence elsewhere means
 * anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ACCOUNTS, DEMO_PASSWORD } from './harness';
import { requestDetail, shownText, signIn, signOut, tab, type Rec } from './journeys/circuit';
import { PHONE } from './journeys/steps';

// The bearer token and the password must never lie around in the clear in what the browser
// keeps: only the encrypted store may hold them, sealed, and nothing at all once signed out.

/** Everything the page's origin keeps, as text, and the encrypted store's values opened. */
type Kept = {
  /** Where a value was found, then the value as text (binary as Latin-1, so any byte matches). */
  plain: [string, string][];
  /** The encrypted store: key → the opened value. */
  sealed: Record<string, string>;
};

/**
 * Runs entirely inside the page, where the origin's storage and its non-extractable key can be
 * used. Only strings come back, since the result has to cross from the browser to the test.
 */
async function everythingKept(page: Page): Promise<Kept> {
  return page.evaluate(async () => {
    const plain: [string, string][] = [];
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    // Flattens a stored value to text. Buffers and views are tested before plain objects, because
    // Object.entries would find nothing in an ArrayBuffer. Nested objects recurse: { a: { b: 'x' }
    // } becomes "a=b=x".
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof value === 'string') return value;
      if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}=${asText(v)}`).join('\n');
      return String(value);
    };
    for (const [name, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)!;
        // The key is part of the searched text, so a secret used as a key is found as well as one
        // used as a value.
        plain.push([`${name}:${key}`, `${key}\n${storage.getItem(key) ?? ''}`]);
      }
    }
    plain.push(['cookies', document.cookie]);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // Bodies are read as bytes and not decoded as UTF-8, so a binary file cannot lose or merge
        // bytes before the search.
        plain.push([`cache:${name}:${request.url}`, `${request.url}\n${response ? latin1(new Uint8Array(await response.arrayBuffer())) : ''}`]);
      }
    }

    // Turns an IndexedDB request into a promise. Inside a transaction, await nothing but such
    // requests: it commits by itself once it has none pending.
    const request = <T,>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const sealed: Record<string, string> = {};
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        // getAllKeys and getAll both return records in key order, so index i pairs each key with
        // its value. The encrypted store goes through this loop too, adding its raw records to
        // plain.
        keys.forEach((key, i) => plain.push([`indexedDB:${info.name}/${storeName}/${String(key)}`, `${String(key)}\n${asText(values[i])}`]));
      }
      if (info.name === 'tavrel-secure') {
        // The page may use the store's key without being able to read it: open every value.
        const master = (await request(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey | undefined;
        const store = db.transaction('values').objectStore('values');
        const keys = await request(store.getAllKeys());
        // Both reads finish before the first decrypt, whose wait would let the transaction close.
        const values = (await request(store.getAll())) as { iv: Uint8Array; data: ArrayBuffer }[];
        for (const [i, key] of keys.entries()) {
          // The entry's key is the additional authenticated data, so a value opens only under the
          // name it was sealed with; a mismatch rejects and fails the test.
          const opened = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: values[i]!.iv as BufferSource, additionalData: new TextEncoder().encode(String(key)) },
            master!,
            values[i]!.data,
          );
          sealed[String(key)] = new TextDecoder().decode(opened);
        }
      }
      // An open connection would block the app from upgrading or deleting this database later.
      db.close();
    }
    return { plain, sealed };
  });
}

/** The forms a secret could take once written down: as is, JSON-escaped, base64, hex, UTF-16. */
function spellings(secret: string): string[] {
  // UTF-8 bytes feed the base64 and hex forms. Base64 padding is cut so that copies written
  // without it match too: "ab" gives "YWI=", searched as "YWI". The UTF-16 form is read as
  // Latin-1, like the stored binary it is compared with.
  const bytes = Buffer.from(secret, 'utf8');
  return [
    secret,
    JSON.stringify(secret).slice(1, -1),
    encodeURIComponent(secret),
    bytes.toString('base64').replace(/=+$/, ''),
    bytes.toString('base64url').replace(/=+$/, ''),
    bytes.toString('hex'),
    Buffer.from(secret, 'utf16le').toString('latin1'),
  ];
}

/**
 * Returns the places and not the texts, so a failed assertion names where the secret was found.
 */
function foundIn(places: [string, string][], secret: string): string[] {
  const forms = spellings(secret);
  return places.filter(([, text]) => forms.some((form) => text.includes(form))).map(([where]) => where);
}

test('the token and the password are kept only sealed while signed in, and nowhere after sign-out', async ({ browser, server }) => {
  // Raises the configured 60-second limit for this longer journey.
  test.setTimeout(90_000);
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}\n${error.stack ?? ''}`));
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  let token: string | undefined;
  page.on('response', (response) => {
    if (new URL(response.url()).searchParams.get('route') !== 'api/auth/login') return;
    // The body is read in the background, after the listener has returned, which is why the test
    // polls for the token before using it.
    void response.json().then((body: Rec) => {
      token = String((body.data as Rec).token);
    });
  });

  await page.goto(server.url);
  await signIn(page, ACCOUNTS.n1, 'Karim Benali');
  await expect.poll(() => token).toBeDefined();
  const secrets = { token: token!, password: DEMO_PASSWORD };

  // A notification opened (acknowledged), and another whose acknowledgement is lost: its
  // pending operation stays behind, and its key holds the token.
  await tab(page, 'Alertes').click();
  await expect(shownText(page, 'Centre de notifications')).toBeVisible();
  const unread = page.getByRole('button').filter({ has: page.getByLabel('Non lue') }).filter({ visible: true });
  await expect(unread.first()).toBeVisible();
  // Two are needed: one to acknowledge normally, one whose acknowledgement is cut off.
  expect(await unread.count()).toBeGreaterThanOrEqual(2);
  await unread.first().click();
  await expect(requestDetail(page)).toBeVisible();
  await requestDetail(page).getByLabel('Fermer', { exact: true }).click();
  // Only the acknowledgement is aborted; other requests still reach the server.
  await page.route(/action=read_notification/, (route) => route.abort('connectionreset'));
  await tab(page, 'Alertes').click();
  // The locator is evaluated again here, so it picks the first notification still marked unread.
  await unread.first().click();
  await expect(page.getByText('Connexion indisponible. Vérifiez votre réseau puis réessayez.')).toBeVisible();
  await page.unroute(/action=read_notification/);
  await tab(page, 'Accueil').click();
  await page.getByLabel('Actualiser').click();

  const during = await everythingKept(page);
  // The search looks where the secrets are: the opened session and pending operation hold the token.
  expect(during.sealed.session).toContain(secrets.token);
  expect(during.sealed.pending_operations).toContain(secrets.token);
  for (const [name, secret] of Object.entries(secrets)) {
    // plain includes the encrypted store's raw records, so a value written there unsealed would
    // fail here.
    expect(foundIn(during.plain, secret), `${name} kept in the clear`).toEqual([]);
    expect(foundIn([['console', consoleLines.join('\n')]], secret), `${name} in the console`).toEqual([]);
    expect(urls.filter((url) => url.includes(secret)), `${name} in an address`).toEqual([]);
  }
  // The token may be sealed, but the password may not be kept even in sealed form.
  expect(Object.entries(during.sealed).filter(([, value]) => value.includes(secrets.password))).toEqual([]);

  await signOut(page);
  // The login form has forgotten the password too.
  await expect(page.getByRole('textbox', { name: 'Mot de passe' })).toHaveValue('');
  const after = await everythingKept(page);
  expect(Object.keys(after.sealed)).not.toContain('session');
  expect(Object.keys(after.sealed)).not.toContain('pending_operations');
  // Opened entries have the same [place, text] shape as plain, so one search covers both: after
  // sign-out, being sealed is no longer enough.
  const opened = Object.entries(after.sealed);
  for (const [name, secret] of Object.entries(secrets)) {
    expect(foundIn([...after.plain, ...opened], secret), `${name} kept after sign-out`).toEqual([]);
    expect(foundIn([['console', consoleLines.join('\n')]], secret), `${name} in the console`).toEqual([]);
  }
  await context.close();
});
