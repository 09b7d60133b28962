// What the payment calls check before they go out, and what the customer is told of a
// failure: the function's own message, or a word about the connection.
import { TimeLimitError } from '@/records/time_limit';

import {
  connectionText,
  referenciaProblem,
  refusalMessage,
  startFailedText,
  startFailureText,
  yappyNumber,
  yappyNumberProblem,
} from './payment_calls';

describe('the Yappy number', () => {
  it.each([
    ['61234567', '61234567'],
    ['6123-4567', '61234567'],
    [' 6123 4567 ', '61234567'],
  ])('%p is taken as %p', (typed, number) => {
    // Checked on the typed text itself: `yappyNumberProblem` strips spaces and dashes before it
    // tests the digits.
    expect(yappyNumberProblem(typed)).toBeNull();
    expect(yappyNumber(typed)).toBe(number);
  });

  it.each(['', '  ', '51234567', '6123456', '612345678', '6123456a', '+50761234567', '6123.4567'])(
    '%p is refused',
    (typed) => {
      // Only spaces and dashes are stripped, so the dot in '6123.4567' and the plus with its
      // country code remain and break the pattern. Seven and nine digits fail as well, because the
      // pattern is anchored at both ends.
      expect(yappyNumberProblem(typed)).not.toBeNull();
    },
  );
});

describe('the transfer reference', () => {
  it.each([
    ['BG-778812', null],
    [' 0001 / A#2 ', null],
    ['Transferencia Ñandú 12', null],
    ['x'.repeat(40), null],
    ['', 'Escribe el número de referencia de la transferencia.'],
    ['   ', 'Escribe el número de referencia de la transferencia.'],
    ['x'.repeat(41), 'El número de referencia tiene como máximo 40 caracteres.'],
    ['<script>', 'El número de referencia lleva solo letras, números, espacios y . _ / # -'],
    ['ref\n2', 'El número de referencia lleva solo letras, números, espacios y . _ / # -'],
  ])('%p → %p', (typed, problem) => {
    // Outer spaces are trimmed before any check, which is why ' 0001 / A#2 ' passes. The line
    // break in 'ref\n2' is inside the text, survives the trim and is refused, since the pattern
    // allows the plain space but no other white space. The limit is inclusive: 40 characters pass
    // and 41 don't.
    expect(referenciaProblem(typed)).toBe(problem);
  });
});

/** A failure as the functions client gives it. */
const failure = (code: string, message: string) => Object.assign(new Error(message), { code });

describe("a failure's text", () => {
  it.each([
    [
      'a refusal with its message',
      failure('functions/failed-precondition', 'La factura 00042 no está pendiente de pago. [400]'),
      'La factura 00042 no está pendiente de pago.',
    ],
    [
      "the provider's refusal",
      failure('functions/unavailable', 'Yappy no aceptó el pago. Revisa tu número e intenta de nuevo. [503]'),
      'Yappy no aceptó el pago. Revisa tu número e intenta de nuevo.',
    ],
    ['no answer at all', failure('functions/internal', 'internal [0]'), connectionText],
    ['a time limit', failure('functions/deadline-exceeded', 'deadline-exceeded'), connectionText],
    ['the client time limit', new TimeLimitError('Pagar', 10), connectionText],
    [
      'a refusal without a message',
      failure('functions/permission-denied', 'permission-denied [403]'),
      startFailedText,
    ],
    [
      'a status the client does not know',
      failure('functions/invalid-argument', 'Backend error status: INVALID_ARGUMENT [400]'),
      startFailedText,
    ],
    ['something else', new Error('Sin id'), startFailedText],
  ])('%s', (_what, e, text) => {
    // The status suffix is cut off first: 'permission-denied [403]' becomes 'permission-denied',
    // which merely repeats the code, so it counts as no message and the general text is shown.
    // 'INVALID_ARGUMENT' is caught by the "backend error status" wording instead. An 'internal'
    // code is dropped before its message is read, and the failure then counts as one of the
    // connection.
    expect(startFailureText(e)).toBe(text);
  });

  it('has no message of its own for what is no failure of a call', () => {
    expect(refusalMessage(null)).toBeNull();
    // The code lacks the 'functions/' prefix, so its message was not written by a payment function
    // for the customer and must not be shown.
    expect(
      refusalMessage({ code: 'permission-denied', message: 'Missing or insufficient permissions.' }),
    ).toBeNull();
  });
});
