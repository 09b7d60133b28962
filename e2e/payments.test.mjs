// Paying with Yappy in the browser, against the local backend and its Yappy stand-in:
// "Pagar todo" on "Mis pagos" asks the sheet for the server's sum of the unpaid invoices,
// the number registered in Yappy starts an order with the provider, and the page waits
// until the provider's word reaches the server. Approved: "¡Pago recibido!" with its
// receipt, the invoices "Pagado" on the open statement without a reload, the receipt
// reachable again from a paid row, and one receipt e-mail. Rejected or expired: the
// message and "Intentar de nuevo", which leads back to the form for a new order.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addInvoice,
  createCustomer,
  getDoc,
  sentMails,
  waitForMails,
  yappyOrders,
  yappyOutcome,
} from '../backend/lib.mjs';
import { returning, routeStack, signIn, withApp } from './lib.mjs';
import {
  chooseWay,
  closeSheet,
  markPage,
  openSheet,
  openStatement,
  pageKept,
  paymentsOf,
  receiptLines,
  rowOf,
  shown,
} from './statement.mjs';

const numberField = (sheet) => shown(sheet.getByLabel('Número registrado en Yappy'));

/** Types the number and starts the payment; resolves once the wait for Yappy shows. */
async function startYappy(sheet, amount, number = '6123-4567') {
  await numberField(sheet).fill(number);
  await sheet.getByRole('button', { name: `Pagar ${amount} con Yappy`, exact: true }).click();
  const waiting = shown(sheet.getByTestId('esperando-yappy'));
  await waiting
    .getByText('Confirma el pago en tu app de Yappy.', { exact: true })
    .waitFor({ timeout: 30_000 });
  assert.equal(await shown(waiting.getByTestId('monto-yappy')).innerText(), `Monto: ${amount}`);
  return waiting;
}

/** The provider's order of a payment, as the stand-in keeps it. */
async function orderOf(id) {
  const order = (await yappyOrders()).find((o) => o.orderId === id);
  assert.ok(order, `the stand-in has no order ${id}`);
  return order;
}

