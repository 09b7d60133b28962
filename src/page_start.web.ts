// The browser build's page chooses and draws the first screen before the app's code runs
// (see page_start.types.ts); the app's first render takes its markup over.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import type { PageStart } from './page_start.types';

export type { PageStart };

/** The page's first screen, or null when the page drew none (the development server's page). */
export function pageStart(): PageStart | null {
  return (globalThis as { __tarpoStart?: PageStart }).__tarpoStart ?? null;
}

/**
 * The images of the page's markup are drawn already: the image component's first render
 * shows them too, as the build rendered them, instead of an empty box until each loads.
 * Called once, before the app's first render.
 */
export function keepPageImages(): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll('#root img[src]').forEach((img) => ImageUriCache.add(img.getAttribute('src')!));
}

/** What the page's script keeps of the taps on its drawn screen (scripts/prerender/page_start.js). */
interface PageTaps {
  last: EventTarget | null;
  stop: () => void;
}

let keptTap: EventTarget | null = null;

/**
 * From here on the app answers taps itself: the page stops keeping them, and the last one
 * it kept waits for the screen to be the app's. Called right before the page is taken over.
 */
export function stopKeepingTaps(): void {
  const taps = (globalThis as { __tarpoTaps?: PageTaps }).__tarpoTaps;
  if (!taps) return;
  taps.stop();
  keptTap = taps.last;
}

/**
 * Once the screen is the app's, makes the tap kept from before once more, on the same
 * element (the take-over keeps the page's elements), if it is still on the screen.
 */
export function repeatKeptTap(): void {
  const tap = keptTap;
  keptTap = null;
  if (tap instanceof HTMLElement && tap.isConnected) tap.click();
}
