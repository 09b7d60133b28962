// The device's secure credential storage (Android Keystore-backed).
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage.types';

export const secureStorage = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
} satisfies SecureStorage;
