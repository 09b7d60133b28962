/*
 * Three tables pin down how a tracking number is recognised, stored and checked. The carrier is
 * worked out from the text as typed, so lower case and spaces are part of its cases. The other two
 * functions form a chain: the first turns typed text into the stored form, the second judges that
 * form and refuses lower case, so it has to run after the first.
 */
import { isTrackingNumber, normalTracking, transportistaOf, type Transportista } from './transportista';

describe('the carrier of a tracking number', () => {
  // Length decides for plain digits: 10 is DHL, 12 and 15 are FedEx, 20 to 22 are USPS. The
  // neighbours 9, 11, 13, 14, 19 and 23 must fall to Otro, which catches a range that grew by one.
  // With 22 digits the first two make no difference: 94 and 12 both give USPS.
  it.each<[string, string, Transportista]>([
    ['UPS: 1Z and 16 letters or digits', '1Z999AA10123456784', 'UPS'],
    ['UPS typed in lower case with spaces', '1z 999 aa1 01 2345 6784', 'UPS'],
    ['UPS with 15 after 1Z', '1Z999AA1012345678', 'Otro'],
    ['UPS with 17 after 1Z', '1Z999AA101234567845', 'Otro'],
    ['UPS with a sign among the 16', '1Z999AA1012345678-', 'Otro'],
    ['USPS: 20 digits', '12345678901234567890', 'USPS'],
    ['USPS: 21 digits', '123456789012345678901', 'USPS'],
    ['USPS: 22 digits starting 94', '9400111899223456789012', 'USPS'],
    ['USPS: 22 digits starting 92', '9205590164917312751089', 'USPS'],
    ['USPS: 22 digits starting 93', '9361289878700317633795', 'USPS'],
    ['USPS: 22 digits starting otherwise', '1234567890123456789012', 'USPS'],
    ['23 digits', '94001118992234567890123', 'Otro'],
    ['19 digits', '1234567890123456789', 'Otro'],
    ['FedEx: 12 digits', '123456789012', 'FedEx'],
    ['FedEx: 15 digits', '123456789012345', 'FedEx'],
    ['13 digits', '1234567890123', 'Otro'],
    ['14 digits', '12345678901234', 'Otro'],
    ['DHL: 10 digits', '1234567890', 'DHL'],
    ['DHL with spaces', '12 3456 7890', 'DHL'],
    ['11 digits', '12345678901', 'Otro'],
    ['9 digits', '123456789', 'Otro'],
    ['Amazon: TBA and 12 digits', 'TBA123456789012', 'Amazon'],
    ['Amazon typed in lower case', 'tba123456789012', 'Amazon'],
    ['TBA and 11 digits', 'TBA12345678901', 'Otro'],
    ['TBA and 13 digits', 'TBA1234567890123', 'Otro'],
    ['a postal number of another country', 'LX123456789CN', 'Otro'],
    ['empty', '', 'Otro'],
    ['only spaces', '   ', 'Otro'],
  ])('%s (%p) → %s', (_what, typed, carrier) => {
    expect(transportistaOf(typed)).toBe(carrier);
  });
});

describe('tracking numbers as stored', () => {
  // A hyphen is kept so that the check below can refuse it; dropping it would silently turn AB-12
  // into another number, AB12.
  it.each<[string, string, string]>([
    ['upper case', '1z999aa10123456784', '1Z999AA10123456784'],
    ['spaces, tabs and line breaks out', ' 1Z 999\tAA1\n0123456784 ', '1Z999AA10123456784'],
    ['hyphens kept', 'ab-12', 'AB-12'],
  ])('%s', (_what, typed, stored) => {
    expect(normalTracking(typed)).toBe(stored);
  });

  // Both ends count: 6 and 40 characters pass, 5 and 41 do not. The accented letter guards against
  // a check that takes letters beyond A to Z.
  it.each<[string, string, boolean]>([
    ['6 letters and digits', 'AB1234', true],
    ['40 characters', 'A'.repeat(40), true],
    ['5 characters', 'AB123', false],
    ['41 characters', 'A'.repeat(41), false],
    ['a hyphen', 'AB-1234', false],
    ['a slash', 'AB/1234', false],
    ['an underscore', 'AB_1234', false],
    ['lower case (not in stored form)', 'ab1234', false],
    ['a letter with an accent', 'ÁB1234', false],
  ])('%s → %p', (_what, tracking, ok) => {
    expect(isTrackingNumber(tracking)).toBe(ok);
  });
});
