// Signs that the connection may be back or is lost, and whether the device says it has none.
export interface Connectivity {
  /** Calls the listener on each sign; gives the function that stops listening. */
  onConnectionBack: (listener: () => void) => () => void;
  /** Calls the listener each time the device says it has lost its network; gives the stop. */
  onConnectionLost: (listener: () => void) => () => void;
  /** True only when the device says it has no network (false when it cannot tell). */
  isOffline: () => boolean;
}
