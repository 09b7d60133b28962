// Puts a text on the device's clipboard (the lines of the customer's US address).
export interface Clipboard {
  /** Copies `text`; false when the device did not take it. */
  copy: (text: string) => Promise<boolean>;
}
