// Readable and usable in both themes: axe-core checks every screen and its states (the
// welcome page, home as a visitor and as a customer, sign-in and sign-up, the question
// about notices, a notice in the band and "Notificaciones", the request forms with their
// sections, a dropdown open and a warning shown, the shipping calculator's estimate, the lists with rows (pre-alerts too) and the
// pre-alert form, their sheets (a package's with its check-in photo, its lines and the
// claim form, empty and refused) and the rating dialog, the payment sheet with each way and a receipt,
// tracking found and not found, the account screens, the
// information pages, a list kept offline, a screen whose code did not come) in the light
// and in the dark theme, and finds no violation of any impact. The icons
// a customer taps (the back arrow, the tracking search, a package's ⋮, a request's eye,
// the dark-mode switch) answer taps over at least 48×48.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import sharp from 'sharp';

import {
  addInvoice,
  addNotification,
  addPackage,
  addRequest,
  createCustomer,
  putStorageObject,
  setDoc,
  uniqueTracking,
  updateDoc,
} from '../backend/lib.mjs';
import { goHome, openTile, seen, withApp } from './lib.mjs';

/** Runs axe over the page as it shows now and keeps every finding, of any impact. */
async function check(page, where, found) {
  // Entry animations and transitions end within a few frames.
  await page.waitForTimeout(450);
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const v of violations) {
    for (const node of v.nodes) {
      found.push(`${where}: ${v.id} (${v.impact}) ${node.target.join(' ')}\n    ${node.failureSummary}`);
    }
  }
}

/** The control answers taps over at least 48×48 (its box on the page). */
async function assertTouchArea(control, what) {
  const box = await control.boundingBox();
  assert.ok(box && box.width >= 48 && box.height >= 48, `${what}: ${JSON.stringify(box)}`);
}

async function waitRoute(page, name) {
  await page.waitForFunction((n) => globalThis.__tarpoRoutes?.().at(-1) === n, name, { timeout: 15_000 });
}

const shown = (locator) => locator.filter({ visible: true }).first();
const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));

/** Opens a route the way the screens do (journeys reach it through the page's handle). */
async function open(page, name, params) {
  await page.evaluate(([n, p]) => globalThis.__tarpoOpen(n, p), [name, params]);
  await waitRoute(page, name);
}

/** Closes the sheet or dialog on top through its scrim (a corner is clear of the content). */
async function closeOverlay(page) {
  const scrims = page.getByRole('button', { name: 'Cerrar' });
  const before = await scrims.count();
  await scrims.last().click({ position: { x: 8, y: 8 } });
  await page.waitForFunction((n) => document.querySelectorAll('[aria-label="Cerrar"]').length < n, before);
}

async function customerWithEverything() {
  const customer = await createCustomer({ nombre: 'Lectura Clara' });
  const now = Date.now();
  const at = (minutes) => new Date(now - minutes * 60_000);
  const paid = await addInvoice({ uid: customer.uid, totalf: 64, status: 7, creado: at(3) });
  // The payment that paid it, as the functions keep it: its row leads to the receipt.
  await setDoc(`pagos/AXE${Math.random().toString(36).slice(2, 14)}`, {
    cuenta: customer.uid,
    facturas: [paid.id],
    monto: 64,
    detalle: [{ id: paid.id, orden: String(paid.data.transaccion).padStart(5, '0'), monto: 64 }],
    metodo: 'transferencia',
    status: 'confirmado',
    referencia: 'BG-778812',
    comprobante: null,
    motivo: null,
    creado: at(3),
    actualizado: at(2),
  });
  await addInvoice({ uid: customer.uid, totalf: 28.75, status: 0, creado: at(2) });
  await addInvoice({ uid: customer.uid, totalf: 112.4, status: 1, creado: at(1) });
  const trackings = [];
  for (const status of [1, 2, 3, 4]) {
    const pkg = await addPackage({
      uid: customer.uid,
      tracking: uniqueTracking('AXE'),
      status,
      creado: at(10 - status),
      ...(status === 4 ? { factura: paid.id } : {}),
      destracking: [
        { mensaje: 'Recibido en Miami', date: at(600), status: 0 },
        { mensaje: 'En camino', date: at(60), status: 1 },
      ],
    });
    trackings.push(pkg.tracking);
    if (status === 1) {
      // Checked in an hour ago, weighed, measured and photographed.
      const foto = `recepciones/${customer.uid}/${pkg.id}.jpg`;
      const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#7a8fa6' } })
        .jpeg()
        .toBuffer();
      await putStorageObject(foto, new Uint8Array(picture), 'image/jpeg');
      await updateDoc(`movimientos/${pkg.id}`, {
        recibido: at(60),
        peso: 3.2,
        largo: 12,
        ancho: 10,
        alto: 6,
        tipoenvio: 'Aéreo',
        foto,
      });
    }
  }
  // A second package in Miami: "Mis paquetes" offers to ship the two together.
  const second = await addPackage({
    uid: customer.uid,
    tracking: uniqueTracking('AXE'),
    status: 1,
    peso: 1.5,
  });
  await updateDoc(`movimientos/${second.id}`, { recibido: at(90) });
  for (const [status, minutes] of [
    [0, 6],
    [1, 5],
    [2, 4],
    [3, 3],
    [4, 2],
    [5, 1],
  ]) {
    await addRequest({
      cuenta: customer.uid,
      email: customer.email,
      status,
      creado: at(minutes),
      fileName: status === 0 ? 'factura.pdf' : null,
    });
  }
  for (const [status, minutes] of [
    ['Prealertado', 3],
    ['Recibido en Miami', 2],
  ]) {
    const tracking = uniqueTracking('PRE');
    await setDoc(`prealertas/${customer.uid}_${tracking}`, {
      cuenta: customer.uid,
      tracking,
      transportista: 'UPS',
      tienda: 'Tienda de prueba',
      descripcion: 'Zapatos',
      valor: 49.9,
      fileName: null,
      status,
      idpaquete: null,
      creado: at(minutes),
    });
  }
  return { customer, trackings };
}

