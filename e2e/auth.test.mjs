// Sign-in and sign-up in the browser: a guest signs in from "Cuenta" and is greeted by
// name; a wrong password is refused; a new customer signs up with capitals and spaces in
// the address and later signs in with it in lower case.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addInvoice, createCustomer, queryDocs, uniqueEmail } from '../backend/lib.mjs';
import { answerNoticeQuestion, returning, routeStack, seen, signIn, withApp } from './lib.mjs';

async function openSignin(page) {
  await page.getByText('Videos tutoriales').waitFor();
  await page.getByRole('button', { name: 'Cuenta' }).click();
  await page.getByText('Ingresa a tu cuenta').waitFor();
}

async function waitForRecord(email) {
  for (let i = 0; i < 50; i++) {
    if ((await queryDocs('usuarios', { where: [['email', '==', email]] })).length) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no account record for ${email}`);
}

/** The greeting of a screen with the top bar. */
async function greeting(page) {
  await page.getByRole('button', { name: 'Nosotros' }).click();
  const head = page.getByTestId('head').last();
  await head.waitFor();
  return head;
}

test('guest → "Cuenta" → sign-in → back home, greeted by name', async () => {
  const customer = await createCustomer({ nombre: 'Julia Ortega' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer, { greeted: false });
    // The sign-in screen is gone from the stack: home alone.
    assert.deepEqual(await routeStack(page), ['home']);
    const head = await greeting(page);
    await page.getByText('¡Hola! Julia Ortega').waitFor();
    assert.match(await head.innerText(), /¡Hola! Julia Ortega/);
  });
});

test('a visitor who taps "Mis pagos" and signs in lands on "Mis pagos", home under it', async () => {
  const customer = await createCustomer({ nombre: 'Elena Destino' });
  await addInvoice({ uid: customer.uid, totalf: 12.5, status: 1 });
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => document.title === 'Home · Tarpo');
    await page.getByRole('button', { name: 'Mis pagos' }).filter({ visible: true }).first().click();
    await seen(page, 'Ingresa a tu cuenta').waitFor();
    await page.getByLabel('Email').fill(customer.email);
    await page.getByLabel('Password').fill(customer.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'estado_cuenta');
    await answerNoticeQuestion(page);
    await seen(page, 'Estado de cuenta').waitFor();
    await seen(page, '$12.50').waitFor();
    assert.deepEqual(await routeStack(page), ['home', 'estado_cuenta']);
    assert.equal(new URL(page.url()).pathname, '/mis-pagos');
    await page.waitForFunction(() => document.title === 'Mis pagos · Tarpo');
  });
});

test('a visitor who opens "Mis pagos" by its address is on home, told why', async () => {
  await withApp({ before: returning, path: '/mis-pagos' }, async ({ page }) => {
    await seen(page, 'Ingresa a tu cuenta para ver tus pagos.').waitFor({ timeout: 20_000 });
    await seen(page, 'Videos tutoriales').waitFor();
    assert.deepEqual(await routeStack(page), ['home']);
  });
});

test('a wrong password keeps the sign-in open with the danger message', async () => {
  const customer = await createCustomer();
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, { ...customer, password: `${customer.password}x` }, { refused: true });
    await page.getByText(/^(Contraseña incorrecta\.|Correo o contraseña incorrectos\.)$/).waitFor();
    assert.deepEqual(await routeStack(page), ['home', 'signin']);
    assert.equal(await page.getByLabel('Email').inputValue(), customer.email);
  });
});

test('sign-up with capitals and spaces stores the address in lower case; a later sign-in finds it', async () => {
  const email = uniqueEmail('ana');
  const typed = `${email[0].toUpperCase()}${email.slice(1).replace('@prueba', '@Prueba')} `;
  const password = 'Clave#2026';
  await withApp({ before: returning }, async ({ page }) => {
    await openSignin(page);
    await page.getByRole('link', { name: 'aquí', exact: true }).click();
    await page.getByText('Nuevo registro').waitFor();
    await page.getByLabel('Nombre').fill('Ana Castillo');
    await page.getByLabel('Email').fill(typed);
    await page.getByLabel('Password').fill(password);
    await page.getByLabel('Teléfono').fill('6000-1111');
    await page.getByLabel('Dirección').fill('Calle 50');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    // The record is written before the form moves on to the new request form.
    await waitForRecord(email);
    await page.getByText('Movimiento de carga').first().waitFor();
    assert.deepEqual(await routeStack(page), ['home', 'signup', 'nueva_compra']);
  });
  const records = await queryDocs('usuarios', { where: [['email', '==', email]] });
  assert.equal(records.length, 1);
  assert.equal(records[0].data.email, email);
  assert.equal(records[0].data.nombre, 'Ana Castillo');

  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, { email, password }, { greeted: false });
    assert.deepEqual(await routeStack(page), ['home']);
    await greeting(page);
    await page.getByText('¡Hola! Ana Castillo').waitFor();
  });
});
