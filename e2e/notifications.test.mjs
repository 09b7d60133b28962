// Notifications in the browser: a customer signed in on home gets each record the panel
// writes as a notification titled "Tarpo" with the record's text, and the record is
// deleted; records that waited while the customer was away are shown at sign-in; a click
// on one about a package opens its tracking route. Without the permission a notice shows
// in the app's band and stays in "Notificaciones"; where the page cannot construct a
// notification the service worker shows it; the browser is asked only from the app's
// question after a sign-in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addNotification, createCustomer, getDoc, uniqueTracking } from '../backend/lib.mjs';
import { appKeptOffline, routeStack, seen, signIn, withApp } from './lib.mjs';

/** For addInitScript: keeps every notification the page creates, and still shows it. */
function recordNotifications() {
  const Real = window.Notification;
  window.__notifications = [];
  window.__notificationObjects = [];
  window.Notification = class extends Real {
    constructor(title, options = {}) {
      super(title, options);
      window.__notificationObjects.push(this);
      window.__notifications.push({
        title,
        body: options.body ?? null,
        tag: options.tag ?? null,
        data: options.data ?? null,
      });
    }
  };
}

const before = async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('firstTime', 'false'));
  await context.addInitScript(recordNotifications);
};

const shown = (page) => page.evaluate(() => window.__notifications);

async function waitGone(id) {
  for (let i = 0; i < 50; i++) {
    if (!(await getDoc(`notificaciones/${id}`))) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`notificaciones/${id} was not deleted`);
}

test('a waiting record shows at sign-in; one written on home shows titled "Tarpo" with its text, and both are deleted', async () => {
  const customer = await createCustomer({ nombre: 'Rosa Aviso' });
  const waiting = await addNotification({
    uid: customer.uid,
    text: 'Tienes una factura pendiente',
    tracking: '',
  });
  await withApp({ permissions: ['notifications'], before }, async ({ page }) => {
    await signIn(page, customer);
    await page.waitForFunction(() => window.__notifications.length === 1);
    await waitGone(waiting.id);

    const tracking = uniqueTracking();
    const text = `Tu paquete ${tracking} llegó a Panamá`;
    const live = await addNotification({ uid: customer.uid, text, tracking });
    await page.waitForFunction(() => window.__notifications.length === 2);
    await waitGone(live.id);
    assert.deepEqual(await shown(page), [
      {
        title: 'Tarpo',
        body: 'Tienes una factura pendiente',
        tag: '1',
        data: '{"customKey":"home","tracking":""}',
      },
      { title: 'Tarpo', body: text, tag: '2', data: JSON.stringify({ customKey: 'tracking', tracking }) },
    ]);

    // A click on the one about no package opens nothing; on the package's, its tracking.
    const click = (i) => page.evaluate((n) => window.__notificationObjects[n].onclick(), i);
    await click(0);
    assert.deepEqual(await routeStack(page), ['home']);
    await click(1);
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home,tracking');
  });
});

test('with notifications refused a notice shows as a band, stays in "Notificaciones", and its record is deleted only then', async () => {
  const customer = await createCustomer({ nombre: 'Lidia Banda' });
  await withApp({ before }, async ({ page, logs }) => {
    await signIn(page, customer);
    const tracking = uniqueTracking();
    const text = `Tu paquete ${tracking} está en aduana`;
    const record = await addNotification({ uid: customer.uid, text, tracking });
    const band = page.getByTestId('notice-band');
    await band.getByText(text).waitFor();
    await waitGone(record.id);
    assert.deepEqual(await shown(page), []);
    assert.ok(logs.includes('Permiso de notificaciones: denied'), logs.join('\n'));
    assert.equal(await page.getByRole('button', { name: 'Notificaciones: 1 nueva' }).count(), 1);

    // A tap on the band opens the package's tracking screen, as the notification would.
    await band.getByRole('button', { name: `Aviso de Tarpo: ${text}` }).click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home,tracking');
    assert.equal(await band.count(), 0);

    // Kept on the device: after a reload it is still there, opened.
    await page.reload();
    await page.getByRole('button', { name: 'Notificaciones' }).filter({ visible: true }).first().click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'notificaciones');
    await seen(page, text).waitFor();
    assert.equal(await page.getByText('Nuevo').filter({ visible: true }).count(), 0);
  });
});

/**
 * For addInitScript: the page of Chrome on Android, which cannot construct a
 * notification (only its service worker shows one); keeps what the worker is asked to show.
 */
function pageCannotConstruct() {
  const Real = window.Notification;
  window.__workerShown = [];
  window.Notification = class {
    static get permission() {
      return Real.permission;
    }
    static requestPermission(...args) {
      return Real.requestPermission(...args);
    }
    constructor() {
      throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
    }
  };
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options = {}) {
    window.__workerShown.push({
      title,
      body: options.body ?? null,
      tag: options.tag ?? null,
      data: options.data ?? null,
    });
    return show.call(this, title, options);
  };
}

