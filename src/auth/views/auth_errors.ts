// What the sign-in and sign-up screens say when the authentication service refuses or
// cannot be reached: every failure gets a danger message, never only a log line.
import { isOffline } from '@/platform/connectivity';

import { authErrorCode } from './form';

export const offlineText = 'Sin conexión: revisa tu conexión e intenta de nuevo.';
export const unreachableText = 'No se pudo conectar con el servicio: revisa tu conexión e intenta de nuevo.';
export const tooManyText = 'Demasiados intentos: espera unos minutos e intenta de nuevo.';
export const invalidEmailText = 'El email no es válido.';

/** The message for a code the sign-in and the sign-up share; null for another. */
function sharedMessage(code: string | undefined): string | null {
  switch (code) {
    case 'invalid-email':
    case 'missing-email':
      return invalidEmailText;
    case 'network-request-failed':
    case 'timeout':
      return isOffline() ? offlineText : unreachableText;
    case 'too-many-requests':
      return tooManyText;
    case 'user-disabled':
      return 'Esta cuenta está desactivada. Escríbenos a soporte.';
    default:
      return null;
  }
}

/**
 * The danger message of a failed sign-in. With e-mail enumeration protection on, the
 * service answers "invalid-credential" for an unknown user and a wrong password alike.
 */
export function signinFailureMessage(e: unknown): string {
  const code = authErrorCode(e);
  switch (code) {
    case 'user-not-found':
      return 'No se encontró un usuario con este correo electrónico.';
    case 'wrong-password':
      return 'Contraseña incorrecta.';
    case 'invalid-credential':
    case 'invalid-login-credentials':
      return 'Correo o contraseña incorrectos.';
    default:
      return sharedMessage(code) ?? 'No se pudo ingresar. Intenta de nuevo.';
  }
}

/** The danger message of a failed sign-up. */
export function signupFailureMessage(e: unknown): string {
  const code = authErrorCode(e);
  switch (code) {
    case 'email-already-in-use':
      return 'Este email ya fue registrado.';
    case 'weak-password':
      return 'La contraseña es muy débil: usa al menos 8 caracteres.';
    default:
      return sharedMessage(code) ?? 'No se pudo crear tu cuenta. Intenta de nuevo.';
  }
}

/** The danger message of a password-reset e-mail that could not be sent. */
export function resetFailureMessage(e: unknown): string {
  return sharedMessage(authErrorCode(e)) ?? 'No se pudo enviar el correo. Intenta de nuevo.';
}
