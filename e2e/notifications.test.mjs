// Notifications in the browser: a customer signed in on home gets each record the panel
// writes as a notification titled "Tarpo" with the record's text, and the record is
// deleted; records that waited while the customer was away are shown at sign-in; a click
// on one about a package opens its tracking route.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addNotification, createCustomer, getDoc, uniqueTracking } from '../backend/lib.mjs';
import { routeStack, withApp } from './lib.mjs';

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

async function signInThroughApp(page, customer) {
  await page.getByText('Videos tutoriales').waitFor();
  await page.getByRole('button', { name: 'Cuenta' }).click();
  await page.getByLabel('Email').fill(customer.email);
  await page.getByLabel('Password').fill(customer.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByText('Videos tutoriales').waitFor();
  await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home');
}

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
    await signInThroughApp(page, customer);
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

test('with notifications blocked the app still starts and the record is deleted unshown', async () => {
  const customer = await createCustomer();
  await withApp({ before }, async ({ page, logs }) => {
    await signInThroughApp(page, customer);
    const record = await addNotification({ uid: customer.uid, text: 'Sin permiso' });
    await waitGone(record.id);
    assert.deepEqual(await shown(page), []);
    assert.ok(
      logs.some((l) => l === 'Permiso de notificaciones: denied'),
      logs.join('\n'),
    );
  });
});
