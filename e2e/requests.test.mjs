// Filing requests in the browser: a customer files an internet purchase with an invoice
// file (the record and the stored bytes are what was typed and picked); a visitor signs
// in through the form's dialog and files without retyping; a new visitor signs up from
// the bottom bar and lands on the new request form with the address of the sign-up.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCustomer, getStorageObject, queryDocs, uniqueEmail } from '../backend/lib.mjs';
import { returning, routeStack, signIn, withApp } from './lib.mjs';

const visible = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Opens a form from its home tile and waits out the loading periods. */
async function openTile(page, tile, heading) {
  await page.getByRole('button', { name: tile }).filter({ visible: true }).first().click();
  await visible(page, heading).waitFor({ timeout: 15_000 });
}

async function requestsOf(email) {
  for (let i = 0; i < 50; i++) {
    const rows = await queryDocs('pedidos', { where: [['email', '==', email]] });
    if (rows.length) return rows;
    await new Promise((r) => setTimeout(r, 200));
  }
  return [];
}

test('a customer files an internet purchase with an invoice file', async () => {
  const customer = await createCustomer({ nombre: 'Rita Mora', direccion: 'Calle 73, San Francisco' });
  const bytes = Buffer.from('%PDF-1.4\nfactura de la compra\n');
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, customer);
    await openTile(page, 'Nueva solicitud', 'Nueva solicitud');
    assert.match(await page.getByTestId('precio-aereo').innerText(), /Desde \$3\.50\s+x libra/);
    await page.getByRole('button', { name: 'Compras por Internet' }).click();
    assert.equal(await page.getByLabel('Lugar de entrega en Panamá').inputValue(), 'Calle 73, San Francisco');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Adjuntar factura' }).click();
    await (await chooser).setFiles({ name: 'mi factura.pdf', mimeType: 'application/pdf', buffer: bytes });
    const input = page.getByLabel('Factura de compra');
    await page.waitForFunction(() =>
      /_mi factura\.pdf\.pdf$/.test(
        document.querySelector('[aria-label="Factura de compra"]')?.placeholder ?? '',
      ),
    );
    const hint = await input.getAttribute('placeholder');
    await page.getByLabel('Observaciones').fill('Dos pares de zapatos');
    await page.getByRole('button', { name: 'Tipo de envío preferido' }).click();
    await page.getByRole('menuitem', { name: 'Marítimo' }).click();
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    await visible(page, 'Solicitud creada con éxito').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'historial_compras');
    assert.deepEqual(await routeStack(page), ['home', 'historial_compras']);

    const [request] = await requestsOf(customer.email);
    assert.deepEqual(
      { ...request.data, creado: typeof request.data.creado },
      {
        direccion: 'Calle 73, San Francisco',
        cuenta: customer.uid,
        nombre: 'Rita Mora',
        email: customer.email,
        telefono: customer.record.telefono,
        tiposolicitud: 'Compra por Internet',
        opcioncompra: 'Ya realicé la compra',
        links_compra: [{ url: '' }, { url: '' }, { url: '' }, { url: '' }],
        fileName: hint,
        almacenamiento: 'Sí, estoy esperando otros pedidos',
        observaciones: 'Dos pares de zapatos',
        tipocarga: '',
        tipoenvio: 'Marítimo',
        informacioncarga: '',
        creado: 'object',
        app: true,
        status: 0,
      },
    );
    const stored = await getStorageObject(`archivos/${hint}`);
    assert.deepEqual(Buffer.from(stored.bytes), bytes);
    assert.equal(stored.metadata.contentType, 'application/pdf');
  });
});

test('a visitor answers "Sí", signs in in the dialog and files without retyping', async () => {
  const customer = await createCustomer({ nombre: 'Luis Vega' });
  await withApp({ before: returning }, async ({ page }) => {
    await page.getByText('Videos tutoriales').waitFor();
    await openTile(page, 'Subir factura', 'Subir factura de compra realizada');
    await page.getByLabel('Lugar de entrega en Panamá').fill('Costa del Este, PH Vista');
    await page.getByLabel('Observaciones').fill('Factura por correo');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Adjuntar factura' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'compra.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\ncompra\n'),
    });
    await page.getByRole('radio', { name: 'Sí', exact: true }).click();
    await page.getByLabel('Email').fill(customer.email);
    await page.getByLabel('Password').fill(customer.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByLabel('Email').waitFor({ state: 'detached' });
    assert.deepEqual(await routeStack(page), ['home', 'subir_factura']);
    assert.equal(await page.getByLabel('Observaciones').inputValue(), 'Factura por correo');
    // The account record arrives with the session check the sign-in starts; the
    // greeting over the form shows when it is there.
    await page.getByTestId('head').filter({ hasText: 'Luis Vega' }).first().waitFor();
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    await visible(page, 'Solicitud creada con éxito').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'historial_compras');
    const [request] = await requestsOf(customer.email);
    assert.equal(request.data.direccion, 'Costa del Este, PH Vista');
    assert.equal(request.data.observaciones, 'Factura por correo');
    assert.equal(request.data.cuenta, customer.uid);
    assert.match(request.data.fileName, /^\d+_\w+_compra\.pdf\.pdf$/);
  });
});

test('a new visitor signs up from the bottom bar and lands on the new request form as a customer', async () => {
  const email = uniqueEmail('nuevo');
  await withApp({ before: returning }, async ({ page }) => {
    await page.getByText('Videos tutoriales').waitFor();
    await page.getByRole('button', { name: 'Cuenta' }).click();
    await page.getByRole('link', { name: 'aquí', exact: true }).click();
    await page.getByText('Nuevo registro').waitFor();
    await page.getByLabel('Nombre').fill('Sofía Núñez');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('Clave#2026');
    await page.getByLabel('Teléfono').fill('6000-2222');
    await page.getByLabel('Dirección').fill('Calle 12, Bella Vista');
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await page.waitForFunction(() => globalThis.__tarpoRoutes?.().at(-1) === 'nueva_compra', null, {
      timeout: 15_000,
    });
    // The new customer's address in Miami shows once, over the form.
    await visible(page, 'Tu dirección en Miami').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Continuar' }).click();
    await visible(page, 'Nueva solicitud').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Movimiento de carga' }).click();
    assert.equal(await page.getByLabel('Lugar de entrega en Panamá').inputValue(), 'Calle 12, Bella Vista');
    assert.equal(await page.getByText('¿Ya tienes cuenta con nosotros?').count(), 0);
  });
});
