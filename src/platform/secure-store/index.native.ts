// Protected credential storage on the phone: expo-secure-store (Android Keystore, iOS
// Keychain). Names may hold only letters, digits, ".", "-" and "_".

import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

export const secureStore = {
  isPersistent: true,
  getItem: (name) => ExpoSecureStore.getItemAsync(name),
  setItem: (name, value) => ExpoSecureStore.setItemAsync(name, value),
  deleteItem: (name) => ExpoSecureStore.deleteItemAsync(name),
} satisfies SecureStore;
