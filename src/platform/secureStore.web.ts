import { keyedQueue } from './keyedQueue';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const DB_NAME = 'tavrel-secure';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

const encoder = new TextEncoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Web stand-in for the device keystore: values live in IndexedDB, each sealed
 * with AES-GCM under one non-extractable key that IndexedDB keeps as a
 * CryptoKey object, so script code can use it but never read its bytes.
 */
export function createWebSecureStore(
  idb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  dbName: string = DB_NAME,
): SecureStore & { raw(key: string): Promise<unknown>; open(): Promise<void> } {
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;
  const queue = keyedQueue();

  function db(): Promise<IDBDatabase> {
    if (!dbPromise) {
      const open = idb.open(dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(VALUES);
        open.result.createObjectStore(KEYS);
      };
      dbPromise = request(open);
      dbPromise.catch(() => {
        dbPromise = undefined;
      });
    }
    return dbPromise;
  }

  async function masterKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const base = await db();
        const existing = await request(base.transaction(KEYS).objectStore(KEYS).get(MASTER));
        if (existing) return existing as CryptoKey;
        const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const tx = base.transaction(KEYS, 'readwrite');
        // `add` fails if another tab created the key first; then use that one.
        tx.objectStore(KEYS).add(key, MASTER);
        try {
          await done(tx);
          return key;
        } catch {
          return (await request(base.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey;
        }
      })();
      keyPromise.catch(() => {
        keyPromise = undefined;
      });
    }
    return keyPromise;
  }

  async function read(key: string): Promise<string | null> {
    const base = await db();
    const sealed = (await request(base.transaction(VALUES).objectStore(VALUES).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
      await masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  // One transaction, a put and nothing read: the database is opened while the value is sealed.
  async function write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const opened = db();
    // The key name is bound as additional data so a value cannot be moved to another key.
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(key) },
      await masterKey(),
      encoder.encode(value),
    );
    const base = await opened;
    const tx = base.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  }

  async function remove(key: string): Promise<void> {
    const base = await db();
    const tx = base.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  return {
    getItem: (key) => queue(key, () => read(key)),
    setItem: (key, value) => queue(key, () => write(key, value)),
    deleteItem: (key) => queue(key, () => remove(key)),
    async open() {
      await db();
    },
    async raw(key) {
      const base = await db();
      return request(base.transaction(VALUES).objectStore(VALUES).get(key));
    },
  };
}

const webStore = createWebSecureStore();
// Opened while the splash is shown: the gate's first read comes right after it, and on a phone
// opening (or creating) the database is the slow part of that read.
webStore.open().catch(() => undefined);

export const secureStore: SecureStore = webStore;
