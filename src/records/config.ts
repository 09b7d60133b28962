// The configuration record, a query of the session's query client: read by each screen
// that opens (what was read last shows meanwhile, and while the server is out of reach),
// one request to the database each time, within a session (the access rules refuse a
// read without one: right after a sign-out it waits for the visitor's session). The
// start-up read is begun once the session is there, while the first screen is drawn.
import { onAuthStateChanged } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';

import { auth, firestoreLite } from './firebase';
import { Collections, configDocumentId } from './names';
import { currentQueries, kept } from './query_clients';
import { backendTimeLimits, withTimeLimit } from './time_limit';
import type { RecordMap } from './types';

/** How long a read waits for a session at most (then it goes out and is refused). */
const sessionWaitMs = 10_000;

/** Settles once someone (a customer or a visitor) is signed in, `sessionWaitMs` at most. */
function inSession(): Promise<void> {
  const a = auth();
  if (a.currentUser) return Promise.resolve();
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve();
    };
    const timer = setTimeout(finish, sessionWaitMs);
    stop = onAuthStateChanged(a, (user) => {
      if (user) finish();
    });
    if (done) stop();
  });
}

let firstReadDone: () => void = () => undefined;
/** Settles once the first read of the record has (answered or failed). */
const firstRead = new Promise<void>((resolve) => {
  firstReadDone = resolve;
});

async function readConfig(): Promise<RecordMap> {
  try {
    await inSession();
    const snap = await withTimeLimit(
      getDoc(doc(firestoreLite(), Collections.config, configDocumentId)),
      backendTimeLimits.readMs,
      'Leer la configuración',
    );
    return snap.exists() ? { ...snap.data() } : {};
  } finally {
    firstReadDone();
  }
}

/** Where the record is kept in the query client. */
export const configKey = [Collections.config, configDocumentId] as const;

/**
 * How long a read stands in for the next: the start-up read serves the first screen,
 * which opens a moment after it; every screen opened later reads again.
 */
const configFreshMs = 2_000;

/** The configuration record's query: its fields, an empty map when the record does not exist. */
export function configQuery() {
  // A read that fails is tried once more at once (a start-up read refused as the session
  // changed, a dropped answer); then the screens' own rules for a server out of reach.
  return {
    queryKey: configKey,
    queryFn: readConfig,
    meta: kept,
    staleTime: configFreshMs,
    retry: 1,
    retryDelay: 0,
  };
}

/** Start-up, once a session exists: the read goes out while the first screen is drawn. */
export function startConfigRead(): void {
  currentQueries()
    .prefetchQuery(configQuery())
    .catch(() => {});
}

/** The configuration record's fields (read now, or a moment ago); an empty map when there is none. */
export function fetchConfigRecord(): Promise<RecordMap> {
  return currentQueries().fetchQuery(configQuery());
}

/**
 * Settles once the first read of the record since the start has: the one begun at
 * start-up or the first screen's own (home's, which waits for the visitor's session).
 * Work that would compete with the first screen waits for it.
 */
export function startReadSettled(): Promise<void> {
  return firstRead;
}
