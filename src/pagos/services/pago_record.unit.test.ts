// A payment record read with the tolerant readers: whatever the panel left in it, a row.
import { pagoOf } from './pago_record';

describe('pagoOf', () => {
  it('reads a record as the functions write it', () => {
    // The expected milliseconds come from this same Date, so the test holds in any time zone.
    const at = new Date(2026, 2, 14, 9, 5);
    // `cuenta` has no place in the row: `toEqual` would fail if the reader copied it over. The
    // second `monto` stays the text '45.10', since amounts written as texts are not turned into
    // numbers.
    expect(
      pagoOf('AbC123', {
        cuenta: 'u1',
        facturas: ['f1', 'f2'],
        monto: 157.5,
        detalle: [
          { id: 'f1', orden: '01201', monto: 112.4 },
          { id: 'f2', orden: '01301', monto: '45.10' },
        ],
        metodo: 'transferencia',
        status: 'confirmado',
        referencia: 'BG-1',
        comprobante: '1_r.pdf.pdf',
        motivo: null,
        creado: at,
        actualizado: at,
        duplicado: true,
      }),
    ).toEqual({
      id: 'AbC123',
      facturas: ['f1', 'f2'],
      monto: 157.5,
      detalle: [
        { id: 'f1', orden: '01201', monto: 112.4 },
        { id: 'f2', orden: '01301', monto: '45.10' },
      ],
      metodo: 'transferencia',
      status: 'confirmado',
      referencia: 'BG-1',
      comprobante: '1_r.pdf.pdf',
      motivo: null,
      creado: at.getTime(),
      actualizado: at.getTime(),
      duplicado: true,
    });
  });

  it('reads a record of odd or missing fields as nothing of them', () => {
    // Of `detalle` only the third entry survives: the first has no id and the second is no map.
    // The text 'true' does not count as a duplicate, because only the boolean does, and NaN reads
    // as a missing amount.
    expect(
      pagoOf('x', {
        facturas: ['f1', 7, null],
        monto: Number.NaN,
        detalle: [{ orden: '1' }, 'f2', { id: 'f3' }],
        metodo: 'tarjeta',
        status: 7,
        referencia: 42,
        motivo: '',
        creado: 'ayer',
        duplicado: 'true',
      }),
    ).toEqual({
      id: 'x',
      facturas: ['f1'],
      monto: null,
      detalle: [{ id: 'f3', orden: '', monto: null }],
      metodo: null,
      status: null,
      referencia: null,
      comprobante: null,
      motivo: null,
      creado: null,
      actualizado: null,
      duplicado: false,
    });
    // The lists must come back empty rather than null, since `invoicePayments` loops over
    // `facturas` without checking it.
    expect(pagoOf('y', {})).toMatchObject({ facturas: [], detalle: [], status: null });
  });
});
