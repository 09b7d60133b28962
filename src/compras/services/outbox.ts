// Records filed on this device that the database has not confirmed yet (requests,
// pre-alerts, and changes of a package's way or of the account's), kept in the device's
// storage per customer and kind until the database holds them (outbox_kept.ts), and the
// loop that sends them. A record keeps the id it was filed under, so sending it again
// (after a reload, a restart or a retry) lands on the same record. What follows a stored
// record (the staff's notice of a request) is the server's: the phone has nothing more to
// do once the database has it.
import { errorText, log } from '@/log';
import { isConnectionFailure } from '@/records/failures';
import { auth } from '@/records/firebase';
import { reconnectFirestore } from '@/records/handles';
import { streaming } from '@/records/on_demand';
import { Backoff } from '@/records/retry';
import { backendTimeLimits, withTimeLimit } from '@/records/time_limit';
import type { RecordMap } from '@/records/types';

import { MustWait, StillQueued, type Filed } from './filing';
import { dropPending, keepPending, pendingOf, requestKind, type OutboxKind } from './outbox_kept';

export {
  dropPending,
  keepPending,
  pendingKey,
  pendingOf,
  pendingQuery,
  requestKind,
  type OutboxKind,
  type PendingRequest,
} from './outbox_kept';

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
  /**
   * The ids `file` is writing now: the loop leaves them to it (two writes of one new
   * record at once would have the second refused, and the customer told so, while the
   * first stored it).
   */
  private readonly filing = new Set<string>();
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
    const filedAt = Date.now();
    this.filing.add(id);
    try {
      return await this.fileKept(uid, id, fields, filedAt);
    } finally {
      this.filing.delete(id);
    }
  }

  private async fileKept(uid: string, id: string, fields: RecordMap, filedAt: number): Promise<Filed> {
    const kind = this.kind;
    await keepPending(uid, { id, record: fields, filedAt }, kind);
    let filedAs: string;
    try {
      filedAs = await kind.write(id, fields);
    } catch (e) {
      if (e instanceof StillQueued) {
        log.info(`${this.Noun} guardada en el dispositivo: se enviará al volver la conexión`);
        // Sent by the client as soon as it can; the kept copy covers a reload or restart.
        e.landed
          .then(
            () => dropPending(uid, id, kind, filedAt),
            // Refused once back (too soon after the one before): tried again after the first wait.
            () => this.schedule(true),
          )
          .catch((err: unknown) => log.warn(`${this.Noun} pendiente ${id}: ${errorText(err)}`));
        this.schedule();
        return { id, pending: true };
      }
      if (e instanceof MustWait) log.info(`${this.Noun} no enviada: la anterior es de hace menos de 10 s`);
      else log.error(`ERROR AL GUARDAR ${kind.noun.toUpperCase()}: ${errorText(e)}`);
      await dropPending(uid, id, kind, filedAt);
      throw e;
    }
    await dropPending(uid, id, kind, filedAt);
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
      // Being written by `file` on this device: its answer decides, and the loop comes back.
      if (this.filing.has(entry.id)) {
        waiting = true;
        break;
      }
      try {
        if (kind.change) {
          const stored = await withTimeLimit(
            kind.change.stored(uid, entry.id),
            backendTimeLimits.readMs,
            `Leer ${kind.noun}`,
          );
          // As for a record filed: the client's own write of it decides.
          if (stored === 'pending') {
            waiting = true;
            break;
          }
          // A record no longer there has nothing to change.
          if (stored && !kind.change.holds(stored, entry.record))
            await kind.write(entry.id, entry.record, { uid, signedIn });
          await dropPending(uid, entry.id, kind, entry.filedAt);
          continue;
        }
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
        await dropPending(uid, entry.id, kind, entry.filedAt);
      } catch (e) {
        if (e instanceof StillQueued || e instanceof MustWait || isConnectionFailure(e)) {
          waiting = true;
          break;
        }
        // A refusal after the customer signed out is the session's, not the request's.
        if (!signedIn()) break;
        if ((e as { code?: unknown } | null)?.code === 'permission-denied') {
          log.error(`ERROR AL GUARDAR ${kind.noun.toUpperCase()}: ${errorText(e)}`);
          await dropPending(uid, entry.id, kind, entry.filedAt);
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
