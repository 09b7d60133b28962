// A list as the customer sees it: the rows the database has, and the records of the same
// list kept in the device's outbox that it does not have yet (requests, pre-alerts).
import type { PendingRequest } from './outbox';

/**
 * A list as the customer sees it: the rows read from the database (or the device,
 * offline), newest first, with the records of the outbox `kept`. Kept records not stored
 * yet and not in the list come first, newest first, as `rowOf` makes them (marked
 * `pendiente`); a listed one still waiting to be stored is marked `pendiente` too. Kept
 * records already stored only wait for what follows and change nothing. `unsent` counts
 * the kept records not stored yet.
 */
export function withKept<T extends { id: string; pendiente: boolean }>(
  listed: readonly T[],
  kept: readonly PendingRequest[],
  rowOf: (entry: PendingRequest) => T,
): { rows: T[]; unsent: number } {
  const waiting = new Map(kept.filter((p) => !p.stored).map((p) => [p.id, p]));
  const ids = new Set(listed.map((r) => r.id));
  const rows = [
    ...[...waiting.values()]
      .filter((p) => !ids.has(p.id))
      .sort((a, b) => b.filedAt - a.filedAt)
      .map(rowOf),
    ...listed.map((r) => ({ ...r, pendiente: waiting.has(r.id) })),
  ];
  return { rows, unsent: waiting.size };
}
