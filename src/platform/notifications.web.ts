// Notifications in the browser: the Notification API. The permission is asked only when
// the app asks for it (never at page load), once per page; a click on a notification runs the same tap handler as on the phone. Browsers
// give the app no push token and no push messages.
import type {
  LocalNotification,
  NotificationService,
  PushHandler,
  PushMessage,
  TapHandler,
} from './notifications.types';

export type { LocalNotification, PushHandler, PushMessage, TapHandler };

let tapHandler: TapHandler | null = null;
let asked: Promise<string> | null = null;
/** Notifications still showing, kept so that their click handler stays alive. */
const showing = new Map<string, Notification>();

function api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

export const notifications = {
  asksAtStart: false,

  async initialize(onTap: TapHandler): Promise<void> {
    tapHandler = onTap;
  },

  async permissionStatus(): Promise<string> {
    return api()?.permission ?? 'unsupported';
  },

  /** The browser's answer; the browser is asked only while nothing was decided. */
  requestPermission(): Promise<string> {
    const N = api();
    if (!N) return Promise.resolve('unsupported');
    if (N.permission !== 'default') return Promise.resolve(N.permission);
    asked ??= Promise.resolve(N.requestPermission()).catch((e: unknown) => {
      asked = null;
      throw e;
    });
    return asked;
  },

  async getPushToken(): Promise<string | null> {
    return null;
  },

  async onPushMessages(_onMessage: PushHandler, _onOpenedApp: PushHandler): Promise<void> {},

  defineBackgroundHandler(_handler: PushHandler): void {},

  async registerBackgroundHandler(): Promise<void> {},

  /** Shows a notification; one with the same id still showing is replaced. */
  async show(n: LocalNotification): Promise<void> {
    const N = api();
    if (!N) throw new Error('Este navegador no muestra notificaciones');
    if (N.permission !== 'granted') throw new Error(`Notificaciones no permitidas (${N.permission})`);
    const tag = String(n.id);
    const shown = new N(n.title, { body: n.body ?? undefined, tag, data: n.payload });
    showing.set(tag, shown);
    shown.onclose = () => {
      if (showing.get(tag) === shown) showing.delete(tag);
    };
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapHandler?.(n.payload);
    };
  },
} satisfies NotificationService;
