import * as SecureStore from 'expo-secure-store';

/** Text values kept encrypted at rest (Android Keystore / iOS Keychain through expo-secure-store). */
export type SecureStoreService = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Gets the store ready in the background (on the web: opening its database and key), so that the
   * first read after the splash's wait does not pay for it. Reads nothing.
   */
  prepare?(): void;
};

export const secureStore: SecureStoreService = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
