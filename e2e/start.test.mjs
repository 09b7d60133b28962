// First run: welcome page, "¡Empezar!", home as the guest with home the only route;
// the theme stored as dark; the help tile's chat address.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import local from '../config/local-defaults.json' with { type: 'json' };
import { openedPages, recordOpenedPages, routeStack, withApp } from './lib.mjs';

test('fresh start shows the welcome page and "¡Empezar!" leads home as the guest', async () => {
  await withApp({}, async ({ page }) => {
    await page.getByText('TUS COMPRAS').first().waitFor();
    await page
      .getByText(
        'Inicia sesión o crea tu cuenta para que todo eso que deseas traes de EE.UU. llegue a tu casa.',
      )
      .waitFor();
    // The page draws the welcome page before the app's code runs; the app gives it its address.
    await page.waitForURL((url) => url.pathname === '/bienvenida');
    await page.getByRole('button', { name: '¡Empezar!' }).click();
    await page.getByText('Videos tutoriales').waitFor();
    assert.deepEqual(await routeStack(page), ['home']);
    assert.equal(new URL(page.url()).pathname, '/');
    // A screen with the top bar shows the guest's greeting.
    await page.reload();
    await page.getByText('Videos tutoriales').waitFor();
    // The welcome page is not behind home: back leaves the app.
    await page.goBack();
    assert.notEqual(new URL(page.url()).pathname, '/bienvenida');
    assert.equal(await page.getByText('¡Empezar!').count(), 0);
  });
});

/** For addInitScript: a permission prompt nobody answers, and how often it was asked for. */
function unansweredPrompt() {
  window.__permissionAsked = 0;
  Object.defineProperty(Notification, 'permission', { get: () => 'default' });
  Notification.requestPermission = () => {
    window.__permissionAsked += 1;
    return new Promise(() => {});
  };
}

test('the first screen does not wait for the notification question, and the page never asks on load', async () => {
  await withApp(
    {
      before: async ({ context }) => {
        await context.addInitScript(() => localStorage.setItem('firstTime', 'false'));
        await context.addInitScript(unansweredPrompt);
      },
    },
    async ({ page, logs }) => {
      // Before, an unanswered prompt left the page blank for good.
      await page.getByText('Videos tutoriales').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Mis paquetes' }).waitFor();
      // The notification set-up starts once the app has taken the page's home over.
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'home');
      const checked = 'Permiso de notificaciones: default';
      if (!logs.includes(checked))
        await page.waitForEvent('console', { predicate: (m) => m.text() === checked });
      assert.equal(await page.evaluate(() => window.__permissionAsked), 0);
    },
  );
});

test('the theme stored as dark shows the dark tile images', async () => {
  await withApp(
    {
      before: ({ context }) =>
        context.addInitScript(() => {
          localStorage.setItem('firstTime', 'false');
          localStorage.setItem('themeMode', '2');
        }),
    },
    async ({ page }) => {
      await page.getByText('Videos tutoriales').waitFor();
      const dark = page.getByTestId('tile-image-assets/elementos/dark/caja.png');
      await dark.waitFor();
      assert.equal(await page.getByTestId('tile-image-assets/elementos/light/caja.png').count(), 0);
    },
  );
});

test('"Ayuda" opens the WhatsApp chat with the configured support number', async () => {
  await withApp(
    {
      before: async ({ context }) => {
        await context.addInitScript(() => localStorage.setItem('firstTime', 'false'));
        await context.addInitScript(recordOpenedPages);
      },
    },
    async ({ page }) => {
      await page.getByText('Videos tutoriales').waitFor();
      // The configuration arrives shortly after the screen opens.
      await page.waitForTimeout(1000);
      await page.getByRole('button', { name: 'Ayuda' }).click();
      assert.deepEqual(await openedPages(page), [`${local.whatsappPrefix}+${local.supportWhatsapp}`]);
    },
  );
});
