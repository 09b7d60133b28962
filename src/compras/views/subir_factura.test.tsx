// The upload invoice form: the request form with its kind and option fixed (one without
// a file is refused: request_checks.test.tsx).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { device, memoryFile, resetFilePicker } from '@/platform/memory/file_picker';
import { filed, openForm, submit } from '@/testing/request_forms';
import { makeCustomer, signOutApp } from '@/testing/session';

jest.setTimeout(60_000);

// Storage, the file picker and the session are shared by the tests of a file, so each test starts
// with the three cleared.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetFilePicker();
  await signOutApp();
});

describe('upload invoice', () => {
  it('shows its fields at once and files with its invoice: fixed kind, option and empty cargo fields', async () => {
    const customer = await makeCustomer({ direccion: 'Vía Porras 12' });
    await openForm('subir_factura');
    expect(screen.getByText('Subir factura de compra realizada')).toBeTruthy();
    expect(screen.getByLabelText('Factura de compra').props.placeholder).toBe('Ningún archivo seleccionado');
    // The picker's answer is queued before the press that asks for it.
    device.answers.push(memoryFile('factura.pdf', 'la factura'));
    await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
    // Picking `factura.pdf` ends in a name with a prefix and a second `.pdf`. Submitting before
    // the invoice is held would be refused with `noInvoiceText`.
    await waitFor(() =>
      expect(screen.getByLabelText('Factura de compra').props.placeholder).toMatch(/_factura\.pdf\.pdf$/),
    );
    // The prefix is not known beforehand, so the shown name is kept here to compare with the
    // stored `fileName`.
    const hint = screen.getByLabelText('Factura de compra').props.placeholder as string;
    await submit();
    const record = await filed(customer);
    // Extra fields in the record are ignored, but `links_compra` must hold exactly four empty
    // entries.
    expect(record).toMatchObject({
      direccion: 'Vía Porras 12',
      tiposolicitud: 'Compra por Internet',
      opcioncompra: 'Ya realicé la compra',
      links_compra: [{ url: '' }, { url: '' }, { url: '' }, { url: '' }],
      fileName: hint,
      tipocarga: '',
      informacioncarga: '',
      tipoenvio: 'Aéreo',
    });
  });
});
