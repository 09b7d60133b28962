// Keeping the app's code at hand for offline use, where the platform needs it.
export interface AppShell {
  /** Called once the first screen is up. */
  keepAppShellOffline: () => void;
}
