// The new request form: what each kind of request files, and the checks and failures
// that keep the form as it was typed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from 'firebase/auth';

import { settings } from '@/config/settings';
import { routes } from '@/navigator';
import { device, memoryFile, resetFilePicker } from '@/platform/memory/file_picker';
import { auth } from '@/records/firebase';
import { filed, openForm, requestsOf, submit } from '@/testing/request_forms';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { getStorageObject, newId, setDoc } from '../../../backend/lib.mjs';
import { mustWaitText, saveFailedText, tooLargeText, uploadFailedText } from './request_form';

jest.setTimeout(60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFilePicker();
  await signOutApp();
});

describe('new request', () => {
  it('a customer files an internet purchase with the invoice; the cargo text typed before is kept', async () => {
    const customer = await makeCustomer({ nombre: 'Eva Ríos', direccion: 'Calle 50, Obarrio' });
    await openForm('nueva_compra');
    // The account check filled the address and hid the question; the seeded prices show.
    expect(screen.queryByText('¿Ya tienes cuenta con nosotros?')).toBeNull();
    expect(screen.getByTestId('precio-aereo')).toHaveTextContent('Aéreo\nDesde $3.50\nx libra');
    expect(screen.getByTestId('precio-maritimo')).toHaveTextContent('Marítimo\nDesde $12.00\nx Pie Cúbico');
    expect(screen.getByText('Precios sujetos a cambio sin previo aviso.')).toBeTruthy();
    expect(screen.queryByLabelText('Enviar solicitud')).toBeNull();

    await fireEvent.press(screen.getByLabelText(/^Movimiento de carga/));
    expect(screen.getByLabelText('Lugar de entrega en Panamá').props.value).toBe('Calle 50, Obarrio');
    await fireEvent.changeText(screen.getByLabelText('Información detallada de la carga'), 'Tres cajas ');
    await fireEvent.press(screen.getByLabelText(/^Compras por Internet/));
    expect(screen.queryByLabelText('Información detallada de la carga')).toBeNull();

    device.answers.push(memoryFile('factura.pdf', '%PDF-1.4 factura de prueba'));
    const before = Date.now();
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    const hint = await waitFor(() => {
      const h = screen.getByLabelText('Factura de compra').props.placeholder as string;
      expect(h).toMatch(/^\d+_factura\.pdf\.pdf$/);
      return h;
    });
    expect(Number(hint.split('_')[0])).toBeGreaterThanOrEqual(before);
    // The file stays chosen when the customer switches to the links.
    await fireEvent.press(screen.getByLabelText('¡Quiero que ustedes realicen la compra!'));
    await fireEvent.press(screen.getByLabelText('Ya realicé la compra'));
    await fireEvent.changeText(screen.getByLabelText('Observaciones'), 'Urgente');
    await submit();

    const record = await filed(customer);
    expect(record).toEqual({
      direccion: 'Calle 50, Obarrio',
      cuenta: customer.uid,
      nombre: 'Eva Ríos',
      email: customer.email,
      telefono: '6000-0000',
      tiposolicitud: 'Compra por Internet',
      opcioncompra: 'Ya realicé la compra',
      links_compra: [{ url: '' }, { url: '' }, { url: '' }, { url: '' }],
      fileName: hint,
      almacenamiento: 'Sí, estoy esperando otros pedidos',
      observaciones: 'Urgente',
      tipocarga: '',
      tipoenvio: 'Aéreo',
      informacioncarga: 'Tres cajas ',
      creado: expect.any(Date),
      app: true,
      status: 0,
    });
    const stored = await getStorageObject(`archivos/${hint}`);
    expect(new TextDecoder().decode(stored!.bytes)).toBe('%PDF-1.4 factura de prueba');
  });

  it('a cargo movement sends its cargo type, "" for the option, four empty links, and no file', async () => {
    const customer = await makeCustomer();
    await openForm('nueva_compra');
    await fireEvent.press(screen.getByLabelText(/^Movimiento de carga/));
    await fireEvent.press(screen.getByLabelText(/^Tipo de carga/));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Carga suelta' }));
    await fireEvent.press(screen.getByLabelText(/^Tipo de envío preferido/));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Marítimo' }));
    // The dropdowns' names say what is chosen.
    expect(screen.getByRole('button', { name: 'Tipo de carga: Carga suelta' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tipo de envío preferido: Marítimo' })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('No'));
    await fireEvent.changeText(screen.getByLabelText('Lugar de entrega en Panamá'), '   ');
    await submit();
    const record = await filed(customer);
    expect(record).toMatchObject({
      direccion: '   ',
      tiposolicitud: 'Movimiento de carga',
      opcioncompra: '',
      tipocarga: 'Carga suelta',
      tipoenvio: 'Marítimo',
      almacenamiento: 'No',
      links_compra: [{ url: '' }, { url: '' }, { url: '' }, { url: '' }],
      fileName: null,
    });
  });

  it('the company buys from four links; a second pick that is cancelled keeps the first file', async () => {
    const customer = await makeCustomer();
    await openForm('nueva_compra');
    await fireEvent.press(screen.getByLabelText(/^Compras por Internet/));
    device.answers.push(memoryFile('scan', 'imagen escaneada', 'image/png'), null);
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    const hint = await waitFor(() => {
      const h = screen.getByLabelText('Factura de compra').props.placeholder as string;
      expect(h).toMatch(/^\d+_scan\.scan$/);
      return h;
    });
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    await waitFor(() => expect(device.opened).toBe(2));
    expect(screen.getByLabelText('Factura de compra').props.placeholder).toBe(hint);
    await fireEvent.press(screen.getByLabelText('¡Quiero que ustedes realicen la compra!'));
    expect(screen.getByLabelText('Link de compra 1').props.placeholder).toMatch(/^Ejm: .*\.\.\.$/);
    for (const n of [1, 2, 3, 4]) {
      await fireEvent.changeText(screen.getByLabelText(`Link de compra ${n}`), `https://shop.example/p${n}`);
    }
    await submit();
    const record = await filed(customer);
    expect(record).toMatchObject({
      opcioncompra: '¡Quiero que ustedes realicen la compra!',
      links_compra: [1, 2, 3, 4].map((n) => ({ url: `https://shop.example/p${n}` })),
      fileName: hint,
    });
    const stored = await getStorageObject(`archivos/${hint}`);
    expect(new TextDecoder().decode(stored!.bytes)).toBe('imagen escaneada');
  });

  it.each([
    ['0', { aereo: 0, maritimo: 12 }],
    ['absent', { maritimo: 12 }],
    ['text', { aereo: '3.5', maritimo: 12 }],
    ['negative', { aereo: -2, maritimo: 12 }],
  ])('an air price that is %s shows no prices and no note', async (_case, precio_libra) => {
    await openForm('nueva_compra', { precio_libra: { ...precio_libra, nota: 'Nota' } });
    expect(screen.queryByTestId('precio-aereo')).toBeNull();
    expect(screen.queryByText('Nota')).toBeNull();
    expect(screen.getByText('Nueva solicitud')).toBeTruthy();
  });

  it('a missing sea price reads 0.00', async () => {
    await openForm('nueva_compra', { precio_libra: { aereo: 2 } });
    expect(screen.getByTestId('precio-maritimo')).toHaveTextContent('Marítimo\nDesde $0.00\nx Pie Cúbico');
  });
});

describe('checks and failures', () => {
  it('a visitor is asked to sign in, even with a valid address', async () => {
    const { services } = await openForm('nueva_compra');
    await waitFor(() => expect(services.DUser?.isAnonymous).toBe(true));
    expect(screen.getByText('¿Ya tienes cuenta con nosotros?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(/^Compras por Internet/));
    await fireEvent.changeText(screen.getByLabelText('Lugar de entrega en Panamá'), 'Calle 50');
    await submit();
    expect(currentMessage()).toEqual({ kind: 'warning', text: 'Debes ingresar a tu cuenta' });
  });

  it('an address of two characters is refused and nothing is sent', async () => {
    const customer = await makeCustomer();
    await openForm('subir_factura');
    await fireEvent.changeText(screen.getByLabelText('Lugar de entrega en Panamá'), 'ab');
    await submit();
    expect(currentMessage()).toEqual({ kind: 'warning', text: 'Debes agregar una dirección' });
    expect(await requestsOf(customer)).toEqual([]);
  });

  it('a file over the storage limit gives a danger message, writes nothing, and keeps the form', async () => {
    const customer = await makeCustomer();
    await openForm('subir_factura');
    device.answers.push(memoryFile('grande.pdf', new Uint8Array(settings.uploadLimitBytes + 1)));
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    await waitFor(() =>
      expect(screen.getByLabelText('Factura de compra').props.placeholder).toMatch(/_grande\.pdf\.pdf$/),
    );
    await fireEvent.changeText(screen.getByLabelText('Observaciones'), 'Mis notas');
    await submit();
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: tooLargeText() }));
    expect(screen.getByLabelText('Observaciones').props.value).toBe('Mis notas');
    expect(screen.getByLabelText('Enviar solicitud')).not.toBeDisabled();
    expect(await requestsOf(customer)).toEqual([]);
    expect(routes.stack()).toEqual(['home', 'subir_factura']);
  });

  it('a refused upload writes no record and keeps the form', async () => {
    const customer = await makeCustomer();
    await openForm('subir_factura');
    device.answers.push(memoryFile('factura.pdf', 'contenido'));
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    await waitFor(() =>
      expect(screen.getByLabelText('Factura de compra').props.placeholder).toMatch(/_factura\.pdf\.pdf$/),
    );
    // The session ends behind the form's back: the object store refuses the upload.
    await signOut(auth());
    await submit();
    await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: uploadFailedText }), {
      timeout: 10_000,
    });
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
