// The new request form: what each kind of request files (the checks and failures are in
// request_checks.test.tsx).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { device, memoryFile, resetFilePicker } from '@/platform/memory/file_picker';
import { filed, openForm, submit } from '@/testing/request_forms';
import { makeCustomer, signOutApp } from '@/testing/session';

import { getStorageObject } from '../../../backend/lib.mjs';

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
      expect(h).toMatch(/^\d+_\w+_factura\.pdf\.pdf$/);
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
    await fireEvent.changeText(
      screen.getByLabelText('Información detallada de la carga'),
      'Sofá de 3 plazas',
    );
    await submit();
    const record = await filed(customer);
    expect(record).toMatchObject({
      direccion: '   ',
      informacioncarga: 'Sofá de 3 plazas',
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
      expect(h).toMatch(/^\d+_\w+_scan\.scan$/);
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
