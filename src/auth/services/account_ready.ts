// Whether the session is a customer's with the account record at hand, for the screens
// that lead a customer to their own data. Right after a reload the stored session and
// the kept account record come back a moment after the first screen: a signed-in
// customer who taps at once waits for them (a few seconds at most) instead of being
// taken for a visitor.
import { auth } from '@/records/firebase';
import type { RecordMap } from '@/records/types';

/** What the wait found: a customer with the record, a visitor, a customer without any record, or no answer. */
export type AccountReady = 'customer' | 'visitor' | 'no-record' | 'unavailable';

/** How long a tap waits for the account record at most. */
export const accountWaitMs = 5_000;

/** What the wait reads of the account store. */
export interface AccountSource {
  readonly DUser: { uid: string; isAnonymous: boolean } | null;
  readonly userData: RecordMap;
  isLoggedIn(): Promise<void>;
  subscribe(observer: () => void): () => void;
}

/** The kind of session once the stored session is back: a visitor's (or none) or a customer's. */
export async function sessionSettled(): Promise<'visitor' | 'customer'> {
  const a = auth();
  await a.authStateReady();
  const user = a.currentUser;
  return !user || user.isAnonymous ? 'visitor' : 'customer';
}

/**
 * Waits until the account store holds the customer's record (the kept one or the
 * server's), `limitMs` at most; a visitor is told at once.
 */
export async function accountReady(store: AccountSource, limitMs = accountWaitMs): Promise<AccountReady> {
  if ((await sessionSettled()) === 'visitor') return 'visitor';
  const uid = auth().currentUser!.uid;
  const loaded = () => store.DUser?.uid === uid && store.userData.email != null;
  if (loaded()) return 'customer';
  let stop = () => {};
  const arrived = new Promise<AccountReady>((resolve) => {
    const timer = setTimeout(() => resolve(loaded() ? 'customer' : 'unavailable'), limitMs);
    const unsubscribe = store.subscribe(() => {
      if (loaded()) resolve('customer');
    });
    stop = () => {
      clearTimeout(timer);
      unsubscribe();
    };
  });
  // The session check takes the customer over and loads the record (the kept one first).
  const checked = store.isLoggedIn().then(
    () => (loaded() ? 'customer' : 'no-record'),
    () => (loaded() ? 'customer' : 'unavailable'),
  );
  try {
    return await Promise.race([arrived, checked]);
  } finally {
    stop();
  }
}
