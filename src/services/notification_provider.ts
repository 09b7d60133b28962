// The notification store: the device's push token in the customer's account record, and
// the live listener on the customer's notification records. Each record is shown once,
// as a local notification where the device allows it and otherwise in the app's band,
// kept among the customer's notices on the device, and deleted only once it was seen.
import { beforeAuthStateChanged } from 'firebase/auth';
import type { DocumentReference, QuerySnapshot } from 'firebase/firestore';

import { errorText, log } from '@/log';
import { auth } from '@/records/firebase';
import { Collections, UsuarioFields } from '@/records/names';
import { streaming } from '@/records/on_demand';

import { NoticeBook, type Notice } from './notice_book';
import {
  _firebaseMessaging,
  notificationPayload,
  notificationTitle,
  onTapped,
  requestPermission,
} from './notification_setup';
import { ServiceProvider } from './service_provider';
import { Store, type StoreRegistry } from './store';

/** Attempts to delete one shown record before it is left for the next process. */
const deleteAttempts = 5;

type Change = { type: string; doc: { ref: DocumentReference; data(): unknown } };

export class NotificationProvider extends Store {
  notificationCounter = 0;
  notificationsSubscription: (() => void) | null = null;

  private services: ServiceProvider | null = null;
  private book: NoticeBook | null = null;
  /** The uid of the running listener. */
  private listeningTo: string | null = null;
  /** Whether the running listener has had the database's own answer (not the cache's). */
  private answered = false;
  /** Set once the home screen has asked to follow the session user. */
  private following = false;
  /** Records being shown or shown by this process (paths), so that none is shown twice. */
  private readonly handled = new Set<string>();
  /** Records the customer has seen (paths): only these are deleted. */
  private readonly seen = new Set<string>();
  /** Seen records whose deletion is running, or failed and waits for a retry. */
  private readonly deleting = new Set<string>();
  private readonly failedDeletes = new Map<string, number>();
  /** Notifications shown by this process (by id): the notice each is, for a tap on it. */
  private readonly tappable = new Map<number, { uid: string; id: string }>();
  /** Records are shown one after another, in the order they came. */
  private showing: Promise<void> = Promise.resolve();

  /** The uid whose notification records the running listener follows. */
  get listeningUid(): string | null {
    return this.listeningTo;
  }

  /** Whether the running listener has had its first answer from the database. */
  get listenerAnswered(): boolean {
    return this.answered;
  }

  attach(registry: StoreRegistry): void {
    this.services = registry.lookup(ServiceProvider);
    this.book = registry.lookup(NoticeBook);
    // The listener of the session user stops before the session changes (a sign-in, a
    // sign-out, a deleted account): a listener left running would be refused.
    beforeAuthStateChanged(auth(), (user) => {
      if (this.listeningTo !== null && user?.uid !== this.listeningTo) this.cancelListener();
    });
    onTapped((id) => {
      const notice = this.tappable.get(id);
      if (notice && this.services?.DUser?.uid === notice.uid) void this.book?.open(notice.id);
    });
    this.services.onUserChange((user) => {
      if (!user) {
        void this.stopFirestoreListener();
        return;
      }
      if (!this.following || this.listeningTo === user.uid) return;
      this.startFor(user.uid);
    });
  }

  /**
   * Called when the home screen opens: registers the token and (re)starts the listener
   * for the session user, and from then on moves both to each new session user.
   */
  followSessionUser(): void {
    this.following = true;
    const uid = this.services ? this.services.DUser?.uid : auth().currentUser?.uid;
    if (uid) this.startFor(uid);
  }

  private startFor(uid: string): void {
    this.registerFirebaseMessaging(uid).catch((e: unknown) =>
      log.warn(`Notificaciones: no se pudo registrar el token: ${errorText(e)}`),
    );
    this.listenToFirestoreChanges(uid).catch((e: unknown) =>
      log.warn(`Notificaciones: no se pudo iniciar el listener: ${errorText(e)}`),
    );
  }

  /**
   * Whether `uid` is the settled session user: the authentication service and the
   * account store agree on it. Right after a sign-out the account store still holds
   * the former customer until the guest is in.
   */
  private isSessionUser(uid: string): boolean {
    if (auth().currentUser?.uid !== uid) return false;
    return !this.services || this.services.DUser?.uid === uid;
  }

  /** Stores the device's push token in the account record of `uid`, when it has one. */
  async registerFirebaseMessaging(uid: string): Promise<void> {
    if (!uid || !this.isSessionUser(uid)) return;
    await requestPermission();
    const token = await _firebaseMessaging.getPushToken();
    if (!token) return;
    const db = await streaming();
    const snap = await db.getDocs(
      db.query(
        db.collection(db.firestore(), Collections.usuarios),
        db.where(UsuarioFields.cuenta, '==', uid),
        db.limit(1),
      ),
    );
    if (snap.empty || !this.isSessionUser(uid)) return;
    try {
      await db.updateDoc(snap.docs[0].ref, { [UsuarioFields.token]: token });
    } catch {
      // The token is written again the next time the home screen opens.
    }
  }

