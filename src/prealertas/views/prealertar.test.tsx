import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tooLargeText, wrongTypeText } from '@/compras/views/request_form';
import { settings } from '@/config/settings';
import { routes } from '@/navigator';
import { device, memoryFile, resetFilePicker } from '@/platform/memory/file_picker';
import { freeTextRefusedText } from '@/records/free_text';
import { homeReady, listDrawn, renderApp } from '@/testing/render';
import { makeCustomer, signInGuest, signOutApp, type TestCustomer } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { getStorageObject, newId, queryDocs } from '../../../backend/lib.mjs';
import { addPrealerta } from '../../../backend/prealertas.mjs';
import { problemOf, valorOf } from './use_prealerta_form';

jest.setTimeout(60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFilePicker();
  await signOutApp();
});

/** A UPS-shaped number no other test uses. */
const upsNumber = () => `1Z${newId().toUpperCase().slice(0, 16)}`;

describe('what the form takes', () => {
  it.each<[string, string, number | null]>([
    ['dollars and cents', '59.99', 59.99],
    ['a dollar sign and thousands', '$1,250.50', 1250.5],
    ['whole dollars', '12', 12],
    ['more than two decimals, rounded half up', '10.005', 10.01],
    ['spaces around', ' 7.5 ', 7.5],
    ['a million', '1000000', 1_000_000],
    ['over a million', '1000000.01', null],
    ['zero', '0', null],
    ['less than a cent', '0.004', null],
    ['negative', '-5', null],
    ['a decimal comma', '59,99', 59.99],
    ['thousands with points and a decimal comma', '1.250,50', 1250.5],
    ['a word', 'cincuenta', null],
    ['empty', '', null],
  ])('a declared value of %s (%p) → %p', (_what, typed, dollars) => {
    expect(valorOf(typed)).toBe(dollars);
  });

  const ok = { tracking: '1z999aa1 0123456784', tienda: 'Amazon', descripcion: 'Audífonos', valor: '59.99' };
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['everything filled', {}, null],
    [
      'a short number',
      { tracking: '12 345' },
      'Ingresa el número de tracking del transportista: de 6 a 40 letras o números.',
    ],
    [
      'a number with a hyphen',
      { tracking: 'AB-123456' },
      'Ingresa el número de tracking del transportista: de 6 a 40 letras o números.',
    ],
    ['no store', { tienda: '   ' }, 'Indica la tienda donde compraste.'],
    ['no description', { descripcion: '' }, 'Describe lo que contiene el paquete.'],
    ['no value', { valor: '' }, 'Indica el valor declarado en dólares, mayor que 0 (ejm: 59.99).'],
    [
      'a store of 80 and a description of 200 on lines with a tab',
      { tienda: 'x'.repeat(80), descripcion: `${'y'.repeat(190)}\r\n\tz` },
      null,
    ],
    ['a store of 81', { tienda: 'x'.repeat(81) }, 'El nombre de la tienda puede tener hasta 80 caracteres.'],
    [
      'a description of 201',
      { descripcion: 'y'.repeat(201) },
      'La descripción puede tener hasta 200 caracteres.',
    ],
    ['a store with an ESC', { tienda: 'Ama\u001Bzon' }, freeTextRefusedText],
    ['a description with a NUL', { descripcion: 'Audífonos\u0000' }, freeTextRefusedText],
    ['a description turned by U+202E', { descripcion: 'fdp.\u202Eexe' }, freeTextRefusedText],
  ])('%s → %p', (_what, changes, problem) => {
    expect(problemOf({ ...ok, ...changes })).toBe(problem);
  });
});

async function openForm() {
  const utils = await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('prealertar');
  });
  await screen.findByLabelText('Número de tracking');
  return utils;
}

