// Helpers of the request forms' tests: opening a form over home, sending it, and the
// request it filed, read as the panel reads it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routes, type RouteName } from '@/navigator';
import { device, memoryFile } from '@/platform/memory/file_picker';
import { configKey } from '@/records/config';
import { currentQueries } from '@/records/query_clients';
import type { RecordMap } from '@/records/types';
import { ServiceProvider } from '@/services/service_provider';
import { currentMessage } from '@/widgets/alerts';

import { queryDocs } from '../../backend/lib.mjs';
import { homeReady, listDrawn, renderApp } from './render';
import type { TestCustomer } from './session';

/** Opens a request form over home, optionally with another configuration record. */
export async function openForm(
  route: Extract<RouteName, 'nueva_compra' | 'subir_factura'>,
  config?: RecordMap,
) {
  const utils = await renderApp('home');
  await homeReady();
  const services = utils.registry.lookup(ServiceProvider);
  // The form reads the record a moment after home did: it takes home's answer, this one.
  if (config) currentQueries().setQueryData(configKey, config);
  await act(async () => {
    routes.push(route);
  });
  // The busy indicator first, then the form.
  expect(screen.getByLabelText('Cargando')).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull(), { timeout: 8000 });
  return { ...utils, services };
}

export async function requestsOf(customer: TestCustomer) {
  return queryDocs('pedidos', { where: [['email', '==', customer.email]] });
}

export async function submit() {
  await fireEvent.press(screen.getByLabelText('Enviar solicitud'));
}

export async function filed(customer: TestCustomer) {
  // Uploads and writes go to the local backend, which may be busy with other runs.
  await waitFor(
    () => expect(currentMessage()).toEqual({ kind: 'success', text: 'Solicitud creada con éxito' }),
    {
      timeout: 25_000,
    },
  );
  expect(routes.stack()).toEqual(['home', 'historial_compras']);
  // The list opened after it shows the new request.
  await waitFor(() => expect(screen.getAllByTestId('table-row')).toHaveLength(1));
  await listDrawn();
  const rows = await requestsOf(customer);
  expect(rows).toHaveLength(1);
  return rows[0].data;
}

/** The invoice field's hint: the name of the file chosen. */
export const invoiceHint = () => screen.getByLabelText('Factura de compra').props.placeholder as string;

/** Picks the file `name` in the form's invoice field (the device's picker answers it). */
export async function pickInvoice(
  name: string,
  content: string | Uint8Array,
  mimeType: string | null = 'application/pdf',
) {
  device.answers.push({ ...memoryFile(name, content), mimeType });
  const opened = device.opened;
  await fireEvent.press(screen.getByLabelText('Adjuntar factura'));
  await waitFor(() => expect(device.opened).toBe(opened + 1));
}
