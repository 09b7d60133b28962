// The box number with the Cloud Functions out of reach: a sign-up is never held up by
// it; the page after sign-up says the number could not be had, the new request form
// works, and once the functions are back "Reintentar" on "Dirección EE.UU." gives it.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { queryDocs, uniqueEmail } from '../backend/lib.mjs';
import { backendService, returning, seen, withApp } from './lib.mjs';

const failedText = 'No se pudo obtener tu número de casillero. Intenta de nuevo en un momento.';

let stopped = false;
after(async () => {
  if (stopped) await backendService('start', 'functions');
});

test('with the functions down a sign-up goes on without the box number; "Reintentar" gets it once they are back', async () => {
  const email = uniqueEmail('sinfunciones');
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await backendService('stop', 'functions');
    stopped = true;
    await page.getByRole('button', { name: 'Cuenta' }).click();
    await page.getByRole('link', { name: 'aquí', exact: true }).click();
    await page.getByText('Nuevo registro').waitFor();
    await page.getByLabel('Nombre').fill('Marta Sinred');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('Clave#2026');
    await page.getByRole('button', { name: 'Registrarme' }).click();

    await seen(page, 'Tu dirección en Miami').waitFor({ timeout: 15_000 });
    await seen(page, failedText).waitFor({ timeout: 40_000 });
    // The warehouse lines are there to copy all the same.
    await seen(page, 'Marta Sinred').waitFor();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('button', { name: 'Movimiento de carga' }).filter({ visible: true }).waitFor();
    const [record] = await queryDocs('usuarios', { where: [['email', '==', email]] });
    assert.equal(record.data.casillero, undefined);

    await backendService('start', 'functions');
    stopped = false;
    await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Dirección EE.UU.' }).click();
    await seen(page, failedText).waitFor();
    await page.getByRole('button', { name: 'Reintentar' }).filter({ visible: true }).click();
    const suite = seen(page, /^Suite PTY\d{5,}$/);
    await suite.waitFor({ timeout: 30_000 });
    const [given] = await queryDocs('usuarios', { where: [['email', '==', email]] });
    assert.equal(await suite.textContent(), `Suite ${given.data.casillero}`);
  });
});
