// The customer's account record as a query of the session's query client: kept on the
// device (the greeting and the home tiles show the one read last while the server is
// out of reach), read from the server once per session.
import type { User } from 'firebase/auth';

import { kept } from '@/records/query_clients';
import { sameValue } from '@/records/same_value';

import { accountKey, serverAccountRecord } from './account_record';

/**
 * The account record's query; an answer the same as the one held leaves it as it is, so
 * the screens are not drawn again for it.
 */
export function accountQuery(user: Pick<User, 'uid' | 'email'>) {
  return {
    queryKey: accountKey(user.uid),
    queryFn: () => serverAccountRecord(user),
    meta: kept,
    structuralSharing: (before: unknown, after: unknown) => (sameValue(before, after) ? before : after),
  };
}
