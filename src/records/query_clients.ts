// Server state lives in TanStack Query clients: one per session on the device (a
// signed-in customer's, by uid, and one for the visitor), each with its cache kept in
// the device's storage, so that the lists and the account record read last stand in
// while the server is out of reach, and come back after a restart. A customer's client
// and its kept cache are dropped when the session moves to someone else (sign-out,
// account deletion, another sign-in), and every kept cache but the session's is removed
// when a client comes into use: nobody on the device ever sees another's data.
//
// The client in use follows the session of the authentication service: it changes
// before anyone hears of a new session user.
// How each client is made and what it hears from the app: query_client.ts.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { notifyManager, type Query, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';
import { beforeAuthStateChanged, onAuthStateChanged } from 'firebase/auth';

import { errorText, log } from '@/log';
import { preferences } from '@/platform/preferences';

import { auth } from './firebase';
import { newClient, wireSignals } from './query_client';

/** The key of the visitor's client (every visitor session on the device shares it). */
export const visitorKey = 'visitante';

/** Where a client's cache is kept on the device: this prefix and the client's key. */
const keptPrefix = 'consultas:';

/**
 * Device keys of earlier versions, which kept the lists and lookups themselves: removed
 * with the caches of other sessions.
 */
const formerPrefixes = ['listaGuardada:', 'consultasTracking:'];

/** Changes with the shape of what is kept: a cache of another shape is not read back. */
const cacheShape = 'filas-1';

/** How long a kept cache is read back: older ones are dropped. */
const keptMaxAgeMs = 30 * 24 * 60 * 60 * 1000;

/** How soon after a change the cache is written to the device. */
const keepAfterMs = 300;

/** Meta of the queries whose data is kept on the device. */
export const kept = { keep: true } as const;

export interface SessionKey {
  uid: string;
  isAnonymous: boolean;
}

/** The client key of a session: the customer's uid, or the visitor's key. */
export function clientKeyOf(user: SessionKey | null | undefined): string {
  return !user || user.isAnonymous ? visitorKey : user.uid;
}

interface Entry {
  key: string;
  client: QueryClient;
  /** Writes the cache to the device now (not after the usual short wait). */
  keepNow: () => Promise<void>;
  /** Settles once the kept cache has been read back into the client. */
  restored: Promise<void>;
  restoring: boolean;
  /** Stops writing the cache to the device. */
  stop: () => void;
}

/** The device storage as the persister wants it; silent once its client is dropped. */
function storageOf(entry: { closed: boolean }) {
  return {
    getItem: (key: string) => preferences.getText(key),
    setItem: async (key: string, value: string) => {
      if (!entry.closed) await preferences.setText(key, value);
    },
    removeItem: (key: string) => preferences.remove(key),
  };
}

function isKept(query: Query): boolean {
  return query.meta?.keep === true && query.state.status === 'success';
}

let current: Entry | null = null;
const keys = new WeakMap<QueryClient, string>();

/**
 * The session key of a client (a customer's uid, or the visitor's key): a read for
 * another customer than the client's is never made in it (right at a change of session,
 * a screen may still name the customer before).
 */
export function keyOfQueries(client: QueryClient): string | undefined {
  return keys.get(client);
}
const changeListeners = new Set<() => void>();

function open(key: string): Entry {
  // The app may be ended in the background: what was read is kept at once.
  wireSignals(() => void keepQueriesNow());
  const client = newClient();
  keys.set(client, key);
  const state = { closed: false };
  const persister = createAsyncStoragePersister({
    storage: storageOf(state),
    key: keptPrefix + key,
    throttleTime: keepAfterMs,
  });
  let stopWriting = () => {};
  const dehydrateOptions = { shouldDehydrateQuery: isKept };
  const entry: Entry = {
    key,
    client,
    keepNow: () =>
      persistQueryClientSave({
        queryClient: client,
        persister: createAsyncStoragePersister({
          storage: storageOf(state),
          key: keptPrefix + key,
          throttleTime: 0,
        }),
        buster: cacheShape,
        dehydrateOptions,
      }),
    restoring: true,
    restored: Promise.resolve(),
    stop: () => {
      state.closed = true;
      stopWriting();
    },
  };
  entry.restored = persistQueryClientRestore({
    queryClient: client,
    persister,
    maxAge: keptMaxAgeMs,
    buster: cacheShape,
  })
    .catch((e: unknown) => log.warn(`No se pudieron leer los datos guardados: ${errorText(e)}`))
    .finally(() => {
      entry.restoring = false;
      if (!state.closed) {
        const unsubscribe = persistQueryClientSubscribe({
          queryClient: client,
          persister,
          buster: cacheShape,
          dehydrateOptions,
        });
        stopWriting = unsubscribe;
      }
      if (current === entry) tellChange();
    });
  return entry;
}

/** Tells of a change of the client in use, as the library tells of its own changes. */
function tellChange(): void {
  notifyManager.schedule(() => {
    for (const listener of [...changeListeners]) listener();
  });
}

/** Removes from the device every kept cache (and the keeping of earlier versions) but `key`'s. */
async function removeOtherCaches(key: string): Promise<void> {
  try {
    const keys = await preferences.keys();
    const others = keys.filter(
      (k) =>
        (k.startsWith(keptPrefix) && k !== keptPrefix + key) || formerPrefixes.some((p) => k.startsWith(p)),
    );
    await Promise.all(others.map((k) => preferences.remove(k)));
  } catch (e) {
    log.warn(`No se pudieron borrar datos guardados: ${errorText(e)}`);
  }
}

/**
 * Makes the client of `user`'s session the one in use, and returns it. Another
 * customer's client in use before is dropped with its kept cache.
 */
function selectQueries(user: SessionKey | null | undefined): QueryClient {
  const key = clientKeyOf(user);
  if (current?.key === key) return current.client;
  const previous = current;
  current = open(key);
  if (previous) close(previous, previous.key !== visitorKey);
  void removeOtherCaches(key);
  tellChange();
  return current.client;
}

let following = false;

/** The client in use changes with the session, before the new session is told to anyone. */
function followSession(): void {
  if (following) return;
  following = true;
  const a = auth();
  beforeAuthStateChanged(a, (user) => void selectQueries(user));
  // The stored session, restored after the start, and changes the hook above did not see.
  onAuthStateChanged(a, (user) => void selectQueries(user));
}

function close(entry: Entry, forget: boolean): void {
  entry.stop();
  entry.client.getQueryCache().clear();
  entry.client.getMutationCache().clear();
  if (forget) void preferences.remove(keptPrefix + entry.key).catch(() => {});
}

/** The client in use: the session's (the visitor's before any session is known). */
export function currentQueries(): QueryClient {
  followSession();
  return (current ??= open(clientKeyOf(auth().currentUser))).client;
}

/** Whether the client in use is still reading its kept cache back. */
export function queriesRestoring(): boolean {
  return current?.restoring ?? false;
}

/** Settles once the client in use has its kept cache back. */
export function queriesRestored(): Promise<void> {
  return current?.restored ?? Promise.resolve();
}

/** Hears of each change of the client in use (and of the end of its restoring). */
export function onQueriesChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

/** Writes the cache of the client in use to the device now. */
export async function keepQueriesNow(): Promise<void> {
  await current?.restored;
  await current
    ?.keepNow()
    .catch((e: unknown) => log.warn(`No se pudieron guardar los datos: ${errorText(e)}`));
}

/** Ends every client (tests, between devices): nothing is kept in memory. */
export function closeQueries(): void {
  if (current) close(current, false);
  current = null;
  tellChange();
}
