// The customer's US address as it is typed into a US shop's delivery form: the
// customer's name, the warehouse's street, the customer's suite (the box number), city,
// state, ZIP code and phone, one line each. The warehouse address is configured as
// "street, city, ST ZIP"; a value that does not split that way is kept whole in one line.
// The welcome e-mail lists the same lines (functions/address.js follows this module).

export interface WarehouseParts {
  calle: string;
  ciudad: string;
  estado: string;
  zip: string;
}

/** "ST 12345" or "ST 12345-6789": a state's two letters and a ZIP code. */
const stateAndZip = /^([A-Za-z]{2})\s+(\d{5}(?:-\d{4})?)$/;

/**
 * The parts of "street, city, ST ZIP" (a street may hold commas of its own: everything
 * before the city is the street); null for a value of another form.
 */
export function splitWarehouseAddress(direccion: string): WarehouseParts | null {
  const parts = direccion.split(',').map((p) => p.trim());
  if (parts.length < 3 || parts.some((p) => p === '')) return null;
  const m = stateAndZip.exec(parts[parts.length - 1]);
  if (!m) return null;
  return {
    calle: parts.slice(0, -2).join(', '),
    ciudad: parts[parts.length - 2],
    estado: m[1].toUpperCase(),
    zip: m[2],
  };
}

export type LineKey = 'nombre' | 'calle' | 'suite' | 'ciudad' | 'estado' | 'zip' | 'direccion' | 'telefono';

export interface AddressLine {
  key: LineKey;
  label: string;
  /** What is copied; null for the suite while there is no box number to show. */
  value: string | null;
}

/** The suite line's text for a box number ("Suite PTY10001"). */
export function suiteOf(casillero: string): string {
  return `Suite ${casillero}`;
}

/**
 * The lines of the address: the name when there is one, the warehouse's street (or its
 * whole address), the suite (null without a box number), city, state, ZIP and phone.
 */
export function usAddressLines(input: {
  nombre: string | null;
  casillero: string | null;
  direccion: string;
  phone: string;
}): AddressLine[] {
  const lines: AddressLine[] = [];
  const nombre = input.nombre?.trim();
  if (nombre) lines.push({ key: 'nombre', label: 'Nombre', value: nombre });
  const suite: AddressLine = {
    key: 'suite',
    label: 'Dirección 2',
    value: input.casillero ? suiteOf(input.casillero) : null,
  };
  const parts = splitWarehouseAddress(input.direccion);
  if (parts) {
    lines.push(
      { key: 'calle', label: 'Dirección', value: parts.calle },
      suite,
      { key: 'ciudad', label: 'Ciudad', value: parts.ciudad },
      { key: 'estado', label: 'Estado', value: parts.estado },
      { key: 'zip', label: 'Código postal', value: parts.zip },
    );
  } else {
    lines.push({ key: 'direccion', label: 'Dirección', value: input.direccion.trim() }, suite);
  }
  lines.push({ key: 'telefono', label: 'Teléfono', value: `+${input.phone}` });
  return lines;
}

/**
 * A box number as stored ("PTY10001"; any text but an empty one, as the panel may give
 * one of its own); anything else reads as none.
 */
export function casilleroOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
