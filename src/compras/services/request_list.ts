// The requests list as the customer sees it: the requests the database has, and those kept
// on this device that it does not have yet.
import { solicitudOf, type Solicitud } from '@/records/rows';

import { withKept } from './kept_list';
import type { PendingRequest } from './outbox';

/**
 * Merges the requests read from the database (or the device, offline), newest first, with
 * the requests kept in the outbox. Kept requests not in the list come first, newest
 * first, marked `pendiente` with status 0; a listed request still waiting for the
 * database's confirmation is marked `pendiente` too. Rows are numbered from 1. `unsent`
 * counts the kept requests.
 */
export function mergeRequests(
  listed: readonly Solicitud[],
  kept: readonly PendingRequest[],
): { rows: Solicitud[]; unsent: number } {
  const { rows, unsent } = withKept(listed, kept, (p) =>
    solicitudOf(p.id, { ...p.record, status: 0 }, 0, true),
  );
  return { rows: rows.map((r, i) => ({ ...r, num: i + 1 })), unsent };
}
