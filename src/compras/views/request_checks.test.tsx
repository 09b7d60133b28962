// The checks of the two request forms and their failures: what cannot be processed is
// refused with a message and nothing is written, and the form keeps what was typed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config/settings';
import { routes } from '@/navigator';
import { device, memoryFile, resetFilePicker } from '@/platform/memory/file_picker';
import { freeTextRefusedText } from '@/records/free_text';
import { fieldError } from '@/testing/fields';
import { refuseUploads } from '@/testing/network';
import {
  filed,
  invoiceHint,
  openForm,
  pickInvoice as pick,
  requestsOf,
  submit,
} from '@/testing/request_forms';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage, dismissMessage } from '@/widgets/alerts';

import { getStorageObject, newId, setDoc } from '../../../backend/lib.mjs';
import { badLinkText } from './nueva_compra';
import {
  mustWaitText,
  noCargoInfoText,
  noInvoiceText,
  saveFailedText,
  tooLargeText,
  uploadFailedText,
  wrongTypeText,
} from './request_form';

jest.setTimeout(60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFilePicker();
  await signOutApp();
});

describe('checks', () => {
  it('a visitor is asked to sign in, and the sign-in opens over the form, which keeps what was typed', async () => {
    const { services } = await openForm('nueva_compra');
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    expect(screen.getByText('¿Ya tienes cuenta con nosotros?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(/^Compras por Internet/));
    await fireEvent.changeText(screen.getByLabelText('Lugar de entrega en Panamá'), 'Calle 50');
    await submit();
    expect(currentMessage()).toEqual({ kind: 'warning', text: 'Debes ingresar a tu cuenta' });
    await screen.findByTestId('signin');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByTestId('signin')).toBeNull());
    expect(screen.getByLabelText('Lugar de entrega en Panamá').props.value).toBe('Calle 50');
    expect(routes.stack()).toEqual(['home', 'nueva_compra']);
  });

  it('an address of two characters is refused and nothing is sent', async () => {
    const customer = await makeCustomer();
    await openForm('subir_factura');
    await pick('factura.pdf', 'la factura');
    await fireEvent.changeText(screen.getByLabelText('Lugar de entrega en Panamá'), 'ab');
    await submit();
    expect(currentMessage()).toEqual({ kind: 'warning', text: 'Debes agregar una dirección' });
    expect(fieldError('Lugar de entrega en Panamá')).toBe('Debes agregar una dirección');
    expect(await requestsOf(customer)).toEqual([]);
  });

  it('every wrong field is marked with its message, the first on the screen is the one said, and each clears once right', async () => {
    await makeCustomer();
    await openForm('subir_factura');
    await fireEvent.changeText(screen.getByLabelText('Lugar de entrega en Panamá'), 'ab');
    expect(fieldError('Lugar de entrega en Panamá')).toBeNull();
    await submit();
    expect(currentMessage()).toEqual({ kind: 'danger', text: noInvoiceText });
    expect(fieldError('Factura de compra')).toBe(noInvoiceText);
    expect(fieldError('Lugar de entrega en Panamá')).toBe('Debes agregar una dirección');
    // The message stays after the toast has gone, until the field is right.
    await act(async () => dismissMessage());
    await fireEvent.changeText(screen.getByLabelText('Lugar de entrega en Panamá'), 'abc');
    expect(fieldError('Lugar de entrega en Panamá')).toBeNull();
    expect(fieldError('Factura de compra')).toBe(noInvoiceText);
    await pick('factura.pdf', 'la factura');
    await waitFor(() => expect(fieldError('Factura de compra')).toBeNull());
  });

  it.each<[string, 'nueva_compra' | 'subir_factura', () => Promise<void>, string]>([
    [
      'a cargo movement without its detailed information',
      'nueva_compra',
      async () => {
        await fireEvent.press(screen.getByLabelText(/^Movimiento de carga/));
        await fireEvent.changeText(screen.getByLabelText('Información detallada de la carga'), '  \n ');
      },
      noCargoInfoText,
    ],
    ['an invoice upload without a file', 'subir_factura', async () => {}, noInvoiceText],
    [
      'cargo information turned by U+202E',
      'nueva_compra',
      async () => {
        await fireEvent.press(screen.getByLabelText(/^Movimiento de carga/));
        await fireEvent.changeText(
          screen.getByLabelText('Información detallada de la carga'),
          'fdp.\u202Eexe',
        );
      },
      freeTextRefusedText,
    ],
    ...['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', 'www.tienda.example/p'].map(
      (link): [string, 'nueva_compra', () => Promise<void>, string] => [
        `a product link ${link}`,
        'nueva_compra',
        async () => {
          await fireEvent.press(screen.getByLabelText(/^Compras por Internet/));
          await fireEvent.press(screen.getByLabelText('¡Quiero que ustedes realicen la compra!'));
          await fireEvent.changeText(screen.getByLabelText('Link de compra 1'), 'https://shop.example/p1');
          await fireEvent.changeText(screen.getByLabelText('Link de compra 3'), link);
        },
        badLinkText,
      ],
    ),
  ])('%s is refused with a danger message and nothing is written', async (_what, route, fill, text) => {
    const customer = await makeCustomer({ direccion: 'Calle 50, Bella Vista' });
    await openForm(route);
    await fill();
    await fireEvent.changeText(screen.getByLabelText('Observaciones'), 'Mis notas');
    await submit();
    expect(currentMessage()).toEqual({ kind: 'danger', text });
    expect(screen.getByLabelText('Observaciones').props.value).toBe('Mis notas');
    expect(screen.getByLabelText('Enviar solicitud')).not.toBeDisabled();
    expect(routes.stack()).toEqual(['home', route]);
    expect(await requestsOf(customer)).toEqual([]);
  });

  it('a file over the storage limit is refused when it is picked; the file chosen before stays', async () => {
    const customer = await makeCustomer();
    await openForm('subir_factura');
    await pick('factura.pdf', 'la factura');
    await waitFor(() => expect(invoiceHint()).toMatch(/_factura\.pdf\.pdf$/));
    const chosen = invoiceHint();
    await pick('grande.pdf', new Uint8Array(settings.uploadLimitBytes + 1));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: tooLargeText() }));
    expect(invoiceHint()).toBe(chosen);
    // Sent, it is the first file that goes.
    await submit();
    expect((await filed(customer)).fileName).toBe(chosen);
    const stored = await getStorageObject(`archivos/${chosen}`);
    expect(new TextDecoder().decode(stored!.bytes)).toBe('la factura');
  });

  it('a file over the storage limit picked first leaves no file chosen', async () => {
    await makeCustomer();
    await openForm('subir_factura');
    await pick('grande.pdf', new Uint8Array(settings.uploadLimitBytes + 1));
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: tooLargeText() }));
    expect(invoiceHint()).toBe('Ningún archivo seleccionado');
  });

  it('a file of a type that is no invoice is refused when it is picked; the one chosen before goes with its type made exact', async () => {
    const customer = await makeCustomer();
    await openForm('subir_factura');
    await pick('Recibo.JPG', 'foto del recibo', 'image/jpg');
    await waitFor(() => expect(invoiceHint()).toMatch(/_Recibo\.JPG\.JPG$/));
    const chosen = invoiceHint();
    const refused: [string, string | null][] = [
      ['animado.gif', 'image/gif'],
      ['factura.pdf', 'text/html'],
      ['factura.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
      ['notas.txt', null],
      ['programa.exe', 'application/octet-stream'],
    ];
    for (const [name, type] of refused) {
      await act(async () => dismissMessage());
      await pick(name, 'contenido', type);
      await waitFor(() =>
        expect([name, currentMessage()]).toEqual([name, { kind: 'danger', text: wrongTypeText }]),
      );
      expect(invoiceHint()).toBe(chosen);
    }
    await submit();
    expect((await filed(customer)).fileName).toBe(chosen);
    const stored = await getStorageObject(`archivos/${chosen}`);
    expect(stored?.metadata.contentType).toBe('image/jpeg');
    expect(new TextDecoder().decode(stored!.bytes)).toBe('foto del recibo');
  });
});

