// What reached Miami, as the customer meets it: a package checked in by the box number on
// its label (a stranger's pre-alert of the same number gets nothing) shows its photo, its
// measures and the weight billed; a problem reported goes to the staff and comes back
// answered; the day it leaves and the day it lands.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  createCustomer,
  getDoc,
  queryDocs,
  setDoc,
  uniqueTracking,
  updateDoc,
  waitForMails,
} from '../backend/lib.mjs';
import { drawnBoxPhoto } from '../backend/photos.mjs';
import { addPrealerta, receivePrealerta } from '../backend/prealertas.mjs';
import { resolveClaim } from '../backend/reclamos.mjs';
import { departureOf, MIAMI, PANAMA, spanishDay } from '../shared/flights.mjs';
import { openTile, returning, seen, signIn, withApp } from './lib.mjs';

/** A customer holding a box number, claimed as the server claims each one. */
async function customerWithBox(nombre) {
  const customer = await createCustomer({ nombre });
  const casillero = `PTY${Math.floor(Math.random() * 1e9)}`;
  await setDoc(`casilleros/${casillero}`, { cuenta: customer.uid, registro: `usuarios/${customer.uid}` });
  await updateDoc(`usuarios/${customer.uid}`, { casillero });
  return { ...customer, casillero };
}

/** Opens the options sheet of the package `tracking` on "Mis paquetes"; its details. */
async function openDetails(page, tracking) {
  await openTile(page, 'Mis paquetes', 'ordenes_compras');
  await seen(page, tracking).waitFor({ timeout: 15_000 });
  await page
    .getByRole('button', { name: `Opciones ${tracking}` })
    .filter({ visible: true })
    .click();
  const details = page.getByTestId('detalles-paquete').filter({ visible: true });
  await details.waitFor();
  return details;
}

test("checked in by the box number on the label: the photo, the measures, the billed weight; a stranger's pre-alert gets nothing", async () => {
  const owner = await customerWithBox('Olga Dueña');
  const stranger = await createCustomer({ nombre: 'Simón Ajeno' });
  const tracking = uniqueTracking('1ZCHK');
  // The stranger pre-alerted the owner's number; the label says whose it is.
  await addPrealerta({ uid: stranger.uid, tracking });
  const photo = await drawnBoxPhoto({
    nombre: 'Olga Dueña',
    casillero: owner.casillero,
    tracking,
    width: 2400,
    height: 1800,
  });
  const received = await receivePrealerta({
    casillero: owner.casillero,
    tracking,
    weight: '3.2',
    largo: '12',
    ancho: '10',
    alto: '6',
    photo,
    tienda: 'Amazon',
  });
  assert.equal(received.paquete.data.uidcliente, owner.uid);
  assert.deepEqual(
    received.otras.map((o) => o.data.cuenta),
    [stranger.uid],
  );
  const strangers = await queryDocs('movimientos', { where: [['uidcliente', '==', stranger.uid]] });
  assert.equal(strangers.length, 0);
  assert.equal((await getDoc(`prealertas/${stranger.uid}_${tracking}`)).data.status, 'Prealertado');

  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, owner);
    const details = await openDetails(page, tracking);
    await details.getByText('Peso a cobrar: 4.34 lb').waitFor();
    const text = await details.innerText();
    for (const line of [
      'Peso: 3.20 lb',
      'Medidas: 12 × 10 × 6 in',
      'Peso volumétrico: 4.34 lb',
      'Peso a cobrar: 4.34 lb',
    ]) {
      assert.ok(text.includes(line), `${line} in:\n${text}`);
    }
    // The picture the warehouse took, drawn, at most 1600 px on its long side.
    const img = page
      .locator('[data-testid="foto-recepcion-imagen"] img, img[data-testid="foto-recepcion-imagen"]')
      .first();
    await page.waitForFunction(
      () => {
        const el = document.querySelector(
          '[data-testid="foto-recepcion-imagen"] img, img[data-testid="foto-recepcion-imagen"]',
        );
        return el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0;
      },
      null,
      { timeout: 15_000 },
    );
    const size = await img.evaluate((el) => [el.naturalWidth, el.naturalHeight]);
    assert.deepEqual(size, [1600, 1200]);
  });
});

