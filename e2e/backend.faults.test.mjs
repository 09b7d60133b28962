// The app with a backend service down: each journey stops one service of the runner's
// own backend, uses the app as a customer would, starts the service again and checks
// that what was typed was kept and filed once. Firestore and Auth come back with the
// seed data only, so each journey makes its customer's records after a restart.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  createCustomer,
  getStorageObject,
  newId,
  queryDocs,
  sentMails,
  setDoc,
  waitForMails,
} from '../backend/lib.mjs';
import {
  backendService,
  openedPages,
  recordOpenedPages,
  returning,
  routeStack,
  signIn,
  withApp,
} from './lib.mjs';

const connectionText = 'No hay conexión con el servidor. Intenta de nuevo en un momento.';
const uploadFailedText = 'No se pudo subir la factura. Intenta de nuevo.';
const successText = 'Solicitud creada con éxito';
const savedOnDeviceText =
  'Sin conexión: tu solicitud quedó guardada en el teléfono y se enviará cuando vuelva la conexión.';
const tiles = ['Nueva solicitud', 'Subir factura', 'Ayuda', 'Mis solicitudes', 'Mis paquetes', 'Mis pagos'];
const defaultHelpChat = 'https://api.whatsapp.com/send?phone=+50762223344';

const visible = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

// Whatever a journey leaves stopped is started again, so the next one finds all three.
const stopped = new Set();
async function stop(name) {
  stopped.add(name);
  await backendService('stop', name);
}
async function start(name) {
  await backendService('start', name);
  stopped.delete(name);
}
async function restore() {
  for (const name of [...stopped]) await start(name);
}
after(restore);

/** A journey; whatever it stopped is started again when it ends, passed or not. */
function journey(name, body) {
  test(name, async () => {
    try {
      await body();
    } finally {
      await restore();
    }
  });
}

async function homeShows(page) {
  await page.getByText('Videos tutoriales').waitFor({ timeout: 20_000 });
  for (const name of tiles) {
    await page.getByRole('button', { name }).filter({ visible: true }).first().waitFor();
  }
}

/** Opens the upload invoice form from home, attaches an invoice and fills the form. */
async function fillUploadForm(page, typed) {
  await page.getByRole('button', { name: 'Subir factura' }).filter({ visible: true }).first().click();
  await visible(page, 'Subir factura de compra realizada').waitFor({ timeout: 15_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adjuntar factura' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'factura.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\nla factura\n'),
  });
  await page.waitForFunction(() =>
    /_factura\.pdf\.pdf$/.test(document.querySelector('[aria-label="Factura de compra"]')?.placeholder ?? ''),
  );
  await page.getByLabel('Lugar de entrega en Panamá').fill(typed.direccion);
  await page.getByLabel('Observaciones').fill(typed.observaciones);
}

async function formKeeps(page, typed) {
  assert.deepEqual(await routeStack(page), ['home', 'subir_factura']);
  assert.equal(await page.getByLabel('Lugar de entrega en Panamá').inputValue(), typed.direccion);
  assert.equal(await page.getByLabel('Observaciones').inputValue(), typed.observaciones);
  await page
    .getByRole('button', { name: 'Enviar solicitud' })
    .and(page.locator(':not([aria-disabled="true"])'))
    .waitFor();
}

/** Presses "Enviar solicitud" and waits for the message it brings. */
async function send(page, expected, timeout = 40_000) {
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await visible(page, expected).waitFor({ timeout });
}

/** The customer's requests, once at least one is there (or none after the wait). */
async function requestsOf(email, waitMs = 5000) {
  const end = Date.now() + waitMs;
  for (;;) {
    const rows = await queryDocs('pedidos', { where: [['email', '==', email]] });
    if (rows.length || Date.now() > end) return rows;
    await new Promise((r) => setTimeout(r, 250));
  }
}

function customerRecord(customer, nombre) {
  return {
    cuenta: customer.uid,
    email: customer.email,
    nombre,
    telefono: '6000-3333',
    direccion: '',
    rol: 1,
    tipo: 'Cliente',
  };
}

