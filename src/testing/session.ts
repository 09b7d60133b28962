// Sessions for tests against the local backend: unique customer accounts made through
// the app's own Firebase handles, as a customer would make them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createUserWithEmailAndPassword,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { doc, getDocFromServer, setDoc } from 'firebase/firestore';

import { store as secure } from '@/platform/memory/secure_storage';
import { auth } from '@/records/firebase';
import { Collections } from '@/records/names';
import { closeQueries, keepQueriesNow } from '@/records/query_clients';
import { firestore } from '@/records/streaming';
import { guestSignInSettled } from '@/services/service_provider';

import { updateDoc as panelUpdate } from '../../backend/lib.mjs';

export const testPassword = 'Prueba#2026x';

export function uniqueEmail(tag = 'cliente'): string {
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${tag}.${suffix}@prueba.tarpo.app`;
}

export interface TestCustomer {
  uid: string;
  email: string;
  password: string;
  nombre: string;
}

/**
 * Creates a customer account and leaves the app's session signed in to it; with
 * `record` (the default) the customer's `usuarios` record is written too, with a box
 * number as a signed-up customer has it (`casillero`: the number, or false for a record
 * that has none yet, which the app then asks the server for).
 */
export async function makeCustomer(
  options: {
    nombre?: string;
    direccion?: string;
    telefono?: string;
    record?: boolean;
    casillero?: string | false;
  } = {},
): Promise<TestCustomer> {
  const email = uniqueEmail();
  const nombre = options.nombre ?? 'Ana Prueba';
  const cred = await createUserWithEmailAndPassword(auth(), email, testPassword);
  if (options.record ?? true) {
    // Kept under the account's uid, as the app keeps it.
    await setDoc(doc(firestore(), Collections.usuarios, cred.user.uid), {
      cuenta: cred.user.uid,
      email,
      nombre,
      telefono: options.telefono ?? '6000-0000',
      direccion: options.direccion ?? 'Calle 50, Ciudad de Panamá',
      rol: 1,
      tipo: 'Cliente',
    });
    if (options.casillero !== false) {
      // Given by the server (no client writes it), and read back so that the record kept
      // on the device has it too.
      const casillero = options.casillero ?? `PTY8${Math.floor(Math.random() * 1e6)}`;
      await panelUpdate(`${Collections.usuarios}/${cred.user.uid}`, { casillero });
      await getDocFromServer(doc(firestore(), Collections.usuarios, cred.user.uid));
    }
  }
  return { uid: cred.user.uid, email, password: testPassword, nombre };
}

export async function signInAs(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(auth(), email, password);
}

/** A visitor's anonymous session of its own, as the app gives every visitor. */
export async function signInGuest(): Promise<void> {
  await signInAnonymously(auth());
}

export async function signOutApp(): Promise<void> {
  // A guest sign-in still running would otherwise land after the sign-out.
  await guestSignInSettled();
  await signOut(auth());
}

/**
 * The app ended and started again on this device, in the same session: what the query
 * client held is kept on the device first, as when the app goes to the background, and
 * nothing of it stays in memory.
 */
export async function restartApp(): Promise<void> {
  await keepQueriesNow();
  closeQueries();
}

/** A device as after a fresh install: nothing stored, secure storage empty, no session. */
export async function freshDevice(): Promise<void> {
  await signOutApp();
  closeQueries();
  await AsyncStorage.clear();
  secure.clear();
  // A client opened meanwhile (the sign-out's) may have read what was stored before.
  closeQueries();
}

/**
 * How long a test waits for a box number: the local Functions emulator starts a worker for
 * a call that finds none idle (seconds), and sign-ups of tests running at the same time
 * take turns on the server's counter.
 */
export const casilleroWait = { timeout: 30_000 };
