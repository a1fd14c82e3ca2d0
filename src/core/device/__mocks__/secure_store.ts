// In-memory secure store for tests: enable it with jest.mock('<path>/core/device/secure_store').
import type { SecureStoreService } from '../secure_store';

// Jest gives `jest.mock('.../secure_store')` and a direct import of this file separate module
// instances; keeping the values on the test file's global makes both see the same store.
const shared = globalThis as { krvSecureStoreValues?: Map<string, string> };
const values = (shared.krvSecureStoreValues ??= new Map<string, string>());

export const secureStore: SecureStoreService = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, value);
  },
  deleteItem: async (key) => {
    values.delete(key);
  },
};

/** Empties the store (call it in beforeEach). */
export function resetSecureStore(): void {
  values.clear();
}

/** What the store holds right now, for assertions. */
export function secureStoreContents(): ReadonlyMap<string, string> {
  return new Map(values);
}
