// A package the warehouse checked in for a customer, placed as the panel places it: the
// package with what the check-in records (the time, the weight and the sides, the photo's
// object name) and, when asked, the photo in the object store.
import { act, screen } from '@testing-library/react-native';

import { routes } from '@/navigator';

import { addPackage, putStorageObject, uniqueTracking, updateDoc } from '../../backend/lib.mjs';
import { openPackageOptions } from './package_options';
import { homeReady, renderApp } from './render';

export const hourMs = 3_600_000;

/** A small picture's bytes as the warehouse stores them (JPEG). */
export const jpegBytes = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

export interface Recepcion {
  status?: number;
  /** When it was checked in; an hour ago by default, none with null. */
  recibido?: Date | null;
  peso?: number;
  largo?: number;
  ancho?: number;
  alto?: number;
  tipoenvio?: string;
  /** Store a photo under the customer's folder (its object name in `foto`). */
  photo?: boolean;
}

/** Places the package of `uid` as received; resolves with its id, number and photo's object name. */
export async function receivedPackage(uid: string, r: Recepcion = {}) {
  const { id, tracking } = await addPackage({ uid, status: r.status ?? 1, tracking: uniqueTracking('REC') });
  const foto = r.photo ? `recepciones/${uid}/${id}.jpg` : undefined;
  if (foto) await putStorageObject(foto, jpegBytes, 'image/jpeg');
  const recibido = r.recibido === undefined ? new Date(Date.now() - hourMs) : r.recibido;
  const fields = {
    recibido,
    peso: r.peso,
    largo: r.largo,
    ancho: r.ancho,
    alto: r.alto,
    tipoenvio: r.tipoenvio,
    foto,
  };
  const changes = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== null));
  if (Object.keys(changes).length > 0) await updateDoc(`movimientos/${id}`, changes);
  return { id, tracking, foto };
}

/** "Mis paquetes" opened from home, and the options sheet of the package `tracking`. */
export async function openDetails(tracking: string) {
  await renderApp('home');
  await homeReady();
  await act(async () => {
    routes.push('ordenes_compras');
  });
  await screen.findByLabelText(`Opciones ${tracking}`);
  return openPackageOptions(tracking);
}