journey(
  'Firestore down at start: welcome page and home with their defaults; the submission waits for it and then files once',
  async () => {
    await stop('firestore');
    const customer = await createCustomer({ withRecord: false });
    const typed = { direccion: 'Calle 5, El Cangrejo', observaciones: 'Llega el martes' };
    await withApp(
      { before: ({ context }) => context.addInitScript(recordOpenedPages) },
      async ({ page, logs }) => {
        await page.getByText('¡Empezar!').click({ timeout: 20_000 });
        await homeShows(page);
        await page.getByRole('button', { name: 'Ayuda' }).filter({ visible: true }).first().click();
        await page.waitForFunction(() => (window.__opened ?? []).length > 0);
        assert.deepEqual(await openedPages(page), [defaultHelpChat]);

        // The account record cannot come: the sign-in ends on home, without the greeting.
        await signIn(page, customer, { greeted: false });
        await fillUploadForm(page, typed);
        // Signed in, but the account record cannot be read: a connection failure, not the
        // request to sign in.
        await send(page, connectionText);
        await formKeeps(page, typed);
        // A second try while it is still down fails the same way.
        await page.waitForTimeout(2000);
        await send(page, connectionText);
        await formKeeps(page, typed);

        await start('firestore');
        await setDoc(`usuarios/${newId()}`, customerRecord(customer, 'Clara Soto'));
        // The next try goes through, without reloading the page.
        await send(page, successText, 15_000);
        await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'historial_compras');
        const rows = await requestsOf(customer.email);
        assert.equal(rows.length, 1);
        assert.equal(rows[0].data.direccion, typed.direccion);
        assert.equal(rows[0].data.observaciones, typed.observaciones);
        assert.equal(rows[0].data.nombre, 'Clara Soto');
        assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
      },
    );
  },
);

journey(
  'Firestore lost while filing, the page reloaded: kept on the device as Pendiente, stored once when it is back, with one e-mail',
  async () => {
    const customer = await createCustomer({ nombre: 'Rosa Paciente' });
    const typed = { direccion: 'Calle 50, Obarrio', observaciones: 'Sin red en la oficina' };
    await withApp({ before: returning }, async ({ page, logs }) => {
      await homeShows(page);
      await signIn(page, customer);
      await fillUploadForm(page, typed);
      await stop('firestore');
      // Not confirmed in time: saved on the device, never a failure, and listed at once.
      await send(page, savedOnDeviceText);
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'historial_compras');
      await visible(page, 'Pendiente').waitFor();

      // A reload while the database is still out of reach (made on home: a reload stays on
      // the screen it is on): the request is still there.
      await page.getByRole('button', { name: 'Home' }).filter({ visible: true }).first().click();
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'home');
      await page.reload();
      await homeShows(page);
      await page.getByRole('button', { name: 'Nosotros' }).filter({ visible: true }).first().click();
      await visible(page, `¡Hola! ${customer.record.nombre}`).waitFor();
      await page.getByRole('button', { name: 'Home' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Mis solicitudes' }).filter({ visible: true }).first().click();
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'historial_compras');
      await visible(page, 'Pendiente').waitFor();

      // Reloaded again, and the database back (empty but for the seed) while the customer
      // stays on home: the request goes out under its id, with its e-mail, without a list
      // being opened.
      await page.getByRole('button', { name: 'Home' }).filter({ visible: true }).first().click();
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'home');
      await page.reload();
      await homeShows(page);
      await start('firestore');
      await setDoc(`usuarios/${customer.uid}`, customerRecord(customer, customer.record.nombre));
      assert.equal((await waitForMails({ mentioning: customer.email }, { waitMs: 60_000 })).length, 1);
      const rows = await requestsOf(customer.email);
      assert.equal(rows.length, 1);
      assert.equal(rows[0].data.observaciones, typed.observaciones);
      assert.equal(await page.evaluate(() => globalThis.__tarpoRoutes?.().at(-1)), 'home');

      // The list shows its real status.
      await page.getByRole('button', { name: 'Mis solicitudes' }).filter({ visible: true }).first().click();
      await visible(page, 'Nuevo').waitFor({ timeout: 60_000 });
      assert.equal(await page.getByText('Pendiente', { exact: true }).filter({ visible: true }).count(), 0);
      assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
    });
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal((await queryDocs('pedidos', { where: [['email', '==', customer.email]] })).length, 1);
    assert.equal((await sentMails({ mentioning: customer.email })).length, 1);
  },
);

