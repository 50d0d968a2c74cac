import * as SecureStore from 'expo-secure-store';
import { BackedPreferencesStore, type KeyValueBackend, type PreferencesStore } from './preferences';
import { asyncStorageBackend } from './preferences_backends.shared';

/**
 * Protected keys live in the platform's secure store (Android Keystore-backed). It cannot list its
 * entries, so the protected key names are given up front.
 */
function secureStoreBackend(protectedNames: readonly string[]): KeyValueBackend {
  return {
    async loadAll() {
      const out = new Map<string, string>();
      for (const name of protectedNames) {
        const value = await SecureStore.getItemAsync(name);
        if (value !== null) out.set(name, value);
      }
      return out;
    },
    setItem: (name, value) => SecureStore.setItemAsync(name, value),
    removeItem: (name) => SecureStore.deleteItemAsync(name),
    async clearAll() {
      for (const name of protectedNames) await SecureStore.deleteItemAsync(name);
    },
  };
}

export function createPreferencesStore(protectedNames: readonly string[]): PreferencesStore {
  return new BackedPreferencesStore(asyncStorageBackend(), secureStoreBackend(protectedNames));
}
