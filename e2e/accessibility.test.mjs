// The controls a customer taps, found the way assistive technology finds them: by role
// and Spanish name. On every screen walked, no button, link or other control of the
// accessibility tree is left without a name (an icon glyph alone is no name).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addInvoice, addPackage, addRequest, createCustomer } from '../backend/lib.mjs';
import { withApp } from './lib.mjs';

/**
 * The text goes into the pattern below as alternatives, so a role added here is checked on all the
 * screens walked.
 */
const controlRoles = 'button|link|radio|checkbox|switch|tab|menuitem|textbox|combobox';
/**
 * Group 2 is what follows the role: `- radio "Sí" [checked]` leaves ` "Sí" [checked]`. The word
 * boundary stops `tab` from matching a `table` or `tablist` line. There is no g flag, so `exec`
 * starts afresh on each line.
 */
const controlLine = new RegExp(`^\\s*- (${controlRoles})\\b(.*)$`);
// Icon fonts draw their glyphs from the private use areas.
const glyphs = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}\s]/gu;

/** The lines of the page's accessibility tree that are controls without a name. */
function unnamedControls(snapshot) {
  // Works on the text of the snapshot, one node per line. Lines of other roles are dropped, and
  // the result keeps the tree's order, which the test below compares.
  return snapshot.split('\n').filter((line) => {
    const m = controlLine.exec(line);
    if (!m) return false;
    // A name counts only directly after the role, in quotes (escaped quotes allowed) or between
    // slashes. `- button [disabled]` and `- link:` match neither pattern, so a state or nested
    // content does not stand in for a name.
    const quoted = /^ "((?:[^"\\]|\\.)*)"/.exec(m[2]) ?? /^ (\/.*\/)/.exec(m[2]);
    return !quoted || quoted[1].replace(glyphs, '') === '';
  });
}

/**
 * `where` serves the failure message alone. Callers first wait for the controls they expect, since
 * an empty or half-drawn screen has no unnamed controls and would pass.
 */
async function assertAllNamed(page, where) {
  // Let the screen settle before reading the tree.
  await page.waitForTimeout(300);
  const snapshot = await page.locator('body').ariaSnapshot();
  // Comparing with an empty list, not a count, makes a failure show the offending lines; the whole
  // snapshot follows to place them on the screen.
  assert.deepEqual(unnamedControls(snapshot), [], `controls without a name on ${where}:\n${snapshot}`);
}

/**
 * Playwright refuses to act on a locator with several matches. Taking the first visible one lets a
 * name occur twice, as "Nueva solicitud" does on home.
 */
const shown = (locator) => locator.filter({ visible: true }).first();
/**
 * Without `exact` a name matches as a case-insensitive substring: "Ver" would also find "Ver
 * solicitud", and "Factura" would find "Adjuntar factura".
 */
const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));

/**
 * The last entry of the route list is the current screen. The callback runs in the browser, so the
 * name is passed as an argument; until `__tarpoRoutes` exists the comparison is just false and
 * polling goes on, for up to 15 s.
 */
async function waitRoute(page, name) {
  await page.waitForFunction((n) => globalThis.__tarpoRoutes?.().at(-1) === n, name, { timeout: 15_000 });
}

// Needs no browser. It guards the walk below, which would pass on any screen if the parser stopped
// recognising unnamed controls.
test('the unnamed-control check reads names from the tree and sees through icon glyphs', () => {
  const tree = [
    '- button "Home"',
    '- button "\u{F02DC}"',
    '- button',
    '- link:',
    '- button [disabled]',
    '- textbox "Email"',
    '- radio "Sí" [checked]',
  ].join('\n');
  assert.deepEqual(unnamedControls(tree), [
    '- button "\u{F02DC}"',
    '- button',
    '- link:',
    '- button [disabled]',
  ]);
});

