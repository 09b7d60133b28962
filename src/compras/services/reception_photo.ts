// The photo the warehouse took of a package at check-in, in the object store under
// "recepciones/<uid>/" (the panel uploads it; storage.rules let only the owner and the
// panel read it). Its download address is a query kept on the device with the size of the
// picture once shown, so the details show the last one seen while the server is out of
// reach (the browser keeps the picture it showed under that address).
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { freshnessOf } from '@/records/list_query';
import { Collections, receptionFolder } from '@/records/names';
import { objectStore } from '@/records/on_demand';
import { kept, keyOfQueries } from '@/records/query_clients';
import { backendTimeLimits, withTimeLimit } from '@/records/time_limit';

/**
 * Whether `name` is a check-in photo of the customer `uid`: directly inside their folder
 * of "recepciones/", with no "/" or ".." in the rest. Anything else the record names is
 * not asked for.
 */
export function isReceptionPhotoOf(uid: string, name: string): boolean {
  const folder = `${receptionFolder}${uid}/`;
  if (!name.startsWith(folder)) return false;
  const rest = name.slice(folder.length);
  return rest !== '' && !rest.includes('/') && !rest.includes('..');
}

/** The download address of the check-in photo stored under `name`. */
export async function receptionPhotoUrl(name: string): Promise<string> {
  const store = await objectStore();
  return withTimeLimit(
    store.getDownloadURL(store.ref(store.storage(), name)),
    backendTimeLimits.readMs,
    'Foto de recepción',
  );
}

/** A photo as the details show it: its address, and its width over its height once known. */
export interface ShownPhoto {
  url: string;
  aspect: number | null;
}

/** Where the photo `name` of `uid` is kept in the query client. */
export const receptionPhotoKey = (uid: string, name: string) =>
  [Collections.movimientos, uid, 'foto', name] as const;

/**
 * The photo `name` of the customer `uid` (null: none to show): its address asked once
 * and kept (an address with its token does not change), whether the object store was
 * found out of reach (`freshness.offline`: the read waits for the network, or failed for
 * want of it), and `sized` to keep the picture's aspect once it has loaded.
 */
export function useReceptionPhoto(uid: string | null, name: string | null) {
  const client = useQueryClient();
  const wanted = uid !== null && name !== null && isReceptionPhotoOf(uid, name);
  // Never read in a client that is not the customer's (right at a change of session).
  const mine = keyOfQueries(client) === uid;
  const key = receptionPhotoKey(uid ?? '', name ?? '');
  const query = useQuery({
    queryKey: key,
    queryFn: async (): Promise<ShownPhoto> => {
      const before = client.getQueryData<ShownPhoto>(key);
      return { url: await receptionPhotoUrl(name!), aspect: before?.aspect ?? null };
    },
    enabled: wanted && mine,
    staleTime: Infinity,
    meta: kept,
  });
  const keyHash = JSON.stringify(key);
  const sized = useCallback(
    (width: number, height: number) => {
      if (!(width > 0 && height > 0)) return;
      const aspect = width / height;
      client.setQueryData<ShownPhoto>(JSON.parse(keyHash), (old) =>
        old && old.aspect !== aspect ? { ...old, aspect } : old,
      );
    },
    [client, keyHash],
  );
  return { wanted, photo: query.data, freshness: freshnessOf(query), error: query.error, sized };
}
