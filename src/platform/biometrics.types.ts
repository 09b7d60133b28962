// The device's biometric check.
export interface Biometrics {
  /** Whether the device has biometric hardware it can check with. */
  canCheckBiometrics: () => Promise<boolean>;
  /** The enrolled biometric kinds; empty when none is enrolled. */
  getAvailableBiometrics: () => Promise<string[]>;
  /**
   * A biometric-only check. True when recognised, false when declined or cancelled;
   * throws when the service fails (locked out, nothing enrolled, no hardware).
   */
  authenticate: (reason: string) => Promise<boolean>;
}