  /** Replaces the running listener with one on the notification records of `uid`. */
  async listenToFirestoreChanges(uid: string): Promise<void> {
    if (uid === '' || !this.isSessionUser(uid)) return;
    // Once the client is loaded the listener is replaced at once.
    const db = streaming.loaded() ?? (await streaming());
    // The session may have moved on while the client loaded.
    if (!this.isSessionUser(uid)) return;
    // Stopped and replaced in one step, so that overlapping starts leave one listener.
    this.cancelListener();
    const q = db.query(
      db.collection(db.firestore(), Collections.notificaciones),
      db.where('uidcliente', '==', uid),
    );
    let first = true;
    const unsubscribe = db.onSnapshot(
      q,
      // With the changes of the answer's source too: the database's own answer may differ
      // from the cache's answer before it in nothing else. Only the first snapshot and
      // those that change the records are handled, as without them.
      { includeMetadataChanges: true },
      (snap) => {
        if (this.notificationsSubscription !== unsubscribe) return;
        if (!snap.metadata.fromCache) this.answered = true;
        if (!first && snap.docChanges().length === 0) return;
        first = false;
        this.handleSnapshot(snap);
      },
      (e) => {
        log.warn(`Listen: ${errorText(e)}`);
        // A failed listener has ended; the next session user gets a new one.
        if (this.notificationsSubscription === unsubscribe) {
          this.notificationsSubscription = null;
          this.listeningTo = null;
          this.answered = false;
        }
      },
    );
    this.notificationsSubscription = unsubscribe;
    this.listeningTo = uid;
  }

  private handleSnapshot(snap: QuerySnapshot): void {
    const uid = this.listeningTo;
    for (const change of snap.docChanges() as Change[]) {
      if (change.type !== 'added') continue;
      const data = change.doc.data();
      if (!data || typeof data !== 'object') {
        log.warn('Listen: ENTRO A NULL');
        continue;
      }
      const path = change.doc.ref.path;
      if (this.handled.has(path) || !uid) continue;
      this.handled.add(path);
      const { notificacion, tracking } = data as { notificacion?: unknown; tracking?: unknown };
      const notice: Notice = {
        id: change.doc.ref.id,
        texto: typeof notificacion === 'string' ? notificacion : null,
        tracking: typeof tracking === 'string' && tracking !== '' ? tracking : null,
        recibido: Date.now(),
        abierto: false,
      };
      const raw = typeof tracking === 'string' ? tracking : null;
      void this.deliver(uid, change.doc.ref, notice, raw);
    }
    // Seen records still present: their deletion failed earlier, so it is tried again.
    for (const doc of snap.docs) {
      const path = doc.ref.path;
      if (this.seen.has(path) && !this.deleting.has(path)) this.deleteRecord(doc.ref);
    }
  }

  /**
   * Shows one record to the customer `uid` and deletes it once it was seen: kept among
   * the customer's notices, then shown as a local notification where the device allows
   * it, otherwise in the app's band. A band taken away before it was seen (the session
   * changed) leaves the record for the next time.
   */
  private async deliver(uid: string, ref: DocumentReference, notice: Notice, tracking: string | null) {
    let shown = false;
    const turn = this.showing.then(async () => {
      try {
        await this.book?.keep(uid, notice);
      } catch (e) {
        log.warn(`Notificaciones: no se pudo guardar el aviso: ${errorText(e)}`);
      }
      try {
        const id = await this.enviarNotificacionPush(notice.texto, tracking);
        this.tappable.set(id, { uid, id: notice.id });
        shown = true;
      } catch (e) {
        log.info(`Notificaciones: se muestra en la app (${errorText(e)})`);
      }
    });
    this.showing = turn;
    await turn;
    const seen = shown || (!!this.book && (await this.book.showInApp(uid, notice)));
    if (!seen) {
      this.handled.delete(ref.path);
      return;
    }
    this.seen.add(ref.path);
    this.deleteRecord(ref);
  }

  private deleteRecord(ref: DocumentReference): void {
    const path = ref.path;
    const attempts = this.failedDeletes.get(path) ?? 0;
    if (attempts >= deleteAttempts || this.deleting.has(path)) return;
    this.deleting.add(path);
    this.removeRecord(ref).then(
      () => {
        this.deleting.delete(path);
        this.failedDeletes.delete(path);
      },
      (e: unknown) => {
        log.warn(`Notificaciones: no se pudo borrar ${ref.id}: ${errorText(e)}`);
        this.failedDeletes.set(path, attempts + 1);
        this.deleting.delete(path);
      },
    );
  }

  /** Deletes one notification record. */
  protected async removeRecord(ref: DocumentReference): Promise<void> {
    await (await streaming()).deleteDoc(ref);
  }

  async stopFirestoreListener(): Promise<void> {
    this.cancelListener();
  }

  private cancelListener(): void {
    const running = this.notificationsSubscription;
    this.notificationsSubscription = null;
    this.listeningTo = null;
    this.answered = false;
    running?.();
  }

  /**
   * Shows one local notification titled "Tarpo"; ids count up from 1 in each process.
   * Resolves with its id; rejects when the device does not show it (no permission).
   */
  async enviarNotificacionPush(notificacion: string | null, tracking: string | null): Promise<number> {
    const payload = notificationPayload(tracking);
    this.notificationCounter += 1;
    const id = this.notificationCounter;
    await _firebaseMessaging.show({ id, title: notificationTitle, body: notificacion, payload });
    return id;
  }
}