test(
  'Yappy approved: the exact total, the wait, "¡Pago recibido!" with its receipt, both invoices "Pagado" without a reload, one receipt e-mail',
  { timeout: 150_000 },
  async () => {
    const customer = await createCustomer({ nombre: 'Yara Pagadora' });
    const a = await addInvoice({ uid: customer.uid, status: 1, totalf: 112.4, transaccion: 4101 });
    // A total the panel wrote as text counts as its number.
    const b = await addInvoice({ uid: customer.uid, status: 1, totalf: '45.17', transaccion: 4102 });
    await addInvoice({ uid: customer.uid, status: 7, totalf: 30, transaccion: 4103 });
    await withApp({ before: returning }, async ({ page, logs }) => {
      await signIn(page, customer);
      await openStatement(page, ['04101', '04102', '04103']);
      const sheet = await openSheet(page, 'Pagar todo');
      assert.equal(await shown(sheet.getByTestId('monto-a-pagar')).innerText(), 'Monto a pagar: $157.57');
      await chooseWay(sheet, 'Yappy');

      // A number that is not a Panamanian mobile is refused where it is typed: no order.
      await numberField(sheet).fill('5123-4567');
      await sheet.getByRole('button', { name: 'Pagar $157.57 con Yappy', exact: true }).click();
      await shown(
        page
          .getByTestId('snackbar-danger')
          .filter({ hasText: 'El número de Yappy tiene 8 dígitos y empieza con 6.' }),
      ).waitFor();
      assert.deepEqual(await paymentsOf(customer.uid), []);

      await startYappy(sheet, '$157.57');
      // While it waits the sheet offers no other way for the same invoices.
      assert.equal(await sheet.getByRole('button', { name: 'Otras formas de pago' }).count(), 0);
      const [pago] = await paymentsOf(customer.uid);
      assert.deepEqual(
        {
          status: pago.data.status,
          metodo: pago.data.metodo,
          monto: pago.data.monto,
          facturas: [...pago.data.facturas].sort(),
        },
        { status: 'iniciado', metodo: 'yappy', monto: 157.57, facturas: [a.id, b.id].sort() },
      );
      const order = await orderOf(pago.id);
      assert.deepEqual([order.total, order.aliasYappy, order.outcome], ['157.57', '61234567', null]);

      await markPage(page);
      assert.deepEqual(await yappyOutcome(pago.id, 'approve'), { ipn: 200 });
      const received = shown(sheet.getByTestId('pago-recibido'));
      await received.getByText('¡Pago recibido!', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await sheet.getByRole('button', { name: 'Otras formas de pago' }).count(), 0);
      const lines = await receiptLines(received);
      assert.match(lines.fecha, /^Fecha \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      assert.deepEqual(
        { ...lines, fecha: undefined },
        {
          numero: `Número ${pago.id}`,
          fecha: undefined,
          forma: 'Forma de pago Yappy',
          referencia: `Referencia ${order.transactionId}`,
          facturas: ['Orden 04101 $112.40', 'Orden 04102 $45.17'],
          total: 'Total $157.57',
        },
      );

      await closeSheet(page);
      for (const orden of ['04101', '04102']) {
        await rowOf(page, orden).getByText('Pagado', { exact: true }).waitFor({ timeout: 15_000 });
        assert.equal(
          await rowOf(page, orden)
            .getByRole('button', { name: `Pagar orden ${orden}` })
            .count(),
          0,
        );
      }
      assert.equal(await page.getByRole('button', { name: 'Pagar todo' }).count(), 0);
      assert.equal(await pageKept(page), true);
      assert.deepEqual(await routeStack(page), ['home', 'estado_cuenta']);
      assert.equal((await getDoc(`facturas/${a.id}`)).data.status, 7);

      // The receipt again, from a paid invoice's row.
      await rowOf(page, '04102')
        .getByRole('button', { name: 'Ver recibo de orden 04102', exact: true })
        .click();
      const again = shown(page.getByRole('dialog', { name: 'Recibo de pago' }));
      assert.deepEqual({ ...(await receiptLines(again)), fecha: undefined }, { ...lines, fecha: undefined });
      assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
    });

    // The receipt went to the customer's address once.
    const [pago] = await paymentsOf(customer.uid);
    const [mail] = await waitForMails({ mentioning: pago.id });
    assert.equal(mail.body.subject, 'Recibo de pago');
    assert.deepEqual(
      mail.body.to.map((t) => t.email),
      [customer.email],
    );
    assert.equal((await getDoc(`correos/recibo_${pago.id}`))?.data.estado, 'enviado');
    await new Promise((r) => setTimeout(r, 1_500));
    assert.equal((await sentMails({ mentioning: pago.id })).length, 1);
  },
);

const failures = [
  { outcome: 'reject', status: 'rechazado', message: 'El pago fue rechazado.' },
  { outcome: 'expire', status: 'expirado', message: 'El pago expiró.' },
];

for (const { outcome, status, message } of failures) {
  test(
    `Yappy ${outcome}: "${message}" and "Intentar de nuevo" back to the form, where a new order starts`,
    { timeout: 120_000 },
    async () => {
      const customer = await createCustomer({ nombre: 'Yago Reintento' });
      const invoice = await addInvoice({ uid: customer.uid, status: 1, totalf: 20.05, transaccion: 4201 });
      await withApp({ before: returning }, async ({ page, logs }) => {
        await signIn(page, customer);
        await openStatement(page, ['04201']);
        const sheet = await openSheet(page, 'Pagar orden 04201');
        assert.equal(await shown(sheet.getByTestId('monto-a-pagar')).innerText(), 'Monto a pagar: $20.05');
        await chooseWay(sheet, 'Yappy');
        await startYappy(sheet, '$20.05');
        const [first] = await paymentsOf(customer.uid);

        assert.deepEqual(await yappyOutcome(first.id, outcome), { ipn: 200 });
        const failed = shown(sheet.getByTestId('pago-fallido'));
        await failed.getByText(message, { exact: true }).waitFor({ timeout: 15_000 });
        assert.equal((await getDoc(`pagos/${first.id}`)).data.status, status);
        assert.equal((await getDoc(`facturas/${invoice.id}`)).data.status, 1);

        await sheet.getByRole('button', { name: 'Otras formas de pago', exact: true }).waitFor();
        await failed.getByRole('button', { name: 'Intentar de nuevo', exact: true }).click();
        await numberField(sheet).waitFor();
        assert.equal(await numberField(sheet).inputValue(), '6123-4567');
        await startYappy(sheet, '$20.05');
        const payments = await paymentsOf(customer.uid);
        assert.equal(payments.length, 2);
        const second = payments[1];
        assert.notEqual(second.id, first.id);
        assert.deepEqual([second.data.status, second.data.facturas], ['iniciado', [invoice.id]]);
        assert.equal((await orderOf(second.id)).total, '20.05');
        assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
      });
    },
  );
}
