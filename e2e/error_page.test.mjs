// A screen that throws while it is drawn: the page shows "Algo salió mal." with
// "Reintentar" (never a white page), the failure reaches the console, and "Reintentar"
// draws the app again from home, with the network or without it. The screen is made to
// throw by opening the tracking screen with a tracking number that cannot be read (a
// value that throws when the screen reads it).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { appKeptOffline, returning, routeStack, seen, withApp } from './lib.mjs';

const failure = 'número ilegible';

/** Opens the tracking screen with a number that throws when read. */
async function openBrokenScreen(page) {
  await page.evaluate((message) => {
    const params = {
      get id() {
        throw new Error(message);
      },
    };
    globalThis.__tarpoOpen('tracking', params);
  }, failure);
}

/** A picture of the page, for looking at it, when E2E_SCREENSHOTS names a folder. */
async function picture(page, name) {
  if (process.env.E2E_SCREENSHOTS) {
    await page.screenshot({ path: path.join(process.env.E2E_SCREENSHOTS, `${name}.png`) });
  }
}

/** For withApp's `before`: a returning visitor whose stored theme is `mode` (1 light, 2 dark). */
const returningWithTheme =
  (mode) =>
  async ({ context }) => {
    await returning({ context });
    await context.addInitScript((stored) => localStorage.setItem('themeMode', stored), String(mode));
  };

for (const [theme, mode] of [
  ['light', 1],
  ['dark', 2],
]) {
  test(`the failure page in the ${theme} theme, and "Reintentar" draws home again`, async () => {
    await withApp({ before: returningWithTheme(mode) }, async ({ page, logs }) => {
      await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
      // Home is drawn with the page: the app opens a screen once it has taken it over.
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'home');
      await openBrokenScreen(page);
      await seen(page, 'Algo salió mal.').waitFor();
      await page.getByRole('button', { name: 'Reintentar' }).waitFor();
      await picture(page, `error-page-${theme}`);
      assert.ok(
        logs.some((l) => l.includes(`Error al dibujar la pantalla: ${failure}`)),
        `console: ${logs.join('\n')}`,
      );
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await seen(page, 'Videos tutoriales').waitFor();
      assert.deepEqual(await routeStack(page), ['home']);
      assert.equal(await seen(page, 'Algo salió mal.').count(), 0);
    });
  });
}

test('without a network, "Reintentar" draws home again from the app kept on the device', async () => {
  await withApp({ before: returning }, async ({ page, context }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await appKeptOffline(page);
    await context.setOffline(true);
    await openBrokenScreen(page);
    await seen(page, 'Algo salió mal.').waitFor();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await seen(page, 'Videos tutoriales').waitFor();
    await page.getByRole('button', { name: 'Mis pagos' }).filter({ visible: true }).first().waitFor();
    await picture(page, 'error-page-retried-offline');
    assert.deepEqual(await routeStack(page), ['home']);
  });
});
