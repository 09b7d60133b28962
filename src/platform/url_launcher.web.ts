// In the browser every outside address opens in a new tab.
import type { LaunchMode, UrlLauncher } from './url_launcher.types';

export type { LaunchMode };

export const urlLauncher = {
  async open(url: string, _mode: LaunchMode = 'default'): Promise<boolean> {
    // With "noopener" the browser hands back no window, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlLauncher;
