// The cost calculator with a tariff the panel configured (and then put back): the totals
// of the estimate's table, by air and by sea.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CONFIG_ID, getDoc, setConfig } from '../backend/lib.mjs';
import { returning, seen, withApp } from './lib.mjs';

/** Sets the tariff for `body`, then puts the two groups back as they were. */
async function withTariff(changes, body) {
  const before = (await getDoc(`config/${CONFIG_ID}`)).data;
  try {
    await setConfig(changes);
    return await body();
  } finally {
    await setConfig({ precio_libra: before.precio_libra ?? null, tarifas: before.tarifas ?? null });
  }
}

const tariff = {
  'precio_libra.aereo': 4,
  'precio_libra.maritimo': 15,
  'tarifas.minimo_libras': 2,
  'tarifas.divisor_volumetrico': 139,
  'tarifas.manejo': 3,
  'tarifas.umbral_impuestos': 150,
  'tarifas.arancel': 0.15,
  'tarifas.itbms': 0.07,
};

test('the calculator gives the totals of the configured tariff', async () => {
  await withTariff(tariff, () =>
    withApp({ before: returning }, async ({ page }) => {
      await seen(page, 'Videos tutoriales').waitFor();
      await page.getByRole('button', { name: 'Calcular costo de envío' }).click();
      await seen(page, 'Conoce cuánto pagarás por tu paquete antes de enviarlo.').waitFor();
      const total = () => page.getByTestId('estimado-total').filter({ visible: true }).textContent();

      // Air, under the 2 lb minimum, declared at $150.00: the minimum, no taxes. 2 × 4 + 3.
      await page.getByLabel('Peso (lb)').fill('1.2');
      await page.getByLabel('Valor declarado (US$)').fill('150');
      await seen(page, 'Estimado').waitFor();
      await seen(page, '2 lb (peso mínimo) × $4.00 por lb').waitFor();
      assert.equal(await total(), '$11.00');

      // Volumetric: 20 × 15 × 10 / 139 = 21.583 lb × $4 = 86.33; at $150.01 duty 15 % of
      // 236.34 = 35.45, ITBMS 7 % of 271.79 = 19.03: 86.33 + 3 + 35.45 + 19.03.
      await page.getByLabel('Largo (pulg.)').fill('20');
      await page.getByLabel('Ancho (pulg.)').fill('15');
      await page.getByLabel('Alto (pulg.)').fill('10');
      await page.getByLabel('Valor declarado (US$)').fill('150.01');
      await seen(page, '21.58 lb (peso volumétrico) × $4.00 por lb').waitFor();
      assert.equal(await total(), '$143.81');

      // Sea: 20 × 15 × 10 / 1728 = 1.74 ft³ × $15 = 26.04; duty 15 % of 176.05 = 26.41,
      // ITBMS 7 % of 202.46 = 14.17: 26.04 + 3 + 26.41 + 14.17.
      await page.getByRole('radio', { name: 'Marítimo' }).click();
      await seen(page, '1.74 pie³ × $15.00 por pie³').waitFor();
      assert.equal(await total(), '$69.62');
    }),
  );
});
