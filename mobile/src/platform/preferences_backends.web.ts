import { BackedPreferencesStore, type KeyValueBackend, type PreferencesStore } from './preferences';
import { asyncStorageBackend } from './preferences_backends.shared';

/**
 * Browsers have no encrypted store an app can use without a user secret. The web build keeps the
 * protected keys in localStorage under their own prefix: readable only by this origin, cleared at
 * logout with everything else, but not encrypted at rest. Documented in docs/architecture.md.
 */
const PROTECTED_PREFIX = 'kavelo.protected.';

function localStorageBackend(protectedNames: readonly string[]): KeyValueBackend {
  const storage = () => globalThis.localStorage;
  // localStorage throws synchronously (quota, disabled storage); callers expect a rejection.
  const run = <T>(fn: () => T) => new Promise<T>((resolve) => resolve(fn()));
  return {
    loadAll: () =>
      run(() => {
        const out = new Map<string, string>();
        for (const name of protectedNames) {
          const value = storage().getItem(PROTECTED_PREFIX + name);
          if (value !== null) out.set(name, value);
        }
        return out;
      }),
    setItem: (name, value) => run(() => storage().setItem(PROTECTED_PREFIX + name, value)),
    removeItem: (name) => run(() => storage().removeItem(PROTECTED_PREFIX + name)),
    clearAll: () =>
      run(() => {
        for (const name of protectedNames) storage().removeItem(PROTECTED_PREFIX + name);
      }),
  };
}

export function createPreferencesStore(protectedNames: readonly string[]): PreferencesStore {
  return new BackedPreferencesStore(asyncStorageBackend(), localStorageBackend(protectedNames));
}
