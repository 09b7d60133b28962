// A list as the customer sees it: the rows the database has, and the records of the same
// list kept in the device's outbox that it does not have yet (requests, pre-alerts).
import type { PendingRequest } from './outbox';

/**
 * A list as the customer sees it: the rows read from the database (or the device,
 * offline), newest first, with the records of the outbox `kept` (none of them stored as
 * far as this device knows). Kept records not in the list come first, newest first, as
 * `rowOf` makes them (marked `pendiente`); a listed one still waiting for the database's
 * confirmation is marked `pendiente` too. `unsent` counts the kept records.
 */
export function withKept<T extends { id: string; pendiente: boolean }>(
  listed: readonly T[],
  kept: readonly PendingRequest[],
  rowOf: (entry: PendingRequest) => T,
): { rows: T[]; unsent: number } {
  const waiting = new Map(kept.map((p) => [p.id, p]));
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
