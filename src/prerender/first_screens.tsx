// The browser build's first screens, rendered at build time (scripts/prerender.mjs runs
// this module in Node from a bundle of its own): the welcome page and home, in each theme
// the page may choose, with the application element the page's code then hydrates
// (AppRegistry.getApplication, as registerRootComponent registers it) and react-native-
// web's style sheet of all of them. The page picks one before the code runs
// (scripts/prerender/page_start.js); src/page_start.ts tells the app which.
import { loadAsync } from 'expo-font';
import AppRegistry from 'expo/src/launch/AppRegistry';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { AppState, type InitialRoute } from '@/main';
import type { PageStart } from '@/page_start';
import { latoFiles } from '@/theme/fonts';
import { imageSource } from '@/theme/images';
import { Icon } from '@/widgets/icon';

/** One first screen: the markup of the application element inside the page's root. */
export interface FirstScreen {
  route: PageStart['route'];
  theme: PageStart['theme'];
  html: string;
  /** The address of the screen's largest image, fetched first; null when it has none. */
  mainImage: string | null;
  /** The font families its markup draws with. */
  fonts: string[];
}

export interface FirstScreens {
  screens: FirstScreen[];
  /** The style sheet the markup of every screen uses. */
  style: { id: string; css: string };
  /** The addresses of the app's font files, by family name (the page declares them). */
  fontFiles: Record<string, string>;
}

/**
 * The screens a page may open on: the welcome page of a first visit (the theme is always
 * the light one then), and home in both themes. Any other start draws in the browser.
 */
export const firstScreens: (Pick<FirstScreen, 'route' | 'theme'> & { mainImage?: string })[] = [
  { route: 'prelogin', theme: 'light', mainImage: 'assets/elementos/PreLogin-I.jpg' },
  { route: 'home', theme: 'light', mainImage: 'assets/elementos/b1.jpg' },
  { route: 'home', theme: 'dark', mainImage: 'assets/elementos/b1.jpg' },
];

/** The address of an asset module (in the browser build, the address or `{ uri }`). */
function uriOf(asset: unknown): string {
  const uri = typeof asset === 'string' ? asset : (asset as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string') throw new Error(`no address for asset ${JSON.stringify(asset)}`);
  return uri;
}

/** The font families a piece of markup or CSS names. */
function familiesIn(text: string): string[] {
  return [...new Set([...text.matchAll(/font-family:\s*(?:&quot;|")?([\w-]+)/g)].map((m) => m[1]))];
}

interface Registry {
  registerComponent(
    key: string,
    provider: () => (props: { initialRoute: InitialRoute }) => ReactElement,
  ): void;
  getApplication(
    key: string,
    parameters?: { initialProps?: { initialRoute: InitialRoute } },
  ): {
    element: ReactElement;
    getStyleElement(): ReactElement<{ id: string; dangerouslySetInnerHTML: { __html: string } }>;
  };
}

export function renderFirstScreens(): FirstScreens {
  const registry = AppRegistry as unknown as Registry;
  // The page shows its images as they arrive: the markup draws each one as loaded (as the
  // app's first render does with the page's images, see keepPageImages).
  ImageUriCache.has = () => true;
  // The icons are drawn with their glyphs; the page declares the icon font.
  void loadAsync(Icon.font);
  registry.registerComponent('main', () => AppState);
  const g = globalThis as { __tarpoStart?: PageStart };
  const fontFiles = Object.fromEntries(
    Object.entries({ ...latoFiles, ...Icon.font }).map(([family, asset]) => [family, uriOf(asset)]),
  );
  const screens = firstScreens.map(({ route, theme, mainImage }) => {
    g.__tarpoStart = { route, theme, prerendered: true };
    const { element } = registry.getApplication('main', { initialProps: { initialRoute: route } });
    // React puts preloads of the markup's images before it; the page fetches the images
    // from the markup itself (and its largest one first), so they are left out.
    const html = renderToString(element).replace(/^(?:<link [^>]*\/>)+/, '');
    const fonts = familiesIn(html).filter((f) => f in fontFiles);
    return { route, theme, html, fonts, mainImage: mainImage ? uriOf(imageSource(mainImage)) : null };
  });
  delete g.__tarpoStart;
  const sheet = registry.getApplication('main').getStyleElement().props;
  return { screens, style: { id: sheet.id, css: sheet.dangerouslySetInnerHTML.__html }, fontFiles };
}

(globalThis as { __tarpoFirstScreens?: () => FirstScreens }).__tarpoFirstScreens = renderFirstScreens;
