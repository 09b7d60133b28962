// Local notifications and push messaging on Android, through Expo's notifications
// module: the FCM device token, the channel "channelId", and taps on notifications.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type {
  LocalNotification,
  NotificationService,
  PushHandler,
  PushMessage,
  TapHandler,
} from './notifications.types';

export type { LocalNotification, PushHandler, PushMessage, TapHandler };

const channelId = 'channelId';
const channelName = 'channelName';
const backgroundTask = 'tarpo-background-push';

let tapHandler: TapHandler | null = null;
let openedHandler: PushHandler | null = null;
let channelReady: Promise<void> | null = null;
let responses: { remove(): void } | null = null;
let received: { remove(): void } | null = null;

function isPush(request: Notifications.NotificationRequest): boolean {
  return (request.trigger as { type?: string } | null)?.type === 'push';
}

function pushMessage(request: Notifications.NotificationRequest): PushMessage {
  const trigger = request.trigger as { remoteMessage?: { data?: Record<string, unknown> } } | null;
  return { data: trigger?.remoteMessage?.data ?? request.content.data ?? {} };
}

/** The data fields of a background message; FCM hands them over as one JSON text. */
function backgroundData(raw: { dataString?: string; [key: string]: unknown } | undefined) {
  if (typeof raw?.dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw.dataString);
      if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>;
    } catch {
      // not JSON: the fields as given
    }
  }
  return raw ?? {};
}

/** The channel is created on first use when the device does not have it yet. */
function ensureChannel(): Promise<void> {
  channelReady ??= (async () => {
    if (await Notifications.getNotificationChannelAsync(channelId)) return;
    await Notifications.setNotificationChannelAsync(channelId, {
      name: channelName,
      importance: Notifications.AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  })().catch((e: unknown) => {
    channelReady = null;
    throw e;
  });
  return channelReady;
}

export const notifications = {
  asksAtStart: true,

  /**
   * Sets up the local notification service: local notifications show while the app is
   * in front (push messages do not), and a tap on one hands its payload to `onTap`.
   * Taps on push notifications go to the opened-app handler instead.
   */
  async initialize(onTap: TapHandler): Promise<void> {
    tapHandler = onTap;
    Notifications.setNotificationHandler({
      handleNotification: async (n) => {
        const show = !isPush(n.request);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: show,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    responses?.remove();
    responses = Notifications.addNotificationResponseReceivedListener((response) => {
      const request = response.notification.request;
      if (isPush(request)) {
        void openedHandler?.(pushMessage(request));
        return;
      }
      const payload = request.content.data?.payload;
      const id = Number(request.identifier);
      tapHandler?.(typeof payload === 'string' ? payload : null, Number.isInteger(id) ? id : null);
    });
  },

  /** The permission as decided so far; never shows the dialog. */
  async permissionStatus(): Promise<string> {
    return (await Notifications.getPermissionsAsync()).status;
  },

  /** Asks for permission (the system dialog only the first time); gives the status. */
  async requestPermission(): Promise<string> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return answer.status;
  },

  /** The device's FCM token. */
  async getPushToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },

  /** Push messages while the app is in front, and taps on push notifications. */
  async onPushMessages(onMessage: PushHandler, onOpenedApp: PushHandler): Promise<void> {
    openedHandler = onOpenedApp;
    received?.remove();
    received = Notifications.addNotificationReceivedListener((n) => {
      if (isPush(n.request)) void onMessage(pushMessage(n.request));
    });
  },

  /**
   * Defines the handler for push messages that arrive while the app is in the
   * background or not running. It runs in its own JavaScript context, so this is
   * called when the module that owns the handler loads.
   */
  defineBackgroundHandler(handler: PushHandler): void {
    if (TaskManager.isTaskDefined(backgroundTask)) return;
    TaskManager.defineTask<Notifications.NotificationTaskPayload>(backgroundTask, async ({ data }) => {
      if (!data || 'actionIdentifier' in data) return;
      await handler({ data: backgroundData(data.data) });
    });
  },

  /** Registers the defined background handler with the push service. */
  async registerBackgroundHandler(): Promise<void> {
    await Notifications.registerTaskAsync(backgroundTask);
  },

  /** Shows a local notification; the same id replaces one still in the tray. */
  async show(n: LocalNotification): Promise<void> {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId },
    });
  },
} satisfies NotificationService;
