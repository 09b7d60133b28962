// In-memory biometric service for tests: set what the device answers.
import type { Biometrics } from '../biometrics.types';

export const device = {
  hardware: false,
  enrolled: [] as string[],
  /** What the next check answers: recognised, declined, or a failing service. */
  result: 'success' as 'success' | 'declined' | 'error',
  checks: [] as string[],
};

export const biometrics = {
  canCheckBiometrics: async (): Promise<boolean> => device.hardware,
  getAvailableBiometrics: async (): Promise<string[]> => [...device.enrolled],
  async authenticate(reason: string): Promise<boolean> {
    device.checks.push(reason);
    if (device.result === 'error') throw new Error('lockout');
    return device.result === 'success';
  },
} satisfies Biometrics;

export function resetBiometrics(): void {
  device.hardware = false;
  device.enrolled = [];
  device.result = 'success';
  device.checks = [];
}
