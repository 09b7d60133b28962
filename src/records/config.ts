// The configuration record, read afresh on every call (it is never cached): one request
// to the database each time, within a session (the access rules refuse a read without
// one: right after a sign-out it waits for the visitor's session).
import { onAuthStateChanged } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';

import { auth, firestoreLite } from './firebase';
import { Collections, configDocumentId } from './names';
import type { RecordMap } from './types';

/** How long a read begun at start-up may stand in for a fresh one. */
const earlyReadMs = 5_000;

let early: { started: number; read: Promise<RecordMap> } | null = null;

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
    const snap = await getDoc(doc(firestoreLite(), Collections.config, configDocumentId));
    return snap.exists() ? { ...snap.data() } : {};
  } finally {
    firstReadDone();
  }
}

/**
 * Start-up, once a session exists: the read goes out while the first screen is drawn,
 * and the first caller within a few seconds takes its result. A failed early read is
 * not handed out: that caller reads again.
 */
export function startConfigRead(): void {
  const read = readConfig();
  const entry = { started: Date.now(), read };
  early = entry;
  read.catch(() => {
    if (early === entry) early = null;
  });
}

/** The configuration record's fields; an empty map when the record does not exist. */
export function fetchConfigRecord(): Promise<RecordMap> {
  const entry = early;
  early = null;
  if (entry && Date.now() - entry.started < earlyReadMs) {
    return entry.read.catch(() => readConfig());
  }
  return readConfig();
}

/**
 * Settles once the first read of the record since the start has: the one begun at
 * start-up or the first screen's own (home's, which waits for the visitor's session).
 * Work that would compete with the first screen waits for it.
 */
export function startReadSettled(): Promise<void> {
  return firstRead;
}
