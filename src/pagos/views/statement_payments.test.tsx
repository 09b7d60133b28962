// "Mis pagos" with the customer's payments: "Pagar" on the invoices to pay only, "Pagar
// todo" for all of them, "En revisión" from a transfer under review (the invoice's status
// untouched), and a paid invoice's receipt; each change of the server's records shows while
// the statement is open.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';

import { openSheet, openStatement, rowOf, writePayment } from '@/testing/payments';
import { makeCustomer, signOutApp } from '@/testing/session';

import { addInvoice, getDoc, updateDoc } from '../../../backend/lib.mjs';

beforeEach(async () => {
  await signOutApp();
});

/** The texts of a row's status cell, in order. */
function statusTexts(orden: string): string[] {
  return within(within(rowOf(orden)).getByTestId('estado-factura'))
    .queryAllByText(/./)
    .map((t) => t.props.children as string);
}

describe('what the customer can do on each invoice', () => {
  it('"Pagar" on each invoice "Sin Pagar" alone, and "Pagar todo" while one is left', async () => {
    const me = await makeCustomer();
    const base = Date.now();
    for (const [i, status] of [1, 0, 7, 2, 1].entries()) {
      await addInvoice({ uid: me.uid, transaccion: 100 + i, status, creado: new Date(base - i * 1000) });
    }
    await openStatement(5);
    await screen.findByLabelText('Pagar todo');
    expect(screen.getAllByText('Pagar')).toHaveLength(2);
    expect(screen.getByLabelText('Pagar orden 00100')).toBeTruthy();
    expect(screen.getByLabelText('Pagar orden 00104')).toBeTruthy();
    for (const orden of ['00101', '00102', '00103']) {
      expect(within(rowOf(orden)).queryByText('Pagar')).toBeNull();
    }
  });

  it('a transfer under review marks its invoices "En revisión" live, without "Pagar"; their status stays', async () => {
    const me = await makeCustomer();
    const a = await addInvoice({ uid: me.uid, transaccion: 201, totalf: 10, status: 1 });
    await addInvoice({ uid: me.uid, transaccion: 202, totalf: 5, status: 1 });
    await openStatement(2);
    await screen.findByLabelText('Pagar orden 00201');
    await writePayment({
      uid: me.uid,
      facturas: [a],
      status: 'en_revision',
      metodo: 'transferencia',
      monto: 10,
      referencia: 'REF-1',
    });
    await waitFor(() => expect(statusTexts('00201')).toEqual(['Sin Pagar', 'En revisión']));
    expect(statusTexts('00202')).toEqual(['Sin Pagar', 'Pagar']);
    // "Pagar todo" pays what is left to pay.
    await openSheet('Pagar todo');
    expect(screen.getByTestId('monto-a-pagar')).toHaveTextContent('Monto a pagar: $5.00');
    expect((await getDoc(`facturas/${a.id}`))!.data.status).toBe(1);
  });

  it('no "Pagar todo" once nothing is left to pay', async () => {
    const me = await makeCustomer();
    const a = await addInvoice({ uid: me.uid, transaccion: 301, status: 1 });
    await openStatement(1);
    await screen.findByLabelText('Pagar todo');
    await writePayment({
      uid: me.uid,
      facturas: [a],
      status: 'en_revision',
      metodo: 'transferencia',
      monto: 1,
    });
    await waitFor(() => expect(screen.queryByLabelText('Pagar todo')).toBeNull());
    expect(screen.getByTestId('total-pendiente')).toBeTruthy();
  });
});

describe('"Recibo de pago" of a paid invoice', () => {
  it('a transfer the staff confirm turns "Pagado" live, and its row leads to the receipt', async () => {
    const me = await makeCustomer();
    const a = await addInvoice({ uid: me.uid, transaccion: 401, totalf: 112.4, status: 1 });
    const b = await addInvoice({ uid: me.uid, transaccion: 402, totalf: '45.1' as never, status: 1 });
    const id = await writePayment({
      uid: me.uid,
      facturas: [a, b],
      status: 'en_revision',
      metodo: 'transferencia',
      monto: 157.5,
      referencia: 'BG-778812',
    });
    await openStatement(2);
    await waitFor(() => expect(statusTexts('00401')).toEqual(['Sin Pagar', 'En revisión']));
    // What the staff and the trigger do: the payment confirmed, its invoices paid.
    const paidAt = new Date(2026, 2, 14, 9, 5);
    await updateDoc(`pagos/${id}`, { status: 'confirmado', actualizado: paidAt });
    await updateDoc(`facturas/${a.id}`, { status: 7 });
    await updateDoc(`facturas/${b.id}`, { status: 7 });
    await waitFor(() => {
      expect(statusTexts('00401')).toEqual(['Pagado', 'Ver recibo']);
      expect(statusTexts('00402')).toEqual(['Pagado', 'Ver recibo']);
    });

    await fireEvent.press(screen.getByLabelText('Ver recibo de orden 00402'));
    const receipt = await screen.findByTestId('recibo');
    const line = (testID: string) => within(receipt).getByTestId(testID);
    expect(within(receipt).getByText('Recibo de pago')).toBeTruthy();
    expect(line('recibo-numero')).toHaveTextContent(`Número${id}`);
    expect(line('recibo-fecha')).toHaveTextContent(`Fecha${format(paidAt, 'dd/MM/yyyy HH:mm')}`);
    expect(line('recibo-forma')).toHaveTextContent('Forma de pagoTransferencia o depósito');
    expect(line('recibo-referencia')).toHaveTextContent('ReferenciaBG-778812');
    expect(within(receipt).getAllByTestId('recibo-factura')).toHaveLength(2);
    expect(within(receipt).getAllByTestId('recibo-factura')[0]).toHaveTextContent('Orden 00401$112.40');
    expect(within(receipt).getAllByTestId('recibo-factura')[1]).toHaveTextContent('Orden 00402$45.10');
    expect(line('recibo-total')).toHaveTextContent('Total$157.50');
  });

  it('a paid invoice no payment names has no receipt; a rejected payment gives none', async () => {
    const me = await makeCustomer();
    await addInvoice({ uid: me.uid, transaccion: 501, status: 7 });
    const b = await addInvoice({ uid: me.uid, transaccion: 502, status: 1 });
    await writePayment({
      uid: me.uid,
      facturas: [b],
      status: 'no_confirmado',
      metodo: 'transferencia',
      monto: 1,
    });
    await openStatement(2);
    await screen.findByLabelText('Pagar orden 00502');
    expect(statusTexts('00501')).toEqual(['Pagado']);
  });
});
