import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the answers read are kept on the device: text under keys, one store per trainer. */
export interface ReadCacheStore {
  get(key: string): Promise<string | undefined>;
  /** Sets the entries and removes the keys, in one step where the store allows. */
  change(entries: readonly [key: string, value: string][], removed: readonly string[]): Promise<void>;
  /** Forgets everything this store holds. */
  clear(): Promise<void>;
}

const PREFIX = 'rivotalk.reads.';

/** On Android the app's preference store, each key prefixed with the owner. */
export function openReadCacheStore(owner: string): ReadCacheStore {
  const prefix = `${PREFIX}${owner}.`;
  return {
    get: async (key) => (await AsyncStorage.getItem(prefix + key)) ?? undefined,
    async change(entries, removed) {
      await AsyncStorage.multiSet(entries.map(([key, value]) => [prefix + key, value]));
      if (removed.length > 0) await AsyncStorage.multiRemove(removed.map((key) => prefix + key));
    },
    async clear() {
      const keys = await AsyncStorage.getAllKeys();
      await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith(prefix)));
    },
  };
}
