import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store.types';

/**
 * expo-secure-store with its default configuration, the same for every key: on Android, values are
 * encrypted with a key held by the Android Keystore and kept in the library's own preferences file under
 * its default key prefix. A value that cannot be read back never wipes the store: the library drops just
 * that entry when its key is gone (after a reinstall) and reads it as absent; other read errors reach the
 * caller.
 */
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
