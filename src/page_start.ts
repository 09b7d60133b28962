// What the page drew before the app's code ran. Only the browser build's page draws its
// first screen itself (src/page_start.web.ts); on a device the app draws everything.
import type { PageStart } from './page_start.types';

export type { PageStart };

/** The page's first screen, or null when the app draws the first screen itself. */
export function pageStart(): PageStart | null {
  return null;
}

/** Nothing to take over on a device. */
export function keepPageImages(): void {}

/** No page, no taps to keep. */
export function stopKeepingTaps(): void {}

/** No tap kept on a device. */
export function repeatKeptTap(): void {}
