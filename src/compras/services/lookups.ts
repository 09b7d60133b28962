// The lookup of one package by tracking number: the server answers only whether one has
// it and its history (any session may ask, a visitor's too). The answer is kept on the
// device with the session's other data, so that the tracking screen shows the last one
// while the server is out of reach. While the screen is shown, a customer's own package
// is also followed on the server: a step the panel adds shows by itself.
import { callFunction, FunctionNames } from '@/records/callable';
import type { ListSource } from '@/records/list_query';
import { onServerSnapshot } from '@/records/live';
import { Collections } from '@/records/names';
import { clientKeyOf } from '@/records/query_clients';
import { trakingOf, trakingOfRecord, type Traking } from '@/records/rows';

/** Where the answer for `tracking` is kept in the query client of the session `owner`. */
export const trakingKey = (owner: string, tracking: string) =>
  [Collections.movimientos, owner, 'tracking', tracking] as const;

/** Asks the server for the package with this number: its history, or an empty map when none has it. */
export async function lookUpTracking(tracking: string): Promise<Traking> {
  const answer = await callFunction<{ found?: unknown; destracking?: unknown }>(
    FunctionNames.trackingLookup,
    {
      tracking,
    },
  );
  return trakingOf(tracking, answer);
}

/**
 * The tracking screen's source for the session `user`: the lookup, and, for a
 * customer, their own package of that number followed on the server (a number that is
 * not theirs is only looked up).
 */
export function trakingSource(
  user: { uid: string; isAnonymous: boolean } | null,
  tracking: string,
): ListSource<Traking> {
  const owner = clientKeyOf(user);
  const customer = user && !user.isAnonymous ? user.uid : null;
  return {
    key: trakingKey(owner, tracking),
    uid: user ? owner : null,
    read: () => lookUpTracking(tracking),
    listen:
      customer === null
        ? undefined
        : (db, next, fail) =>
            onServerSnapshot(
              db,
              db.query(
                db.collection(db.firestore(), Collections.movimientos),
                db.where('uidcliente', '==', customer),
                db.where('tracking', '==', tracking),
                db.limit(1),
              ),
              (snap) => {
                if (!snap.empty) next(trakingOfRecord(tracking, snap.docs[0].data()));
              },
              fail,
            ),
  };
}
