// The split web build: the first screen comes from the first bundle alone and the rest
// follows in the background once it is idle; every screen opens from a cold load; a
// screen whose bundle does not come shows the danger message and opens on "Reintentar".
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chromium } from 'playwright-core';

import { createCustomer } from '../backend/lib.mjs';
import {
  baseUrl,
  chromiumArgs,
  chromiumPath,
  phone,
  returning,
  routeStack,
  scriptsFetched,
  seen,
  signIn,
  withApp,
} from './lib.mjs';

const loadFailedText = 'No se pudo abrir esta pantalla. Revisa tu conexión e intenta de nuevo.';

const parts = ['deferred_screens-', 'streaming-', 'object_store-', 'functions_client-'];

test('the first screen comes from the first bundle alone; the rest follows once it is idle, before any tap', async () => {
  // The other bundles are held: the code takes the first screen over without them.
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await withApp(
    {
      before: ({ page }) =>
        page.route(new RegExp(`/(${parts.join('|')})[^/]*\\.js$`), async (route) => {
          // 30 s at most: a journey that fails first never keeps the browser waiting.
          await Promise.race([released, new Promise((resolve) => setTimeout(resolve, 30_000))]);
          await route.continue().catch(() => {});
        }),
    },
    async ({ page }) => {
      try {
        await page.waitForFunction(() => (globalThis.__tarpoRoutes?.() ?? []).length > 0);
        assert.deepEqual(await routeStack(page), ['prelogin']);
        const first = await scriptsFetched(page);
        assert.equal(first.length, 1, `first screen loaded ${first.join(', ')}`);
        assert.match(first[0], /^index-/);
      } finally {
        release();
      }
      // Nothing tapped: the other screens and the SDK parts come by themselves.
      await page.waitForFunction(
        (names) => {
          const fetched = performance.getEntriesByType('resource').map((e) => e.name);
          return names.every((n) => fetched.some((f) => f.includes(`/${n}`)));
        },
        parts,
        { timeout: 20_000 },
      );
      const before = (await scriptsFetched(page)).length;
      await page.getByRole('button', { name: '¡Empezar!' }).click();
      await seen(page, 'Videos tutoriales').waitFor();
      await page.getByRole('button', { name: 'Nosotros' }).filter({ visible: true }).first().click();
      await page.getByTestId('nosotros').filter({ visible: true }).waitFor();
      // The tap found its screen already there: no request for code.
      assert.equal((await scriptsFetched(page)).length, before);
    },
  );
});

test('every screen opens from a cold load of the split build', async () => {
  const customer = await createCustomer({ nombre: 'Irene Castillo' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // The session and the welcome flag of a customer who signed in on this browser.
    const first = await browser.newContext(phone);
    await returning({ context: first });
    const page = await first.newPage();
    await page.goto(baseUrl);
    await signIn(page, customer);
    const storageState = await first.storageState();
    const names = await page.evaluate(() => globalThis.__tarpoRouteNames);
    await first.close();
    assert.equal(names.length, 23);

    for (const name of names) {
      // A new context: an empty cache, so each screen's code is fetched anew.
      const context = await browser.newContext({ ...phone, storageState, serviceWorkers: 'block' });
      const errors = [];
      const cold = await context.newPage();
      cold.on('pageerror', (e) => errors.push(e.message));
      await cold.goto(baseUrl);
      await cold.getByTestId('home').waitFor();
      // Home comes drawn with the page: the app's code has taken it over once its routes are up.
      await cold.waitForFunction(() => globalThis.__tarpoRoutes?.().includes('home'));
      // At once: the screen's bundle is most likely not there yet.
      await cold.evaluate(
        (n) => globalThis.__tarpoOpen(n, n === 'tracking' ? { id: 'TRK-SIN-PAQUETE' } : undefined),
        name,
      );
      await cold.getByTestId(name).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      assert.equal(await cold.evaluate(() => globalThis.__tarpoRoutes().at(-1)), name);
      assert.equal(await cold.getByTestId('pantalla-sin-cargar').count(), 0, name);
      assert.deepEqual(errors, [], name);
      await context.close();
    }
  } finally {
    await browser.close();
  }
});

test('a screen whose bundle does not come shows the danger message; "Reintentar" opens it once it comes', async () => {
  let blocked = true;
  await withApp(
    {
      contextOptions: { serviceWorkers: 'block' },
      before: async ({ page, context }) => {
        await returning({ context });
        await page.route('**/deferred_screens-*.js', (route) =>
          blocked ? route.abort('internetdisconnected') : route.continue(),
        );
      },
    },
    async ({ page }) => {
      await seen(page, 'Videos tutoriales').waitFor();
      await page.getByRole('button', { name: 'Nosotros' }).filter({ visible: true }).first().click();
      await page.getByTestId('pantalla-sin-cargar').filter({ visible: true }).waitFor();
      assert.ok((await page.getByText(loadFailedText).filter({ visible: true }).count()) >= 1);
      // Still away: the same page again.
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByTestId('pantalla-sin-cargar').filter({ visible: true }).waitFor();

      blocked = false;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await page.getByTestId('nosotros').filter({ visible: true }).waitFor();
      assert.equal(await page.getByTestId('pantalla-sin-cargar').count(), 0);
      // The other screens came with it.
      await page.getByRole('button', { name: 'Home' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
      await page.getByTestId('signin').filter({ visible: true }).waitFor();
    },
  );
});