journey(
  'Firestore lost while filing two requests: both kept as Pendiente; when it is back they go out 10 s apart, each stored once with its one e-mail',
  async () => {
    const customer = await createCustomer({ nombre: 'Lía Doble' });
    const first = { direccion: 'Calle 50, Obarrio', observaciones: 'La primera sin red' };
    const second = { direccion: 'Calle 50, Obarrio', observaciones: 'La segunda sin red' };
    await withApp({ before: returning }, async ({ page, logs }) => {
      await homeShows(page);
      // The account record loaded (the greeting by name) before the database goes away.
      await signIn(page, customer);
      await stop('firestore');
      for (const typed of [first, second]) {
        await page.getByRole('button', { name: 'Home' }).filter({ visible: true }).first().click();
        await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'home');
        await fillUploadForm(page, typed);
        await send(page, savedOnDeviceText);
        await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'historial_compras');
      }
      // The list shows both as they are kept on the device.
      await page.getByText('Pendiente', { exact: true }).filter({ visible: true }).nth(1).waitFor();

      await start('firestore');
      await setDoc(`usuarios/${customer.uid}`, customerRecord(customer, customer.record.nombre));
      const mails = await waitForMails({ mentioning: customer.email }, { count: 2, waitMs: 90_000 });
      assert.equal(mails.length, 2);
      const rows = await requestsOf(customer.email);
      assert.deepEqual(rows.map((r) => r.data.observaciones).sort(), [
        first.observaciones,
        second.observaciones,
      ]);
      const times = rows.map((r) => r.data.creado.getTime()).sort((a, b) => a - b);
      assert.ok(times[1] - times[0] >= 10_000, `filed ${times[1] - times[0]} ms apart`);
      assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
    });
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal((await queryDocs('pedidos', { where: [['email', '==', customer.email]] })).length, 2);
    assert.equal((await sentMails({ mentioning: customer.email })).length, 2);
  },
);

journey(
  'Storage down: a submission with a file fails visibly and writes nothing; later it files with the file',
  async () => {
    const customer = await createCustomer({ nombre: 'Inés Lara', direccion: 'Calle 73, San Francisco' });
    const typed = { direccion: 'Calle 73, San Francisco', observaciones: 'Factura adjunta' };
    const bytes = Buffer.from('%PDF-1.4\nfactura\n');
    await stop('storage');
    await withApp({ before: returning }, async ({ page }) => {
      await homeShows(page);
      await signIn(page, customer);
      await fillUploadForm(page, typed);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Adjuntar factura' }).click();
      await (await chooser).setFiles({ name: 'compra.pdf', mimeType: 'application/pdf', buffer: bytes });
      const input = page.getByLabel('Factura de compra');
      await page.waitForFunction(() =>
        /_compra\.pdf\.pdf$/.test(
          document.querySelector('[aria-label="Factura de compra"]')?.placeholder ?? '',
        ),
      );
      const hint = await input.getAttribute('placeholder');
      await send(page, uploadFailedText, 60_000);
      await formKeeps(page, typed);
      assert.equal(await input.getAttribute('placeholder'), hint);
      assert.deepEqual(await requestsOf(customer.email, 0), []);

      await start('storage');
      await send(page, successText);
      const requests = await requestsOf(customer.email);
      assert.equal(requests.length, 1);
      const [request] = requests;
      assert.equal(request.data.fileName, hint);
      assert.equal(request.data.observaciones, typed.observaciones);
      assert.deepEqual(Buffer.from((await getStorageObject(`archivos/${hint}`)).bytes), bytes);
    });
  },
);

journey(
  'Auth down at start: home shows without a session; the next session check after it is back gives the visitor a session',
  async () => {
    await stop('auth');
    await withApp({ before: returning }, async ({ page, logs }) => {
      await homeShows(page);
      const guestSession = () =>
        page.evaluate(() =>
          Object.keys(localStorage)
            .filter((k) => k.startsWith('firebase:authUser:'))
            .map((k) => ({ anonymous: JSON.parse(localStorage.getItem(k)).isAnonymous })),
        );
      assert.deepEqual(await guestSession(), []);
      await start('auth');
      // Moving to another screen with the bottom bar runs the session check.
      await page.getByRole('button', { name: 'Nosotros' }).click();
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'nosotros');
      await page.waitForFunction(
        () => Object.keys(localStorage).some((k) => k.startsWith('firebase:authUser:')),
        null,
        { timeout: 15_000 },
      );
      // The visitor's own anonymous session.
      assert.deepEqual(await guestSession(), [{ anonymous: true }]);
      assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
    });
  },
);
