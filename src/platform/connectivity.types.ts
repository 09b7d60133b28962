// Signs that the connection may be back.
export interface Connectivity {
  /** Calls the listener on each sign; gives the function that stops listening. */
  onConnectionBack: (listener: () => void) => () => void;
}
