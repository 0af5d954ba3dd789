/*
 * Runs one contract test against two secure stores, the in-memory one and the IndexedDB one, then
 * checks what the IndexedDB one leaves on disk. A new fake IDBFactory per test gives it an empty
 * database. The second group goes behind the store's back: it opens the same database directly to
 * look at raw records or to swap the key, so it depends on the database, store and key names the
 * implementation uses.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { SecureStore } from './secureStore';
import { IndexedDbSecureStore } from './secureStoreBrowser';
import { MemorySecureStore } from './secureStoreMemory';

const crypto = webcrypto as unknown as Crypto;

describe.each<[string, () => SecureStore]>([
  ['in memory', () => new MemorySecureStore()],
  ['IndexedDB with WebCrypto', () => new IndexedDbSecureStore({ indexedDB: new IDBFactory(), crypto })],
])('secure store %s', (_name, make) => {
  it('reads what was written, replaces on a second write, forgets on delete', async () => {
    const store = make();
    expect(await store.read('accessToken')).toBeUndefined();
    await store.write('accessToken', '{"token":"a"}');
    // The non-ASCII character checks that text survives the trip through UTF-8 bytes.
    await store.write('accessToken', '{"token":"教b"}');
    await store.write('privacyPolicyAccepted', 'true');
    expect(await store.read('accessToken')).toBe('{"token":"教b"}');
    await store.delete('accessToken');
    // Deleting a key that was not set must resolve, not throw.
    await store.delete('never-set');
    expect(await store.read('accessToken')).toBeUndefined();
    expect(await store.read('privacyPolicyAccepted')).toBe('true');
  });
});

describe('IndexedDB secure store', () => {
  async function rawRecords(idb: IDBFactory, store: string): Promise<Map<IDBValidKey, unknown>> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opens at version 1 without an upgrade handler, so a store instance must have created the
      // database first.
      const req = idb.open('velmora-secure-store', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction(store, 'readonly').objectStore(store);
    // Both requests list records in key order, so keys and values can be paired by index.
    const [keys, values] = await Promise.all(
      [tx.getAllKeys(), tx.getAll()].map((r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result as unknown[])))),
    );
    db.close();
    return new Map(keys!.map((k, i) => [k as IDBValidKey, values![i]]));
  }

  it('keeps no value in clear and its key cannot be exported', async () => {
    const idb = new IDBFactory();
    await new IndexedDbSecureStore({ indexedDB: idb, crypto }).write('accessToken', '{"token":"secret-token"}');
    const sealed = (await rawRecords(idb, 'values')).get('accessToken') as { data: ArrayBuffer };
    // AES-GCM keeps the length of its input and adds a tag, so clear text would show up here if it
    // had been stored unsealed.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token');
    const key = (await rawRecords(idb, 'keys')).get('master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a later instance over the same database reads the values', async () => {
    const idb = new IDBFactory();
    await new IndexedDbSecureStore({ indexedDB: idb, crypto }).write('privacyPolicyAccepted', 'true');
    expect(await new IndexedDbSecureStore({ indexedDB: idb, crypto }).read('privacyPolicyAccepted')).toBe('true');
  });

  it('a value that no longer decrypts counts as absent and is removed', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: idb, crypto });
    await store.write('accessToken', 'a');
    // A fresh key in place of the old one: the sealed value is now unreadable.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('velmora-secure-store', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise<void>((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(fresh, 'master');
      tx.oncomplete = () => resolve();
    });
    db.close();
    // A new instance is needed: the first one still holds the old key in its cache and would
    // decrypt the value without trouble.
    const later = new IndexedDbSecureStore({ indexedDB: idb, crypto });
    expect(await later.read('accessToken')).toBeUndefined();
    // Looks at the raw records, because the undefined from the read alone would not show that the
    // entry was deleted.
    expect((await rawRecords(idb, 'values')).has('accessToken')).toBe(false);
  });
});
