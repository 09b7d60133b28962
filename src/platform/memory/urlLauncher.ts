// In-memory URL launcher for tests: records every address handed over.
export type LaunchMode = 'default' | 'external';

export const opened: { url: string; mode: LaunchMode }[] = [];

export const urlLauncher = {
  async open(url: string, mode: LaunchMode = 'default'): Promise<boolean> {
    opened.push({ url, mode });
    return true;
  },
};
