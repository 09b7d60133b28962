// Amounts read as money in the browser: "Mis paquetes" shows a completed package's invoice
// total with a dollar sign and two decimals, "Mis pagos" every amount the same way and,
// above the table, what the invoices not yet paid add up to; a total the panel wrote as
// a text reads the same.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addInvoice, addPackage, createCustomer, uniqueTracking } from '../backend/lib.mjs';
import { goHome, openTile, returning, seen, signIn, withApp } from './lib.mjs';

test('amounts with "$" and two decimals, and "Total pendiente" over the unpaid invoices', async () => {
  const customer = await createCustomer({ nombre: 'Marta Cobros' });
  const now = Date.now();
  const at = (minutes) => new Date(now - minutes * 60_000);
  await addInvoice({ uid: customer.uid, transaccion: 42, totalf: 28.75, status: 0, creado: at(1) });
  // The panel sometimes writes a total as a text.
  const sinPagar = await addInvoice({
    uid: customer.uid,
    transaccion: 1234,
    totalf: '112.4',
    status: 1,
    creado: at(2),
  });
  await addInvoice({ uid: customer.uid, transaccion: 987, totalf: 64, status: 7, creado: at(3) });
  const completed = await addPackage({
    uid: customer.uid,
    tracking: uniqueTracking('USD'),
    status: 4,
    factura: sinPagar.id,
  });

  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);

    await openTile(page, 'Mis paquetes', 'ordenes_compras');
    await seen(page, `${completed.tracking}\n$112.40`).waitFor();

    await goHome(page);
    await openTile(page, 'Mis pagos', 'estado_cuenta');
    await seen(page, '00042').waitFor();
    // The invoice to pay has its button once the customer's payments are read too.
    await page.getByRole('button', { name: 'Pagar orden 01234' }).filter({ visible: true }).waitFor();
    // 28.75 + 112.40; the paid invoice does not count.
    assert.equal(
      await page.getByTestId('total-pendiente').filter({ visible: true }).innerText(),
      'Total pendiente: $141.15',
    );
    const rows = await page.getByTestId('table-row').filter({ visible: true }).allInnerTexts();
    assert.deepEqual(
      rows.map((r) => r.split('\n').slice(2)),
      [
        ['00042', '$28.75', 'Nuevo'],
        ['01234', '$112.40', 'Sin Pagar', 'Pagar'],
        ['00987', '$64.00', 'Pagado'],
      ],
    );
  });
});
