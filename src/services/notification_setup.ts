// Notification set-up at start: the local notification service with its tap handler,
// the permission, the push token and the push message handlers. Start never waits for
// it: it goes on beside the first screen.
import { errorText, log } from '@/log';
import { routes } from '@/navigator';
import { notifications, type PushMessage } from '@/platform/notifications';
import { firebaseApp } from '@/records/firebase';

/** The push messaging service of the device. */
export const _firebaseMessaging = notifications;

export const notificationTitle = 'Tarpo';

/** The payload of a local notification: `customKey`, then `tracking`. */
export function notificationPayload(tracking: string | null | undefined): string {
  const customKey = tracking == null || tracking === '' ? 'home' : 'tracking';
  return JSON.stringify({ customKey, tracking: tracking ?? null });
}

/** The tracking number a payload opens, or null for one about no package (or not JSON). */
export function payloadTracking(payload: string | null | undefined): string | null | undefined {
  if (typeof payload !== 'string') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const { customKey, tracking } = decoded as { customKey?: unknown; tracking?: unknown };
  if (customKey !== 'tracking') return undefined;
  return typeof tracking === 'string' ? tracking : null;
}

/** What else a tap on a notification shown by this process does (its notice is opened). */
const tapListeners = new Set<(id: number) => void>();

export function onTapped(listener: (id: number) => void): () => void {
  tapListeners.add(listener);
  return () => {
    tapListeners.delete(listener);
  };
}

/**
 * Tap on a local notification: one about a package opens its tracking screen above
 * whatever is showing; any other payload (including one that is not JSON) does nothing.
 * `id` is the notification's id, when the device gives it.
 */
export function onNotificationTap(payload: string | null | undefined, id?: number | null): void {
  if (typeof id === 'number') for (const listener of [...tapListeners]) listener(id);
  const tracking = payloadTracking(payload);
  if (tracking === undefined) return;
  routes.push('tracking', { id: tracking });
}

/** One line about a push message: which fields it carries, never what they say. */
function logMessage(kind: string, message: PushMessage): void {
  const data = message?.data;
  const fields = data && typeof data === 'object' ? Object.keys(data).sort().join(', ') : '';
  log.info(`${kind} (campos: ${fields || 'ninguno'})`);
}

export async function _onMessageHandler(message: PushMessage): Promise<void> {
  logMessage('Mensaje en primer plano', message);
}

export async function _onMessageOpenApp(message: PushMessage): Promise<void> {
  logMessage('App abierta desde un mensaje', message);
}

/** Runs in the push service's own context while the app is away: it only logs. */
export async function _backgroundHandler(message: PushMessage): Promise<void> {
  logMessage('Mensaje en segundo plano', message);
}

// The background context loads this module on its own, so the handler is defined here.
_firebaseMessaging.defineBackgroundHandler(_backgroundHandler);

/**
 * The permission to show notifications, written to the console: asked for where the
 * device's own dialog may show at start (Android: the dialog only the first time), only
 * read where the app asks with its own question first (the browser).
 */
export async function requestPermission(): Promise<string> {
  const status = _firebaseMessaging.asksAtStart
    ? await _firebaseMessaging.requestPermission()
    : await _firebaseMessaging.permissionStatus();
  log.info(`Permiso de notificaciones: ${status}`);
  return status;
}

/** Prepares push messaging: Firebase, permission, token and the three handlers. */
export async function initializeApp(): Promise<void> {
  firebaseApp();
  await requestPermission();
  const token = await _firebaseMessaging.getPushToken();
  log.info(token ? 'Token de notificaciones recibido' : 'Sin token de notificaciones');
  await _firebaseMessaging.registerBackgroundHandler();
  await _firebaseMessaging.onPushMessages(_onMessageHandler, _onMessageOpenApp);
}

/**
 * The notification set-up: the local notification service with its tap handler, then
 * push messaging. A failing permission or token request is written to the console and
 * never stops start-up.
 */
export async function notificationSetUp(): Promise<void> {
  await _firebaseMessaging.initialize(onNotificationTap);
  try {
    await initializeApp();
  } catch (e) {
    log.warn(`Notificaciones: no se pudo preparar el servicio: ${errorText(e)}`);
  }
}
