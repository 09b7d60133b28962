// Which packages "Mis paquetes" lists: the status the database's `status >= 1` lets pass.
import { reachedSystem } from './reached_system';

describe('reachedSystem', () => {
  it.each<[string, unknown, boolean]>([
    ['status 1, received', 1, true],
    ['a later status', 4, true],
    ['a real number above 1', 1.5, true],
    ['no upper limit', Infinity, true],
    ['status 0, not received yet', 0, false],
    ['just under 1', 0.99, false],
    ['a negative number', -1, false],
    ['NaN', NaN, false],
    ['the text "1"', '1', false],
    ['the truth value true', true, false],
    ['null', null, false],
    ['missing', undefined, false],
    ['a map', { status: 1 }, false],
  ])('%s → %p', (_what, status, expected) => {
    expect(reachedSystem(status)).toBe(expected);
  });
});
