// "Mis prealertas": the customer's pre-alerts, read once from the server and followed on
// it while the list is shown (the warehouse's reception changes their status).
import type { ListSource } from '@/records/list_query';
import { Collections } from '@/records/names';
import { ownedListSource, type OwnedDoc } from '@/records/owned_list';
import { prealertaOf, type Prealerta } from '@/records/rows';

/** Where the pre-alerts of `uid` are kept in the query client. */
export const prealertasKey = (uid: string) => [Collections.prealertas, uid] as const;

/** Newest first; a record without a time (the panel may write one) after the dated ones. */
function newestFirst(a: Prealerta, b: Prealerta): number {
  if (a.creado === null || b.creado === null) return a.creado === null ? (b.creado === null ? 0 : 1) : -1;
  return b.creado - a.creado;
}

function prealertasOf(docs: readonly OwnedDoc[]): Prealerta[] {
  return docs.map((d) => prealertaOf(d.id, d.data())).sort(newestFirst);
}

/** The pre-alerts of customer `uid`: read once, followed while shown. */
export function prealertasSource(uid: string | null): ListSource<Prealerta[]> {
  return ownedListSource(prealertasKey(uid ?? ''), uid, Collections.prealertas, 'cuenta', prealertasOf);
}
