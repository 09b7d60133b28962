// Each customer's own US address: a new customer sees their suite right after sign-up,
// copies a line, goes on to the new request, and finds the same address in "Dirección
// EE.UU."; once they prove their address (the link of Auth's e-mail, opened in another
// tab) and come back, the welcome e-mail lists it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { authMails, getDoc, queryDocs, sentMails, uniqueEmail, waitForMails } from '../backend/lib.mjs';
import { leaveAndComeBack, returning, routeStack, seen, withApp } from './lib.mjs';

const clipboardText = (page) => page.evaluate(() => navigator.clipboard.readText());

test('a new customer sees their suite after sign-up and in "Dirección EE.UU.", and copies its lines', async () => {
  const email = uniqueEmail('casillero');
  const warehouse = (await getDoc('config/A749G0xiEeOurKx7ARhC')).data.bodega_miami;
  const street = warehouse.direccion.split(',')[0].trim();
  await withApp(
    { before: returning, permissions: ['clipboard-read', 'clipboard-write'] },
    async ({ page }) => {
      await seen(page, 'Videos tutoriales').waitFor();
      await page.getByRole('button', { name: 'Cuenta' }).click();
      await page.getByRole('link', { name: 'aquí', exact: true }).click();
      await page.getByText('Nuevo registro').waitFor();
      await page.getByLabel('Nombre').fill('Lucía Casillas');
      await page.getByLabel('Email').fill(email);
      await page.getByLabel('Password').fill('Clave#2026');
      await page.getByRole('button', { name: 'Registrarme' }).click();

      // Right after sign-up, over the new request: the address with the suite the server gave
      // (the Functions emulator starts a worker for a call that finds none idle: seconds).
      await seen(page, 'Tu dirección en Miami').waitFor({ timeout: 15_000 });
      const suite = seen(page, /^Suite PTY\d{5,}$/);
      await suite.waitFor({ timeout: 30_000 });
      const suiteText = await suite.textContent();
      const [record] = await queryDocs('usuarios', { where: [['email', '==', email]] });
      assert.equal(`Suite ${record.data.casillero}`, suiteText);
      await seen(page, 'Lucía Casillas').waitFor();
      await seen(page, street).waitFor();
      assert.equal(await routeStack(page).then((r) => r.at(-1)), 'nueva_compra');

      await page.getByRole('button', { name: 'Copiar Dirección 2' }).click();
      await seen(page, 'Copiado').waitFor();
      assert.equal(await clipboardText(page), suiteText);

      await page.getByRole('button', { name: 'Continuar' }).click();
      await seen(page, 'Tu dirección en Miami').waitFor({ state: 'hidden' });
      await seen(page, 'Movimiento de carga').waitFor();

      // The same address from the settings.
      await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Dirección EE.UU.' }).click();
      await seen(
        page,
        'Dirección de nuestras oficinas en Miami para agregarla a tus compras en EE.UU.:',
      ).waitFor();
      await seen(page, suiteText).waitFor();
      await page
        .getByRole('button', { name: 'Copiar Dirección', exact: true })
        .filter({ visible: true })
        .click();
      await seen(page, 'Copiado').waitFor();
      assert.equal(await clipboardText(page), street);
      await page.getByRole('button', { name: 'Copiar Teléfono' }).filter({ visible: true }).click();
      assert.equal(await clipboardText(page), `+${warehouse.phone}`);

      // No welcome before the address is proven. The customer opens the link of Auth's
      // e-mail in another tab and comes back to the app: the welcome e-mail follows, and
      // lists the address after the access data.
      assert.deepEqual(await sentMails({ to: email }), []);
      const [verification] = await authMails(email);
      await leaveAndComeBack(page, async () => {
        const mailbox = await page.context().newPage();
        await mailbox.goto(verification.oobLink);
      });
      const [mail] = await waitForMails({ to: email }, { waitMs: 60_000 });
      assert.match(mail.body.htmlContent, new RegExp(`<li><b>Dirección 2: </b>${suiteText}</li>`));
    },
  );
});
