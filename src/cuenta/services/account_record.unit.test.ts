// The app's rule of names, on the table the access rules and the e-mail builder are tried
// with: names as people write them pass, crafted ones do not, and a request copies only a
// name that passes.
import { craftedNames, personNames } from '../../../backend/person_names';
import { isPlainName, requestName } from './account_record';

test.each(personNames)('%s: a name', (_what, nombre) => {
  expect(isPlainName(nombre)).toBe(true);
  expect(requestName(nombre)).toBe(nombre);
});

test.each(craftedNames)('%s: refused', (_what, nombre) => {
  expect(isPlainName(nombre)).toBe(false);
  expect(requestName(nombre)).toBeNull();
});

test('a request of an account without a name copies none', () => {
  expect([requestName(undefined), requestName(null), requestName(42)]).toEqual([null, null, null]);
});
