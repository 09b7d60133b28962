// Local notifications and push messaging.

/** A local notification as the app hands it over. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string | null;
  /** The JSON payload given back to the tap handler. */
  payload: string;
}

/** A push message: only its data fields matter to the app. */
export interface PushMessage {
  data: Record<string, unknown>;
}

/** A tap on a local notification: its payload, and its id where the device gives it. */
export type TapHandler = (payload: string | null, id?: number | null) => void;
export type PushHandler = (message: PushMessage) => void | Promise<void>;

export interface NotificationService {
  /**
   * Whether the device's own permission dialog may be shown at start (Android). A browser
   * is asked only from the app's own question, after a customer signs in.
   */
  asksAtStart: boolean;
  /** Sets up local notifications; a tap on one hands its payload to `onTap`. */
  initialize: (onTap: TapHandler) => Promise<void>;
  /** The permission as decided so far ('granted', 'denied', or not decided yet); never asks. */
  permissionStatus: () => Promise<string>;
  /** Asks for permission where it is not decided yet; gives the status. */
  requestPermission: () => Promise<string>;
  /** The device's push token; null where there is none. */
  getPushToken: () => Promise<string | null>;
  /** Push messages while the app is in front, and taps on push notifications. */
  onPushMessages: (onMessage: PushHandler, onOpenedApp: PushHandler) => Promise<void>;
  /** Defines the handler for push messages that arrive while the app is not in front. */
  defineBackgroundHandler: (handler: PushHandler) => void;
  /** Registers the defined background handler with the push service. */
  registerBackgroundHandler: () => Promise<void>;
  /** Shows a local notification; the same id replaces one still showing. */
  show: (n: LocalNotification) => Promise<void>;
}
