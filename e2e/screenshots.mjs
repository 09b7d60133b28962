// Pictures of the app for the README, at a phone's size, against the local backend and
// a web build served as the production hosting serves it (scripts/hosting.mjs): the
// welcome page, home (light and dark), the new request form with a kind chosen, the
// packages list, a tracking timeline and the statement. A fresh customer with requests,
// packages and invoices is made for them (seeded data stays as it is). Run with
// `npm run screenshots` (`--no-build` reuses the build in E2E_DIST, default
// .tmp/dist-screenshots); the pictures go to docs/screenshots/ (or SCREENSHOTS_DIR).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addInvoice, addPackage, addRequest, assertBackendUp, createCustomer } from '../backend/lib.mjs';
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
