// The lists follow the server while they are shown: what the panel changes shows within
// 2 s, without a pull or a reload of the page; a request filed from a page closed at
// once still reaches the staff, once; and a customer who signs in after another on the
// same device, with the database out of reach, never sees the other's kept rows.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addInvoice,
  addPackage,
  addRequest,
  createCustomer,
  getDoc,
  queryDocs,
  sentMails,
  setPackageStatus,
  settings,
  uniqueTracking,
  updateDoc,
  waitForMails,
} from '../backend/lib.mjs';
import { goHome, openApp, openTile, returning, seen, signIn, withApp } from './lib.mjs';

const shown = (locator) => locator.filter({ visible: true }).first();
const rowOf = (page, text) => shown(page.getByTestId('table-row').filter({ hasText: text }));

/** What the panel changes shows within this long. */
const liveMs = 2_000;

/** A mark on the page's window: gone if the page was loaded again. */
const markPage = (page) => page.evaluate(() => (globalThis.__sinRecarga = true));
const pageKept = (page) => page.evaluate(() => globalThis.__sinRecarga === true);

/** Waits until the open list's listener has had the server's first answer. */
const following = (page) =>
  page.waitForFunction(() => (globalThis.__tarpoFollowers?.().answered ?? 0) > 0, null, { timeout: 15_000 });

test('"Mis paquetes": a weight and a status the panel changes show within 2 s, no pull, no reload', async () => {
  const customer = await createCustomer({ nombre: 'Viva Paquetes' });
  const weighed = await addPackage({
    uid: customer.uid,
    status: 1,
    peso: 2,
    tracking: uniqueTracking('PES'),
  });
  const moving = await addPackage({ uid: customer.uid, status: 2, tracking: uniqueTracking('MOV') });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await openTile(page, 'Mis paquetes', 'ordenes_compras');
    await rowOf(page, moving.tracking).getByText('En Embarque').waitFor({ timeout: 15_000 });
    await shown(page.getByRole('button', { name: `Opciones ${weighed.tracking}` })).click();
    const sheet = page.getByTestId('opciones-paquete');
    await sheet.getByText('2 lb ×', { exact: false }).waitFor();
    await following(page);
    await markPage(page);

    await Promise.all([
      updateDoc(`movimientos/${weighed.id}`, { peso: 4.5 }),
      setPackageStatus(moving.tracking, 3, 'Llegó a Panamá'),
    ]);
    await sheet.getByText('4.5 lb ×', { exact: false }).waitFor({ timeout: liveMs });
    await page
      .getByTestId('table-row')
      .filter({ hasText: moving.tracking })
      .getByText('En Destino')
      .waitFor({ timeout: liveMs });
    assert.equal(await pageKept(page), true);
  });
});

test('"Mis pagos": an invoice the panel marks paid shows "Pagado" within 2 s; a request the panel writes shows on "Mis solicitudes"', async () => {
  const customer = await createCustomer({ nombre: 'Viva Pagos' });
  const invoice = await addInvoice({ uid: customer.uid, status: 1, totalf: 30, transaccion: 777 });
  await addRequest({ cuenta: customer.uid, email: customer.email, tiposolicitud: 'Compra por Internet' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await openTile(page, 'Mis pagos', 'estado_cuenta');
    await rowOf(page, '00777').getByText('Sin Pagar').waitFor({ timeout: 15_000 });
    await following(page);
    await markPage(page);
    await updateDoc(`facturas/${invoice.id}`, { status: 7 });
    await rowOf(page, '00777').getByText('Pagado').waitFor({ timeout: liveMs });

    await goHome(page);
    await openTile(page, 'Mis solicitudes', 'historial_compras');
    await rowOf(page, 'Compra por Internet').waitFor({ timeout: 15_000 });
    await following(page);
    await addRequest({ cuenta: customer.uid, email: customer.email, tiposolicitud: 'Movimiento de carga' });
    await rowOf(page, 'Movimiento de carga').waitFor({ timeout: liveMs });
    assert.equal(await pageKept(page), true);
  });
});

test('a request filed and the page closed at once: the staff get its notice all the same, once', async () => {
  const customer = await createCustomer({ nombre: 'Cierra Pronto' });
  const app = await openApp({ before: returning });
  let id;
  try {
    const { page } = app;
    await signIn(page, customer);
    await openTile(page, 'Nueva solicitud', 'nueva_compra');
    await seen(page, 'Nueva solicitud').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Movimiento de carga' }).click();
    await shown(page.getByLabel('Información detallada de la carga')).fill('Dos cajas de libros');
    await shown(page.getByRole('button', { name: 'Enviar solicitud' })).click();
    // Closed the moment the database has the request, before anything else can follow.
    for (let i = 0; i < 200 && !id; i++) {
      const [row] = await queryDocs('pedidos', { where: [['cuenta', '==', customer.uid]] });
      id = row?.id;
      if (!id) await new Promise((r) => setTimeout(r, 50));
    }
    assert.ok(id, 'the request was stored');
  } finally {
    await app.close();
  }
  const [notice] = await waitForMails({ mentioning: customer.email });
  assert.equal(notice.body.subject, 'Nueva solicitud en TarpoApp');
  assert.equal((await getDoc(`correos/solicitud_${id}`))?.data.estado, 'enviado');
  await new Promise((r) => setTimeout(r, 1_000));
  assert.equal((await sentMails({ mentioning: customer.email })).length, 1);
});

test('signed out, another customer signs in with the database out of reach: none of the first one’s kept rows show', async () => {
  const first = await createCustomer({ nombre: 'Primera Guardada' });
  const second = await createCustomer({ nombre: 'Segunda Llegada' });
  const theirs = await addPackage({ uid: first.uid, status: 2, tracking: uniqueTracking('PRI') });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, first);
    await openTile(page, 'Mis paquetes', 'ordenes_compras');
    await rowOf(page, theirs.tracking).waitFor({ timeout: 15_000 });
    await goHome(page);
    await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
    await shown(page.getByRole('button', { name: 'Salir' })).click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'home');

    // The database out of reach; the sign-in still answers.
    await page.route(new RegExp(`:${settings().ports.firestore}/`), (route) => route.abort());
    await signIn(page, second, { greeted: false });
    await page.evaluate(() => globalThis.__tarpoOpen('ordenes_compras'));
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'ordenes_compras');
    await seen(page, 'Sin conexión').waitFor({ timeout: 20_000 });
    await page.getByText('No hay datos guardados en este dispositivo.', { exact: false }).first().waitFor();
    assert.equal(await page.getByText(theirs.tracking).count(), 0);
    // Nothing of the first customer is kept on the device either.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .map((k) => localStorage.getItem(k))
        .join('\n'),
    );
    assert.equal(kept.includes(theirs.tracking), false);
    assert.equal(kept.includes(first.uid), false);
  });
});
