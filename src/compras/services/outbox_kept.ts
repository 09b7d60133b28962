// The records of the outbox kept in the device's storage per customer and kind until the
// database holds them (outbox.ts sends them): one entry per record id, the newest kept
// for a change of the same record. The kept records of the session's customer are also
// in the query client, where the lists read them.
import { preferences } from '@/platform/preferences';
import { auth } from '@/records/firebase';
import { readKept } from '@/records/kept';
import { Collections } from '@/records/names';
import { currentQueries } from '@/records/query_clients';
import type { RecordMap } from '@/records/types';

import { fileKeptRequest, fileRequest } from './filing';

export interface PendingRequest {
  id: string;
  /** The record's fields as the form filled them (the store adds the server time). */
  record: RecordMap;
  /** When the customer filed it (ms since the epoch). */
  filedAt: number;
}

/** One kind of record the outbox keeps and sends. */
export interface OutboxKind {
  /** Where the customer's kept records of this kind are on the device (the uid follows). */
  key: string;
  /** The collection they are written to; each record names its owner's uid in `cuenta`. */
  collection: string;
  /** The record's name in the log lines: "solicitud", "prealerta". */
  noun: string;
  /**
   * Writes the record under `id` and resolves with the id it is stored under; rejects
   * with StillQueued when the database does not answer in time (the write goes on).
   * `kept`: the loop sends a record kept on the device for `uid` (a request waits its turn).
   */
  write(id: string, fields: RecordMap, kept?: { uid: string; signedIn: () => boolean }): Promise<string>;
  /**
   * For a change of a record that exists, rather than a record filed under its id: the
   * record of `uid` under `id` as the server holds it (null when it is not there, 'pending'
   * while the database client still has a write of it to send), and whether it holds the
   * kept change already. A change is written only to a record that does not hold it.
   */
  change?: {
    stored(uid: string, id: string): Promise<RecordMap | null | 'pending'>;
    holds(stored: RecordMap, fields: RecordMap): boolean;
  };
}

/** Requests: filed under their id, 10 s apart (filing.ts); the server announces each one stored. */
export const requestKind: OutboxKind = {
  key: 'solicitudesPendientes',
  collection: Collections.pedidos,
  noun: 'solicitud',
  write: (id, fields, kept) =>
    kept ? fileKeptRequest(kept.uid, id, fields, kept.signedIn) : fileRequest(id, fields),
};

const keyOf = (uid: string, kind: OutboxKind) => `${kind.key}:${uid}`;

/** Where the kept records of `kind` of `uid` are in the query client. */
export const pendingKey = (uid: string, kind: OutboxKind = requestKind) =>
  [kind.collection, uid, 'pendientes'] as const;

/**
 * A kept record as earlier versions wrote it too; one they had marked stored (only its
 * e-mail was left to do, which the server does now) is done.
 */
function isPending(value: unknown): value is PendingRequest {
  const v = value as Partial<PendingRequest> & { stored?: unknown };
  return (
    !!v &&
    typeof v.id === 'string' &&
    typeof v.record === 'object' &&
    v.record !== null &&
    typeof v.filedAt === 'number' &&
    v.stored !== true
  );
}

/** The customer's pending records of `kind` (requests by default), oldest first. */
export function pendingOf(uid: string, kind: OutboxKind = requestKind): Promise<PendingRequest[]> {
  return readKept(
    keyOf(uid, kind),
    (list) =>
      Array.isArray(list)
        ? list.filter(isPending).map(({ id, record, filedAt }) => ({ id, record, filedAt }))
        : null,
    [],
  );
}

/** The query of the kept records of `kind` of `uid`, for the lists (read from the device). */
export function pendingQuery(uid: string, kind: OutboxKind = requestKind) {
  return {
    queryKey: pendingKey(uid, kind),
    queryFn: () => pendingOf(uid, kind),
    networkMode: 'always' as const,
    staleTime: Infinity,
  };
}

// One change at a time per device, so that two changes never drop each other's entry.
let queue: Promise<unknown> = Promise.resolve();

function change(
  uid: string,
  kind: OutboxKind,
  edit: (list: PendingRequest[]) => PendingRequest[],
): Promise<void> {
  const next = queue.then(async () => {
    const list = edit(await pendingOf(uid, kind));
    if (list.length) await preferences.setText(keyOf(uid, kind), JSON.stringify(list));
    else await preferences.remove(keyOf(uid, kind));
    // The lists of the customer signed in show the change at once.
    if (auth().currentUser?.uid === uid) currentQueries().setQueryData(pendingKey(uid, kind), list);
  });
  queue = next.catch(() => {});
  return next;
}

/** Keeps a record until the database confirms it (replacing one with the same id). */
export function keepPending(uid: string, entry: PendingRequest, kind = requestKind): Promise<void> {
  return change(uid, kind, (list) => [...list.filter((e) => e.id !== entry.id), entry]);
}

/**
 * Forgets a kept record: the database has it, or refused it. With `filedAt`, only the
 * entry kept then (a later change of the same record, kept since, stays).
 */
export function dropPending(uid: string, id: string, kind = requestKind, filedAt?: number): Promise<void> {
  return change(uid, kind, (list) =>
    list.filter((e) => e.id !== id || (filedAt !== undefined && e.filedAt !== filedAt)),
  );
}
