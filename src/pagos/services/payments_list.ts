// The customer's payments (records of `pagos` that name them in `cuenta`): read once when
// "Mis pagos" opens and followed on the server while it is shown, so that a payment the
// server learns the outcome of, or the staff confirm, shows by itself.
import type { ListSource } from '@/records/list_query';
import { Collections } from '@/records/names';
import { ownedListSource, type OwnedDoc } from '@/records/owned_list';

import { pagoOf, type Pago } from './pago_record';

/** Where the payments of `uid` are kept in the query client (and on the device). */
export const paymentsKey = (uid: string) => [Collections.pagos, uid] as const;

/** Newest first; a payment without a time (just made) first of all, in the order they came. */
function paymentsOf(docs: readonly OwnedDoc[]): Pago[] {
  return docs
    .map((d) => pagoOf(d.id, d.data()))
    .sort((a, b) => (b.creado ?? Infinity) - (a.creado ?? Infinity) || 0);
}

/** The payments of customer `uid`: read once, followed while shown. */
export function paymentsSource(uid: string | null): ListSource<Pago[]> {
  return ownedListSource(paymentsKey(uid ?? ''), uid, Collections.pagos, 'cuenta', paymentsOf);
}
