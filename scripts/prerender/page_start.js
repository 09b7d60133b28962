// Inlined into the browser build's page after the first screens' templates (by
// scripts/prerender.mjs): picks the first screen from the first-run flag and the stored
// theme as the app's start does, puts its markup into the root before the code arrives,
// and tells the app what it drew (src/page_start.web.ts) and to hydrate it. Until that
// screen is on the screen with its main picture (the one the screen fetches first), the
// page asks for nothing but what the screen draws with: the app's code (the scripts its
// element names) and the page's links the screen does not need (the manifest, the icons:
// the browser fetches what they name as soon as it sees them) are put in only then. The
// code's start is the longest piece of work of the page on a phone, and its download the
// longest one: neither holds the screen back. A tap made meanwhile is kept.
(() => {
  const code = document.currentScript.dataset.code.split(' ');
  let route = 'prelogin';
  let theme = 'light';
  try {
    if (localStorage.getItem('firstTime') === 'false') route = 'home';
    // The stored theme mode: 0 system, 1 light (also when none is stored), 2 dark.
    const stored = localStorage.getItem('themeMode');
    const mode = stored === null ? 1 : Number(stored);
    if (mode === 2 || (mode === 0 && matchMedia('(prefers-color-scheme: dark)').matches)) theme = 'dark';
  } catch {
    // The app starts on home when the flag cannot be read.
    route = 'home';
  }
  const start = { route, theme, prerendered: false };
  const template = document.getElementById(`tarpo-${route}-${theme}`);
  const path = location.pathname;
  if (template && (path === '/' || path === '/index.html')) {
    const content = template.content;
    for (const link of content.querySelectorAll('link')) document.head.appendChild(link);
    document.getElementById('root').appendChild(content);
    start.prerendered = true;
    window.__EXPO_ROUTER_HYDRATE__ = true;
    // A tap on the drawn screen before the code has taken it over would go unanswered:
    // the last one is kept, and the app makes it again once the screen is its own
    // (src/page_start.web.ts).
    const taps = { last: null };
    const keep = (event) => {
      taps.last = event.target;
    };
    document.addEventListener('click', keep, true);
    taps.stop = () => document.removeEventListener('click', keep, true);
    window.__tarpoTaps = taps;
  }
  window.__tarpoStart = start;
  const run = () => {
    const later = document.getElementById('tarpo-head-later');
    if (later) document.head.appendChild(later.content);
    for (const src of code) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    }
  };
  // A page opened in the background draws nothing until it is shown.
  if (!start.prerendered || document.visibilityState === 'hidden') {
    run();
    return;
  }
  const main = document.querySelector('link[rel="preload"][as="image"][fetchpriority="high"]');
  const picture = main && [...document.querySelectorAll('#root img')].find((img) => img.src === main.href);
  const decoded = picture ? picture.decode().catch(() => undefined) : Promise.resolve();
  // Two frames on: the frame that shows the picture has been put on the screen. A
  // picture that does not come holds the code back 2.5 s at most.
  Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, 2500))]).then(() =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0))),
  );
})();
