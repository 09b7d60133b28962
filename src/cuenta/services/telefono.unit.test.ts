// Which typed phones the account forms take.
import { isPhone } from './telefono';

describe('isPhone', () => {
  // The pattern takes a "+" only as the first character and demands at least one digit, so
  // '507+61112222' fails on its inner plus and '+ () -' for lack of a digit.
  it.each<[string, string, boolean]>([
    ['digits only', '62223333', true],
    ['a Panamanian mobile with its code', '+507 6111-2222', true],
    ['a US number with parentheses and dots', '+1 (305) 555.0142', true],
    ['spaces around it', '  6111 2222  ', true],
    ['one digit', '7', true],
    ['letters', '6111-abcd', false],
    ['a word for a number', 'seis uno uno', false],
    ['a letter o for a zero', '6111-22o2', false],
    ['a plus inside the number', '507+61112222', false],
    ['two pluses', '++50761112222', false],
    ['other signs', '6111#2222', false],
    ['marks without a digit', '+ () -', false],
    ['empty', '', false],
  ])('%s: %p → %p', (_what, typed, expected) => {
    // The spaced row passes because isPhone trims before it matches.
    expect(isPhone(typed)).toBe(expected);
  });
});
