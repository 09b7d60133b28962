// Journeys that change the shared configuration record and put it back: the forced
// update page, and screens that keep their defaults for values of the wrong type.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CONFIG_ID, createCustomer, getDoc, setConfig } from '../backend/lib.mjs';
import local from '../config/local-defaults.json' with { type: 'json' };
import { openedPages, recordOpenedPages, routeStack, signIn, withApp } from './lib.mjs';

const returning = ({ context }) =>
  Promise.all([
    context.addInitScript(() => localStorage.setItem('firstTime', 'false')),
    context.addInitScript(recordOpenedPages),
  ]);

/** Changes members of the configuration record for `body`, then puts the old values back. */
async function withConfig(changes, body) {
  const before = (await getDoc(`config/${CONFIG_ID}`)).data;
  // Whole groups are put back, so that a member the record did not have is gone again.
  const previous = {};
  for (const key of Object.keys(changes)) {
    const group = key.split('.')[0];
    previous[group] = before[group] ?? null;
  }
  try {
    await setConfig(changes);
    return await body();
  } finally {
    await setConfig(previous);
  }
}

test('a forced update with another version leaves only the update page, whose button opens the store', async () => {
  await withConfig({ 'version.v': '9.9.9', 'version.forzar_actualizacion': true }, () =>
    withApp({ before: returning }, async ({ page }) => {
      await page.getByText('Nueva versión disponible').waitFor();
      await page
        .getByText('Una nueva versión de la aplicación está disponible. Por favor, actualiza para continuar.')
        .waitFor();
      assert.deepEqual(await routeStack(page), ['updateVersion']);
      // No way back: no back arrow, no bottom bar, no new-request button.
      assert.equal(await page.getByRole('button', { name: 'Atrás' }).count(), 0);
      assert.equal(await page.getByTestId('navigation').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Nueva solicitud' }).count(), 0);
      await page.getByRole('button', { name: 'Actualizar' }).click();
      assert.deepEqual(await openedPages(page), [local.storeUrl]);
      assert.deepEqual(await routeStack(page), ['updateVersion']);
    }),
  );
});

test('values of the wrong type keep the defaults of the settings and US address screens', async () => {
  const customer = await createCustomer({ nombre: 'Rosa Tipos' });
  await withConfig(
    { 'version.v': 2, 'contacto.soporte_whatsapp': 507, 'bodega_miami.phone': 13055550142 },
    () =>
      withApp({ before: returning }, async ({ page }) => {
        await signIn(page, customer);
        await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
        await page.getByText('Configuración', { exact: true }).waitFor();
        await page.waitForTimeout(1000);
        await page.getByText('Versión TarpoApp 1.0.11').waitFor();
        await page.getByRole('button', { name: 'Ayuda' }).click();
        assert.deepEqual(await openedPages(page), [`${local.whatsappPrefix}+${local.supportWhatsapp}`]);
        await page.getByRole('button', { name: 'Dirección EE.UU.' }).click();
        await page.getByText(`+${local.warehousePhone}`).waitFor();
      }),
  );
});
