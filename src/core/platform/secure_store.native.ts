import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store';

/**
 * expo-secure-store with its default configuration: on Android, values are encrypted with a key held by
 * the Android Keystore and kept in the library's own preferences file under its default key prefix. One
 * configuration for every key, and a value that cannot be read back is reported, not wiped.
 */
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
