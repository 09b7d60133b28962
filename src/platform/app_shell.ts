// The installed app needs no offline shell: its code is on the device.
import type { AppShell } from './app_shell.types';

export const keepAppShellOffline = ((): void => {}) satisfies AppShell['keepAppShellOffline'];
