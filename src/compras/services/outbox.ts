// Records filed on this device that the database has not confirmed yet (requests, and
// pre-alerts), kept in the device's storage per customer and kind until the database
// holds them, and the loop that sends them. A record keeps the id it was filed under,
// so sending it again (after a reload, a restart or a retry) lands on the same record.
// What follows a stored record (the staff's notice of a request) is the server's: the
// phone has nothing more to do once the database has it. The kept records of the
// session's customer are also in the query client, where the lists read them.
import { errorText, log } from '@/log';
import { preferences } from '@/platform/preferences';
import { isConnectionFailure } from '@/records/failures';
import { auth } from '@/records/firebase';
import { reconnectFirestore } from '@/records/handles';
import { readKept } from '@/records/kept';
import { Collections } from '@/records/names';
import { streaming } from '@/records/on_demand';
import { currentQueries } from '@/records/query_clients';
import { Backoff } from '@/records/retry';
import { backendTimeLimits, withTimeLimit } from '@/records/time_limit';
import type { RecordMap } from '@/records/types';

import { fileKeptRequest, fileRequest, MustWait, StillQueued, type Filed } from './filing';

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

/** Forgets a kept record: the database has it, or refused it. */
export function dropPending(uid: string, id: string, kind = requestKind): Promise<void> {
  return change(uid, kind, (list) => list.filter((e) => e.id !== id));
}

/** What the sending loop needs of the store whose records it keeps. */
export interface OutboxOwner {
  /** The session user's uid in the store, if any. */
  sessionUid(): string | null;
}

/** The longest wait between two attempts to send the kept requests. */
const flushMaxWaitMs = 60_000;

/**
 * The sending loop of the records of one kind kept on the device: filing a record
 * through the outbox, and sending again, under its own id, each one the database has not
 * confirmed.
 */
export class Outbox {
  /** The flush under way, and whose kept records it sends. */
  private flushing: { uid: string; done: Promise<void> } | null = null;
  private readonly backoff = new Backoff(flushMaxWaitMs);

  constructor(
    private readonly owner: OutboxOwner,
    private readonly kind: OutboxKind = requestKind,
  ) {}

  /** "Solicitud", "Prealerta": the start of a log line. */
  private get Noun(): string {
    return this.kind.noun[0].toUpperCase() + this.kind.noun.slice(1);
  }

  /**
   * Files a record of `uid` under `id`: kept on the device first, then written. When the
   * database confirms it in time it is stored (`pending` false) and the kept copy goes;
   * when it does not answer in time the client keeps the write queued and the kept copy
   * stays (`pending` true), to be sent again under the same id. Rejects, after the console
   * line, when the database refuses the record (MustWait: too soon after the previous
   * request; not kept).
   */
  async file(uid: string, id: string, fields: RecordMap): Promise<Filed> {
    const kind = this.kind;
    await keepPending(uid, { id, record: fields, filedAt: Date.now() }, kind);
    let filedAs: string;
    try {
      filedAs = await kind.write(id, fields);
    } catch (e) {
      if (e instanceof StillQueued) {
        log.info(`${this.Noun} guardada en el dispositivo: se enviará al volver la conexión`);
        // Sent by the client as soon as it can; the kept copy covers a reload or restart.
        e.landed
          .then(
            () => dropPending(uid, id, kind),
            // Refused once back (too soon after the one before): tried again after the first wait.
            () => this.schedule(true),
          )
          .catch((err: unknown) => log.warn(`${this.Noun} pendiente ${id}: ${errorText(err)}`));
        this.schedule();
        return { id, pending: true };
      }
      if (e instanceof MustWait) log.info(`${this.Noun} no enviada: la anterior es de hace menos de 10 s`);
      else log.error(`ERROR AL GUARDAR ${kind.noun.toUpperCase()}: ${errorText(e)}`);
      await dropPending(uid, id, kind);
      throw e;
    }
    await dropPending(uid, id, kind);
    return { id: filedAs, pending: false };
  }

  /** The connection is back: the waits start again from the first, and a flush begins. */
  connectionBack(): void {
    this.backoff.reset();
    void this.flush(this.owner.sessionUid());
  }

  /**
   * Sends the records the customer `uid` filed on this device that the database has not
   * confirmed, each under its own id; requests 10 s apart, one refused for that wait sent
   * after it, never dropped. A record the database refuses for itself is dropped; one out
   * of reach waits for the next attempt (growing waits, and whenever the connection
   * returns).
   */
  flush(uid: string | null): Promise<void> {
    if (!uid || auth().currentUser?.uid !== uid) return Promise.resolve();
    // Another customer's flush still running (they just signed out) ends first.
    if (this.flushing && this.flushing.uid !== uid) {
      return this.flushing.done.then(() => this.flush(uid));
    }
    if (!this.flushing) {
      const done = this.flushOnce(uid).finally(() => {
        this.flushing = null;
      });
      this.flushing = { uid, done };
    }
    return this.flushing.done;
  }

  private async flushOnce(uid: string): Promise<void> {
    const kind = this.kind;
    const kept = await pendingOf(uid, kind);
    if (kept.length === 0) return;
    // Out of reach the last time: connect again now rather than after the client's back-off.
    if (this.backoff.retrying) await reconnectFirestore().catch(() => {});
    let waiting = false;
    let db;
    try {
      db = await streaming();
    } catch {
      this.schedule();
      return;
    }
    // The customer still signed in: their session's answers are the ones that count.
    const signedIn = () => auth().currentUser?.uid === uid;
    for (const entry of kept) {
      // Signed out meanwhile: the rest waits for the customer's next session.
      if (!signedIn()) break;
      try {
        // A range query on the own records (the rules refuse reading a missing record by
        // id); out of reach it fails at once, before anything is queued again.
        const there = await withTimeLimit(
          db.getDocsFromServer(
            db.query(
              db.collection(db.firestore(), kind.collection),
              db.where('cuenta', '==', uid),
              db.where(db.documentId(), '>=', entry.id),
              db.where(db.documentId(), '<=', entry.id),
            ),
          ),
          backendTimeLimits.readMs,
          `Leer ${kind.noun}`,
        );
        // The database client still has this record's write to send: the answer shows
        // the record as the client will write it, not as the server has it, and the write
        // may yet be refused. The kept copy stays until the write's own outcome.
        if (there.docs.some((d) => d.metadata.hasPendingWrites)) {
          waiting = true;
          break;
        }
        if (there.empty) await kind.write(entry.id, entry.record, { uid, signedIn });
        await dropPending(uid, entry.id, kind);
      } catch (e) {
        if (e instanceof StillQueued || e instanceof MustWait || isConnectionFailure(e)) {
          waiting = true;
          break;
        }
        // A refusal after the customer signed out is the session's, not the request's.
        if (!signedIn()) break;
        if ((e as { code?: unknown } | null)?.code === 'permission-denied') {
          log.error(`ERROR AL GUARDAR ${kind.noun.toUpperCase()}: ${errorText(e)}`);
          await dropPending(uid, entry.id, kind);
        } else {
          log.warn(`${this.Noun} pendiente ${entry.id}: ${errorText(e)}`);
          waiting = true;
        }
      }
    }
    if (waiting) this.schedule();
    else this.backoff.reset();
  }

  /** The next flush, after the next of the growing waits (`first`: after the first, at once). */
  private schedule(first = false): void {
    if (first) this.backoff.cancel();
    this.backoff.schedule(() => void this.flush(this.owner.sessionUid()));
  }

  /** Drops the flush that is waiting (the session user changed). */
  cancel(): void {
    this.backoff.cancel();
  }
}
