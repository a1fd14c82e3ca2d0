// The browser has no credential store, so values are encrypted with AES-GCM under a key that
// Web Crypto generates as non-extractable: the page can use it but never read it out. The key
// and the encrypted values live in IndexedDB (a CryptoKey survives structured cloning there);
// nothing is ever written in the clear. Where Web Crypto or IndexedDB is missing (an insecure
// origin, a locked-down profile) values are kept in memory only, for the life of the page.

import type { SecureStoreService } from './secure_store';

const DB_NAME = 'krv_secure_store';
const KEYS = 'keys';
const ITEMS = 'items';
const KEY_ID = 'aes-gcm-256';

type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
type Backend = { db: IDBDatabase; key: CryptoKey } | { memory: Map<string, string> };

let backend: Promise<Backend> | null = null;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let another tab's upgrade or a "clear site data" go ahead; the next call reopens.
      db.onversionchange = () => {
        db.close();
        backend = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/** The page's key: the stored one, or a new one stored atomically (another tab may race us). */
async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (existing instanceof CryptoKey) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = db.transaction(KEYS, 'readwrite');
  const store = transaction.objectStore(KEYS);
  const raced = await requestResult(store.get(KEY_ID));
  if (raced instanceof CryptoKey) return raced;
  store.put(fresh, KEY_ID);
  await transactionDone(transaction);
  return fresh;
}

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
}

function getBackend(): Promise<Backend> {
  backend ??= (async (): Promise<Backend> => {
    if (!available()) return { memory: new Map() };
    try {
      const db = await openDatabase();
      return { db, key: await loadOrCreateKey(db) };
    } catch {
      return { memory: new Map() };
    }
  })();
  return backend;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function deleteStored(db: IDBDatabase, name: string): Promise<void> {
  const transaction = db.transaction(ITEMS, 'readwrite');
  transaction.objectStore(ITEMS).delete(name);
  await transactionDone(transaction);
}

export const secureStore: SecureStoreService = {
  prepare() {
    void getBackend();
  },

  async getItem(name) {
    const store = await getBackend();
    if ('memory' in store) return store.memory.get(name) ?? null;
    const sealed: unknown = await requestResult(store.db.transaction(ITEMS).objectStore(ITEMS).get(name));
    if (sealed === undefined) return null;
    try {
      const { iv, data } = sealed as SealedValue;
      // The value's name is bound in as additional data, so a value moved to another name fails.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        store.key,
        data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or damaged: it cannot be read
      // again, so it counts as absent.
      await deleteStored(store.db, name);
      return null;
    }
  },

  async setItem(name, value) {
    const store = await getBackend();
    if ('memory' in store) {
      store.memory.set(name, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      store.key,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const transaction = store.db.transaction(ITEMS, 'readwrite');
    transaction.objectStore(ITEMS).put(sealed, name);
    await transactionDone(transaction);
  },

  async deleteItem(name) {
    const store = await getBackend();
    if ('memory' in store) {
      store.memory.delete(name);
      return;
    }
    await deleteStored(store.db, name);
  },
};

/** Forgets the opened database and key so the next call starts afresh (used by tests). */
export function resetSecureStoreConnection(): void {
  backend = null;
}

// The typecheck holds these exports to the native module's.
void ({ secureStore } satisfies typeof import('./secure_store'));
