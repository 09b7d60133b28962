// Notifications in the browser: the Notification API. The permission is asked only when
// the app asks for it (never at page load), once per page; a click on a notification
// runs the same tap handler as on the phone. Where the page cannot construct a
// notification (Chrome on Android), the app's service worker shows it, and a click on
// it reaches the page through the worker (public/sw-notifications.js). Browsers give the
// app no push token and no push messages.
import type {
  LocalNotification,
  NotificationService,
  PushHandler,
  PushMessage,
  TapHandler,
} from './notifications.types';

export type { LocalNotification, PushHandler, PushMessage, TapHandler };

/** The message the service worker sends the page for a click on one of its notifications. */
const tapMessage = 'tarpo-notificacion';

/** How long a notification waits for the service worker to be ready, where only it can show one. */
const workerWaitMs = 5_000;

let tapHandler: TapHandler | null = null;
let listening = false;
let asked: Promise<string> | null = null;
/** Notifications still showing, kept so that their click handler stays alive. */
const showing = new Map<string, Notification>();

function api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

function worker(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
}

/** Clicks on the worker's notifications, passed on to the tap handler. */
function listenToWorker(): void {
  const sw = worker();
  if (listening || !sw) return;
  listening = true;
  sw.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; payload?: unknown; id?: unknown } | null;
    if (data?.type !== tapMessage) return;
    window.focus();
    tapHandler?.(
      typeof data.payload === 'string' ? data.payload : null,
      typeof data.id === 'number' ? data.id : null,
    );
  });
}

/** The app's service worker once it is ready, within `workerWaitMs`; null without one. */
async function readyWorker(): Promise<ServiceWorkerRegistration | null> {
  const sw = worker();
  if (!sw) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), workerWaitMs)));
  try {
    return await Promise.race([sw.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const notifications = {
  asksAtStart: false,

  async initialize(onTap: TapHandler): Promise<void> {
    tapHandler = onTap;
    listenToWorker();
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

  /**
   * Shows a notification; one with the same id still showing is replaced. Rejects when
   * the browser does not show it (no permission, or neither the page nor the worker can).
   */
  async show(n: LocalNotification): Promise<void> {
    const N = api();
    if (!N) throw new Error('Este navegador no muestra notificaciones');
    if (N.permission !== 'granted') throw new Error(`Notificaciones no permitidas (${N.permission})`);
    const tag = String(n.id);
    const options = { body: n.body ?? undefined, tag, data: n.payload };
    let shown: Notification;
    try {
      shown = new N(n.title, options);
    } catch (e) {
      // Chrome on Android shows notifications only through a service worker.
      const registration = await readyWorker();
      if (!registration) throw e;
      await registration.showNotification(n.title, options);
      return;
    }
    showing.set(tag, shown);
    shown.onclose = () => {
      if (showing.get(tag) === shown) showing.delete(tag);
    };
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapHandler?.(n.payload, n.id);
    };
  },
} satisfies NotificationService;
