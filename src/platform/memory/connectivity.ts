// In-memory connectivity for tests and Node tools: no device to hear from; a test gives
// the sign that the connection is back with `signalConnectionBack()`, and says the
// device has no network with `setOffline(true)`.
import type { Connectivity } from '../connectivity.types';

const listeners = new Set<() => void>();
let offline = false;

export const onConnectionBack = ((listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}) satisfies Connectivity['onConnectionBack'];

/** Tells every listener the connection may be back, as the device would. */
export function signalConnectionBack(): void {
  listeners.forEach((listener) => listener());
}

export const isOffline = ((): boolean => offline) satisfies Connectivity['isOffline'];

/** What the device says of its network from now on. */
export function setOffline(value: boolean): void {
  offline = value;
}
