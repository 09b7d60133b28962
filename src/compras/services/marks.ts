// The marks on the server of the customer's requests and packages (see
// src/records/list_mark.ts): they change when a record comes, goes or changes its status.
// "Mis solicitudes" and "Mis paquetes" ask for them while they are shown.
import { collection, query, where } from 'firebase/firestore/lite';

import { firestoreLite } from '@/records/firebase';
import { listMark } from '@/records/list_mark';
import { Collections } from '@/records/names';

/** The mark of the requests of the customer `uid` with this address; '' without a customer. */
export async function marcaSolicitudes(
  email: string | null | undefined,
  uid: string | null | undefined,
): Promise<string> {
  if (email == null || uid == null) return '';
  const pedidos = collection(firestoreLite(), Collections.pedidos);
  return listMark(query(pedidos, where('email', '==', email), where('cuenta', '==', uid)), ['status']);
}

/** The mark of the packages of the customer `uid`; '' without a customer. */
export async function marcaOrdenes(uid: string | null | undefined): Promise<string> {
  if (uid == null) return '';
  const movimientos = collection(firestoreLite(), Collections.movimientos);
  return listMark(query(movimientos, where('uidcliente', '==', uid)), ['status']);
}
