// Holding packages in Miami to ship them together, as the customer and the staff meet
// it: two packages chosen on "Mis paquetes" and consolidated (what it saves shown), one
// taken out, "Enviar ahora", and the staff ship it with the panel: the package on its way,
// one notice; the free storage of a package in Miami on its details. Offline, the changes
// are kept on the device, shown at once and stored once when the network is back.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { addPackage, createCustomer, getDoc, queryDocs, uniqueTracking, updateDoc } from '../backend/lib.mjs';
import { openTile, returning, signIn, withApp } from './lib.mjs';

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

/** Resolves with `read()`'s value once `ok` holds of it (the screen shows a change before the database confirms it). */
async function stored(read, ok, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`not stored in ${timeout} ms: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A package of `uid` checked in an hour ago in Miami, weighing `peso` pounds. */
async function enMiami(uid, peso) {
  const p = await addPackage({ uid, status: 1, tracking: uniqueTracking('CNJ'), peso });
  await updateDoc(`movimientos/${p.id}`, { recibido: new Date(Date.now() - 3_600_000), tipoenvio: 'Aéreo' });
  return p;
}

test(
  'two packages consolidated, one taken out, "Enviar ahora", shipped by the panel',
  { timeout: 120_000 },
  async () => {
    const customer = await createCustomer({ nombre: 'Clara Consolida' });
    const [a, b] = [await enMiami(customer.uid, 0.4), await enMiami(customer.uid, 0.5)];
    await withApp({ before, permissions: ['notifications'] }, async ({ page }) => {
      await signIn(page, customer);
      await openTile(page, 'Mis paquetes', 'ordenes_compras');
      const panel = page.getByTestId('consolidacion').filter({ visible: true });
      await panel.getByText('Elige paquetes en Miami para enviarlos juntos').waitFor({ timeout: 15_000 });
      const consolidar = panel.getByRole('button', { name: 'Consolidar' });
      await panel.getByRole('checkbox', { name: `Elegir ${a.tracking}` }).click();
      assert.equal(await consolidar.isDisabled(), true);
      await panel.getByRole('checkbox', { name: `Elegir ${b.tracking}` }).click();
      await consolidar.click();

      // Two light packages: two minimums and handlings alone, one together.
      await panel.getByText('Consolidación abierta').waitFor();
      await panel.getByText('Ahorras $6.00').waitFor();
      const [made] = await stored(
        () => queryDocs('consolidaciones', { where: [['cuenta', '==', customer.uid]] }),
        (rows) => rows.length > 0,
      );
      assert.deepEqual([[...made.data.paquetes].sort(), made.data.status], [[a.id, b.id].sort(), 'abierta']);

      await panel.getByRole('button', { name: `Quitar ${a.tracking}` }).click();
      await panel.getByRole('button', { name: `Quitar ${a.tracking}` }).waitFor({ state: 'detached' });
      assert.equal(await panel.getByText(/^Ahorras/).count(), 0);
      await stored(
        () => getDoc(`consolidaciones/${made.id}`),
        (d) => d.data.paquetes.length === 1,
      );
      assert.deepEqual((await getDoc(`consolidaciones/${made.id}`)).data.paquetes, [b.id]);
      const released = (await getDoc(`movimientos/${a.id}`)).data;
      assert.deepEqual([released.retenido, released.consolidacion], [false, null]);

      await panel.getByRole('button', { name: 'Enviar ahora' }).click();
      await panel.getByText('Consolidación lista: sale en el próximo vuelo').waitFor();
      await stored(
        () => getDoc(`consolidaciones/${made.id}`),
        (d) => d.data.status === 'lista',
      );

      // The staff ship it on the next flight.
      const listed = await run(process.execPath, ['backend/panel.mjs', 'consolidacion', '--list']);
      assert.match(listed.stdout, new RegExp(made.id));
      const shipped = await run(process.execPath, ['backend/panel.mjs', 'consolidacion', '--ship', made.id]);
      assert.match(shipped.stdout, /"status": "enviada"/);
      await page.waitForFunction(
        (t) =>
          window.__notifications.some(
            (n) => n.body === `Tu consolidación salió de Miami con 1 paquete: ${t}.`,
          ),
        b.tracking,
        { timeout: 20_000 },
      );
      await page
        .getByTestId('table-row')
        .filter({ hasText: b.tracking })
        .filter({ hasText: 'En Embarque' })
        .waitFor();
      await page
        .getByText('Consolidación lista: sale en el próximo vuelo')
        .filter({ visible: true })
        .waitFor({ state: 'detached' });
      await page
        .getByTestId('table-row')
        .filter({ hasText: a.tracking })
        .filter({ hasText: 'En Sistema' })
        .waitFor();
      // One notice (shown, and then removed from the database as every notice shown).
      const notices = await page.evaluate(() => window.__notifications.map((n) => n.body));
      assert.equal(notices.filter((body) => body?.startsWith('Tu consolidación')).length, 1);

      // The package left in Miami: its free storage on its details.
      await page
        .getByRole('button', { name: `Opciones ${a.tracking}` })
        .filter({ visible: true })
        .click();
      const details = page.getByTestId('detalles-paquete').filter({ visible: true });
      await details.getByText(/^Almacenaje gratis hasta el \d+ de [a-z]+$/).waitFor();
      await details.getByRole('button', { name: 'Retener para consolidar' }).waitFor();
    });
  },
);

test(
  'consolidated and one taken out offline: kept on the device, shown at once, stored once back',
  { timeout: 120_000 },
  async () => {
    const customer = await createCustomer({ nombre: 'Sofía Sinred' });
    const [a, b, c] = [
      await enMiami(customer.uid, 1),
      await enMiami(customer.uid, 2),
      await enMiami(customer.uid, 3),
    ];
    await withApp({ before: returning }, async ({ page, context }) => {
      await signIn(page, customer);
      await openTile(page, 'Mis paquetes', 'ordenes_compras');
      const panel = page.getByTestId('consolidacion').filter({ visible: true });
      await panel.getByText('Elige paquetes en Miami para enviarlos juntos').waitFor({ timeout: 15_000 });

      await context.setOffline(true);
      for (const p of [a, b, c]) await panel.getByRole('checkbox', { name: `Elegir ${p.tracking}` }).click();
      await panel.getByRole('button', { name: 'Consolidar' }).click();
      await page
        .getByText('Cambio guardado en el dispositivo: se enviará al volver la conexión.')
        .filter({ visible: true })
        .first()
        .waitFor();
      await panel.getByText('Pendiente de enviar').waitFor();
      await panel.getByRole('button', { name: `Quitar ${a.tracking}` }).click();
      await panel.getByRole('button', { name: `Quitar ${a.tracking}` }).waitFor({ state: 'detached' });
      // Nothing has reached the database yet.
      assert.deepEqual(await queryDocs('consolidaciones', { where: [['cuenta', '==', customer.uid]] }), []);

      await context.setOffline(false);
      const [made] = await stored(
        () => queryDocs('consolidaciones', { where: [['cuenta', '==', customer.uid]] }),
        (rows) => rows.length === 1 && rows[0].data.paquetes.length === 2,
      );
      assert.deepEqual([...made.data.paquetes].sort(), [b.id, c.id].sort());
      const released = (await getDoc(`movimientos/${a.id}`)).data;
      assert.deepEqual([released.retenido, released.consolidacion], [false, null]);
      await panel.getByText('Pendiente de enviar').waitFor({ state: 'detached', timeout: 20_000 });
      // Sent once: the one record, however often the device sent it.
      assert.equal(
        (await queryDocs('consolidaciones', { where: [['cuenta', '==', customer.uid]] })).length,
        1,
      );
    });
  },
);
