// What the access rules take as text a customer types (firestore.rules `freeText`):
// lines and tabs, and none of the other control characters (CR, NUL, ESC, ...), DEL or
// the bidirectional overrides and isolates (U+202A to U+202E, U+2066 to U+2069), which
// show a text in another order than it is stored. The forms check it before they send.

const refused = /[\u0000-\u0008\u000B-\u001F\u007F\u202A-\u202E\u2066-\u2069]/;

/** Whether `text` holds only characters the rules take in free text. */
export function isFreeText(text: string): boolean {
  return !refused.test(text);
}

/** The text with its line ends as the rules take them: CR LF and a lone CR become LF. */
export function withPlainLines(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** The field message of a text with a character the rules refuse. */
export const freeTextRefusedText =
  'Este campo tiene caracteres especiales no permitidos (de control o de dirección del texto). Quítalos e intenta de nuevo.';
