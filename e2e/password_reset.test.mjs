// A forgotten password in the browser: "¿Olvidaste tu contraseña?" under the sign-in
// button sends the service's reset e-mail (the same answer for an address without an
// account); the e-mail's link, followed in the browser (the Auth emulator's reset page
// takes the new password in its address), sets a new password, and the customer signs
// in with it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { authEmails, createCustomer, uniqueEmail } from '../backend/lib.mjs';
import { returning, seen, withApp } from './lib.mjs';

const sent = 'Te enviamos un correo para restablecer tu contraseña.';

async function askForReset(page, email) {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const field = page.getByLabel('Email de tu cuenta');
  assert.equal(await field.inputValue(), email);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByTestId('snackbar-success').filter({ hasText: sent }).waitFor();
  await field.waitFor({ state: 'detached' });
}

test('a forgotten password is reset through the e-mail link and the new one signs in', async () => {
  const customer = await createCustomer({ nombre: 'Raquel Olvido' });
  const stranger = uniqueEmail('nadie');
  const newPassword = 'Nueva#Clave2026';
  await withApp({ before: returning }, async ({ page, context }) => {
    await seen(page, 'Videos tutoriales').waitFor();
    await page.getByRole('button', { name: 'Cuenta' }).click();
    await page.getByText('Ingresa a tu cuenta').waitFor();

    // No account: the same answer, and nothing is sent.
    await askForReset(page, stranger);
    assert.deepEqual(await authEmails(stranger), []);

    await askForReset(page, customer.email);
    const [mail] = await authEmails(customer.email);
    assert.equal(mail.requestType, 'PASSWORD_RESET');
    const link = await context.newPage();
    const answer = await link.goto(`${mail.oobLink}&newPassword=${encodeURIComponent(newPassword)}`);
    assert.equal(answer.status(), 200, await answer.text());
    await link.close();

    await page.getByLabel('Password').fill(customer.password);
    await page.getByLabel('Password').press('Enter');
    await page.getByText(/^(Contraseña incorrecta\.|Correo o contraseña incorrectos\.)$/).waitFor();
    await page.getByLabel('Password').fill(newPassword);
    await page.getByLabel('Password').press('Enter');
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().join() === 'home');
  });
});
