// Forms refuse what cannot be processed, in the browser: a cargo movement without its
// description, an invoice upload without a file and a phone with letters get a danger
// message and nothing is written; a file over 10 MB is refused when it is picked; the phone
// fields open the phone keyboard; a visitor who sends a request gets the sign-in over the
// form at once, and the form keeps what was typed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCustomer, lookupUserByEmail, queryDocs, uniqueEmail } from '../backend/lib.mjs';
import { openTile, returning, seen, signIn, withApp } from './lib.mjs';

/**
 * Filtered by text, so a danger message about something else, or one left from an earlier step,
 * does not satisfy the wait.
 */
const danger = (page, text) => page.getByTestId('snackbar-danger').filter({ hasText: text });

/**
 * Picks a file through the browser's own chooser. `file` is whatever setFiles takes; here an
 * object with name, mimeType and buffer, so no file is needed on disk.
 */
async function pick(page, file) {
  // Deliberately not awaited yet: the listener must be in place before the click, or the event
  // could pass unheard. Awaiting it here would hang, since the click comes after.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adjuntar factura' }).filter({ visible: true }).first().click();
  await (await chooser).setFiles(file);
}

/**
 * The invoice field tells its state in its placeholder, not in a value, so that is what is read to
 * see whether a file was taken.
 */
const hint = (page) =>
  page.getByLabel('Factura de compra').filter({ visible: true }).first().getAttribute('placeholder');

/**
 * Finds requests by the customer's email, so those of other tests do not disturb the check for an
 * empty list.
 */
const requestsOf = (email) => queryDocs('pedidos', { where: [['email', '==', email]] });

test('a cargo movement without its description and an upload without a file are refused; nothing is written', async () => {
  const customer = await createCustomer({ nombre: 'Berta Carga', direccion: 'Calle 50, Obarrio' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await openTile(page, 'Nueva solicitud', 'nueva_compra');
    await page.getByRole('button', { name: 'Movimiento de carga' }).click();
    // Only the remarks are filled in; the details of the cargo are left out, and the message must
    // ask for those.
    await page.getByLabel('Observaciones').fill('Tres cajas');
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    await danger(page, 'Debes agregar la información detallada de la carga').waitFor();
    // A refusal must leave the customer on the form with the text still in it. Both are read only
    // after the message has appeared.
    assert.equal((await page.evaluate(() => globalThis.__tarpoRoutes())).at(-1), 'nueva_compra');
    assert.equal(await page.getByLabel('Observaciones').inputValue(), 'Tres cajas');

    await page.getByRole('button', { name: 'Home' }).filter({ visible: true }).first().click();
    await openTile(page, 'Subir factura', 'subir_factura');
    await seen(page, 'Subir factura de compra realizada').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Enviar solicitud' }).filter({ visible: true }).click();
    await danger(page, 'Debes adjuntar la factura de compra').waitFor();
    // A file over the limit is refused as it is picked, before anything is sent.
    await pick(page, {
      name: 'escaneo.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
    });
    // The file is 10 × 1024 × 1024 + 1 = 10,485,761 bytes, a single byte over the limit, so this
    // also fixes where the limit lies.
    await danger(page, 'El archivo es demasiado grande').waitFor();
    assert.equal(await hint(page), 'Ningún archivo seleccionado');
    // Nothing on the page announces a write that did not happen, so half a second is left for a
    // late one to arrive. The query after it covers both forms, as they share the customer.
    await new Promise((r) => setTimeout(r, 500));
    assert.deepEqual(await requestsOf(customer.email), []);
  });
});

test('a visitor who sends a request gets the sign-in over the form at once; the form keeps what was typed', async () => {
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await openTile(page, 'Nueva solicitud', 'nueva_compra');
    await page.getByRole('button', { name: 'Compras por Internet' }).click();
    await page.getByLabel('Lugar de entrega en Panamá').fill('Vía Argentina 22');
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    // This is a warning and not a danger message, so the `danger` helper would not find it.
    await page.getByTestId('snackbar-warning').filter({ hasText: 'Debes ingresar a tu cuenta' }).waitFor();
    const signin = page.getByTestId('signin').filter({ visible: true });
    await signin.getByText('Ingresa a tu cuenta').waitFor();
    await signin.getByRole('button', { name: 'Cancelar' }).click();
    // Waiting for the sign-in to leave the page makes sure the field is read from the form itself
    // after the cancellation.
    await signin.waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Lugar de entrega en Panamá').inputValue(), 'Vía Argentina 22');
  });
});

test('the phone fields open the phone keyboard; a phone with letters is refused at sign-up', async () => {
  // An address used by no other account, so finding no user under it later means that this sign-up
  // created none.
  const email = uniqueEmail('telefono');
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
    await page.getByRole('link', { name: 'aquí', exact: true }).click();
    await seen(page, 'Nuevo registro').waitFor();
    const phone = page.getByLabel('Teléfono');
    assert.equal(await phone.getAttribute('inputmode'), 'tel');
    assert.equal(await phone.getAttribute('type'), 'tel');
    await page.getByLabel('Nombre').fill('Nora Número');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('Clave#2026');
    // The other fields are filled in before this, which leaves the letters in the phone as the
    // reason for the refusal. The hyphen is not: the second half stores a number that has one.
    await phone.fill('6111-abcd');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await danger(page, 'El teléfono solo puede tener números').waitFor();
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await lookupUserByEmail(email), null);
    assert.equal(await phone.inputValue(), '6111-abcd');
  });

  // The same rule for an existing customer, in a new browser session: the edit is refused and the
  // number stored at creation stays.
  const customer = await createCustomer({ nombre: 'Olga Datos', telefono: '6222-3333' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Datos personales' }).click();
    // `exact` is needed because getByLabel otherwise matches any label that contains the word.
    const phone = page.getByLabel('Teléfono', { exact: true });
    await phone.waitFor();
    assert.equal(await phone.getAttribute('inputmode'), 'tel');
    // One letter among digits is enough to be refused, even an E, which number parsing could take
    // for an exponent (33E3 is 33000).
    await phone.fill('6222-33E3');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await danger(page, 'El teléfono solo puede tener números').waitFor();
    // Read from the database, not from the field, which may still hold the refused text.
    const [record] = await queryDocs('usuarios', { where: [['email', '==', customer.email]] });
    assert.equal(record.data.telefono, '6222-3333');
  });
});
