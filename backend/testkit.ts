// Sessions of the real Firebase JS SDK against the running local backend, one named
// app per role, for the backend's own tests.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';

import { defaults, settings } from './lib.mjs';

export interface Session {
  name: string;
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  uid: string | null;
  email: string | null;
  close(): Promise<void>;
}

// Denied requests are expected here; keep the SDK from logging each of them.
setLogLevel('error');

let counter = 0;

/**
 * Opens a named app; signs in with the credentials when given, or as a visitor (an
 * anonymous session of its own) with 'anonymous'.
 */
export async function openSession(
  label: string,
  creds?: { email: string; password: string } | 'anonymous',
): Promise<Session> {
  const s = settings();
  const name = `${label}-${Date.now().toString(36)}-${++counter}`;
  const app = initializeApp(
    {
      apiKey: defaults.apiKey,
      projectId: s.projectId,
      storageBucket: s.bucket,
      appId: defaults.appId,
      authDomain: defaults.authDomain,
    },
    name,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, s.urls.auth, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, s.host, s.ports.firestore);
  let uid: string | null = null;
  let email: string | null = null;
  if (creds) {
    const cred =
      creds === 'anonymous'
        ? await signInAnonymously(auth)
        : await signInWithEmailAndPassword(auth, creds.email, creds.password);
    uid = cred.user.uid;
    email = cred.user.email;
  }
  return {
    name,
    app,
    auth,
    db,
    uid,
    email,
    async close() {
      await terminate(db);
      if (auth.currentUser) await signOut(auth);
      await deleteApp(app);
    },
  };
}

/** 'allowed' when the operation succeeds, 'denied' on permission-denied; anything else is thrown. */
export async function outcome(op: () => Promise<unknown>): Promise<'allowed' | 'denied'> {
  try {
    await op();
    return 'allowed';
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'permission-denied' || code === 'storage/unauthorized') return 'denied';
    throw err;
  }
}
