// Feedback and fresh data in the browser: a stored rating thanks the customer, closes the
// sheet and shows its stars the next time; "Mis paquetes" shows a status the panel changes
// while it is open (e2e/live.test.mjs has more), loads again when pulled down (a finger on
// a touch screen) and when it is shown again; the tracking screen loads again when pulled down; home's search trims,
// finds a number typed in lower case and, with an empty box, only says what to type.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addInvoice,
  addPackage,
  createCustomer,
  setPackageStatus,
  uniqueTracking,
  updateDoc,
} from '../backend/lib.mjs';
import { openTile, returning, routeStack, seen, signIn, withApp } from './lib.mjs';

const shown = (locator) => locator.filter({ visible: true }).first();

/** A finger pulling the visible screen down from `fromY` by `distance` CSS pixels. */
async function pullDown(page, fromY = 260, distance = 160) {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= 8; step++) {
    const y = fromY + (distance * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const rowOf = (page, tracking) => shown(page.getByTestId('table-row').filter({ hasText: tracking }));

test('rating, a status changed by the panel, pulling down and coming back on "Mis paquetes"', async () => {
  const customer = await createCustomer({ nombre: 'Fresca Datos' });
  const invoice = await addInvoice({ uid: customer.uid, totalf: 64, status: 1 });
  const delivered = await addPackage({
    uid: customer.uid,
    status: 4,
    factura: invoice.id,
    tracking: uniqueTracking('FRS'),
  });
  const moving = await addPackage({ uid: customer.uid, status: 2, tracking: uniqueTracking('FRS') });

  await withApp({ before: returning, contextOptions: { hasTouch: true } }, async ({ page }) => {
    await signIn(page, customer);
    await openTile(page, 'Mis paquetes', 'ordenes_compras');
    await rowOf(page, delivered.tracking).getByText('$64.00').waitFor({ timeout: 15_000 });

    // A rating: thanks, the sheet closes, and the next time the stars given show.
    await shown(page.getByRole('button', { name: `Opciones ${delivered.tracking}` })).click();
    await page.getByTestId('opciones-paquete').getByRole('button', { name: 'Calificar' }).click();
    const dialog = page.getByTestId('rating-dialog');
    await dialog.getByRole('button', { name: '3 estrellas' }).click();
    await dialog.getByRole('button', { name: 'Calificar', exact: true }).click();
    await page.getByTestId('snackbar-success').filter({ hasText: '¡Gracias por calificar!' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('opciones-paquete').waitFor({ state: 'detached' });
    await shown(page.getByRole('button', { name: `Opciones ${delivered.tracking}` })).click();
    await page.getByTestId('opciones-paquete').getByRole('button', { name: 'Calificar' }).click();
    assert.equal(await dialog.getByTestId('star-filled').count(), 3);
    await page
      .getByRole('button', { name: 'Cerrar' })
      .last()
      .click({ position: { x: 8, y: 8 } });
    await page
      .getByRole('button', { name: 'Cerrar' })
      .last()
      .click({ position: { x: 8, y: 8 } });
    await page.getByTestId('opciones-paquete').waitFor({ state: 'detached' });

    // The panel moves a package on while the list is open: it shows without a tap.
    await setPackageStatus(moving.tracking, 3, 'Llegó a Panamá');
    await rowOf(page, moving.tracking).getByText('En Destino').waitFor({ timeout: 12_000 });
    assert.equal((await routeStack(page)).at(-1), 'ordenes_compras');

    // Pulled down, the list reads again (and keeps following the server).
    await updateDoc(`facturas/${invoice.id}`, { totalf: 70.5 });
    await pullDown(page);
    await rowOf(page, delivered.tracking).getByText('$70.50').waitFor({ timeout: 10_000 });

    // Shown again, back from the tracking screen, it reads the list again.
    await updateDoc(`facturas/${invoice.id}`, { totalf: 71 });
    await shown(page.getByRole('button', { name: `Opciones ${moving.tracking}` })).click();
    await page.getByTestId('opciones-paquete').getByRole('button', { name: 'Ver' }).click();
    await seen(page, 'Chatear con un asesor').waitFor({ timeout: 15_000 });
    await shown(page.getByRole('button', { name: 'Atrás' })).click();
    await rowOf(page, delivered.tracking).getByText('$71.00').waitFor({ timeout: 10_000 });
  });
});

test('the tracking screen loads again when pulled down; the search trims, ignores case, and hints on an empty box', async () => {
  const customer = await createCustomer({ nombre: 'Busca Datos' });
  const pkg = await addPackage({ uid: customer.uid, status: 1, tracking: uniqueTracking('BSQ') });
  await withApp({ before: returning, contextOptions: { hasTouch: true } }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    const box = shown(page.getByLabel('Tracking pedido'));
    const search = shown(page.getByRole('button', { name: 'Buscar tracking' }));
    await box.fill('   ');
    await search.click();
    await page
      .getByTestId('snackbar-warning')
      .filter({ hasText: 'Escribe el número de tracking de tu paquete' })
      .waitFor();
    assert.deepEqual(await routeStack(page), ['home']);

    await box.fill(`  ${pkg.tracking.toLowerCase()} `);
    await search.click();
    await seen(page, `GUÍA No: ${pkg.tracking}\n\nStatus de la orden`).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('timeline-node').filter({ visible: true }).count(), 1);

    await setPackageStatus(pkg.tracking, 2, 'Embarcado a Panamá');
    await pullDown(page, 200);
    await seen(page, 'Embarcado a Panamá').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('timeline-node').filter({ visible: true }).count(), 2);
  });
});
