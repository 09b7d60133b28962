// The notices a customer has been shown on this device: the last 50 for each customer
// (per uid, in the device's preferences), newest first, with whether each was opened;
// and the band that shows a notice inside the app when the device does not show it as
// a notification (permission refused or not answered).
import { errorText, log } from '@/log';
import { preferences } from '@/platform/preferences';
import { readKept } from '@/records/kept';

import { ServiceProvider } from './service_provider';
import { SessionStore, type SessionUser, type StoreRegistry } from './store';

/** One notice as the device keeps it. */
export interface Notice {
  /** The id of the notification record it came from. */
  id: string;
  texto: string | null;
  /** The package it is about; null for a notice about none. */
  tracking: string | null;
  /** When it reached the device (ms since the epoch). */
  recibido: number;
  abierto: boolean;
}

/** How many notices the device keeps for each customer. */
export const keptNotices = 50;

const keyOf = (uid: string) => `avisos:${uid}`;

function isNotice(value: unknown): value is Notice {
  const n = value as Partial<Notice> | null;
  return (
    typeof n === 'object' &&
    n !== null &&
    typeof n.id === 'string' &&
    (typeof n.texto === 'string' || n.texto === null) &&
    (typeof n.tracking === 'string' || n.tracking === null) &&
    typeof n.recibido === 'number' &&
    typeof n.abierto === 'boolean'
  );
}

/** The notices kept for `uid`, newest first (an unreadable entry is left out). */
export function readNotices(uid: string): Promise<Notice[]> {
  return readKept(keyOf(uid), (list) => (Array.isArray(list) ? list.filter(isNotice) : null), []);
}

/** A band that has been drawn (seen) or taken away before it was (not seen). */
type Seen = (seen: boolean) => void;

export class NoticeBook extends SessionStore {
  /** The session customer's notices, newest first. */
  notices: Notice[] = [];
  /** Notices shown in the app's band, newest first, until it is closed. */
  band: Notice[] = [];
  private readonly waitingToBeSeen = new Map<string, Seen>();
  /** Writes of each uid, one after another. */
  private readonly writes = new Map<string, Promise<unknown>>();

  /** How many of the session customer's notices are not opened yet. */
  get unopened(): number {
    return this.notices.filter((n) => !n.abierto).length;
  }

  protected sessionSource(registry: StoreRegistry) {
    return registry.lookup(ServiceProvider);
  }

  protected clearSession(): boolean {
    const had = this.notices.length > 0 || this.band.length > 0;
    this.notices = [];
    this.band = [];
    // A band taken away unseen: its record stays for the next time.
    for (const seen of this.waitingToBeSeen.values()) seen(false);
    this.waitingToBeSeen.clear();
    return had;
  }

  attach(registry: StoreRegistry): void {
    super.attach(registry);
    const user = this.sessionSource(registry).DUser;
    if (user && !user.isAnonymous) void this.load();
  }

  protected sessionUserChanged(user: SessionUser | null): void {
    if (user && !user.isAnonymous) void this.load();
  }

  /** Reads the session customer's notices kept on the device. */
  async load(): Promise<void> {
    const uid = this.sessionUid();
    if (!uid) return;
    // In turn with the writes, so that a read never lands over a later change.
    const read = this.afterWrites(uid).then(() => readNotices(uid));
    this.writes.set(uid, read);
    await this.forSession(
      () => read,
      (notices) => {
        this.notices = notices;
      },
    );
  }

  /** Keeps `notice` for `uid` (once: a notice already kept is left as it is). */
  keep(uid: string, notice: Notice): Promise<void> {
    return this.change(uid, (list) =>
      list.some((n) => n.id === notice.id) ? list : [notice, ...list].slice(0, keptNotices),
    );
  }

  /** Marks the notice `id` of the session customer as opened. */
  open(id: string): Promise<void> {
    const uid = this.sessionUid();
    if (!uid) return Promise.resolve();
    return this.change(uid, (list) => list.map((n) => (n.id === id ? { ...n, abierto: true } : n)));
  }

  /** Marks every notice of the session customer as opened. */
  openAll(): Promise<void> {
    const uid = this.sessionUid();
    if (!uid || this.unopened === 0) return Promise.resolve();
    return this.change(uid, (list) => list.map((n) => (n.abierto ? n : { ...n, abierto: true })));
  }

  /**
   * Shows `notice` in the app's band; resolves true once the band has been drawn with the
   * app in front (`bandSeen`), false when the session changed before.
   */
  showInApp(uid: string, notice: Notice): Promise<boolean> {
    if (this.sessionUid() !== uid) return Promise.resolve(false);
    this.band = [notice, ...this.band.filter((n) => n.id !== notice.id)];
    this.notify();
    return new Promise<boolean>((resolve) => {
      this.waitingToBeSeen.get(notice.id)?.(false);
      this.waitingToBeSeen.set(notice.id, resolve);
    });
  }

  /** The band has been drawn with these notices while the app was in front. */
  bandSeen(ids: readonly string[]): void {
    for (const id of ids) {
      this.waitingToBeSeen.get(id)?.(true);
      this.waitingToBeSeen.delete(id);
    }
  }

  /** Closes the band (its notices stay in "Notificaciones"). */
  closeBand(): void {
    if (this.band.length === 0) return;
    this.band = [];
    this.notify();
  }

  private afterWrites(uid: string): Promise<unknown> {
    return (this.writes.get(uid) ?? Promise.resolve()).catch(() => {});
  }

  /** Reads, changes and writes the notices of `uid`, after the writes before it. */
  private change(uid: string, edit: (list: Notice[]) => Notice[]): Promise<void> {
    const run = this.afterWrites(uid).then(async () => {
      const next = edit(await readNotices(uid));
      if (this.sessionUid() === uid) {
        this.notices = next;
        this.notify();
      }
      try {
        await preferences.setText(keyOf(uid), JSON.stringify(next));
      } catch (e) {
        log.warn(`No se pudieron guardar las notificaciones: ${errorText(e)}`);
      }
    });
    this.writes.set(uid, run);
    return run;
  }
}
