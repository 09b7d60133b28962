// The browser has no secure credential storage: the saved sign-in record lives in
// memory for the page's lifetime and is never written to clear storage.
import type { SecureStorage } from './secure_storage.types';

const memory = new Map<string, string>();

export const secureStorage = {
  getItem: async (key: string): Promise<string | null> => memory.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    memory.set(key, value);
  },
} satisfies SecureStorage;
