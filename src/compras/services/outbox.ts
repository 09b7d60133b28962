// Requests filed on this device that the database has not confirmed yet, kept in the
// device's storage per customer until they are stored and their e-mail has been asked
// for, and the loop that sends them. A request keeps the id it was filed under, so
// sending it again (after a reload, a restart or a retry) lands on the same record.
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

import { fileRequest, StillQueued, type Filed } from './filing';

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

/** What the sending loop needs of the requests store. */
export interface OutboxOwner {
  /** The session user's uid in the store, if any. */
  sessionUid(): string | null;
  /** The session user's e-mail, for the list reload after a kept request is stored. */
  sessionEmail(): string | null;
  /** Reloads the requests list of `uid` in the background. */
  reload(email: string | null, uid: string): void;
  /** Asks for the administrator's e-mail about the stored request `id`. */
  sendEmail(id: string): Promise<void>;
}

/** The longest wait between two attempts to send the kept requests. */
const flushMaxWaitMs = 60_000;

/**
 * The sending loop of the requests kept on the device: filing a request through the
 * outbox, and sending again, under its own id, each one the database has not confirmed.
 */
export class Outbox {
  /** The flush under way, and whose kept requests it sends. */
  private flushing: { uid: string; done: Promise<void> } | null = null;
  private readonly backoff = new Backoff(flushMaxWaitMs);

  constructor(private readonly owner: OutboxOwner) {}

  /**
   * Files a request of `uid` under `id`: kept on the device first, then written. When the
   * database confirms it in time it is stored (`pending` false); when it does not answer
   * in time the client keeps the write queued and the kept copy stays (`pending` true),
   * to be sent again under the same id. Rejects, after the console line, when the
   * database refuses the request.
   */
  async file(uid: string, id: string, fields: RecordMap, email: string | null): Promise<Filed> {
    await keepPending(uid, { id, record: fields, filedAt: Date.now(), stored: false });
    let filedAs: string;
    try {
      filedAs = await fileRequest(id, fields);
    } catch (e) {
      if (e instanceof StillQueued) {
        log.info('Solicitud guardada en el dispositivo: se enviará al volver la conexión');
        // Sent by the client as soon as it can; the kept copy covers a reload or restart.
        e.landed
          .then(
            (storedAs) => this.stored(uid, id, storedAs, email),
            () => this.schedule(),
          )
          .catch((err: unknown) => log.warn(`Solicitud pendiente ${id}: ${errorText(err)}`));
        this.schedule();
        this.owner.reload(email, uid);
        return { id, pending: true };
      }
      log.error(`ERROR AL GUARDAR SOLICITUD: ${errorText(e)}`);
      await dropPending(uid, id);
      throw e;
    }
    await this.stored(uid, id, filedAs, email);
    return { id: filedAs, pending: false };
  }

  /** A kept request is stored (as `storedAs`): the list reloads and its e-mail is asked for. */
  private async stored(uid: string, id: string, storedAs: string, email: string | null): Promise<void> {
    await markStored(uid, id);
    if (email && this.owner.sessionUid() === uid) this.owner.reload(email, uid);
    this.owner.sendEmail(storedAs).then(
      () => dropPending(uid, id),
      (e: unknown) => {
        log.warn(`No se pudo enviar el correo de nueva solicitud: ${errorText(e)}`);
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
   * Sends the requests the customer `uid` filed on this device that the database has not
   * confirmed, each under its own id, and asks for the e-mail of those stored since. A
   * request the database refuses is dropped; one it cannot be reached for waits for the
   * next attempt (soon after, with growing waits, and whenever the connection returns).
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
    const kept = await pendingOf(uid);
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
          // Asked as a range query on the customer's own requests: the rules let nobody
          // read a record that is not there (a single-record read or an equality on the
          // id is judged as one), while they can tell a query filtered by the own uid is
          // allowed. It also fails at once when the database is out of reach, before
          // anything is queued again.
          const there = await withTimeLimit(
            db.getDocsFromServer(
              db.query(
                db.collection(db.firestore(), Collections.pedidos),
                db.where('cuenta', '==', uid),
                db.where(db.documentId(), '>=', entry.id),
                db.where(db.documentId(), '<=', entry.id),
              ),
            ),
            backendTimeLimits.readMs,
            'Leer solicitud',
          );
          if (there.empty) storedAs = await fileRequest(entry.id, entry.record);
          await markStored(uid, entry.id);
          stored = true;
        }
        await this.owner.sendEmail(storedAs);
        await dropPending(uid, entry.id);
      } catch (e) {
        if (e instanceof StillQueued || isConnectionFailure(e)) {
          waiting = true;
          break;
        }
        // A refusal after the customer signed out is the session's, not the request's.
        if (!signedIn()) break;
        if ((e as { code?: unknown } | null)?.code === 'permission-denied' && !entry.stored) {
          log.error(`ERROR AL GUARDAR SOLICITUD: ${errorText(e)}`);
          await dropPending(uid, entry.id);
        } else {
          log.warn(`Solicitud pendiente ${entry.id}: ${errorText(e)}`);
          waiting = true;
        }
      }
    }
    if (stored && this.owner.sessionUid() === uid) this.owner.reload(this.owner.sessionEmail(), uid);
    if (waiting) this.schedule();
    else this.backoff.reset();
  }

  /** The next flush, after the next of the growing waits (unless one is waiting already). */
  private schedule(): void {
    this.backoff.schedule(() => void this.flush(this.owner.sessionUid()));
  }

  /** Drops the flush that is waiting (the session user changed). */
  cancel(): void {
    this.backoff.cancel();
  }
}
