import { invoiceFolder } from '@/records/names';

import { invoicePickKinds, invoiceTypeOf, invoiceTypes, objectNameFor } from './invoices';

const t = 1767225600123;
const u = 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34';

describe('object name of a picked invoice', () => {
  it.each([
    ['factura.pdf', `${t}_${u}_factura.pdf.pdf`],
    ['scan', `${t}_${u}_scan.scan`],
    ['recibo.2026.01.png', `${t}_${u}_recibo.2026.01.png.png`],
    ['mi factura ñandú.pdf', `${t}_${u}_mi factura ñandú.pdf.pdf`],
    ['.pdf', `${t}_${u}_.pdf.pdf`],
    ['compras/enero.pdf', `${t}_${u}_compras_enero.pdf.pdf`],
    ['../../otra/carpeta', `${t}_${u}_._._otra_carpeta._otra_carpeta`],
    ['factura..pdf', `${t}_${u}_factura.pdf.pdf`],
    ['factura.', `${t}_${u}_factura.`],
    ['fdp\u202Eexe.pdf', `${t}_${u}_fdp_exe.pdf.pdf`],
    ['a\r\nb\u0000.pdf', `${t}_${u}_a__b_.pdf.pdf`],
  ])('%j gives %j', (name, expected) => {
    expect(objectNameFor(name, t, u)).toBe(expected);
  });

  it('a name of 200 characters stays whole, and every name stays directly inside the folder, without ".."', () => {
    const long = `${'a'.repeat(196)}.pdf`;
    expect(objectNameFor(long, t, u)).toBe(`${t}_${u}_${long}.pdf`);
    for (const name of [long, 'a/b/c.pdf', '/', 'x/', '..', '...pdf', 'a/../b..']) {
      expect(`${invoiceFolder}${objectNameFor(name, t, u)}`).toMatch(/^archivos\/[^/]+$/);
      expect(objectNameFor(name, t, u)).not.toContain('..');
    }
  });
});

describe('the type a picked invoice is uploaded with', () => {
  it.each<[string, string, string | null, string | null]>([
    // What the picker says, made one of the invoice types.
    ['a PDF', 'factura.pdf', 'application/pdf', 'application/pdf'],
    ['a JPEG', 'foto.jpg', 'image/jpeg', 'image/jpeg'],
    ['a PNG, whatever its name', 'scan', 'image/png', 'image/png'],
    ['a WebP', 'recibo.webp', 'image/webp', 'image/webp'],
    ['a HEIC', 'IMG_0001.HEIC', 'image/heic', 'image/heic'],
    ['upper case', 'FOTO.PNG', 'IMAGE/PNG', 'image/png'],
    ['a parameter', 'factura.pdf', 'application/pdf; charset=binary', 'application/pdf'],
    ['surrounding space', 'foto.png', ' image/png\t', 'image/png'],
    ['image/jpg', 'foto.jpg', 'image/jpg', 'image/jpeg'],
    ['Image/JPG with a parameter', 'foto.jpg', 'Image/JPG;q=1', 'image/jpeg'],
    // No type, or one that says nothing: the extension's.
    ['no type, .pdf', 'factura.pdf', null, 'application/pdf'],
    ['an empty type, .JPEG', 'foto.JPEG', '', 'image/jpeg'],
    ['octet-stream, .heic', 'IMG_0001.heic', 'application/octet-stream', 'image/heic'],
    ['binary/octet-stream, .webp', 'recibo.webp', 'binary/octet-stream', 'image/webp'],
    ['no type, a name of several dots', 'recibo.2026.01.png', null, 'image/png'],
    // Anything else is not taken.
    ['no type, no extension', 'scan', null, null],
    ['no type, a name that is an extension without its dot', 'pdf', null, null],
    ['no type, .gif', 'animado.gif', null, null],
    ['no type, .html', 'pagina.html', '', null],
    ['octet-stream, .exe', 'factura.pdf.exe', 'application/octet-stream', null],
    ['no type, an extension of an object key', 'x.constructor', null, null],
    ['a GIF', 'animado.gif', 'image/gif', null],
    ['an SVG named .png', 'dibujo.png', 'image/svg+xml', null],
    ['HTML named .pdf', 'factura.pdf', 'text/html', null],
    ['a list of types', 'foto.png', 'image/png,text/html', null],
    ['text/xsl', 'hoja.xsl', 'text/xsl', null],
    [
      'a Word document',
      'factura.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      null,
    ],
    ['HEIF', 'foto.heif', 'image/heif', null],
  ])('%s (%j, %j) → %j', (_what, name, mimeType, expected) => {
    expect(invoiceTypeOf({ name, mimeType })).toBe(expected);
  });

  it('every type taken is an invoice type, and every invoice type has an extension the picker is asked for', () => {
    const byExtension = invoicePickKinds.extensions.map((ext) =>
      invoiceTypeOf({ name: `f${ext}`, mimeType: null }),
    );
    expect(byExtension.filter((t) => t === null || !invoiceTypes.includes(t))).toEqual([]);
    expect([...new Set(byExtension)].sort()).toEqual([...invoiceTypes].sort());
    expect(invoicePickKinds.mimeTypes).toEqual(invoiceTypes);
  });
});
