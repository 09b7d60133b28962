// In-memory secure storage for tests.
import type { SecureStorage } from '../secure_storage.types';

export const store = new Map<string, string>();

export const secureStorage = {
  getItem: async (key: string): Promise<string | null> => store.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    store.set(key, value);
  },
} satisfies SecureStorage;
