/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { createWebSecureStore } from './secureStore.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

describe('web secure store', () => {
  it('round-trips values and stores only ciphertext', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore(idb, subtle, 'test-db');
    const secret = '{"token":"abc123-very-secret","user":{"id":12}}';
    await store.setItem('session', secret);
    expect(await store.getItem('session')).toBe(secret);

    // `raw` gives the entry as stored, without decrypting it.
    const raw = (await store.raw('session')) as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 maps each byte to one character, so any ASCII plaintext left in the data would show
    // up in the string.
    const stored = Buffer.from(new Uint8Array(raw.data)).toString('latin1');
    expect(stored).not.toContain('abc123');
    expect(stored).not.toContain('token');
    // AES-GCM's usual nonce length, 96 bits.
    expect(raw.iv).toHaveLength(12);

    await store.deleteItem('session');
    expect(await store.getItem('session')).toBeNull();
    expect(await store.getItem('never-written')).toBeNull();
  });

  // Reloading with the kept key is checked in the browser tests: fake-indexeddb
  // cannot keep a CryptoKey object the way a browser's IndexedDB does.
  it('makes its key non-extractable', async () => {
    // The spy still calls the real method. The new, empty database holds no key yet, so the first
    // write has to generate one; `false` is the extractable flag.
    const generate = jest.spyOn(subtle, 'generateKey');
    const store = createWebSecureStore(new IDBFactory(), subtle, 'key-db');
    await store.setItem('x', 'y');
    expect(generate).toHaveBeenCalledWith({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    generate.mockRestore();
  });

  it('applies unawaited writes to one key in the order issued', async () => {
    const store = createWebSecureStore(new IDBFactory(), subtle, 'order-db');
    // All 20 writes are issued before any is awaited, so the last one issued, v19, must be what
    // remains.
    const writes = Array.from({ length: 20 }, (_, i) => store.setItem('draft_12_OUT', `v${i}`));
    await Promise.all(writes);
    expect(await store.getItem('draft_12_OUT')).toBe('v19');
  });

  it('refuses a value moved under another key', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore(idb, subtle, 'move-db');
    await store.setItem('session', 'secret');
    const sealed = await store.raw('session');
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opens the store's own database a second time. The version must not be lower than the
      // existing one, or the open fails and this promise never settles.
      const open = idb.open('move-db', 1);
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // The sealed value is copied unchanged; only the name it is filed under differs.
      tx.objectStore('values').put(sealed, 'draft_12_IN');
      tx.oncomplete = () => resolve();
    });
    // The encryption key, iv and data still belong together, so the rejection shows that a value
    // is bound to the name it was written under. It must reject, not give null as for an absent
    // entry.
    await expect(store.getItem('draft_12_IN')).rejects.toThrow();
  });
});
