// The device's secure credential storage: the saved sign-in record.
export interface SecureStorage {
  /** The stored value; null when nothing is stored under the key. */
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
}