describe('failures', () => {
  it('a refused upload writes no record and keeps the form', async () => {
    const customer = await makeCustomer();
    await openForm('subir_factura');
    await pick('factura.pdf', 'contenido');
    await waitFor(() => expect(invoiceHint()).toMatch(/_factura\.pdf\.pdf$/));
    // The object store refuses the upload.
    const restore = refuseUploads();
    try {
      await submit();
      await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: uploadFailedText }), {
        timeout: 10_000,
      });
    } finally {
      restore();
    }
    expect(screen.getByLabelText('Enviar solicitud')).not.toBeDisabled();
    expect(routes.stack()).toEqual(['home', 'subir_factura']);
    expect(await requestsOf(customer)).toEqual([]);
  });

  it('a record the rules refuse gives a danger message and keeps the form', async () => {
    // Remarks longer than the database keeps for one request.
    const customer = await makeCustomer({ direccion: 'Calle 8' });
    const observaciones = 'o'.repeat(5001);
    await openForm('subir_factura');
    expect(screen.getByLabelText('Lugar de entrega en Panamá').props.value).toBe('Calle 8');
    await pick('factura.pdf', 'contenido');
    await waitFor(() => expect(invoiceHint()).toMatch(/_factura\.pdf\.pdf$/));
    await fireEvent.changeText(screen.getByLabelText('Observaciones'), observaciones);
    await submit();
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: saveFailedText }), {
      timeout: 10_000,
    });
    expect(screen.getByLabelText('Lugar de entrega en Panamá').props.value).toBe('Calle 8');
    expect(screen.getByLabelText('Observaciones').props.value).toBe(observaciones);
    expect(routes.stack()).toEqual(['home', 'subir_factura']);
    expect(await requestsOf(customer)).toEqual([]);
  });

  it('a request 10 s after the previous one at most: "Espera unos segundos…", the form kept; after the wait it is filed', async () => {
    const customer = await makeCustomer({ direccion: 'Calle 8' });
    // The customer filed a request a moment ago (from another device): the limit record says so.
    await setDoc(`limites/${customer.uid}`, { ultimo: new Date(), pedido: newId() });
    const since = Date.now();
    await openForm('subir_factura');
    await fireEvent.changeText(screen.getByLabelText('Observaciones'), 'La segunda');
    device.answers.push(memoryFile('recibo.jpg', 'foto del recibo', 'image/jpeg'));
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    const hint = await waitFor(() => {
      const h = screen.getByLabelText('Factura de compra').props.placeholder as string;
      expect(h).toMatch(/_recibo\.jpg\.jpg$/);
      return h;
    });
    await submit();
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'warning', text: mustWaitText }));
    expect(mustWaitText).toBe('Espera unos segundos antes de enviar otra solicitud.');
    expect(screen.getByLabelText('Observaciones').props.value).toBe('La segunda');
    expect(routes.stack()).toEqual(['home', 'subir_factura']);
    expect(await requestsOf(customer)).toEqual([]);
    expect(screen.getByLabelText('Enviar solicitud')).toBeEnabled();
    // Nothing is wrong with the request itself: sent again after the wait, it is filed.
    await act(() => new Promise((r) => setTimeout(r, Math.max(0, since + 10_500 - Date.now()))));
    await submit();
    // The invoice stored by the first attempt is the one the request names.
    expect(await filed(customer)).toMatchObject({ observaciones: 'La segunda', fileName: hint });
    const stored = await getStorageObject(`archivos/${hint}`);
    expect(stored?.metadata.contentType).toBe('image/jpeg');
    expect(new TextDecoder().decode(stored!.bytes)).toBe('foto del recibo');
  });

  it("an account record another account left with the customer's address is not the customer's", async () => {
    const customer = await makeCustomer({ record: false });
    await setDoc(`usuarios/${newId()}`, {
      cuenta: 'otra-cuenta',
      email: customer.email,
      nombre: 'Ana de Otra Cuenta',
      telefono: '',
      direccion: 'Calle de Otra Cuenta',
      rol: 1,
      tipo: 'Cliente',
    });
    await openForm('subir_factura');
    expect(screen.getByLabelText('Lugar de entrega en Panamá').props.value).toBe('');
    await fireEvent.changeText(screen.getByLabelText('Lugar de entrega en Panamá'), 'Calle 8');
    await submit();
    await waitFor(() =>
      expect(currentMessage()).toEqual({ kind: 'warning', text: 'Debes ingresar a tu cuenta' }),
    );
    expect(screen.queryByText(/Ana de Otra Cuenta/)).toBeNull();
    expect(await requestsOf(customer)).toEqual([]);
  });
});
