// The key-value preference store. Reads give null when the key holds nothing or a
// value of another kind.
export interface Preferences {
  getBool: (key: string) => Promise<boolean | null>;
  setBool: (key: string, value: boolean) => Promise<void>;
  getInt: (key: string) => Promise<number | null>;
  /** Stores the integer part of the value. */
  setInt: (key: string, value: number) => Promise<void>;
  getText: (key: string) => Promise<string | null>;
  setText: (key: string, value: string) => Promise<void>;
  remove: (key: string) => Promise<void>;
  /** Every key that holds something. */
  keys: () => Promise<string[]>;
}
