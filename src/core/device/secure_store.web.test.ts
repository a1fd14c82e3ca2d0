/*
 * Tests the browser store end to end, then looks behind it: openRaw and run reach the same
 * IndexedDB database directly, to inspect or alter what the store wrote. Resetting the connection
 * stands in for a page reload, since it drops the cached key but leaves the database. Each test
 * starts with the database deleted.
 */
import { runInThisContext } from 'node:vm';

import { resetSecureStoreConnection, secureStore } from './secure_store.web';

// The browser store is exercised with Node's real Web Crypto and an in-memory IndexedDB. The
// structuredClone that Expo installs under Jest cannot clone a CryptoKey (a browser's can), so the
// runtime's own one is put back before the IndexedDB is loaded.
globalThis.structuredClone = runInThisContext('structuredClone') as typeof structuredClone;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the line above
require('fake-indexeddb/auto');
/**
 * Without Web Crypto the store falls back to memory and writes nothing to IndexedDB, so the whole
 * suite is skipped there.
 */
const hasWebCrypto = typeof crypto !== 'undefined' && crypto.subtle !== undefined;
const describeWithCrypto = hasWebCrypto ? describe : describe.skip;

/**
 * Opens at version 1, the store's own version, so no upgrade runs on an existing database. It
 * creates no object stores itself, so the tests call it only after the store has been used.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('krv_secure_store', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs one request in its own transaction and resolves with the request's result.
 */
function run<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const request = act(db.transaction(storeName, mode).objectStore(storeName));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describeWithCrypto('web secure store', () => {
  beforeEach(async () => {
    // Comes first so that the next store call opens a new database. The old connection closes
    // itself on the version change event that the deletion sends.
    resetSecureStoreConnection();
    const db = await openRaw().catch(() => null);
    if (db) {
      // An open connection without a version change handler would block the deletion.
      db.close();
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase('krv_secure_store');
        request.onsuccess = resolve;
        request.onerror = resolve;
      });
    }
  });

  it('keeps values encrypted under a non-extractable key and reads them back after a reload', async () => {
    const token = '81|Rahasia-Token-KRV';
    await secureStore.setItem('krv_api_token', token);
    expect(await secureStore.getItem('krv_api_token')).toBe(token);

    const db = await openRaw();
    const key = await run<CryptoKey>(db, 'keys', 'readonly', (s) => s.get('aes-gcm-256'));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = await run<{ data: ArrayBuffer }>(db, 'items', 'readonly', (s) => s.get('krv_api_token'));
    // latin1 turns each byte into one character, so a token stored in the clear would show up
    // here.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('Rahasia');
    db.close();

    resetSecureStoreConnection(); // a new page load finds the same key
    expect(await secureStore.getItem('krv_api_token')).toBe(token);
    await secureStore.deleteItem('krv_api_token');
    expect(await secureStore.getItem('krv_api_token')).toBeNull();
    expect(await secureStore.getItem('never_set')).toBeNull();
  });

  it('treats a value sealed under a lost key as absent and removes it', async () => {
    await secureStore.setItem('krv_api_token', 'old-token');
    const db = await openRaw();
    // Only the key goes; the sealed value stays behind.
    await run(db, 'keys', 'readwrite', (s) => s.delete('aes-gcm-256'));
    db.close();
    // The store still holds the old key in memory and would go on decrypting with it; after the
    // reset it finds none and generates a new one.
    resetSecureStoreConnection();

    expect(await secureStore.getItem('krv_api_token')).toBeNull();
    const check = await openRaw();
    // Shows that the failed read deleted the entry and did not merely return null.
    expect(await run(check, 'items', 'readonly', (s) => s.get('krv_api_token'))).toBeUndefined();
    check.close();
    // The store keeps working under its new key.
    await secureStore.setItem('krv_api_token', 'new-token');
    expect(await secureStore.getItem('krv_api_token')).toBe('new-token');
  });

  it('refuses a sealed value moved under another name', async () => {
    await secureStore.setItem('krv_api_token', 'tok');
    const db = await openRaw();
    const sealed = await run<unknown>(db, 'items', 'readonly', (s) => s.get('krv_api_token'));
    await run(db, 'items', 'readwrite', (s) => s.put(sealed, 'other_key'));
    db.close();
    // The name is authenticated with the value, so decrypting under other_key fails although the
    // key is right. Only the moved copy is deleted, as the next check shows.
    expect(await secureStore.getItem('other_key')).toBeNull();
    expect(await secureStore.getItem('krv_api_token')).toBe('tok');
  });
});
