// A small mark of a customer's list on the server: how many records it holds and the sums
// of some of their numbers (the statuses), read with one aggregation query, which the
// database counts as one read per thousand records, instead of the list itself. A list
// screen asks for it every few seconds while it is shown; a changed mark means a record
// came, went or changed its status, and only then is the list read again. (Two changes
// that cancel out in a sum between two asks go unseen until the next reload.)
import { count, getAggregate, sum, type AggregateField, type Query } from 'firebase/firestore/lite';

import { backendTimeLimits, withTimeLimit } from './time_limit';

export async function listMark(q: Query, sums: readonly string[]): Promise<string> {
  const aggregates: Record<string, AggregateField<number | null>> = { n: count() };
  sums.forEach((field, i) => {
    aggregates[`s${i}`] = sum(field);
  });
  const snap = await withTimeLimit(
    getAggregate(q, aggregates),
    backendTimeLimits.readMs,
    'Marca de la lista',
  );
  const data = snap.data();
  return ['n', ...sums.map((_f, i) => `s${i}`)].map((k) => String(data[k])).join(':');
}
