// The default Firebase app with its Firestore and Storage handles, shared by the native
// and the browser builds; each is created on first use. The builds differ only in how
// Auth keeps the session (see firebase.ts / firebase.web.ts).
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, initializeAuth, type Auth, type Persistence } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import {
  connectFirestoreEmulator as connectLiteEmulator,
  getFirestore as getLiteFirestore,
  terminate as terminateLite,
  type Firestore as LiteFirestore,
} from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import { settings } from '@/config/settings';

import { prepareApp } from './app_components';
import { localCache } from './firestore_cache';

let _db: Firestore | undefined;
let _lite: LiteFirestore | undefined;
let _storage: FirebaseStorage | undefined;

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

/** The streaming client, with the local cache of the platform (see firestore_cache). */
export function firestore(): Firestore {
  if (!_db) {
    _db = initializeFirestore(firebaseApp(), { localCache: localCache() });
    if (settings.useEmulators) {
      connectFirestoreEmulator(_db, settings.emulatorHost, settings.firestorePort);
    }
  }
  return _db;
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
 * How long an upload keeps retrying while the object store does not answer. The SDK's
 * own default is ten minutes, during which a form would stay busy; a request that is
 * answered, however slowly, is never cut short by it.
 */
export const uploadRetryLimitMs = 15_000;

export function storage(): FirebaseStorage {
  if (!_storage) {
    _storage = getStorage(firebaseApp());
    _storage.maxUploadRetryTime = uploadRetryLimitMs;
    if (settings.useEmulators) {
      connectStorageEmulator(_storage, settings.emulatorHost, settings.storagePort);
    }
  }
  return _storage;
}

/**
 * Has the database client connect again at once. After a loss of connection it tries
 * again only after a back-off that grows up to a minute; a customer who retries by hand
 * should not wait that out. Queued writes are kept and sent on the new connection.
 */
export async function reconnectFirestore(): Promise<void> {
  if (!_db) return;
  await disableNetwork(_db);
  await enableNetwork(_db);
}

/** Closes the handles that were opened (tests end their process cleanly with it). */
export async function closeBackendHandles(): Promise<void> {
  if (_db) await terminate(_db);
  if (_lite) await terminateLite(_lite);
  _db = undefined;
  _lite = undefined;
}
