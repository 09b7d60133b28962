import { invoiceFolder } from '@/records/names';

import { objectNameFor } from './invoices';

const t = 1767225600123;

describe('object name of a picked invoice', () => {
  it.each([
    ['factura.pdf', `${t}_factura.pdf.pdf`],
    ['scan', `${t}_scan.scan`],
    ['recibo.2026.01.png', `${t}_recibo.2026.01.png.png`],
    ['mi factura ñandú.pdf', `${t}_mi factura ñandú.pdf.pdf`],
    ['.pdf', `${t}_.pdf.pdf`],
    ['compras/enero.pdf', `${t}_compras_enero.pdf.pdf`],
    ['../../otra/carpeta', `${t}_._._otra_carpeta._otra_carpeta`],
    ['factura..pdf', `${t}_factura.pdf.pdf`],
    ['factura.', `${t}_factura.`],
  ])('%j gives %j', (name, expected) => {
    expect(objectNameFor(name, t)).toBe(expected);
  });

  it('a name of 200 characters stays whole, and every name stays directly inside the folder, without ".."', () => {
    const long = `${'a'.repeat(196)}.pdf`;
    expect(objectNameFor(long, t)).toBe(`${t}_${long}.pdf`);
    for (const name of [long, 'a/b/c.pdf', '/', 'x/', '..', '...pdf', 'a/../b..']) {
      expect(`${invoiceFolder}${objectNameFor(name, t)}`).toMatch(/^archivos\/[^/]+$/);
      expect(objectNameFor(name, t)).not.toContain('..');
    }
  });
});