async function fill(fields: { tracking: string; tienda?: string; descripcion?: string; valor?: string }) {
  await fireEvent.changeText(screen.getByLabelText('Número de tracking'), fields.tracking);
  await fireEvent.changeText(screen.getByLabelText('Tienda'), fields.tienda ?? 'Amazon');
  await fireEvent.changeText(
    screen.getByLabelText('Descripción del contenido'),
    fields.descripcion ?? 'Audífonos',
  );
  await fireEvent.changeText(screen.getByLabelText('Valor declarado en dólares'), fields.valor ?? '59.99');
}

const carrierShown = () => screen.getByLabelText(/^Transportista/).props.accessibilityValue.text as string;

const prealertasOf = (customer: TestCustomer) =>
  queryDocs('prealertas', { where: [['cuenta', '==', customer.uid]] });

describe('pre-alerting a package', () => {
  it('the carrier follows the number as it is typed until the customer chooses one', async () => {
    await makeCustomer();
    await openForm();
    const number = screen.getByLabelText('Número de tracking');
    expect(carrierShown()).toBe('Otro');
    await fireEvent.changeText(number, '1z999aa1');
    expect(carrierShown()).toBe('Otro');
    await fireEvent.changeText(number, '1z999aa1 0123456784');
    expect(carrierShown()).toBe('UPS');
    await fireEvent.changeText(number, 'TBA123456789012');
    expect(carrierShown()).toBe('Amazon');
    await fireEvent.press(screen.getByLabelText(/^Transportista/));
    await fireEvent.press(screen.getByLabelText('DHL'));
    expect(carrierShown()).toBe('DHL');
    await fireEvent.changeText(number, '123456789012');
    expect(carrierShown()).toBe('DHL');
  });

  it('a customer pre-alerts a UPS number with its invoice: the record, the object, and "Mis prealertas"', async () => {
    const customer = await makeCustomer();
    await openForm();
    const tracking = upsNumber();
    await fill({
      tracking: `${tracking.slice(0, 8).toLowerCase()} ${tracking.slice(8)}`,
      tienda: ' Best Buy ',
    });
    device.answers.push(memoryFile('recibo.pdf', '%PDF-1.4 recibo'));
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    const hint = await waitFor(() => {
      const h = screen.getByLabelText('Factura de compra').props.placeholder as string;
      expect(h).toMatch(/^\d+_\w+_recibo\.pdf\.pdf$/);
      return h;
    });
    await fireEvent.press(screen.getByLabelText('Prealertar paquete'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: 'Paquete prealertado' }), {
      timeout: 25_000,
    });
    expect(routes.stack()).toEqual(['home', 'prealertas']);
    // The list opened after it shows the new pre-alert.
    await screen.findByText(tracking);
    await listDrawn();
    const [stored] = await prealertasOf(customer);
    expect(stored.id).toBe(`${customer.uid}_${tracking}`);
    expect(stored.data).toMatchObject({
      tracking,
      transportista: 'UPS',
      tienda: 'Best Buy',
      descripcion: 'Audífonos',
      valor: 59.99,
      fileName: hint,
      status: 'Prealertado',
      idpaquete: null,
    });
    const object = await getStorageObject(`archivos/${hint}`);
    expect(new TextDecoder().decode(object!.bytes)).toBe('%PDF-1.4 recibo');
    await screen.findByText(tracking);
    expect(screen.getByText('$59.99')).toBeTruthy();
    expect(screen.getByText('UPS · Best Buy')).toBeTruthy();
  });

  it('a number pre-alerted before: "Ya prealertaste este tracking.", nothing written or uploaded', async () => {
    const customer = await makeCustomer();
    const earlier = await addPrealerta({ uid: customer.uid, tracking: upsNumber(), tienda: 'Amazon' });
    await openForm();
    await fill({ tracking: earlier.data.tracking, tienda: 'Otra' });
    device.answers.push(memoryFile('otra.pdf', '%PDF-1.4 otra'));
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    await waitFor(() => expect(screen.getByLabelText('Factura de compra').props.placeholder).toMatch(/otra/));
    const hint = screen.getByLabelText('Factura de compra').props.placeholder as string;
    await fireEvent.press(screen.getByLabelText('Prealertar paquete'));
    await waitFor(() =>
      expect(currentMessage()).toEqual({ kind: 'warning', text: 'Ya prealertaste este tracking.' }),
    );
    expect(routes.stack()).toEqual(['home', 'prealertar']);
    const stored = await prealertasOf(customer);
    expect(stored.map((d) => d.data.tienda)).toEqual(['Amazon']);
    expect(await getStorageObject(`archivos/${hint}`)).toBeNull();
    // The form keeps what was typed and can be sent again.
    expect(screen.getByLabelText('Tienda').props.value).toBe('Otra');
    expect(screen.getByLabelText('Prealertar paquete').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('an invoice over the storage limit is refused when it is picked; the one chosen before stays', async () => {
    await makeCustomer();
    await openForm();
    device.answers.push(memoryFile('recibo.pdf', '%PDF-1.4 recibo'));
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    const hint = () => screen.getByLabelText('Factura de compra').props.placeholder as string;
    await waitFor(() => expect(hint()).toMatch(/^\d+_\w+_recibo\.pdf\.pdf$/));
    const chosen = hint();
    device.answers.push(memoryFile('escaneo.pdf', new Uint8Array(settings.uploadLimitBytes + 1)));
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: tooLargeText() }));
    expect(hint()).toBe(chosen);
  });

  it("an invoice of a type that is no invoice is refused when it is picked; one of no stated type goes with its extension's", async () => {
    const customer = await makeCustomer();
    await openForm();
    const tracking = upsNumber();
    await fill({ tracking });
    device.answers.push({ ...memoryFile('IMG_0001.heic', 'foto del recibo'), mimeType: null });
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    const hint = () => screen.getByLabelText('Factura de compra').props.placeholder as string;
    await waitFor(() => expect(hint()).toMatch(/^\d+_\w+_IMG_0001\.heic\.heic$/));
    const chosen = hint();
    device.answers.push(memoryFile('recibo.svg', '<svg/>', 'image/svg+xml'));
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: wrongTypeText }));
    expect(hint()).toBe(chosen);
    await fireEvent.press(screen.getByLabelText('Prealertar paquete'));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'success', text: 'Paquete prealertado' }), {
      timeout: 25_000,
    });
    // The list it opens has settled before anything is read.
    await screen.findByText(tracking);
    await listDrawn();
    expect((await prealertasOf(customer)).map((d) => [d.data.tracking, d.data.fileName])).toEqual([
      [tracking, chosen],
    ]);
    const object = await getStorageObject(`archivos/${chosen}`);
    expect(object?.metadata.contentType).toBe('image/heic');
  });

  it('refused input is said as a warning and nothing is written', async () => {
    const customer = await makeCustomer();
    await openForm();
    await fill({ tracking: upsNumber(), valor: '0' });
    await fireEvent.press(screen.getByLabelText('Prealertar paquete'));
    expect(currentMessage()).toEqual({
      kind: 'warning',
      text: 'Indica el valor declarado en dólares, mayor que 0 (ejm: 59.99).',
    });
    expect(await prealertasOf(customer)).toEqual([]);
  });

  it('a visitor is asked to sign in, and sending says "Debes ingresar a tu cuenta"', async () => {
    await signInGuest();
    await openForm();
    expect(screen.getByText('Ingresa a tu cuenta para prealertar tus paquetes.')).toBeTruthy();
    expect(screen.getByLabelText('Ingresar')).toBeTruthy();
    await fill({ tracking: upsNumber() });
    await fireEvent.press(screen.getByLabelText('Prealertar paquete'));
    expect(currentMessage()).toEqual({ kind: 'warning', text: 'Debes ingresar a tu cuenta' });
  });
});
