// Pictures of the app for the README, at a phone's size, against the local backend and
// a web build served as the production hosting serves it (scripts/hosting.mjs): the
// welcome page, home (light and dark), the new request form with a kind chosen, the
// packages list, a tracking timeline and the statement; and, in light and dark, each
// state of a payment (payments/: the sheet, each way, the wait for Yappy and each of its
// outcomes, the receipt, the statement with a paid invoice and one in review); and how
// packages reach the customer (packages/, light and dark: consolidating, a package's details in Miami and
// at the branch, the account's way and authorised persons). Fresh
// customers with requests, packages and invoices are made for them (seeded data stays as
// it is). Run with `npm run screenshots` (`--no-build` reuses the build in E2E_DIST,
// default .tmp/dist-screenshots); the pictures go to docs/screenshots/ (or SCREENSHOTS_DIR).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  addInvoice,
  addPackage,
  addRequest,
  assertBackendUp,
  createCustomer,
  queryDocs,
  updateDoc,
  yappyOutcome,
} from '../backend/lib.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { emulatorOrigins, serveHosting } from '../scripts/hosting.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(root, process.env.E2E_DIST ?? '.tmp/dist-screenshots');
const out = path.resolve(root, process.env.SCREENSHOTS_DIR ?? 'docs/screenshots');
const build = !process.argv.includes('--no-build');

/** Pictures larger than this are a sign of a wrong size or scale. */
const maxBytes = 250 * 1024;

await assertBackendUp();

if (build || !fs.existsSync(path.join(dist, 'index.html'))) {
  await buildWeb({ outputDir: dist });
}

const daysAgo = (days, hour = 10) => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, 15, 0, 0);
  return d;
};

/** A customer with a few weeks of history: requests, packages on their way, invoices. */
async function makeCustomer() {
  const customer = await createCustomer({
    nombre: 'Lucía Herrera',
    direccion: 'Calle 50, Edificio Torre Azul, Ciudad de Panamá',
  });
  const uid = customer.uid;
  const requests = [
    { tiposolicitud: 'Compra por Internet', status: 3, creado: daysAgo(21) },
    {
      tiposolicitud: 'Movimiento de carga',
      tipocarga: 'Carga aérea',
      opcioncompra: '',
      status: 1,
      creado: daysAgo(9),
    },
    { tiposolicitud: 'Compra por Internet', status: 4, creado: daysAgo(4) },
    { tiposolicitud: 'Compra por Internet', status: 0, creado: daysAgo(0, 9) },
  ];
  for (const r of requests)
    await addRequest({ ...r, cuenta: uid, email: customer.email, nombre: 'Lucía Herrera' });

  const paid = await addInvoice({ uid, totalf: 86.4, status: 7, creado: daysAgo(18) });
  const due = await addInvoice({ uid, totalf: 132.75, status: 1, creado: daysAgo(6) });
  await addInvoice({ uid, totalf: 24.9, status: 0, creado: daysAgo(1) });

  // Short numbers like the panel's, unique to this run.
  const base = String(Date.now()).slice(-7);
  const tracking = (n) => `TP${base}${n}`;
  const step = (mensaje, days, hour, status = 0) => ({ mensaje, date: daysAgo(days, hour), status });
  const delivered = tracking(1);
  await addPackage({
    uid,
    tracking: delivered,
    status: 4,
    creado: daysAgo(20),
    factura: paid.id,
    destracking: [
      step('Paquete recibido en bodega Miami', 20, 9),
      step('Embarcado en vuelo a Panamá', 18, 16, 1),
      step('Llegó a Panamá, en aduana', 17, 8, 1),
      step('Entregado al cliente', 15, 14, 1),
    ],
  });
  const travelling = tracking(2);
  await addPackage({
    uid,
    tracking: travelling,
    status: 2,
    creado: daysAgo(6),
    factura: due.id,
    destracking: [
      step('Paquete recibido en bodega Miami', 6, 11),
      step('Consolidado para envío aéreo', 5, 15, 1),
      step('Embarcado en vuelo a Panamá', 3, 19, 1),
    ],
  });
  await addPackage({
    uid,
    tracking: tracking(3),
    status: 3,
    creado: daysAgo(4),
    destracking: [
      step('Paquete recibido en bodega Miami', 4, 10),
      step('Llegó a Panamá, en aduana', 1, 9, 1),
    ],
  });
  await addPackage({
    uid,
    tracking: tracking(4),
    status: 1,
    creado: daysAgo(0, 8),
    mensaje: 'Paquete recibido en bodega Miami',
  });
  return { ...customer, travelling };
}

