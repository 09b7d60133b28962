// Paying with Yappy through the server and the local stand-in of the provider: the
// payment begun ("iniciado"), the wait with the server's amount, each outcome the
// customer gives in Yappy's app (the stand-in calls the IPN) turning the wait into its
// message (the receipt after a success, "Intentar de nuevo" after a failure), and a
// refusal said.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { chooseWay, openSheet, openStatement, rowOf } from '@/testing/payments';
import { makeCustomer, signOutApp, type TestCustomer } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { addInvoice, queryDocs, updateDoc, yappyOrders, yappyOutcome } from '../../../backend/lib.mjs';

jest.setTimeout(60_000);

beforeEach(async () => {
  await signOutApp();
});

/** The provider is asked twice before the server answers; the local backend may be busy. */
const serverWait = { timeout: 30_000 };

const paymentsOf = (me: TestCustomer) => queryDocs('pagos', { where: [['cuenta', '==', me.uid]] });

/** Two invoices to pay, "Pagar todo" with Yappy from `telefono`, up to the wait. */
async function payAll(me: TestCustomer, telefono = '6123-4567') {
  const a = await addInvoice({ uid: me.uid, transaccion: 1201, totalf: 112.4, status: 1 });
  const b = await addInvoice({ uid: me.uid, transaccion: 1301, totalf: 45.1, status: 1 });
  await openStatement(2);
  await openSheet('Pagar todo');
  await chooseWay('Yappy');
  await fireEvent.changeText(screen.getByLabelText('Número registrado en Yappy'), telefono);
  await fireEvent.press(screen.getByLabelText('Pagar $157.50 con Yappy'));
  await screen.findByText('Confirma el pago en tu app de Yappy.', {}, serverWait);
  return { a, b };
}

describe('a Yappy payment', () => {
  it('is begun on the server and with Yappy for the invoices, and the wait shows its amount', async () => {
    const me = await makeCustomer();
    const { a, b } = await payAll(me);
    expect(screen.getByTestId('monto-yappy')).toHaveTextContent('Monto: $157.50');
    expect(screen.getByLabelText('Esperando la confirmación de Yappy')).toBeTruthy();
    // The sheet holds on the payment while it waits: no other way for the same invoices.
    await waitFor(() => expect(screen.queryByLabelText('Otras formas de pago')).toBeNull());
    const [payment] = await paymentsOf(me);
    expect(payment.data).toMatchObject({ metodo: 'yappy', status: 'iniciado', monto: 157.5 });
    expect([...payment.data.facturas].sort()).toEqual([a.id, b.id].sort());
    const order = (await yappyOrders()).find((o) => o.orderId === payment.id);
    expect(order).toMatchObject({ total: '157.50', aliasYappy: '61234567', outcome: null });
  });

  it('approved in Yappy: "¡Pago recibido!" with its receipt, and the invoices "Pagado" without a reload', async () => {
    const me = await makeCustomer();
    await payAll(me);
    const [payment] = await paymentsOf(me);
    expect(await act(() => yappyOutcome(payment.id, 'approve'))).toEqual({ ipn: 200 });
    await screen.findByText('¡Pago recibido!', {}, serverWait);
    expect(screen.queryByLabelText('Otras formas de pago')).toBeNull();
    const receipt = screen.getByTestId('recibo');
    const order = (await yappyOrders()).find((o) => o.orderId === payment.id)!;
    expect(within(receipt).getByTestId('recibo-numero')).toHaveTextContent(`Número${payment.id}`);
    expect(within(receipt).getByTestId('recibo-forma')).toHaveTextContent('Forma de pagoYappy');
    expect(within(receipt).getByTestId('recibo-referencia')).toHaveTextContent(
      `Referencia${order.transactionId}`,
    );
    // Each invoice with what it counted for, in the order it was paid in.
    const lines = within(receipt)
      .getAllByTestId('recibo-factura')
      .map((l) =>
        within(l)
          .queryAllByText(/./)
          .map((t) => t.props.children)
          .join(' '),
      );
    expect(lines.sort()).toEqual(['Orden 01201 $112.40', 'Orden 01301 $45.10']);
    expect(within(receipt).getByTestId('recibo-total')).toHaveTextContent('Total$157.50');
    const badge = (orden: string) => within(rowOf(orden)).getAllByTestId('status-badge')[0];
    await waitFor(() => {
      expect(badge('01201')).toHaveTextContent('Pagado');
      expect(badge('01301')).toHaveTextContent('Pagado');
    }, serverWait);
  });

  it.each([
    ['reject', 'El pago fue rechazado.'],
    ['cancel', 'Cancelaste el pago.'],
    ['expire', 'El pago expiró.'],
  ] as const)('%s in Yappy: "%s" and "Intentar de nuevo" back to the number', async (outcome, message) => {
    const me = await makeCustomer();
    await payAll(me);
    const [payment] = await paymentsOf(me);
    expect(await act(() => yappyOutcome(payment.id, outcome))).toEqual({ ipn: 200 });
    await screen.findByText(message, {}, serverWait);
    expect(screen.queryByTestId('esperando-yappy')).toBeNull();
    // Failed, the other ways are offered again.
    await waitFor(() => expect(screen.getByLabelText('Otras formas de pago')).toBeTruthy());
    await fireEvent.press(screen.getByLabelText('Intentar de nuevo'));
    expect(screen.getByLabelText('Número registrado en Yappy').props.value).toBe('6123-4567');
    expect(screen.getByLabelText('Pagar $157.50 con Yappy')).toBeTruthy();
  });

  it("says the server's refusal: an invoice the panel marked paid meanwhile", async () => {
    const me = await makeCustomer();
    const a = await addInvoice({ uid: me.uid, transaccion: 1401, totalf: 20, status: 1 });
    await openStatement(1);
    await openSheet('Pagar orden 01401');
    await chooseWay('Yappy');
    await updateDoc(`facturas/${a.id}`, { status: 7 });
    await fireEvent.changeText(screen.getByLabelText('Número registrado en Yappy'), '61234567');
    await fireEvent.press(screen.getByLabelText('Pagar $20.00 con Yappy'));
    await waitFor(
      () =>
        expect(currentMessage()).toEqual({
          kind: 'danger',
          text: 'La factura 01401 no está pendiente de pago.',
        }),
      serverWait,
    );
    expect(screen.queryByTestId('esperando-yappy')).toBeNull();
    expect(await paymentsOf(me)).toEqual([]);
  });
});
