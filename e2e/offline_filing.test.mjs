// With the browser already offline, filing a request says so at once: the request is kept
// on the device within a second (not after the write's time limit), the requests list that
// follows says "Sin conexión" with the kept request in it, and the request is stored once
// the network is back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCustomer, queryDocs } from '../backend/lib.mjs';
import { openTile, returning, seen, signIn, withApp } from './lib.mjs';

const savedOnDeviceText =
  'Sin conexión: tu solicitud quedó guardada en el teléfono y se enviará cuando vuelva la conexión.';

const shown = (locator) => locator.filter({ visible: true }).first();

test('offline filing says so within 1 s, the list too; the request is stored once back', async () => {
  const customer = await createCustomer({ nombre: 'Sara Sinred' });
  await withApp({ before: returning }, async ({ page, context }) => {
    await signIn(page, customer);
    await openTile(page, 'Nueva solicitud', 'nueva_compra');
    await shown(page.getByRole('button', { name: 'Movimiento de carga' })).click();
    await shown(page.getByLabel('Información detallada de la carga')).fill('Dos cajas sin red');

    await context.setOffline(true);
    const tapped = Date.now();
    await shown(page.getByRole('button', { name: 'Enviar solicitud' })).click();
    await page.getByTestId('snackbar-warning').filter({ hasText: savedOnDeviceText }).waitFor();
    const said = Date.now() - tapped;
    assert.ok(said < 1000, `said after ${said} ms`);
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'historial_compras');
    await shown(page.getByText(/^Sin conexión/)).waitFor({ timeout: 1000 });
    await seen(page, 'Movimiento de carga').waitFor();

    await context.setOffline(false);
    let stored = [];
    for (let i = 0; i < 100 && stored.length === 0; i++) {
      stored = await queryDocs('pedidos', { where: [['cuenta', '==', customer.uid]] });
      if (stored.length === 0) await page.waitForTimeout(200);
    }
    assert.deepEqual(
      stored.map((r) => r.data.informacioncarga),
      ['Dos cajas sin red'],
    );
  });
});
