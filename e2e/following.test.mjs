// Following shipments in the browser: a customer signs in, reads "Mis solicitudes" and a
// details sheet, switches to "Paquetes", rates a completed package, follows it on the
// tracking screen and reads "Mis pagos"; a clicked notification about a package opens its
// tracking screen above the one showing; an unknown number from the home search and
// "Regresar"; after a sign-out and another customer's sign-in, no row of the first.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addInvoice,
  addNotification,
  addPackage,
  addRequest,
  createCustomer,
  settings,
  uniqueTracking,
} from '../backend/lib.mjs';
import { goHome, returning, routeStack, seen, signIn, withApp } from './lib.mjs';

async function rawField(path, field) {
  const s = settings();
  const res = await fetch(
    `${s.urls.firestore}/v1/projects/${s.projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  return (await res.json()).fields?.[field];
}

async function customerWithShipments(nombre) {
  const customer = await createCustomer({ nombre });
  const now = Date.now();
  await addRequest({
    cuenta: customer.uid,
    email: customer.email,
    tiposolicitud: 'Movimiento de carga',
    status: 3,
    direccion: `Calle de ${nombre}`,
    creado: new Date(now - 120_000),
  });
  await addRequest({
    cuenta: customer.uid,
    email: customer.email,
    status: 1,
    creado: new Date(now - 60_000),
  });
  const invoice = await addInvoice({ uid: customer.uid, transaccion: 42, totalf: 88.25, status: 7 });
  const completed = await addPackage({
    uid: customer.uid,
    tracking: uniqueTracking('FOL'),
    status: 4,
    factura: invoice.id,
    destracking: [
      { mensaje: 'Recibido en Miami', date: new Date(now - 86_400_000), status: 0 },
      { mensaje: 'Entregado', date: new Date(now - 3_600_000), status: 1 },
    ],
  });
  const moving = await addPackage({ uid: customer.uid, tracking: uniqueTracking('FOL'), status: 2 });
  return { customer, completed, moving };
}

test('requests, details, packages, a rating, the timeline and "Mis pagos"', async () => {
  const { customer, completed, moving } = await customerWithShipments('Rosa Díaz');
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    const base = await routeStack(page);

    await page.getByRole('button', { name: 'Mis solicitudes' }).filter({ visible: true }).first().click();
    await seen(page, 'Descripción').waitFor();
    const rows = page.getByTestId('table-row');
    assert.equal(await rows.count(), 2);
    assert.match(await rows.nth(0).innerText(), /Compra por Internet[\s\S]*En Proceso/);
    assert.match(await rows.nth(1).innerText(), /Movimiento de carga[\s\S]*Procesado/);
    await page.getByRole('button', { name: 'Ver solicitud' }).nth(1).click();
    const sheet = page.getByTestId('detalles-solicitud');
    await sheet.getByText('Información de la solicitud').waitFor();
    assert.match(await sheet.innerText(), /Dirección:\s*Calle de Rosa Díaz/);
    await page.getByLabel('Cerrar').first().click();
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Paquetes' }).click();
    await seen(page, moving.tracking).waitFor();
    // The tab replaced the requests screen: one screen above the one that opened it.
    assert.deepEqual(await routeStack(page), [...base, 'ordenes_compras']);
    await seen(page, `${completed.tracking}\n$88.25`).waitFor();

    const opener = page.getByRole('button', { name: `Opciones ${completed.tracking}` });
    await opener.click();
    const options = page.getByTestId('opciones-paquete');
    // The sheet is a dialog named after its package: it takes the focus, and gives it back
    // to its button when it is closed.
    const sheetName = `Opciones del paquete ${completed.tracking}`;
    const optionsDialog = page.getByRole('dialog', { name: sheetName });
    await optionsDialog.waitFor();
    await page.waitForFunction(
      (name) => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === name,
      sheetName,
    );
    await optionsDialog.getByRole('button', { name: 'Cerrar' }).click({ position: { x: 10, y: 10 } });
    await optionsDialog.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      `Opciones ${completed.tracking}`,
    );
    await opener.click();
    assert.deepEqual(
      await options.getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
      ['Ver', 'Descargar', 'Calificar'],
    );
    await options.getByRole('button', { name: 'Calificar' }).click();
    const dialog = page.getByTestId('rating-dialog');
    await dialog.getByText('Calificar Servicio').waitFor();
    const confirm = dialog.getByRole('button', { name: 'Calificar', exact: true });
    assert.equal(await confirm.getAttribute('aria-disabled'), 'true');
    await dialog.getByRole('button', { name: '4 estrellas' }).click();
    await confirm.click();
    await dialog.waitFor({ state: 'detached' });
    // Stored, it thanks the customer and closes the options sheet too.
    await seen(page, '¡Gracias por calificar!').waitFor();
    await options.waitFor({ state: 'detached' });
    for (let i = 0; i < 50 && (await rawField(`movimientos/${completed.id}`, 'rating')) === undefined; i++) {
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await rawField(`movimientos/${completed.id}`, 'rating'), { doubleValue: 4 });

    await page.getByRole('button', { name: `Opciones ${completed.tracking}` }).click();
    await options.getByRole('button', { name: 'Ver' }).click();
    await seen(page, 'Chatear con un asesor').waitFor();
    assert.deepEqual(await routeStack(page), [...base, 'ordenes_compras', 'tracking']);
    assert.equal(await page.getByTestId('timeline-node').count(), 2);
    await seen(page, 'Recibido en Miami').waitFor();
    await seen(page, 'Entregado').waitFor();

    await goHome(page);
    await page.getByRole('button', { name: 'Mis pagos' }).filter({ visible: true }).first().click();
    await seen(page, 'Estado de cuenta').waitFor();
    await seen(page, '00042').waitFor();
    assert.match(
      await page.getByTestId('table-row').filter({ visible: true }).first().innerText(),
      /00042\s*\$88\.25\s*Pagado/,
    );
  });
});

test('an unknown number from the home search: "Número de tracking no existe." and "Regresar" home', async () => {
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor();
    const unknown = uniqueTracking('NOPE');
    await page.getByLabel('Tracking pedido').fill(unknown);
    await page.getByRole('button', { name: 'Buscar tracking' }).click();
    await seen(page, 'Número de tracking no existe.').waitFor();
    await seen(page, unknown).waitFor();
    assert.deepEqual(await routeStack(page), ['home', 'tracking']);
    await page.getByRole('button', { name: 'Regresar' }).click();
    await seen(page, 'Videos tutoriales').waitFor();
    assert.deepEqual(await routeStack(page), ['home']);
  });
});

test("after a sign-out and another customer's sign-in, no row of the first customer shows", async () => {
  const first = await customerWithShipments('Primera Clienta');
  const second = await createCustomer({ nombre: 'Segundo Cliente' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, first.customer);
    for (const [tile, shown] of [
      ['Mis solicitudes', 'Compra por Internet'],
      ['Mis paquetes', first.moving.tracking],
      ['Mis pagos', '00042'],
    ]) {
      await page.getByRole('button', { name: tile }).filter({ visible: true }).first().click();
      await seen(page, shown).waitFor();
      await goHome(page);
    }

    await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home');
    await page.getByRole('button', { name: 'Nosotros' }).filter({ visible: true }).first().click();
    await seen(page, '¡Hola! Ingresa a tu cuenta').waitFor();
    await goHome(page);
    await signIn(page, second);

    for (const [tile, empty] of [
      ['Mis solicitudes', 'Descripción'],
      ['Mis paquetes', 'No tienes paquetes en inventario.'],
      ['Mis pagos', 'No tienes pagos pendientes.'],
    ]) {
      await page.getByRole('button', { name: tile }).filter({ visible: true }).first().click();
      // From the first frame of the list screen on: the busy indicator or the empty list.
      await page.getByLabel('Cargando').or(page.getByText(empty)).first().waitFor();
      assert.equal(await page.getByTestId('table-row').count(), 0, tile);
      await seen(page, empty).waitFor();
      assert.equal(await page.getByTestId('table-row').count(), 0, tile);
      await goHome(page);
    }
  });
});

/** For addInitScript: keeps the notifications the page creates, so a test can click them. */
function keepNotifications() {
  const Real = window.Notification;
  window.__shownNotifications = [];
  window.Notification = class extends Real {
    constructor(title, options = {}) {
      super(title, options);
      window.__shownNotifications.push(this);
    }
  };
}

test('a clicked notification about a package opens its tracking screen above the one showing', async () => {
  const { customer, completed } = await customerWithShipments('Nora Aviso');
  const before = async (app) => {
    await returning(app);
    await app.context.addInitScript(keepNotifications);
  };
  await withApp({ permissions: ['notifications'], before }, async ({ page }) => {
    await signIn(page, customer);
    await page.getByRole('button', { name: 'Mis paquetes' }).filter({ visible: true }).first().click();
    await seen(page, completed.tracking).waitFor();
    const under = await routeStack(page);
    assert.equal(under.at(-1), 'ordenes_compras');

    await addNotification({
      uid: customer.uid,
      text: `Tu paquete ${completed.tracking} fue entregado`,
      tracking: completed.tracking,
    });
    await page.waitForFunction(() => window.__shownNotifications.length === 1);
    await page.evaluate(() => window.__shownNotifications[0].onclick());
    await seen(page, 'Chatear con un asesor').waitFor();
    assert.deepEqual(await routeStack(page), [...under, 'tracking']);
    await seen(page, `GUÍA No: ${completed.tracking}\n\nStatus de la orden`).waitFor();
    assert.equal(await page.getByTestId('timeline-node').filter({ visible: true }).count(), 2);
  });
});
