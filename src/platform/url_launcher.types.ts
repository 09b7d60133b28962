// Opens web pages, WhatsApp chat links and the store listing.
export type LaunchMode = 'default' | 'external';

export interface UrlLauncher {
  /** Hands the address to the platform; false when nothing could open it. */
  open: (url: string, mode?: LaunchMode) => Promise<boolean>;
}
