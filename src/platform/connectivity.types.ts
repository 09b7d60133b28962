// Signs that the connection may be back, and whether the device says it has none.
export interface Connectivity {
  /** Calls the listener on each sign; gives the function that stops listening. */
  onConnectionBack: (listener: () => void) => () => void;
  /** True only when the device says it has no network (false when it cannot tell). */
  isOffline: () => boolean;
}
