// The app with the network away: a customer who opened the lists and a tracking
// history sees them again without a network, each with "Sin conexión" and when the
// data was loaded; a reload without a network opens the app (kept by its service
// worker) and the lists once more; with the network back they load by themselves.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { addInvoice, addPackage, addRequest, createCustomer, uniqueTracking } from '../backend/lib.mjs';
import { writeServiceWorker } from '../scripts/build-web.mjs';
import { emulatorOrigins, serveHosting } from '../scripts/hosting.mjs';
import {
  appKeptOffline,
  goHome,
  openTile,
  returning,
  searchTracking,
  seen,
  signIn,
  withApp,
} from './lib.mjs';

const offlineLine = (page) => page.getByTestId('sin-conexion').filter({ visible: true }).first();

test(
  'lists and tracking from the device with "Sin conexión"; a reload without network opens the app',
  { timeout: 180_000 },
  async () => {
    const customer = await createCustomer({ nombre: 'Lucía Sin Red' });
    const tracking = uniqueTracking('OFF');
    await addRequest({
      cuenta: customer.uid,
      email: customer.email,
      tiposolicitud: 'Movimiento de carga',
      status: 3,
    });
    await addPackage({
      uid: customer.uid,
      tracking,
      status: 2,
      destracking: [{ mensaje: 'Recibido en Miami', date: new Date(Date.now() - 3_600_000), status: 0 }],
    });
    await addInvoice({ uid: customer.uid, transaccion: 4321, totalf: 19.5, status: 0 });

    // A server of its own for the page, so that the journey can take it away.
    const site = await serveHosting(path.resolve(process.env.E2E_DIST ?? 'dist'), {
      connectSrc: emulatorOrigins(),
    });
    await withApp({ before: returning, base: site.url }, async ({ page, context, logs }) => {
      await signIn(page, customer);
      // Read once with the network: the lists and the history are kept on the device.
      await openTile(page, 'Mis solicitudes', 'historial_compras');
      await seen(page, 'Movimiento de carga').waitFor();
      await goHome(page);
      await openTile(page, 'Mis paquetes', 'ordenes_compras');
      await seen(page, tracking).waitFor();
      await goHome(page);
      await openTile(page, 'Mis pagos', 'estado_cuenta');
      await seen(page, '04321').waitFor();
      await goHome(page);
      await searchTracking(page, tracking);
      await seen(page, 'Recibido en Miami').waitFor();
      await goHome(page);
      await appKeptOffline(page);

      await context.setOffline(true);
      const lists = [
        ['Mis solicitudes', 'historial_compras', 'Movimiento de carga'],
        ['Mis paquetes', 'ordenes_compras', tracking],
        ['Mis pagos', 'estado_cuenta', '04321'],
      ];
      for (const [tile, route, row] of lists) {
        await openTile(page, tile, route);
        await seen(page, row).waitFor();
        assert.match(
          await offlineLine(page).innerText(),
          /^Sin conexión · Datos del \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
        );
        await goHome(page);
      }
      await searchTracking(page, tracking);
      await seen(page, 'Recibido en Miami').waitFor();
      await offlineLine(page).waitFor();
      assert.equal(await page.getByText(/Número de tracking no existe/).count(), 0);

      // A reload without a network (the site itself gone too): the app opens from what the
      // browser kept, on the same screen, with home under it.
      await site.close();
      await page.reload();
      await seen(page, 'Recibido en Miami').waitFor({ timeout: 20_000 });
      await offlineLine(page).waitFor();
      await goHome(page);
      // The account record kept on the device greets the customer.
      await page.getByRole('button', { name: 'Nosotros' }).filter({ visible: true }).first().click();
      await seen(page, `¡Hola! ${customer.record.nombre}`).waitFor();
      await goHome(page);
      await openTile(page, 'Mis solicitudes', 'historial_compras');
      await seen(page, 'Movimiento de carga').waitFor();
      await offlineLine(page).waitFor();

      // The network back: the list loads from the server by itself.
      await context.setOffline(false);
      await offlineLine(page).waitFor({ state: 'detached', timeout: 30_000 });
      await seen(page, 'Movimiento de carga').waitFor();
      assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
    }).finally(() => site.close());
  },
);

test('a new build replaces the one the browser kept on the next visit', { timeout: 120_000 }, async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpo-build-'));
  fs.cpSync(path.resolve(process.env.E2E_DIST ?? 'dist'), folder, { recursive: true });
  const site = await serveHosting(folder, { connectSrc: emulatorOrigins() });
  try {
    await withApp({ before: returning, base: site.url }, async ({ page }) => {
      await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
      await appKeptOffline(page);
      // The next build: another page, and a service worker that knows it.
      const index = path.join(folder, 'index.html');
      fs.writeFileSync(
        index,
        fs
          .readFileSync(index, 'utf8')
          .replace('<head>', '<head><meta name="tarpo-build" content="siguiente">'),
      );
      await writeServiceWorker(folder);
      await page.reload();
      await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
      assert.equal(await page.locator('meta[name="tarpo-build"]').getAttribute('content'), 'siguiente');
    });
  } finally {
    await site.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
