// Records filed on this device that the database has not confirmed yet (requests, and
// pre-alerts), kept in the device's storage per customer and kind until they are stored
// and what follows has been done (a request's e-mail), and the loop that sends them. A
// record keeps the id it was filed under, so sending it again (after a reload, a restart
// or a retry) lands on the same record.
import { errorText, log } from '@/log';
import { preferences } from '@/platform/preferences';
import { auth } from '@/records/firebase';
import { reconnectFirestore } from '@/records/handles';
import { Collections } from '@/records/names';
import { isConnectionFailure, readKept } from '@/records/offline';
import { streaming } from '@/records/on_demand';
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
  /** True once the database has the record; only what follows (its e-mail) is still to do. */
  stored: boolean;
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

/** Requests: filed under their id, 10 s apart (filing.ts); once stored, the administrator's e-mail. */
export const requestKind: OutboxKind = {
  key: 'solicitudesPendientes',
  collection: Collections.pedidos,
  noun: 'solicitud',
  write: (id, fields, kept) =>
    kept ? fileKeptRequest(kept.uid, id, fields, kept.signedIn) : fileRequest(id, fields),
};

const keyOf = (uid: string, kind: OutboxKind) => `${kind.key}:${uid}`;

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

/** The customer's pending records of `kind` (requests by default), oldest first. */
export function pendingOf(uid: string, kind: OutboxKind = requestKind): Promise<PendingRequest[]> {
  return readKept(keyOf(uid, kind), (list) => (Array.isArray(list) ? list.filter(isPending) : null), []);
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
  });
  queue = next.catch(() => {});
  return next;
}

/** Keeps a record until the database confirms it (replacing one with the same id). */
export function keepPending(uid: string, entry: PendingRequest, kind = requestKind): Promise<void> {
  return change(uid, kind, (list) => [...list.filter((e) => e.id !== entry.id), entry]);
}

/** Marks a kept record as stored. */
export function markStored(uid: string, id: string, kind = requestKind): Promise<void> {
  return change(uid, kind, (list) => list.map((e) => (e.id === id ? { ...e, stored: true } : e)));
}

/** Forgets a kept record: what follows its storing is done, or the database refused it. */
export function dropPending(uid: string, id: string, kind = requestKind): Promise<void> {
  return change(uid, kind, (list) => list.filter((e) => e.id !== id));
}

/** What the sending loop needs of the store whose records it keeps. */
export interface OutboxOwner {
  /** The session user's uid in the store, if any. */
  sessionUid(): string | null;
  /** The session user's e-mail, for the list reload after a kept record is stored. */
  sessionEmail(): string | null;
  /** Reloads the list of `uid` in the background. */
  reload(email: string | null, uid: string): void;
  /**
   * What follows once the database has the record `id` (a request's e-mail to the
   * administrator); the kept copy is forgotten once it resolves, and kept otherwise.
   */
  afterStored(id: string): Promise<void>;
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
   * database confirms it in time it is stored (`pending` false); when it does not answer
   * in time the client keeps the write queued and the kept copy stays (`pending` true),
   * to be sent again under the same id. Rejects, after the console line, when the
   * database refuses the record (MustWait: too soon after the previous request; not kept).
   */
  async file(uid: string, id: string, fields: RecordMap, email: string | null): Promise<Filed> {
    const kind = this.kind;
    await keepPending(uid, { id, record: fields, filedAt: Date.now(), stored: false }, kind);
    let filedAs: string;
    try {
      filedAs = await kind.write(id, fields);
    } catch (e) {
      if (e instanceof StillQueued) {
        log.info(`${this.Noun} guardada en el dispositivo: se enviará al volver la conexión`);
        // Sent by the client as soon as it can; the kept copy covers a reload or restart.
        e.landed
          .then(
            (storedAs) => this.stored(uid, id, storedAs, email),
            // Refused once back (too soon after the one before): tried again after the first wait.
            () => this.schedule(true),
          )
          .catch((err: unknown) => log.warn(`${this.Noun} pendiente ${id}: ${errorText(err)}`));
        this.schedule();
        this.owner.reload(email, uid);
        return { id, pending: true };
      }
      if (e instanceof MustWait) log.info(`${this.Noun} no enviada: la anterior es de hace menos de 10 s`);
      else log.error(`ERROR AL GUARDAR ${kind.noun.toUpperCase()}: ${errorText(e)}`);
      await dropPending(uid, id, kind);
      throw e;
    }
    await this.stored(uid, id, filedAs, email);
    return { id: filedAs, pending: false };
  }

  /** A kept record is stored (as `storedAs`): the list reloads and what follows is done. */
  private async stored(uid: string, id: string, storedAs: string, email: string | null): Promise<void> {
    await markStored(uid, id, this.kind);
    if (email && this.owner.sessionUid() === uid) this.owner.reload(email, uid);
    this.owner.afterStored(storedAs).then(
      () => dropPending(uid, id, this.kind),
      (e: unknown) => {
        log.warn(`${this.Noun} ${storedAs} guardada, falta completarla: ${errorText(e)}`);
        this.schedule();
      },
    );
  }

  /** The connection is back: the waits start again from the first, and a flush begins. */
  connectionBack(): void {
    this.backoff.reset();
    void this.flush(this.owner.sessionUid());
  }

  /**
   * Sends the records the customer `uid` filed on this device that the database has not
   * confirmed, each under its own id, and does what follows for those stored since (a
   * request's e-mail); requests 10 s apart, one refused for that wait sent after it, never
   * dropped. A record the database refuses for itself is dropped; one out of reach waits
   * for the next attempt (growing waits, and whenever the connection returns).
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
    let stored = false;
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
        let storedAs = entry.id;
        if (!entry.stored) {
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
          // A write the client has yet to send shows as stored, and may yet be refused.
          if (there.docs.some((d) => d.metadata.hasPendingWrites)) {
            waiting = true;
            break;
          }
          if (there.empty) storedAs = await kind.write(entry.id, entry.record, { uid, signedIn });
          await markStored(uid, entry.id, kind);
          stored = true;
        }
        await this.owner.afterStored(storedAs);
        await dropPending(uid, entry.id, kind);
      } catch (e) {
        if (e instanceof StillQueued || e instanceof MustWait || isConnectionFailure(e)) {
          waiting = true;
          break;
        }
        // A refusal after the customer signed out is the session's, not the request's.
        if (!signedIn()) break;
        if ((e as { code?: unknown } | null)?.code === 'permission-denied' && !entry.stored) {
          log.error(`ERROR AL GUARDAR ${kind.noun.toUpperCase()}: ${errorText(e)}`);
          await dropPending(uid, entry.id, kind);
        } else {
          log.warn(`${this.Noun} pendiente ${entry.id}: ${errorText(e)}`);
          waiting = true;
        }
      }
    }
    if (stored && this.owner.sessionUid() === uid) this.owner.reload(this.owner.sessionEmail(), uid);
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
