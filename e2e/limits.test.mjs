// What the company offers, used by hand in the browser next to the limits that keep it
// from being abused: a customer files a request with a PDF invoice and, right after,
// another with a JPEG (told to wait, then filed), each invoice served as a download;
// a new customer signs up with one welcome e-mail and proves the address from Auth's
// verification e-mail; tracking lookups by hand, and the message once a session has
// made too many in a minute.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addPackage,
  authMails,
  callFunction,
  createCustomer,
  getStorageObject,
  lookupUserByEmail,
  queryDocs,
  sentMails,
  settings,
  uniqueEmail,
  uniqueTracking,
  waitForMails,
} from '../backend/lib.mjs';
import {
  goHome,
  leaveAndComeBack,
  returning,
  routeStack,
  searchTracking,
  seen,
  signIn,
  withApp,
} from './lib.mjs';

const visible = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const mustWaitText = 'Espera unos segundos antes de enviar otra solicitud.';
const tooManyText = 'Demasiadas consultas: espera un minuto e intenta de nuevo.';

async function requestsOf(email, count) {
  for (let i = 0; i < 100; i++) {
    const rows = await queryDocs('pedidos', { where: [['email', '==', email]] });
    if (rows.length >= count) return rows;
    await new Promise((r) => setTimeout(r, 200));
  }
  return queryDocs('pedidos', { where: [['email', '==', email]] });
}

/** Files from "Subir factura" with `file` picked; waits for the message `expected`. */
async function fileWithInvoice(page, { file, observaciones }, expected) {
  await page.getByRole('button', { name: 'Subir factura' }).filter({ visible: true }).first().click();
  await visible(page, 'Subir factura de compra realizada').waitFor({ timeout: 15_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adjuntar factura' }).click();
  await (await chooser).setFiles(file);
  await page.waitForFunction(
    (name) => (document.querySelector('[aria-label="Factura de compra"]')?.placeholder ?? '').includes(name),
    file.name,
  );
  await page.getByLabel('Observaciones').fill(observaciones);
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await visible(page, expected).waitFor({ timeout: 30_000 });
}

/** The session's ID token, as the page keeps it (what a script run by the visitor has). */
function sessionToken(page) {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
    return key ? JSON.parse(localStorage.getItem(key)).stsTokenManager.accessToken : null;
  });
}

test('a request with a PDF, at once another with a JPEG: told to wait, then filed; both invoices served as downloads', async () => {
  const customer = await createCustomer({ nombre: 'Elsa Pinto', direccion: 'Calle 50, Obarrio' });
  const pdf = {
    name: 'factura.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\nfactura\n'),
  };
  const jpeg = {
    name: 'foto.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]),
  };
  await withApp({ before: returning }, async ({ page, logs }) => {
    await signIn(page, customer);
    await fileWithInvoice(
      page,
      { file: pdf, observaciones: 'La factura en PDF' },
      'Solicitud creada con éxito',
    );
    const filedAt = Date.now();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'historial_compras');
    await goHome(page);
    await fileWithInvoice(page, { file: jpeg, observaciones: 'La foto del recibo' }, mustWaitText);
    // Told to wait: the form keeps everything, nothing more is stored.
    assert.equal((await routeStack(page)).at(-1), 'subir_factura');
    assert.equal(await page.getByLabel('Observaciones').inputValue(), 'La foto del recibo');
    assert.equal((await requestsOf(customer.email, 1)).length, 1);
    await page.waitForTimeout(Math.max(0, filedAt + 10_500 - Date.now()));
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    await visible(page, 'Solicitud creada con éxito').waitFor({ timeout: 30_000 });

    const rows = await requestsOf(customer.email, 2);
    assert.deepEqual(rows.map((r) => r.data.observaciones).sort(), [
      'La factura en PDF',
      'La foto del recibo',
    ]);
    for (const row of rows) {
      const stored = await getStorageObject(`archivos/${row.data.fileName}`);
      const expected = row.data.observaciones === 'La factura en PDF' ? pdf : jpeg;
      assert.equal(stored.metadata.contentType, expected.mimeType);
      assert.deepEqual(Buffer.from(stored.bytes), expected.buffer);
      // Opened from its download address: a download of its own type, never a page.
      const s = settings();
      const name = encodeURIComponent(`archivos/${row.data.fileName}`);
      const res = await fetch(
        `${s.urls.storage}/v0/b/${s.bucket}/o/${name}?alt=media&token=${stored.metadata.downloadTokens}`,
      );
      await res.arrayBuffer();
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), expected.mimeType);
      assert.equal(res.headers.get('content-disposition'), 'attachment');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    }
    // One notice for each request.
    const notices = await waitForMails({ mentioning: customer.email }, { count: 2, waitMs: 20_000 });
    assert.equal(notices.filter((m) => m.body.subject === 'Nueva solicitud en TarpoApp').length, 2);
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  });
});

