// The default Firebase app with its Auth and request-per-read database handles, shared
// by the native and the browser builds; each is created on first use. The builds differ
// only in how Auth keeps the session (see firebase.ts / firebase.web.ts). The streaming
// database client, the object store and the functions client are loaded on demand
// (see on_demand.ts).
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, initializeAuth, type Auth, type Persistence } from 'firebase/auth';
import {
  connectFirestoreEmulator as connectLiteEmulator,
  getFirestore as getLiteFirestore,
  terminate as terminateLite,
  type Firestore as LiteFirestore,
} from 'firebase/firestore/lite';

import { settings } from '@/config/settings';

import { prepareApp } from './app_components';
import { streaming } from './on_demand';

let _lite: LiteFirestore | undefined;

export function firebaseApp(): FirebaseApp {
  if (getApps().length) return getApp();
  const app = initializeApp(settings.firebase);
  prepareApp(app);
  return app;
}

/** Address of the Auth emulator, or undefined against a real project. */
export function authEmulatorUrl(): string | undefined {
  return settings.useEmulators ? `http://${settings.emulatorHost}:${settings.authPort}` : undefined;
}

/** A new Auth handle of the default app keeping the session in `persistence`. */
export function createAuth(persistence: Persistence): Auth {
  const app = firebaseApp();
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence });
  } catch {
    // Already initialised by an earlier handle of the same app.
    auth = getAuth(app);
  }
  const url = authEmulatorUrl();
  if (url) connectAuthEmulator(auth, url, { disableWarnings: true });
  return auth;
}

/**
 * The database's request-per-read client: one HTTP request per read, no stream and no
 * cache. Used for records read afresh each time (the configuration record), where the
 * streaming client would first have to open its channel.
 */
export function firestoreLite(): LiteFirestore {
  if (!_lite) {
    _lite = getLiteFirestore(firebaseApp());
    if (settings.useEmulators) {
      connectLiteEmulator(_lite, settings.emulatorHost, settings.firestorePort);
    }
  }
  return _lite;
}

/**
 * Has the streaming database client, if it was opened, connect again at once. After a
 * loss of connection it tries again only after a back-off that grows up to a minute; a
 * customer who retries by hand should not wait that out.
 */
export async function reconnectFirestore(): Promise<void> {
  await streaming.loaded()?.reconnect();
}

/** Closes the handles that were opened (tests end their process cleanly with it). */
export async function closeBackendHandles(): Promise<void> {
  await streaming.loaded()?.close();
  if (_lite) await terminateLite(_lite);
  _lite = undefined;
}
