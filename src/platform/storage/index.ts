/*
 * Backs one key-value interface with two native stores, AsyncStorage for ordinary data and
 * SecureStore for secrets. Each has its own `ordered` queue, so calls keep their order within a
 * store but not between the two.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { ordered } from './ordered';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export const keyValueStore: KeyValueStore = ordered({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
});

/** Secrets (the session token) live in the platform keystore on Android. */
export const secureStore: KeyValueStore = ordered({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
  multiRemove: async (keys) => {
    // Deletes one key at a time; a failure ends the loop and leaves the later keys stored.
    for (const key of keys) await SecureStore.deleteItemAsync(key);
  },
});
