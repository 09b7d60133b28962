// Every failure of the sign-in and the sign-up says what happened in a danger message,
// with the input kept: a malformed address, no network, the authentication service out
// of reach, too many attempts. Enter in the last field submits each form, and Enter in
// home's tracking search looks the number up.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCustomer, lookupUserByEmail, uniqueEmail, uniqueTracking } from '../backend/lib.mjs';
import { returning, routeStack, seen, withApp } from './lib.mjs';

/**
 * Matches the name as the host or as a path segment behind another host. `unroute` needs the same
 * pattern to remove the handler.
 */
const authRequests = '**/identitytoolkit.googleapis.com/**';

/** Each failure: how it is brought about on the page, and what the customer reads. */
const failures = [
  { name: 'a malformed address', email: 'no-es-un-correo', text: 'El email no es válido.' },
  {
    name: 'no network',
    text: 'Sin conexión: revisa tu conexión e intenta de nuevo.',
    start: ({ context }) => context.setOffline(true),
    stop: ({ context }) => context.setOffline(false),
  },
  {
    name: 'the authentication service out of reach',
    text: 'No se pudo conectar con el servicio: revisa tu conexión e intenta de nuevo.',
    // Only these requests fail while the browser still counts itself online, which separates this
    // case from the one above.
    start: ({ page }) => page.route(authRequests, (route) => route.abort('connectionrefused')),
    stop: ({ page }) => page.unroute(authRequests),
  },
  {
    name: 'too many attempts',
    text: 'Demasiados intentos: espera unos minutos e intenta de nuevo.',
    // Answers in the service's place, without sending the request on. The allow-origin header lets
    // the page's script read a reply from another origin; without it the browser would report a
    // failed request and the error code would be lost.
    start: ({ page }) =>
      page.route(authRequests, (route) =>
        route.fulfill({
          status: 400,
          headers: { 'Access-Control-Allow-Origin': '*' },
          json: { error: { code: 400, message: 'TOO_MANY_ATTEMPTS_TRY_LATER', errors: [] } },
        }),
      ),
    stop: ({ page }) => page.unroute(authRequests),
  },
];

/** Tries `submit` under each failure and checks the danger message and the kept input. */
async function eachFailure(app, { email, fill, submit, route }) {
  // Each round goes fill, start, submit, wait for the message, stop. Stopping before the message
  // shows could let the attempt through, and not stopping would carry the fault into the next
  // round.
  const { page } = app;
  for (const failure of failures) {
    // Only the malformed entry brings its own address; the other three use the caller's, so the
    // round after it also puts the valid address back.
    const address = failure.email ?? email;
    await fill(address);
    await failure.start?.(app);
    await submit();
    // Filtering by this failure's text keeps a message left from the previous round from passing.
    const message = page.getByTestId('snackbar-danger').filter({ hasText: failure.text });
    await message.waitFor({ timeout: 15_000 }).catch((e) => {
      throw new Error(`${failure.name}: no "${failure.text}" (${e.message})`);
    });
    await failure.stop?.(app);
    assert.equal((await routeStack(page)).at(-1), route, failure.name);
    assert.equal(await page.getByLabel('Email').inputValue(), address, failure.name);
  }
}

test('sign-in: each failure shows its danger message; Enter in the password signs in', async () => {
  const customer = await createCustomer({ nombre: 'Inés Falla' });
  await withApp({ before: returning }, async (app) => {
    const { page } = app;
    await seen(page, 'Videos tutoriales').waitFor();
    await page.getByRole('button', { name: 'Cuenta' }).click();
    await page.getByText('Ingresa a tu cuenta').waitFor();
    await eachFailure(app, {
      email: customer.email,
      route: 'signin',
      fill: async (email) => {
        await page.getByLabel('Email').fill(email);
        await page.getByLabel('Password').fill(customer.password);
      },
      submit: () => page.getByLabel('Password').press('Enter'),
    });
    // The last fault has been lifted and the password is still filled from that round, so the same
    // page must now accept the attempt without a reload.
    await page.getByLabel('Email').fill(customer.email);
    await page.getByLabel('Password').press('Enter');
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home');
  });
});

test('sign-up: each failure shows its danger message and creates nothing; Enter in the address signs up', async () => {
  const email = uniqueEmail('falla');
  await withApp({ before: returning }, async (app) => {
    const { page } = app;
    await seen(page, 'Videos tutoriales').waitFor();
    await page.getByRole('button', { name: 'Cuenta' }).click();
    await page.getByRole('link', { name: 'aquí', exact: true }).click();
    await page.getByText('Nuevo registro').waitFor();
    // These fields are filled once and must survive all four rounds, since the `fill` step below
    // rewrites just the address. "Teléfono" stays empty, so the final sign-up also relies on it
    // being optional.
    await page.getByLabel('Nombre').fill('Inés Registro');
    await page.getByLabel('Password').fill('Clave#2026');
    await page.getByLabel('Dirección').fill('Calle 50');
    await eachFailure(app, {
      email,
      route: 'signup',
      fill: (address) => page.getByLabel('Email').fill(address),
      submit: () => page.getByLabel('Dirección').press('Enter'),
    });
    // Must come before the valid attempt below, which creates the account. It covers the three
    // rounds that used this address; the malformed one typed another.
    assert.equal(await lookupUserByEmail(email), null);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Dirección').press('Enter');
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'nueva_compra');
  });
});

test('Enter in the tracking search looks the number up', async () => {
  // The test adds no package under this number, so it checks that Enter opens the tracking screen
  // over home, not what the search finds.
  const tracking = uniqueTracking();
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor();
    await page.getByLabel('Tracking pedido').fill(tracking);
    await page.getByLabel('Tracking pedido').press('Enter');
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home,tracking');
  });
});
