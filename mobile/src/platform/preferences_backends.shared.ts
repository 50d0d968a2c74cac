/*
 * Builds the AsyncStorage backend for plain preferences: names gain the prefix on the way in and
 * lose it when loaded, and loading and clearing first list the keys that carry it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueBackend } from './preferences';

/** Plain keys live in AsyncStorage under this prefix, so clearing never touches other data. */
const PLAIN_PREFIX = 'kavelo.pref.';

export function asyncStorageBackend(): KeyValueBackend {
  const ours = async () =>
    (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PLAIN_PREFIX));
  return {
    async loadAll() {
      const pairs = await AsyncStorage.multiGet(await ours());
      const out = new Map<string, string>();
      // A null value means the key has nothing stored, so it stays absent from the map.
      for (const [k, v] of pairs) if (v !== null) out.set(k.slice(PLAIN_PREFIX.length), v);
      return out;
    },
    setItem: (name, value) => AsyncStorage.setItem(PLAIN_PREFIX + name, value),
    removeItem: (name) => AsyncStorage.removeItem(PLAIN_PREFIX + name),
    async clearAll() {
      await AsyncStorage.multiRemove(await ours());
    },
  };
}
