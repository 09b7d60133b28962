// The device's biometric check.
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './biometrics.types';

/** Results that mean "not recognised or cancelled" rather than a failing service. */
const declined = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed']);

export const biometrics = {
  /** Whether the device has biometric hardware it can check with. */
  canCheckBiometrics: (): Promise<boolean> => LocalAuthentication.hasHardwareAsync(),

  /** The enrolled biometric kinds; empty when none is enrolled. */
  async getAvailableBiometrics(): Promise<string[]> {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map((t) => LocalAuthentication.AuthenticationType[t] ?? String(t));
  },

  /**
   * A biometric-only check (no PIN fallback, explicit confirmation). True when
   * recognised, false when declined or cancelled; throws when the service fails
   * (locked out, nothing enrolled, no hardware, a check already running).
   */
  async authenticate(reason: string): Promise<boolean> {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: true,
      requireConfirmation: true,
      biometricsSecurityLevel: 'strong',
    });
    if (result.success) return true;
    if (declined.has(result.error)) return false;
    throw new Error(result.error);
  },
} satisfies Biometrics;
