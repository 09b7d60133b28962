// The phone number a customer types on the sign-up and account data forms: digits, with
// the marks people write numbers with (a leading "+", spaces, dashes, dots, parentheses).
// A text with letters or other signs is no number the company can call or message, and
// the forms refuse it before anything is written.

const phonePattern = /^\+?[\d\s().-]*\d[\d\s().-]*$/;

/** Whether `typed` reads as a phone number (spaces around it do not count). */
export function isPhone(typed: string): boolean {
  return phonePattern.test(typed.trim());
}

export const phoneRefusedText = 'El teléfono solo puede tener números, espacios, +, - y paréntesis';
