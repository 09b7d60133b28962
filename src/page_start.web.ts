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
