/*
 * Runs the requests screen inside the whole app and checks its table, its details sheet and its
 * tab bar. A test makes a customer, stores requests under that account and only then opens the
 * screen through home, so the first read already finds them. Opened addresses land in a shared
 * array and failures in a captured log, and the invoice test reads its results from those two. The
 * fileName cases call detallesOf directly and draw nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { captureLog } from '@/log';
import { routes } from '@/navigator';
import { opened } from '@/platform/memory/url_launcher';
import { solicitudOf } from '@/records/rows';
import { homeReady, loaded, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp, type TestCustomer } from '@/testing/session';
import { lightTheme } from '@/theme/theme';

import { addRequest, putStorageObject } from '../../../backend/lib.mjs';
import { detallesOf } from './historial_compras';

// The opened array belongs to an imported module, so it is emptied in place; an address left by an
// earlier test would break the toHaveLength(1) checks.
beforeEach(async () => {
  await signOutApp();
  opened.length = 0;
});

/**
 * Waits for home before pushing, which gives the stack of home with historial_compras on top that
 * the tab test expects. The push runs inside act so that React applies its updates before the
 * caller goes on.
 */
async function openRequests() {
  const app = await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('historial_compras');
  });
  return app;
}

/**
 * Queries the tree anew at each call, so waitFor can poll it, and gives an empty array instead of
 * throwing when no row is drawn.
 */
const rows = () => screen.queryAllByTestId('table-row');

/** Requests of `me`, the first of `list` newest. */
async function fileRequests(me: TestCustomer, list: Record<string, unknown>[]) {
  // One base for the whole list keeps the spacing exact: index 0 gets the base time, index 1 a
  // minute less, index 2 two minutes less. The fields of r are spread last, so an entry may
  // replace a default, creado included.
  const base = Date.now();
  const ids: string[] = [];
  for (const [i, r] of list.entries()) {
    const { id } = await addRequest({
      email: me.email,
      cuenta: me.uid,
      creado: new Date(base - i * 60_000),
      ...r,
    });
    ids.push(id);
  }
  return ids;
}

describe('"Mis solicitudes" table', () => {
  it('an empty list shows the header row only, with no other message', async () => {
    await makeCustomer();
    await openRequests();
    await screen.findByText('Descripción');
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Fecha')).toBeTruthy();
    expect(screen.getByText('Status')).toBeTruthy();
  });

  it('shows every request newest first with its date, kind and status badge', async () => {
    const me = await makeCustomer();
    // Codes 0 to 5 have a label; 9 has none, and the text '1' must not be taken for the number 1,
    // so rows 6 and 7 end without a label.
    const statuses: unknown[] = [0, 1, 2, 3, 4, 5, 9, '1'];
    await fileRequests(
      me,
      statuses.map((status, i) => ({ status, tiposolicitud: `Tipo ${i}` })),
    );
    // Written by the panel without a date: shown last, as "Ahora".
    await addRequest({ email: me.email, cuenta: me.uid, creado: null, tiposolicitud: 'Sin fecha' });
    await openRequests();
    await waitFor(() => expect(rows()).toHaveLength(9));
    const texts = rows().map((r) =>
      within(r)
        .queryAllByText(/./)
        .map((t) => t.props.children)
        .filter((c) => typeof c === 'string'),
    );
    // The first text of a row is its date, which depends on when the test runs; slice(1) drops it
    // here and its shape is checked below.
    expect(texts.map((t) => t.slice(1))).toEqual([
      ['Tipo 0', 'Nuevo'],
      ['Tipo 1', 'En Proceso'],
      ['Tipo 2', 'Cancelado'],
      ['Tipo 3', 'Procesado'],
      ['Tipo 4', 'En Revisión'],
      ['Tipo 5', 'En Reclamo'],
      ['Tipo 6'],
      ['Tipo 7'],
      ['Sin fecha', 'Nuevo'],
    ]);
    expect(texts[0][0]).toMatch(/^\d\d\/\d\d\/\d{4}\n\d\d:\d\d:\d\d$/);
    expect(texts[8][0]).toBe('Ahora');
    // Every row keeps its four cells, the eye button included.
    expect(screen.getAllByLabelText('Ver solicitud')).toHaveLength(9);
    const colour = (i: number) => within(rows()[i]).getByTestId('status-badge');
    const { primary, scrim, error, surface } = lightTheme.app;
    // Requests were filed in status order, so i is both the row index and the status code.
    [primary, scrim, error, surface, primary, primary].forEach((c, i) =>
      expect(colour(i)).toHaveStyle({ backgroundColor: c }),
    );
  });
});

