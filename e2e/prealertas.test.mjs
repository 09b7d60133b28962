// Pre-alerts in the browser: a customer pre-alerts a package with a UPS number from the
// home entry (the carrier recognised as the number is typed) and sees it in "Mis
// prealertas" as "Prealertado"; the panel's `receive` turns it "Recibido en Miami", the
// package appears in "Mis paquetes" and the customer gets the notice; the same number
// again is refused. A pre-alert filed without a network is kept on the device, listed as
// pending, and sent once when the network is back.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { createCustomer, newId, queryDocs } from '../backend/lib.mjs';
import { goHome, openTile, returning, seen, signIn, withApp } from './lib.mjs';

const run = promisify(execFile);

/** For addInitScript: keeps every notification the page creates. */
function recordNotifications() {
  const Real = window.Notification;
  window.__notifications = [];
  window.Notification = class extends Real {
    constructor(title, options = {}) {
      super(title, options);
      window.__notifications.push({ title, body: options.body ?? null });
    }
  };
}

const before = async (app) => {
  await returning(app);
  await app.context.addInitScript(recordNotifications);
};

const field = (page, label) => page.getByLabel(label).filter({ visible: true }).first();

test(
  'a UPS pre-alert is listed "Prealertado"; the panel receives it: "Recibido en Miami", a package and a notice',
  { timeout: 120_000 },
  async () => {
    const customer = await createCustomer({ nombre: 'Tomás Prealerta' });
    const tracking = `1Z${newId().toUpperCase().slice(0, 16)}`;
    await withApp({ before, permissions: ['notifications'] }, async ({ page, logs }) => {
      await signIn(page, customer);
      await page
        .getByRole('button', { name: 'Prealertar un paquete' })
        .filter({ visible: true })
        .first()
        .click();
      await seen(page, 'Prealertar paquete').waitFor();
      // Typed as it reads on the label: lower case, in groups.
      const typed = tracking.toLowerCase().replace(/(.{4})/g, '$1 ');
      await field(page, 'Número de tracking').fill(typed);
      await page.getByRole('button', { name: 'Transportista' }).filter({ visible: true }).first().waitFor();
      assert.match(
        await page
          .getByRole('button', { name: 'Transportista' })
          .filter({ visible: true })
          .first()
          .innerText(),
        /^UPS\b/,
      );
      await field(page, 'Tienda').fill('Amazon');
      await field(page, 'Descripción del contenido').fill('Audífonos inalámbricos');
      await field(page, 'Valor declarado en dólares').fill('59.99');
      await page
        .getByRole('button', { name: 'Prealertar paquete' })
        .filter({ visible: true })
        .first()
        .click();
      await seen(page, 'Paquete prealertado').waitFor({ timeout: 20_000 });
      // The form gave its place to the list.
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().slice(-2).join() === 'home,prealertas');
      const row = page.getByTestId('table-row').filter({ hasText: tracking });
      await row.filter({ hasText: 'Prealertado' }).waitFor();
      assert.match(await row.innerText(), /UPS · Amazon/);
      assert.match(await row.innerText(), /\$59\.99/);

      // The same number again is refused, and nothing more is written.
      await page
        .getByRole('button', { name: 'Prealertar un paquete' })
        .filter({ visible: true })
        .first()
        .click();
      await seen(page, 'Prealertar paquete').waitFor();
      await field(page, 'Número de tracking').fill(tracking);
      await field(page, 'Tienda').fill('Otra tienda');
      await field(page, 'Descripción del contenido').fill('Otra cosa');
      await field(page, 'Valor declarado en dólares').fill('10');
      await page
        .getByRole('button', { name: 'Prealertar paquete' })
        .filter({ visible: true })
        .first()
        .click();
      await seen(page, 'Ya prealertaste este tracking.').waitFor();
      const stored = await queryDocs('prealertas', { where: [['cuenta', '==', customer.uid]] });
      assert.deepEqual(
        stored.map((d) => [d.data.tracking, d.data.tienda]),
        [[tracking, 'Amazon']],
      );

      // The warehouse receives it.
      await goHome(page);
      const panel = await run(process.execPath, [
        'backend/panel.mjs',
        'receive',
        '--tracking',
        tracking,
        '--weight',
        '3.2',
      ]);
      assert.match(panel.stdout, /Recibido en Miami/);
      await page.waitForFunction(
        (t) =>
          window.__notifications.some((n) =>
            n.body.startsWith(`Recibimos tu paquete ${t} en Miami: 3.2 lb.`),
          ),
        tracking,
        { timeout: 20_000 },
      );
      await openTile(page, 'Mis paquetes', 'ordenes_compras');
      await page
        .getByTestId('table-row')
        .filter({ hasText: tracking })
        .filter({ hasText: 'En Sistema' })
        .waitFor();
      await page.getByRole('tab', { name: 'Mis prealertas' }).filter({ visible: true }).first().click();
      await page
        .getByTestId('table-row')
        .filter({ hasText: tracking })
        .filter({ hasText: 'Recibido en Miami' })
        .filter({ visible: true })
        .first()
        .waitFor();
      assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
    });
  },
);

