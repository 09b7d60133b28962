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

/** The roles every access test tries, each with a session of its own. */
export type Role = 'nobody' | 'visitor' | 'owner' | 'other' | 'panel';

export const ROLES: Role[] = ['nobody', 'visitor', 'owner', 'other', 'panel'];

/**
 * The five roles' sessions: nobody signed in, a visitor (anonymous), the owner, another
 * customer and the panel's account, signed in with the credentials given.
 */
export async function openRoleSessions(accounts: {
  owner: { email: string; password: string };
  other: { email: string; password: string };
  panel: { email: string; password: string };
}): Promise<Record<Role, Session>> {
  const [nobody, visitor, owner, other, panelSession] = await Promise.all([
    openSession('nobody'),
    openSession('visitor', 'anonymous'),
    openSession('owner', accounts.owner),
    openSession('other', accounts.other),
    openSession('panel', accounts.panel),
  ]);
  return { nobody, visitor, owner, other, panel: panelSession };
}

/** A request of the database's REST API: method, path under the documents, JSON body. */
export type RestRequest = [method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown];

/** Sends the request with the ID token (none: no credential): allowed (2xx) or denied (401/403); anything else fails. */
export async function restOutcome(
  token: string | undefined,
  [method, path, body]: RestRequest,
): Promise<'allowed' | 'denied'> {
  const s = settings();
  const res = await fetch(
    `${s.urls.firestore}/v1/projects/${s.projectId}/databases/(default)/documents${path}`,
    {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
  );
  const text = await res.text();
  if (res.ok) return 'allowed';
  if (res.status === 401 || res.status === 403) return 'denied';
  throw new Error(`${method} ${path}: HTTP ${res.status} ${text.slice(0, 300)}`);
}
