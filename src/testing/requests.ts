// Requests as a customer's form files them, for tests of the requests store.
import type { RequestMap } from '@/compras/services/solicitudes_provider';

import { requestFormFields } from '../../backend/lib.mjs';
import type { TestCustomer } from './session';

/** The request `customer` files from the form, with `changes` over it. */
export function requestOf(customer: TestCustomer, changes: RequestMap = {}): RequestMap {
  return {
    direccion: 'Calle 50, Ciudad de Panamá',
    cuenta: customer.uid,
    nombre: customer.nombre,
    email: customer.email,
    telefono: '6000-0000',
    ...requestFormFields(),
    ...changes,
  };
}
