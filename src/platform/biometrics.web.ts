// Browsers offer no biometric check to the app.
import type { Biometrics } from './biometrics.types';

export const biometrics = {
  canCheckBiometrics: async (): Promise<boolean> => false,
  getAvailableBiometrics: async (): Promise<string[]> => [],
  async authenticate(_reason: string): Promise<boolean> {
    throw new Error('not_available');
  },
} satisfies Biometrics;
