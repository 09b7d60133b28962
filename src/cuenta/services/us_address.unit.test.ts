// The warehouse address as configured, split into the lines of a US shop's form, and the
// lines a customer and a visitor get.
import { casilleroOf, splitWarehouseAddress, usAddressLines } from './us_address';

describe('splitWarehouseAddress', () => {
  // A row's text is cut at the commas and read from the end: '8400 NW 25th St, Bay 4, Doral, FL
  // 33198' gives four parts, the last being state and ZIP, the one before it the city, and the
  // first two joined again as the street. The null rows fail at different checks: 'no city' has
  // two parts where three are needed, 'an empty part' has three but a blank one, and 'FL 3319'
  // does not match the five-digit ZIP.
  it.each<[string, string, ReturnType<typeof splitWarehouseAddress>]>([
    [
      'street, city, state and ZIP',
      '8400 NW 25th St, Doral, FL 33198',
      { calle: '8400 NW 25th St', ciudad: 'Doral', estado: 'FL', zip: '33198' },
    ],
    [
      'a ZIP+4 code',
      '1200 NW 78th Ave, Miami, FL 33126-1805',
      { calle: '1200 NW 78th Ave', ciudad: 'Miami', estado: 'FL', zip: '33126-1805' },
    ],
    [
      'a street with a comma of its own',
      '8400 NW 25th St, Bay 4, Doral, FL 33198',
      { calle: '8400 NW 25th St, Bay 4', ciudad: 'Doral', estado: 'FL', zip: '33198' },
    ],
    [
      'extra spaces and a state in lower case',
      '  8400 NW 25th St ,  Doral ,  fl   33198 ',
      { calle: '8400 NW 25th St', ciudad: 'Doral', estado: 'FL', zip: '33198' },
    ],
    ['no commas', '8400 NW 25th St Doral FL 33198', null],
    ['no city', '8400 NW 25th St, FL 33198', null],
    ['no ZIP code', '8400 NW 25th St, Doral, Florida', null],
    ['a ZIP code of four digits', '8400 NW 25th St, Doral, FL 3319', null],
    ['the state spelt out', '8400 NW 25th St, Doral, Florida 33198', null],
    ['an empty part', '8400 NW 25th St, , FL 33198', null],
    ['an empty text', '', null],
  ])('%s', (_what, direccion, expected) => {
    // Compared by content, since each successful split builds a new object; a null row still
    // matches only null.
    expect(splitWarehouseAddress(direccion)).toEqual(expected);
  });
});

describe('usAddressLines', () => {
  // The phone is held without its "+", which usAddressLines puts in front.
  const warehouse = { direccion: '8400 NW 25th St, Doral, FL 33198', phone: '1 305 555-0142' };
  // Drops the keys but keeps the order, so the comparisons below also fail on a line that is
  // moved, missing or extra.
  const pairs = (lines: ReturnType<typeof usAddressLines>) => lines.map((l) => [l.label, l.value]);

  it('a customer: name, street, suite, city, state, ZIP and phone', () => {
    expect(pairs(usAddressLines({ nombre: 'Ana Ruiz', casillero: 'PTY10001', ...warehouse }))).toEqual([
      ['Nombre', 'Ana Ruiz'],
      ['Dirección', '8400 NW 25th St'],
      ['Dirección 2', 'Suite PTY10001'],
      ['Ciudad', 'Doral'],
      ['Estado', 'FL'],
      ['Código postal', '33198'],
      ['Teléfono', '+1 305 555-0142'],
    ]);
  });

  // The two missing values are treated differently: the name line is left out, while the suite
  // line stays in its place with null.
  it('a visitor: no name, and a suite without a number', () => {
    expect(pairs(usAddressLines({ nombre: null, casillero: null, ...warehouse }))).toEqual([
      ['Dirección', '8400 NW 25th St'],
      ['Dirección 2', null],
      ['Ciudad', 'Doral'],
      ['Estado', 'FL'],
      ['Código postal', '33198'],
      ['Teléfono', '+1 305 555-0142'],
    ]);
  });

  // 'Bodega Tarpo, Doral (Florida)' has only two parts, so the split returns null and the whole
  // text becomes the single 'Dirección' line, with no city, state or ZIP lines. The spaces around
  // the name are cut as well.
  it('an address that does not split is one line, with the suite after it', () => {
    const lines = usAddressLines({
      nombre: '  Ana Ruiz ',
      casillero: 'PTY10420',
      direccion: 'Bodega Tarpo, Doral (Florida)',
      phone: '1 305 555-0142',
    });
    expect(pairs(lines)).toEqual([
      ['Nombre', 'Ana Ruiz'],
      ['Dirección', 'Bodega Tarpo, Doral (Florida)'],
      ['Dirección 2', 'Suite PTY10420'],
      ['Teléfono', '+1 305 555-0142'],
    ]);
  });

  it('a name of spaces only is no name', () => {
    const lines = usAddressLines({ nombre: '   ', casillero: 'PTY10001', ...warehouse });
    // Checked by key, not by label or position: the name trims to an empty string, which counts as
    // absent.
    expect(lines.map((l) => l.key)).not.toContain('nombre');
  });
});

describe('casilleroOf', () => {
  // The type is tested before the content, so the number 10001 gives null although its digits
  // would make a usable text. ' MIA-77 ' shows that no "PTY" prefix is required.
  it.each<[string, unknown, string | null]>([
    ['a box number', 'PTY10001', 'PTY10001'],
    ['one the panel gave in a form of its own, spaces cut', ' MIA-77 ', 'MIA-77'],
    ['a number', 10001, null],
    ['an empty text', '', null],
    ['spaces only', '  ', null],
    ['nothing', undefined, null],
  ])('%s', (_what, value, expected) => {
    expect(casilleroOf(value)).toBe(expected);
  });
});
