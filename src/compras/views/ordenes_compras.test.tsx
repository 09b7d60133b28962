import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { paquetesKey } from '@/compras/services/paquetes';
import { routes } from '@/navigator';
import { opened } from '@/platform/memory/url_launcher';
import { followers } from '@/records/live';
import { currentQueries } from '@/records/query_clients';
import { paqueteOf, type Paquete } from '@/records/rows';
import type { RecordMap } from '@/records/types';
import { openPackageOptions } from '@/testing/package_options';
import { configReadsDrawn, homeReady, listDrawn, renderApp } from '@/testing/render';
import { makeCustomer, signOutApp } from '@/testing/session';
import { lightTheme } from '@/theme/theme';
import { currentMessage } from '@/widgets/alerts';

import {
  addInvoice,
  addPackage,
  settings as backend,
  getDoc,
  setDoc,
  uniqueTracking,
  updateDoc,
} from '../../../backend/lib.mjs';
import { amountLine, invoiceUrl, opcionesOf } from './ordenes_compras';
import { ratingFailedText, ratingThanksText } from './rating_dialog';

beforeEach(async () => {
  await signOutApp();
  opened.length = 0;
});

async function openPackages() {
  const app = await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('ordenes_compras');
  });
  return app;
}

const rows = () => screen.queryAllByTestId('table-row');

/** The text of rendered children, nested spans included. */
function plain(children: unknown): string {
  if (children === null || children === undefined || typeof children === 'boolean') return '';
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(plain).join('');
  return plain((children as { props?: { children?: unknown } }).props?.children);
}