test(
  'a pre-alert filed without a network is kept, listed "Pendiente", and stored once when it is back',
  { timeout: 150_000 },
  async () => {
    const customer = await createCustomer({ nombre: 'Elena Sin Red' });
    const tracking = `TBA${String(Date.now()).slice(-12)}`;
    await withApp({ before: returning }, async ({ page, context, logs }) => {
      await signIn(page, customer);
      await openTile(page, 'Mis paquetes', 'ordenes_compras');
      await page
        .getByRole('button', { name: 'Prealertar un paquete' })
        .filter({ visible: true })
        .first()
        .click();
      await seen(page, 'Prealertar paquete').waitFor();
      await context.setOffline(true);
      await field(page, 'Número de tracking').fill(tracking);
      await field(page, 'Tienda').fill('Amazon');
      await field(page, 'Descripción del contenido').fill('Cargador');
      // Typed with a decimal comma, as the calculator takes it.
      await field(page, 'Valor declarado en dólares').fill('24,50');
      await page
        .getByRole('button', { name: 'Prealertar paquete' })
        .filter({ visible: true })
        .first()
        .click();
      await seen(
        page,
        'Sin conexión: tu prealerta quedó guardada en el teléfono y se enviará cuando vuelva la conexión.',
      ).waitFor({ timeout: 30_000 });
      const row = () =>
        page.getByTestId('table-row').filter({ hasText: tracking }).filter({ visible: true }).first();
      await row().filter({ hasText: 'Pendiente' }).waitFor();
      assert.match(await row().innerText(), /Amazon · Amazon/);
      await page.getByTestId('sin-conexion').filter({ visible: true }).first().waitFor();
      assert.deepEqual(await queryDocs('prealertas', { where: [['cuenta', '==', customer.uid]] }), []);

      await context.setOffline(false);
      await row().filter({ hasText: 'Prealertado' }).waitFor({ timeout: 60_000 });
      await page.getByTestId('sin-conexion').waitFor({ state: 'detached', timeout: 30_000 });
      // Sent once: one record under its id, and nothing left on the device to send. (A
      // reload stays on the screen it is on: it is made on home.)
      await goHome(page);
      await page.reload();
      await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
      // The greeting shows once the account record is there: the tiles then lead to the lists.
      await page.getByRole('button', { name: 'Nosotros' }).filter({ visible: true }).first().click();
      await seen(page, `¡Hola! ${customer.record.nombre}`).waitFor();
      await goHome(page);
      await openTile(page, 'Mis paquetes', 'ordenes_compras');
      await page.getByRole('tab', { name: 'Mis prealertas' }).filter({ visible: true }).first().click();
      await row().filter({ hasText: 'Prealertado' }).waitFor();
      const stored = await queryDocs('prealertas', { where: [['cuenta', '==', customer.uid]] });
      assert.deepEqual(
        stored.map((d) => [d.id, d.data.transportista, d.data.valor]),
        [[`${customer.uid}_${tracking}`, 'Amazon', 24.5]],
      );
      const kept = await page.evaluate(
        (uid) => localStorage.getItem(`prealertasPendientes:${uid}`),
        customer.uid,
      );
      assert.equal(kept, null);
      assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
    });
  },
);
