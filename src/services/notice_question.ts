// The app's own question before the browser's permission prompt: "¿Quieres recibir
// avisos de tus paquetes?", asked after a customer signs in, never at page load. "Ahora
// no" is remembered on the device for 30 days.
import { errorText, log } from '@/log';
import { preferences } from '@/platform/preferences';
import { auth } from '@/records/firebase';

import { _firebaseMessaging } from './notification_setup';
import { ServiceProvider } from './service_provider';
import { Store, type SessionUser, type StoreRegistry } from './store';

export const questionText = '¿Quieres recibir avisos de tus paquetes?';

/** How long "Ahora no" keeps the question away. */
export const notNowMs = 30 * 24 * 60 * 60 * 1000;

/** The device key of the time "Ahora no" was answered (ms since the epoch). */
export const notNowKey = 'avisosAhoraNo';

/** Whether the permission is still to be decided ('default' in a browser). */
export function undecided(status: string): boolean {
  return status === 'default' || status === 'undetermined';
}

/** Whether the question is to be asked now: a device that asks in the app, not decided, no recent "Ahora no". */
export async function questionDue(now = Date.now()): Promise<boolean> {
  if (_firebaseMessaging.asksAtStart) return false;
  try {
    if (!undecided(await _firebaseMessaging.permissionStatus())) return false;
    const answered = await preferences.getInt(notNowKey);
    return answered === null || answered > now || now - answered >= notNowMs;
  } catch (e) {
    log.warn(`Notificaciones: no se pudo leer la respuesta guardada: ${errorText(e)}`);
    return false;
  }
}

/** "Ahora no": the question is not asked again on this device for 30 days. */
export async function rememberNotNow(now = Date.now()): Promise<void> {
  await preferences.setInt(notNowKey, now);
}

/** Whether the app's question is showing; follows the session user of the account store. */
export class NoticeQuestion extends Store {
  /** Whether the question is to be shown now. */
  question = false;
  private services: ServiceProvider | null = null;
  /** The session user once the stored session was restored; a change from it is a sign-in. */
  private settledUid: string | null | undefined = undefined;

  attach(registry: StoreRegistry): void {
    this.services = registry.lookup(ServiceProvider);
    auth()
      .authStateReady()
      .then(
        () => (this.settledUid ??= auth().currentUser?.uid ?? null),
        () => {},
      );
    this.services.onUserChange((user) => this.sessionUserChanged(user));
  }

  /**
   * A customer who signs in (the session user becomes a customer other than the one the
   * start restored, or the one before) is asked, where the device asks in the app.
   */
  private sessionUserChanged(user: SessionUser | null): void {
    if (this.settledUid === undefined) return;
    const signedIn = !!user && !user.isAnonymous && user.uid !== this.settledUid;
    this.settledUid = user?.uid ?? null;
    if (this.question && !signedIn) {
      this.question = false;
      this.notify();
    }
    if (!signedIn) return;
    void questionDue().then((due) => {
      if (!due || this.question || this.services?.DUser?.uid !== user.uid) return;
      this.question = true;
      this.notify();
    });
  }

  /**
   * The customer's answer: "Sí" asks for the permission (the browser's prompt, within the
   * customer's tap), "Ahora no" keeps the question away for 30 days on this device.
   */
  async answer(yes: boolean): Promise<void> {
    this.question = false;
    this.notify();
    try {
      if (yes) {
        const status = await _firebaseMessaging.requestPermission();
        log.info(`Permiso de notificaciones: ${status}`);
      } else {
        await rememberNotNow();
      }
    } catch (e) {
      log.warn(`Notificaciones: no se pudo guardar la respuesta: ${errorText(e)}`);
    }
  }
}
