// Steps of the payment journeys on "Mis pagos": the statement opened with its two lists
// followed, a row found by its order number, the sheet opened from a row or from "Pagar
// todo", the customer's payments as the server holds them, and a mark on the page's
// window that a reload would take away.
import { queryDocs } from '../backend/lib.mjs';
import { openTile } from './lib.mjs';

export const shown = (locator) => locator.filter({ visible: true }).first();

/** The statement's row of the invoice numbered `orden` ("04101"). */
export const rowOf = (page, orden) => shown(page.getByTestId('table-row').filter({ hasText: orden }));

/** The sheet "¿Cómo quieres pagar?" while it is open. */
export const sheetOf = (page) => shown(page.getByTestId('pagar'));

/**
 * Opens "Mis pagos" from home and waits until its rows `ordenes` show and both of its
 * listeners (the invoices and the payments) have had the server's first answer, so what
 * the server changes afterwards reaches the screen by the listeners alone.
 */
export async function openStatement(page, ordenes) {
  await openTile(page, 'Mis pagos', 'estado_cuenta');
  for (const orden of ordenes) await rowOf(page, orden).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => (globalThis.__tarpoFollowers?.().answered ?? 0) >= 2, null, {
    timeout: 15_000,
  });
}

/** Opens the sheet from the control named `label` ("Pagar todo", "Pagar orden 04101"). */
export async function openSheet(page, label) {
  await shown(page.getByRole('button', { name: label, exact: true })).click();
  const sheet = sheetOf(page);
  await sheet.waitFor();
  return sheet;
}

/** Picks a way in the open sheet and waits for its heading. */
export async function chooseWay(sheet, way) {
  await sheet.getByRole('button', { name: way, exact: true }).click();
  await sheet.getByRole('heading', { name: way, exact: true }).waitFor();
}

/** Closes the open sheet as a customer does: a tap on the dimmed screen above it. */
export async function closeSheet(page) {
  const scrim = page.getByRole('button', { name: 'Cerrar', exact: true }).last();
  await scrim.click({ position: { x: 10, y: 10 } });
  await page.getByTestId('pagar').waitFor({ state: 'detached' });
}

/** The customer's payments, oldest first. */
export async function paymentsOf(uid) {
  const rows = await queryDocs('pagos', { where: [['cuenta', '==', uid]] });
  return rows.sort((a, b) => a.data.creado - b.data.creado);
}

/** Marks the page's window: the mark is gone if the page is loaded again. */
export const markPage = (page) => page.evaluate(() => (globalThis.__sinRecarga = true));
export const pageKept = (page) => page.evaluate(() => globalThis.__sinRecarga === true);

/** The lines of the receipt shown in `within`, by their testIDs. */
export async function receiptLines(within) {
  const receipt = shown(within.getByTestId('recibo'));
  await receipt.waitFor();
  const text = async (id) => (await shown(receipt.getByTestId(id)).innerText()).replace(/\s+/g, ' ').trim();
  const facturas = await receipt.getByTestId('recibo-factura').allInnerTexts();
  return {
    numero: await text('recibo-numero'),
    fecha: await text('recibo-fecha'),
    forma: await text('recibo-forma'),
    referencia: await text('recibo-referencia'),
    facturas: facturas.map((t) => t.replace(/\s+/g, ' ').trim()).sort(),
    total: await text('recibo-total'),
  };
}