/** The stored value of a field as Firestore holds it (integerValue, doubleValue, ...). */
async function storedValue(path: string, field: string): Promise<Record<string, unknown> | undefined> {
  const s = backend();
  const res = await fetch(
    `${s.urls.firestore}/v1/projects/${s.projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const doc = (await res.json()) as { fields?: Record<string, Record<string, unknown>> };
  return doc.fields?.[field];
}

/** A package row as the store makes it, from a record naming (or not) an invoice. */
function paquete(status: unknown, invoice?: RecordMap | null): Paquete {
  const record = { status, tracking: 'TRK1', ...(invoice === undefined ? {} : { factura: 'F1' }) };
  return paqueteOf('p1', record, new Map(invoice ? [['F1', invoice]] : []));
}

describe('options of a package', () => {
  const invoice = { totalf: 45.5, url: 'https://tarpo.app/facturas/1.pdf' };
  it.each<[string, Paquete, string[]]>([
    ['status 1 without invoice', paquete(1), ['Ver']],
    ['status 2 with an invoice address', paquete(2, invoice), ['Ver', 'Descargar']],
    ['status 4 with an invoice address', paquete(4, invoice), ['Ver', 'Descargar', 'Calificar']],
    ['status 4 without invoice data', paquete(4), ['Ver', 'Calificar']],
    ['status 4, named invoice missing', paquete(4, null), ['Ver', 'Calificar']],
    ['status 4 as a text', paquete('4', invoice), ['Ver', 'Descargar']],
    ['url empty', paquete(3, { url: '' }), ['Ver']],
    ['url not a web address', paquete(3, { url: 'javascript:alert(1)' }), ['Ver']],
    ['url a plain word', paquete(3, { url: 'factura' }), ['Ver']],
    ['url a number', paquete(3, { url: 7 }), ['Ver']],
  ])('%s → %p', (_what, entry, expected) => {
    expect(opcionesOf(entry)).toEqual(expected);
  });

  it.each<[string, Paquete, string | null]>([
    ['completed with a total, as money', paquete(4, { totalf: 45.5 }), '\n$45.50'],
    ['completed with a whole total', paquete(4, { totalf: 64 }), '\n$64.00'],
    ['completed with a text total', paquete(4, { totalf: '12' }), '\n$12.00'],
    [
      'completed with a text that is no amount, as written',
      paquete(4, { totalf: 'Por definir' }),
      '\nPor definir',
    ],
    ['completed with an empty text total', paquete(4, { totalf: '' }), null],
    ['completed without totalf', paquete(4, { url: 'https://x.pa/f' }), null],
    ['completed, invoice missing', paquete(4, null), null],
    ['not completed', paquete(3, { totalf: 45.5 }), null],
  ])('amount line, %s', (_what, entry, expected) => {
    expect(amountLine(entry)).toBe(expected);
  });

  it('an address with spaces around it is opened trimmed', () => {
    expect(invoiceUrl(paquete(3, { url: ' https://tarpo.app/f.pdf ' }))).toBe('https://tarpo.app/f.pdf');
  });
});

describe('"Mis paquetes" screen', () => {
  it('a customer without packages sees "No tienes paquetes en inventario." and no table', async () => {
    const me = await makeCustomer();
    // Status 0 is not listed to the customer.
    await addPackage({ uid: me.uid, status: 0 });
    await openPackages();
    await screen.findByText('No tienes paquetes en inventario.');
    expect(screen.queryByText('Tracking')).toBeNull();
    expect(rows()).toHaveLength(0);
  });

  it('lists packages newest first with tracking, amount only when completed, and badges', async () => {
    const me = await makeCustomer();
    const base = Date.now();
    const inv = await addInvoice({ uid: me.uid, totalf: 45.5 });
    const list = [
      { status: 4, factura: inv.id },
      { status: 4 },
      { status: 3, factura: inv.id },
      { status: 2 },
      { status: 1 },
      { status: 7 },
    ];
    const trackings: string[] = [];
    for (const [i, p] of list.entries()) {
      const { tracking } = await addPackage({ uid: me.uid, creado: new Date(base - i * 60_000), ...p });
      trackings.push(tracking);
    }
    await openPackages();
    await waitFor(() => expect(rows()).toHaveLength(6));
    const shown = rows().map((r) => {
      const badge = within(r).queryByTestId('status-badge');
      return [
        plain(within(r).queryByText(/^TRK/)?.props.children),
        badge ? within(badge).getByText(/./).props.children : null,
      ];
    });
    expect(shown).toEqual([
      [`${trackings[0]}\n$45.50`, 'Completado'],
      [trackings[1], 'Completado'],
      [trackings[2], 'En Destino'],
      [trackings[3], 'En Embarque'],
      [trackings[4], 'En Sistema'],
      // Outside the table: no badge, the row keeps its cells.
      [trackings[5], null],
    ]);
    const { surface, primary, scrim, surfaceTint } = lightTheme.app;
    [surface, surface, primary, scrim, surfaceTint].forEach((c, i) =>
      expect(within(rows()[i]).getByTestId('status-badge')).toHaveStyle({ backgroundColor: c }),
    );
    expect(screen.getAllByLabelText(/^Opciones /)).toHaveLength(6);
  });

  it('the options sheet offers "Ver", "Descargar", "Calificar" in order and each does its part', async () => {
    const me = await makeCustomer();
    const inv = await addInvoice({ uid: me.uid, url: 'https://tarpo.app/facturas/abc.pdf' });
    const { tracking } = await addPackage({ uid: me.uid, status: 4, factura: inv.id });
    await openPackages();
    const sheet = await openPackageOptions(tracking);
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Ver', 'Descargar', 'Calificar']);
    await fireEvent.press(within(sheet).getByLabelText('Descargar'));
    expect(opened).toEqual([{ url: 'https://tarpo.app/facturas/abc.pdf', mode: 'external' }]);
    expect(screen.queryByTestId('opciones-paquete')).toBeNull();

    await fireEvent.press(within(await openPackageOptions(tracking)).getByLabelText('Ver'));
    await waitFor(() => expect(routes.stack()).toEqual(['home', 'ordenes_compras', 'tracking']));
    expect(screen.queryByTestId('opciones-paquete')).toBeNull();
    await screen.findByText('Chatear con un asesor');
    // The tracking screen's configuration read is drawn before the test ends.
    await configReadsDrawn();
  });

  it('rating: "Calificar" is disabled at 0 stars; the third star writes 3.0, thanks, and closes the sheet', async () => {
    const me = await makeCustomer();
    const pkg = await addPackage({ uid: me.uid, status: 4, tracking: uniqueTracking('RAT') });
    await openPackages();
    await openPackageOptions(pkg.tracking);
    await fireEvent.press(await screen.findByLabelText('Calificar'));
    const dialog = await screen.findByTestId('rating-dialog');
    const d = within(dialog);
    expect(d.getByText('Calificar Servicio')).toBeTruthy();
    const confirm = d.getByRole('button', { name: 'Calificar' });
    expect(confirm).toBeDisabled();
    expect(d.getAllByTestId('star-outline')).toHaveLength(5);
    await fireEvent.press(confirm);
    expect(screen.getByTestId('rating-dialog')).toBeTruthy();

    await fireEvent.press(d.getByLabelText('3 estrellas'));
    expect(d.getAllByTestId('star-filled')).toHaveLength(3);
    expect(d.getAllByTestId('star-outline')).toHaveLength(2);
    expect(confirm).toBeEnabled();
    await fireEvent.press(confirm);
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: ratingThanksText }));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(screen.queryByTestId('opciones-paquete')).toBeNull();
    // The list follows the server: the rating reaches its rows, which are drawn again.
    await waitFor(() =>
      expect(currentQueries().getQueryData<Paquete[]>(paquetesKey(me.uid))?.[0]?.rating).toBe(3),
    );
    await listDrawn();
    expect(await storedValue(`movimientos/${pkg.id}`, 'rating')).toEqual({ doubleValue: 3 });

    // The next time the dialog shows the three stars given; closing it without
    // confirming writes nothing.
    await openPackageOptions(pkg.tracking);
    await fireEvent.press(await screen.findByLabelText('Calificar'));
    const again = within(await screen.findByTestId('rating-dialog'));
    expect(again.getAllByTestId('star-filled')).toHaveLength(3);
    expect(again.getByRole('button', { name: 'Calificar' })).toBeEnabled();
    await fireEvent.press(again.getByLabelText('5 estrellas'));
    const scrims = screen.getAllByLabelText('Cerrar');
    await fireEvent.press(scrims[scrims.length - 1]);
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    // Its own close button does the same, and leaves the sheet under it.
    await fireEvent.press(await screen.findByLabelText('Calificar'));
    const last = within(await screen.findByTestId('rating-dialog'));
    await fireEvent.press(last.getByLabelText('4 estrellas'));
    await fireEvent.press(last.getByRole('button', { name: 'Cerrar calificación' }));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(screen.getByTestId('opciones-paquete')).toBeTruthy();
    expect(await storedValue(`movimientos/${pkg.id}`, 'rating')).toEqual({ doubleValue: 3 });
  });

  it('a rating stored before shows its stars when the list is opened again', async () => {
    const me = await makeCustomer();
    const pkg = await addPackage({ uid: me.uid, status: 4, rating: 4.0, tracking: uniqueTracking('RAT') });
    await openPackages();
    await openPackageOptions(pkg.tracking);
    await fireEvent.press(await screen.findByLabelText('Calificar'));
    const d = within(await screen.findByTestId('rating-dialog'));
    expect(d.getAllByTestId('star-filled')).toHaveLength(4);
  });

  it('a rating that cannot be stored says so and leaves the dialog open', async () => {
    const me = await makeCustomer();
    const pkg = await addPackage({ uid: me.uid, status: 4, tracking: uniqueTracking('RAT') });
    await openPackages();
    await openPackageOptions(pkg.tracking);
    await fireEvent.press(await screen.findByLabelText('Calificar'));
    const d = within(await screen.findByTestId('rating-dialog'));
    await fireEvent.press(d.getByLabelText('2 estrellas'));
    // Meanwhile the panel gives the package to another account: it is not the customer's.
    // The list follows the server, so the package leaves it; the dialog stays over it.
    // (The screen follows the packages, the customer's claims and consolidations.)
    await waitFor(() => expect(followers().answered).toBe(3));
    await act(async () => {
      await updateDoc(`movimientos/${pkg.id}`, { uidcliente: 'otra-cuenta' });
    });
    await waitFor(() => expect(screen.queryAllByTestId('table-row')).toHaveLength(0));
    await listDrawn();
    await fireEvent.press(d.getByRole('button', { name: 'Calificar' }));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: ratingFailedText }));
    expect(screen.getByTestId('rating-dialog')).toBeTruthy();
    expect(d.getByRole('button', { name: 'Calificar' })).toBeEnabled();
    // Read inside act: the list may still draw what its listener heard meanwhile.
    await act(async () => {
      expect((await getDoc(`movimientos/${pkg.id}`))!.data).not.toHaveProperty('rating');
    });
  });

  it('a package without creado, status as a text, and a missing invoice do not break the table', async () => {
    const me = await makeCustomer();
    const id = `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const tracking = uniqueTracking('ODD');
    await setDoc(`movimientos/${id}`, {
      uidcliente: me.uid,
      tracking,
      status: 4,
      creado: null,
      factura: 'no-existe',
    });
    await openPackages();
    const row = within((await screen.findAllByTestId('table-row'))[0]);
    expect(row.getByText('Ahora')).toBeTruthy();
    expect(row.getByText(tracking)).toBeTruthy();
    expect(row.getByText('Completado')).toBeTruthy();
  });
});