test('a customer finds every control by role and Spanish name, and none is unnamed', async () => {
  const customer = await createCustomer({ nombre: 'Irene Quintero' });
  // Created before the package, which stores this id in `factura`.
  const invoice = await addInvoice({ uid: customer.uid, totalf: 58.2, status: 7 });
  const pkg = await addPackage({ uid: customer.uid, status: 4, factura: invoice.id });
  // Gives the request list the entry whose "Ver solicitud" button is pressed later.
  await addRequest({ cuenta: customer.uid, email: customer.email, fileName: 'factura.pdf' });

  await withApp({}, async ({ page }) => {
    // Welcome page on the first start.
    await page.getByRole('button', { name: '¡Empezar!' }).waitFor();
    await assertAllNamed(page, 'the welcome page');
    await page.getByRole('button', { name: '¡Empezar!' }).click();

    // Home as the guest.
    await waitRoute(page, 'home');
    await shown(page.getByRole('textbox', { name: 'Tracking pedido' })).waitFor();
    for (const name of [
      'Buscar tracking',
      'Subir factura',
      'Ayuda',
      'Mis solicitudes',
      'Mis paquetes',
      'Mis pagos',
      'Prealertar un paquete',
    ]) {
      await button(page, name).waitFor();
    }
    // One is the tile, the other the new-request button. `count` does not wait, so it comes after
    // the waits for the other home controls.
    assert.equal(await page.getByRole('button', { name: 'Nueva solicitud', exact: true }).count(), 2);
    await shown(page.getByRole('link', { name: 'Realiza tus compras sin preocupaciones' })).waitFor();
    for (const name of ['Home', 'Nosotros', 'Servicios', 'Cuenta']) await button(page, name).waitFor();
    await assertAllNamed(page, 'home');

    // Sign-in.
    await button(page, 'Cuenta').click();
    await shown(page.getByRole('textbox', { name: 'Email' })).fill(customer.email);
    await shown(page.getByRole('textbox', { name: 'Password' })).fill(customer.password);
    await shown(page.getByRole('link', { name: 'aquí', exact: true })).waitFor();
    await button(page, 'Cancelar').waitFor();
    await assertAllNamed(page, 'the sign-in screen');
    await button(page, 'Ingresar').click();
    // The form has to leave the page before the route is read.
    await page.getByRole('textbox', { name: 'Password' }).waitFor({ state: 'detached' });
    await waitRoute(page, 'home');
    // Leaves time for the session to pass from the guest to the customer, whose data the next
    // screens show.
    await page.waitForTimeout(500);

    // New request, an internet purchase.
    await shown(page.getByRole('button', { name: 'Nueva solicitud', exact: true })).click();
    await shown(page.getByRole('heading', { name: 'Nueva solicitud' })).waitFor({ timeout: 15_000 });
    await shown(page.getByRole('button', { name: 'Movimiento de carga' })).waitFor();
    await shown(page.getByRole('button', { name: 'Compras por Internet' })).click();
    // Nothing was clicked in this group, so this checks the default choice as well as the names.
    await shown(page.getByRole('radio', { name: 'Ya realicé la compra', checked: true })).waitFor();
    await shown(
      page.getByRole('radio', { name: '¡Quiero que ustedes realicen la compra!', checked: false }),
    ).waitFor();
    await button(page, 'Adjuntar factura').waitFor();
    await shown(page.getByRole('textbox', { name: 'Lugar de entrega en Panamá' })).waitFor();
    await shown(page.getByRole('textbox', { name: 'Observaciones' })).waitFor();
    await shown(page.getByRole('radio', { name: 'No', exact: true, checked: false })).click();
    await shown(page.getByRole('radio', { name: 'No', exact: true, checked: true })).waitFor();
    // Locators are resolved at each use. Once the click expands the dropdown this one no longer
    // matches, hence the new lookup with `expanded: true`.
    const envio = shown(page.getByRole('button', { name: 'Tipo de envío preferido', expanded: false }));
    await envio.click();
    await shown(page.getByRole('button', { name: 'Tipo de envío preferido', expanded: true })).waitFor();
    await shown(page.getByRole('menuitem', { name: 'Terrestre' })).waitFor();
    await button(page, 'Enviar solicitud').waitFor();
    // The form is read with the shipping menu still open, and it is left without being sent.
    await assertAllNamed(page, 'the new request form');

    // Packages, their options sheet and the rating dialog.
    await button(page, 'Home').click();
    await waitRoute(page, 'home');
    await button(page, 'Mis paquetes').click();
    await shown(page.getByRole('tab', { name: 'Paquetes', selected: true })).waitFor({ timeout: 15_000 });
    await shown(page.getByRole('tab', { name: 'Solicitudes', selected: false })).waitFor();
    // The tracking number is part of the name, which tells the options buttons of different
    // packages apart.
    await button(page, `Opciones ${pkg.tracking}`).click();
    for (const name of ['Ver', 'Descargar', 'Calificar']) await button(page, name).waitFor();
    await assertAllNamed(page, 'the package options');
    await button(page, 'Calificar').click();
    await button(page, '4 estrellas').click();
    await assertAllNamed(page, 'the rating dialog');
    // The scrims close the dialog, then the sheet (a corner is clear of both).
    const corner = { position: { x: 8, y: 8 } };
    // `last` picks the scrim latest in the document, the dialog's; the second click resolves again
    // and gets the sheet's. A default click would aim at the centre, which the dialog or sheet
    // covers.
    await page.getByRole('button', { name: 'Cerrar' }).last().click(corner);
    await page.getByRole('button', { name: 'Cerrar' }).last().click(corner);
    // Both scrims must be gone before the list underneath is clicked again.
    await page.getByRole('button', { name: 'Cerrar' }).waitFor({ state: 'detached' });

    await button(page, `Opciones ${pkg.tracking}`).click();
    await button(page, 'Ver').click();
    await waitRoute(page, 'tracking');
    await button(page, 'Chatear con un asesor').waitFor({ timeout: 15_000 });
    await button(page, 'Atrás').waitFor();
    await assertAllNamed(page, 'the tracking screen');

    // Pre-alerts and the pre-alert form.
    await button(page, 'Atrás').click();
    await waitRoute(page, 'ordenes_compras');
    await shown(page.getByRole('tab', { name: 'Recibidos', selected: true })).waitFor();
    // The tabs lead to separate routes, so the selected state is checked again after the route
    // changes.
    await shown(page.getByRole('tab', { name: 'Mis prealertas', selected: false })).click();
    await waitRoute(page, 'prealertas');
    await shown(page.getByRole('tab', { name: 'Mis prealertas', selected: true })).waitFor({
      timeout: 15_000,
    });
    await assertAllNamed(page, 'the pre-alerts list');
    await button(page, 'Prealertar un paquete').click();
    await waitRoute(page, 'prealertar');
    for (const name of [
      'Número de tracking',
      'Tienda',
      'Descripción del contenido',
      'Valor declarado en dólares',
    ]) {
      await shown(page.getByRole('textbox', { name, exact: true })).waitFor();
    }
    // The dropdown is named with its choice: "Transportista: …".
    await shown(page.getByRole('button', { name: /^Transportista: / })).waitFor();
    for (const name of ['Adjuntar factura', 'Prealertar paquete']) await button(page, name).waitFor();
    await assertAllNamed(page, 'the pre-alert form');
    await button(page, 'Atrás').click();
    await waitRoute(page, 'prealertas');

    // Requests and a request's details.
    await shown(page.getByRole('tab', { name: 'Solicitudes' })).click();
    await waitRoute(page, 'historial_compras');
    await button(page, 'Ver solicitud').click({ timeout: 15_000 });
    await button(page, 'Factura').waitFor();
    await assertAllNamed(page, 'the request details');
    // Only one scrim is open here, so `last` is not needed.
    await page.getByRole('button', { name: 'Cerrar' }).click({ position: { x: 8, y: 8 } });

    // The statement.
    await button(page, 'Home').click();
    await waitRoute(page, 'home');
    await button(page, 'Mis pagos').click();
    await shown(page.getByText('Estado de cuenta', { exact: true })).waitFor({ timeout: 15_000 });
    await assertAllNamed(page, 'the statement');

    // Settings and account data.
    await button(page, 'Cuenta').click();
    await waitRoute(page, 'cuenta');
    // "Eliminar cuenta" and "Salir" are looked up but not pressed: the account data screen that
    // follows needs the customer's session.
    for (const name of ['Datos personales', 'Dirección EE.UU.', 'Ayuda', 'Eliminar cuenta', 'Salir']) {
      await button(page, name).waitFor();
    }
    await shown(page.getByRole('switch', { name: 'Modo oscuro', checked: false })).waitFor();
    await assertAllNamed(page, 'the settings screen');
    await button(page, 'Datos personales').click();
    await waitRoute(page, 'datos_cuenta');
    for (const name of ['Nombre', 'E-mail', 'Teléfono', 'Password', 'Dirección']) {
      await shown(page.getByRole('textbox', { name, exact: true })).waitFor();
    }
    await button(page, 'Guardar cambios').waitFor();
    // Nothing has been typed yet. The `disabled` filter makes an enabled "Cambiar" time out here.
    await shown(page.getByRole('button', { name: 'Cambiar', disabled: true })).waitFor();
    await assertAllNamed(page, 'the account data screen');

    // The information pages.
    await button(page, 'Servicios').click();
    await waitRoute(page, 'servicios');
    await assertAllNamed(page, 'the services page');
    await button(page, 'Nosotros').click();
    await waitRoute(page, 'nosotros');
    await assertAllNamed(page, 'the about-us page');
  });
});
