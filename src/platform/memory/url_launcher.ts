// In-memory URL launcher for tests: records every address handed over.
import type { LaunchMode, UrlLauncher } from '../url_launcher.types';

export type { LaunchMode };

export const opened: { url: string; mode: LaunchMode }[] = [];

export const urlLauncher = {
  async open(url: string, mode: LaunchMode = 'default'): Promise<boolean> {
    opened.push({ url, mode });
    return true;
  },
} satisfies UrlLauncher;
