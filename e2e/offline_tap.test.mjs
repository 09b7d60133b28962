// A signed-in customer is never taken for a visitor: reloaded without a network, on a
// slow phone, a tap on "Mis paquetes" the moment the app is up waits for the account
// record kept on the device and opens the packages, never the sign-in page.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { addPackage, createCustomer, uniqueTracking } from '../backend/lib.mjs';
import { emulatorOrigins, serveHosting } from '../scripts/hosting.mjs';
import { appKeptOffline, goHome, openTile, returning, seen, signIn, withApp } from './lib.mjs';

/** For addInitScript: keeps every route the app showed on top, in order. */
function recordTopRoutes() {
  window.__tops = [];
  const look = () => {
    const top = globalThis.__tarpoRoutes?.().at(-1);
    if (top && window.__tops.at(-1) !== top) window.__tops.push(top);
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * For addInitScript: a slow phone, whose database cache (the account record kept on
 * the device) takes two seconds to open.
 */
function slowDatabaseCache() {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, ...rest) {
    const request = open.call(this, name, ...rest);
    if (!String(name).startsWith('firestore/')) return request;
    const late = (listener) => (event) => setTimeout(() => listener.call(request, event), 2000);
    const add = request.addEventListener.bind(request);
    request.addEventListener = (type, listener, options) => add(type, late(listener), options);
    let onsuccess = null;
    Object.defineProperty(request, 'onsuccess', {
      get: () => onsuccess,
      set(listener) {
        onsuccess = listener;
        add(
          'success',
          late((event) => onsuccess?.call(request, event)),
        );
      },
    });
    return request;
  };
}

test('reloaded without a network, "Mis paquetes" tapped at once opens the packages, not the sign-in', async () => {
  const customer = await createCustomer({ nombre: 'Nora Sin Red' });
  const tracking = uniqueTracking('TAP');
  await addPackage({ uid: customer.uid, tracking });
  const site = await serveHosting(path.resolve(process.env.E2E_DIST ?? 'dist'), {
    connectSrc: emulatorOrigins(),
  });
  let siteUp = true;
  const closeSite = async () => {
    if (siteUp) await site.close();
    siteUp = false;
  };
  try {
    await withApp({ before: returning, base: site.url }, async ({ page, context }) => {
      await signIn(page, customer);
      await openTile(page, 'Mis paquetes', 'ordenes_compras');
      await seen(page, tracking).waitFor();
      await goHome(page);
      await appKeptOffline(page);

      await context.setOffline(true);
      await closeSite();
      await context.addInitScript(recordTopRoutes);
      await context.addInitScript(slowDatabaseCache);
      await page.reload();
      // The moment the app's code runs, before the session is back.
      await page.waitForFunction(() => typeof globalThis.__tarpoRoutes === 'function');
      await page.getByRole('button', { name: 'Mis paquetes' }).filter({ visible: true }).first().click();
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'ordenes_compras');
      await seen(page, tracking).waitFor();
      const tops = await page.evaluate(() => window.__tops);
      assert.ok(!tops.includes('signin'), tops.join(' → '));
    });
  } finally {
    await closeSite();
  }
});