test('a problem reported goes to the staff once, and comes back answered', async () => {
  const owner = await customerWithBox('Rita Reclama');
  const tracking = uniqueTracking('1ZRCL');
  await receivePrealerta({ casillero: owner.casillero, tracking, weight: '5' });
  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, owner);
    const details = await openDetails(page, tracking);
    await details.getByRole('button', { name: 'Reportar un problema' }).click();
    const form = page.getByTestId('reclamo').filter({ visible: true });
    await form.waitFor();
    await form.getByRole('radio', { name: 'El peso no es correcto' }).click();
    await form.getByLabel('Detalle').fill('En la tienda pesaba 3 lb.');
    await form.getByRole('button', { name: 'Enviar reclamo' }).click();
    await page
      .getByTestId('reclamo-estado')
      .filter({ visible: true })
      .getByText('Reclamo abierto')
      .waitFor({ timeout: 15_000 });

    const paquete = (await queryDocs('movimientos', { where: [['tracking', '==', tracking]] }))[0];
    // The screen shows the claim as the device wrote it; the server has it a moment later.
    let claim = null;
    for (let end = Date.now() + 15_000; !claim && Date.now() < end;) {
      claim = await getDoc(`reclamos/${paquete.id}`);
      if (!claim) await new Promise((r) => setTimeout(r, 100));
    }
    assert.ok(claim, 'the claim is stored');
    assert.equal(claim.data.status, 'abierto');
    assert.equal(claim.data.motivo, 'El peso no es correcto');
    const mails = await waitForMails({ mentioning: tracking });
    assert.equal(mails.length, 1, 'one e-mail to the staff');
    assert.ok(mails[0].raw.includes('En la tienda pesaba 3 lb.'));

    await resolveClaim(paquete.id, 'Lo pesamos de nuevo: 5 lb es correcto.');
    const state = page.getByTestId('reclamo-estado').filter({ visible: true });
    await state
      .getByText('Lo pesamos de nuevo: 5 lb es correcto.', { exact: false })
      .waitFor({ timeout: 15_000 });
    assert.equal(
      (await waitForMails({ mentioning: tracking }, { count: 2, waitMs: 1500 })).length,
      1,
      'no second e-mail',
    );
  });
});

test('the day it leaves Miami and the day it lands: both while in Miami, only the landing once on its way', async () => {
  const owner = await customerWithBox('Víctor Vuelo');
  const [miami, transit] = [uniqueTracking('1ZVUE'), uniqueTracking('1ZVUE')];
  await receivePrealerta({ casillero: owner.casillero, tracking: miami, weight: '2' });
  await receivePrealerta({ casillero: owner.casillero, tracking: transit, weight: '2' });
  const moved = (await queryDocs('movimientos', { where: [['tracking', '==', transit]] }))[0];
  await updateDoc(`movimientos/${moved.id}`, { status: 2 });
  const config = (await getDoc('config/A749G0xiEeOurKx7ARhC')).data;
  const checked = (await queryDocs('movimientos', { where: [['tracking', '==', miami]] }))[0];
  const dates = departureOf(config, checked.data.tipoenvio, checked.data.recibido.getTime());
  assert.ok(dates, 'the seed has flight days');
  const leaves = `Sale en el vuelo del ${spanishDay(dates.salida, MIAMI)}`;
  const lands = `Llega aprox. el ${spanishDay(dates.llegada, PANAMA)}`;

  await withApp({ before: returning }, async ({ page }) => {
    await signIn(page, owner);
    const first = await openDetails(page, miami);
    await first.getByText(leaves).waitFor();
    await first.getByText(lands).waitFor();
    const sheet = page.getByRole('dialog', { name: `Opciones del paquete ${miami}` });
    await sheet
      .getByRole('button', { name: 'Cerrar' })
      .first()
      .click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: `Opciones ${transit}` })
      .filter({ visible: true })
      .click();
    const details = page.getByTestId('detalles-paquete').filter({ visible: true });
    await details.getByText(lands).waitFor();
    const text = await details.innerText();
    assert.ok(!text.includes('Sale en'), `no departure once on its way:\n${text}`);
  });
});
