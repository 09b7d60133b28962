// How a package reaches its customer, as the customer and the counter meet it: delivery
// chosen for one package with its zone's fee in its estimate, the other kept at the
// branch, and the address once it is in Panama; a person authorised in the account, shown
// on the package waiting at the branch and to the counter, then removed; a change made
// offline kept on the device and stored once the network is back.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import {
  addPackage,
  CONFIG_ID,
  createCustomer,
  getDoc,
  setPackageStatus,
  updateDoc,
} from '../backend/lib.mjs';
import { openTile, returning, seen, signIn, withApp } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const counter = async (tracking) =>
  (
    await promisify(execFile)(
      process.execPath,
      [path.join(root, 'backend/panel.mjs'), 'package', '--tracking', tracking, '--show'],
      { cwd: root, env: process.env },
    )
  ).stdout;

const config = async () => (await getDoc(`config/${CONFIG_ID}`)).data;
const money = (n) => `$${n.toFixed(2)}`;

/** Opens the options sheet of the package `tracking` on "Mis paquetes" shown. */
async function optionsOf(page, tracking) {
  await seen(page, tracking).waitFor({ timeout: 15_000 });
  await page
    .getByRole('button', { name: `Opciones ${tracking}` })
    .filter({ visible: true })
    .click();
  const sheet = page.getByTestId('opciones-paquete').filter({ visible: true });
  await sheet.waitFor();
  return sheet;
}

/** Opens "Mis paquetes" from home, and the options sheet of the package `tracking`. */
async function openDetails(page, tracking) {
  await openTile(page, 'Mis paquetes', 'ordenes_compras');
  return optionsOf(page, tracking);
}

/** Closes the options sheet of `tracking` by a tap on the scrim above it. */
async function closeSheet(page, tracking) {
  const sheet = page.getByRole('dialog', { name: `Opciones del paquete ${tracking}` });
  await sheet
    .getByRole('button', { name: 'Cerrar' })
    .first()
    .click({ position: { x: 10, y: 10 } });
  await sheet.waitFor({ state: 'detached' });
}

test('delivery chosen for one package: its zone and fee in its estimate, the other kept at the branch, the address once in Panama', async () => {
  const { sucursales, zonas, precio_libra: precio, tarifas } = await config();
  const customer = await createCustomer({ nombre: 'Rita Entrega' });
  const [casa, otro] = await Promise.all([
    addPackage({ uid: customer.uid, status: 1, peso: 2 }),
    addPackage({ uid: customer.uid, status: 1, peso: 2 }),
  ]);
  const zona = zonas[1];
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    let sheet = await openDetails(page, casa.tracking);
    await sheet.getByText(`Retiro en sucursal: ${sucursales[0].nombre}`).waitFor();
    await sheet.getByRole('button', { name: 'Cambiar entrega' }).click();
    await sheet.getByRole('radio', { name: 'Entrega a domicilio' }).click();
    await sheet
      .getByRole('textbox', { name: 'Dirección de entrega' })
      .fill('Calle 50, Torre Global, piso 12');
    await sheet.getByRole('button', { name: `Zona: ${zonas[0].nombre}` }).click();
    await sheet.getByRole('menuitem', { name: zona.nombre }).click();
    await sheet.getByText(`Cargo de entrega: ${money(zona.cargo)}`).waitFor();
    await sheet.getByRole('button', { name: 'Guardar entrega' }).click();
    await seen(page, 'Entrega guardada').waitFor();
    await sheet
      .getByText(
        `Entrega a domicilio: Calle 50, Torre Global, piso 12 (${zona.nombre}, ${money(zona.cargo)})`,
      )
      .waitFor();
    // The estimate adds the fee: freight on 2 lb, handling and delivery.
    const estimate = sheet.getByTestId('estimado-paquete');
    await estimate.getByLabel(`Entrega a domicilio: ${money(zona.cargo)}`).waitFor();
    await estimate
      .getByLabel(`Total estimado: ${money(2 * precio.aereo + tarifas.manejo + zona.cargo)}`)
      .waitFor();
    const stored = (await getDoc(`movimientos/${casa.id}`)).data.entrega;
    assert.deepEqual(stored, {
      tipo: 'domicilio',
      sucursal: null,
      direccion: 'Calle 50, Torre Global, piso 12',
      zona: zona.nombre,
    });
    await closeSheet(page, casa.tracking);

    // The other package is still picked up at the branch, without a fee.
    sheet = await optionsOf(page, otro.tracking);
    await sheet.getByText(`Retiro en sucursal: ${sucursales[0].nombre}`).waitFor();
    assert.equal(
      await sheet
        .getByTestId('estimado-paquete')
        .getByLabel(/^Entrega a domicilio/)
        .count(),
      0,
    );
    await closeSheet(page, otro.tracking);

    // In Panama: on its way to the address; the counter sees the same.
    await setPackageStatus(casa.tracking, 3, 'Llegó a Panamá');
    sheet = await optionsOf(page, casa.tracking);
    await sheet.getByText('En ruta de entrega a Calle 50, Torre Global, piso 12').waitFor();
    assert.equal(await sheet.getByRole('button', { name: 'Cambiar entrega' }).count(), 0);
  });
  assert.match(await counter(casa.tracking), /Entrega: a domicilio, Calle 50, Torre Global, piso 12 \(zona /);
});

