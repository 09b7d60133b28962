// The account area and the information pages: dark mode across a reload, sign-out,
// account deletion, the services page, the plus button on an information page and the
// guest greeting.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addInvoice, createCustomer, queryDocs, signIn as signInToAuth } from '../backend/lib.mjs';
import { goHome, returning, routeStack, seen, signIn, withApp } from './lib.mjs';

async function openSettings(page) {
  await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
  await page.getByText('Configuración', { exact: true }).waitFor();
}

async function fontOf(locator) {
  return locator.evaluate((el) => getComputedStyle(el).fontFamily);
}

/** Waits until the text's font family is no longer Lato (the stored theme loads after start). */
async function waitForSystemFont(locator) {
  for (let i = 0; i < 50 && /Lato/.test(await fontOf(locator)); i++)
    await new Promise((r) => setTimeout(r, 100));
  return fontOf(locator);
}

test('dark mode switched on in settings survives a reload and drops the Lato font', async () => {
  const customer = await createCustomer({ nombre: 'Lucía Oscuro' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await openSettings(page);
    const title = page.getByText('Configuración', { exact: true });
    assert.match(await fontOf(title), /Lato/);
    await page.getByRole('switch', { name: 'Modo oscuro' }).filter({ visible: true }).click();
    await page.waitForFunction(() => localStorage.getItem('themeMode') === '2');
    assert.doesNotMatch(await waitForSystemFont(title), /Lato/);
    // A reload stays on the screen, in dark mode; home too.
    await page.reload();
    await title.waitFor();
    assert.doesNotMatch(await waitForSystemFont(title), /Lato/);
    await goHome(page);
    const heading = seen(page, 'Videos tutoriales');
    assert.doesNotMatch(await waitForSystemFont(heading), /Lato/);
  });
});

test('"Salir" lands on home as the guest, home the only route; "Cuenta" then opens the sign-in', async () => {
  const customer = await createCustomer({ nombre: 'Marta Salir' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await openSettings(page);
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.getByText('Videos tutoriales').waitFor();
    assert.deepEqual(await routeStack(page), ['home']);
    // The guest sign-in completes shortly after home opens.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await page.getByLabel('Email').waitFor();
    assert.deepEqual(await routeStack(page), ['home', 'signin']);
  });
});

test('account deletion removes the customer; the old password no longer signs in', async () => {
  const customer = await createCustomer({ nombre: 'Pedro Borrar' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await openSettings(page);
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await page.getByText('Esta acción luego de realizada no se puede deshacer.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await page.getByText('Cuenta eliminada con éxito').waitFor();
    await page.getByText('Videos tutoriales').waitFor();
    assert.deepEqual(await routeStack(page), ['home']);
    assert.deepEqual(await queryDocs('usuarios', { where: [['cuenta', '==', customer.uid]] }), []);
    await assert.rejects(signInToAuth(customer.email, customer.password));
    // Through the app too: the sign-in stays open.
    await page.waitForTimeout(1500);
    await signIn(page, customer, { refused: true });
    await page.waitForTimeout(1500);
    assert.deepEqual(await routeStack(page), ['home', 'signin']);
  });
});

test('with an unpaid invoice the deletion lists it and asks once more: cancelled, then confirmed', async () => {
  const customer = await createCustomer({ nombre: 'Rosa Debe' });
  await addInvoice({ uid: customer.uid, totalf: 64.2, status: 1 });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await openSettings(page);
    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await page.getByText('Tienes $64.20 sin pagar.', { exact: true }).waitFor();
    const eliminar = page.getByRole('button', { name: 'Eliminar cuenta' });
    await eliminar.click();
    const question = page.getByText('¿Eliminar tu cuenta de todos modos?', { exact: true });
    await question.waitFor();
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    assert.deepEqual(await routeStack(page), ['home', 'cuenta', 'delete_cuenta']);
    assert.equal((await queryDocs('usuarios', { where: [['cuenta', '==', customer.uid]] })).length, 1);

    await eliminar.click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('Cuenta eliminada con éxito').waitFor();
    assert.deepEqual(await routeStack(page), ['home']);
    assert.deepEqual(await queryDocs('usuarios', { where: [['cuenta', '==', customer.uid]] }), []);
    await assert.rejects(signInToAuth(customer.email, customer.password));
  });
});

test('the services page shows six blocks and three bands', async () => {
  await withApp({ before: returning }, async ({ page }) => {
    await page.getByText('Videos tutoriales').waitFor();
    await page.getByRole('button', { name: 'Servicios' }).click();
    await page.getByText('Nuestros Servicios', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('service-block').count(), 6);
    assert.equal(await page.getByTestId('band').count(), 3);
  });
});

test('on "Nosotros" a guest is greeted, and the plus button replaces the page with a new request', async () => {
  await withApp({ before: returning }, async ({ page }) => {
    await page.getByText('Videos tutoriales').waitFor();
    await page.getByRole('button', { name: 'Nosotros' }).click();
    await page.getByRole('heading', { name: 'Nosotros' }).waitFor();
    await page.getByTestId('head').filter({ hasText: '¡Hola! Ingresa a tu cuenta' }).waitFor();
    assert.deepEqual(await routeStack(page), ['home', 'nosotros']);
    await page.getByRole('button', { name: 'Nueva solicitud' }).click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'nueva_compra');
    assert.deepEqual(await routeStack(page), ['home', 'nueva_compra']);
  });
});
