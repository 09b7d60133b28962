// The day's quota of files of a customer, as the request forms meet it: the upload is
// refused with its own message and nothing is written.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import { InvoiceError, objectNameFor, uploadInvoice } from '@/compras/services/invoices';
import { memoryFile, resetFilePicker } from '@/platform/memory/file_picker';
import { invoiceHint, openForm, pickInvoice, requestsOf, submit } from '@/testing/request_forms';
import { makeCustomer, signOutApp } from '@/testing/session';
import { currentMessage } from '@/widgets/alerts';

import { quotaText } from './request_form';

jest.setTimeout(60_000);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFilePicker();
  await signOutApp();
});

it('a customer who stored 20 files today is told so, and nothing is written', async () => {
  const customer = await makeCustomer();
  const invoice = (i: number) => ({
    file: memoryFile(`f${i}.pdf`, `factura ${i}`),
    name: objectNameFor(`f${i}.pdf`, Date.now() + i, customer.uid),
    contentType: 'application/pdf',
  });
  for (let i = 0; i < 20; i++) await uploadInvoice(invoice(i), () => {});
  await expect(uploadInvoice(invoice(20), () => {})).rejects.toEqual(new InvoiceError('quota'));
  await openForm('subir_factura');
  await pickInvoice('factura.pdf', 'contenido');
  await waitFor(() => expect(invoiceHint()).toMatch(/_factura\.pdf\.pdf$/));
  await submit();
  await waitFor(() => expect(currentMessage()).toEqual({ kind: 'danger', text: quotaText }), {
    timeout: 10_000,
  });
  expect(quotaText).toBe('Alcanzaste el límite de archivos de hoy.');
  expect(screen.getByLabelText('Enviar solicitud')).not.toBeDisabled();
  expect(await requestsOf(customer)).toEqual([]);
});