const visible = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Waits until every picture on the page is drawn and the fonts are in, then takes the shot. */
async function shoot(page, name) {
  fs.mkdirSync(path.dirname(path.join(out, name)), { recursive: true });
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && [...document.images].every((i) => i.complete),
  );
  // Entry animations and the bottom bar's shadow settle within a few frames.
  await page.waitForTimeout(400);
  const file = path.join(out, `${name}.png`);
  await page.screenshot({ path: file });
  const size = fs.statSync(file).size;
  if (size > maxBytes) throw new Error(`${name}.png is ${size} bytes, more than ${maxBytes}`);
  console.log(`${path.relative(root, file)}  ${Math.round(size / 1024)} KB`);
}

async function waitRoute(page, name) {
  await page.waitForFunction((n) => globalThis.__tarpoRoutes?.().at(-1) === n, name, { timeout: 15_000 });
}

/**
 * How packages reach a customer (packages/): "Mis paquetes" with its consolidation panel,
 * two packages consolidated with the saving, a package's details in Miami (free storage,
 * pickup or delivery, holding it) and one at the branch with who may pick it up, and the
 * account's default way and authorised persons.
 */
async function shootPackageWays(openApp, signIn, scheme) {
  const customer = await createCustomer({ nombre: 'Lucía Herrera' });
  const uid = customer.uid;
  await updateDoc(`usuarios/${uid}`, {
    autorizados: [
      { nombre: 'Ana Pérez', tipo: 'Cédula', documento: '8-123-456' },
      { nombre: 'Luis Ábrego', tipo: 'Pasaporte', documento: 'PA1234567' },
    ],
  });
  const base = String(Date.now()).slice(-6);
  const miami = [];
  for (const [n, peso, days] of [
    [1, 2.4, 3],
    [2, 1.1, 12],
    [3, 5.6, 33],
  ]) {
    const p = await addPackage({ uid, status: 1, tracking: `TW${base}${n}`, peso, creado: daysAgo(days) });
    await updateDoc(`movimientos/${p.id}`, { recibido: daysAgo(days) });
    miami.push(p);
  }
  const atBranch = await addPackage({
    uid,
    status: 3,
    tracking: `TW${base}4`,
    peso: 3.2,
    creado: daysAgo(5),
  });

  const suffix = scheme === 'dark' ? '-dark' : '';
  const app = await openApp({
    colorScheme: scheme,
    before: ({ context }) =>
      context.addInitScript(
        (mode) => {
          localStorage.setItem('firstTime', 'false');
          localStorage.setItem('themeMode', mode);
        },
        scheme === 'dark' ? '2' : '1',
      ),
  });
  const { page } = app;
  const shot = (name) => shoot(page, `packages/${name}${suffix}`);
  try {
    await signIn(page, customer);
    await page.getByRole('button', { name: 'Mis paquetes' }).filter({ visible: true }).first().click();
    await waitRoute(page, 'ordenes_compras');
    const panel = page.getByTestId('consolidacion').filter({ visible: true });
    await panel.getByText('Elige paquetes en Miami para enviarlos juntos').waitFor({ timeout: 15_000 });
    await shot('choose');
    await panel.getByRole('checkbox', { name: `Elegir ${miami[0].tracking}` }).click();
    await panel.getByRole('checkbox', { name: `Elegir ${miami[1].tracking}` }).click();
    await panel.getByRole('button', { name: 'Consolidar' }).click();
    await panel.getByText(/^Ahorras/).waitFor({ timeout: 15_000 });
    await shot('consolidated');

    const details = async (tracking, name, text) => {
      await page
        .getByRole('button', { name: `Opciones ${tracking}` })
        .filter({ visible: true })
        .first()
        .click();
      const sheet = page.getByTestId('opciones-paquete').filter({ visible: true });
      await sheet.getByText(text).first().waitFor({ timeout: 15_000 });
      await shot(name);
      // Closed by a tap on the scrim above it.
      const dialog = page.getByRole('dialog', { name: `Opciones del paquete ${tracking}` });
      await dialog
        .getByRole('button', { name: 'Cerrar' })
        .first()
        .click({ position: { x: 10, y: 10 } });
      await dialog.waitFor({ state: 'detached' });
    };
    await details(miami[2].tracking, 'in-miami', /^Almacenaje/);
    await details(atBranch.tracking, 'at-branch', /^Pueden retirarlo/);

    await page.getByRole('button', { name: 'Cuenta', exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Datos personales' }).filter({ visible: true }).click();
    const people = page.getByTestId('personas-autorizadas').filter({ visible: true });
    await people.getByText('Ana Pérez (8-123-456) · Cédula').waitFor({ timeout: 15_000 });
    await people.scrollIntoViewIfNeeded();
    await shot('account');
  } finally {
    await app.close();
  }
}

/** A customer with two invoices to pay and one paid by the staff. */
async function makePayer() {
  const customer = await createCustomer({ nombre: 'Andrés Castillo' });
  const uid = customer.uid;
  await addInvoice({ uid, totalf: 86.4, status: 7, transaccion: 1188, creado: daysAgo(18) });
  await addInvoice({ uid, totalf: 132.75, status: 1, transaccion: 1254, creado: daysAgo(6) });
  await addInvoice({ uid, totalf: 24.9, status: 1, transaccion: 1301, creado: daysAgo(1) });
  return customer;
}

/** The payment the customer began last (the one the sheet waits on). */
async function lastPayment(uid) {
  const rows = await queryDocs('pagos', { where: [['cuenta', '==', uid]] });
  return rows.sort((a, b) => b.data.creado - a.data.creado)[0];
}

/**
 * Each state of a payment, with a fresh customer on a page of its own in `scheme`
 * (pictures payments/<state>[-dark].png): the sheet, Yappy's form, its wait, refused,
 * expired, cancelled, paid with its receipt; the transfer (empty, then filled) and the
 * branches; the statement with one invoice paid and one in review; the receipt again.
 */
async function shootPayments(openApp, signIn, scheme) {
  const customer = await makePayer();
  const suffix = scheme === 'dark' ? '-dark' : '';
  const app = await openApp({
    colorScheme: scheme,
    before: ({ context }) =>
      context.addInitScript(
        (mode) => {
          localStorage.setItem('firstTime', 'false');
          localStorage.setItem('themeMode', mode);
        },
        scheme === 'dark' ? '2' : '1',
      ),
  });
  const { page } = app;
  const shot = (name) => shoot(page, `payments/${name}${suffix}`);
  const sheet = page.getByTestId('pagar').filter({ visible: true }).first();
  const button = (name) => sheet.getByRole('button', { name, exact: true });
  const payYappy = async () => {
    await button('Pagar $132.75 con Yappy').click();
    await sheet.getByTestId('esperando-yappy').waitFor({ timeout: 30_000 });
    return (await lastPayment(customer.uid)).id;
  };
  try {
    await signIn(page, customer);
    await page
      .getByRole('button', { name: 'Mis pagos', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByRole('button', { name: 'Pagar orden 01254' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Pagar orden 01254' }).click();
    await sheet.waitFor();
    await shot('sheet');

    await button('Yappy').click();
    await sheet.getByLabel('Número registrado en Yappy').fill('6123-4567');
    await shot('yappy');
    const outcomes = [
      ['reject', 'rejected', 'El pago fue rechazado.'],
      ['expire', 'expired', 'El pago expiró.'],
      ['cancel', 'cancelled', 'Cancelaste el pago.'],
    ];
    for (const [i, [outcome, name, message]] of outcomes.entries()) {
      const id = await payYappy();
      if (i === 0) await shot('waiting');
      await yappyOutcome(id, outcome);
      await sheet.getByText(message, { exact: true }).waitFor({ timeout: 15_000 });
      await shot(name);
      await button('Intentar de nuevo').click();
      await sheet.getByLabel('Número registrado en Yappy').waitFor();
    }

    await button('Otras formas de pago').click();
    await button('Transferencia o depósito').click();
    await sheet.getByTestId('banco-cuenta').waitFor({ timeout: 15_000 });
    await shot('transfer');
    await sheet.getByLabel('Número de referencia').fill('TRF-0098812');
    const chooser = page.waitForEvent('filechooser');
    await button('Adjuntar comprobante').click();
    await (
      await chooser
    ).setFiles({ name: 'comprobante.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Comprobante"]')?.placeholder === 'comprobante.pdf',
    );
    await shot('transfer-filled');
    // The end of the sheet, scrolled to its button.
    await button('Enviar comprobante').scrollIntoViewIfNeeded();
    await shot('transfer-send');

    await button('Otras formas de pago').click();
    await button('Pagar en sucursal').click();
    await sheet.getByTestId('sucursal').first().waitFor({ timeout: 15_000 });
    await shot('branches');

    await button('Otras formas de pago').click();
    await button('Yappy').click();
    await sheet.getByLabel('Número registrado en Yappy').fill('6123-4567');
    await yappyOutcome(await payYappy(), 'approve');
    await sheet.getByTestId('recibo').waitFor({ timeout: 15_000 });
    await shot('received');
    await page
      .getByRole('button', { name: 'Cerrar', exact: true })
      .last()
      .click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'detached' });

    // The other invoice reported by transfer: in review on the statement.
    await page.getByRole('button', { name: 'Pagar orden 01301' }).click();
    await button('Transferencia o depósito').click();
    await sheet.getByLabel('Número de referencia').fill('TRF-0098813');
    const again = page.waitForEvent('filechooser');
    await button('Adjuntar comprobante').click();
    await (
      await again
    ).setFiles({ name: 'comprobante.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Comprobante"]')?.placeholder === 'comprobante.pdf',
    );
    await button('Enviar comprobante').click();
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });
    await visible(page, 'En revisión').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Ver recibo de orden 01254' }).waitFor({ timeout: 15_000 });
    // The message of the report has gone.
    await page.getByTestId('snackbar-success').waitFor({ state: 'detached', timeout: 15_000 });
    await shot('statement');

    await page.getByRole('button', { name: 'Ver recibo de orden 01254' }).click();
    await page.getByRole('dialog', { name: 'Recibo de pago' }).getByTestId('recibo').waitFor();
    await shot('receipt');
  } finally {
    await app.close();
  }
}

const server = await serveHosting(dist, { connectSrc: emulatorOrigins() });
// The journeys' helpers read the app's address when they are loaded.
process.env.E2E_BASE_URL = server.url;
const { openApp, signIn } = await import('./lib.mjs');
fs.mkdirSync(out, { recursive: true });
const customer = await makeCustomer();
let failed = false;

try {
  // The first start shows the welcome page.
  const first = await openApp();
  try {
    await first.page.getByRole('button', { name: '¡Empezar!' }).waitFor();
    await shoot(first.page, 'welcome');
  } finally {
    await first.close();
  }

  const app = await openApp({
    before: ({ context }) => context.addInitScript(() => localStorage.setItem('firstTime', 'false')),
  });
  const { page } = app;
  try {
    await signIn(page, customer);
    await shoot(page, 'home');

    const tile = (name) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

    await tile('Nueva solicitud').click();
    await page
      .getByRole('heading', { name: 'Nueva solicitud' })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Compras por Internet' }).click();
    await page.getByRole('button', { name: 'Enviar solicitud' }).waitFor();
    await shoot(page, 'new-request');

    await page.getByRole('button', { name: 'Home' }).filter({ visible: true }).first().click();
    await waitRoute(page, 'home');
    await tile('Mis paquetes').click();
    await page.getByRole('button', { name: `Opciones ${customer.travelling}` }).waitFor({ timeout: 15_000 });
    await shoot(page, 'packages');

    await page.getByRole('button', { name: `Opciones ${customer.travelling}` }).click();
    await page.getByRole('button', { name: 'Ver', exact: true }).click();
    await page.getByTestId('timeline').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
    await shoot(page, 'tracking');

    await page.getByRole('button', { name: 'Home' }).filter({ visible: true }).first().click();
    await waitRoute(page, 'home');
    await tile('Mis pagos').click();
    await visible(page, 'Estado de cuenta').waitFor({ timeout: 15_000 });
    await visible(page, 'Pagado').waitFor({ timeout: 15_000 });
    await shoot(page, 'statement');

    // The dark theme is the stored mode 2; the session survives the reload.
    await page.evaluate(() => localStorage.setItem('themeMode', '2'));
    await page.goto(server.url + '/');
    await page.getByText('Videos tutoriales').filter({ visible: true }).first().waitFor();
    await waitRoute(page, 'home');
    await shoot(page, 'home-dark');

    for (const scheme of ['light', 'dark']) await shootPayments(openApp, signIn, scheme);
    for (const scheme of ['light', 'dark']) await shootPackageWays(openApp, signIn, scheme);
  } catch (e) {
    failed = true;
    console.error(e);
    console.error(app.logs.slice(-20).join('\n'));
  } finally {
    await app.close();
  }
} finally {
  await server.close();
}
process.exit(failed ? 1 : 0);