test('where the page cannot construct a notification the service worker shows it, and its click reaches the tap handler', async () => {
  const customer = await createCustomer({ nombre: 'Olga Trabajador' });
  await withApp(
    {
      permissions: ['notifications'],
      before: async ({ context }) => {
        await context.addInitScript(() => localStorage.setItem('firstTime', 'false'));
        await context.addInitScript(pageCannotConstruct);
      },
    },
    async ({ page }) => {
      await signIn(page, customer);
      await appKeptOffline(page);
      const tracking = uniqueTracking();
      const text = `Tu paquete ${tracking} salió de Miami`;
      const record = await addNotification({ uid: customer.uid, text, tracking });
      await page.waitForFunction(() => window.__workerShown.length === 1);
      await waitGone(record.id);
      const [notice] = await page.evaluate(() => window.__workerShown);
      assert.deepEqual(notice, {
        title: 'Tarpo',
        body: text,
        tag: '1',
        data: JSON.stringify({ customKey: 'tracking', tracking }),
      });
      assert.equal(await page.getByTestId('notice-band').count(), 0);
      // The worker hands a click to the page as this message (public/sw-notifications.js).
      await page.evaluate(
        (n) =>
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent('message', { data: { type: 'tarpo-notificacion', payload: n.data, id: 1 } }),
          ),
        notice,
      );
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home,tracking');
      await seen(page, tracking).waitFor();
      await page.getByRole('button', { name: 'Notificaciones' }).filter({ visible: true }).first().waitFor();
    },
  );
});

/** For addInitScript: a browser not asked yet, whose prompt is answered "allow" when it comes. */
function promptAnsweredAllow() {
  let permission = 'default';
  window.__permissionAsked = 0;
  Object.defineProperty(Notification, 'permission', { get: () => permission });
  Notification.requestPermission = async () => {
    window.__permissionAsked += 1;
    permission = 'granted';
    return permission;
  };
}

test('the browser is asked only after a sign-in, from the app\'s question; "Sí" asks it once', async () => {
  const customer = await createCustomer({ nombre: 'Pía Pregunta' });
  await withApp(
    {
      before: async ({ context }) => {
        await context.addInitScript(() => localStorage.setItem('firstTime', 'false'));
        await context.addInitScript(promptAnsweredAllow);
      },
    },
    async ({ page }) => {
      await page.getByText('Videos tutoriales').waitFor();
      assert.equal(await page.evaluate(() => window.__permissionAsked), 0);
      await signIn(page, customer, { answer: null });
      await page.getByText('¿Quieres recibir avisos de tus paquetes?').waitFor();
      assert.equal(await page.evaluate(() => window.__permissionAsked), 0);
      await page.getByRole('button', { name: 'Sí' }).click();
      await page.waitForFunction(() => window.__permissionAsked === 1);
      await page.getByText('¿Quieres recibir avisos de tus paquetes?').waitFor({ state: 'detached' });
      // Reloaded, still signed in: the page does not ask again.
      await page.reload();
      await page.getByText('Videos tutoriales').waitFor();
      // The bell shows once the restored customer session is taken over.
      await page.getByRole('button', { name: 'Notificaciones' }).first().waitFor();
      await page.waitForTimeout(1000);
      assert.equal(await page.getByText('¿Quieres recibir avisos de tus paquetes?').count(), 0);
      assert.equal(await page.evaluate(() => window.__permissionAsked), 0);
    },
  );
});

test('"Ahora no" is remembered on the device: signed out and in again, the customer is not asked', async () => {
  const customer = await createCustomer({ nombre: 'Ana Ahora' });
  await withApp(
    {
      before: async ({ context }) => {
        await context.addInitScript(() => localStorage.setItem('firstTime', 'false'));
        await context.addInitScript(promptAnsweredAllow);
      },
    },
    async ({ page }) => {
      await signIn(page, customer, { answer: null });
      await page.getByRole('button', { name: 'Ahora no' }).click();
      await page.getByText('¿Quieres recibir avisos de tus paquetes?').waitFor({ state: 'detached' });
      const answered = await page.evaluate(() => Number(localStorage.getItem('avisosAhoraNo')));
      assert.ok(Date.now() - answered < 60_000, String(answered));
      // A notice meanwhile shows in the band.
      const record = await addNotification({ uid: customer.uid, text: 'Aviso sin permiso' });
      await page.getByTestId('notice-band').getByText('Aviso sin permiso').waitFor();
      await waitGone(record.id);

      await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Salir' }).filter({ visible: true }).first().click();
      await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home');
      await signIn(page, customer, { answer: null });
      await page.waitForTimeout(1000);
      assert.equal(await page.getByText('¿Quieres recibir avisos de tus paquetes?').count(), 0);
      assert.equal(await page.evaluate(() => window.__permissionAsked), 0);
    },
  );
});
