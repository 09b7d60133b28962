// In-memory connectivity for tests and Node tools: no device to hear from; a test gives
// the sign that the connection is back with `signalConnectionBack()`, and says the
// device has no network with `setOffline(true)` (and has it again with `setOffline(false)`,
// which gives that sign too).
import type { Connectivity } from '../connectivity.types';

const listeners = new Set<() => void>();
const lostListeners = new Set<() => void>();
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

export const onConnectionLost = ((listener: () => void): (() => void) => {
  lostListeners.add(listener);
  return () => {
    lostListeners.delete(listener);
  };
}) satisfies Connectivity['onConnectionLost'];

export const isOffline = ((): boolean => offline) satisfies Connectivity['isOffline'];

/** What the device says of its network from now on. */
export function setOffline(value: boolean): void {
  const was = offline;
  offline = value;
  if (value && !was) lostListeners.forEach((listener) => listener());
  // The device says it has its network again: that is the sign that the connection is back.
  if (!value && was) signalConnectionBack();
}
