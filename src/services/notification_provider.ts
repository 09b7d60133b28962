// The notification store: the device's push token in the customer's account record, and
// the live listener on the customer's notification records, each shown once as a local
// notification and then deleted.
import type { DocumentReference, QuerySnapshot } from 'firebase/firestore';

import { errorText, log } from '@/log';
import { auth } from '@/records/firebase';
import { Collections, UsuarioFields } from '@/records/names';
import { streaming } from '@/records/on_demand';

import {
  _firebaseMessaging,
  notificationPayload,
  notificationTitle,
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
  /** The uid of the running listener. */
  private listeningTo: string | null = null;
  /** Set once the home screen has asked to follow the session user. */
  private following = false;
  /** Records shown by this process (paths), so that none is shown twice. */
  private readonly shown = new Set<string>();
  /** Shown records whose deletion is running, or failed and waits for a retry. */
  private readonly deleting = new Set<string>();
  private readonly failedDeletes = new Map<string, number>();

  /** The uid whose notification records the running listener follows. */
  get listeningUid(): string | null {
    return this.listeningTo;
  }

  attach(registry: StoreRegistry): void {
    this.services = registry.lookup(ServiceProvider);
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
    const unsubscribe = db.onSnapshot(
      q,
      (snap) => {
        if (this.notificationsSubscription === unsubscribe) this.handleSnapshot(snap);
      },
      (e) => {
        log.warn(`Listen: ${errorText(e)}`);
        // A failed listener has ended; the next session user gets a new one.
        if (this.notificationsSubscription === unsubscribe) {
          this.notificationsSubscription = null;
          this.listeningTo = null;
        }
      },
    );
    this.notificationsSubscription = unsubscribe;
    this.listeningTo = uid;
  }

  private handleSnapshot(snap: QuerySnapshot): void {
    for (const change of snap.docChanges() as Change[]) {
      if (change.type !== 'added') continue;
      const data = change.doc.data();
      if (!data || typeof data !== 'object') {
        log.warn('Listen: ENTRO A NULL');
        continue;
      }
      const path = change.doc.ref.path;
      if (this.shown.has(path)) continue;
      this.shown.add(path);
      const { notificacion, tracking } = data as { notificacion?: unknown; tracking?: unknown };
      this.enviarNotificacionPush(
        typeof notificacion === 'string' ? notificacion : null,
        typeof tracking === 'string' ? tracking : null,
      ).catch((e: unknown) => log.warn(`Notificaciones: no se pudo mostrar: ${errorText(e)}`));
      this.deleteRecord(change.doc.ref);
    }
    // Shown records still present: their deletion failed earlier, so it is tried again.
    for (const doc of snap.docs) {
      const path = doc.ref.path;
      if (this.shown.has(path) && !this.deleting.has(path)) this.deleteRecord(doc.ref);
    }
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
    running?.();
  }

  /** Shows one local notification titled "Tarpo"; ids count up from 1 in each process. */
  async enviarNotificacionPush(notificacion: string | null, tracking: string | null): Promise<void> {
    const payload = notificationPayload(tracking);
    this.notificationCounter += 1;
    await _firebaseMessaging.show({
      id: this.notificationCounter,
      title: notificationTitle,
      body: notificacion,
      payload,
    });
  }
}
