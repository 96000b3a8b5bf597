// The preference store on Android and iOS: expo-secure-store (Keychain / Keystore-encrypted storage),
// answered from memory so that every read sees every earlier write at once.
import * as SecureStore from 'expo-secure-store';

import { cachedPrefs, type CreatePrefStore, type PrefStore } from './prefs';

export type SecureStoreApi = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

export function secureStorePrefs(store: SecureStoreApi = SecureStore): PrefStore {
  return cachedPrefs({
    async readAll(keys) {
      const values = await Promise.all(keys.map((key) => store.getItemAsync(key).catch(() => null)));
      const stored: Record<string, string> = {};
      keys.forEach((key, i) => {
        const value = values[i];
        if (typeof value === 'string') stored[key] = value;
      });
      return stored;
    },
    write: (key, value) => (value === null ? store.deleteItemAsync(key) : store.setItemAsync(key, value)),
  });
}

export const createPrefStore: CreatePrefStore = () => secureStorePrefs();
