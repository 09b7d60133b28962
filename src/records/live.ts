// Lists that follow the server: while a list (or the tracking screen) is shown, a
// listener of the streaming client follows its query on the server and writes each of
// the server's answers into the query client's cache, where the screen reads it. The
// first rows still come from one read of the request-per-read client; the listener
// only follows what changes after. Every listener stops before the session changes (a
// sign-out, another sign-in, a deleted account): one left running would be refused.
import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { beforeAuthStateChanged } from 'firebase/auth';
import type { DocumentData, Query, QuerySnapshot } from 'firebase/firestore';

import { errorText, log } from '@/log';

import { auth } from './firebase';
import { streaming, type Streaming } from './on_demand';

/** What a shown screen follows: the query whose cache entry it writes, and how to listen. */
export interface LiveSource<T> {
  key: QueryKey;
  /** The uid whose data it follows (the session's). */
  uid: string;
  /**
   * Starts following: `next` with the data of each answer from the server (never one
   * from the client's own cache, which may hold part of a list only); returns the stop.
   */
  listen(db: Streaming, next: (data: T) => void, fail: (e: unknown) => void): () => void;
}

interface Running {
  uid: string;
  stop: () => void;
  /** Whether the server's first answer has come. */
  answered: boolean;
}

const running = new Set<Running>();
/** When a listener last wrote into a cache (ms since the epoch). */
let lastWrite = 0;
let guarded = false;

/** Stops the listeners of a session before the session changes. */
function guardSessionChange(): void {
  if (guarded) return;
  guarded = true;
  beforeAuthStateChanged(auth(), (user) => {
    for (const listener of [...running]) if (listener.uid !== user?.uid) listener.stop();
  });
}

/** How many times the listeners wrote each query's data, per client (by the key's hash). */
const writes = new WeakMap<QueryClient, Map<string, number>>();

function writesOf(client: QueryClient): Map<string, number> {
  let map = writes.get(client);
  if (!map) writes.set(client, (map = new Map()));
  return map;
}

/**
 * Reads with `read`, unless a listener wrote the query's data while the read was under
 * way: its answer is newer than what a read begun before it can bring, so it stands.
 */
export async function readUnlessFollowed<T>(
  client: QueryClient,
  key: QueryKey,
  read: () => Promise<T>,
): Promise<T> {
  const hash = hashKey(key);
  const before = writesOf(client).get(hash) ?? 0;
  const data = await read();
  if ((writesOf(client).get(hash) ?? 0) !== before) {
    const followed = client.getQueryData<T>(key);
    if (followed !== undefined) return followed;
  }
  return data;
}

/**
 * Follows `source` on the server into `client`'s cache until the returned stop is
 * called (the screen hidden, the app in the background) or the session changes. The
 * streaming client is loaded first if need be (it is, soon after the first screen).
 */
export function follow<T>(client: QueryClient, source: LiveSource<T>): () => void {
  guardSessionChange();
  let stopListening: (() => void) | null = null;
  let stopped = false;
  const entry: Running = {
    uid: source.uid,
    answered: false,
    stop: () => {
      stopped = true;
      running.delete(entry);
      stopListening?.();
      stopListening = null;
    },
  };
  running.add(entry);
  const hash = hashKey(source.key);
  streaming().then(
    (db) => {
      if (stopped || auth().currentUser?.uid !== source.uid) return entry.stop();
      stopListening = source.listen(
        db,
        (data) => {
          if (stopped) return;
          entry.answered = true;
          lastWrite = Date.now();
          const map = writesOf(client);
          map.set(hash, (map.get(hash) ?? 0) + 1);
          client.setQueryData(source.key, data);
        },
        (e) => {
          // Refused (a session that just ended) or out of reach: the screen keeps what it
          // shows, and reads again when shown again or pulled down.
          if (!stopped) log.debug(`La lista dejó de seguir al servidor: ${errorText(e)}`);
          entry.stop();
        },
      );
    },
    (e: unknown) => {
      log.debug(`Sin cliente de la base de datos para seguir la lista: ${errorText(e)}`);
      entry.stop();
    },
  );
  return entry.stop;
}

/**
 * Listens to `q` and hands on each snapshot that comes from the server (with changes of
 * its own metadata too: the server's first answer can differ from the cache's in that
 * alone). Returns the stop.
 */
export function onServerSnapshot(
  db: Streaming,
  q: Query<DocumentData>,
  next: (snap: QuerySnapshot<DocumentData>) => void,
  fail: (e: unknown) => void,
): () => void {
  return db.onSnapshot(
    q,
    { includeMetadataChanges: true },
    (snap) => {
      if (!snap.metadata.fromCache) next(snap);
    },
    fail,
  );
}

/**
 * The listeners running, those of them the server has answered, and when one last wrote
 * into a cache (tests: a screen draws what a listener wrote a moment after).
 */
export function followers(): { running: number; answered: number; lastWrite: number } {
  return { running: running.size, answered: [...running].filter((r) => r.answered).length, lastWrite };
}
