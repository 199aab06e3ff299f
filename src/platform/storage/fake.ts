/*
 * Two in-memory stores, one plain and one secure, each a map behind `ordered`, so operations on
 * one store run one after another. Writes and removals of both go into one shared log, the secure
 * ones with a prefix; reads leave no entry.
 */
import { ordered } from './ordered';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

const data = new Map<string, string>();
const secure = new Map<string, string>();
export const storageLog: string[] = [];

function mapStore(map: Map<string, string>, label: string): KeyValueStore {
  return ordered({
    // Tests for the key itself, so a stored empty string comes back as it is and only a missing
    // key gives null.
    getItem: async (key) => (map.has(key) ? (map.get(key) as string) : null),
    setItem: async (key, value) => {
      storageLog.push(`${label}set ${key}`);
      map.set(key, value);
    },
    removeItem: async (key) => {
      storageLog.push(`${label}remove ${key}`);
      map.delete(key);
    },
    multiRemove: async (keys) => {
      for (const key of keys) map.delete(key);
      // One entry for the whole call: keys a and b give "multiRemove a,b".
      storageLog.push(`${label}multiRemove ${keys.join(',')}`);
    },
  });
}

export const keyValueStore = mapStore(data, '');
export const secureStore = mapStore(secure, 'secure:');

export const fakeStorage = {
  data,
  secure,
  /** Waits until every queued operation has been applied. */
  flush: () => keyValueStore.getItem('__flush__').then(() => secureStore.getItem('__flush__')),
  reset() {
    data.clear();
    secure.clear();
    storageLog.length = 0;
  },
};