async function walk(theme) {
  const { customer, trackings } = await customerWithEverything();
  const found = [];
  const themed =
    (first) =>
    async ({ context }) =>
      context.addInitScript(
        ([mode, isFirst]) => {
          if (!isFirst) localStorage.setItem('firstTime', 'false');
          localStorage.setItem('themeMode', mode);
          // The browser has not been asked about notifications yet (a headless one says
          // "denied"), so the app asks its own question after a sign-in.
          Object.defineProperty(Notification, 'permission', { get: () => 'default' });
        },
        [theme === 'dark' ? '2' : '1', first],
      );

  await withApp({ colorScheme: theme, before: themed(true) }, async ({ page }) => {
    await page.getByRole('button', { name: '¡Empezar!' }).waitFor();
    await check(page, 'welcome', found);
  });

  // A screen whose code does not come.
  const blocked = async (app) => {
    await themed(false)(app);
    await app.page.route('**/deferred_screens-*.js', (route) => route.abort('internetdisconnected'));
  };
  await withApp(
    { colorScheme: theme, contextOptions: { serviceWorkers: 'block' }, before: blocked },
    async ({ page }) => {
      await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
      await button(page, 'Nosotros').click();
      await shown(page.getByTestId('pantalla-sin-cargar')).waitFor();
      await check(page, 'a screen that could not be loaded', found);
    },
  );

  await withApp({ colorScheme: theme, before: themed(false) }, async ({ page }) => {
    // A visitor.
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await check(page, 'home, visitor', found);
    await assertTouchArea(button(page, 'Buscar tracking'), 'the tracking search');
    await button(page, 'Cuenta').click();
    await waitRoute(page, 'signin');
    await shown(page.getByRole('textbox', { name: 'Email' })).waitFor();
    await check(page, 'sign-in', found);
    await shown(page.getByRole('link', { name: 'aquí', exact: true })).click();
    await waitRoute(page, 'signup');
    await check(page, 'sign-up', found);
    await open(page, 'home');

    await open(page, 'nueva_compra');
    await shown(page.getByRole('heading', { name: 'Nueva solicitud' })).waitFor({ timeout: 15_000 });
    await check(page, 'new request, no kind chosen', found);
    await shown(page.getByRole('button', { name: 'Movimiento de carga' })).click();
    await check(page, 'new request, cargo movement', found);
    await shown(page.getByRole('button', { name: 'Compras por Internet' })).click();
    await check(page, 'new request, internet purchase', found);
    await shown(page.getByRole('radio', { name: '¡Quiero que ustedes realicen la compra!' })).click();
    await check(page, 'new request, links', found);
    await shown(page.getByRole('button', { name: /^Tipo de envío preferido/ })).click();
    await shown(page.getByRole('menuitem', { name: 'Terrestre' })).waitFor();
    await check(page, 'new request, shipping dropdown open', found);
    await shown(page.getByRole('menuitem', { name: 'Terrestre' })).click();
    await button(page, 'Enviar solicitud').click();
    await seen(page, 'Debes ingresar a tu cuenta').waitFor();
    await check(page, 'new request, warning', found);

    await open(page, 'subir_factura');
    await shown(page.getByRole('heading', { name: 'Subir factura de compra realizada' })).waitFor({
      timeout: 15_000,
    });
    await check(page, 'upload invoice', found);
    await assertTouchArea(button(page, 'Atrás'), 'the back arrow');

    await open(page, 'calcular_envio');
    await shown(page.getByRole('textbox', { name: 'Peso (lb)' })).fill('3,2');
    await shown(page.getByRole('textbox', { name: 'Valor declarado (US$)' })).fill('40');
    await shown(page.getByTestId('estimado-total')).waitFor({ timeout: 15_000 });
    await check(page, 'shipping calculator with an estimate', found);

    await open(page, 'tracking', { id: uniqueTracking('NOPE') });
    await seen(page, 'Número de tracking no existe.').waitFor({ timeout: 15_000 });
    await check(page, 'tracking, not found', found);
  });

  await withApp({ colorScheme: theme, before: themed(false) }, async ({ page, context }) => {
    // Signed in, the app asks about notices; refused, a notice shows in the band.
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await button(page, 'Cuenta').click();
    await shown(page.getByRole('textbox', { name: 'Email' })).fill(customer.email);
    await shown(page.getByRole('textbox', { name: 'Password' })).fill(customer.password);
    await button(page, 'Ingresar').click();
    await waitRoute(page, 'home');
    await seen(page, '¿Quieres recibir avisos de tus paquetes?').waitFor();
    await check(page, 'the question about notices', found);
    await button(page, 'Ahora no').click();
    await addNotification({ uid: customer.uid, text: `Tu paquete ${trackings[1]} salió de Miami` });
    await page.getByTestId('notice-band').waitFor({ timeout: 15_000 });
    await check(page, 'home, customer, a notice in the band', found);
    await button(page, 'Cerrar aviso').click();
    await shown(page.getByRole('button', { name: /^Notificaciones/ })).click();
    await waitRoute(page, 'notificaciones');
    await seen(page, 'salió de Miami').waitFor();
    await check(page, 'notices', found);
    // The account record is in: the tiles lead to the lists.
    await seen(page, `¡Hola! ${customer.record.nombre}`).waitFor();
    await open(page, 'home');
    await check(page, 'home, customer', found);

    await openTile(page, 'Mis solicitudes', 'historial_compras');
    await seen(page, 'En Revisión').waitFor({ timeout: 15_000 });
    await check(page, 'my requests', found);
    await assertTouchArea(shown(page.getByRole('button', { name: 'Ver solicitud' })), "a request's eye");
    await shown(page.getByRole('button', { name: 'Ver solicitud' })).click();
    await seen(page, 'Información de la solicitud').waitFor();
    await check(page, 'request details', found);
    await closeOverlay(page);

    await shown(page.getByRole('tab', { name: 'Paquetes' })).click();
    await waitRoute(page, 'ordenes_compras');
    await seen(page, trackings[0]).waitFor({ timeout: 15_000 });
    await seen(page, 'Elige paquetes en Miami para enviarlos juntos').waitFor({ timeout: 15_000 });
    await check(page, 'my packages', found);
    await assertTouchArea(button(page, `Opciones ${trackings[0]}`), "a package's ⋮");
    await shown(page.getByRole('tab', { name: 'Mis prealertas' })).click();
    await waitRoute(page, 'prealertas');
    await seen(page, 'Recibido en Miami').waitFor({ timeout: 15_000 });
    await check(page, 'my pre-alerts', found);
    await button(page, 'Prealertar un paquete').click();
    await waitRoute(page, 'prealertar');
    await shown(page.getByRole('button', { name: 'Prealertar paquete' })).waitFor({ timeout: 15_000 });
    await check(page, 'pre-alert form', found);
    await button(page, 'Atrás').click();
    await waitRoute(page, 'prealertas');
    await shown(page.getByRole('tab', { name: 'Recibidos' })).click();
    await waitRoute(page, 'ordenes_compras');
    await seen(page, trackings[0]).waitFor({ timeout: 15_000 });
    await button(page, `Opciones ${trackings[3]}`).click();
    await button(page, 'Calificar').waitFor();
    await check(page, 'package options', found);
    await button(page, 'Calificar').click();
    await button(page, '3 estrellas').click();
    await check(page, 'rating dialog', found);
    await closeOverlay(page);
    await button(page, 'Ver').click();
    await waitRoute(page, 'tracking');
    await seen(page, 'Chatear con un asesor').waitFor({ timeout: 15_000 });
    await check(page, 'tracking, found', found);
    await button(page, 'Atrás').click();
    await waitRoute(page, 'ordenes_compras');

    // A package the warehouse checked in: its photo and lines, and the claim form.
    await button(page, `Opciones ${trackings[0]}`).click();
    await button(page, 'Reportar un problema').waitFor({ timeout: 15_000 });
    await shown(page.getByLabel('Cargando la foto')).waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(await page.getByTestId('opciones-paquete').getByText('Sin conexión').count(), 0);
    await check(page, 'package details with its photo', found);
    await button(page, 'Ver Foto de recepción').click();
    await check(page, 'the check-in photo whole', found);
    await closeOverlay(page);
    // How the package reaches the customer, being changed; saved as it was.
    await button(page, 'Cambiar entrega').click();
    await button(page, 'Guardar entrega').waitFor();
    await check(page, 'package delivery form', found);
    await button(page, 'Guardar entrega').click();
    await button(page, 'Cambiar entrega').waitFor({ timeout: 15_000 });
    await button(page, 'Reportar un problema').click();
    await button(page, 'Enviar reclamo').waitFor();
    await check(page, 'claim form', found);
    await shown(page.getByRole('radio', { name: 'Otro', exact: true })).click();
    await button(page, 'Enviar reclamo').click();
    await seen(page, 'Cuéntanos qué problema tiene tu paquete.').waitFor();
    await check(page, 'claim form, refused', found);
    await button(page, 'Cancelar').click();
    await closeOverlay(page);

    await goHome(page);
    await openTile(page, 'Mis pagos', 'estado_cuenta');
    await seen(page, 'Pagado').waitFor({ timeout: 15_000 });
    await button(page, 'Pagar todo').waitFor({ timeout: 15_000 });
    await check(page, 'my payments', found);
    await button(page, 'Pagar todo').click();
    await seen(page, '¿Cómo quieres pagar?').waitFor();
    await check(page, 'payment sheet', found);
    for (const [way, shows] of [
      ['Yappy', 'Número registrado en Yappy'],
      ['Transferencia o depósito', 'Transfiere o deposita|no están disponibles'],
      ['Pagar en sucursal', 'sucursales'],
    ]) {
      await button(page, way).click();
      await shown(page.getByText(new RegExp(shows))).waitFor({ timeout: 15_000 });
      await check(page, `payment sheet, ${way}`, found);
      await button(page, 'Otras formas de pago').click();
    }
    await closeOverlay(page);
    await shown(page.getByRole('button', { name: /^Ver recibo/ })).click();
    await seen(page, 'Recibo de pago').waitFor();
    await check(page, 'payment receipt', found);
    await closeOverlay(page);

    await button(page, 'Cuenta').click();
    await waitRoute(page, 'cuenta');
    await check(page, 'settings', found);
    await assertTouchArea(shown(page.getByRole('switch', { name: 'Modo oscuro' })), 'the dark-mode switch');
    await button(page, 'Datos personales').click();
    await waitRoute(page, 'datos_cuenta');
    await shown(page.getByRole('textbox', { name: 'Nombre', exact: true })).waitFor();
    await check(page, 'account data', found);
    await open(page, 'direccion_usa');
    await check(page, 'US address', found);
    await open(page, 'delete_cuenta');
    await check(page, 'delete account', found);
    for (const route of ['servicios', 'nosotros', 'faqs', 'favoritos']) {
      await open(page, route);
      await check(page, route, found);
    }

    // The packages kept on the device, shown without a network.
    await open(page, 'home');
    await context.setOffline(true);
    await openTile(page, 'Mis paquetes', 'ordenes_compras');
    await seen(page, 'Sin conexión').waitFor({ timeout: 20_000 });
    await check(page, 'my packages, offline', found);
    await context.setOffline(false);
  });
  return found;
}

for (const theme of ['light', 'dark']) {
  test(`no accessibility violation of any impact on any screen, ${theme} theme`, async () => {
    const found = await walk(theme);
    assert.deepEqual(found, [], `${found.length} violations:\n${found.join('\n')}`);
  });
}
