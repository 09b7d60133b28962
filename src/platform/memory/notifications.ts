// In-memory notifications for tests: keeps every notification shown, lets a test tap
// one, and answers permission and token requests as set.
import type {
  LocalNotification,
  NotificationService,
  PushHandler,
  PushMessage,
  TapHandler,
} from '../notifications.types';

export type { LocalNotification, PushHandler, PushMessage, TapHandler };

export const device = {
  /** Whether the device's own dialog is shown at start (as on Android; false as in a browser). */
  asksAtStart: true,
  /** The permission as decided so far: 'granted', 'denied', or 'default' (not decided yet). */
  decided: 'granted' as string,
  /** The answer to a permission request. */
  permission: 'granted' as string,
  /** The device's push token; null like a browser that has none. */
  token: 'token-de-prueba' as string | null,
  /** While set, a permission request waits for it (a dialog the user leaves unanswered). */
  permissionGate: null as Promise<void> | null,
  /** Requests that fail while set. */
  failPermission: false,
  failToken: false,
  failShow: false,
  shown: [] as LocalNotification[],
  permissionRequests: 0,
  tokenRequests: 0,
  tapHandler: null as TapHandler | null,
  onMessage: null as PushHandler | null,
  onOpenedApp: null as PushHandler | null,
  background: null as PushHandler | null,
  backgroundRegistered: false,
};

export const notifications = {
  get asksAtStart(): boolean {
    return device.asksAtStart;
  },

  async initialize(onTap: TapHandler): Promise<void> {
    device.tapHandler = onTap;
  },

  async permissionStatus(): Promise<string> {
    return device.decided;
  },

  async requestPermission(): Promise<string> {
    device.permissionRequests += 1;
    if (device.permissionGate) await device.permissionGate;
    if (device.failPermission) throw new Error('permission request failed');
    // Once answered, the device keeps the answer.
    device.decided = device.permission;
    return device.permission;
  },

  async getPushToken(): Promise<string | null> {
    device.tokenRequests += 1;
    if (device.failToken) throw new Error('token request failed');
    return device.token;
  },

  async onPushMessages(onMessage: PushHandler, onOpenedApp: PushHandler): Promise<void> {
    device.onMessage = onMessage;
    device.onOpenedApp = onOpenedApp;
  },

  defineBackgroundHandler(handler: PushHandler): void {
    device.background = handler;
  },

  async registerBackgroundHandler(): Promise<void> {
    device.backgroundRegistered = true;
  },

  async show(n: LocalNotification): Promise<void> {
    if (device.failShow) throw new Error('notification refused');
    if (device.decided !== 'granted') throw new Error(`Notificaciones no permitidas (${device.decided})`);
    // The same id replaces a notification still in the tray.
    device.shown = [...device.shown.filter((s) => s.id !== n.id), n];
  },
} satisfies NotificationService;

/** Taps the shown notification with this id, as the user would. */
export function tapNotification(id: number): void {
  const n = device.shown.find((s) => s.id === id);
  if (!n) throw new Error(`no notification with id ${id} is showing`);
  device.shown = device.shown.filter((s) => s !== n);
  device.tapHandler?.(n.payload, n.id);
}

export function resetNotifications(): void {
  Object.assign(device, {
    asksAtStart: true,
    decided: 'granted',
    permission: 'granted',
    permissionGate: null,
    token: 'token-de-prueba',
    failPermission: false,
    failToken: false,
    failShow: false,
    shown: [],
    permissionRequests: 0,
    tokenRequests: 0,
    tapHandler: null,
    onMessage: null,
    onOpenedApp: null,
    backgroundRegistered: false,
  });
}
