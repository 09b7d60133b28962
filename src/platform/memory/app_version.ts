// In-memory version reader for tests.
import type { AppVersion } from '../app_version.types';

export const installed = { versionName: '1.0.11' };

export const appVersion = {
  getVersionName: async (): Promise<string> => installed.versionName,
} satisfies AppVersion;
