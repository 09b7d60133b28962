// A request whose write the database client has yet to send: the database's answer to a
// read then shows the record as the client will write it, and that write may still be
// refused. The device keeps the request until the write itself is answered; refused then
// (filed from another device meanwhile), it is sent again after the wait and stored once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCustomer, queryDocs, setDoc } from '../backend/lib.mjs';
import { openTile, returning, seen, signIn, withApp } from './lib.mjs';

const savedOnDeviceText =
  'Sin conexión: tu solicitud quedó guardada en el teléfono y se enviará cuando vuelva la conexión.';

const shown = (locator) => locator.filter({ visible: true }).first();

test(
  'a request whose write is held stays kept while a read shows it; refused once sent, it is sent again and stored once',
  { timeout: 120_000 },
  async () => {
    const customer = await createCustomer({ nombre: 'Escritura Retenida' });
    await withApp({ before: returning }, async ({ page }) => {
      await signIn(page, customer);
      // What the page sends on the database's write channel is held in the network; its
      // reads go through.
      const writes = /\/google\.firestore\.v1\.Firestore\/Write\/channel/;
      const held = [];
      await page.route(writes, (route) => held.push(route));

      await openTile(page, 'Nueva solicitud', 'nueva_compra');
      await seen(page, 'Nueva solicitud').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Movimiento de carga' }).click();
      await shown(page.getByLabel('Información detallada de la carga')).fill('Una caja retenida');
      await shown(page.getByRole('button', { name: 'Enviar solicitud' })).click();
      await page
        .getByTestId('snackbar-warning')
        .filter({ hasText: savedOnDeviceText })
        .waitFor({ timeout: 30_000 });

      const kept = () =>
        page.evaluate(
          (key) => JSON.parse(localStorage.getItem(key) ?? '[]').map((entry) => entry.id),
          `solicitudesPendientes:${customer.uid}`,
        );
      const [id] = await kept();
      assert.ok(id, 'the request is kept on the device');

      // The connection seems back: the sending loop reads the request from the database,
      // whose answer shows it as the client still has to write it. It stays kept.
      await page.evaluate(() => globalThis.dispatchEvent(new Event('online')));
      for (let i = 0; i < 25; i++) {
        assert.deepEqual(await kept(), [id], 'kept while its write is still to be answered');
        await page.waitForTimeout(200);
      }

      // Filed from another device meanwhile: the held write is refused for the wait once
      // it goes out; the device sends it again after the wait, under its id.
      await setDoc(`limites/${customer.uid}`, { ultimo: new Date(), pedido: 'otro-dispositivo' });
      await page.unroute(writes);
      for (const route of held.splice(0)) await route.continue().catch(() => {});
      let stored = [];
      for (let i = 0; i < 200 && stored.length === 0; i++) {
        stored = await queryDocs('pedidos', { where: [['cuenta', '==', customer.uid]] });
        if (stored.length === 0) await page.waitForTimeout(200);
      }
      assert.deepEqual(
        stored.map((r) => [r.id, r.data.informacioncarga]),
        [[id, 'Una caja retenida']],
      );
      await page.waitForFunction(
        (key) => JSON.parse(localStorage.getItem(key) ?? '[]').length === 0,
        `solicitudesPendientes:${customer.uid}`,
        { timeout: 15_000 },
      );
      assert.equal((await queryDocs('pedidos', { where: [['cuenta', '==', customer.uid]] })).length, 1);
    });
  },
);
