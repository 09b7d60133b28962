// The names the rule of names is tried with, in the access rules (personName), the app's
// check (isPlainName) and the e-mail builder (nameForMail): names as people write them,
// and names crafted to carry a link, an address, a header, a control, a bidi or an
// invisible character into the company's e-mails.

/** Names as people write them, in any script: each is taken. */
export const personNames: [string, string][] = [
  ['two names with an apostrophe and a hyphen', "María José O'Neill-Pérez"],
  ['a company with "&"', 'Ñu & Hijos'],
  ['initials with dots and spaces', 'J. R. Smith'],
  ['an abbreviation before a name', 'Ma. José'],
  ['initials with dots only', 'J.R.R. Tolkien'],
  ['two letters', 'Ñu'],
  ['a combining accent', 'Jose\u0301 Ruiz'],
  ['Greek', 'Σωκράτης Παππάς'],
  ['Cyrillic', 'Анна Петрова'],
  ['Chinese', '王芳'],
  ['Arabic', 'فاطمة الزهراء'],
  ['Devanagari, with its vowel signs', 'अनन्या शर्मा'],
  ['letters outside the first plane', '𐐔𐐯𐑅𐐨𐑉𐐯𐐻'],
  ['80 letters', 'Ñ'.repeat(80)],
  [
    '80 characters as people write names',
    "María José O'Neill-Pérez de la Santísima Trinidad Ábrego y Castañeda hija".padEnd(80, 'z'),
  ],
];

/** Names crafted against the company's e-mails: each is refused. */
export const craftedNames: [string, string][] = [
  ['a domain and a path', 'Premio en evil.com/login'],
  ['a scheme without slashes', 'http:evil.com'],
  ['full-width slashes', 'https:／／evil.com'],
  ['full-width dots', 'www．evil．com'],
  ['a mailto address', 'mailto:x@y.z'],
  ['a line break and a header', 'Ana\r\nBcc: x@y.z'],
  ['a right-to-left override', 'Ana \u202Emoc.live'],
  ['a zero-width space', 'Ana\u200BRuiz'],
  ['a NUL character', 'Ana\u0000Ruiz'],
  ['one letter', 'A'],
  ['81 letters', 'Ñ'.repeat(81)],
  ['a bare domain', 'evil.com'],
  ['"www." before a name', 'www.Ana'],
  ['markup', 'Ana <b>Ruiz</b>'],
  ['a digit', 'Ana 2'],
  ['two letters apart only by a dot before them', 'Ana.Ruiz'],
  ['no letters but signs of the set', "-- & ''"],
  ['a no-break space', 'Ana\u00A0Ruiz'],
  ['a tab', 'Ana\tRuiz'],
];
