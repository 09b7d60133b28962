// Requests filed on this device that the database has not confirmed yet, kept in the
// device's storage per customer until they are stored and their e-mail has been asked
// for. A request keeps the id it was filed under, so sending it again (after a reload,
// a restart or a retry) lands on the same record.
import { preferences } from '@/platform/preferences';
import { readKept } from '@/records/offline';
import type { RecordMap } from '@/records/types';

export interface PendingRequest {
  id: string;
  /** The request's fields as the form filled them (the store adds the server time). */
  record: RecordMap;
  /** When the customer filed it (ms since the epoch). */
  filedAt: number;
  /** True once the database has the record; only its e-mail is still to be asked for. */
  stored: boolean;
}

const keyOf = (uid: string) => `solicitudesPendientes:${uid}`;

function isPending(value: unknown): value is PendingRequest {
  const v = value as Partial<PendingRequest> | null;
  return (
    !!v &&
    typeof v.id === 'string' &&
    typeof v.record === 'object' &&
    v.record !== null &&
    typeof v.filedAt === 'number' &&
    typeof v.stored === 'boolean'
  );
}

/** The customer's pending requests, oldest first. */
export function pendingOf(uid: string): Promise<PendingRequest[]> {
  return readKept(keyOf(uid), (list) => (Array.isArray(list) ? list.filter(isPending) : null), []);
}

// One change at a time per device, so that two changes never drop each other's entry.
let queue: Promise<unknown> = Promise.resolve();

function change(uid: string, edit: (list: PendingRequest[]) => PendingRequest[]): Promise<void> {
  const next = queue.then(async () => {
    const list = edit(await pendingOf(uid));
    if (list.length) await preferences.setText(keyOf(uid), JSON.stringify(list));
    else await preferences.remove(keyOf(uid));
  });
  queue = next.catch(() => {});
  return next;
}

/** Keeps a request until the database confirms it (replacing one with the same id). */
export function keepPending(uid: string, entry: PendingRequest): Promise<void> {
  return change(uid, (list) => [...list.filter((e) => e.id !== entry.id), entry]);
}

/** Marks a kept request as stored. */
export function markStored(uid: string, id: string): Promise<void> {
  return change(uid, (list) => list.map((e) => (e.id === id ? { ...e, stored: true } : e)));
}

/** Forgets a kept request: its e-mail has been asked for, or the database refused it. */
export function dropPending(uid: string, id: string): Promise<void> {
  return change(uid, (list) => list.filter((e) => e.id !== id));
}
