import AsyncStorage from '@react-native-async-storage/async-storage';

import { ordered } from './ordered';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export const keyValueStore: KeyValueStore = ordered({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
});

// The browser has no keystore; the token shares localStorage with the rest.
export const secureStore: KeyValueStore = keyValueStore;