test('a sign-up gets the verification e-mail and no welcome; "Correo sin verificar" until the link is opened; back in the app, one welcome e-mail', async () => {
  const email = uniqueEmail('verifica');
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
    await page.getByRole('link', { name: 'aquí', exact: true }).click();
    await page.getByText('Nuevo registro').waitFor();
    await page.getByLabel('Nombre').fill('Nora Quintero');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('Clave#2026');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await page.getByText('Movimiento de carga').first().waitFor({ timeout: 20_000 });

    const [verification] = await authMails(email);
    assert.equal(verification.requestType, 'VERIFY_EMAIL');

    const openAccount = async () => {
      await page.goto(new URL('/', page.url()).href);
      await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Datos personales' }).filter({ visible: true }).first().click();
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'datos_cuenta');
      await seen(page, 'Guardar cambios').waitFor();
    };
    await openAccount();
    await seen(page, 'Correo sin verificar').waitFor();
    await page.getByRole('button', { name: 'Reenviar verificación' }).click();
    await seen(
      page,
      'Te enviamos un correo para verificar tu dirección. Revisa tu bandeja de entrada.',
    ).waitFor();
    assert.equal((await authMails(email)).length, 2);
    // Started again and on the account data screen, the address not proven: no welcome.
    assert.equal((await sentMails({ to: email })).length, 0);

    // The customer opens the link of the e-mail in another tab (the Auth emulator's own
    // page) and comes back to the app: the welcome e-mail goes out, once.
    await leaveAndComeBack(page, async () => {
      const mailbox = await page.context().newPage();
      await mailbox.goto((await authMails(email)).at(-1).oobLink);
      assert.equal((await lookupUserByEmail(email)).emailVerified, true);
    });
    const [welcome] = await waitForMails({ to: email }, { waitMs: 60_000 });
    assert.equal(welcome.body.subject, 'Bienvenid@ a TarpoApp');
    assert.match(welcome.body.htmlContent, /<p>Hola, Nora Quintero\.<\/p>/);
    await openAccount();
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Correo sin verificar').filter({ visible: true }).count(), 0);
  });
  await new Promise((r) => setTimeout(r, 500));
  assert.equal((await sentMails({ to: email })).length, 1);
});

test('tracking lookups by hand are answered; after a sweep of 30 in a minute the screen says to wait, never "no existe"', async () => {
  const { tracking } = await addPackage({ uid: 'otro-cliente', tracking: uniqueTracking('MAN') });
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    for (const number of [tracking, uniqueTracking('NOHAY'), tracking]) {
      await searchTracking(page, number);
      const line = number === tracking ? 'Status de la orden' : 'Número de tracking no existe.';
      await seen(page, line).waitFor({ timeout: 15_000 });
      await goHome(page);
    }
    // A script with the visitor's own session sweeps numbers until the server says no more.
    const token = await sessionToken(page);
    assert.ok(token);
    const answers = [];
    for (let i = 0; i < 30; i++) {
      answers.push(await callFunction('trackingLookup', { tracking: `${tracking}${i}` }, token));
    }
    assert.ok(answers.some((a) => a.error?.status === 'RESOURCE_EXHAUSTED'));
    await searchTracking(page, tracking);
    await seen(page, tooManyText).waitFor({ timeout: 15_000 });
    assert.equal(
      await page
        .getByText(/Número de tracking no existe/)
        .filter({ visible: true })
        .count(),
      0,
    );
    await page.getByRole('button', { name: 'Intentar de nuevo' }).filter({ visible: true }).first().waitFor();
  });
});
