// The browser keeps the app shell for offline use: the service worker the web build
// generates (sw.js) precaches the page, the code, fonts and images. It is registered
// once the first screen is up and the browser is idle, so that it never competes with
// the first visit's start-up.
import { whenIdle } from '@/idle';
import { errorText, log } from '@/log';

import type { AppShell } from './app_shell.types';

const afterStartMs = 3_000;

export const keepAppShellOffline = ((): void => {
  if (process.env.NODE_ENV !== 'production') return;
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav?.serviceWorker) return;
  const register = () => {
    nav.serviceWorker
      .register('/sw.js')
      .catch((e: unknown) => log.warn(`Sin trabajador de la app: ${errorText(e)}`));
  };
  setTimeout(() => void whenIdle(5_000, 0).then(register), afterStartMs);
}) satisfies AppShell['keepAppShellOffline'];
