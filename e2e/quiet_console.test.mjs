// A quiet console: signing in, signing out and deleting the account log no refusal of
// the database (permission-denied): the listeners and reads of the old session stop
// before the session changes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addInvoice, addNotification, addPackage, addRequest, createCustomer } from '../backend/lib.mjs';
import { goHome, openTile, returning, seen, signIn, withApp } from './lib.mjs';

/** Console lines of a refusal by the database's access rules. */
const refusals = (logs) =>
  logs.filter((l) => /permission-denied|PERMISSION_DENIED|Missing or insufficient permissions/i.test(l));

/** A customer with something in every list, and a notice waiting. */
async function busyCustomer(nombre) {
  const customer = await createCustomer({ nombre });
  await addRequest({ cuenta: customer.uid, email: customer.email, tiposolicitud: 'Movimiento de carga' });
  await addPackage({ uid: customer.uid });
  await addInvoice({ uid: customer.uid, transaccion: 77, totalf: 10, status: 0 });
  await addNotification({ uid: customer.uid, text: 'Bienvenida' });
  return customer;
}

async function openLists(page) {
  for (const [tile, route] of [
    ['Mis solicitudes', 'historial_compras'],
    ['Mis paquetes', 'ordenes_compras'],
    ['Mis pagos', 'estado_cuenta'],
  ]) {
    await openTile(page, tile, route);
    await goHome(page);
  }
}

async function openSettings(page) {
  await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
  await seen(page, 'Configuración').waitFor();
}

test('signing in, out and in again: no refusal in the console', async () => {
  const customer = await busyCustomer('Quieta Salida');
  await withApp({ before: returning }, async ({ page, logs }) => {
    // The visitor's listener runs on home before the sign-in.
    await seen(page, 'Videos tutoriales').waitFor();
    await page.waitForTimeout(1500);
    await signIn(page, customer);
    await openLists(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home');
    // The visitor's session follows; give refused reads the time to show.
    await page.waitForTimeout(2500);
    await signIn(page, customer);
    await page.waitForTimeout(1500);
    assert.deepEqual(refusals(logs), [], logs.join('\n'));
  });
});

test('deleting the account: no refusal in the console', async () => {
  const customer = await busyCustomer('Quieta Borrada');
  await withApp({ before: returning }, async ({ page, logs }) => {
    await signIn(page, customer);
    await openLists(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Eliminar cuenta' }).filter({ visible: true }).first().click();
    await page.getByText('Esta acción luego de realizada no se puede deshacer.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Eliminar cuenta' }).filter({ visible: true }).first().click();
    // The customer still has packages and invoices: the deletion asks once more.
    const question = page.getByRole('dialog', { name: '¿Eliminar tu cuenta de todos modos?' });
    await question.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('Cuenta eliminada con éxito').waitFor();
    await page.waitForTimeout(2500);
    assert.deepEqual(refusals(logs), [], logs.join('\n'));
  });
});
