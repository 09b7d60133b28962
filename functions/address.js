// The customer's US address as the welcome e-mail lists it: the lines a US shop's
// delivery form asks for, in the order and with the labels the app shows them
// (src/cuenta/services/us_address.ts; a table of cases checks that both agree).

/** @typedef {{ label: string, value: string }} AddressLine */

/** "ST 12345" or "ST 12345-6789": a state's two letters and a ZIP code. */
const stateAndZip = /^([A-Za-z]{2})\s+(\d{5}(?:-\d{4})?)$/;

/**
 * The lines of the address: the name when there is one, the warehouse's street, the
 * suite with the box number, city, state, ZIP code and phone ("+" in front). A
 * warehouse address that is not "street, city, ST ZIP" is one line, with the suite after
 * it; an empty address or phone gives no line.
 * @param {{ nombre: string, casillero: string, direccion: string, phone: string }} input
 * @returns {AddressLine[]}
 */
export function usAddressLines({ nombre, casillero, direccion, phone }) {
  /** @type {AddressLine[]} */
  const lines = [];
  if (nombre.trim()) lines.push({ label: 'Nombre', value: nombre.trim() });
  const suite = { label: 'Dirección 2', value: `Suite ${casillero}` };
  const parts = direccion.split(',').map((p) => p.trim());
  const m = parts.length >= 3 && !parts.includes('') ? stateAndZip.exec(parts[parts.length - 1]) : null;
  if (m) {
    lines.push(
      { label: 'Dirección', value: parts.slice(0, -2).join(', ') },
      suite,
      { label: 'Ciudad', value: parts[parts.length - 2] },
      { label: 'Estado', value: m[1].toUpperCase() },
      { label: 'Código postal', value: m[2] },
    );
  } else {
    // Without a configured address the e-mail still gives the suite.
    if (direccion.trim()) lines.push({ label: 'Dirección', value: direccion.trim() });
    lines.push(suite);
  }
  if (phone.trim()) lines.push({ label: 'Teléfono', value: `+${phone.trim()}` });
  return lines;
}