describe('details sheet', () => {
  it.each([
    ['with shipping and invoice', { tipoenvio: 'Marítimo', fileName: 'f.pdf.pdf' }, true, true],
    ['tipoenvio empty, fileName null', { tipoenvio: '', fileName: null }, false, false],
    ['tipoenvio missing, fileName empty', { tipoenvio: undefined, fileName: '' }, false, false],
  ])('%s', async (_what, fields, shipping, invoice) => {
    const me = await makeCustomer();
    await fileRequests(me, [
      { status: 1, direccion: 'Calle 50', almacenamiento: 'No', observaciones: 'Frágil', ...fields },
    ]);
    await openRequests();
    await fireEvent.press(await screen.findByLabelText('Ver solicitud'));
    const sheet = await screen.findByTestId('detalles-solicitud');
    const s = within(sheet);
    expect(s.getByText('Información de la solicitud')).toBeTruthy();
    expect(s.getByText('Tipo de Solicitud:\nCompra por Internet')).toBeTruthy();
    // The sheet passes its own label for status 1, with a non-breaking space where the table has
    // an ordinary one.
    expect(s.getByText('En\u00A0Proceso')).toBeTruthy();
    expect(s.getByText('Dirección:\nCalle 50')).toBeTruthy();
    expect(s.getByText('Almacenamiento:\nNo')).toBeTruthy();
    expect(s.getByText('Observaciones:\nFrágil')).toBeTruthy();
    // Comparing presence with the expected flag lets one body serve both the shown and the hidden
    // cases.
    expect(s.queryByText('Tipo de envío preferido:\nMarítimo') !== null).toBe(shipping);
    expect(s.queryByLabelText('Factura') !== null).toBe(invoice);
  });

  it('"Factura" opens the download address of the uploaded invoice; a missing one opens nothing', async () => {
    const me = await makeCustomer();
    const name = `${Date.now()}_factura${Math.random().toString(36).slice(2, 8)}.pdf.pdf`;
    await putStorageObject(`archivos/${name}`, '%PDF-1.4 prueba', 'application/pdf', {
      metadata: { owner: me.uid },
    });
    // The first entry is the newest, so eye button 0 belongs to the stored file and button 1 to
    // the name that was never uploaded.
    await fileRequests(me, [{ fileName: name }, { fileName: `no-existe-${name}` }]);
    await openRequests();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const log = captureLog();
    await fireEvent.press(screen.getAllByLabelText('Ver solicitud')[0]);
    await fireEvent.press(await screen.findByLabelText('Factura'));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].mode).toBe('default');
    // Encoding turns the slash after archivos into %2F, so the object path must appear as one
    // segment of the address.
    expect(opened[0].url).toContain(encodeURIComponent(`archivos/${name}`));
    expect(opened[0].url).toContain('alt=media&token=');
    // The sheet stays open.
    expect(screen.getByTestId('detalles-solicitud')).toBeTruthy();

    // The first sheet is closed before the second opens, otherwise the search for "Factura" could
    // meet the earlier button.
    await fireEvent.press(screen.getAllByLabelText('Cerrar')[0]);
    await fireEvent.press(screen.getAllByLabelText('Ver solicitud')[1]);
    await fireEvent.press(await screen.findByLabelText('Factura'));
    await waitFor(() =>
      expect(log.messages).toContainEqual(expect.stringMatching(/^Error al obtener la URL de descarga: /)),
    );
    log.stop();
    // Still the one address from the first request: the failed lookup added none.
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['a text', 'x.pdf', 'x.pdf'],
  ])('fileName %s reads as %p', (_what, fileName, expected) => {
    expect(detallesOf(solicitudOf('id', { fileName }, 1)).fileName).toBe(expected);
  });
});

describe('tabs', () => {
  it('"Solicitudes" does nothing; "Paquetes" and back leave one screen above home', async () => {
    await makeCustomer();
    await openRequests();
    await screen.findByText('Descripción');
    await fireEvent.press(screen.getByLabelText('Solicitudes'));
    expect(routes.stack()).toEqual(['home', 'historial_compras']);
    await fireEvent.press(screen.getByLabelText('Paquetes'));
    await waitFor(() => expect(routes.stack()).toEqual(['home', 'ordenes_compras']));
    await screen.findByText('No tienes paquetes en inventario.');
    await fireEvent.press(screen.getByLabelText('Paquetes'));
    expect(routes.stack()).toEqual(['home', 'ordenes_compras']);
    await fireEvent.press(screen.getByLabelText('Solicitudes'));
    // The tab replaces the screen above home, so the stack stays two deep however often the
    // customer switches.
    await waitFor(() => expect(routes.stack()).toEqual(['home', 'historial_compras']));
    // The requests are read again for the screen opened anew.
    await loaded();
  });
});
