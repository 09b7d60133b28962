// Proving the address: the authentication service's verification e-mail, sent at sign-up
// and again when the customer asks, and whether the address is verified yet (the link in
// the e-mail may be opened on another device, so the account is asked afresh).
import { reload, sendEmailVerification, type User } from 'firebase/auth';

import { errorText, log } from '@/log';
import { auth } from '@/records/firebase';

/**
 * Sends the verification e-mail to the address of `user` (a new account). A failure only
 * reaches the log: the account works all the same, and the e-mail can be asked for again.
 */
export function sendVerification(user: User): void {
  sendEmailVerification(user).catch((e: unknown) =>
    log.warn(`No se pudo enviar el correo de verificación: ${errorText(e)}`),
  );
}

/** Sends the verification e-mail again to the signed-in customer; rejects when it cannot. */
export async function resendVerification(): Promise<void> {
  const user = auth().currentUser;
  if (!user || user.isAnonymous) throw new Error('No hay una cuenta con sesión iniciada');
  await sendEmailVerification(user);
}

/**
 * Whether the signed-in customer's address is verified, as the service says now (null
 * without a customer's session). When the service cannot be asked, what the session
 * last knew stands.
 */
export async function addressVerified(): Promise<boolean | null> {
  const user = auth().currentUser;
  if (!user || user.isAnonymous) return null;
  if (!user.emailVerified) {
    await reload(user).catch((e: unknown) => log.warn(`No se pudo leer la cuenta: ${errorText(e)}`));
  }
  return user.emailVerified;
}
