// Whether two values read from the database hold the same: lists and maps by their
// content (a member missing on one side is the same as null), values of the database's
// own kinds (times, references, places) by their own comparison, the rest as they are.
import { isMap } from './types';

type Comparable = { isEqual: (other: unknown) => boolean };

function comparable(value: unknown): value is Comparable {
  return isMap(value) && typeof (value as Partial<Comparable>).isEqual === 'function';
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  if (comparable(a) || comparable(b)) {
    if (!comparable(a) || !comparable(b) || a.constructor !== b.constructor) return false;
    return a.isEqual(b);
  }
  if (isMap(a) && isMap(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((k) => sameValue(a[k] ?? null, b[k] ?? null));
  }
  return Object.is(a, b);
}
