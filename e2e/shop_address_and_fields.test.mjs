// The address a shop needs and forms that say which field is wrong, in the browser: home's
// card of the box number leads to "Dirección EE.UU."; the new request shows the same lines
// with the suite for both kinds of request, each copied by its button; an empty internet
// purchase is refused, its field marked invalid, focused and described by the message; the
// sign-in marks an empty e-mail the same way until it is typed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCustomer, getDoc, queryDocs, updateDoc } from '../backend/lib.mjs';
import { openTile, returning, routeStack, seen, signIn, withApp } from './lib.mjs';

const clipboardText = (page) => page.evaluate(() => navigator.clipboard.readText());
const danger = (page, text) => page.getByTestId('snackbar-danger').filter({ hasText: text });

/** The field's mark, the text describing it and whether it has the focus. */
async function fieldState(page, label) {
  const field = page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
  return field.evaluate((el) => ({
    invalid: el.getAttribute('aria-invalid'),
    described: (el.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(''),
    focused: document.activeElement === el,
  }));
}

test('the box number on home and the suite in the new request, copied; an empty purchase refused with its field marked', async () => {
  const customer = await createCustomer({ nombre: 'Irene Tienda' });
  await updateDoc(`usuarios/${customer.uid}`, { casillero: 'PTY10993' });
  const warehouse = (await getDoc('config/A749G0xiEeOurKx7ARhC')).data.bodega_miami;
  const street = warehouse.direccion.split(',')[0].trim();
  await withApp(
    { before: returning, permissions: ['clipboard-read', 'clipboard-write'] },
    async ({ page }) => {
      await signIn(page, customer);
      await page.getByRole('button', { name: /Tu casillero: PTY10993/ }).click();
      await seen(
        page,
        'Dirección de nuestras oficinas en Miami para agregarla a tus compras en EE.UU.:',
      ).waitFor();
      assert.equal((await routeStack(page)).at(-1), 'direccion_usa');
      await page.goBack();
      await seen(page, 'Videos tutoriales').waitFor();

      await openTile(page, 'Nueva solicitud', 'nueva_compra');
      for (const kind of ['Movimiento de carga', 'Compras por Internet']) {
        await page.getByRole('button', { name: new RegExp(`^${kind}`) }).click();
        await seen(
          page,
          'Utiliza esta dirección de nuestras bodegas en EE.UU. para agregarla a tu orden de compra online:',
        ).waitFor();
        await seen(page, 'Suite PTY10993').waitFor();
        await seen(page, street).waitFor();
        await seen(page, `+${warehouse.phone}`).waitFor();
      }
      await page.getByRole('button', { name: 'Copiar Dirección 2' }).click();
      await seen(page, 'Copiado').waitFor();
      assert.equal(await clipboardText(page), 'Suite PTY10993');
      await page.getByRole('button', { name: 'Copiar Teléfono' }).click();
      await page.waitForFunction(
        async (phone) => (await navigator.clipboard.readText()) === phone,
        `+${warehouse.phone}`,
      );

      // "Ya realicé la compra" with no invoice, no link and no remark.
      await page.getByRole('button', { name: 'Enviar solicitud' }).click();
      await danger(page, 'Debes adjuntar la factura de compra').waitFor();
      assert.deepEqual(await fieldState(page, 'Factura de compra'), {
        invalid: 'true',
        described: 'Debes adjuntar la factura de compra',
        focused: true,
      });
      // The company to buy, and no link.
      await page.getByRole('radio', { name: '¡Quiero que ustedes realicen la compra!' }).click();
      await page.getByRole('button', { name: 'Enviar solicitud' }).click();
      await danger(page, 'Agrega al menos un link de compra.').waitFor();
      assert.deepEqual(await fieldState(page, 'Link de compra 1'), {
        invalid: 'true',
        described: 'Agrega al menos un link de compra.',
        focused: true,
      });
      await page.getByLabel('Link de compra 1').fill('https://tienda.example/p/1');
      assert.deepEqual(await fieldState(page, 'Link de compra 1'), {
        invalid: null,
        described: '',
        focused: true,
      });
      assert.equal((await routeStack(page)).at(-1), 'nueva_compra');
      assert.deepEqual(await queryDocs('pedidos', { where: [['email', '==', customer.email]] }), []);
    },
  );
});

test('the sign-in names its fields over them and marks an empty e-mail, focused and described, until it is typed', async () => {
  await withApp({ before: returning }, async ({ page }) => {
    await seen(page, 'Videos tutoriales').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Cuenta' }).filter({ visible: true }).first().click();
    await seen(page, 'Ingresa a tu cuenta').waitFor();
    await page.getByLabel('Password').fill('algo');
    // The headings stay in sight once the fields hold text.
    for (const heading of ['Email', 'Password']) {
      await page.getByText(heading, { exact: true }).filter({ visible: true }).first().waitFor();
    }
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByTestId('snackbar-warning').filter({ hasText: 'Ingresa tu email' }).waitFor();
    assert.deepEqual(await fieldState(page, 'Email'), {
      invalid: 'true',
      described: 'Ingresa tu email',
      focused: true,
    });
    assert.equal((await fieldState(page, 'Password')).invalid, null);
    await page.keyboard.type('ana@tarpo.app');
    assert.deepEqual(await fieldState(page, 'Email'), { invalid: null, described: '', focused: true });
  });
});