test('a person authorised in the account shows on the package at the branch and to the counter, and goes when removed', async () => {
  const { sucursales } = await config();
  const customer = await createCustomer({ nombre: 'Olga Autoriza' });
  await updateDoc(`usuarios/${customer.uid}`, {
    entrega: { tipo: 'sucursal', sucursal: sucursales[0].nombre, direccion: null, zona: null },
  });
  const pkg = await addPackage({ uid: customer.uid, status: 3 });
  const ready = `Listo para retirar en Sucursal ${sucursales[0].nombre}, ${sucursales[0].horario}`;
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await page.getByRole('button', { name: 'Cuenta', exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Datos personales' }).filter({ visible: true }).click();
    const people = page.getByTestId('personas-autorizadas').filter({ visible: true });
    await people.getByText('Personas autorizadas').waitFor();
    await people.getByRole('textbox', { name: 'Nombre de la persona' }).fill('Ana Pérez');
    await people.getByRole('textbox', { name: 'Número de cédula' }).fill('8-123-456<b>');
    await people.getByRole('button', { name: 'Agregar persona' }).click();
    await people.getByText('Ingresa una cédula como 8-123-456 o PE-12-3456.').waitFor();
    await people.getByRole('textbox', { name: 'Número de cédula' }).fill('8-123-456');
    await people.getByRole('button', { name: 'Agregar persona' }).click();
    await people.getByText('Ana Pérez (8-123-456) · Cédula').waitFor();
    await seen(page, 'Cambios guardados').waitFor();

    await page.goBack();
    await page.goBack();
    let sheet = await openDetails(page, pkg.tracking);
    await sheet.getByText(ready).waitFor();
    await sheet.getByText('Pueden retirarlo: Ana Pérez (8-123-456)').waitFor();
    assert.match(await counter(pkg.tracking), /Pueden retirarlo: Ana Pérez \(Cédula 8-123-456\)/);
    await closeSheet(page, pkg.tracking);

    await page.goBack();
    await page.getByRole('button', { name: 'Cuenta', exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Datos personales' }).filter({ visible: true }).click();
    await people.getByRole('button', { name: 'Quitar a Ana Pérez' }).click();
    await people.getByText('Ana Pérez (8-123-456) · Cédula').waitFor({ state: 'detached' });
    await seen(page, 'Cambios guardados').waitFor();
    await page.goBack();
    await page.goBack();
    sheet = await openDetails(page, pkg.tracking);
    await sheet.getByText(ready).waitFor();
    assert.equal(await sheet.getByText(/Pueden retirarlo/).count(), 0);
  });
  assert.deepEqual((await getDoc(`usuarios/${customer.uid}`)).data.autorizados, []);
  assert.match(await counter(pkg.tracking), /Pueden retirarlo: solo el cliente/);
});

test("a package's way changed offline is kept on the device, shown at once, and stored once the network is back", async () => {
  const { zonas } = await config();
  const customer = await createCustomer({ nombre: 'Sara Sinred' });
  const pkg = await addPackage({ uid: customer.uid, status: 1, peso: 1 });
  await withApp({ before: returning }, async ({ page, context }) => {
    await signIn(page, customer);
    const sheet = await openDetails(page, pkg.tracking);
    await sheet.getByRole('button', { name: 'Cambiar entrega' }).click();
    await sheet.getByRole('radio', { name: 'Entrega a domicilio' }).click();
    await sheet.getByRole('textbox', { name: 'Dirección de entrega' }).fill('Vía Argentina, casa 7');

    await context.setOffline(true);
    await sheet.getByRole('button', { name: 'Guardar entrega' }).click();
    await page
      .getByTestId('snackbar-warning')
      .filter({ hasText: 'Sin conexión: la entrega se guardará cuando vuelva la conexión.' })
      .waitFor();
    await sheet
      .getByText(`Entrega a domicilio: Vía Argentina, casa 7 (${zonas[0].nombre}`, { exact: false })
      .waitFor();
    const key = `entregasPendientes:${customer.uid}`;
    const kept = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]'), key);
    assert.deepEqual(
      kept.map((e) => [e.id, e.record.entrega.direccion]),
      [[pkg.id, 'Vía Argentina, casa 7']],
    );
    assert.equal((await getDoc(`movimientos/${pkg.id}`)).data.entrega, undefined);

    await context.setOffline(false);
    await page.waitForFunction((k) => localStorage.getItem(k) === null, key, { timeout: 30_000 });
    assert.deepEqual((await getDoc(`movimientos/${pkg.id}`)).data.entrega, {
      tipo: 'domicilio',
      sucursal: null,
      direccion: 'Vía Argentina, casa 7',
      zona: zonas[0].nombre,
    });
  });
});
