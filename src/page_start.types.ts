/**
 * The first screen the browser build's page chose and drew before the app's code ran:
 * from the first-run flag and the stored theme, read by a few lines of script in the
 * page (scripts/prerender/page_start.js), with the markup rendered at build time
 * (src/prerender/first_screens.tsx). The app's first render is then the same screen, and
 * takes over the page's markup instead of drawing it again.
 */
export interface PageStart {
  /** The route the page chose from the first-run flag, as the start sequence does. */
  route: 'prelogin' | 'home';
  /** The theme the page chose from the stored theme mode (and the device's, for "system"). */
  theme: 'light' | 'dark';
  /** True when the page holds that screen's markup (false: the app draws it). */
  prerendered: boolean;
}
