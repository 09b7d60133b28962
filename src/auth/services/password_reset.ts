// A forgotten password: the authentication service's password-reset e-mail. Whether the
// address has an account is never told (the answer is the same), so the reset cannot be
// used to find out who is a customer.
import { sendPasswordResetEmail } from 'firebase/auth';

import { auth } from '@/records/firebase';

/**
 * Sends the password-reset e-mail to `email` (the address as the service keeps it), in
 * Spanish.
 * Resolves also when no account has the address; rejects for a malformed address, a
 * service out of reach or too many attempts.
 */
export async function sendPasswordReset(email: string): Promise<void> {
  // The e-mail and the page its link opens are in the app's language.
  auth().languageCode = 'es';
  try {
    await sendPasswordResetEmail(auth(), email);
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'auth/user-not-found') return;
    throw e;
  }
}
