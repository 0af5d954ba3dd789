import { onceLoaded } from '@/model/onceLoaded';
import type { SecureStore } from './secureStore';

const DB_NAME = 'velmora-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface IndexedDbSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

/**
 * Resolves from the success event, so the awaiting code continues while the transaction is still
 * active and can place another request in it. The key creation below relies on this.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the commit, since a put can succeed and its transaction still abort. Call it before
 * yielding to other work: the events fire once, and handlers attached later would miss them.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's secure store: values sealed with AES-GCM under a key that WebCrypto made
 * non-extractable, kept in IndexedDB. Script can use the key but never read it, and the stored
 * values are never in clear. The entry's name is bound in as additional data, so a sealed value
 * cannot be moved to another name.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private readonly dbName: string;
  // Opened and read on first use; a failure is tried again by the next call.
  private readonly openDb = onceLoaded(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.idb.open(this.dbName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS);
          req.result.createObjectStore(VALUES);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('cannot open the secure store'));
        req.onblocked = () => reject(new Error('the secure store is blocked by another tab'));
      }),
  );
  private readonly masterKey = onceLoaded(async (): Promise<CryptoKey> => {
    const db = await this.openDb();
    const found = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY));
    if (found) return found as CryptoKey;
    const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: keep whichever landed first.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const again = await request(store.get(MASTER_KEY));
    if (again) {
      await done(tx);
      return again as CryptoKey;
    }
    store.put(made, MASTER_KEY);
    await done(tx);
    return made;
  });

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.dbName = options.dbName ?? DB_NAME;
  }

  async read(name: string): Promise<string | undefined> {
    const key = await this.masterKey();
    const db = await this.openDb();
    const sealed = (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name))) as SealedValue | undefined;
    if (sealed === undefined) return undefined;
    let clear: ArrayBuffer;
    try {
      clear = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
    } catch {
      // Sealed under a key that is gone, or damaged: it can never be read again.
      await this.delete(name);
      return undefined;
    }
    return new TextDecoder().decode(clear);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.masterKey();
    // A new 12-byte IV for every write, even of the same name: GCM loses its protection when an IV
    // repeats under one key. It is stored beside the data because decryption needs it.
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const db = await this.openDb();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.openDb();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }
}
