// Deleting a customer's account from the app: their requests, every account record of the
// account, the saved sign-in record and the authentication account.
import { deleteUser, EmailAuthProvider, reauthenticateWithCredential, type User } from 'firebase/auth';

import { noSavedSignIn, savedSignInOf, writeSavedSignIn } from '@/auth/services/saved_sign_in';
import { requiresRecentLogin } from '@/auth/services/session';
import { errorText, log } from '@/log';
import { Collections } from '@/records/names';
import { streaming } from '@/records/on_demand';
import type { CuentaData } from '@/records/types';

import { ownAccountRecords } from './account_record';

/**
 * Deletes the account of the signed-in customer `user`, step by step; rejects at the first
 * failure. `saved` is the saved sign-in record as it was before the deletion: when the
 * service finds the sign-in too old ("auth/requires-recent-login"), the customer is
 * signed in again with it, if it is this customer's, and the deletion is tried once more;
 * otherwise that error is passed on.
 */
export async function deleteAccount(user: User, saved: Partial<CuentaData>): Promise<void> {
  const db = await streaming();
  const pedidos = await db.getDocs(
    db.query(db.collection(db.firestore(), Collections.pedidos), db.where('cuenta', '==', user.uid)),
  );
  await Promise.all(pedidos.docs.map((d) => db.deleteDoc(d.ref)));
  const records = await ownAccountRecords(user.uid);
  try {
    await Promise.all(records.map((record) => db.deleteDoc(record.ref)));
  } catch (e) {
    log.warn(`Error al borrar el registro: ${errorText(e)}`);
    throw e;
  }
  await writeSavedSignIn(noSavedSignIn);
  try {
    try {
      await deleteUser(user);
    } catch (e) {
      if (!requiresRecentLogin(e) || !savedSignInOf(saved, user.email)) throw e;
      await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(saved.DUserEmail!, saved.DUserPassword!),
      );
      await deleteUser(user);
    }
  } catch (e) {
    log.warn(`Error al eliminar el usuario: ${errorText(e)}`);
    throw e;
  }
}
