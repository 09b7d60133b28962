// Every build-time setting of the app. Values come from EXPO_PUBLIC_* variables at
// build time (Expo inlines them); the defaults are those of the local emulators only.
// Nothing here is secret: no account's credentials and no e-mail service key ship in
// the app (visitors get an anonymous session of their own; the e-mails are sent by the
// project's Cloud Functions).
import local from '../../config/local-defaults.json';
import uploads from '../../config/uploads.json';

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function port(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** "emulators" (the default) talks to the local backend; "firebase" to the real project. */
const backend = text(process.env.EXPO_PUBLIC_BACKEND, 'emulators');

export const settings = {
  useEmulators: backend !== 'firebase',
  emulatorHost: text(process.env.EXPO_PUBLIC_EMULATOR_HOST, local.emulatorHost),
  firestorePort: port(process.env.EXPO_PUBLIC_FIRESTORE_PORT, local.firestorePort),
  authPort: port(process.env.EXPO_PUBLIC_AUTH_PORT, local.authPort),
  storagePort: port(process.env.EXPO_PUBLIC_STORAGE_PORT, local.storagePort),
  functionsPort: port(process.env.EXPO_PUBLIC_FUNCTIONS_PORT, local.functionsPort),
  /** Where the project's Cloud Functions run. */
  functionsRegion: text(process.env.EXPO_PUBLIC_FUNCTIONS_REGION, local.functionsRegion),

  firebase: {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, local.apiKey),
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, local.authDomain),
    projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, local.projectId),
    storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, local.storageBucket),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, local.messagingSenderId),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, local.appId),
  },

  supportWhatsapp: text(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP, local.supportWhatsapp),
  whatsappChatPrefix: text(process.env.EXPO_PUBLIC_WHATSAPP_CHAT_PREFIX, local.whatsappPrefix),
  warehouseAddress: text(process.env.EXPO_PUBLIC_WAREHOUSE_ADDRESS, local.warehouseAddress),
  warehousePhone: text(process.env.EXPO_PUBLIC_WAREHOUSE_PHONE, local.warehousePhone),
  storeListingUrl: text(process.env.EXPO_PUBLIC_STORE_LISTING_URL, local.storeUrl),
  tutorialUrls: [
    text(process.env.EXPO_PUBLIC_TUTORIAL_1_URL, local.tutorialUrls[0]),
    text(process.env.EXPO_PUBLIC_TUTORIAL_2_URL, local.tutorialUrls[1]),
    text(process.env.EXPO_PUBLIC_TUTORIAL_3_URL, local.tutorialUrls[2]),
  ] as const,
  /** The largest invoice stored (config/uploads.json, shared with storage.rules and the local stand-in). */
  uploadLimitBytes: uploads.uploadLimitBytes,
  /**
   * The reCAPTCHA Enterprise site key of the web app's App Check (README, production
   * guards); empty: App Check is not started (the local emulators do not ask for it).
   */
  appCheckSiteKey: text(process.env.EXPO_PUBLIC_APPCHECK_SITE_KEY, ''),
};

/** WhatsApp click-to-chat address for a number given as digits without "+". */
export function whatsappChatUrl(number: string): string {
  return `${settings.whatsappChatPrefix}+${number}`;
}
