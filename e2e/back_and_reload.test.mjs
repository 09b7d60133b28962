// Each screen has its own address: the browser's back button goes back one screen
// instead of leaving the app, a reload stays on the screen (with home under it), the
// tracking screen's address carries its number, and a screen of a customer's own data
// falls back to home for a visitor.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addPackage, createCustomer } from '../backend/lib.mjs';
import { openTile, returning, routeStack, searchTracking, seen, signIn, withApp } from './lib.mjs';

const pathOf = (page) => new URL(page.url()).pathname;

const routeIs = (page, stack) =>
  page.waitForFunction((s) => globalThis.__tarpoRoutes?.().join() === s, stack.join());

test('home → "Mis paquetes" → back → home: the browser goes back one screen, and forward again', async () => {
  const customer = await createCustomer({ nombre: 'Berta Atrás' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    assert.equal(pathOf(page), '/');
    const home = await routeStack(page);
    await openTile(page, 'Mis paquetes', 'ordenes_compras');
    assert.equal(pathOf(page), '/mis-paquetes');
    await page.goBack();
    await routeIs(page, home);
    assert.equal(pathOf(page), '/');
    await seen(page, 'Videos tutoriales').waitFor();
    await page.goForward();
    await routeIs(page, [...home, 'ordenes_compras']);
    // The in-app back arrow goes back the same way.
    await page.getByRole('button', { name: 'Atrás' }).filter({ visible: true }).first().click();
    await routeIs(page, home);
    assert.equal(pathOf(page), '/');
  });
});

test('a reload on the tracking screen of a package stays there, with its number, and back leads home', async () => {
  const customer = await createCustomer({ nombre: 'Tomás Recarga' });
  const { tracking } = await addPackage({ uid: customer.uid, mensaje: 'Recibido en Miami' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await searchTracking(page, tracking);
    assert.equal(pathOf(page), `/tracking/${tracking}`);
    // A reload rebuilds the screen with home under it.
    await seen(page, 'Recibido en Miami').waitFor();
    await page.reload();
    await routeIs(page, ['home', 'tracking']);
    assert.equal(pathOf(page), `/tracking/${tracking}`);
    assert.deepEqual(await page.evaluate(() => globalThis.__tarpoRouteParams?.()), { id: tracking });
    await seen(page, 'Recibido en Miami').waitFor();
    await page.goBack();
    await routeIs(page, ['home']);
  });
});

test('a customer reloaded on "Mis paquetes" stays there; a visitor at that address is taken home', async () => {
  const customer = await createCustomer({ nombre: 'Rita Recarga' });
  await withApp({ before: returning }, async ({ page, context }) => {
    await signIn(page, customer);
    await openTile(page, 'Mis paquetes', 'ordenes_compras');
    await page.reload();
    await routeIs(page, ['home', 'ordenes_compras']);
    await page.getByTestId('ordenes_compras').filter({ visible: true }).first().waitFor();

    const visitor = await context.browser().newContext({ viewport: { width: 390, height: 844 } });
    await returning({ context: visitor });
    const other = await visitor.newPage();
    await other.goto(page.url());
    await routeIs(other, ['home']);
    assert.equal(pathOf(other), '/');
    await seen(other, 'Videos tutoriales').waitFor();
    await visitor.close();
  });
});

test('an address the app does not know opens home', async () => {
  await withApp({ before: returning, path: '/no-existe/aqui' }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor();
    assert.deepEqual(await routeStack(page), ['home']);
  });
});
