// The default Firebase app with its Auth and request-per-read database handles, shared
// by the native and the browser builds; each is created on first use. The builds differ
// only in how Auth keeps the session (see firebase.ts / firebase.web.ts). The streaming
// database client, the object store and the functions client are loaded on demand
// (see on_demand.ts); they are built on this module, which imports none of them
// (handles.ts reconnects and closes them all).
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

/** Closes the request-per-read client if it was opened. */
export async function closeFirestoreLite(): Promise<void> {
  if (_lite) await terminateLite(_lite);
  _lite = undefined;
}
