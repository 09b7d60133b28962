// The saved sign-in record (`CuentaData`) in the device's secure storage: the e-mail and
// password the biometric check signs in with, and whether that check is switched on.
import { secureStorage } from '@/platform/secure_storage';
import { DeviceKeys } from '@/records/names';
import type { CuentaData } from '@/records/types';

/** The saved record; an empty one when there is none or it cannot be read as a record. */
export async function readSavedSignIn(): Promise<Partial<CuentaData>> {
  const raw = await secureStorage.getItem(DeviceKeys.cuentaData);
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<CuentaData>) : {};
  } catch {
    return {};
  }
}

/** Replaces the saved record; rejects when the device cannot store it. */
export async function writeSavedSignIn(record: CuentaData): Promise<void> {
  await secureStorage.setItem(DeviceKeys.cuentaData, JSON.stringify(record));
}

/** The record that holds no sign-in (after a deletion, for one). */
export const noSavedSignIn: CuentaData = { BiometricData: false, DUserEmail: '', DUserPassword: '' };

/** Whether the saved record holds a password for the account with this e-mail. */
export function savedSignInOf(saved: Partial<CuentaData>, email: string | null): boolean {
  return (
    typeof saved.DUserEmail === 'string' &&
    typeof saved.DUserPassword === 'string' &&
    saved.DUserPassword !== '' &&
    !!email &&
    saved.DUserEmail.toLowerCase() === email.toLowerCase()
  );
}
