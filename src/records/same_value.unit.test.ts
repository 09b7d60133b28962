import { GeoPoint, Timestamp } from 'firebase/firestore';

import { sameValue } from './same_value';

const at = (seconds: number, nanos = 0) => new Timestamp(seconds, nanos);

describe('sameValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'Ana', 'Ana', true],
    ['other texts', 'Ana', 'Ana ', false],
    ['a number and its text', 1, '1', false],
    ['null and a missing value', null, undefined, false],
    ['maps in another order', { a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    ['a member null on one side, missing on the other', { a: 1, b: null }, { a: 1 }, true],
    ['a member of another value', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ['nested maps and lists', { l: [{ url: 'a' }, { url: '' }] }, { l: [{ url: 'a' }, { url: '' }] }, true],
    ['lists of another length', [1, 2], [1, 2, 3], false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list and a map', [], {}, false],
    ['the same time', at(10, 5), at(10, 5), true],
    ['times a nanosecond apart', at(10, 5), at(10, 6), false],
    ['a time and a map of its fields', at(10, 5), { seconds: 10, nanoseconds: 5 }, false],
    ['the same place', new GeoPoint(9, -79.5), new GeoPoint(9, -79.5), true],
    ['a time and a place', at(9), new GeoPoint(9, 0), false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
  ])('%s', (_case, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    expect(sameValue(b, a)).toBe(same);
  });
});
